// Shared set-up of the sign page tests: a record of the requests sent (with canned answers for bad
// shapes), the page stack with one page pushed, and the external browser.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigatorView, pageStack } from '../../../platform/navigator';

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

/** The external browser: records the addresses `launchURL` opens. */
export function watchExternalBrowser(): string[] {
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  return opened;
}
