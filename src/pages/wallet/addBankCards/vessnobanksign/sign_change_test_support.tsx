// Shared set-up of the sign-change page tests: holders as the signed flow leaves them, a record of the
// requests sent, and the page stack with one page pushed.
import { act, configure, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi, type MockedFunction } from 'vitest';
import { holders } from '../../../../app/holders';
import { Mf1901Resp } from '../../../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import { Mf1923RData } from '../../../../middle_server_model/protocol/resp/wallet/mf1923_resp';
import { MT1120Resp, MT1120RespData } from '../../../../model/auth/mt1120_resp';
import { NavigatorView, pageStack } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';

import { startTestSandbox, type TestSandbox } from '../../../../test/sandbox';
import type { setupUser } from '../../../../test/ui';
import { recordRequests } from '../../../../test/requests';

// Pages are lazy chunks: the first opening of each in a test file takes a while to load.
configure({ asyncUtilTimeout: 5000 });

/**
 * The sandbox of a test file and the toast spy, with the clean-up after each test. The spy is the
 * file's own `vi.mock('../../../../platform/toast', { spy: true })`; without it `toast` is the real
 * function and is left alone.
 */
export function signChangeTestBed(): { sb: TestSandbox; toast: MockedFunction<typeof showToast> } {
  const sb = startTestSandbox();
  afterEach(() => {
    vi.restoreAllMocks();
    if (vi.isMockFunction(showToast)) showToast.mockClear();
    vi.useRealTimers();
  });
  return { sb, toast: vi.mocked(showToast) };
}

/** Holders of a signed customer of the sandbox, as the sign-status page leaves them. */
export function signedHolders(sb: TestSandbox, customerId: string, firmKind: number | undefined): void {
  sb.loginAs(customerId);
  const info = new MT1120Resp();
  info.result = '000000';
  info.data = MT1120RespData.fromJson(firmKind === undefined ? {} : { FIRMKIND: firmKind });
  holders.customerInfo = info;
  holders.walletLoginInfo = Mf1901Resp.fromJson({ FIRMBANKNO: '3100000000000001' });
  holders.currentSignState = Mf1923RData.fromJson({ BANKID: '077', SIGNSTATE: '1' });
}

export { recordRequests } from '../../../../test/requests';

/** Renders the page stack and pushes `page`; `closed` tells whether the pushed page has closed. */
export function openPage(page: ReactNode): { closed: () => boolean } {
  render(<NavigatorView home={<p>首页</p>} />);
  let done = false;
  act(() => {
    void pageStack.push(page).then(() => {
      done = true;
    });
  });
  return { closed: () => done };
}

/** The signed customer's holders, the request record, and `page` pushed on the page stack. */
export function openSignChangePage(
  sb: TestSandbox,
  customerId: string,
  firmKind: number | undefined,
  page: ReactNode,
): { requests: ReturnType<typeof recordRequests>; page: { closed: () => boolean } } {
  signedHolders(sb, customerId, firmKind);
  const requests = recordRequests();
  return { requests, page: openPage(page) };
}

/** Picks a branch on the lookup page: searches `search`, taps `name`, waits for `backOn`. */
export async function chooseBranch(
  user: ReturnType<typeof setupUser>,
  search: string,
  name: string,
  backOn: () => Promise<unknown>,
): Promise<void> {
  await user.click(screen.getByRole('button', { name: '请选择' }));
  await user.type(await screen.findByLabelText('请输入银行名称'), search);
  await user.click(await screen.findByRole('button', { name }));
  await backOn();
}

/** An answer of MF1519 with this task data. */
export function mf1519Answer(task: Record<string, string>, extra: Record<string, string> = {}): unknown {
  return [{ result: '000000', msg: '成功', data: { JSONDATA: JSON.stringify(task), ...extra } }];
}

/** A bank address whose stamp lies `minutes` from now (negative: in the past). */
export function bankUrl(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `https://bank.example/page?x=1#/p?bankid=077&expire=${stamp}`;
}
