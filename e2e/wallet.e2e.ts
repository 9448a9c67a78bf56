// Money moves: deposit, withdrawal, the transfer list and the bank's deposit guidance, checked against
// the sandbox's ledger.
import type { APIRequestContext, FrameLocator } from '@playwright/test';
import { expect, test, transferRows, type Host } from './fixtures';

/**
 * The amounts are text with two decimals, so the tests compare them as strings such as '5100.50'.
 * They take `transfers` as newest first, with index 0 as the transfer just made, and `balances[0]`
 * as the account that the money moves through.
 */
interface Ledger {
  balances: { mkno: string; balance: string; usable: string; outable: string }[];
  count: number;
  transfers: { serial: string; type: string; amount: string }[];
}

/**
 * Each call fetches the ledger anew, so a test takes one reading before the move and another after
 * its success message, then compares the two. A failed request stops the test here rather than at
 * a confusing comparison later.
 */
async function ledger(request: APIRequestContext, customer = 'personal'): Promise<Ledger> {
  const res = await request.get(`/sandbox/wallet/ledger?customer=${customer}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Ledger;
}

/** Opens the module on `route` for the customer and logs into the wallet. */
async function openTransfer(host: Host, route: string, customer = 'personal'): Promise<FrameLocator> {
  const m = await host.open(customer, route);
  // Login comes after the page is opened, because the module asks for the password there. The two
  // checks below wait until the page heading is up and the prompt is gone, so the caller's first
  // click does not land on the prompt.
  await host.login('123456');
  await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
  await expect(m.getByText('请输入资金密码')).toBeHidden();
  return m;
}

/**
 * This only brings up the confirmation: no money moves until the test presses "确认". The labels are
 * matched exactly, so that a longer label containing the same words is not picked as well.
 */
async function fillTransfer(m: FrameLocator, field: string, amount: string): Promise<void> {
  await m.getByLabel(field, { exact: true }).fill(amount);
  await m.getByLabel('资金密码', { exact: true }).fill('123456');
  await m.getByRole('button', { name: '提交' }).click();
}

test.describe('money moves', () => {
  test('a deposit of 100.5 shows at the top of "转账查询" and in the balance', async ({ host, request }) => {
    const before = await ledger(request);
    const m = await openTransfer(host, '/funds/inMoney');
    await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
    await fillTransfer(m, '入金金额', '100.5');
    // The deposit's confirmation repeats the amount as typed, 100.5, while the success message and
    // the list write it with two decimals, 100.50.
    await expect(m.getByText('从您的银行账户向市场账户转入100.5元')).toBeVisible();
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('入金成功,金额 100.50 元')).toBeVisible();
    // Success closes the confirmation and empties the amount, so another deposit needs a new
    // entry.
    await expect(m.getByText('从您的银行账户向市场账户转入100.5元')).toBeHidden();
    await expect(m.getByLabel('入金金额', { exact: true })).toHaveValue('');

    await m.getByRole('tab', { name: '转账查询' }).click();
    const first = transferRows(m).first();
    await expect(first).toContainText('100.50');
    await expect(first).toContainText('转入');
    await expect(first).toContainText('成功');
    const after = await ledger(request);
    // The row must carry the serial of the ledger's newest transfer, which ties the screen to the
    // record. With an empty ledger the fallback text makes the check fail instead of matching by
    // chance.
    await expect(first).toContainText(after.transfers[0]?.serial ?? 'no serial');
    expect(after.count).toBe(before.count + 1);
    // The account starts the test at 5000.00, and 5000.00 + 100.5 gives 5100.50. The other
    // deposits and withdrawals here count from the same start.
    expect(after.balances[0]?.balance).toBe('5100.50');
  });

  test('a withdrawal of 50 lowers the amounts shown by 50', async ({ host, request }) => {
    const m = await openTransfer(host, '/funds/outMoney');
    // Waiting for both starting figures proves that they have loaded before the withdrawal. The
    // usable amount and the amount that may be withdrawn differ, and each must fall by 50: 4700 to
    // 4650 and 4500 to 4450.
    await expect(m.getByLabel('可用金额')).toHaveValue('4700.00');
    await expect(m.getByLabel('可出金额')).toHaveValue('4500.00');
    await fillTransfer(m, '出金金额', '50');
    await expect(m.getByText('从您的市场账户向银行账户转入50.00元')).toBeVisible();
    await m.getByRole('button', { name: '确认' }).click();
    await expect(m.getByText('出金成功,金额 50.00 元')).toBeVisible();
    await expect(m.getByLabel('可用金额')).toHaveValue('4650.00');
    await expect(m.getByLabel('可出金额')).toHaveValue('4450.00');
    await expect(m.getByLabel('出金金额', { exact: true })).toHaveValue('');
    expect((await ledger(request)).balances[0]?.outable).toBe('4450.00');
  });

  test('a double tap on "确认" deposits once', async ({ host, request }) => {
    const before = await ledger(request);
    // MF1904 is the deposit call. Holding its one answer back for 1500 ms keeps the first tap's
    // request open while the second tap lands, and leaves time to see the busy button.
    await host.fault('MF1904', 'delay', { ms: 1500, times: 1 });
    const m = await openTransfer(host, '/funds/inMoney');
    await fillTransfer(m, '入金金额', '30');
    const confirm = m.getByRole('button', { name: '确认' });
    await confirm.dblclick();
    await expect(confirm).toBeDisabled();
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    await expect(m.getByText('入金成功,金额 30.00 元')).toBeVisible();
    const after = await ledger(request);
    // One more transfer, and 5000.00 + 30 = 5030.00. A second deposit would give two more and
    // 5060.00.
    expect(after.count).toBe(before.count + 1);
    expect(after.balances[0]?.balance).toBe('5030.00');
  });

  test('a double tap on "确认" withdraws once', async ({ host, request }) => {
    const before = await ledger(request);
    await host.fault('MF1905', 'delay', { ms: 1500, times: 1 });
    const m = await openTransfer(host, '/funds/outMoney');
    await expect(m.getByLabel('可出金额')).toHaveValue('4500.00');
    await fillTransfer(m, '出金金额', '20');
    await m.getByRole('button', { name: '确认' }).dblclick();
    // While the withdrawal runs, the busy mark is looked for on "提交", not on "确认" as in the
    // deposit test.
    await expect(m.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'true');
    await expect(m.getByText('出金成功,金额 20.00 元')).toBeVisible();
    await expect(m.getByLabel('可出金额')).toHaveValue('4480.00');
    const after = await ledger(request);
    expect(after.count).toBe(before.count + 1);
    expect(after.balances[0]?.balance).toBe('4980.00');
  });

  test('"入金引导" opens the bank guidance page of the transfer in a new tab', async ({
    host,
    page,
    request,
  }) => {
    // Type '1' is a deposit. As the ledger is newest first, `find` returns the latest one, which
    // should be the same transfer as the first "转入" row in the list.
    const newestIn = (await ledger(request)).transfers.find((t) => t.type === '1');
    const m = await openTransfer(host, '/funds/transferQuery');
    const row = transferRows(m).filter({ hasText: '转入' }).first();
    await expect(row).toContainText(newestIn?.serial ?? 'no deposit');
    // The wait for the new tab starts before the click. Started afterwards, it could miss a tab
    // that opened at once and hang until the time-out.
    const popup = page.context().waitForEvent('page');
    await row.getByRole('button', { name: '入金引导' }).click();
    const bank = await popup;
    await expect(bank.getByText('入金金额')).toBeVisible();
    await expect(bank.getByText(`¥ ${newestIn?.amount ?? ''}`)).toBeVisible();
    await expect(bank.getByText(newestIn?.serial ?? 'no deposit').first()).toBeVisible();
  });

  test('a pull on "转账查询" lists a transfer made elsewhere meanwhile', async ({ host, page, request }) => {
    const m = await openTransfer(host, '/funds/transferQuery');
    const rows = transferRows(m);
    await expect(rows.first()).toBeVisible();
    // `count()` does not wait for anything, so the first row must be visible before the starting
    // number is taken.
    const shown = await rows.count();

    // Another channel deposits 66.6 while the list is on screen.
    const customer = (await host.customers()).find((c) => c.id === 'personal');
    // The login info is JSON text. Its token lets the request below act for the same customer
    // without going through the page.
    const token = (JSON.parse(customer?.loginInfo ?? '{}') as { token?: string }).token ?? '';
    const params = {
      CUSTBANKACCTNO: '6222020000000001234',
      CUSTMONEYPWD: '123456',
      BUSINTYPE: '0',
      MONEYSTY: '0',
      MONEYTYPE: '0',
      CHANGEMONEY: '66.6',
      BANKID: '077',
      FIRMSUBID: '02',
      INOUTCASHWAY: '0',
      MEMO: '入金',
    };
    const res = await request.post('/quorel-service/api', {
      form: { directives: JSON.stringify([{ api: 'MF1904', params }]), TOKEN: token },
    });
    expect(res.ok()).toBeTruthy();
    // The deposit exists by now but the list has not changed, so when 66.60 appears later it is
    // the pull that brought it.
    await expect(rows.first()).not.toContainText('66.60');

    const head = await m.getByText('流水/时间').boundingBox();
    if (!head) throw new Error('no list header');
    // A pull needs a finger that moves in steps, so the touches go through the browser's debugging
    // protocol. Such a session works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const x = head.x + head.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: head.y }] });
    // Sixteen moves of 15 px take the finger 240 px straight down from the header; `x` stays the
    // same, so the gesture is purely vertical.
    for (let dy = 15; dy <= 240; dy += 15) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: head.y + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(m.getByText('刷新完成')).toBeVisible();
    await expect(m.getByText(/^更新于\d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await expect(rows.first()).toContainText('66.60');
    // Exactly one row more: the refresh replaces the list rather than adding the old rows a second
    // time.
    await expect(rows).toHaveCount(shown + 1);
  });

  test('a deposit whose answer is lost is said to be unknown, and the next "确认" asks first', async ({
    host,
    request,
  }) => {
    const before = await ledger(request);
    // With 'lost' the deposit is carried out but its answer does not reach the page, as the ledger
    // shows below. It applies once, so later calls are answered as usual.
    await host.fault('MF1904', 'lost', { times: 1 });
    const m = await openTransfer(host, '/funds/inMoney');
    await expect(m.getByRole('button', { name: '资金子账户' })).toHaveText(/现货钱包/);
    await fillTransfer(m, '入金金额', '10');
    await m.getByRole('button', { name: '确认' }).click();
    const unknown = m
      .getByRole('alertdialog')
      .filter({ hasText: '网络异常，转账结果未知，请在转账查询中确认' });
    await expect(unknown).toBeVisible();
    // The customer reads the plain message only, not the parser's error text.
    await expect(m.getByText(/SyntaxError/)).toHaveCount(0);
    // It stays until the customer closes it.
    await unknown.getByRole('button', { name: '知道了' }).click();
    await expect(unknown).toBeHidden();
    // The money did move: the back office ran the deposit.
    const moved = await ledger(request);
    expect(moved.count).toBe(before.count + 1);
    expect(moved.balances[0]?.balance).toBe('5010.00');

    // The first deposit's outcome is still unknown to the page, so "确认" must now ask before it
    // sends anything.
    await fillTransfer(m, '入金金额', '10');
    await m.getByRole('button', { name: '确认' }).click();
    const ask = m
      .getByRole('alertdialog')
      .filter({ hasText: '上一笔转账结果未知，可能已经成功。确定再次提交吗？' });
    await expect(ask).toBeVisible();
    // Only the ask is on screen: the deposit confirmation has stepped aside.
    await expect(m.getByText('从您的银行账户向市场账户转入10元')).toBeHidden();
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    // Cancelling keeps the amount and the password, unlike a success, so the customer can go on
    // without typing them again.
    await expect(m.getByLabel('入金金额', { exact: true })).toHaveValue('10');
    await expect(m.getByLabel('资金密码', { exact: true })).toHaveValue('123456');
    const after = await ledger(request);
    // The count is still one above the start and the balance 5010.00, which shows that neither the
    // second "确认" nor the cancel sent a deposit.
    expect(after.count).toBe(before.count + 1);
    expect(after.balances[0]?.balance).toBe('5010.00');

    // The list shows the one deposit the customer is told to look for.
    await m.getByRole('tab', { name: '转账查询' }).click();
    const first = transferRows(m).first();
    await expect(first).toContainText(after.transfers[0]?.serial ?? 'no serial');
    await expect(first).toContainText('10.00');
  });

  test('a customer without deposit permission cannot submit a deposit', async ({ host }) => {
    // This customer can still log in and open the deposit page; the missing permission shows as a
    // disabled amount field and a disabled submit button.
    const m = await openTransfer(host, '/funds/inMoney', 'wallet_no_deposit');
    await expect(m.getByLabel('入金金额', { exact: true })).toBeDisabled();
    await expect(m.getByRole('button', { name: '提交' })).toBeDisabled();
  });
});
