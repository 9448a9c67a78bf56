// The page stack: full-screen pages that stay mounted while covered, results handed back to the
// opener, and the system back action (browser history, which is also the WebView's back). Overlays
// (alerts, sheets, wheels, the busy overlay) join one back stack with the pages: back closes the
// top-most thing on screen, and an overlay closes with the page that opened it.
import {
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AlertHost } from './dialogs';
import { hostEvents } from './host_events';
import { bindModalFocus, focusOrigin, type DialogStack } from './modal_focus';
import './navigator.css';

export interface PageRoute {
  readonly id: number;
  /** Closes this page, handing `result` to whoever pushed it. Does nothing once it has closed. */
  pop(result?: unknown): void;
  /** True while this page is on the stack (also while covered). */
  isActive(): boolean;
  /** True while this page is the top page. */
  isCurrent(): boolean;
}

/** Notices for a page that asked to hear about the page above it closing. */
export interface RouteAware {
  didPopNext(): void;
}

interface Entry {
  id: number;
  element: ReactNode;
  route: PageRoute;
  resolve: (value: unknown) => void;
  leaving: boolean;
}

/** Gives a page component the class name that the host's `view` events carry (builds minify names). */
export function namePage<T extends object>(component: T, name: string): T & { pageName: string } {
  return Object.assign(component, { pageName: name });
}

function pageNameOf(element: ReactNode): string | undefined {
  if (!isValidElement(element)) return undefined;
  const type = element.type as { pageName?: unknown } | string;
  return typeof type !== 'string' && typeof type.pageName === 'string' ? type.pageName : undefined;
}

/** Something on screen above a page that the system back closes before the page. */
export interface OverlayOptions {
  /** Closes the overlay as its "取消" (or a tap outside) would. It has left the back stack already. */
  onBack: () => void;
  /** Its page has closed: the overlay goes at once, running none of its actions. */
  onOwnerClosed?: () => void;
  /** 'top' overlays draw above every page (alerts); 'page' ones only over their own page. */
  layer?: 'page' | 'top';
  /**
   * A busy overlay (the page's loading shade). A back pressed while its page is still sliding in (or
   * coming back to the top) is for the page, not for the shade the page's first load put up.
   */
  busy?: boolean;
  /**
   * The overlay's dialog box (or an element inside it), for overlays that are dialogs: while it is the
   * top-most overlay it is modal (see `modal_focus`).
   */
  dialog?: () => HTMLElement | null;
}

interface Overlay extends OverlayOptions {
  key: number;
  routeId: number;
  /** What had the focus when it opened; it gets the focus back. */
  opener: HTMLElement | null;
}

let transitionsEnabled = true;
let historyEnabled = true;
const ENTER_MS = 280;
const LEAVE_MS = 240;
/**
 * History entries kept while a page is held (a money move in flight): a burst of backs (several
 * `history.back()` in one task) goes over all of them before the module can push a new one, and must
 * not leave the module.
 */
const HOLD_RESERVE = 10;
/** While held, entries are put back this long after a back, once a burst of backs is over. */
const REFILL_MS = 100;
/** Marks the entries of this load of the module; entries of others (the host, an earlier load) count as none. */
const STACK_MARK = Math.random().toString(36).slice(2);

/** Tests turn the slide animations off so that pages leave the tree at once. */
export function setPageTransitions(enabled: boolean): void {
  transitionsEnabled = enabled;
}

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

export class PageStack implements DialogStack {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private backHandlers = new Map<number, () => boolean>();
  private observers = new Map<number, Set<RouteAware>>();
  private overlays: Overlay[] = [];
  private nextOverlayKey = 1;
  private holds = new Map<number, number>();
  private historyBound = false;
  private shownId = 0;
  /** The home page's name for `view` events. */
  homeName: string | undefined;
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
  /** When the top page came to the top (pushed or uncovered). */
  private topSince = 0;
  private overlayListeners = new Set<() => void>();

