// Short messages over the page, in plain DOM: no animation library on the first screen, and line
// breaks that keep an amount with its "元" and a sentence's last character with the one before it.
import { toastPieces } from './toast_text';
import './toast.css';

export type ToastPosition = 'bottom' | 'center' | 'top';

const DURATION_MS = 2000;

let layer: HTMLDivElement | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
// True from a toast until the end of the task that showed it.
let shownThisTask = false;

/**
 * The toasts' live region: one polite region that stays in the page from start-up, so a screen reader
 * already follows it when the first message comes (a region made together with its text is often
 * missed). Atomic: each message is read as one, whatever its line-break points.
 */
export function installToastRegion(): HTMLDivElement {
  if (!layer?.isConnected) {
    layer = document.createElement('div');
    layer.className = 'wallet-toast-layer';
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    layer.setAttribute('aria-atomic', 'true');
    document.body.append(layer);
  }
  return layer;
}

/** Short message over the page; bottom by default, as on the phone. */
export function showToast(text: string, opts: { position?: ToastPosition; fontSize?: number } = {}): void {
  const { position = 'bottom', fontSize } = opts;
  const box = document.createElement('div');
  box.className = 'wallet-toast';
  if (fontSize) box.style.fontSize = `${fontSize}px`;
  toastPieces(text).forEach((piece, i) => {
    if (i > 0) box.append(document.createElement('wbr'));
    box.append(piece);
  });
  const el = installToastRegion();
  el.className = `wallet-toast-layer wallet-toast-${position}`;
  el.replaceChildren(box);
  clearTimeout(timer);
  timer = setTimeout(clearToast, DURATION_MS);
  shownThisTask = true;
  setTimeout(() => (shownThisTask = false), 0);
}

export function clearToast(): void {
  clearTimeout(timer);
  timer = undefined;
  // The region stays, empty, for the next message.
  layer?.replaceChildren();
}

/** Test helper: the region leaves the page, as before start-up. */
export function removeToastRegion(): void {
  clearToast();
  layer?.remove();
  layer = undefined;
}

/**
 * An alert is opening: a toast left from an earlier step must not stay over it. A toast that the same
 * step showed (the reason why a dialog opens again) stays.
 */
export function clearToastForAlert(): void {
  if (!shownThisTask) clearToast();
}
