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

/** Origins allowed to send bridge calls and to receive the close request. */
export function hostOrigins(): string[] {
  const v = env('VITE_HOST_ORIGINS');
  const own = globalThis.location?.origin;
  if (v)
    return v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  return own ? [own] : [];
}
