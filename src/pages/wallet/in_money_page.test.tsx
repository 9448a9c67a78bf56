/*
 * Drives the deposit page the way a customer would and checks three things side by side: the text
 * on screen, the requests sent, and the balances kept by a sandbox service. A typical test logs a
 * customer in, starts recording requests, opens the page, waits for its first load, then fills the
 * form and confirms the alert. The recording starts after the login and before the page opens, so
 * the log begins with the page's own requests. The tests also share state outside the page: the
 * sandbox with its one-time faults, the global holders, the page stack and the static time-out of
 * HttpManager.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holders } from '../../app/holders';
import { Zb0103Data } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { DETAILS_FAILED, DETAILS_LOADING, InMoneyPage, NO_PERMISSION, NO_SUB_ACCOUNT } from './in_money_page';
import { pageStack } from '../../platform/navigator';
import { HttpManager } from '../../utils/http_utils';
import { SECOND_SUBMIT_ASK, UNKNOWN_TRANSFER_MSG } from './transfer_outcome';
import {
  closeUnknownOutcome,
  ledger,
  openPage,
  recordRequests,
  walletLogin,
  type RequestLog,
} from './transfer_test_support';

/**
 * One sandbox serves the whole file, so tests that move money take a ledger snapshot first and
 * compare differences instead of fixed totals.
 */
const sb = startTestSandbox();

/** The selector is named by what it is for, then the sub-account it shows. */
const SELECTOR = /^资金子账户( |$)/;

/**
 * Returns as soon as the page is open, without waiting for any answer. Most callers go on with
 * loaded(log); the test about late details skips it because it must act while the first answer is
 * still under way. The log is created after walletLogin, which is why the first test can expect
 * exactly three requests.
 */
async function openDeposit(customerId = 'personal') {
  await walletLogin(sb, customerId);
  const log = recordRequests();
  openPage(<InMoneyPage />);
  return log;
}

/** Waits until the first load (sub-accounts, then sign and fund details) has answered. */
async function loaded(log: ReturnType<typeof recordRequests>): Promise<void> {
  // log.of counts requests as they are sent, not as they are answered. The length is exact, so
  // this helper suits only the time before a second ZB0102: after a pick of another sub-account
  // the count would be 2 and the wait would run out.
  await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
  await waitFor(() => expect(holders.signInfo).toBeDefined());
}

/**
 * Typing adds to what a field already holds, so a second call relies on the page having emptied
 * the fields: '10' followed by '20' would otherwise give '1020'. An empty string skips its field,
 * as user.type has nothing to enter there.
 */
async function fill(user: ReturnType<typeof setupUser>, amount: string, password = '123456') {
  if (amount) await user.type(screen.getByLabelText('入金金额'), amount);
  if (password) await user.type(screen.getByLabelText('资金密码'), password);
}

