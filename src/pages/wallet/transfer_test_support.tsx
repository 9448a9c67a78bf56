// Shared set-up of the transfer page tests: a wallet login against the test sandbox, a record of the
// requests sent, and the sandbox's ledger.
import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';

import { holders } from '../../app/holders';
import { Mf1901Resp } from '../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import { NavigatorView, pageStack } from '../../platform/navigator';
import { HttpManager } from '../../utils/http_utils';
import { firstAnswer } from '../../utils/answer';
import { asObject } from '../../utils/json';
import type { TestSandbox } from '../../test/sandbox';
import type { setupUser } from '../../test/ui';
import { SHOW_TRANSFER_LIST, UNKNOWN_CLOSE, UNKNOWN_TRANSFER_MSG } from './transfer_outcome';

/** The holders as the home page leaves them after a wallet login with the fund password 123456. */
export async function walletLogin(sb: TestSandbox, customerId: string): Promise<void> {
  const login = sb.loginAs(customerId);
  const answer = await new HttpManager().postMiddleServer({
    ADAPTER: 'MF1901',
    CUSTTRADEID: login.userId ?? '',
    CUSTMONEYPWD: '123456',
  });
  const values = asObject(asObject(firstAnswer(answer)['data'])['values']);
  holders.walletLoginInfo = Mf1901Resp.fromJson(values);
  holders.fundPassword = '123456';
}

export { recordRequests, type RequestLog } from '../../test/requests';

/** Renders the page stack and pushes `page`. */
export function openPage(page: ReactNode): void {
  render(<NavigatorView home={<p>首页</p>} />);
  act(() => {
    void pageStack.push(page);
  });
}

export interface LedgerEntry {
  balance: number;
  transfers: number;
}

/** One sub-account's balance (in cents) and the customer's number of transfers, read from the store. */
export function ledger(sb: TestSandbox, customerId: string, mkno: string): LedgerEntry {
  const db = sb.sandbox.db;
  const b = db
    .prepare('SELECT balance_cents AS c FROM wallet_balances WHERE customer_id = ? AND mkno = ?')
    .get(customerId, mkno) as { c: number } | undefined;
  const t = db
    .prepare('SELECT COUNT(*) AS n FROM wallet_transfers WHERE customer_id = ?')
    .get(customerId) as {
    n: number;
  };
  return { balance: b?.c ?? -1, transfers: t.n };
}

/** The unknown-outcome alert: it stays until the customer closes it with "知道了". */
export async function closeUnknownOutcome(user: ReturnType<typeof setupUser>): Promise<void> {
  const alert = await screen.findByRole('alertdialog', { name: '提示' });
  expect(alert).toHaveTextContent(UNKNOWN_TRANSFER_MSG);
  expect(within(alert).getByRole('button', { name: SHOW_TRANSFER_LIST })).toBeInTheDocument();
  await user.click(within(alert).getByRole('button', { name: UNKNOWN_CLOSE }));
  expect(screen.queryByText(UNKNOWN_TRANSFER_MSG)).not.toBeInTheDocument();
}
