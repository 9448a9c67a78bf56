import { hostEvents, type HandoffKind } from '../platform/host_events';
import { debugLog } from '../platform/log';

/**
 * Opens a web address outside the module (the external browser). Only http: and https: are opened:
 * addresses come from service answers, and any other scheme could run code or reach other apps.
 * `handoff` names a bank or guidance page, which the host hears about.
 */
export function launchURL(text: string, handoff?: HandoffKind): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch (e) {
    debugLog.warn('launchURL: not a web address', String(e));
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    debugLog.warn('launchURL: scheme not allowed, dropped', url.protocol);
    return;
  }
  try {
    window.open(url.href, '_blank', 'noopener,noreferrer');
    if (handoff) hostEvents.handoff(handoff);
  } catch (e) {
    debugLog.warn('launchURL: the platform refused to open', String(e));
  }
}