describe('deposit page', () => {
  it('offers the sub-accounts of the wallet types only, in the service order, and loads their details', async () => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    // The order is part of the check: the list comes first because ZB0102 needs the sub-account
    // chosen from it.
    expect(log.sent.map((r) => r.ADAPTER)).toEqual(['ZB0103', 'MF1922', 'ZB0102']);
    expect(log.of('MF1922')[0]).toEqual({ ADAPTER: 'MF1922', BANKID: '077' });
    // COMPANY_ID carries the MKNO of the selected sub-account. The first entry of the list is
    // selected without a tap, hence '01' here and '02' after the pick below.
    expect(log.of('ZB0102')[0]).toEqual({ ADAPTER: 'ZB0102', COMPANY_ID: '01' });
    expect(holders.subAccountList?.map((s) => s.MKNO)).toEqual(['01', '02']);
    expect(holders.currentSubAccount?.MKNAME).toBe('现货钱包');
    const selector = screen.getByRole('button', { name: '资金子账户 现货钱包' });
    expect(selector).toHaveTextContent('现货钱包');
    expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '提交' })).not.toHaveAccessibleDescription();
    expect(screen.queryByText(NO_PERMISSION)).not.toBeInTheDocument();
    expect(screen.queryByText(NO_SUB_ACCOUNT)).not.toBeInTheDocument();
    expect(screen.getByLabelText('转账银行')).toHaveValue('中国工商银行');
    expect(screen.getByLabelText('交易账号')).toHaveValue('880001');

    await user.click(selector);
    const sheet = await screen.findByRole('listbox', { name: '选择资金子账户' });
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['现货钱包', '商城钱包']);
    await user.click(within(sheet).getByRole('option', { name: '商城钱包' }));
    // A pick reads the details again for the new sub-account, so the count goes from 1 to 2 and
    // the entry at index 1 is the one the pick caused.
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(2));
    expect(log.of('ZB0102')[1]).toEqual({ ADAPTER: 'ZB0102', COMPANY_ID: '02' });
    expect(holders.currentSubAccount?.MKNO).toBe('02');
    expect(selector).toHaveTextContent('商城钱包');
  });

  it('asks for an amount before anything else and shows no alert without one', async () => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('请输入正确金额~')).toBeInTheDocument();
    // The amount check comes before the confirmation alert; its text starts with these words
    // whatever the amount, so the pattern would catch an alert with an empty amount too.
    expect(screen.queryByText(/从您的银行账户/)).not.toBeInTheDocument();
  });

  it('keeps typed amounts to two decimals and the password to 8 characters', async () => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    // The surplus is cut off as it is typed, not rounded: the final 5 of '12.345' is dropped and
    // '12.34' stays. Of the ten password digits the first eight are kept.
    await fill(user, '12.345', '1234567890');
    expect(screen.getByLabelText('入金金额')).toHaveValue('12.34');
    expect(screen.getByLabelText('资金密码')).toHaveValue('12345678');
  });

  // Columns after the name: text already in the field, caret position, key pressed, text kept. In
  // the last row the 7 goes in at position 3, between 2 and 5, which makes '1.275'; cutting to two
  // decimals leaves '1.27', so the old last digit is lost and not the new one.
  it.each([
    ['a digit typed before the others', '12', 0, '3', '312'],
    ['a letter typed in the middle', '12', 1, 'x', '12'],
    ['a third decimal typed in the middle', '1.25', 3, '7', '1.27'],
  ])('puts the caret at the end after %s', async (_n, start, at, typed, kept) => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    const field = screen.getByLabelText<HTMLInputElement>('入金金额');
    await user.type(field, start);
    // Without an explicit selection user.type would type at the end, and the caret would finish
    // there whatever the page does.
    await user.type(field, typed, { initialSelectionStart: at, initialSelectionEnd: at });
    expect(field).toHaveValue(kept);
    // Equal start and end mean a bare caret with nothing selected. For '312' both are 3, for
    // '1.27' both are 4.
    expect([field.selectionStart, field.selectionEnd]).toEqual([kept.length, kept.length]);
  });

  it('deposits 100.5 as typed after the confirmation, empties the fields and moves the money once', async () => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    const before = ledger(sb, 'personal', '01');
    await fill(user, '100.5');
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('从您的银行账户向市场账户转入100.5元')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('入金成功,金额 100.50 元')).toBeInTheDocument();
    // While the alert goes away it still reads as it did, never "转入元".
    expect(screen.queryByText('从您的银行账户向市场账户转入元')).not.toBeInTheDocument();
    // Comparing the whole array proves two things at once: exactly one deposit was sent, and it
    // carries these fields. CHANGEMONEY stays the typed text '100.5', while the success message
    // shows the amount with two decimals, '100.50'.
    expect(log.of('MF1904')).toEqual([
      {
        ADAPTER: 'MF1904',
        CUSTBANKACCTNO: '6222020000000001234',
        CUSTMONEYPWD: '123456',
        BUSINTYPE: '0',
        MONEYSTY: '0',
        MONEYTYPE: '0',
        CHANGEMONEY: '100.5',
        BANKID: '077',
        FIRMSUBID: '01',
        INOUTCASHWAY: '0',
        MEMO: '入金',
      },
    ]);
    // The ledger counts in hundredths, so 100.5 raises the balance by 10050.
    expect(ledger(sb, 'personal', '01')).toEqual({
      balance: before.balance + 10050,
      transfers: before.transfers + 1,
    });
    expect(screen.getByLabelText('入金金额')).toHaveValue('');
    expect(screen.getByLabelText('资金密码')).toHaveValue('');
  });

  it('sends one deposit however often "确认" is pressed while it is in flight', async () => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    const before = ledger(sb, 'personal', '01');
    // Holds the answer back for 400 ms so that the repeated presses below land while the deposit
    // is in flight.
    sb.sandbox.faults.set('MF1904', { kind: 'delay', ms: 400, times: 1 });
    await fill(user, '20');
    await user.click(screen.getByRole('button', { name: '提交' }));
    const confirm = await screen.findByRole('button', { name: '确认' });
    // A double click and a further click make three presses; the ledger and the log below must
    // still show one deposit.
    await user.dblClick(confirm);
    await user.click(confirm);
    expect(confirm).toBeDisabled();
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'true');
    expect(await screen.findByText('入金成功,金额 20.00 元')).toBeInTheDocument();
    expect(log.of('MF1904')).toHaveLength(1);
    expect(ledger(sb, 'personal', '01')).toEqual({
      balance: before.balance + 2000,
      transfers: before.transfers + 1,
    });
    // The busy mark has to go once the answer is in, or the form would stay blocked for the next
    // deposit.
    expect(screen.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'false');
  });

  // The first row sends a wrong password and leaves the refusal to the sandbox. The second scripts
  // the answer through answerOnce, so its message comes from the script. Both are outcomes the
  // service stated, which separates them from the unknown outcomes further down.
  it.each([
    ['a refusal', (_log: RequestLog) => undefined, '资金密码错误,请重新输入', '000000'],
    [
      'a failure the service answered',
      (log: RequestLog) => log.answerOnce('MF1904', [{ result: '999999', msg: '系统繁忙' }]),
      '系统繁忙',
      '1',
    ],
  ])('shows %s, empties the fields and lets the customer try again', async (_n, arrange, message, pwd) => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    arrange(log);
    await fill(user, '10', pwd);
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('入金金额')).toHaveValue('');
    expect(screen.getByLabelText('资金密码')).toHaveValue('');
    await fill(user, '10');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(await screen.findByRole('button', { name: '确认' }));
    // The failed attempt counts as a sent request too, so the retry brings the total to 2.
    await waitFor(() => expect(log.of('MF1904')).toHaveLength(2));
    expect(await screen.findByText('入金成功,金额 10.00 元')).toBeInTheDocument();
    // After an outcome that is known to have failed, a second submit cannot pay twice, so the page
    // must not ask about it.
    expect(screen.queryByText(SECOND_SUBMIT_ASK)).not.toBeInTheDocument();
  });

  describe('when the outcome cannot be known', () => {
    afterEach(() => {
      // The time-out is static and outlives a test. Restoring it here also covers a test that
      // fails before it reaches its own reset.
      HttpManager.timeoutMs = 15_000;
    });

    it('sends nothing from an ask whose page has closed', async () => {
      const user = setupUser();
      const log = await openDeposit();
      await loaded(log);
      sb.sandbox.faults.set('MF1904', { kind: 'lost', times: 1 });
      await fill(user, '10');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      await closeUnknownOutcome(user);
      // The first deposit ended without a known outcome, so confirming this second one opens the
      // ask instead of sending.
      await fill(user, '10');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      const ask = await screen.findByRole('alertdialog');
      // The system back would close the ask first: the page closes here beneath it.
      act(() => pageStack.pop());
      await waitFor(() => expect(pageStack.depth()).toBe(0));
      // Wherever the ask is left, its "确认" must not move money for a page that is gone.
      if (ask.isConnected) await user.click(within(ask).getByRole('button', { name: '确认' }));
      // The one request is the first deposit. The count must stay at 1 whether the ask vanished
      // with its page or was still there to be pressed.
      expect(log.of('MF1904')).toHaveLength(1);
    });

    // The last column is the number of transfers the sandbox really booked: 1 where only the
    // answer went missing, 0 where the call failed. The page cannot tell these cases apart, so the
    // same message and the same ask are expected for all four. The const assertion keeps the fault
    // kinds as literal types instead of plain strings.
    it.each([
      ['the answer is lost after the money moved', 'lost', 1],
      ['the answer comes after the time-out', 'lost_timeout', 1],
      ['the call fails with HTTP 500', 'http500', 0],
      ['the answer cannot be decoded', 'malformed', 0],
    ] as const)('%s: says so, and the next "确认" asks first', async (_n, kind, moved) => {
      const user = setupUser();
      const log = await openDeposit();
      await loaded(log);
      // Lowered only after the first load, so those requests ran with the normal limit. The 400 ms
      // are well below the 1200 ms given to the fault, which makes the late answer miss the
      // time-out.
      HttpManager.timeoutMs = 400;
      sb.sandbox.faults.set('MF1904', { kind, ms: 1200, times: 1 });
      const before = ledger(sb, 'personal', '01');
      await fill(user, '10');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      expect(await screen.findByText(UNKNOWN_TRANSFER_MSG)).toBeInTheDocument();
      // The short time-out was for this call only: on a loaded machine it would fail the next ones.
      HttpManager.timeoutMs = 15_000;
      // Neither a raw parser error nor the general network message may appear, since both would
      // hide that the money may have moved.
      expect(screen.queryByText(/SyntaxError|网络开小差/)).not.toBeInTheDocument();
      await waitFor(() => expect(screen.getByLabelText('入金金额')).toHaveValue(''));
      await closeUnknownOutcome(user);
      expect(ledger(sb, 'personal', '01').transfers).toBe(before.transfers + moved);

      // "取消" on the ask sends nothing and leaves the form as typed.
      await fill(user, '20');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      const ask = await screen.findByRole('alertdialog');
      expect(ask).toHaveTextContent(SECOND_SUBMIT_ASK);
      await user.click(within(ask).getByRole('button', { name: '取消' }));
      expect(screen.queryByText(SECOND_SUBMIT_ASK)).not.toBeInTheDocument();
      // Still only the first deposit: confirming the alert led to the ask, and cancelling the ask
      // sent nothing.
      expect(log.of('MF1904')).toHaveLength(1);
      expect(screen.getByLabelText('入金金额')).toHaveValue('20');
      expect(screen.getByLabelText('资金密码')).toHaveValue('123456');

      // "确认" on the ask sends it; a known outcome ends the asking.
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      // The search is limited to the ask because the deposit alert has a button named "确认" as
      // well.
      await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确认' }));
      expect(await screen.findByText('入金成功,金额 20.00 元')).toBeInTheDocument();
      expect(log.of('MF1904')).toHaveLength(2);
      expect(log.of('MF1904')[1]?.CHANGEMONEY).toBe('20');
      await fill(user, '5');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      expect(await screen.findByText('入金成功,金额 5.00 元')).toBeInTheDocument();
      expect(screen.queryByText(SECOND_SUBMIT_ASK)).not.toBeInTheDocument();
      // The 2 stands for the deposits of 20 and 5. With a lost answer the total grows by 1 + 2 =
      // 3, after an HTTP 500 by 0 + 2 = 2.
      expect(ledger(sb, 'personal', '01').transfers).toBe(before.transfers + moved + 2);
    });
  });

  it('offers nothing to deposit when TRADEFUNCLIST lacks 50005, and says why', async () => {
    const log = await openDeposit('wallet_no_deposit');
    await loaded(log);
    expect(screen.getByLabelText('入金金额')).toBeDisabled();
    expect(screen.getByLabelText('资金密码')).toBeDisabled();
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    expect(screen.getByText(NO_PERMISSION)).toBeVisible();
    // The reason must be tied to the button as its description, not merely be visible nearby, so
    // that a screen reader gives it together with the disabled button.
    expect(screen.getByRole('button', { name: '提交' })).toHaveAccessibleDescription(NO_PERMISSION);
  });

  it('shows only the selector without a wallet login', async () => {
    sb.loginAs('personal');
    const log = recordRequests();
    openPage(<InMoneyPage />);
    await waitFor(() => expect(log.of('ZB0103')).toHaveLength(1));
    // SELECTOR accepts the label with or without a sub-account after it, so this check does not
    // depend on one being shown.
    expect(screen.getByRole('button', { name: SELECTOR })).toBeInTheDocument();
    expect(screen.queryByLabelText('入金金额')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交' })).not.toBeInTheDocument();
  });

  it('says so beside an inactive "提交" and sends no deposit when no sub-account is of a wallet type', async () => {
    const user = setupUser();
    await walletLogin(sb, 'wallet_no_types');
    const log = recordRequests();
    openPage(<InMoneyPage />);
    expect(await screen.findByText(NO_SUB_ACCOUNT)).toBeInTheDocument();
    await waitFor(() => expect(log.of('MF1922')).toHaveLength(1));
    // With no sub-account selected there is no COMPANY_ID to ask for, so the details request is
    // left out while MF1922 still goes. The empty list below means the answer arrived and nothing
    // in it qualified.
    expect(log.of('ZB0102')).toHaveLength(0);
    expect(holders.subAccountList).toEqual([]);
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toBeDisabled();
    expect(button).toHaveAccessibleDescription(NO_SUB_ACCOUNT);
    await fill(user, '10');
    await user.click(button);
    // Said once, on the form; a tap adds no toast.
    expect(screen.getAllByText(NO_SUB_ACCOUNT)).toHaveLength(1);
    expect(screen.queryByText(/从您的银行账户/)).not.toBeInTheDocument();
  });

  // An empty but successful answer brings no message of its own, hence the undefined toast. It
  // must block the deposit just as a failure does.
  it.each([
    ['fail', [{ result: '999999', msg: '资金查询失败' }], '资金查询失败'],
    ['come back without rows', [{ result: '000000', data: { DATA: [] } }], undefined],
  ])(
    'sends no deposit while the details of the sub-account on screen %s, and reads them again',
    async (_n, answer, toast) => {
      const user = setupUser();
      await walletLogin(sb, 'personal');
      const log = recordRequests();
      log.answerOnce('ZB0102', answer);
      openPage(<InMoneyPage />);
      // Waits for the answer, not just the request: a tap while the details are still on their way
      // would show DETAILS_LOADING instead of DETAILS_FAILED.
      await waitFor(() => expect(log.answered('ZB0102')).toBe(1));
      if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
      await fill(user, '10');
      await user.click(screen.getByRole('button', { name: '提交' }));
      expect(await screen.findByText(DETAILS_FAILED)).toBeInTheDocument();
      expect(screen.queryByText(/从您的银行账户/)).not.toBeInTheDocument();
      // The tap asked for them again; once they are in, the deposit goes to that sub-account.
      await waitFor(() => expect(log.answered('ZB0102')).toBe(2));
      expect(log.of('ZB0102')[1]).toEqual({ ADAPTER: 'ZB0102', COMPANY_ID: '01' });
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      expect(await screen.findByText('入金成功,金额 10.00 元')).toBeInTheDocument();
      expect(log.of('MF1904').map((r) => r.FIRMSUBID)).toEqual(['01']);
    },
  );

  it('never deposits into the sub-account of an earlier answer after a pick whose details fail', async () => {
    const user = setupUser();
    const log = await openDeposit();
    await loaded(log);
    // Both ledgers are recorded because the check has two sides: 02 must gain 1000 hundredths for
    // the deposit of 10, and 01 must not change.
    const mall = ledger(sb, 'personal', '02');
    const spot = ledger(sb, 'personal', '01');
    // The customer picks 商城钱包; its details fail, then come slowly.
    log.answerOnce('ZB0102', [{ result: '1000406', msg: '网络开小差了,请稍后重试', success: false }]);
    await user.click(screen.getByRole('button', { name: SELECTOR }));
    await user.click(await screen.findByRole('option', { name: '商城钱包' }));
    expect(await screen.findByText('网络开小差了,请稍后重试')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: SELECTOR })).toHaveTextContent('商城钱包');
    await fill(user, '10');
    // The scripted failure is already used up, so this delay falls on the reload that the next tap
    // on "提交" starts. It leaves 500 ms in which a second tap meets details still loading.
    sb.sandbox.faults.set('ZB0102', { kind: 'delay', ms: 500, times: 1 });
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText(DETAILS_FAILED)).toBeInTheDocument();
    // While they are on their way, "提交" waits for them.
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText(DETAILS_LOADING)).toBeInTheDocument();
    expect(log.of('MF1904')).toHaveLength(0);
    // Three answers: the first load for 01, the failed one for 02 and the delayed reload for 02.
    await waitFor(() => expect(log.answered('ZB0102')).toBe(3));
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText('入金成功,金额 10.00 元')).toBeInTheDocument();
    expect(log.of('MF1904').map((r) => r.FIRMSUBID)).toEqual(['02']);
    expect(ledger(sb, 'personal', '02').balance).toBe(mall.balance + 1000);
    expect(ledger(sb, 'personal', '01').balance).toBe(spot.balance);
  });

  it('deposits into the sub-account chosen last, even when an earlier details answer comes later', async () => {
    const user = setupUser();
    // Set before the page opens, so the one delay hits the request for 01 and the later request
    // for 02 overtakes it. The pause of 800 ms below outlasts these 600 ms; if the late answer
    // replaced the newer one, the deposit would go to 01.
    sb.sandbox.faults.set('ZB0102', { kind: 'delay', ms: 600, times: 1 });
    const log = await openDeposit();
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: SELECTOR }));
    await user.click(await screen.findByRole('option', { name: '商城钱包' }));
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(2));
    // Let the delayed answer for "01" arrive after the one for "02".
    await new Promise((r) => setTimeout(r, 800));
    await fill(user, '10');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(await screen.findByRole('button', { name: '确认' }));
    await waitFor(() => expect(log.of('MF1904')).toHaveLength(1));
    expect(log.of('MF1904')[0]?.FIRMSUBID).toBe('02');
  });

  it('keeps the sub-accounts it had and says why when the list fails', async () => {
    await walletLogin(sb, 'personal');
    const log = recordRequests();
    log.answerOnce('ZB0103', [{ result: '999999', msg: '子账户查询失败' }]);
    const previous = Zb0103Data.fromJson({ MKNO: '02', MKNAME: '商城钱包' });
    holders.currentSubAccount = previous;
    openPage(<InMoneyPage />);
    expect(await screen.findByText('子账户查询失败')).toBeInTheDocument();
    // Compares identity, not content: the failed list must leave the very same object in the
    // holder.
    expect(holders.currentSubAccount).toBe(previous);
    expect(screen.getByRole('button', { name: SELECTOR })).toHaveTextContent('商城钱包');
  });

  it('a list that fails with no sub-account to show: said in the form with "重试", which loads it', async () => {
    const user = setupUser();
    await walletLogin(sb, 'personal');
    const log = recordRequests();
    // Two failures cover the first load and the first "重试"; the second "重试" gets the real list.
    sb.sandbox.faults.set('ZB0103', { kind: 'http500', times: 2 });
    openPage(<InMoneyPage />);
    const failed = await screen.findByRole('group', { name: '资金子账户加载失败' });
    expect(failed).toHaveTextContent('网络开小差了,请稍后重试');
    expect(log.of('ZB0102')).toEqual([]);
    // Failing again, it stays; then the list comes, and the details of its first sub-account.
    await user.click(within(failed).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(log.of('ZB0103')).toHaveLength(2));
    // Searching inside the same element also proves that the group stayed mounted through the
    // second failure, as a replaced one would leave this node without a usable button.
    await user.click(await within(failed).findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: /^资金子账户 现货钱包/ })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '资金子账户加载失败' })).not.toBeInTheDocument();
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
  });
});
