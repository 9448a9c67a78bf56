// How the sandbox serves the built module: the host library to any origin, the module's page with the
// host origins it was started with.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSandbox } from './app';

const dist = mkdtempSync(join(tmpdir(), 'wallet-dist-'));
mkdirSync(join(dist, 'host'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>资金</title></head><body></body></html>',
);
writeFileSync(join(dist, 'host', 'wallet-host.js'), 'export function connectWalletModule() {}\n');
writeFileSync(join(dist, 'app.js'), 'void 0;\n');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

async function sandbox(hostOrigins?: string[]) {
  const sb = await buildSandbox({ dbFile: ':memory:', quiet: true, distDir: dist, hostOrigins });
  return sb.app;
}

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

  it.each(['/module/', '/module/index.html'])(
    'names its own and the other host origins in %s',
    async (url) => {
      const app = await sandbox(['http://localhost:8836', 'https://a.example/?"><script>']);
      const page = await app.inject({ url, headers: { host: 'localhost:8826' } });
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body.match(ORIGIN_META)?.[1]).toBe(
        'http://localhost:8826,http://localhost:8836,https://a.example/?&#34;&#62;&#60;script&#62;',
      );
      expect(page.body).toContain('<title>资金</title>');
      await app.close();
    },
  );
});
