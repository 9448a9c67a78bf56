/*
 * Drives the transfer shell through its rendered tabs, forms and alerts against a sandboxed
 * server. The first group covers which tab opens, preloading, remounting, swipes and keyboard
 * closing. The nested group covers deposits whose result never became known, a record kept outside
 * any single shell, so shells are closed and reopened to show what survives. Requests are counted
 * by their codes in a log shared by a whole test, so the expected totals accumulate over tab
 * visits and shells.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OutMoneyPage, TransferQueryPage } from '../../app/lazy_pages';
import { InitialRoute } from '../../app/routes';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { FundsTransferPage } from './my_wallet_page';
import { pageStack } from '../../platform/navigator';
import {
  SECOND_SUBMIT_ASK,
  SHOW_TRANSFER_LIST,
  UNKNOWN_TRANSFER_MSG,
  unknownOutcomes,
} from './transfer_outcome';
import {
  closeUnknownOutcome,
  openPage,
  recordRequests,
  walletLogin,
  type RequestLog,
} from './transfer_test_support';

const sb = startTestSandbox();

/**
 * Login has to come first: the deposit page reads the stored wallet login while it mounts and
 * works out the deposit permission only once. Recording starts before the page opens, so the first
 * requests of the opening tab are already in the log.
 */
async function openShell(route: InitialRoute) {
  await walletLogin(sb, 'personal');
  const log = recordRequests();
  openPage(<FundsTransferPage initialRoute={route} />);
  return log;
}

const selectedTab = (): string | null =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null;

