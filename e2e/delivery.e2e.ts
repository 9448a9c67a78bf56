// How the built module reaches the phone: precompressed beside the build, sent compressed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

/**
 * Relative to the working directory and read while the tests are being collected, so the build
 * must exist by then: without it `readdirSync` throws before a test can run.
 */
const assets = join('dist', 'assets');
/**
 * The pattern is anchored at the end, so the copies ending in `.js.br` or `.js.gz` are not taken
 * for originals.
 */
const scriptsAndStyles = readdirSync(assets).filter((f) => /\.(?:js|css)$/.test(f));
const firstScreen = [
  ...readFileSync(join('dist', 'index.html'), 'utf8').matchAll(/assets\/([^"]+\.js)"/g),
].map((m) => m[1] ?? '');

test('every script and style of 1 KB or more has a brotli and a gzip copy of the same bytes', () => {
  const big = scriptsAndStyles.filter((f) => statSync(join(assets, f)).size >= 1024);
  // The first screen's script and style, the page code's, the workers' and the compressors'.
  expect(big.length).toBeGreaterThan(6);
  for (const f of big) {
    const original = readFileSync(join(assets, f));
    expect(brotliDecompressSync(readFileSync(join(assets, `${f}.br`))).equals(original), f).toBe(true);
    expect(gunzipSync(readFileSync(join(assets, `${f}.gz`))).equals(original), f).toBe(true);
  }
});

test.describe('the sandbox sends the first screen compressed', () => {
  for (const encoding of ['br', 'gzip']) {
    test(`as ${encoding} when the browser asks for it`, async ({ request }) => {
      // Guards the loop below, which would pass without checking anything if the pattern matched
      // no script in index.html.
      expect(firstScreen.length).toBeGreaterThan(0);
      for (const f of firstScreen) {
        const res = await request.get(`/module/assets/${f}`, { headers: { 'accept-encoding': encoding } });
        expect(res.ok()).toBe(true);
        expect(res.headers()['content-encoding']).toBe(encoding);
        // Playwright has already decompressed the body according to its content-encoding, so it is
        // compared with the plain file and not with the `.br` or `.gz` copy.
        expect((await res.body()).equals(readFileSync(join(assets, f)))).toBe(true);
      }
    });
  }
});

test('a page whose code does not arrive says so, and 重试 brings it once the network is back', async ({
  host,
  page,
}) => {
  // The route handler reads this flag at each request. Setting it to false before "重试" is tapped
  // lets the second request through without removing the route.
  let offline = true;
  // The one file of page code (src/app/flows/pages.ts).
  await page.route(/assets\/pages-[^/]*\.js/, (route) => (offline ? route.abort() : route.continue()));
  const m = await host.open('personal', '/funds/sign');
  await host.login('123456');
  await expect(m.getByRole('alert')).toHaveText(/页面加载失败,请检查网络/);
  offline = false;
  await m.getByRole('button', { name: '重试' }).click();
  await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
  await expect(m.getByText('6222020000000001234')).toBeVisible();
});
