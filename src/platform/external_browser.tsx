// The external browser for the bank's and the guidance pages. A browser opens a window only inside
// the customer's tap: WebKit blocks, without a word, a window.open that follows a service answer. So
// a flow whose address comes with an answer opens the window on the tap and sends it on when the
// answer arrives; where the browser refuses even that, the customer is told and gets a button that
// opens the page on their own tap. A native host takes window.open in its web view's delegate and hands
// the address to the system browser, so there the address goes to window.open as it comes.
import type { ReactNode } from 'react';
import { showAlert } from './dialogs';
import { hostEvents, type HandoffKind } from './host_events';
import { debugLog } from './log';

export const REFUSED_TEXT = '浏览器未能打开新页面，请点击“打开页面”继续。';
export const REFUSED_AGAIN_TEXT = '页面仍未打开。请在浏览器设置中允许本页打开新窗口，再点击“打开页面”。';
export const OPEN_BUTTON = '打开页面';
const WAITING_TEXT = '正在打开页面，请稍候……';

/** The address when it is one that may leave the module: http: or https: only, since addresses come
 * from service answers and any other scheme could run code or reach other apps. */
export function webAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch (e) {
    debugLog.warn('launchURL: not a web address', String(e));
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    debugLog.warn('launchURL: scheme not allowed, dropped', url.protocol);
    return undefined;
  }
  return url.href;
}

function inNativeHost(): boolean {
  return window.webkit?.messageHandlers?.['funds_host'] !== undefined || window.funds_host !== undefined;
}

/** A new, empty window cut off from the module, or null where the browser refuses one. */
function openBlank(): Window | null {
  let w: Window | null | undefined;
  try {
    w = window.open('', '_blank');
  } catch (e) {
    debugLog.warn('launchURL: the platform refused to open', String(e));
    return null;
  }
  if (!w) return null;
  try {
    // The bank's page must not reach back into the module.
    w.opener = null;
    const doc = w.document;
    doc.documentElement.lang = 'zh-CN';
    doc.title = '正在打开';
    const meta = doc.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'width=device-width, initial-scale=1';
    doc.head?.append(meta);
    const p = doc.createElement('p');
    p.textContent = WAITING_TEXT;
    p.style.cssText = 'margin:40vh 16px 0;font:16px/1.5 sans-serif;color:#666;text-align:center';
    doc.body?.append(p);
  } catch (e) {
    debugLog.info('launchURL: waiting text not written', String(e));
  }
  return w;
}

/** Sends `w` to `href` as a link of its own page would: without a referrer. False when it cannot. */
function sendTo(w: Window, href: string): boolean {
  try {
    if (w.closed) return false;
    const doc = w.document;
    const a = doc.createElement('a');
    a.href = href;
    a.rel = 'noreferrer';
    (doc.body ?? doc.documentElement).append(a);
    a.click();
    return true;
  } catch (e) {
    debugLog.warn('launchURL: the new window could not be sent on', String(e));
    return false;
  }
}

function opened(kind: HandoffKind | undefined): void {
  if (kind) hostEvents.handoff(kind);
}

/** `text` with the button's quoted name kept on one line. */
function naming(text: string): ReactNode {
  const quoted = `“${OPEN_BUTTON}”`;
  const [before, after] = text.split(quoted);
  return (
    <>
      {before}
      <span style={{ whiteSpace: 'nowrap' }}>{quoted}</span>
      {after}
    </>
  );
}

/** The customer is told the page did not open; the button opens it on their tap. */
function offerButton(href: string, kind: HandoffKind | undefined, again: boolean): void {
  showAlert({
    title: '提示',
    content: naming(again ? REFUSED_AGAIN_TEXT : REFUSED_TEXT),
    actions: [
      { text: '取消', tone: 'grey' },
      {
        text: OPEN_BUTTON,
        tone: 'main',
        onPress: () => {
          const w = openBlank();
          if (w && sendTo(w, href)) return opened(kind);
          w?.close();
          offerButton(href, kind, true);
        },
      },
    ],
  });
}

/** Opens `href` now: in a tap it opens; after one the browser may refuse, and the customer is asked. */
export function openExternal(href: string, kind: HandoffKind | undefined): void {
  if (inNativeHost()) {
    try {
      window.open(href, '_blank', 'noopener,noreferrer');
      opened(kind);
    } catch (e) {
      debugLog.warn('launchURL: the platform refused to open', String(e));
    }
    return;
  }
  const w = openBlank();
  if (w && sendTo(w, href)) return opened(kind);
  w?.close();
  offerButton(href, kind, false);
}

/** Where a flow sends the customer once its answer has brought the address. */
export interface TapWindow {
  /** Opens `text` (a web address from an answer); `handoff` names a bank or guidance page. */
  launch(text: string, handoff?: HandoffKind): void;
}

/** For a flow that opened no window on its tap: the address opens as it comes. */
export const noTapWindow: TapWindow = {
  launch(text, handoff) {
    const href = webAddress(text);
    if (href !== undefined) openExternal(href, handoff);
  },
};

/**
 * Runs a flow that may end on a bank page with a window opened now, inside the customer's tap. The
 * flow's `launch` sends that window to its address; a window still unused when the flow ends (no
 * address, a failed or an expired answer, the page closed) is closed again.
 */
export async function withWindowOnTap<T>(flow: (tab: TapWindow) => Promise<T>): Promise<T> {
  let w = inNativeHost() ? null : openBlank();
  const tab: TapWindow = {
    launch(text, handoff) {
      const href = webAddress(text);
      if (href === undefined) return;
      const mine = w;
      w = null;
      if (mine && sendTo(mine, href)) return opened(handoff);
      if (mine && !mine.closed) mine.close();
      openExternal(href, handoff);
    },
  };
  try {
    return await flow(tab);
  } finally {
    if (w && !w.closed) w.close();
  }
}
