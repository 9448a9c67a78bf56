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

function toastLayer(): HTMLDivElement {
  if (!layer?.isConnected) {
    layer = document.createElement('div');
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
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
  const el = toastLayer();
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
  // Gone from the page, so that no empty status region stays behind.
  layer?.remove();
}

/**
 * An alert is opening: a toast left from an earlier step must not stay over it. A toast that the same
 * step showed (the reason why a dialog opens again) stays.
 */
export function clearToastForAlert(): void {
  if (!shownThisTask) clearToast();
}
