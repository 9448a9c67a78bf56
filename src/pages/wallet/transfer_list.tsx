// The rows of the transfer list. Only the rows on screen (and a few around them) are in the page, so a
// list of thousands costs what a screenful costs. The look is in the page's style sheet (the benchmark
// renders the list bare); only what places a row is set here.
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Mf1902Resp } from '../../middle_server_model/protocol/resp/wallet/mf1902_resp';
import { getBillStutus, getTRADETYPEString, orDash, statusTone } from './transfer_query_rules';

/** Every row has this height, so a row's place follows from its index. */
export const TRANSFER_ROW_HEIGHT = 84;
const OVERSCAN = 4;
// The rendered range moves in steps of this many rows, so most frames of a fling change nothing in
// the page and only scroll.
const STEP = 8;
const FALLBACK_VIEWPORT = 800;

interface RowProps {
  row: Mf1902Resp;
  index: number;
  onGuide: (row: Mf1902Resp) => void;
}

const TransferRow = memo(function TransferRow({ row, index, onGuide }: RowProps): ReactNode {
  const status = getBillStutus(row.CHECKSTATE, row.WATERSTATE);
  const tone = statusTone(status);
  return (
    <div
      role="row"
      // Below the header row; only the rows near the screen are in the page.
      aria-rowindex={index + 2}
      className="transfer-grid transfer-list-row"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: index * TRANSFER_ROW_HEIGHT,
        height: TRANSFER_ROW_HEIGHT,
      }}
    >
      <div className="transfer-list-cell" role="cell">
        <div className="transfer-list-serial">{orDash(row.COMPWATERID)}</div>
        <div className="transfer-list-time">{orDash(row.TRADETIME)}</div>
      </div>
      <div className="transfer-list-cell" role="cell">
        {getTRADETYPEString(row.TRADETYPE)}
      </div>
      <div className="transfer-list-cell" role="cell">
        <div>{row.CHANGEMONEY ?? '--'}</div>
        <div className={tone ? `transfer-status-${tone}` : undefined}>{status}</div>
      </div>
      <div className="transfer-list-cell" role="cell">
        {row.TRADETYPE !== '0' && (
          <button type="button" className="transfer-guide" onClick={() => onGuide(row)}>
            <span className="transfer-guide-label">入金引导</span>
          </button>
        )}
      </div>
    </div>
  );
});

export interface TransferListProps {
  rows: readonly Mf1902Resp[];
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLElement | null>;
  onGuide: (row: Mf1902Resp) => void;
}

interface Range {
  start: number;
  end: number;
}

function viewportOf(scroller: HTMLElement | null): number {
  const h = scroller?.clientHeight ?? 0;
  if (h > 0) return h;
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : FALLBACK_VIEWPORT;
}

function rangeFor(count: number, top: number, viewport: number): Range {
  const first = Math.floor(top / TRANSFER_ROW_HEIGHT) - OVERSCAN;
  const last = Math.ceil((top + viewport) / TRANSFER_ROW_HEIGHT) + OVERSCAN;
  const start = Math.max(0, Math.floor(first / STEP) * STEP);
  const end = Math.min(count, Math.ceil(last / STEP) * STEP);
  return { start, end: Math.max(start, end) };
}

export function TransferList({ rows, scrollRef, onGuide }: TransferListProps): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [shownRange, setRange] = useState<Range>(() => rangeFor(rows.length, 0, viewportOf(null)));
  const range = useRef(shownRange);

  // A passive effect: the scrolling element is an ancestor, whose ref is set only after this list's
  // layout effects have run.
  useEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const update = (now: boolean): void => {
      // How far the list's top has scrolled above the top of the scrolling area.
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const next = rangeFor(rows.length, Math.max(0, top), viewportOf(scroller));
      if (next.start === range.current.start && next.end === range.current.end) return;
      range.current = next;
      // On a scroll the rows are drawn before the frame that shows the new position: a render left
      // for later lets a fast fling (WebKit's above all) paint frames with no row on screen.
      if (now) flushSync(() => setRange(next));
      else setRange(next);
    };
    update(false);
    const onScroll = (): void => update(true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [rows.length, scrollRef]);

  const shown: ReactNode[] = [];
  const end = Math.min(shownRange.end, rows.length);
  for (let i = shownRange.start; i < end; i++) {
    const row = rows[i];
    if (row) shown.push(<TransferRow key={i} row={row} index={i} onGuide={onGuide} />);
  }
  return (
    <div
      ref={listRef}
      // The body of the transfer table, whose header row the page draws above it.
      role="rowgroup"
      style={{ position: 'relative', height: rows.length * TRANSFER_ROW_HEIGHT }}
    >
      {shown}
    </div>
  );
}
