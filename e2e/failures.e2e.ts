// Every failure leaves a way forward: what failed is said on the page with "重试", nothing can be agreed
// to unseen, no control goes dead; dialogs work from the keyboard; the toasts' live region is there
// before the first toast.
import type { Frame, FrameLocator, Page } from '@playwright/test';
import { moduleFrame } from './accessibility';
import { charactersByLine } from './drawn_lines';
import { expect, test, transferRows, type Host } from './fixtures';

test.use({ viewport: { width: 320, height: 640 } });

/**
 * Leaves the module logged in, on the expected page and at rest. `toBeHidden` also passes when no
 * alert dialog exists, so it suits customers with and without one. Faults meant for requests made
 * while the page loads must be set before this call, those for later taps after it.
 */
async function openLoggedIn(host: Host, customer: string, route: string, heading: string) {
  const m = await host.open(customer, route);
  await host.login('123456');
  await expect(m.getByRole('heading', { name: heading })).toBeVisible();
  await expect(m.getByRole('alertdialog')).toBeHidden();
  await host.pagesStill();
  return m;
}

/** The accessible name of the dialog that holds the focus, or what has the focus when none does. */
function focusIn(frame: Frame): Promise<string> {
  // Evaluated in the module's own frame, because in the host page `activeElement` would be the
  // iframe element. Both dialog roles give the prefix `dialog`, and `aria-label` wins over
  // `aria-labelledby`, which is looked up as a single id. With the focus on "取消" in the
  // confirmation the answer is `dialog 提示`; outside a dialog it would be, for instance, `button
  // 提交`.
  return frame.evaluate(() => {
    const el = document.activeElement;
    const box = el?.closest('[role="dialog"], [role="alertdialog"]');
    const labelledBy = box?.getAttribute('aria-labelledby');
    const name =
      box?.getAttribute('aria-label') ?? (labelledBy && document.getElementById(labelledBy)?.textContent);
    if (box) return `dialog ${name ?? ''}`;
    return `${el?.tagName.toLowerCase() ?? 'none'} ${el?.textContent?.trim() ?? ''}`;
  });
}

/**
 * Every third press goes backwards, so both directions are tried: seven presses are Tab, Tab,
 * Shift+Tab, Tab, Tab, Shift+Tab, Tab. The focus is noted after each press, so even one step
 * outside the dialog shows in the result.
 */
async function tabAround(page: Page, frame: Frame, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    seen.push(await focusIn(frame));
  }
  return seen;
}

