// The module's settings, fixed at build time.

function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return v === undefined || v === '' ? undefined : v;
}

let baseUrlOverride: string | undefined;

/** Base address of the middle service; defaults to the page's own origin. */
export function middleServiceBaseUrl(): string {
  const v = baseUrlOverride ?? env('VITE_MIDDLE_SERVICE_BASE_URL') ?? globalThis.location?.origin ?? '';
  return v.replace(/\/+$/, '');
}

/** For tests and tools that run the client outside a page. */
export function setMiddleServiceBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

/**
 * Origins allowed to send bridge calls and to receive the close request and the events: the build's
 * `VITE_HOST_ORIGINS`, else the `wallet-host-origins` meta tag that the server serving the module may
 * write into its page, else the module's own origin.
 */
export function hostOrigins(): string[] {
  const v =
    env('VITE_HOST_ORIGINS') ??
    globalThis.document?.querySelector<HTMLMetaElement>('meta[name="wallet-host-origins"]')?.content;
  const own = globalThis.location?.origin;
  const list = (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return list.length ? list : own ? [own] : [];
}
