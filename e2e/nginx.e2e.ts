// The serving example of deploy/nginx/ as a host team would run it: Debian's nginx over dist/, the
// middle service (here the sandbox) behind it. The module opens through it and a deposit goes through.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { moduleCsp } from '../sandbox/security';
import { expect, test, type SandboxCustomer } from './fixtures';
import { startNginx, freePort, type Nginx } from './harness/nginx';
import { e2ePort } from './ports';

/**
 * One server shared by the tests below, set in beforeAll. Code that runs while the tests are being
 * collected, such as the loops that declare them, can't use it yet.
 */
let nginx: Nginx;
test.beforeAll(async () => {
  // A port given in the environment is taken as it is; otherwise a free one is looked for from 11
  // to 19 above the sandbox's, for example 5011 to 5019 for 5000.
  const port = process.env['E2E_NGINX_PORT']
    ? Number(process.env['E2E_NGINX_PORT'])
    : await freePort(e2ePort + 11, e2ePort + 19);
  nginx = await startNginx({ port, dist: 'dist', upstream: `http://127.0.0.1:${e2ePort}` });
});
test.afterAll(async () => {
  // When startNginx throws, the variable is still unset and afterAll runs all the same, hence the
  // optional call.
  await nginx?.stop();
});

/**
 * 365 × 24 × 3600 = 31536000 seconds.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * Read as soon as the module loads, so dist/ must be built before. The group captures the name
 * after the folder: `assets/index-abc.js"` gives `index-abc.js`.
 */
