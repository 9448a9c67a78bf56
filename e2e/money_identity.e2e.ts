// The right money for the right customer: a deposit goes to the sub-account on screen or nowhere, a
// second customer's jumpPage leaves nothing of the first, and an unknown outcome is asked about again
// wherever the next deposit is made.
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect, test, transferRows, type Host } from './fixtures';

/**
 * Balances are decimal strings such as '810.00' and are compared as text. The count goes up by one
 * for each booked deposit, even one whose outcome the page never learned.
 */
interface Ledger {
  balances: { mkno: string; balance: string }[];
  count: number;
}

/**
 * Asks the sandbox directly and not the page, so a wrong screen can't hide a moved balance. The
 * cast checks nothing at run time: the parsed answer comes back whole, and toEqual on two of them
 * compares every field the sandbox sent.
 */
async function ledger(request: APIRequestContext, customer = 'personal'): Promise<Ledger> {
  const res = await request.get(`/sandbox/wallet/ledger?customer=${customer}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Ledger;
}

/**
 * Gives undefined for an mkno that is not in the ledger, which fails a comparison with a literal
 * such as '810.00'.
 */
const balanceOf = (l: Ledger, mkno: string): string | undefined =>
  l.balances.find((b) => b.mkno === mkno)?.balance;

/**
 * Returns only once the password prompt is gone and 现货钱包 is on the button. The tests that break
 * ZB0102 set their fault after this, so the opening is not what it hits.
 */
async function openDeposit(host: Host, customer = 'personal'): Promise<FrameLocator> {
  const m = await host.open(customer, '/funds/inMoney');
  await host.login('123456');
  await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
  await expect(m.getByText('请输入资金密码')).toBeHidden();
  await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
  return m;
}

/**
 * Waits for the name on the button and no more. The name changes even when the details are late or
 * fail, so a return from here does not mean the details are in.
 */
async function pickMall(m: FrameLocator): Promise<void> {
  await m.getByRole('button', { name: '资金子账户' }).click();
  await m.getByRole('listbox', { name: '选择资金子账户' }).getByRole('option', { name: '商城钱包' }).click();
  await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/商城钱包/);
}

/**
 * Stops at "提交" and leaves "确认" to the caller, because some tests expect the confirmation not to
 * appear at all.
 */
async function submitDeposit(m: FrameLocator, amount: string): Promise<void> {
  await m.getByLabel('入金金额', { exact: true }).fill(amount);
  await m.getByLabel('资金密码', { exact: true }).fill('123456');
  await m.getByRole('button', { name: '提交' }).click();
}

/**
 * The faults in the loop below are set without `times`, so they last until this call; a fault with
 * `times: 1` needs no clearing.
 */
async function clearFaults(page: Page): Promise<void> {
  expect((await page.request.delete('/sandbox/faults')).ok()).toBeTruthy();
}

test.describe('a deposit goes to the sub-account on screen', () => {
  for (const [what, kind, extra, said] of [
    ['fail with HTTP 500', 'http500', {}, '网络开小差了,请稍后重试'],
    ['come back cut off', 'malformed', {}, '数据异常,请稍后重试'],
    ['time out', 'timeout', { ms: 1000 }, '网络开小差了,请稍后重试'],
  ] as const) {
    test(`when its details ${what}, nothing moves until they are in, then 商城钱包 is credited`, async ({
      host,
      page,
      request,
    }) => {
      const before = await ledger(request);
      const m = await openDeposit(host);
      await host.fault('ZB0102', kind, extra);
      await pickMall(m);
      await expect(m.getByText(said)).toBeVisible();
      await submitDeposit(m, '10');
      await expect(m.getByText('资金子账户信息读取失败，正在重新读取，请稍后再提交')).toBeVisible();
      // toBeHidden passes at once for something not yet shown, so it counts only after the wait
      // for the refusal message above.
      await expect(m.getByText('从您的银行账户向市场账户转入10元')).toBeHidden();
      expect(await ledger(request)).toEqual(before);

      // The fault ends; "提交" had asked for the details again, a new pick does too.
      await clearFaults(page);
      await pickMall(m);
      // Only the button is pressed: the amount and password typed before are still in the form
      // after the refused submit and the second pick.
      await m.getByRole('button', { name: '提交' }).click();
      await m.getByRole('button', { name: '确认' }).click();
      await expect(m.getByText('入金成功,金额 10.00 元')).toBeVisible();
      const after = await ledger(request);
      expect(after.count).toBe(before.count + 1);
      // 800.00 plus the 10 deposited. The other runs of this loop and the slow-details test expect
      // the same figure, so each test must start from the same balance.
      expect(balanceOf(after, '02')).toBe('810.00');
      expect(balanceOf(after, '01')).toBe(balanceOf(before, '01'));
    });
  }

  test('while the details of 商城钱包 are slow, "提交" waits for them', async ({ host, request }) => {
    const before = await ledger(request);
    const m = await openDeposit(host);
    // Only one request is held back, for 3000 ms, which leaves time to submit before the details
    // arrive.
    await host.fault('ZB0102', 'delay', { ms: 3000, times: 1 });
    await pickMall(m);
    await submitDeposit(m, '10');
    await expect(m.getByText('资金子账户信息读取中，请稍后再提交')).toBeVisible();
    expect(await ledger(request)).toEqual(before);
    // Once they are in, "提交" leads to the confirmation.
    await expect(async () => {
      // A submit refused while loading is not queued, so the click itself is repeated. Each try
      // waits 500 ms for the confirmation, and the 8000 ms in total outlast the 3000 ms delay.
      await m.getByRole('button', { name: '提交' }).click();
      await expect(m.getByText('从您的银行账户向市场账户转入10元')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 8000 });
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('入金成功,金额 10.00 元')).toBeVisible();
    expect(balanceOf(await ledger(request), '02')).toBe('810.00');
  });
});

test.describe('a new jumpPage starts afresh', () => {
  test("a second customer's jumpPage over the first one's transfer page leaves nothing of the first", async ({
    host,
    page,
    request,
  }) => {
    const personal = await ledger(request);
    const enterprise = await ledger(request, 'enterprise');
    const m = await openDeposit(host);
    await expect(m.getByLabel('交易账号')).toHaveValue('880001');
    await submitDeposit(m, '10');
    // The deposit is left unconfirmed on purpose of the checks below: an open confirmation is
    // something that could stay behind for the next customer.
    await expect(m.getByText('从您的银行账户向市场账户转入10元')).toBeVisible();

    // The host logs the enterprise customer in, in the same WebView.
    await host.open('enterprise', '/funds/inMoney');
    // This wait comes first because it shows that the new jumpPage has taken effect; the hidden
    // checks after it would otherwise say little.
    await expect(m.getByText('请输入资金密码')).toBeVisible();
    await expect(m.getByText('从您的银行账户向市场账户转入10元')).toBeHidden();
    await expect(m.getByRole('heading', { name: '转账' })).toBeHidden();
    // Called in the host page, yet it steps the module back, as a frame's history entries belong
    // to the same joint history as the page's.
    await page.evaluate(() => history.back());
    await expect(m.getByText('请输入资金密码')).toBeHidden();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await expect(m.getByText('880001')).toHaveCount(0);
    // getByText does not look at the value of a text field, so the account number is searched for
    // there separately. A count of 0 also rules out elements that are present but hidden.
    await expect(m.locator('input[value="880001"]')).toHaveCount(0);
    await expect(m.getByRole('heading', { name: '转账' })).toHaveCount(0);
    // And no history entry of the module is left to go back to: the next back would be the host's.
    const frame = page.frame({ url: /\/module\// });
    // Going back is asynchronous, hence the poll. An entry without state or walletDepth counts as
    // 0, while a frame that was not found gives undefined and fails.
    await expect
      .poll(() => frame?.evaluate(() => (history.state as { walletDepth?: number } | null)?.walletDepth ?? 0))
      .toBe(0);

    // The enterprise customer's own deposit moves the enterprise customer's money only.
    await page.getByRole('button', { name: '打开 /funds/inMoney', exact: true }).click();
    await host.login('123456');
    await expect(m.getByLabel('交易账号')).toHaveValue('880002');
    await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
    await submitDeposit(m, '10');
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('入金成功,金额 10.00 元')).toBeVisible();
    // Compared with the snapshot taken before the first customer's submit, so this also proves
    // that the unconfirmed 10 was never sent.
    expect(await ledger(request)).toEqual(personal);
    expect((await ledger(request, 'enterprise')).count).toBe(enterprise.count + 1);
  });
});

test.describe('an unknown outcome is asked about again', () => {
  test('after leaving the shell and the host opening it again, the next deposit asks first', async ({
    host,
    page,
    request,
  }) => {
    const before = await ledger(request);
    // The deposit is booked but the page gets no outcome, as the raised count below shows. With
    // `times: 1` the later deposits get their answers.
    await host.fault('MF1904', 'lost', { times: 1 });
    const m = await openDeposit(host);
    await submitDeposit(m, '10');
    await m.getByRole('button', { name: '确认' }).click();
    const unknown = m
      .getByRole('alertdialog')
      .filter({ hasText: '网络异常，转账结果未知，请在转账查询中确认' });
    await expect(unknown).toBeVisible();
    await unknown.getByRole('button', { name: '知道了' }).click();
    expect((await ledger(request)).count).toBe(before.count + 1);

    // Out of the shell with its back button, then the host opens it again.
    await m.getByRole('button', { name: '返回' }).last().click();
    await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
    await page.getByRole('button', { name: '打开 /funds/inMoney', exact: true }).click();
    await host.login('123456');
    await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
    await submitDeposit(m, '10');
    await m.getByRole('button', { name: '确认' }).click();
    const ask = m
      .getByRole('alertdialog')
      .filter({ hasText: '上一笔转账结果未知，可能已经成功。确定再次提交吗？' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '取消' }).click();
    // The count still holds only the first deposit: cancelling the question sends nothing.
    expect((await ledger(request)).count).toBe(before.count + 1);

    // "转账查询" shows the list; the deposit after it goes without the ask.
    await m.getByRole('tab', { name: '转账查询' }).click();
    // Wait for a row before leaving the tab, since it is the list being shown that lets the next
    // deposit go without the question.
    await expect(transferRows(m).first()).toContainText('10.00');
    await m.getByRole('tab', { name: '入金' }).click();
    await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
    await submitDeposit(m, '5');
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('入金成功,金额 5.00 元')).toBeVisible();
    await expect(ask).toBeHidden();
    // Two more than at the start: the 10 with the lost answer and the 5. The cancelled one is not
    // among them.
    expect((await ledger(request)).count).toBe(before.count + 2);
  });

  test('"查看转账记录" on the alert goes straight to the list', async ({ host }) => {
    // Here the transfer call fails with an HTTP error instead of a lost answer, and the alert must
    // still offer the way to the records.
    await host.fault('MF1904', 'http500', { times: 1 });
    const m = await openDeposit(host);
    await submitDeposit(m, '10');
    await m.getByRole('button', { name: '确认' }).click();
    await m.getByRole('alertdialog').getByRole('button', { name: '查看转账记录' }).click();
    await expect(m.getByRole('tab', { name: '转账查询' })).toHaveAttribute('aria-selected', 'true');
    await expect(transferRows(m).first()).toBeVisible();
  });
});