test.describe('failures leave a way forward', () => {
  test('an agreement that failed cannot be agreed to; "重试" shows it and "同意" then leads on', async ({
    host,
  }) => {
    const m = await openLoggedIn(host, 'unsigned', '/funds/sign', '选择签约银行');
    // Set after login because the agreement is requested on the tap that follows. With `times: 1`
    // only the first request fails, and "重试" gets a real answer.
    await host.fault('MT1104', 'http500', { times: 1 });
    await m.getByRole('button', { name: /沐岑国际银行/ }).click();
    const failed = m.getByRole('group', { name: '协议加载失败' });
    await expect(failed).toContainText('网络开小差了,请稍后重试');
    const agree = m.getByRole('button', { name: '同意' });
    await expect(agree).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, so the click is really attempted on
    // the disabled one. The next two checks show that it led nowhere: the agreement is still there
    // and the following form is not.
    await agree.click({ force: true });
    await expect(m.getByRole('heading', { name: '银行服务协议' })).toBeVisible();
    await expect(m.getByRole('button', { name: /证件类型/ })).toHaveCount(0);

    await failed.getByRole('button', { name: '重试' }).click();
    await expect(m.getByRole('document', { name: '协议内容' })).toContainText('甲方（客户）：周八');
    await agree.click();
    await expect(m.getByRole('button', { name: /证件类型/ })).toBeVisible();
  });

  test('a region table that failed once: a tap on "所在地区" asks again and opens the picker', async ({
    host,
  }) => {
    // Set before the module opens, so that the first request for the region table fails whenever
    // the page makes it. The tap on the field below is then what asks a second time.
    await host.fault('MO1000', 'http500', { times: 1 });
    const m = await host.open('incomplete', '/funds/transfer');
    await m.getByRole('button', { name: '确定' }).click();
    await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
    await expect(m.getByText('网络开小差了,请稍后重试')).toBeVisible();
    await m.getByRole('button', { name: /^所在地区/ }).click();
    const picker = m.getByRole('dialog', { name: '选择省市区' });
    await expect(picker).toBeVisible();
    await picker.getByText('西城区', { exact: true }).tap();
    // Waits until the picker itself names 西城区 as its current choice before "确定" takes it over. The
    // element needs only to be attached, as it need not be visible.
    await expect(picker.getByRole('button', { name: '当前选择的是：西城区' })).toBeAttached();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(m.getByRole('button', { name: /^所在地区/ })).toHaveText('北京市西城区');
  });

  test('a bank list that failed on the change page: "重试" where the bank row would be brings the row', async ({
    host,
  }) => {
    await host.fault('MO1002', 'http500', { times: 1 });
    const m = await host.open('incomplete', '/funds/transfer');
    await m.getByRole('button', { name: '确定' }).click();
    await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
    const failed = m.getByRole('group', { name: '银行列表加载失败' });
    await expect(failed).toContainText('网络开小差了,请稍后重试');
    // The space after 银行 in the pattern belongs to the name of the bank row, which is followed by
    // its value. While the list is missing there must be no such row, only the group with "重试" in
    // its place.
    await expect(m.getByRole('button', { name: /^银行 / })).toHaveCount(0);
    await failed.getByRole('button', { name: '重试' }).click();
    const bank = m.getByRole('button', { name: /^银行 / });
    await expect(bank).toBeVisible();
    await expect(failed).toBeHidden();
    await bank.click();
    await expect(m.getByRole('dialog', { name: '银行' })).toBeVisible();
  });

  test('fund details that failed on the withdrawal page: "提交" says so, asks again, then withdraws', async ({
    host,
  }) => {
    await host.fault('ZB0102', 'http500', { times: 1 });
    const m = await openLoggedIn(host, 'personal', '/funds/outMoney', '转账');
    const failed = m.getByRole('group', { name: '资金子账户信息加载失败' });
    await expect(failed).toContainText('网络开小差了,请稍后重试');
    await expect(m.getByLabel('可出金额')).toHaveValue('');
    await m.getByLabel('出金金额', { exact: true }).fill('50');
    await m.getByLabel('资金密码', { exact: true }).fill('123456');
    // The first "提交" sends no withdrawal: without fund details it starts a new read and says so.
    // The amount and the password stay in the form, so the second "提交" needs no refilling. The
    // balance then shows the one withdrawal: 4500.00 − 50.00 = 4450.00.
    await m.getByRole('button', { name: '提交' }).click();
    await expect(m.getByText('资金子账户信息读取失败，正在重新读取，请稍后再提交')).toBeVisible();
    await expect(m.getByLabel('可出金额')).toHaveValue('4500.00');
    await expect(failed).toBeHidden();
    await m.getByRole('button', { name: '提交' }).click();
    await expect(m.getByText('从您的市场账户向银行账户转入50.00元')).toBeVisible();
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('出金成功,金额 50.00 元')).toBeVisible();
    await expect(m.getByLabel('可出金额')).toHaveValue('4450.00');
  });

  test('the bank list, the sub-accounts and the transfer list: each failure offers "重试", which loads', async ({
    host,
    page,
  }) => {
    await host.fault('MF1705', 'http500', { times: 1 });
    const m = await openLoggedIn(host, 'unsigned', '/funds/sign', '选择签约银行');
    await m.getByRole('group', { name: '银行列表加载失败' }).getByRole('button', { name: '重试' }).click();
    await expect(m.getByRole('list', { name: '银行列表' }).getByRole('button')).toHaveCount(2);

    // Starts the module afresh for another customer. Both faults are armed before it opens: the
    // sub-account one shows on the deposit page, the transfer list one once the "转账查询" tab is
    // opened.
    await page.reload();
    await host.fault('ZB0103', 'http500', { times: 1 });
    await host.fault('MF1902', 'http500', { times: 1 });
    const n = await openLoggedIn(host, 'personal', '/funds/inMoney', '转账');
    const subs = n.getByRole('group', { name: '资金子账户加载失败' });
    await expect(subs).toContainText('网络开小差了,请稍后重试');
    await subs.getByRole('button', { name: '重试' }).click();
    await expect(n.getByRole('button', { name: /^资金子账户/ })).toHaveText(/现货钱包/);
    await expect(subs).toBeHidden();

    await n.getByRole('tab', { name: '转账查询' }).click();
    const list = n.getByRole('group', { name: '转账记录加载失败' });
    await list.getByRole('button', { name: '重试' }).click();
    await expect(transferRows(n).first()).toBeVisible();
    await expect(list).toBeHidden();
  });
});

