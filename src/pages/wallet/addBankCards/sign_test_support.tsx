// Shared set-up of the sign page tests: a record of the requests sent (with canned answers for bad
// shapes), the page stack with one page pushed, and the external browser.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigatorView, pageStack } from '../../../platform/navigator';
import { HttpManager, type RequestMap } from '../../../utils/http_utils';

export interface RequestLog {
  sent: RequestMap[];
  of(api: string): RequestMap[];
  /** The next call of `api` gets `answer` instead of the service's, or `edit` of the service's. */
  answerOnce(api: string, answer: unknown): void;
  editOnce(api: string, edit: (answer: unknown) => unknown): void;
}

export function recordRequests(): RequestLog {
  const sent: RequestMap[] = [];
  const canned = new Map<string, ((real: () => Promise<unknown>) => Promise<unknown>)[]>();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const real = HttpManager.prototype.postMiddleServer;
  vi.spyOn(HttpManager.prototype, 'postMiddleServer').mockImplementation(async function (
    this: HttpManager,
    params: RequestMap,
  ) {
    sent.push({ ...params });
    const step = canned.get(params.ADAPTER)?.shift();
    const call = () => real.call(this, params);
    return step ? step(call) : call();
  });
  const push = (api: string, step: (real: () => Promise<unknown>) => Promise<unknown>) => {
    canned.set(api, [...(canned.get(api) ?? []), step]);
  };
  return {
    sent,
    of: (api) => sent.filter((r) => r.ADAPTER === api),
    answerOnce: (api, answer) => push(api, () => Promise.resolve(answer)),
    editOnce: (api, edit) => push(api, async (call) => edit(await call())),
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

/** The external browser: records the addresses `launchURL` opens. */
export function watchExternalBrowser(): string[] {
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  return opened;
}
