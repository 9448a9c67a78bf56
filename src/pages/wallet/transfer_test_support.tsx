// Shared set-up of the transfer page tests: a wallet login against the test sandbox, a record of the
// requests sent, and the sandbox's ledger.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { holders } from '../../app/holders';
import { Mf1901Resp } from '../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import { NavigatorView, pageStack } from '../../platform/navigator';
import { HttpManager } from '../../utils/http_utils';
import { asObject, firstAnswer } from '../../utils/json';
import type { TestSandbox } from '../../test/sandbox';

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
