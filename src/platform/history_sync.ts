// The browser history kept in step with the back stack, so that the history's back (which is also the
// WebView's back) is the system back: one entry per page above the one the module was loaded on, one
// more while back would be taken by an overlay or a back handler (so that on the home page too it
// stays inside the module), and a reserve while a page is held. Each entry the user goes back over is
// one system back; the module's own moves over its entries are not.
import type { BackState } from './page_stack';

/** What the history needs of the back stack. */
export interface BackStackView {
  backState(): BackState;
  /** The system back action. */
  handleSystemBack(): unknown;
  /** Told whenever `backState` may have changed. */
  subscribeBack(listener: () => void): () => void;
}

let historyEnabled = true;
/**
 * History entries kept while a page is held (a money move in flight): a burst of backs (several
 * `history.back()` in one task) goes over all of them before the module can push a new one, and must
 * not leave the module.
 */
export const HOLD_RESERVE = 10;
/** While held, entries are put back this long after a back, once a burst of backs is over. */
const REFILL_MS = 100;
/** Marks the entries of this load of the module; entries of others (the host, an earlier load) count as none. */
const STACK_MARK = Math.random().toString(36).slice(2);

/** Page tests run without browser history (its moves are asynchronous and would cross tests). */
export function setHistoryBinding(enabled: boolean): void {
  historyEnabled = enabled;
}

/**
 * The history entry the module is on: one it pushed (its depth above the entry it was loaded on), that
 * entry itself or one of an earlier load of the module (depth 0), or an entry someone else (a host in
 * the same document) pushed on top, which the module leaves alone.
 */
function currentEntry(): { own: true; depth: number } | { own: false } {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null) return { own: true, depth: 0 };
  const { walletDepth: depth, walletStack: mark } = state as { walletDepth?: unknown; walletStack?: unknown };
  if (mark === undefined) return { own: false };
  if (mark !== STACK_MARK) return { own: true, depth: 0 };
  return { own: true, depth: typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0 };
}

function ownEntry(depth: number): { walletDepth: number; walletStack: string } {
  return { walletDepth: depth, walletStack: STACK_MARK };
}

/** How many history entries the module wants above the one it was loaded on. */
export function wantedDepth({ pages, held, guarded }: BackState): number {
  if (held) return pages + HOLD_RESERVE;
  return pages + (guarded ? 1 : 0);
}

export class HistorySync {
  private bound = false;
  /** The depth of the history entry the module is on, as of its last own move or popstate. */
  private knownDepth = 0;
  /** A history move of the module's own is under way; its popstate is not the system back. */
  private traversing = false;
  private syncTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * `history.length` as of the module's last own move or popstate. Longer now: someone else (a web
   * host) has pushed an entry, which is on top, and the module must not go back over it.
   */
  private lengthSeen = 0;

  constructor(private readonly stack: BackStackView) {}

  private schedule(delay = 0): void {
    if (!this.bound || this.syncTimer !== undefined) return;
    // On a later task, so that an overlay closing and the next one opening in one step move nothing.
    this.syncTimer = setTimeout(() => {
      this.syncTimer = undefined;
      this.sync();
    }, delay);
  }

  /** Brings the history to the wanted depth: pushes entries, or goes back over the extra ones. */
  private sync(): void {
    if (!this.bound || this.traversing) return;
    const entry = currentEntry();
    // Someone else's entry is on top: the module neither pushes over it nor goes back over it.
    if (!entry.own) return;
    const actual = entry.depth;
    const wanted = wantedDepth(this.stack.backState());
    try {
      if (wanted > actual) {
        for (let d = actual + 1; d <= wanted; d++) history.pushState(ownEntry(d), '');
        this.knownDepth = wanted;
        this.lengthSeen = history.length;
      } else if (wanted < actual && history.length === this.lengthSeen) {
        // Only over entries of its own: with the host's entry on top (the history grew since the
        // module last moved), the module's spare entries stay where they are, and a later back over
        // them is a back like any other.
        this.traversing = true;
        history.go(wanted - actual);
      }
    } catch {
      // A sandboxed frame may refuse history; the back button of each page still works.
      this.traversing = false;
    }
  }

  /** Binds the back stack to the browser's history; returns the unbinding. */
  bind(): () => void {
    if (!historyEnabled || this.bound || typeof window === 'undefined') return () => undefined;
    this.bound = true;
    this.traversing = false;
    const start = currentEntry();
    this.knownDepth = start.own ? start.depth : 0;
    this.lengthSeen = history.length;
    const onPop = (): void => {
      const entry = currentEntry();
      if (!entry.own) return;
      const depth = entry.depth;
      if (this.traversing) {
        this.traversing = false;
      } else {
        // Each entry the user went back over is one system back.
        for (let steps = this.knownDepth - depth; steps > 0; steps--) this.stack.handleSystemBack();
      }
      this.knownDepth = depth;
      this.lengthSeen = history.length;
      if (this.stack.backState().held) {
        // The held page has spare entries; an entry pushed while further backs of a burst are queued
        // would be dropped by the next of them and leave the count wrong.
        clearTimeout(this.syncTimer);
        this.syncTimer = undefined;
        this.schedule(REFILL_MS);
        return;
      }
      // At once rather than on a later task: a quick second back must find its entry.
      this.sync();
    };
    const offBack = this.stack.subscribeBack(() => this.schedule());
    window.addEventListener('popstate', onPop);
    this.schedule();
    return () => {
      offBack();
      window.removeEventListener('popstate', onPop);
      this.bound = false;
      clearTimeout(this.syncTimer);
      this.syncTimer = undefined;
    };
  }
}
