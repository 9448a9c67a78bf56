/*
 * Drives the withdrawal page against a sandbox backend, from loading the fund details through the
 * form checks and the confirmation to the sent request and its outcome. openWithdrawal brings the
 * page up with its first details request sent; withdraw fills in and submits the form but leaves
 * the confirmation to the test. Results are judged by what the screen shows, by the requests in
 * the log and, where money may move, by the ledger before and after. The ledger counts in cents,
 * while the page shows yuan with two decimals.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageStack } from '../../platform/navigator';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { clearToast } from '../../platform/toast';
import { DETAILS_FAILED_TITLE, OutMoneyPage } from './out_moeny_page';
import { DETAILS_FAILED, DETAILS_LOADING } from './transfer_answers';
import { SECOND_SUBMIT_ASK, UNKNOWN_TRANSFER_MSG } from './transfer_outcome';
import {
  closeUnknownOutcome,
  ledger,
  openPage,
  recordRequests,
  walletLogin,
  type RequestLog,
} from './transfer_test_support';
import { WITHDRAWAL_TOASTS } from './withdrawal_checks';

/**
 * Tests expect 4700.00 usable and 4500.00 withdrawable on opening although others withdraw money
 * or delete the rows, so they count on data that does not carry over from one test to the next.
 */
const sb = startTestSandbox();

/**
 * The order matters: the log has to run before the page opens or the first requests are missed,
 * and `arrange` has to come between the two because it may queue answers on the log that the
 * page's very first request must meet.
 */
async function openWithdrawal(customerId = 'personal', arrange?: (log: RequestLog) => void) {
  await walletLogin(sb, customerId);
  const log = recordRequests();
  arrange?.(log);
  openPage(<OutMoneyPage />);
  // Waits for the details request to be sent, not answered. A test that needs the figures
  // therefore waits for "4500.00" itself, and the test of a submit during loading makes use of the
  // gap.
  await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
  return log;
}

/**
 * An empty amount or password leaves that field untouched. Typing adds to what a field already
 * holds, so this is called a second time only after the page has emptied the fields; where the
 * text was kept, the tests press "提交" directly.
 */
async function withdraw(user: ReturnType<typeof setupUser>, amount: string, password = '123456') {
  if (amount) await user.type(screen.getByLabelText('出金金额'), amount);
  if (password) await user.type(screen.getByLabelText('资金密码'), password);
  await user.click(screen.getByRole('button', { name: '提交' }));
}