  readonly homeRoute: PageRoute = {
    id: 0,
    pop: () => undefined,
    isActive: () => true,
    isCurrent: () => this.topId() === 0,
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.entries];
    this.announceTop();
    for (const l of this.listeners) l();
    this.scheduleHistorySync();
    this.overlaysChanged();
  }

  /** Told whenever the overlays on screen may have changed (one opened or closed, the top page). */
  subscribeOverlays(listener: () => void): () => void {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  }

  private overlaysChanged(): void {
    for (const l of [...this.overlayListeners]) l();
  }

  topDialog(): { key: number; element: () => HTMLElement | null; opener: HTMLElement | null } | undefined {
    const top = this.topOverlay();
    if (!top?.dialog) return undefined;
    return { key: top.key, element: top.dialog, opener: top.opener };
  }

  isOverlayOpen(key: number): boolean {
    return this.overlays.some((o) => o.key === key);
  }

  /** The system back for the top-most overlay on screen only; false when there is none. */
  closeTopOverlay(): boolean {
    const overlay = this.topOverlay();
    if (!overlay || (overlay.busy && this.topSliding())) return false;
    this.removeOverlay(overlay.key);
    overlay.onBack();
    return true;
  }

  /** Tells the host when another page has come to the top. */
  private announceTop(): void {
    const top = this.live().at(-1);
    const id = top?.id ?? 0;
    if (id === this.shownId) return;
    this.shownId = id;
    this.topSince = performance.now();
    const name = top ? pageNameOf(top.element) : this.homeName;
    if (name) hostEvents.view(name);
  }

  private live(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private topId(): number {
    return this.live().at(-1)?.id ?? 0;
  }

  /** The top page's route (the home route when no page is open). */
  topRoute(): PageRoute {
    return this.live().at(-1)?.route ?? this.homeRoute;
  }

  /** Opens a page above all others; resolves with its result when it closes. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(element, resolve as (v: unknown) => void);
      this.entries.push(entry);
      this.emit();
    });
  }

  /** Replaces the top page: the old one closes with `result`, the new one takes its place. */
  pushReplacement<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    const top = this.live().at(-1);
    if (!top) return this.push<T>(element);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(element, resolve as (v: unknown) => void);
      this.removeEntry(top, result);
      this.entries.push(entry);
      this.emit();
    });
  }

  /** Closes the top page. */
  pop(result?: unknown): void {
    const top = this.live().at(-1);
    if (top) top.route.pop(result);
  }

  /**
   * The system back action. The top-most overlay on screen closes, or a page whose money move is in
   * flight stays, or a back handler of the top page keeps it ("kept"); otherwise the top page closes
   * ("closed"); on the home page alone nothing happens ("none").
   */
  handleSystemBack(): 'kept' | 'closed' | 'none' {
    if (this.closeTopOverlay()) return 'kept';
    const topId = this.topId();
    if (this.holds.has(topId)) return 'kept';
    const handler = this.backHandlers.get(topId);
    if (handler?.()) {
      this.scheduleHistorySync();
      return 'kept';
    }
    const top = this.live().at(-1);
    if (!top) return 'none';
    this.removeEntry(top, undefined);
    this.emit();
    return 'closed';
  }

  /** While `handler` is set, the system back action on this page goes to it first (after overlays). */
  setBackHandler(routeId: number, handler: (() => boolean) | undefined): void {
    if (handler) this.backHandlers.set(routeId, handler);
    else this.backHandlers.delete(routeId);
    this.scheduleHistorySync();
  }

  /**
   * Puts an overlay of the page `routeId` on the back stack. The returned function takes it off again
   * (the overlay closed by itself); it does nothing once back or the page's closing has taken it off.
   */
  openOverlay(routeId: number, options: OverlayOptions): () => void {
    const key = this.nextOverlayKey++;
    this.overlays.push({ layer: 'page', ...options, key, routeId, opener: focusOrigin() });
    this.scheduleHistorySync();
    this.overlaysChanged();
    return () => this.removeOverlay(key);
  }

  /** While held, the system back leaves the page `routeId` where it is. Returns the release. */
  holdBack(routeId: number): () => void {
    this.holds.set(routeId, (this.holds.get(routeId) ?? 0) + 1);
    this.scheduleHistorySync();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.holds.get(routeId) ?? 0) - 1;
      if (n > 0) this.holds.set(routeId, n);
      else this.holds.delete(routeId);
      this.scheduleHistorySync();
    };
  }

  /** The top page (not the home page) came to the top less than a slide-in ago. */
  private topSliding(): boolean {
    return transitionsEnabled && this.topId() !== 0 && performance.now() - this.topSince < ENTER_MS;
  }

  /** Alerts above every page first, then the overlays of the top page; the latest opened first. */
  private topOverlay(): Overlay | undefined {
    const topId = this.topId();
    const onScreen = this.overlays.filter((o) => o.layer === 'top' || o.routeId === topId);
    return onScreen.filter((o) => o.layer === 'top').at(-1) ?? onScreen.at(-1);
  }

  private removeOverlay(key: number): void {
    const before = this.overlays.length;
    this.overlays = this.overlays.filter((o) => o.key !== key);
    if (this.overlays.length === before) return;
    this.scheduleHistorySync();
    this.overlaysChanged();
  }

  subscribeRoute(routeId: number, aware: RouteAware): () => void {
    let set = this.observers.get(routeId);
    if (!set) this.observers.set(routeId, (set = new Set()));
    set.add(aware);
    return () => set.delete(aware);
  }

  depth(): number {
    return this.live().length;
  }

  /**
   * Another customer: every page and every alert goes at once, without sliding out and running none of
   * their actions; no page is told that the one above it closed. The home page's own overlays other
   * than alerts (its busy overlay) are left to the home page.
   */
  closeAll(): void {
    const alerts = this.overlays.filter((o) => o.onOwnerClosed);
    this.overlays = this.overlays.filter((o) => !o.onOwnerClosed && o.routeId === 0);
    for (const o of alerts) o.onOwnerClosed?.();
    const pages = this.entries;
    this.entries = [];
    for (const e of pages) {
      this.backHandlers.delete(e.id);
      this.holds.delete(e.id);
      this.observers.delete(e.id);
    }
    for (const e of pages) e.resolve(undefined);
    this.emit();
  }

  /** Test helper: back to the home page alone, without history moves. */
  resetForTest(): void {
    for (const e of this.entries) e.resolve(undefined);
    this.entries = [];
    this.backHandlers.clear();
    this.observers.clear();
    this.shownId = 0;
    this.overlays = [];
    this.holds.clear();
    this.emit();
  }

  private makeEntry(element: ReactNode, resolve: (v: unknown) => void): Entry {
    const id = this.nextId++;
    const route: PageRoute = {
      id,
      pop: (result?: unknown) => {
        const entry = this.entries.find((e) => e.id === id && !e.leaving);
        if (!entry) return;
        this.removeEntry(entry, result);
        this.emit();
      },
      isActive: () => this.entries.some((e) => e.id === id && !e.leaving),
      isCurrent: () => this.topId() === id,
    };
    return { id, element, route, resolve, leaving: false };
  }

  private removeEntry(entry: Entry, result: unknown): void {
    const wasTop = this.topId() === entry.id;
    this.backHandlers.delete(entry.id);
    this.holds.delete(entry.id);
    // Its overlays go with it, so that none of their buttons can act for a page that has closed.
    const owned = this.overlays.filter((o) => o.routeId === entry.id);
    this.overlays = this.overlays.filter((o) => o.routeId !== entry.id);
    for (const o of owned) o.onOwnerClosed?.();
    if (transitionsEnabled) {
      entry.leaving = true;
      setTimeout(() => {
        this.entries = this.entries.filter((e) => e !== entry);
        this.emit();
      }, LEAVE_MS);
    } else {
      this.entries = this.entries.filter((e) => e !== entry);
    }
    entry.resolve(result);
    if (wasTop) {
      const below = this.topId();
      const set = this.observers.get(below);
      if (set) for (const aware of [...set]) aware.didPopNext();
    }
  }

  /**
   * How many history entries the module wants above the one it was loaded on: one per page, plus one
   * while back would be taken by something other than closing a page (an overlay, a hold, a back
   * handler), so that on the home page too that back stays inside the module.
   */
  private wantedDepth(): number {
    const topId = this.topId();
    if (this.holds.has(topId)) return this.live().length + HOLD_RESERVE;
    const guard = this.topOverlay() !== undefined || this.backHandlers.has(topId);
    return this.live().length + (guard ? 1 : 0);
  }

  private scheduleHistorySync(delay = 0): void {
    if (!this.historyBound || this.syncTimer !== undefined) return;
    // On a later task, so that an overlay closing and the next one opening in one step move nothing.
    this.syncTimer = setTimeout(() => {
      this.syncTimer = undefined;
      this.syncHistory();
    }, delay);
  }

  /** Brings the history to the wanted depth: pushes entries, or goes back over the extra ones. */
  private syncHistory(): void {
    if (!this.historyBound || this.traversing) return;
    const entry = currentEntry();
    // Someone else's entry is on top: the module neither pushes over it nor goes back over it.
    if (!entry.own) return;
    const actual = entry.depth;
    const wanted = this.wantedDepth();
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

  /** Binds the stack to the browser's history so that the system back closes the top-most thing. */
  bindHistory(): () => void {
    if (!historyEnabled || this.historyBound || typeof window === 'undefined') return () => undefined;
    this.historyBound = true;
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
        for (let steps = this.knownDepth - depth; steps > 0; steps--) this.handleSystemBack();
      }
      this.knownDepth = depth;
      this.lengthSeen = history.length;
      if (this.holds.has(this.topId())) {
        // The held page has spare entries; an entry pushed while further backs of a burst are queued
        // would be dropped by the next of them and leave the count wrong.
        clearTimeout(this.syncTimer);
        this.syncTimer = undefined;
        this.scheduleHistorySync(REFILL_MS);
        return;
      }
      // At once rather than on a later task: a quick second back must find its entry.
      this.syncHistory();
    };
    window.addEventListener('popstate', onPop);
    this.scheduleHistorySync();
    return () => {
      window.removeEventListener('popstate', onPop);
      this.historyBound = false;
      clearTimeout(this.syncTimer);
      this.syncTimer = undefined;
    };
  }
}

