// How the sandbox serves the built module: the host library to any origin, the module's page with the
// host origins it was started with, every file with the headers a real server sends.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSandbox } from './app';
import { moduleCacheControl } from './security';

/**
 * A small made-up build, written while the file loads so that it exists before any test starts.
 * The sandboxes below share it, so tests must not change it.
 */
const dist = mkdtempSync(join(tmpdir(), 'wallet-dist-'));
mkdirSync(join(dist, 'host'));
// The page has no origins meta tag of its own, so one found in an answer was added while serving.
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>资金</title></head><body></body></html>',
);
writeFileSync(join(dist, 'host', 'wallet-host.js'), 'export function connectWalletModule() {}\n');
writeFileSync(join(dist, 'app.js'), 'void 0;\n');
mkdirSync(join(dist, 'assets', 'bankImage'), { recursive: true });
writeFileSync(join(dist, 'assets', 'index-CjEDKbGA.js'), `${'void 0;'.repeat(400)}\n`);
// Not real Brotli data: the test that asks for this copy looks only at status and headers.
writeFileSync(join(dist, 'assets', 'index-CjEDKbGA.js.br'), 'br copy');
writeFileSync(join(dist, 'assets', 'bankImage', 'bank_077.png'), 'png');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Gives a new sandbox with an in-memory store on each call; the caller has to close the app.
 */
async function sandbox(hostOrigins?: string[]) {
  const sb = await buildSandbox({ dbFile: ':memory:', quiet: true, distDir: dist, hostOrigins });
  return sb.app;
}

/**
 * Group 1 is the content up to the next double quote, so an unescaped quote in an origin would cut
 * the captured list short.
 */
const ORIGIN_META = /<meta name="wallet-host-origins" content="([^"]*)" \/>/;

describe('serving the module', () => {
  it('lets any origin import the host library, and only the host library', async () => {
    const app = await sandbox();
    const lib = await app.inject({
      url: '/module/host/wallet-host.js',
      headers: { origin: 'http://localhost:8836' },
    });
    expect(lib.statusCode).toBe(200);
    expect(lib.headers['access-control-allow-origin']).toBe('*');
    expect(lib.headers['content-type']).toMatch(/javascript/);
    const other = await app.inject({ url: '/module/app.js' });
    expect(other.statusCode).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('serves the page unchanged when no other host origin is set', async () => {
    const app = await sandbox();
    const page = await app.inject({ url: '/module/index.html' });
    expect(page.body).not.toMatch(ORIGIN_META);
    await app.close();
  });

  // The list is expected to begin with the address from the request's Host header, followed by the
  // configured origins in their order.
  it.each(['/module/', '/module/index.html'])(
    'names its own and the other host origins in %s',
    async (url) => {
      const app = await sandbox(['http://localhost:8836', 'https://a.example/?"><script>']);
      const page = await app.inject({ url, headers: { host: 'localhost:8826' } });
      expect(page.headers['content-type']).toMatch(/text\/html/);
      // The quote and angle brackets come back as numeric references, so an origin containing them
      // cannot close the attribute and add markup.
      expect(page.body.match(ORIGIN_META)?.[1]).toBe(
        'http://localhost:8826,http://localhost:8836,https://a.example/?&#34;&#62;&#60;script&#62;',
      );
      expect(page.body).toContain('<title>资金</title>');
      await app.close();
    },
  );
});

const YEAR = 'public, max-age=31536000, immutable';

describe('caching', () => {
  // A year is given only to files directly in assets/ whose name ends in a hyphen and eight word
  // characters or hyphens before the extension; DrsWPf-Y is such an ending. The picture
  // id-front-aaaaaaaa.png has the ending too, but its subfolder rules it out. A .br or .gz suffix
  // changes nothing.
  it.each([
    ['assets/index-CjEDKbGA.js', YEAR],
    ['/srv/dist/assets/use-gesture-react.esm-BFGeERsa.js.br', YEAR],
    ['assets/first_stage.worker-D0Ue8NJb.js', YEAR],
    ['assets/index-DrsWPf-Y.css.gz', YEAR],
    ['index.html', 'no-cache'],
    ['host/wallet-host.js', 'no-cache'],
    // Public files keep their names from build to build.
    ['assets/bankImage/bank_077.png', 'no-cache'],
    ['assets/pictures/id-front-aaaaaaaa.png', 'no-cache'],
    ['favicon.svg', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(moduleCacheControl(path)).toBe(expected);
  });
});

describe('headers of the module', () => {
  // Turns the policy into a map from directive to its sources, so "script-src 'self'" is found
  // under script-src and the order of directives does not matter.
  const csp = (header: unknown): Map<string, string> =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name ?? '', values.join(' ')]),
    );

  it.each([
    ['the page', '/module/index.html', {}, 'no-cache'],
    ['the page, named by its folder', '/module/', {}, 'no-cache'],
    ['a hashed script, precompressed', '/module/assets/index-CjEDKbGA.js', { 'accept-encoding': 'br' }, YEAR],
    ['a bank logo', '/module/assets/bankImage/bank_077.png', {}, 'no-cache'],
    ['the host library', '/module/host/wallet-host.js', {}, 'no-cache'],
  ])('%s goes out with its caching, the policy and nosniff', async (_name, url, headers, cache) => {
    for (const hostOrigins of [undefined, ['http://localhost:8836']]) {
      const app = await sandbox(hostOrigins);
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const policy = csp(res.headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toBe(["'self'", ...(hostOrigins ?? [])].join(' '));
      expect(policy.get('script-src')).toBe("'self'");
      expect(policy.get('default-src')).toBe("'none'");
      expect(policy.get('base-uri')).toBe("'none'");
      expect(policy.get('object-src')).toBe("'none'");
      expect(policy.get('require-trusted-types-for')).toBe("'script'");
      await app.close();
    }
  });

  // With no-cache a browser may keep the page but must ask again before using it; the matching
  // ETag lets the server answer without sending the body.
  it('answers a second load of the page with 304 while it is unchanged', async () => {
    const app = await sandbox();
    const first = await app.inject({ url: '/module/index.html' });
    const etag = first.headers['etag'];
    expect(etag).toBeTruthy();
    const again = await app.inject({ url: '/module/index.html', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    await app.close();
  });
});
