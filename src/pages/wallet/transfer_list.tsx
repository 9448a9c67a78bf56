// The rows of the transfer list. Only the rows on screen (and a few around them) are in the page, so a
// list of thousands costs what a screenful costs. No style sheet here: the benchmark renders it bare.
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { Mf1902Resp } from '../../middle_server_model/protocol/resp/wallet/mf1902_resp';
import { getBillStutus, getTRADETYPEString, orDash } from './transfer_query_rules';

/** Every row has this height, so a row's place follows from its index. */
export const TRANSFER_ROW_HEIGHT = 84;
const OVERSCAN = 6;
const FALLBACK_VIEWPORT = 800;

const rowStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: TRANSFER_ROW_HEIGHT,
  boxSizing: 'border-box',
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  alignItems: 'center',
  borderBottom: '0.5px solid #e5e5e5',
  color: '#737373',
  fontSize: 13,
  textAlign: 'center',
  lineHeight: '17px',
  overflow: 'hidden',
};
const cellStyle: CSSProperties = { padding: '0 2px', wordBreak: 'break-all', overflow: 'hidden' };
// The button takes a finger-sized tap; the framed label inside it is what is drawn.
const guideHitStyle: CSSProperties = {
  justifySelf: 'center',
  minWidth: 44,
  minHeight: 44,
  padding: '0 4px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
const guideStyle: CSSProperties = {
  display: 'inline-block',
  border: '0.5px solid #e02020',
  borderRadius: 3,
  background: '#fff',
  color: '#e02020',
  fontSize: 12,
  padding: '3px 6px',
};

interface RowProps {
  row: Mf1902Resp;
  index: number;
  count: number;
  onGuide: (row: Mf1902Resp) => void;
}

const TransferRow = memo(function TransferRow({ row, index, count, onGuide }: RowProps): ReactNode {
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ ...rowStyle, top: index * TRANSFER_ROW_HEIGHT }}
    >
      <div style={cellStyle}>
        <div>{orDash(row.COMPWATERID)}</div>
        <div style={{ wordBreak: 'normal' }}>{orDash(row.TRADETIME)}</div>
      </div>
      <div style={cellStyle}>{getTRADETYPEString(row.TRADETYPE)}</div>
      <div style={cellStyle}>
        <div>{row.CHANGEMONEY ?? '--'}</div>
        <div>{getBillStutus(row.CHECKSTATE, row.WATERSTATE)}</div>
      </div>
      <div style={cellStyle}>
        {row.TRADETYPE !== '0' && (
          <button type="button" style={guideHitStyle} onClick={() => onGuide(row)}>
            <span style={guideStyle}>入金引导</span>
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
  const start = Math.max(0, Math.floor(top / TRANSFER_ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(count, Math.ceil((top + viewport) / TRANSFER_ROW_HEIGHT) + OVERSCAN);
  return { start, end: Math.max(start, end) };
}

export function TransferList({ rows, scrollRef, onGuide }: TransferListProps): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => rangeFor(rows.length, 0, viewportOf(null)));

  // A passive effect: the scrolling element is an ancestor, whose ref is set only after this list's
  // layout effects have run.
  useEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const update = (): void => {
      // How far the list's top has scrolled above the top of the scrolling area.
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const next = rangeFor(rows.length, Math.max(0, top), viewportOf(scroller));
      setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [rows.length, scrollRef]);

  const shown: ReactNode[] = [];
  const end = Math.min(range.end, rows.length);
  for (let i = range.start; i < end; i++) {
    const row = rows[i];
    if (row) shown.push(<TransferRow key={i} row={row} index={i} count={rows.length} onGuide={onGuide} />);
  }
  return (
    <div
      ref={listRef}
      role="list"
      aria-label="转账记录"
      style={{ position: 'relative', height: rows.length * TRANSFER_ROW_HEIGHT }}
    >
      {shown}
    </div>
  );
}
