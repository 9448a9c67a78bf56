// The transfer shell: deposit, withdrawal and the transfer list as three tabs (tap or swipe).
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Tabs } from 'antd-mobile';
import { TRANSFER_TAB_PAGES, usePrefetchWhenIdle } from '../../app/lazy_pages';
import type { InitialRoute } from '../../app/routes';
import { hostEvents } from '../../platform/host_events';
import { PageFrame } from '../../widgets/app_bar';
import { HttpManager } from '../../utils/http_utils';
import { initialTabIndex, TRANSFER_TABS } from './page_list_item';
import { tabFirstRequest } from './transfer_query_rules';
import { UnknownOutcomeScope } from './transfer_outcome';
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

  const select = (index: number): void => {
    const next = TRANSFER_TABS[index];
    if (index === tab || !next) return;
    // The tab's first request travels while the tab is drawn.
    HttpManager.sendAhead(tabFirstRequest(next.route));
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
          <UnknownOutcomeScope>
            <Page key={`${tab}-${visit}`} />
          </UnknownOutcomeScope>
        </div>
      </div>
    </PageFrame>
  );
}
