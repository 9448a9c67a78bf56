// The transfer shell: deposit, withdrawal and the transfer list as three tabs (tap or swipe).
import { useEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Tabs } from 'antd-mobile';
import { TRANSFER_TAB_PAGES, usePrefetchWhenIdle } from '../../app/lazy_pages';
import { InitialRoute } from '../../app/routes';
import { hostEvents } from '../../platform/host_events';
import { pageStack, useRoute } from '../../platform/navigator';
import { PageFrame } from '../../widgets/app_bar';
import { initialTabIndex, TRANSFER_TABS } from './page_list_item';
import { sendTabRequestAhead, TransferListContext, type TransferListOpener } from './transfer_outcome';
import './transfer_pages.css';

const SWIPE_MIN_PX = 60;

function closeKeyboardUnlessControl(target: EventTarget): void {
  if (target instanceof Element && target.closest('input, textarea, select, button, a, [role="button"]'))
    return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

export function FundsTransferPage({ initialRoute }: { initialRoute: InitialRoute }): ReactNode {
  const [tab, setTab] = useState(() => initialTabIndex(initialRoute));
  // Every time a tab comes into view its page starts afresh and loads again.
  const [visit, setVisit] = useState(0);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  // The other tabs are one tap or swipe away.
  usePrefetchWhenIdle(...TRANSFER_TAB_PAGES);
  const route = useRoute();
  const listIndex = TRANSFER_TABS.findIndex((t) => t.route === InitialRoute.fundsTransferQuery);
  // The unknown-outcome alert's way to the list: this shell's list tab, loaded afresh, or a new shell
  // on it when this one has closed meanwhile.
  const listOpener = useMemo<TransferListOpener>(
    () => ({
      route,
      showList: () => {
        if (!route.isActive()) {
          void pageStack.push(<FundsTransferPage initialRoute={InitialRoute.fundsTransferQuery} />);
          return;
        }
        setTab(listIndex);
        setVisit((v) => v + 1);
      },
    }),
    [route, listIndex],
  );

  const select = (index: number): void => {
    const next = TRANSFER_TABS[index];
    if (index === tab || !next) return;
    // The tab's first request travels while the tab is drawn.
    sendTabRequestAhead(next.route);
    setTab(index);
    setVisit((v) => v + 1);
  };

  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent): void => {
    const start = touchStart.current;
    const t = e.changedTouches[0];
    touchStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    select(dx < 0 ? tab + 1 : tab - 1);
  };

  const Page = TRANSFER_TAB_PAGES[tab] ?? TRANSFER_TAB_PAGES[0];
  useEffect(() => hostEvents.view(Page.pageName), [Page, visit]);
  return (
    <PageFrame title="转账">
      <div className="transfer-shell">
        <Tabs activeKey={String(tab)} onChange={(key) => select(Number(key))}>
          {TRANSFER_TABS.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t.title} />
          ))}
        </Tabs>
        <div
          className="transfer-shell-body"
          role="tabpanel"
          aria-label={TRANSFER_TABS[tab]?.title}
          onClick={(e) => closeKeyboardUnlessControl(e.target)}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          <TransferListContext.Provider value={listOpener}>
            <Page key={`${tab}-${visit}`} />
          </TransferListContext.Provider>
        </div>
      </div>
    </PageFrame>
  );
}
