/*
 * Runs the module's Trusted Types policies against a fake factory that records each policy's rules
 * by name, and once with no factory at all. The stub goes in before the dynamic import, so code
 * that runs while a module loads already finds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** What an engine's policy makes: an object that the sinks take and that reads as its text. */
class Trusted {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** An engine's policy factory, as far as the module and DOMPurify use it. */
function fakeTrustedTypes() {
  const policies = new Map<
    string,
    { createHTML?: (s: string) => string; createScriptURL?: (s: string) => string | null }
  >();
  return {
    policies,
    createPolicy(name: string, rules: { createHTML?: (s: string) => string }) {
      // A taken name throws, which the failure test below uses to make the module's own call fail.
      if (policies.has(name)) throw new TypeError(`policy ${name} exists`);
      policies.set(name, rules);
      // The result offers only `createHTML`; the tests reach the script address rule through
      // `policies`.
      return { createHTML: (s: string) => new Trusted(rules.createHTML?.(s) ?? '') };
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, a later import would return the cached module, with any state left from an
  // earlier test's factory.
  vi.resetModules();
});

describe('where the engine has Trusted Types', () => {
  it('makes the agreement markup only through its sanitiser, under its own policy name', async () => {
    const tt = fakeTrustedTypes();
    vi.stubGlobal('trustedTypes', tt);
    const { agreementMarkup } = await import('../pages/wallet/agreement_html');
    const markup = agreementMarkup(
      '<p>FIRMNAME</p><img src=x onerror="window.__x=1"><script>1</script>',
      undefined,
    );
    // Expecting a `Trusted` object rather than a string shows that the markup came out of a
    // policy.
    expect(markup).toEqual(new Trusted('<p></p><img src="x">'));
    // DOMPurify parses through a policy of its own, which the page's policy must name too.
    expect([...tt.policies.keys()].sort()).toEqual(['dompurify', 'wallet-agreement']);
  });

  it.each([
    ['the worker of this build', '/module/assets/first_stage.worker-D0Ue8NJb.js', true],
    ['a relative address', './assets/x.js', true],
    ['another origin', 'https://cdn.example/browser-image-compression.js', false],
    ['a data: script', 'data:text/javascript,1', false],
    ['a javascript: address', 'javascript:alert(1)', false],
  ])('lets the default policy take a script address: %s', async (_name, url, taken) => {
    const tt = fakeTrustedTypes();
    vi.stubGlobal('trustedTypes', tt);
    const { installDefaultPolicy } = await import('./trusted_types');
    installDefaultPolicy();
    const rules = tt.policies.get('default');
    // With no such rule, the default policy refuses plain strings at HTML sinks.
    expect(rules?.createHTML).toBeUndefined();
    // Null means refusal. A `data:` or `javascript:` address parses, but its origin is opaque and
    // reads as 'null', so it cannot equal the page's; './assets/x.js' resolves against the page
    // and does.
    expect(rules?.createScriptURL?.(url)).toBe(taken ? url : null);
  });

  it('keeps the module running when a policy cannot be made', async () => {
    const tt = fakeTrustedTypes();
    // Takes the name 'default' first, so `installDefaultPolicy` meets the throw and has to catch
    // it.
    tt.createPolicy('default', {});
    vi.stubGlobal('trustedTypes', tt);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { installDefaultPolicy } = await import('./trusted_types');
    expect(() => installDefaultPolicy()).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe('without Trusted Types', () => {
  it('gives the sanitised text', async () => {
    const { agreementMarkup } = await import('../pages/wallet/agreement_html');
    // With no factory the result is a plain string, so `toBe` can compare it directly.
    expect(agreementMarkup('<b onclick="x()">b</b>', undefined)).toBe('<b>b</b>');
  });
});
