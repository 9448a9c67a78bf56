// The system back (the WebView's back, here the browser's): it closes the top-most thing on screen and
// nothing beneath it, a money move in flight keeps its page, and the module's history stays one entry
// per page once everything has closed.
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect, test, type Host } from './fixtures';

interface Ledger {
  balances: { mkno: string; balance: string; outable: string }[];
  count: number;
}

async function ledger(request: APIRequestContext): Promise<Ledger> {
  const res = await request.get('/sandbox/wallet/ledger?customer=personal');
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Ledger;
}

/**
 * The browser's back. `page.goBack()` would wait for the host page to load again, which a back that
 * stays inside the module's frame never makes it do; a history back of the top window is the same
 * move through the joint history.
 */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The function codes the module posts, in order. */
function recordApis(page: Page): string[] {
  const apis: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/quorel-service/api')) return;
    const directives = new URLSearchParams(r.postData() ?? '').get('directives') ?? '[]';
    const [first] = JSON.parse(directives) as { api?: string }[];
    apis.push(first?.api ?? '');
  });
  return apis;
}

/** How many history entries the module holds above the one it was loaded on. */
async function moduleHistoryDepth(page: Page): Promise<number> {
  const frame = page.frame({ url: /\/module\// });
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(() => {
    const state: unknown = history.state;
    const depth =
      typeof state === 'object' && state !== null ? (state as { walletDepth?: unknown }).walletDepth : 0;
    return typeof depth === 'number' ? depth : 0;
  });
}

async function openTransfer(host: Host, route: string): Promise<FrameLocator> {
  const m = await host.open('personal', route);
  await host.login('123456');
  await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
  await expect(m.getByText('请输入资金密码')).toBeHidden();
  return m;
}

async function askWithdrawal(m: FrameLocator, amount: string): Promise<void> {
  await expect(m.getByLabel('可出金额')).toHaveValue('4500.00');
  await m.getByLabel('出金金额', { exact: true }).fill(amount);
  await m.getByLabel('资金密码', { exact: true }).fill('123456');
  await m.getByRole('button', { name: '提交' }).click();
  await expect(m.getByText(`从您的市场账户向银行账户转入${Number(amount).toFixed(2)}元`)).toBeVisible();
}

test.describe('the system back', () => {
  test('with the withdrawal confirmation open closes the alert only and sends nothing', async ({
    host,
    page,
    request,
  }) => {
    const before = await ledger(request);
    const apis = recordApis(page);
    const m = await openTransfer(host, '/funds/outMoney');
    await askWithdrawal(m, '50');

    await systemBack(page);
    await expect(m.getByRole('alertdialog')).toBeHidden();
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    await expect(m.getByLabel('出金金额', { exact: true })).toHaveValue('50');
    // Nothing left behind that could still send the withdrawal.
    await expect(m.getByRole('button', { name: '确认' })).toHaveCount(0);
    expect(apis).not.toContain('MF1905');
    expect(await ledger(request)).toEqual(before);

    // The next back closes the page; the module's history is back to the home page alone.
    await systemBack(page);
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await expect(m.getByRole('heading', { name: '转账' })).toBeHidden();
    expect(await moduleHistoryDepth(page)).toBe(0);
  });

  test('with the region picker open closes the picker only', async ({ host, page }) => {
    const m = await host.open('incomplete', '/funds/transfer');
    await m.getByRole('button', { name: '确定' }).click();
    await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
    const region = m.getByRole('button', { name: '所在地区' });
    const shown = await region.textContent();
    await region.click();
    const picker = m.getByRole('dialog', { name: '选择省市区' });
    await expect(picker).toBeVisible();

    await systemBack(page);
    await expect(picker).toBeHidden();
    await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
    await expect(region).toHaveText(shown ?? '');

    await systemBack(page);
    await expect(m.getByRole('heading', { name: '个人信息' })).toBeHidden();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    expect(await moduleHistoryDepth(page)).toBe(0);
  });

  test('during a slow withdrawal keeps the page, shows the answer and moves the money once', async ({
    host,
    page,
    request,
  }) => {
    const before = await ledger(request);
    await host.fault('MF1905', 'delay', { ms: 2500, times: 1 });
    const m = await openTransfer(host, '/funds/outMoney');
    await askWithdrawal(m, '50');
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'true');

    await systemBack(page);
    await systemBack(page);
    await expect(m.getByText('出金成功,金额 50.00 元')).toBeVisible();
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    await expect(m.getByLabel('可出金额')).toHaveValue('4450.00');
    const after = await ledger(request);
    expect(after.count).toBe(before.count + 1);
    expect(after.balances[0]?.outable).toBe('4450.00');

    await systemBack(page);
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    expect(await moduleHistoryDepth(page)).toBe(0);
  });

  test('on the home page closes its dialog or hides its busy overlay and stays in the module', async ({
    host,
    page,
  }) => {
    const apis = recordApis(page);
    const m = await host.open('personal', '/funds/outMoney');
    await expect(m.getByText('请输入资金密码')).toBeVisible();
    await systemBack(page);
    await expect(m.getByText('请输入资金密码')).toBeHidden();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    expect(apis).not.toContain('MF1901');
    expect(await moduleHistoryDepth(page)).toBe(0);

    // The wallet login in flight: back hides the overlay, the answer still opens the transfer page.
    await host.fault('MF1901', 'delay', { ms: 2500, times: 1 });
    await page.getByRole('button', { name: '打开 /funds/outMoney', exact: true }).click();
    await host.login('123456');
    await expect(m.getByText('请稍候...')).toBeVisible();
    await systemBack(page);
    await expect(m.getByText('请稍候...')).toBeHidden();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await expect(page.locator('#closed')).toBeHidden();
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();

    await systemBack(page);
    await expect(m.getByRole('heading', { name: '转账' })).toBeHidden();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    expect(await moduleHistoryDepth(page)).toBe(0);
  });

  test('five backs in one task during a slow deposit stay in the module, which shows the answer', async ({
    host,
    page,
    request,
  }) => {
    const before = await ledger(request);
    await host.fault('MF1904', 'delay', { ms: 2500, times: 1 });
    const m = await openTransfer(host, '/funds/inMoney');
    await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
    await m.getByLabel('入金金额', { exact: true }).fill('10');
    await m.getByLabel('资金密码', { exact: true }).fill('123456');
    await m.getByRole('button', { name: '提交' }).click();
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => moduleHistoryDepth(page)).toBeGreaterThan(5);

    const hostUrl = page.url();
    await page.evaluate(() => {
      for (let i = 0; i < 5; i++) history.back();
    });
    await expect(m.getByText('入金成功,金额 10.00 元')).toBeVisible();
    expect(page.url()).toBe(hostUrl);
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    // The first back closed the confirmation; the others were kept by the move in flight.
    await expect(m.getByText('从您的银行账户向市场账户转入10元')).toBeHidden();
    const after = await ledger(request);
    expect(after.count).toBe(before.count + 1);
    await expect.poll(() => moduleHistoryDepth(page)).toBe(1);

    await systemBack(page);
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    expect(page.url()).toBe(hostUrl);
  });

  test('closing a sheet by a tap leaves an entry the host pushed meanwhile', async ({ host, page }) => {
    const m = await openTransfer(host, '/funds/inMoney');
    await m.getByRole('button', { name: '资金子账户' }).click();
    const sheet = m.getByRole('listbox', { name: '选择资金子账户' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => moduleHistoryDepth(page)).toBe(2);
    // The host page opens something of its own, with a history entry of its own.
    await page.evaluate(() => history.pushState({ hostMenu: true }, ''));
    await sheet.getByRole('option', { name: '商城钱包' }).click();
    await expect(sheet).toBeHidden();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ hostMenu: true });

    // The host's back takes its own entry; the next back closes the module's page.
    await systemBack(page);
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    await systemBack(page);
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await expect.poll(() => moduleHistoryDepth(page)).toBe(0);
    await expect(page.locator('#closed')).toBeHidden();
  });

  test('a quick second back closes the bank choice that reloads under a closing agreement', async ({
    host,
    page,
  }) => {
    const m = await host.open('unsigned', '/funds/sign');
    await host.login('123456');
    await expect(m.getByRole('heading', { name: '选择签约银行' })).toBeVisible();
    await m.getByRole('button', { name: /沐岑国际银行/ }).click();
    await expect(m.getByRole('heading', { name: '银行服务协议' })).toBeVisible();
    await host.pagesStill();
    // The bank choice reloads slowly when it comes back to the top; the second back comes the moment
    // its reload overlay shows, while the agreement is still sliding away.
    await host.fault('MF1923', 'delay', { ms: 1500, times: 1 });
    const frame = page.frame({ url: /\/module\// });
    await frame?.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (!document.body.textContent?.includes('请稍候...')) return;
            watch.disconnect();
            // Once the overlay has joined the back stack (after its frame), well within the slide.
            setTimeout(() => {
              history.back();
              resolve();
            }, 50);
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
          history.back();
        }),
    );
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await expect(m.getByRole('heading', { name: '选择签约银行' })).toBeHidden();
    await expect.poll(() => moduleHistoryDepth(page)).toBe(0);
    await expect(page.locator('#closed')).toBeHidden();
  });
});
