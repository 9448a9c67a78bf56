// The back stack: full-screen pages that stay mounted while covered, results handed back to the
// opener, and the system back action. Overlays (alerts, sheets, wheels, the busy overlay) join one back
// stack with the pages: back closes the top-most thing on screen, and an overlay closes with the page
// that opened it. A page may be held against back while a move it cannot take back is in flight, or
// give back to a handler of its own. The browser history is kept in step by `history_sync`.
import { isValidElement, type ReactNode } from 'react';
import { hostEvents } from './host_events';
import { focusOrigin, type DialogStack } from './modal_focus';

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

export interface Entry {
  id: number;
  element: ReactNode;
  route: PageRoute;
  resolve: (value: unknown) => void;
  leaving: boolean;
}

/** What the system back would do now, as far as the history needs to know. */
export interface BackState {
  /** Pages open above the home page. */
  pages: number;
  /** The top page is held: back leaves it where it is. */
  held: boolean;
  /** Back would be taken by something other than closing a page (an overlay, a back handler). */
  guarded: boolean;
}

/** Gives a page component the class name that the host's `view` events carry (builds minify names). */
export function namePage<T extends object>(component: T, name: string): T & { pageName: string } {
  return Object.assign(component, { pageName: name });
}

export function pageNameOf(element: ReactNode): string | undefined {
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
export const ENTER_MS = 280;
export const LEAVE_MS = 240;

/** Tests turn the slide animations off so that pages leave the tree at once. */
export function setPageTransitions(enabled: boolean): void {
  transitionsEnabled = enabled;
}

export function pageTransitions(): boolean {
  return transitionsEnabled;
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
  private shownId = 0;
  /** The home page's name for `view` events. */
  homeName: string | undefined;
  /** When the top page came to the top (pushed or uncovered). */
  private topSince = 0;
  private overlayListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();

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
    this.backChanged();
    this.overlaysChanged();
  }

  /** Told whenever what the system back would do may have changed (see `backState`). */
  subscribeBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private backChanged(): void {
    for (const l of [...this.backListeners]) l();
  }

  backState(): BackState {
    const topId = this.topId();
    return {
      pages: this.live().length,
      held: this.holds.has(topId),
      guarded: this.topOverlay() !== undefined || this.backHandlers.has(topId),
    };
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
      this.backChanged();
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
    this.backChanged();
  }

  /**
   * Puts an overlay of the page `routeId` on the back stack. The returned function takes it off again
   * (the overlay closed by itself); it does nothing once back or the page's closing has taken it off.
   */
  openOverlay(routeId: number, options: OverlayOptions): () => void {
    const key = this.nextOverlayKey++;
    this.overlays.push({ layer: 'page', ...options, key, routeId, opener: focusOrigin() });
    this.backChanged();
    this.overlaysChanged();
    return () => this.removeOverlay(key);
  }

  /** While held, the system back leaves the page `routeId` where it is. Returns the release. */
  holdBack(routeId: number): () => void {
    this.holds.set(routeId, (this.holds.get(routeId) ?? 0) + 1);
    this.backChanged();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.holds.get(routeId) ?? 0) - 1;
      if (n > 0) this.holds.set(routeId, n);
      else this.holds.delete(routeId);
      this.backChanged();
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
    this.backChanged();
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
}

export const pageStack = new PageStack();