export const pageStack = new PageStack();

const RouteContext = createContext<PageRoute>(pageStack.homeRoute);

/** The route of the page this component belongs to. */
export function useRoute(): PageRoute {
  return useContext(RouteContext);
}

/**
 * A guard for answers that arrive late: true while the calling component is mounted and its page is
 * still on the stack.
 */
export function useAlive(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && route.isActive(), [route]);
}

/** Tells the calling page when the page above it closes. */
export function useRouteAware(didPopNext: () => void): void {
  const route = useRoute();
  const ref = useRef(didPopNext);
  ref.current = didPopNext;
  useEffect(() => pageStack.subscribeRoute(route.id, { didPopNext: () => ref.current() }), [route]);
}

/**
 * While `open`, the overlay is on the back stack of the calling page: back runs `onBack`, which must
 * close it as its "取消" (or a tap outside) would. `route` is for overlays drawn outside the page tree.
 * The returned ref marks the overlay's dialog box (or an element inside it): a dialog is modal.
 */
export function useOverlay(
  open: boolean,
  onBack: () => void,
  route?: PageRoute,
  options: { busy?: boolean } = {},
): (element: HTMLElement | null) => void {
  const own = useRoute();
  const owner = route ?? own;
  const ref = useRef(onBack);
  ref.current = onBack;
  const busy = options.busy === true;
  const dialog = useRef<HTMLElement | null>(null);
  const setDialog = useCallback((element: HTMLElement | null) => void (dialog.current = element), []);
  // In the commit itself: the overlay is on the back stack exactly while it is on screen, whichever
  // runtime runs passive effects later.
  useLayoutEffect(() => {
    if (!open) return;
    return pageStack.openOverlay(owner.id, {
      onBack: () => ref.current(),
      busy,
      dialog: () => dialog.current,
    });
  }, [open, owner, busy]);
  return setDialog;
}

