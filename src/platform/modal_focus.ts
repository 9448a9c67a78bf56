// Keyboard and screen-reader behaviour of every overlay that is a dialog (alerts, sheets, wheels, the
// region picker), kept in one place: the top-most one is modal, takes the focus when it opens, keeps it
// while open, closes on Escape exactly as the system back would, and gives the focus back to what
// opened it. Plain DOM, so it holds whatever draws the dialog.

/** What the controller needs of the page stack. */
export interface DialogStack {
  /** The top-most overlay on screen, if it is a dialog. */
  topDialog(): { key: number; element: () => HTMLElement | null; opener: HTMLElement | null } | undefined;
  /** The system back for the top-most overlay; false when no overlay is on screen. */
  closeTopOverlay(): boolean;
  isOverlayOpen(key: number): boolean;
  subscribeOverlays(listener: () => void): () => void;
}

const TABBABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** How many frames a dialog may take to be drawn after it has joined the back stack. */
const DRAW_FRAMES = 60;

/** The control last pressed or focused: what opened an overlay when the focus has gone meanwhile. */
let lastControl: HTMLElement | null = null;

const nextFrame = (run: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(run)
    : (setTimeout(run, 16) as unknown as number);
const cancelFrame = (id: number): void =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/** Drawn: neither it nor an ancestor is `display: none`, and it is not `visibility: hidden`. */
function drawn(el: Element): boolean {
  if (!el.isConnected) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (getComputedStyle(e).display === 'none') return false;
  }
  return getComputedStyle(el).visibility !== 'hidden';
}

function reachable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return drawn(el);
}

export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll(TABBABLE)].filter(
    (el): el is HTMLElement => reachable(el) && el.tabIndex >= 0,
  );
}

/**
 * The control that opens an overlay now: the focused one, else the one last pressed or focused (WebKit
 * does not focus a button on a tap; a submit closes the keyboard before it asks).
 */
export function focusOrigin(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastControl?.isConnected ? lastControl : null;
}

/** The dialog box around `el`: the nearest element with a dialog role, else `el` itself. */
function dialogBox(el: HTMLElement | null): HTMLElement | null {
  if (!el?.isConnected) return null;
  return el.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el;
}

function focusWithin(box: HTMLElement): void {
  const preferred =
    box.querySelector<HTMLElement>('[data-autofocus]') ??
    [...box.querySelectorAll<HTMLElement>('input, textarea')].find(
      (el) => reachable(el) && !(el as HTMLInputElement).readOnly,
    );
  const target = (preferred && reachable(preferred) ? preferred : undefined) ?? tabbables(box)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus({ preventScroll: true });
}

/** Binds the controller to `stack` and the document; returns the unbinding. */
export function bindModalFocus(stack: DialogStack): () => void {
  interface Active {
    key: number;
    element: () => HTMLElement | null;
    opener: HTMLElement | null;
    box: HTMLElement | null;
  }
  let active: Active | undefined;
  let frame = 0;
  let restoreTimer: ReturnType<typeof setTimeout> | undefined;

  const currentBox = (): HTMLElement | null => {
    if (!active) return null;
    const box = dialogBox(active.element());
    if (box) active.box = box;
    return box && drawn(box) ? box : null;
  };

  /** Moves the focus into the dialog once it is drawn (an opening sheet may take a frame or two). */
  const enter = (entry: Active): void => {
    cancelFrame(frame);
    let tries = 0;
    const attempt = (): void => {
      if (active !== entry) return;
      const box = currentBox();
      if (box) {
        box.setAttribute('aria-modal', 'true');
        if (!box.contains(document.activeElement)) focusWithin(box);
        return;
      }
      if (++tries < DRAW_FRAMES) frame = nextFrame(attempt);
    };
    attempt();
  };

  /** Focus goes back to what opened the closed dialog, when nothing else has taken it meanwhile. */
  const restore = (closed: Active): void => {
    clearTimeout(restoreTimer);
    // After the closing step's own updates (a button it disabled is enabled again, a page it opened).
    restoreTimer = setTimeout(() => {
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected || !!closed.box?.contains(now);
      if (!lost) return;
      const box = active ? currentBox() : null;
      const opener = closed.opener;
      if (opener && reachable(opener) && (!box || box.contains(opener))) {
        opener.focus({ preventScroll: true });
      } else if (box) {
        focusWithin(box);
      } else if (now instanceof HTMLElement && now !== document.body && !now.isConnected) {
        document.body.focus();
      }
    }, 0);
  };

  // Dialogs that have had the focus once: coming back to one (the dialog above it closed) is not opening it.
  const entered = new Set<number>();
  const onOverlays = (): void => {
    const top = stack.topDialog();
    if (top?.key === active?.key) return;
    const previous = active;
    active = top ? { ...top, box: null } : undefined;
    for (const key of entered) if (!stack.isOverlayOpen(key)) entered.delete(key);
    if (active && !entered.has(active.key)) {
      entered.add(active.key);
      enter(active);
    } else if (previous && !stack.isOverlayOpen(previous.key)) {
      restore(previous);
    }
  };

  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.isComposing || e.defaultPrevented) return;
    if (e.key === 'Escape') {
      if (stack.closeTopOverlay()) {
        e.preventDefault();
        e.stopPropagation();
      }
      return;
    }
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const box = currentBox();
    if (!box) return;
    e.preventDefault();
    const list = tabbables(box);
    if (list.length === 0) {
      focusWithin(box);
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next =
      at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length;
    list[next]?.focus();
  };

  const remember = (target: EventTarget | null): void => {
    const control = target instanceof Element ? target.closest<HTMLElement>(TABBABLE) : null;
    if (control) lastControl = control;
  };

  const onFocusIn = (e: FocusEvent): void => {
    const box = currentBox();
    const target = e.target;
    if (box && target instanceof Node && !box.contains(target)) {
      focusWithin(box);
      return;
    }
    remember(target);
  };

  const onPress = (e: Event): void => remember(e.target);

  const off = stack.subscribeOverlays(onOverlays);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('pointerdown', onPress, true);
  onOverlays();
  return () => {
    off();
    cancelFrame(frame);
    clearTimeout(restoreTimer);
    active = undefined;
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('pointerdown', onPress, true);
  };
}
