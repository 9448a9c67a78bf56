// Bank pages under a real pop-up rule: Chromium's own blocker is left on here (Playwright turns it off by
// default), so a window opened after a slow answer would be blocked, as WebKit blocks any window opened
// after an answer. The window opened on the tap reaches the bank's page; a refused window is told to the
// customer, with a button, and the host hears of no handoff.
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test, type SandboxCustomer } from './fixtures';
import { e2ePort, foreignHostPort } from './ports';

const MODULE = `http://localhost:${e2ePort}`;
const HOST = `http://localhost:${foreignHostPort}`;
// Longer than the 5 s for which Chromium counts a tap as the customer's.
const SLOW_MS = 6000;
const REFUSED = '浏览器未能打开新页面，请点击“打开页面”继续。';
const REFUSED_AGAIN = '页面仍未打开。请在浏览器设置中允许本页打开新窗口，再点击“打开页面”。';

test.use({
  launchOptions: { executablePath: chromiumPath(), ignoreDefaultArgs: ['--disable-popup-blocking'] },
});

interface HostEvent {
  name: string;
  data: Record<string, string>;
}

declare global {
  interface Window {
    events: HostEvent[];
    heard: HostEvent[];
    wallet: { jumpPage(loginInfo: unknown, pageUrl: string): Promise<void> };
  }
}

/** The events the module posts to the host simulator. */
async function recordEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.events = [];
    window.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { method?: string; event?: HostEvent };
      if (m.method === 'event' && m.event) window.events.push(m.event);
    });
  });
}

const handoffs = (page: Page, list: 'events' | 'heard' = 'events'): Promise<HostEvent[]> =>
  page.evaluate((l) => window[l].filter((e) => e.name === 'handoff'), list);

test('a sign whose check answers slowly reaches the bank page in the window opened on the tap', async ({
  host,
  page,
}) => {
  test.setTimeout(40_000);
  await recordEvents(page);
  await page.reload();
  const m = await host.open('sign_pending', '/funds/sign');
  await host.login('123456');
  const button = m.getByRole('button', { name: '绑定中' });
  await expect(button).toBeVisible();
  await host.fault('MF50034', 'delay', { ms: SLOW_MS, times: 1 });

  // This browser refuses a window once the tap is that long past: a window opened after the answer
  // would not open at all.
  const late = page.evaluate(
    (ms) => new Promise<boolean>((r) => setTimeout(() => r(window.open('about:blank') === null), ms)),
    SLOW_MS,
  );
  const popup = page.context().waitForEvent('page');
  const tapped = Date.now();
  await button.click();
  const bank = await popup;
  expect(Date.now() - tapped).toBeLessThan(SLOW_MS / 2);
  await expect(bank.getByText('正在打开页面，请稍候……')).toBeVisible();
  expect(await handoffs(page)).toEqual([]);

  await bank.waitForURL(/\/bank\/sign\/register/, { timeout: SLOW_MS + 5000 });
  await expect(bank.getByRole('button', { name: '确认签约' })).toBeVisible();
  expect(await bank.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  expect(await late).toBe(true);
  await expect.poll(() => handoffs(page)).toEqual([expect.objectContaining({ data: { kind: 'sign' } })]);
  await expect(m.getByRole('heading', { name: /签约银行/ })).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(2);
});

test('a window refused on the tap is offered as a button, which opens the guidance page', async ({
  host,
  page,
}) => {
  test.setTimeout(40_000);
  await recordEvents(page);
  // Stands in for a browser that refuses the tap's window; the button's window is the browser's own.
  await page.addInitScript(() => {
    if (window === window.top) return;
    const open = window.open.bind(window);
    let refuse = 1;
    window.open = (url?: string | URL, target?: string, features?: string) =>
      refuse-- > 0 ? null : open(url, target, features);
  });
  await page.reload();
  const m = await host.open('personal', '/funds/transferQuery');
  await host.login('123456');
  const guide = m.getByRole('button', { name: '入金引导' }).first();
  await expect(guide).toBeVisible();
  // The answer comes after the tap has expired: opening the page then is refused by the browser itself.
  await host.fault('MF1912', 'delay', { ms: SLOW_MS, times: 1 });
  await guide.click();
  // Nothing may look into the module's frame meanwhile: Playwright's checks run there as the
  // customer's gestures, and would let the window open.
  await new Promise((r) => setTimeout(r, SLOW_MS + 2000));
  const alert = m.getByRole('alertdialog');
  await expect(alert).toContainText(REFUSED);
  expect(page.context().pages()).toHaveLength(1);
  expect(await handoffs(page)).toEqual([]);

  const popup = page.context().waitForEvent('page');
  await alert.getByRole('button', { name: '打开页面' }).click();
  const guidance = await popup;
  await guidance.waitForURL(/\/bank\/wallet\/guide\//);
  await expect(guidance.getByText('入金金额')).toBeVisible();
  await expect(alert).toHaveCount(0);
  await expect.poll(() => handoffs(page)).toEqual([expect.objectContaining({ data: { kind: 'guidance' } })]);
});

test.describe('a web host whose frame may not open windows', () => {
  // The host's frame lacks "allow-popups": every window the module asks for is refused.
  const HOST_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>外部宿主</title></head>
<body style="margin:0">
<iframe id="module" title="钱包模块" sandbox="allow-scripts allow-same-origin allow-forms"
  style="width:390px;height:760px;border:0"></iframe>
<script type="module">
  import { connectWalletModule } from '${MODULE}/module/host/wallet-host.js';
  const frame = document.getElementById('module');
  window.wallet = connectWalletModule(frame, { moduleOrigin: '${MODULE}' });
  window.heard = [];
  window.wallet.onEvent((event) => window.heard.push(event));
  frame.src = '${MODULE}/module/index.html';
</script>
</body></html>`;

  let server: Server;
  test.beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HOST_PAGE);
    });
    await new Promise<void>((resolve) => server.listen(foreignHostPort, resolve));
  });
  test.afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  test('"入金引导" tells the customer, offers the button, and reports no handoff', async ({
    page,
    request,
  }) => {
    expect((await request.post(`${MODULE}/sandbox/reset`)).ok()).toBe(true);
    const customers = (await (await request.get(`${MODULE}/sandbox/customers`)).json()) as SandboxCustomer[];
    const personal = customers.find((c) => c.id === 'personal');
    await page.goto(`${HOST}/`);
    const m = page.frameLocator('#module');
    await expect(m.getByRole('button', { name: '返回' }).first()).toBeVisible();
    await page.evaluate((info) => window.wallet.jumpPage(info, '/funds/transferQuery'), personal?.loginInfo);
    await m.getByRole('textbox', { name: '资金密码', exact: true }).fill('123456');
    await m.getByRole('button', { name: '确定' }).click();

    await m.getByRole('button', { name: '入金引导' }).first().click();
    const alert = m.getByRole('alertdialog');
    await expect(alert).toContainText(REFUSED);
    await alert.getByRole('button', { name: '打开页面' }).click();
    await expect(alert).toContainText(REFUSED_AGAIN);
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);

    expect(page.context().pages()).toHaveLength(1);
    const names = await page.evaluate(() => window.heard.map((e) => e.name));
    expect(names).toContain('view');
    expect(names).not.toContain('handoff');
    expect(await handoffs(page, 'heard')).toEqual([]);
  });
});
