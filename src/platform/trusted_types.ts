// Trusted Types, where the engine has them. The module's policy (see the sandbox's security headers)
// takes HTML text and script addresses into the page only through a named policy, so that nothing
// from the service can become markup or script except through the one sanitiser.
import { debugLog } from './log';

/** Markup that an HTML sink takes: a TrustedHTML where the engine checks, the plain text elsewhere. */
export type SafeHTML = string | TrustedHTML;

interface PolicyRules {
  createHTML?: (input: string) => string;
  createScriptURL?: (input: string) => string | null;
}

interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): { createHTML(input: string): TrustedHTML };
}

function policyFactory(): PolicyFactory | undefined {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
}

/** Whether `url` (relative to the page) is an address of the module's own origin. */
export function sameOriginScriptURL(url: string, base: string = location.href): boolean {
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * The policy for sinks that the code does not name one for: no HTML and no script text at all, and
 * script addresses of the module's own origin only (the first compression stage's worker).
 */
export function installDefaultPolicy(): void {
  try {
    policyFactory()?.createPolicy('default', {
      createScriptURL: (url) => (sameOriginScriptURL(url) ? url : null),
    });
  } catch (e) {
    debugLog.warn('Trusted Types default policy not installed', String(e));
  }
}

/**
 * A policy named `name` whose only way to make markup is `sanitize`: what it returns may go into the
 * page as HTML. Without Trusted Types it returns the sanitised text.
 */
export function htmlPolicy(name: string, sanitize: (html: string) => string): (html: string) => SafeHTML {
  let policy: { createHTML(input: string): TrustedHTML } | undefined;
  try {
    policy = policyFactory()?.createPolicy(name, { createHTML: sanitize });
  } catch (e) {
    debugLog.warn(`Trusted Types policy ${name} not created`, String(e));
  }
  return (html) => (policy ? policy.createHTML(html) : sanitize(html));
}
