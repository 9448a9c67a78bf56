import type { ReactNode } from 'react';
import { pageStack } from '../platform/navigator';

// The named way to open a full-screen page without waiting for it; only the bank choice page uses
// it (for the sign change menu), the others push on the page stack directly.
export const AppNavigator = {
  /** Opens `page` as a full-screen page; the caller does not wait for it. */
  push(_context: unknown, page: ReactNode): void {
    void pageStack.push(page);
  },
};
