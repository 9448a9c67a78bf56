// Bank signing: an unsigned customer signs from the bank list through the bank's registration page;
// a sign in progress continues to the bank, or back to the agreement when its link has expired.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test, type Host } from './fixtures';

/**
 * Returns straight after the login without waiting for a view, because customers land on different
 * ones; each test first waits for what it expects.
 */
async function openSignPage(host: Host, customerId: string): Promise<FrameLocator> {
  const m = await host.open(customerId, '/funds/sign');
  await host.login('123456');
  return m;
}

/** The logos that failed to load (a broken picture has no natural size). */
async function brokenImages(m: FrameLocator): Promise<number> {
  // evaluateAll neither waits nor retries: a picture still loading counts as broken, and a page
  // without pictures gives 0. Callers have to wait for the content first.
  return m
    .locator('img')
    .evaluateAll(
      (imgs) =>
        imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
          .length,
    );
}

/** The module's tab becomes visible again after the bank's tab. */
async function backToModule(page: Page, m: FrameLocator): Promise<void> {
  // The event is dispatched through the frame's body, so `document` is the module's own document
  // and its listeners hear it, not those of the host page.
  await page.bringToFront();
  // Headless Chromium keeps every tab "visible", so it sends no visibility change of its own.
  await m.locator('body').evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test.describe('bank signing', () => {
  test('an unsigned customer signs through the bank page and comes back to the signed view', async ({
    host,
    page,
  }) => {
    const m = await openSignPage(host, 'unsigned');
    await expect(m.getByRole('heading', { name: '选择签约银行' })).toBeVisible();
    const banks = m.getByRole('list', { name: '银行列表' }).getByRole('button');
    // Waiting for both banks also makes sure the list is drawn before the logos are counted below.
    await expect(banks).toHaveCount(2);
    await expect(banks.nth(1)).toContainText('去签约');
    expect(await brokenImages(m)).toBe(0);

    await m.getByRole('button', { name: /沐岑国际银行/ }).click();
    await expect(m.getByRole('heading', { name: '银行服务协议' })).toBeVisible();
    const agreement = m.getByRole('document', { name: '协议内容' });
    await expect(agreement).toContainText('甲方（客户）：周八');
    await expect(agreement).toContainText('客户交易账号：F880008');
    await m.getByRole('button', { name: '同意' }).click();

    await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
    await expect(m.getByLabel('证件号')).toHaveValue('110101199001018888');
    await expect(m.getByLabel('银行账号')).toHaveValue('6222020000000008888');
    await m.getByRole('button', { name: /证件类型/ }).click();
    await m.getByRole('option', { name: '身份证' }).click();
    await m.getByRole('button', { name: /银行行号/ }).click();
    await m.getByLabel('请输入银行名称').fill('农业银行');
    await m.getByRole('button', { name: '中国农业银行', exact: true }).click();
    // The choice is shown in the button that opened the list, which keeps its 银行行号 label, so the
    // same pattern still finds it.
    await expect(m.getByRole('button', { name: /银行行号/ })).toContainText('中国农业银行');

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await m.getByRole('button', { name: '提交' }).click();
    const bank = await popup;
    await bank.waitForLoadState();
    // The form has closed; the bank choice page shows the sign being bound.
    await expect(m.getByRole('button', { name: '绑定中' })).toBeVisible();
    // The account number from the form, 6222020000000008888, is shown here by its first and last
    // four digits only.
    await expect(bank.getByText('6222 **** 8888')).toBeVisible();
    await expect(bank.getByText('中国农业银行')).toBeVisible();
    await bank.getByRole('button', { name: '确认签约' }).click();
    await expect(bank.getByText('签约成功')).toBeVisible();
    await bank.close();

    // The test neither reloads nor taps before the signed view is expected, so the visibility
    // event is the only prompt it gives the module.
    await backToModule(page, m);
    await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
    await expect(m.getByText('6222020000000008888')).toBeVisible();
    await expect(m.getByRole('button', { name: '修改签约信息' })).toBeVisible();
    await expect(m.getByRole('button', { name: '绑定中' })).toHaveCount(0);

    // The wallet login now succeeds for this customer.
    await host.open('unsigned', '/funds/inMoney');
    await host.login('123456');
    // `m` is looked up anew on each use, so it finds the module just opened although it came from
    // the first opening.
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
  });

  test('an agreement cannot cover the page, and its broken link does nothing', async ({ host, page }) => {
    const res = await page.request.put('/sandbox/agreement', {
      data: {
        html: `<p>第一条 甲方FIRMNAME同意以下条款。</p>
          <div style="position:fixed;inset:0;z-index:2147483647;background:#c00">
            <a href="https://phish.example/login">请点此处同意</a></div>
          <p><a href="http://[">坏链接</a></p>
          <img alt="外站图片" src="http://tracker.example/p.gif">`,
      },
    });
    expect(res.ok()).toBeTruthy();
    const errors: string[] = [];
    // Listens from before the module opens, so an uncaught error, such as one from parsing the
    // broken address, is collected up to the check after the tap.
    page.on('pageerror', (e) => errors.push(e.message));
    const m = await openSignPage(host, 'unsigned');
    await m.getByRole('button', { name: /沐岑国际银行/ }).click();
    const agreement = m.getByRole('document', { name: '协议内容' });
    // Has to come before the two absence checks: a count of 0 would also be met by an agreement
    // not drawn yet.
    await expect(agreement).toContainText('甲方周八同意');
    await expect(agreement.locator('[style]')).toHaveCount(0);
    await expect(m.getByRole('img', { name: '外站图片' })).toHaveCount(0);

    // Even markup that got a fixed position some other way stays inside the agreement's box.
    const box = await agreement.evaluate((el) => {
      const d = document.createElement('div');
      d.setAttribute('style', 'position:fixed;inset:0;z-index:2147483647;background:#00c');
      d.textContent = '覆盖层';
      el.appendChild(d);
      const r = el.getBoundingClientRect();
      const c = d.getBoundingClientRect();
      return {
        inside: c.top >= r.top && c.bottom <= r.bottom + 1 && c.left >= r.left && c.right <= r.right + 1,
      };
    });
    expect(box.inside).toBe(true);
    for (const name of ['同意', '返回']) {
      const button = m.getByRole('button', { name }).last();
      // Asks which element is topmost at the button's middle. The layer added above is still there
      // with the highest z-index, so it would be hit if it reached over the button; a hit on the
      // button's own label counts too.
      const onTop = await button.evaluate((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && b.contains(hit);
      });
      expect(onTop).toBe(true);
    }

    // Counted before the tap, so a tab opened by the broken link would show as one more.
    const pages = page.context().pages().length;
    await m.getByText('坏链接').click();
    await expect(m.getByRole('heading', { name: '银行服务协议' })).toBeVisible();
    expect(page.context().pages()).toHaveLength(pages);
    expect(errors).toEqual([]);
    await m.getByRole('button', { name: '同意' }).click();
    await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
  });

  test('a sign in progress with an expired link goes back to the agreement', async ({ host, page }) => {
    const m = await openSignPage(host, 'sign_expired');
    // Records tabs from before the tap; the list is compared only once the agreement is shown,
    // when a tab opened by the tap would be in it.
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await m.getByRole('button', { name: '绑定中' }).click();
    await expect(m.getByRole('heading', { name: '银行服务协议' })).toBeVisible();
    await expect(m.getByRole('document', { name: '协议内容' })).toContainText('尤十');
    expect(opened).toEqual([]);
  });

  test('a sign in progress with a valid link continues to the bank page', async ({ host, page }) => {
    const m = await openSignPage(host, 'sign_pending');
    const popup = page.context().waitForEvent('page');
    await m.getByRole('button', { name: '绑定中' }).click();
    const bank = await popup;
    await expect(bank.getByRole('button', { name: '确认签约' })).toBeVisible();
    expect(new URL(bank.url()).hash).toMatch(/expire=\d{14}$/);
    // The pattern isn't anchored, so it rules out the bank list's heading 选择签约银行 as well as 签约银行.
    await expect(m.getByRole('heading', { name: /签约银行/ })).toHaveCount(0);
  });

  for (const width of [320, 430]) {
    test(`the sign form fits a ${width} px screen`, async ({ host, page }) => {
      // Set before the module opens, so the form is laid out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      const m = await openSignPage(host, 'unsigned');
      await m.getByRole('button', { name: /沐岑国际银行/ }).click();
      await m.getByRole('button', { name: '同意' }).click();
      await expect(m.getByLabel('开户行名称')).toBeVisible();
      // scrollWidth is never below clientWidth, so a form that fits gives 0; content 332 wide in a
      // 320 wide frame would give 12 and fail. The label check above makes sure the form is there
      // to measure.
      const overflow = await m
        .locator('body')
        .evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await expect(m.getByRole('button', { name: '提交' })).toBeInViewport();
    });
  }
});