describe('transfer shell', () => {
  // The general transfer route and the deposit route both land on the deposit tab; the third
  // column is text found only once that tab's own page has been drawn.
  it.each([
    [InitialRoute.fundsTransfer, '入金', '入金金额:'],
    [InitialRoute.fundsInMoney, '入金', '入金金额:'],
    [InitialRoute.fundsOutMoney, '出金', '出金金额:'],
    [InitialRoute.fundsTransferQuery, '转账查询', '流水/时间'],
  ])('opens %s on the tab "%s"', async (route, tab, content) => {
    await openShell(route);
    expect(screen.getByRole('heading', { name: '转账' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['入金', '出金', '转账查询']);
    expect(selectedTab()).toBe(tab);
    // The title and tabs belong to the shell and are there at once, while the tab's page may still
    // be loading and has to be awaited.
    expect(await screen.findByText(content)).toBeInTheDocument();
  });

  it('fetches the other tabs once the shell is shown', async () => {
    // The spies must be in place before the shell opens, or an early preload would go uncounted.
    const spies = [OutMoneyPage, TransferQueryPage].map((p) => vi.spyOn(p, 'preload'));
    await openShell(InitialRoute.fundsInMoney);
    await waitFor(() => {
      for (const spy of spies) expect(spy).toHaveBeenCalled();
    });
  });

  it('starts a tab page afresh each time it comes into view', async () => {
    const user = setupUser();
    const log = await openShell(InitialRoute.fundsInMoney);
    await user.type(await screen.findByLabelText('入金金额'), '12');
    await user.click(screen.getByRole('tab', { name: '出金' }));
    expect(await screen.findByLabelText('出金金额')).toBeInTheDocument();
    expect(screen.queryByLabelText('入金金额')).not.toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '入金' }));
    expect(await screen.findByLabelText('入金金额')).toHaveValue('');
    // One sub-account request for each page start: deposit, withdrawal, deposit again. A page kept
    // mounted between visits would leave the count at two.
    await waitFor(() => expect(log.of('ZB0103')).toHaveLength(3));
  });

  // Starting on the middle tab leaves a neighbour on both sides. From 300 to 80 gives dx = -220
  // and dy = 10, beyond the 60 px minimum and 1.5 times dy, so the index goes from 1 to 2; the
  // reverse swipe goes to 0.
  it.each([
    ['left', 300, 80, '转账查询'],
    ['right', 80, 300, '入金'],
  ])('changes the tab on a swipe to the %s', async (_dir, from, to, tab) => {
    await openShell(InitialRoute.fundsOutMoney);
    const panel = await screen.findByRole('tabpanel');
    fireEvent.touchStart(panel, { touches: [{ clientX: from, clientY: 200 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: to, clientY: 210 }] });
    expect(selectedTab()).toBe(tab);
  });

  it('keeps the tab on a mostly vertical drag', async () => {
    await openShell(InitialRoute.fundsOutMoney);
    const panel = await screen.findByRole('tabpanel');
    // Here dx = -100 passes the 60 px minimum, but dy = 300 requires at least 450 px sideways, so
    // it is the direction test that rejects the drag.
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200, clientY: 400 }] });
    expect(selectedTab()).toBe('出金');
  });

  it('closes the keyboard on a tap that no control takes', async () => {
    const user = setupUser();
    await openShell(InitialRoute.fundsOutMoney);
    const amount = await screen.findByLabelText('出金金额');
    await user.click(amount);
    expect(amount).toHaveFocus();
    await user.click(screen.getByText('出金金额:'));
    expect(amount).not.toHaveFocus();
  });

  describe('after a deposit whose outcome is unknown', () => {
    type User = ReturnType<typeof setupUser>;
    // Callers first wait for the fund details (ZB0102): without them a submit shows only a toast,
    // and the confirmation button awaited here never appears. The text is typed into whatever the
    // fields hold, so they must be empty, as they are after a mount or an answered deposit.
    const deposit = async (user: User, amount = '10', password = '123456'): Promise<void> => {
      const field = await screen.findByLabelText('入金金额');
      await waitFor(() => expect(field).toBeEnabled());
      await user.type(field, amount);
      await user.type(screen.getByLabelText('资金密码'), password);
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
    };
    // The alert announcing an unknown outcome has the same role and name, so callers also check
    // the text to know which one they found.
    const ask = () => screen.findByRole('alertdialog', { name: '提示', description: undefined });
    /** Opens a shell on the deposit tab for `customerId`, its details in. */
    const shell = async (log: RequestLog, customerId = 'personal'): Promise<void> => {
      await walletLogin(sb, customerId);
      // The log runs on across shells, so the wait is for one answer more than before the push,
      // not for a fixed total.
      const before = log.answered('ZB0102');
      act(() => void pageStack.push(<FundsTransferPage initialRoute={InitialRoute.fundsInMoney} />));
      await waitFor(() => expect(log.answered('ZB0102')).toBe(before + 1));
    };
    // The fault hits one MF1904 only, so later deposits get real answers. Expecting exactly one
    // request shows that nothing was resent, and means this must be the first deposit of a test.
    const lostDeposit = async (user: User, log: RequestLog): Promise<void> => {
      sb.sandbox.faults.set('MF1904', { kind: 'lost', times: 1 });
      await deposit(user);
      await closeUnknownOutcome(user);
      expect(log.of('MF1904')).toHaveLength(1);
    };

    it('asks in a later shell, after a refusal too, and stops once the list has been seen', async () => {
      const user = setupUser();
      const log = await openShell(InitialRoute.fundsInMoney);
      await waitFor(() => expect(log.answered('ZB0102')).toBe(1));
      await lostDeposit(user, log);
      act(() => pageStack.pop());

      // Another shell: the outcome is still unknown to the customer.
      await shell(log);
      await deposit(user, '10', '654321');
      const first = await ask();
      expect(first).toHaveTextContent(SECOND_SUBMIT_ASK);
      await user.click(within(first).getByRole('button', { name: '确认' }));
      expect(await screen.findByText('资金密码错误,请重新输入')).toBeInTheDocument();
      // A refused move tells nothing about the lost one.
      await deposit(user);
      const second = await ask();
      expect(second).toHaveTextContent(SECOND_SUBMIT_ASK);
      await user.click(within(second).getByRole('button', { name: '取消' }));
      // The two requests are the lost deposit and the refused one; cancelling the ask sent
      // nothing.
      expect(log.of('MF1904')).toHaveLength(2);

      await user.click(screen.getByRole('tab', { name: '转账查询' }));
      expect(await screen.findByRole('table', { name: '转账记录' })).toBeInTheDocument();
      // Leaving the tab before the list is answered would not count as having seen it, so the
      // answer is awaited first.
      await waitFor(() => expect(log.answered('MF1902')).toBe(1));
      await user.click(screen.getByRole('tab', { name: '入金' }));
      await waitFor(() => expect(log.answered('ZB0102')).toBe(3));
      await deposit(user, '5');
      expect(await screen.findByText('入金成功,金额 5.00 元')).toBeInTheDocument();
      expect(screen.queryByText(SECOND_SUBMIT_ASK)).not.toBeInTheDocument();
    });

    it('remembers it for that customer and that direction only', async () => {
      const user = setupUser();
      const log = await openShell(InitialRoute.fundsInMoney);
      await waitFor(() => expect(log.answered('ZB0102')).toBe(1));
      await lostDeposit(user, log);
      act(() => pageStack.pop());

      await shell(log, 'enterprise');
      await deposit(user, '7');
      // The success text appears without a second confirmation, so another customer's lost deposit
      // did not hold this one up.
      expect(await screen.findByText('入金成功,金额 7.00 元')).toBeInTheDocument();
      act(() => pageStack.pop());

      await shell(log, 'personal');
      await user.click(screen.getByRole('tab', { name: '出金' }));
      await screen.findByDisplayValue('4510.00');
      await user.type(screen.getByLabelText('出金金额'), '3');
      await user.type(screen.getByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
      expect(await screen.findByText('出金成功,金额 3.00 元')).toBeInTheDocument();
      await user.click(screen.getByRole('tab', { name: '入金' }));
      // Five detail answers: the first shell, the enterprise shell, the new personal shell, the
      // withdrawal tab and this return to the deposit tab.
      await waitFor(() => expect(log.answered('ZB0102')).toBe(5));
      await deposit(user);
      expect(await ask()).toHaveTextContent(SECOND_SUBMIT_ASK);
    });

    it('goes straight to a fresh transfer list from the alert', async () => {
      const user = setupUser();
      const log = await openShell(InitialRoute.fundsInMoney);
      await waitFor(() => expect(log.answered('ZB0102')).toBe(1));
      // A server error leaves the outcome just as unknown as a lost answer does.
      sb.sandbox.faults.set('MF1904', { kind: 'http500', times: 1 });
      await deposit(user);
      const alert = await screen.findByRole('alertdialog', { name: '提示' });
      expect(alert).toHaveTextContent(UNKNOWN_TRANSFER_MSG);
      await user.click(within(alert).getByRole('button', { name: SHOW_TRANSFER_LIST }));
      // The shell is still active, so the alert's button switches its tab in place instead of
      // pushing another shell.
      expect(selectedTab()).toBe('转账查询');
      await waitFor(() => expect(log.answered('MF1902')).toBe(1));
      // Seen: the next deposit goes without the ask.
      await user.click(screen.getByRole('tab', { name: '入金' }));
      await waitFor(() => expect(log.answered('ZB0102')).toBe(2));
      await deposit(user, '4');
      expect(await screen.findByText('入金成功,金额 4.00 元')).toBeInTheDocument();
    });

    it('counts a list asked for before the outcome was known as not seen', async () => {
      const user = setupUser();
      const log = await openShell(InitialRoute.fundsInMoney);
      await waitFor(() => expect(log.answered('ZB0102')).toBe(1));
      // A list asked for, then a deposit lost while the list is on its way: the list cannot show it.
      const asked = unknownOutcomes.listAsked();
      await lostDeposit(user, log);
      // The mark taken before the loss does not clear the record; one taken afterwards does.
      unknownOutcomes.listSeen(asked);
      expect(unknownOutcomes.has('MF1904')).toBe(true);
      unknownOutcomes.listSeen(unknownOutcomes.listAsked());
      expect(unknownOutcomes.has('MF1904')).toBe(false);
    });
  });
});