describe('withdrawal page', () => {
  it('shows the first sub-account and its usable and withdrawable amounts', async () => {
    const log = await openWithdrawal();
    // "01" is the MKNO of the first sub-account in the list answer; the page cannot send this
    // request before that list has come.
    expect(log.of('ZB0102')[0]).toEqual({ ADAPTER: 'ZB0102', COMPANY_ID: '01' });
    // The lookup by value finds whichever field shows 4700.00; comparing it with the labelled
    // field proves that the figure is in the right box.
    expect(await screen.findByDisplayValue('4700.00')).toBe(screen.getByLabelText('可用金额'));
    expect(screen.getByLabelText('可出金额')).toHaveValue('4500.00');
    expect(screen.getByLabelText('资金子账户')).toHaveValue('现货钱包');
    expect(screen.getByLabelText('转账银行')).toHaveValue('中国工商银行');
    expect(screen.getByLabelText('交易账号')).toHaveValue('880001');
  });

  // Each row breaks one rule and keeps to the others, so its toast can have one cause only: the
  // bad amounts come with a password, and the missing password comes with 50, well within 4500.00.
  // The row with 4500.01 marks the upper limit from outside; 4500 itself is accepted in a later
  // test.
  it.each([
    ['letters', 'abc', '123456', WITHDRAWAL_TOASTS.badAmount],
    ['no amount', '', '123456', WITHDRAWAL_TOASTS.badAmount],
    ['zero', '0', '123456', WITHDRAWAL_TOASTS.notAboveZero],
    ['a negative amount', '-5', '123456', WITHDRAWAL_TOASTS.notAboveZero],
    ['one cent above the withdrawable amount', '4500.01', '123456', WITHDRAWAL_TOASTS.aboveOutable],
    ['no password', '50', '', WITHDRAWAL_TOASTS.noPassword],
  ])('refuses %s with its toast and sends nothing', async (_n, amount, password, toast) => {
    const user = setupUser();
    const log = await openWithdrawal();
    // Submitting before the details are there would bring the toast about loading instead of the
    // one from the checks.
    await screen.findByDisplayValue('4500.00');
    await withdraw(user, amount, password);
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The checks come before the confirmation dialog, so a refused entry must not even open it.
    expect(screen.queryByText(/从您的市场账户/)).not.toBeInTheDocument();
    expect(log.of('MF1905')).toHaveLength(0);
  });

  it('withdraws 50 typed with blanks as 50.00 and shows the new amounts with empty fields', async () => {
    const user = setupUser();
    const log = await openWithdrawal();
    await screen.findByDisplayValue('4500.00');
    const before = ledger(sb, 'personal', '01');
    await withdraw(user, ' 50 ');
    expect(await screen.findByText('从您的市场账户向银行账户转入50.00元')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('出金成功,金额 50.00 元')).toBeInTheDocument();
    // CHANGEMONEY is the amount as the check returned it, not the text of the field: " 50 " goes
    // out as "50.00", the same figure the confirmation showed.
    expect(log.of('MF1905')).toEqual([
      {
        ADAPTER: 'MF1905',
        CUSTBANKACCTNO: '6222020000000001234',
        CUSTMONEYPWD: '123456',
        BUSINTYPE: '0',
        MONEYSTY: '0',
        MONEYTYPE: '0',
        CHANGEMONEY: '50.00',
        BANKID: '077',
        FIRMSUBID: '01',
        INOUTCASHWAY: '0',
        MEMO: '出金',
      },
    ]);
    // The success toast comes first and the new figures follow with a second details request,
    // hence the wait. 4700.00 and 4500.00 each drop by 50.00, and the same answer empties the two
    // input fields.
    await waitFor(() => expect(screen.getByLabelText('可用金额')).toHaveValue('4650.00'));
    expect(screen.getByLabelText('可出金额')).toHaveValue('4450.00');
    expect(screen.getByLabelText('出金金额')).toHaveValue('');
    expect(screen.getByLabelText('资金密码')).toHaveValue('');
    // 50.00 yuan are 5000 cents, recorded as exactly one more transfer.
    expect(ledger(sb, 'personal', '01')).toEqual({
      balance: before.balance - 5000,
      transfers: before.transfers + 1,
    });
  });

  // A third decimal is rounded, not cut off or refused: 12.345 goes out as 12.35. 4500 equals the
  // withdrawable 4500.00 and passes, so the limit is inclusive.
  it.each([
    ['12.345', '12.35'],
    ['4500', '4500.00'],
  ])('sends %s as %s', async (typed, sent) => {
    const user = setupUser();
    const log = await openWithdrawal();
    await screen.findByDisplayValue('4500.00');
    await withdraw(user, typed);
    await user.click(await screen.findByRole('button', { name: '确认' }));
    await waitFor(() => expect(log.of('MF1905')).toHaveLength(1));
    expect(log.of('MF1905')[0]?.CHANGEMONEY).toBe(sent);
  });

  it('sends one withdrawal however often it is confirmed while one is in flight', async () => {
    const user = setupUser();
    const log = await openWithdrawal();
    await screen.findByDisplayValue('4500.00');
    const before = ledger(sb, 'personal', '01');
    // The delay holds the answer back for 400 ms, so that the second press of "确认" and the press
    // of "提交" both fall while the first request is still open.
    sb.sandbox.faults.set('MF1905', { kind: 'delay', ms: 400, times: 1 });
    await withdraw(user, '10');
    const confirm = await screen.findByRole('button', { name: '确认' });
    await user.dblClick(confirm);
    const submit = screen.getByRole('button', { name: '提交' });
    expect(submit).toBeDisabled();
    expect(submit).toHaveAttribute('aria-busy', 'true');
    await user.click(submit);
    expect(await screen.findByText('出金成功,金额 10.00 元')).toBeInTheDocument();
    // The log shows that one request left the page; the ledger below shows that the money moved
    // once.
    expect(log.of('MF1905')).toHaveLength(1);
    expect(ledger(sb, 'personal', '01')).toEqual({
      balance: before.balance - 1000,
      transfers: before.transfers + 1,
    });
  });

  // Both rows give details that do exist but hold no usable limit. An absent field ends in the
  // same toast as "--", because the page passes text to the check in either case.
  it.each([
    ['not a number', { OUTABLEMONEY: '--' }],
    ['absent', {}],
  ])('sends nothing when the withdrawable amount is %s, and says so', async (_n, outable) => {
    const user = setupUser();
    const log = await openWithdrawal('personal', (l) =>
      l.answerOnce('ZB0102', [
        { result: '000000', data: { DATA: [{ MKNO: '01', USEMONEY: '100.00', ...outable }] } },
      ]),
    );
    // The usable 100.00 shows that the answer was accepted, so the submit reaches the checks
    // rather than the branch for missing details. 50 would fit within it, which proves that the
    // usable amount does not step in for the withdrawable one.
    await screen.findByDisplayValue('100.00');
    await withdraw(user, '50');
    expect(await screen.findByText(WITHDRAWAL_TOASTS.outableUnreadable)).toBeInTheDocument();
    expect(screen.queryByText(/从您的市场账户/)).not.toBeInTheDocument();
    expect(log.of('MF1905')).toHaveLength(0);
  });

  it('shows the answer of a withdrawal whose page has gone, and asks nothing more', async () => {
    const user = setupUser();
    const log = await openWithdrawal();
    await screen.findByDisplayValue('4500.00');
    sb.sandbox.faults.set('MF1905', { kind: 'delay', ms: 300, times: 1 });
    await withdraw(user, '10');
    await user.click(await screen.findByRole('button', { name: '确认' }));
    // The page goes while its request is still open. The outcome is shown before the page checks
    // whether it is alive, so the toast still comes; the reload after that check must not.
    act(() => pageStack.pop());
    expect(await screen.findByText('出金成功,金额 10.00 元')).toBeInTheDocument();
    // A request that must not happen cannot be waited for, so a reload gets 100 ms to show up
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    expect(log.of('ZB0102')).toHaveLength(1);
  });

  it('a sub-account without fund details: "提交" says so, asks again and sends nothing', async () => {
    const user = setupUser();
    // Removed before the page opens, so that the first load as well as the retry from "提交" finds
    // no balance.
    sb.sandbox.db.prepare("DELETE FROM wallet_balances WHERE customer_id = 'personal'").run();
    const log = await openWithdrawal();
    expect(await screen.findByRole('group', { name: DETAILS_FAILED_TITLE })).toBeInTheDocument();
    await withdraw(user, '50');
    expect(await screen.findByText(DETAILS_FAILED)).toBeInTheDocument();
    // Counts answers rather than requests: once the second answer is in, the checks below also
    // cover what the page does with it.
    await waitFor(() => expect(log.answered('ZB0102')).toBe(2));
    expect(screen.queryByText(/从您的市场账户/)).not.toBeInTheDocument();
    expect(log.of('MF1905')).toHaveLength(0);
  });

  describe('fund details that failed to load', () => {
    // Read from the toast element itself, because the failure block can show the same words and a
    // search by text could not tell the two apart.
    const toast = () => document.querySelector('.wallet-toast');
    const confirmation = () => screen.queryByText('从您的市场账户向银行账户转入50.00元');

    // The last column is the message expected in the block. An answer without rows is a successful
    // one and brings no message, so only the title of the block is checked there. Each arrangement
    // holds for one answer, which lets the second request get the real figures.
    it.each([
      [
        'a failed call',
        () => sb.sandbox.faults.set('ZB0102', { kind: 'http500', times: 1 }),
        '网络开小差了,请稍后重试',
      ],
      [
        'an unreadable answer',
        () => sb.sandbox.faults.set('ZB0102', { kind: 'malformed', times: 1 }),
        '数据异常,请稍后重试',
      ],
      [
        'a refusal',
        (l: RequestLog) => l.answerOnce('ZB0102', [{ result: '999999', msg: '资金查询失败' }]),
        '资金查询失败',
      ],
      [
        'an answer without rows',
        (l: RequestLog) => l.answerOnce('ZB0102', [{ result: '000000', data: { DATA: [] } }]),
        '',
      ],
    ])(
      'after %s: said in the form; "提交" tells, asks again, and the next one confirms',
      async (_n, arrange, message) => {
        const user = setupUser();
        const log = await openWithdrawal('personal', arrange);
        const block = await screen.findByRole('group', { name: DETAILS_FAILED_TITLE });
        if (message) expect(block).toHaveTextContent(message);
        expect(screen.getByLabelText('可出金额')).toHaveValue('');

        // Without details there is no limit to check 50 against, so this press opens no
        // confirmation; it explains and sends the details request again.
        await withdraw(user, '50');
        expect(await screen.findByText(DETAILS_FAILED)).toBeInTheDocument();
        expect(confirmation()).not.toBeInTheDocument();
        expect(await screen.findByDisplayValue('4500.00')).toBe(screen.getByLabelText('可出金额'));
        expect(screen.queryByRole('group', { name: DETAILS_FAILED_TITLE })).not.toBeInTheDocument();
        // The retry asks for the same sub-account, which the page kept from the list; only its
        // details had failed.
        expect(log.of('ZB0102')).toEqual([
          { ADAPTER: 'ZB0102', COMPANY_ID: '01' },
          { ADAPTER: 'ZB0102', COMPANY_ID: '01' },
        ]);
        // What was typed is kept for the next press.
        expect(screen.getByLabelText('出金金额')).toHaveValue('50');
        // Pressed directly, since withdraw() would type a second "50" behind the first.
        await user.click(screen.getByRole('button', { name: '提交' }));
        expect(confirmation()).toBeInTheDocument();
        expect(log.of('MF1905')).toHaveLength(0);
      },
    );

    it('while they are on their way "提交" says so and asks nothing more', async () => {
      const user = setupUser();
      const log = await openWithdrawal('personal', () =>
        sb.sandbox.faults.set('ZB0102', { kind: 'delay', ms: 400, times: 1 }),
      );
      // Submitted without waiting for the figures: the answer is held back for 400 ms and the page
      // still counts as loading.
      await withdraw(user, '50');
      expect(await screen.findByText(DETAILS_LOADING)).toBeInTheDocument();
      expect(confirmation()).not.toBeInTheDocument();
      await screen.findByDisplayValue('4500.00');
      // The press during loading starts no second request; the one under way brings the figures.
      expect(log.of('ZB0102')).toHaveLength(1);
      expect(screen.queryByRole('group', { name: DETAILS_FAILED_TITLE })).not.toBeInTheDocument();
    });

    it('a retry from "提交" that fails again keeps its own words, and the block stays', async () => {
      const user = setupUser();
      // Two failures: one for the load on opening, one for the retry that "提交" starts.
      const log = await openWithdrawal('personal', () =>
        sb.sandbox.faults.set('ZB0102', { kind: 'http500', times: 2 }),
      );
      const block = await screen.findByRole('group', { name: DETAILS_FAILED_TITLE });
      // Clears the toast of the first failure, so that a toast found later must come from the
      // submit or its retry.
      act(() => clearToast());
      await withdraw(user, '50');
      expect(await screen.findByText(DETAILS_FAILED)).toBeInTheDocument();
      await waitFor(() => expect(log.answered('ZB0102')).toBe(2));
      // The retry's failure does not replace the explanation with a bare network message.
      await waitFor(() => expect(within(block).getByRole('button', { name: '重试' })).toBeEnabled());
      // The retry from "提交" runs quietly: its network message goes into the block, while the toast
      // keeps the explanation given at the press.
      expect(toast()).toHaveTextContent(DETAILS_FAILED);
      expect(block).toHaveTextContent('网络开小差了,请稍后重试');
      expect(confirmation()).not.toBeInTheDocument();
    });

    it('"重试" in the block waits while it asks, keeps the block when it fails, and loads the amounts', async () => {
      const user = setupUser();
      const log = await openWithdrawal('personal', () =>
        sb.sandbox.faults.set('ZB0102', { kind: 'http500', times: 2 }),
      );
      const block = await screen.findByRole('group', { name: DETAILS_FAILED_TITLE });
      act(() => clearToast());
      // Unlike the retry from "提交", this one is not quiet, so its failure brings a toast of its
      // own.
      await user.click(within(block).getByRole('button', { name: '重试' }));
      // The toast of a failed load stays as well.
      await waitFor(() => expect(toast()).toHaveTextContent('网络开小差了,请稍后重试'));
      const retry = within(block).getByRole('button', { name: '重试' });
      expect(retry).toBeEnabled();
      expect(log.of('ZB0102')).toHaveLength(2);

      // The two failures are used up by now. The delay keeps the third request open long enough to
      // see the button in its waiting state.
      sb.sandbox.faults.set('ZB0102', { kind: 'delay', ms: 300, times: 1 });
      await user.click(retry);
      // Found without waiting, because the page sets the retrying state in the click itself,
      // before any answer.
      const waiting = within(block).getByRole('button', { name: '加载中…' });
      expect(waiting).toBeDisabled();
      expect(await screen.findByDisplayValue('4500.00')).toBe(screen.getByLabelText('可出金额'));
      expect(screen.getByLabelText('可用金额')).toHaveValue('4700.00');
      expect(screen.queryByRole('group', { name: DETAILS_FAILED_TITLE })).not.toBeInTheDocument();
      // One load on opening plus two presses of "重试".
      expect(log.of('ZB0102')).toHaveLength(3);
    });
  });

  it('shows a refusal and reloads the amounts, which stay as they were', async () => {
    const user = setupUser();
    const log = await openWithdrawal();
    await screen.findByDisplayValue('4500.00');
    const before = ledger(sb, 'personal', '01');
    await withdraw(user, '50', '654321');
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText('资金密码错误,请重新输入')).toBeInTheDocument();
    // A refusal counts as a withdrawal that ran, so the page asks for the details again, and the
    // fields are emptied by that answer rather than by the toast.
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(2));
    await waitFor(() => expect(screen.getByLabelText('资金密码')).toHaveValue(''));
    expect(screen.getByLabelText('可出金额')).toHaveValue('4500.00');
    // Compares the number of transfers as well as the balance: a refused withdrawal leaves no
    // record either.
    expect(ledger(sb, 'personal', '01')).toEqual(before);
  });

  it('shows a failed call, empties the fields and takes the next try', async () => {
    const user = setupUser();
    const log = await openWithdrawal();
    await screen.findByDisplayValue('4500.00');
    // This answer stands for a withdrawal that did not run. The page then empties the fields at
    // once and does not reload, which is why the details count below stays at 1.
    log.answerOnce('MF1905', [{ result: '1000406', msg: '网络开小差了,请稍后重试', success: false }]);
    await withdraw(user, '50');
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText('网络开小差了,请稍后重试')).toBeInTheDocument();
    expect(screen.getByLabelText('出金金额')).toHaveValue('');
    expect(screen.getByLabelText('资金密码')).toHaveValue('');
    expect(log.of('ZB0102')).toHaveLength(1);
    // Goes through with the usual confirmation alone: after this kind of failure the page does not
    // ask about a second submit, as it does after an unknown outcome.
    await withdraw(user, '50');
    await user.click(await screen.findByRole('button', { name: '确认' }));
    expect(await screen.findByText('出金成功,金额 50.00 元')).toBeInTheDocument();
    expect(log.of('MF1905')).toHaveLength(2);
  });

  // `moved` is in cents: with "lost" the 50.00 has left the account although no answer comes, with
  // "http500" nothing has moved. The page cannot tell the two apart and must give the same message
  // for both.
  it.each([
    ['lost after the money moved', 'lost', 5000],
    ['a failed call', 'http500', 0],
  ] as const)(
    'says an outcome %s is unknown and asks before the next withdrawal',
    async (_n, kind, moved) => {
      const user = setupUser();
      const log = await openWithdrawal();
      await screen.findByDisplayValue('4500.00');
      const before = ledger(sb, 'personal', '01');
      sb.sandbox.faults.set('MF1905', { kind, times: 1 });
      await withdraw(user, '50');
      await user.click(await screen.findByRole('button', { name: '确认' }));
      expect(await screen.findByText(UNKNOWN_TRANSFER_MSG)).toBeInTheDocument();
      expect(ledger(sb, 'personal', '01').balance).toBe(before.balance - moved);
      await waitFor(() => expect(screen.getByLabelText('出金金额')).toHaveValue(''));
      await closeUnknownOutcome(user);

      await withdraw(user, '30');
      // After an unknown outcome, "确认" leads to one more question before anything is sent.
      await user.click(await screen.findByRole('button', { name: '确认' }));
      const ask = await screen.findByRole('alertdialog');
      expect(ask).toHaveTextContent(SECOND_SUBMIT_ASK);
      // Cancelling the question sends nothing and keeps the typed 30, so the customer can submit
      // again without typing.
      await user.click(within(ask).getByRole('button', { name: '取消' }));
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      expect(log.of('MF1905')).toHaveLength(1);
      expect(screen.getByLabelText('出金金额')).toHaveValue('30');

      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      // Looked up inside the question, because the withdrawal confirmation has a button with the
      // same label.
      await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确认' }));
      expect(await screen.findByText('出金成功,金额 30.00 元')).toBeInTheDocument();
      expect(log.of('MF1905').map((r) => r.CHANGEMONEY)).toEqual(['50.00', '30.00']);
      // After "lost" the account is down by 5000 + 3000 = 8000 cents, after "http500" by 3000.
      expect(ledger(sb, 'personal', '01').balance).toBe(before.balance - moved - 3000);
    },
  );

  it('a sub-account list that fails: said in the form with "重试", which loads the amounts', async () => {
    const user = setupUser();
    // Set up by hand: openWithdrawal waits for a details request, and none is sent while the
    // sub-account list is missing.
    await walletLogin(sb, 'personal');
    const log = recordRequests();
    sb.sandbox.faults.set('ZB0103', { kind: 'http500', times: 1 });
    openPage(<OutMoneyPage />);
    const failed = await screen.findByRole('group', { name: '资金子账户加载失败' });
    expect(failed).toHaveTextContent('网络开小差了,请稍后重试');
    // One press is enough for the amounts: once the list has loaded, the page goes on to the
    // details by itself.
    await user.click(within(failed).getByRole('button', { name: '重试' }));
    expect(await screen.findByDisplayValue('4500.00')).toBe(screen.getByLabelText('可出金额'));
    expect(screen.getByLabelText('资金子账户')).toHaveValue('现货钱包');
    expect(screen.queryByRole('group', { name: '资金子账户加载失败' })).not.toBeInTheDocument();
    expect(log.of('ZB0103')).toHaveLength(2);
  });
});
