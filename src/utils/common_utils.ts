import type { HandoffKind } from '../platform/host_events';
import { openExternal, webAddress } from '../platform/external_browser';

export { noTapWindow, withWindowOnTap, type TapWindow } from '../platform/external_browser';

/**
 * Opens a web address outside the module (the external browser), now: for an address at hand when
 * the customer taps. Only http: and https: are opened. `handoff` names a bank or guidance page, which
 * the host hears about once its window has opened.
 */
export function launchURL(text: string, handoff?: HandoffKind): void {
  const href = webAddress(text);
  if (href !== undefined) openExternal(href, handoff);
}
