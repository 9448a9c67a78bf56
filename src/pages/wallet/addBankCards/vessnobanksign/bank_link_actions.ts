import type { ReactNode } from 'react';
import { pageStack, type PageRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import type { HandoffKind } from '../../../../platform/host_events';
import type { TapWindow } from '../../../../utils/common_utils';
import { EXPIRED_LINK_MSG, linkState } from './sign_change_rules';

/**
 * Sends the user to a bank page from a page that closes itself: a valid address closes the page and
 * opens in `tab`, the window of the customer's tap; an expired one is reported and closes the page; an
 * empty stamp does nothing.
 */
export function closeAndOpenBankLink(url: string, route: PageRoute, kind: HandoffKind, tab: TapWindow): void {
  switch (linkState(url)) {
    case 'empty':
      return;
    case 'valid':
      route.pop();
      tab.launch(url, kind);
      return;
    case 'expired':
      showToast(EXPIRED_LINK_MSG);
      route.pop();
  }
}

/** Opens `page`; when it closes, with or without a result, this page closes too. */
export async function openAndCloseWith(page: ReactNode, route: PageRoute): Promise<void> {
  await pageStack.push(page);
  route.pop();
}
