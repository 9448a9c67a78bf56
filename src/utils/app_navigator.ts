import type { ReactNode } from 'react';
import { pageStack } from '../platform/navigator';

export const AppNavigator = {
  /** Opens `page` as a full-screen page; the caller does not wait for it. */
  push(_context: unknown, page: ReactNode): void {
    void pageStack.push(page);
  },
};
