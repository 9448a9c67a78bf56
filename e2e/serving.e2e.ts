// The module as the sandbox serves it, seen by Chromium: the policy arrives with the page and holds
// there (no HTML text, script text or foreign script address into the page), and the files are cached
// as advised.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { foreignHostPort } from './ports';

const firstScript = /assets\/([^"]+\.js)"/.exec(readFileSync(join('dist', 'index.html'), 'utf8'))?.[1] ?? '';

test('the module page comes with its policy, and the engine holds the page to it', async ({
  page,
  cspViolations,
}) => {
  const response = await page.goto('/module/index.html');
  const h = response?.headers() ?? {};
  expect(h['cache-control']).toBe('no-cache');
  expect(h['x-content-type-options']).toBe('nosniff');
  expect(h['content-security-policy']).toContain(
    `frame-ancestors 'self' http://localhost:${foreignHostPort}`,
  );
  await expect(page.getByRole('heading', { name: '资金' })).toBeVisible();

  const attempts = await page.evaluate(() => {
    const attempt = (f: () => void): string => {
      try {
        f();
        return 'ran';
      } catch (e) {
        return (e as Error).name;
      }
    };
    return {
      html: attempt(() => void (document.createElement('div').innerHTML = '<b>x</b>')),
      script: attempt(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__ran = 1';
        document.body.append(s);
      }),
      foreignWorker: attempt(() => void new Worker('https://cdn.example/w.js')),
    };
  });
  expect(attempts).toEqual({
    html: 'TypeError',
    script: 'TypeError',
    foreignWorker: 'TypeError',
  });
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // What was tried above is what the policy reports; nothing else.
  await expect
    .poll(() => cspViolations.map((v) => v.split(' ')[0]).sort())
    .toEqual(['require-trusted-types-for', 'require-trusted-types-for', 'require-trusted-types-for']);
  cspViolations.splice(0);
});

test('hashed files are cached for a year, the host library is checked each time', async ({ request }) => {
  const hashed = await request.get(`/module/assets/${firstScript}`);
  expect(hashed.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(hashed.headers()['x-content-type-options']).toBe('nosniff');
  const kit = await request.get('/module/host/wallet-host.js');
  expect(kit.headers()['cache-control']).toBe('no-cache');
  expect(kit.headers()['access-control-allow-origin']).toBe('*');
});
