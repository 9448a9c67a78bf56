// Shared set-up of the sign page tests: a record of the requests sent (with canned answers for bad
// shapes), the page stack with one page pushed, and the external browser.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorView, pageStack } from '../../../platform/navigator';
import { fakeExternalBrowser } from '../../../test/external_browser';

export { recordRequests, type RequestLog } from '../../../test/requests';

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

/** The external browser: records the addresses the module's windows were sent to. */
export function watchExternalBrowser(): string[] {
  return fakeExternalBrowser().opened;
}