test.describe('dialogs from the keyboard', () => {
  // Fills in what a submission needs to reach the confirmation. The labels are matched exactly, so
  // a longer label containing the same words is not picked up.
  async function fill(m: FrameLocator, field: string): Promise<void> {
    await m.getByLabel(field, { exact: true }).fill('10');
    await m.getByLabel('资金密码', { exact: true }).fill('123456');
  }

  for (const [tab, field, route] of [
    ['deposit', '入金金额', '/funds/inMoney'],
    ['withdrawal', '出金金额', '/funds/outMoney'],
  ] as const) {
    test(`the ${tab} confirmation keeps Tab inside, closes on Escape and gives the focus back`, async ({
      host,
      page,
    }) => {
      const m = await openLoggedIn(host, 'personal', route, '转账');
      const frame = moduleFrame(page);
      await fill(m, field);
      const submit = m.getByRole('button', { name: '提交' });
      // Opened by focus and Enter, not by a click, so the whole path is the keyboard's and "提交" is
      // the element that must get the focus back after Escape.
      await submit.focus();
      await page.keyboard.press('Enter');
      const dialog = m.getByRole(tab === 'deposit' ? 'dialog' : 'alertdialog', { name: '提示' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // The focus is in the dialog, on "取消": a stray Enter does not move money.
      await expect(m.getByRole('button', { name: '取消' })).toBeFocused();
      // As a set, the seven answers collapse to one value only if the focus was in this dialog
      // after every press.
      expect(new Set(await tabAround(page, frame, 7))).toEqual(new Set(['dialog 提示']));
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(submit).toBeFocused();
      // Closed as back closes it: nothing was sent, and the page is still there.
      await expect(m.getByLabel(field, { exact: true })).toHaveValue('10');
      await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
    });
  }

  test('the sub-account sheet and the region picker take the focus and close on Escape', async ({
    host,
    page,
  }) => {
    const m = await openLoggedIn(host, 'personal', '/funds/inMoney', '转账');
    const frame = moduleFrame(page);
    const selector = m.getByRole('button', { name: /^资金子账户/ });
    await selector.focus();
    await page.keyboard.press('Enter');
    await expect(m.getByRole('listbox', { name: '选择资金子账户' })).toBeVisible();
    // Polled because the focus may move a moment after the sheet becomes visible. The sheet is
    // named 资金子账户, while the list inside it is named 选择资金子账户.
    await expect.poll(() => focusIn(frame)).toBe('dialog 资金子账户');
    expect(new Set(await tabAround(page, frame, 4))).toEqual(new Set(['dialog 资金子账户']));
    await page.keyboard.press('Escape');
    await expect(m.getByRole('listbox', { name: '选择资金子账户' })).toBeHidden();
    await expect(selector).toBeFocused();

    await page.reload();
    const n = await host.open('incomplete', '/funds/transfer');
    await n.getByRole('button', { name: '确定' }).click();
    const region = n.getByRole('button', { name: /^所在地区/ });
    // The bank row shows that the page's bank list has arrived, so the focus is set on a page that
    // has finished loading that part.
    await expect(n.getByRole('button', { name: /^银行 / })).toBeVisible();
    await region.focus();
    await page.keyboard.press('Enter');
    const picker = n.getByRole('dialog', { name: '选择省市区' });
    await expect(picker).toBeVisible();
    // The frame is looked up again: the reload above replaced the module's frame, and the one held
    // in `frame` belongs to the page before it.
    await expect.poll(() => focusIn(moduleFrame(page))).toBe('dialog 选择省市区');
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(region).toBeFocused();
    await expect(n.getByRole('heading', { name: '个人信息' })).toBeVisible();
  });
});

test('the toasts speak through one polite region that is there before the first toast', async ({
  host,
  page,
}) => {
  const m = await openLoggedIn(host, 'personal', '/funds/inMoney', '转账');
  const frame = moduleFrame(page);
  const region = m.locator('[role="status"][aria-live="polite"][aria-atomic="true"]');
  await expect(region).toHaveCount(1);
  // A handle stays bound to this one DOM element, whereas the locator searches again at each use.
  // Only the handle can show that the region was kept and not replaced by a similar one.
  const before = await region.elementHandle();
  await m.getByRole('button', { name: '提交' }).click();
  await expect(region).toHaveText('请输入正确金额~');
  // The same element as before the toast: a screen reader already follows it.
  expect(await frame.evaluate(([a, b]) => a === b, [before, await region.elementHandle()])).toBe(true);
  // The text goes after a while but the element must remain, which is why emptiness and count are
  // checked separately.
  await expect(region).toBeEmpty({ timeout: 4000 });
  await expect(region).toHaveCount(1);
});

for (const width of [320, 375]) {
  test(`at ${width} px the deposit confirmation keeps every amount with its 元`, async ({ host, page }) => {
    await page.setViewportSize({ width, height: 700 });
    const m = await openLoggedIn(host, 'personal', '/funds/inMoney', '转账');
    const frame = moduleFrame(page);
    // From one digit up to eleven characters, so the sentence meets the edge of the narrow dialog
    // at different places.
    for (const amount of ['1', '10', '100.5', '12345.67', '1000000.55', '99999999.99']) {
      await m.getByLabel('入金金额', { exact: true }).fill(amount);
      await m.getByLabel('资金密码', { exact: true }).fill('123456');
      await m.getByRole('button', { name: '提交' }).click();
      const text = m.getByText(`从您的银行账户向市场账户转入${amount}元`);
      await expect(text).toBeVisible();
      // The line of each character of the sentence, read from where it was drawn.
      const lines = await frame.evaluate(charactersByLine, '.adm-dialog .wallet-wrapped-text');
      const unit = lines.at(-1);
      expect(unit?.[0]).toBe('元');
      // The whole amount is on the line of its 元.
      const digits = lines.slice(-1 - amount.length, -1);
      expect(digits.map(([c]) => c).join('')).toBe(amount);
      expect(
        digits.every(([, line]) => line === unit?.[1]),
        amount,
      ).toBe(true);
      await m.getByRole('button', { name: '取消' }).click();
      // The next round must not start while this dialog is still there, or `.adm-dialog` could
      // match the old sentence and measure the wrong amount.
      await expect(text).toBeHidden();
    }
  });
}