const firstScreen = [
  ...readFileSync(join('dist', 'index.html'), 'utf8').matchAll(/assets\/([^"]+\.(?:js|css))"/g),
].map((m) => m[1] ?? '');

test.describe('nginx with the serving example', () => {
  test('sends the page with the policy, nosniff and no caching', async ({ request }) => {
    const res = await request.get(`${nginx.url}/module/index.html`);
    expect(res.status()).toBe(200);
    const h = res.headers();
    expect(h['content-type']).toBe('text/html; charset=utf-8');
    expect(h['cache-control']).toBe('no-cache');
    expect(h['etag']).toBeTruthy();
    expect(h['x-content-type-options']).toBe('nosniff');
    // The same policy as the sandbox's, with the example's host origin.
    expect(h['content-security-policy']).toBe(moduleCsp({ frameAncestors: ['https://host.example'] }));
    // Asks for the directory with the tag of index.html: a 304 shows that both addresses serve the
    // same file and that revalidation works, which no-cache relies on.
    const again = await request.get(`${nginx.url}/module/`, {
      headers: { 'if-none-match': h['etag'] ?? '' },
    });
    expect(again.status()).toBe(304);
  });

  for (const encoding of ['br', 'gzip']) {
    test(`sends the first screen's files from their ${encoding} copies, cached for a year`, async ({
      request,
    }) => {
      // Decided inside the test because the server, and with it the brotli flag, exists only after
      // beforeAll.
      test.skip(encoding === 'br' && !nginx.brotli, 'the brotli modules are not installed');
      // Without this, a pattern that matches nothing would leave the loop empty and the test
      // green.
      expect(firstScreen.length).toBeGreaterThan(1);
      for (const f of firstScreen) {
        const res = await request.get(`${nginx.url}/module/assets/${f}`, {
          headers: { 'accept-encoding': encoding },
        });
        expect(res.status(), f).toBe(200);
        const h = res.headers();
        expect(h['content-encoding'], f).toBe(encoding);
        expect(h['vary'], f).toMatch(/accept-encoding/i);
        expect(h['cache-control'], f).toBe(YEAR);
        expect(h['x-content-type-options'], f).toBe('nosniff');
        expect(h['access-control-allow-origin'], f).toBeUndefined();
        // Playwright has already decompressed the body, so it is compared with the plain file and
        // not with the copy.
        expect((await res.body()).equals(readFileSync(join('dist', 'assets', f))), f).toBe(true);
        // A file with a copy is sent as the copy (not compressed again on the way).
        const copy = join('dist', 'assets', `${f}.${encoding === 'br' ? 'br' : 'gz'}`);
        // A file without a copy skips only this size check; the encoding demanded above holds for
        // it too.
        if (existsSync(copy)) expect(Number(h['content-length']), f).toBe(statSync(copy).size);
      }
    });
  }

  test.describe('keeps names that do not change checked each time, and shares only the host library', () => {
    // An allowOrigin of undefined means that the header must be absent.
    for (const [path, allowOrigin] of [
      ['/module/host/wallet-host.js', '*'],
      ['/module/assets/bankImage/bank_077.png', undefined],
      ['/module/favicon.svg', undefined],
    ] as const) {
      test(path, async ({ request }) => {
        const res = await request.get(`${nginx.url}${path}`);
        expect(res.status()).toBe(200);
        expect(res.headers()['cache-control']).toBe('no-cache');
        expect(res.headers()['access-control-allow-origin']).toBe(allowOrigin);
      });
    }
  });

  test('runs without the brotli modules too, once their lines are gone', async ({ request }) => {
    // The shared server keeps running meanwhile, so this one needs a port of its own.
    const plain = await startNginx({
      port: await freePort(e2ePort + 11, e2ePort + 19),
      dist: 'dist',
      upstream: `http://127.0.0.1:${e2ePort}`,
      brotli: false,
    });
    try {
      const f = firstScreen[0] ?? '';
      const res = await request.get(`${plain.url}/module/assets/${f}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      // The client offers br as well, so gzip here shows that the server does without brotli and
      // still compresses.
      expect(res.headers()['content-encoding']).toBe('gzip');
      expect(res.headers()['cache-control']).toBe(YEAR);
    } finally {
      // Runs when an expectation fails too, so no second server is left holding a port.
      await plain.stop();
    }
  });

  test('compresses the middle service answers on the way and takes a 5 MB upload', async ({ request }) => {
    // Relative addresses go to the sandbox directly, not through nginx. The loginInfo is itself a
    // JSON string, from which the token for the service calls is taken.
    const customers = (await (await request.get('/sandbox/customers')).json()) as SandboxCustomer[];
    const personal = customers.find((c) => c.id === 'personal');
    const token = (JSON.parse(personal?.loginInfo ?? '{}') as { token?: string }).token ?? '';
    const encoding = nginx.brotli ? 'br' : 'gzip';
    const res = await request.post(`${nginx.url}/quorel-service/api`, {
      headers: { 'accept-encoding': encoding },
      form: { directives: JSON.stringify([{ api: 'MO1002', params: {} }]), TOKEN: token },
    });
    expect(res.status()).toBe(200);
    expect(res.headers()['content-encoding']).toBe(encoding);
    expect(res.headers()['x-content-type-options']).toBe('nosniff');
    // Directives go as an array and are answered as an array, so the only one sent has its answer
    // at index 0.
    expect(((await res.json()) as { result: string }[])[0]?.result).toBe('000000');

    // The file is 5,242,880 − 4,096 = 5,238,784 bytes, which leaves 4,096 below 5 MiB for the
    // token and the multipart framing.
    const upload = await request.post(`${nginx.url}/quorel-service/upload/open?index=101`, {
      multipart: {
        TOKEN: token,
        file: { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(5 * 1024 * 1024 - 4096, 1) },
      },
    });
    // The service judges the file (it is no picture); nginx lets it through.
    expect(upload.status()).not.toBe(413);
    // nginx's own error pages are HTML, so a JSON type shows that the answer came from the
    // service.
    expect(upload.headers()['content-type']).toMatch(/json/);
  });

  test('opens the module and a deposit goes through to the service', async ({ page, request }) => {
    expect((await request.post('/sandbox/reset')).ok()).toBe(true);
    const customers = (await (await request.get('/sandbox/customers')).json()) as SandboxCustomer[];
    const loginInfo = customers.find((c) => c.id === 'personal')?.loginInfo ?? '';
    // Reads the count from the sandbox itself, past nginx, so it does not depend on the path being
    // tested.
    const ledger = async () =>
      ((await (await request.get('/sandbox/wallet/ledger?customer=personal')).json()) as { count: number })
        .count;
    const before = await ledger();

    // As a native WebView shows it: the module is the page, the host calls its bridge object.
    const response = await page.goto(`${nginx.url}/module/index.html`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('heading', { name: '资金' })).toBeVisible();
    // The function runs in the browser and can't see this test's variables, so loginInfo is passed
    // in as an argument. evaluate waits for the bridge's promise and hands back its result.
    const jumped = await page.evaluate(
      (info) =>
        (
          window as unknown as { funds_method_call: { invokeMethod(m: string, a: unknown): Promise<null> } }
        ).funds_method_call.invokeMethod('jumpPage', { loginInfo: info, pageUrl: '/funds/inMoney' }),
      loginInfo,
    );
    expect(jumped).toBeNull();
    // This password opens the shell; the deposit form asks for it again below.
    await page.getByRole('textbox', { name: '资金密码', exact: true }).fill('123456');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '转账' })).toBeVisible();
    await page.getByLabel('入金金额', { exact: true }).fill('20');
    await page.getByLabel('资金密码', { exact: true }).fill('123456');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('入金成功,金额 20.00 元')).toBeVisible();

    // Read after the success message, when the deposit is already booked; exactly one more means
    // it was not sent twice.
    expect(await ledger()).toBe(before + 1);
  });
});
