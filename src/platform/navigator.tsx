// The page stack on screen: the back stack (`page_stack`) drawn as full-screen pages that stay mounted
// while covered, with the browser history kept in step (`history_sync`), and the hooks through which a
// page takes part: its route, its overlays, its holds against back, the notice of the page above it
// closing.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AlertHost } from './dialogs';
import { HistorySync } from './history_sync';
import { bindModalFocus } from './modal_focus';
import { pageNameOf, pageStack, pageTransitions, type PageRoute } from './page_stack';
import './navigator.css';

export {
  ENTER_MS,
  LEAVE_MS,
  namePage,
  pageStack,
  PageStack,
  setPageTransitions,
  type OverlayOptions,
  type PageRoute,
  type RouteAware,
} from './page_stack';
export { setHistoryBinding } from './history_sync';

const historySync = new HistorySync(pageStack);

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
  useEffect(() => historySync.bind(), []);
  useEffect(() => bindModalFocus(pageStack), []);
  useEffect(() => void (pageStack.homeName = pageNameOf(home)), [home]);
  const live = entries.filter((e) => !e.leaving);
  const topId = live.at(-1)?.id ?? 0;
  const layer = (id: number, element: ReactNode, route: PageRoute, leaving: boolean): ReactNode => {
    const covered = !leaving && id !== topId;
    const cls = ['wallet-page'];
    if (covered) cls.push('wallet-page-covered');
    if (leaving) cls.push('wallet-page-leave');
    else if (id !== 0 && pageTransitions()) cls.push('wallet-page-enter');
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
