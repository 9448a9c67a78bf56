// Shared set-up of the sign-change page tests: holders as the signed flow leaves them, a record of the
// requests sent, and the page stack with one page pushed.
import { act, configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { holders } from '../../../../app/holders';
import { Mf1901Resp } from '../../../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import { Mf1923RData } from '../../../../middle_server_model/protocol/resp/wallet/mf1923_resp';
import { MT1120Resp, MT1120RespData } from '../../../../model/auth/mt1120_resp';
import { NavigatorView, pageStack } from '../../../../platform/navigator';
import { HttpManager, type RequestMap } from '../../../../utils/http_utils';
import type { TestSandbox } from '../../../../test/sandbox';

// Pages are lazy chunks: the first opening of each in a test file takes a while to load.
configure({ asyncUtilTimeout: 5000 });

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

/** Every request map the pages post, in order; `answer` replaces the service's answer for one code. */
export function recordRequests(): {
  sent: RequestMap[];
  of(api: string): RequestMap[];
  answerOnce(api: string, answer: unknown): void;
} {
  const sent: RequestMap[] = [];
  const canned = new Map<string, unknown[]>();
  type Post = (this: HttpManager, params: RequestMap) => Promise<unknown>;
  const real = Object.getOwnPropertyDescriptor(HttpManager.prototype, 'postMiddleServer')?.value as Post;
  vi.spyOn(HttpManager.prototype, 'postMiddleServer').mockImplementation(async function (
    this: HttpManager,
    params: RequestMap,
  ) {
    sent.push({ ...params });
    const queue = canned.get(params.ADAPTER);
    if (queue?.length) return queue.shift();
    return real.call(this, params);
  });
  return {
    sent,
    of: (api) => sent.filter((r) => r.ADAPTER === api),
    answerOnce(api, answer) {
      const q = canned.get(api) ?? [];
      q.push(answer);
      canned.set(api, q);
    },
  };
}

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
