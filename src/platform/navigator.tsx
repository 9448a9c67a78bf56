// The page stack: full-screen pages that stay mounted while covered, results handed back to the
// opener, and the system back action (browser history, which is also the WebView's back).
import {
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AlertHost } from './dialogs';
import { hostEvents } from './host_events';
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

let transitionsEnabled = true;
const ENTER_MS = 280;
const LEAVE_MS = 240;

/** Tests turn the slide animations off so that pages leave the tree at once. */
export function setPageTransitions(enabled: boolean): void {
  transitionsEnabled = enabled;
}

export class PageStack {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private backHandlers = new Map<number, () => boolean>();
  private observers = new Map<number, Set<RouteAware>>();
  private expectedPops = 0;
  private historyBound = false;
  private shownId = 0;
  /** The home page's name for `view` events. */
  homeName: string | undefined;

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
  }

  /** Tells the host when another page has come to the top. */
  private announceTop(): void {
    const top = this.live().at(-1);
    const id = top?.id ?? 0;
    if (id === this.shownId) return;
    this.shownId = id;
    const name = top ? pageNameOf(top.element) : this.homeName;
    if (name) hostEvents.view(name);
  }

  private live(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private topId(): number {
    return this.live().at(-1)?.id ?? 0;
  }

  /** Opens a page above all others; resolves with its result when it closes. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(element, resolve as (v: unknown) => void);
      this.entries.push(entry);
      this.historyPush();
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
   * The system back action: a back handler of the top page may keep the page ("kept"), otherwise the
   * top page closes ("closed"); on the home page alone nothing happens ("none").
   */
  handleSystemBack(): 'kept' | 'closed' | 'none' {
    const handler = this.backHandlers.get(this.topId());
    if (handler?.()) return 'kept';
    const top = this.live().at(-1);
    if (!top) return 'none';
    this.removeEntry(top, undefined);
    this.emit();
    return 'closed';
  }

  /** While `handler` is set, the system back action on this page goes to it first. */
  setBackHandler(routeId: number, handler: (() => boolean) | undefined): void {
    if (handler) this.backHandlers.set(routeId, handler);
    else this.backHandlers.delete(routeId);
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

  /** Test helper: back to the home page alone, without history moves. */
  resetForTest(): void {
    for (const e of this.entries) e.resolve(undefined);
    this.entries = [];
    this.backHandlers.clear();
    this.observers.clear();
    this.expectedPops = 0;
    this.shownId = 0;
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
        this.historyBack();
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

  private historyPush(): void {
    if (!this.historyBound) return;
    try {
      history.pushState({ walletPage: this.topId() }, '');
    } catch {
      // A sandboxed frame may refuse history; the back button of each page still works.
    }
  }

  private historyBack(): void {
    if (!this.historyBound) return;
    this.expectedPops++;
    try {
      history.back();
    } catch {
      this.expectedPops--;
    }
  }

  /** Binds the stack to the browser's history so that the system back closes the top page. */
  bindHistory(): () => void {
    if (this.historyBound || typeof window === 'undefined') return () => undefined;
    this.historyBound = true;
    const onPop = (): void => {
      if (this.expectedPops > 0) {
        this.expectedPops--;
        return;
      }
      // A page that keeps itself (busy overlay) needs its history entry back.
      if (this.handleSystemBack() === 'kept') this.historyPush();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      this.historyBound = false;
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

export function NavigatorView({ home }: { home: ReactNode }): ReactNode {
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.getSnapshot, pageStack.getSnapshot);
  useEffect(() => pageStack.bindHistory(), []);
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
