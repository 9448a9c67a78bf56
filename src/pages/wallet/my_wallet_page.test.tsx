import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OutMoneyPage, TransferQueryPage } from '../../app/lazy_pages';
import { InitialRoute } from '../../app/routes';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { FundsTransferPage } from './my_wallet_page';
import { SECOND_SUBMIT_ASK, UNKNOWN_TRANSFER_MSG } from './transfer_outcome';
import { openPage, recordRequests, walletLogin } from './transfer_test_support';

const sb = startTestSandbox();

async function openShell(route: InitialRoute) {
  await walletLogin(sb, 'personal');
  const log = recordRequests();
  openPage(<FundsTransferPage initialRoute={route} />);
  return log;
}

const selectedTab = (): string | null =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null;

describe('transfer shell', () => {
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
    expect(await screen.findByText(content)).toBeInTheDocument();
  });

  it('fetches the other tabs once the shell is shown', async () => {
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
    await waitFor(() => expect(log.of('ZB0103')).toHaveLength(3));
  });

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

  it('still asks after an unknown deposit when the customer has looked at the list and come back', async () => {
    const user = setupUser();
    const log = await openShell(InitialRoute.fundsInMoney);
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
    sb.sandbox.faults.set('MF1904', { kind: 'lost', times: 1 });
    const deposit = async (): Promise<void> => {
      await user.type(await screen.findByLabelText('入金金额'), '10');
      await user.type(screen.getByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '提交' }));
      await user.click(await screen.findByRole('button', { name: '确认' }));
    };
    await deposit();
    expect(await screen.findByText(UNKNOWN_TRANSFER_MSG)).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '转账查询' }));
    expect(await screen.findByText('流水/时间')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '入金' }));
    await waitFor(() => expect(log.of('ZB0102')).toHaveLength(2));
    await deposit();
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(SECOND_SUBMIT_ASK);
    expect(log.of('MF1904')).toHaveLength(1);
  });
});