/**
 * Holds the calling page against the system back while something it cannot take back is in flight
 * (a money move, an information submit). `hold()` returns the release; the page's closing also ends it.
 */
export function useBackHold(): () => () => void {
  const route = useRoute();
  return useCallback(() => pageStack.holdBack(route.id), [route]);
}

export function NavigatorView({ home }: { home: ReactNode }): ReactNode {
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.getSnapshot, pageStack.getSnapshot);
  useEffect(() => pageStack.bindHistory(), []);
  useEffect(() => bindModalFocus(pageStack), []);
  useEffect(() => void (pageStack.homeName = pageNameOf(home)), [home]);
  const live = entries.filter((e) => !e.leaving);
  const topId = live.at(-1)?.id ?? 0;
  const layer = (id: number, element: ReactNode, route: PageRoute, leaving: boolean): ReactNode => {
    const covered = !leaving && id !== topId;
    const cls = ['wallet-page'];
    if (covered) cls.push('wallet-page-covered');
    if (leaving) cls.push('wallet-page-leave');
    else if (id !== 0 && transitionsEnabled) cls.push('wallet-page-enter');
    return (
      <div
        key={id}
        className={cls.join(' ')}
        aria-hidden={covered || leaving ? true : undefined}
        inert={covered || leaving ? true : undefined}
        style={{ zIndex: id === 0 ? 0 : 10 + entries.findIndex((e) => e.id === id) }}
        data-page-id={id}
      >
        <RouteContext.Provider value={route}>{element}</RouteContext.Provider>
      </div>
    );
  };
  return (
    <div className="wallet-stack">
      {layer(0, home, pageStack.homeRoute, false)}
      {entries.map((e) => layer(e.id, e.element, e.route, e.leaving))}
      <AlertHost />
    </div>
  );
}

export { ENTER_MS, LEAVE_MS };
