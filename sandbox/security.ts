// How the module is served safely (the headers a real server sends too, see deploy/nginx/), and the
// sandbox's own guard: it answers only under its own name, and its admin routes only to itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The module's content security policy. Scripts, style sheets and workers only from its own origin (no
 * inline script or style element, no eval); pictures from there, https (the agreement's), data: and
 * blob: (picked photos and their compression); requests to its own origin and the middle service's; no
 * plugin, no `<base>`, no form that submits anywhere, no frame of its own. Only the host origins may
 * frame it. HTML and script addresses go through Trusted Types: the agreement's sanitiser
 * (`wallet-agreement`, with `dompurify` inside it) and the default policy, which lets only same-origin
 * script addresses (the worker) through.
 */
export function moduleCsp(opts: { frameAncestors: readonly string[]; connect?: readonly string[] }): string {
  const list = (...sources: readonly string[]): string => sources.join(' ');
  return [
    `default-src 'none'`,
    `script-src 'self'`,
    `style-src 'self'`,
    // The agreement comes with style attributes: parsing it to sanitise it (which drops them) would
    // otherwise be reported as a violation each time. No other HTML reaches the page (Trusted Types).
    `style-src-attr 'unsafe-inline'`,
    `img-src ${list("'self'", 'https:', 'data:', 'blob:')}`,
    `connect-src ${list("'self'", ...(opts.connect ?? []))}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'none'`,
    `frame-ancestors ${list("'self'", ...opts.frameAncestors)}`,
    `require-trusted-types-for 'script'`,
    `trusted-types default wallet-agreement dompurify`,
  ].join('; ');
}

/** Built files whose names carry their content's hash: Vite's output, straight in `assets/`. */
const HASHED = /(?:^|\/)assets\/[^/]+-[\w-]{8}\.(?:js|css|png|jpe?g|svg|webp|woff2?)(?:\.(?:br|gz))?$/;

/** A year for hashed files (a new build has new names); every other file is checked each time. */
export function moduleCacheControl(path: string): string {
  return HASHED.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The headers every file of the module goes out with. */
export function moduleHeaders(path: string, frameAncestors: readonly string[]): Record<string, string> {
  return {
    'cache-control': moduleCacheControl(path),
    'content-security-policy': moduleCsp({ frameAncestors }),
    'x-content-type-options': 'nosniff',
  };
}

function hostnameOf(host: string): string {
  const m = /^\[([^\]]*)\](?::\d+)?$/.exec(host) ?? /^([^:]*)(?::\d+)?$/.exec(host);
  return (m?.[1] ?? '').toLowerCase();
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1)$/;

/**
 * A request for one of the sandbox's own names: a loopback name, the host name of the address it was
 * started at, or one of `extra`. Any other name is a page that points its own host name at this
 * machine (DNS rebinding) to read the sandbox, the tokens of its customers included.
 */
export function isOwnHost(
  host: string | undefined,
  publicUrl: string,
  extra: readonly string[] = [],
): boolean {
  if (!host) return false;
  const name = hostnameOf(host);
  if (LOOPBACK.test(name)) return true;
  let own = '';
  try {
    own = hostnameOf(new URL(publicUrl).host);
  } catch {
    // no address yet
  }
  return name === own || extra.some((e) => e.toLowerCase() === name);
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send({ error });
}

/**
 * Every request must name the sandbox itself. Admin routes (`/sandbox/…`) change the store only for
 * the sandbox's own pages and for tools without an Origin (tests, scripts, curl), and take JSON only: a
 * form that another site posts, or its script's simple request, is refused before it runs.
 */
export function guardSandbox(
  app: FastifyInstance,
  opts: { publicUrl: () => string; allowedHosts?: readonly string[] },
): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const host = request.headers.host;
    if (!isOwnHost(host, opts.publicUrl(), opts.allowedHosts))
      return refuse(reply, 403, `the sandbox does not answer for the host name ${host ?? '(none)'}`);
    if (!request.url.startsWith('/sandbox/') || READS.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin !== undefined) {
      let from = '';
      try {
        from = new URL(origin).host;
      } catch {
        // "null" and other opaque origins
      }
      if (from !== host) return refuse(reply, 403, `admin routes take no request from ${origin}`);
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if ((hasBody || type !== '') && type !== 'application/json')
      return refuse(reply, 415, 'admin routes take JSON only (content-type: application/json)');
  });
}
