/*
 * Checks which transfers `TransferList` puts in the page and which of them offer the guidance
 * button. Each test renders the list inside a scrolling element, then replaces that element's
 * measurements by fixed ones, and a scroll event makes the list measure again. The rendered range
 * is read back from the rows' `aria-rowindex`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Mf1902Resp } from '../../middle_server_model/protocol/resp/wallet/mf1902_resp';
import { TRANSFER_ROW_HEIGHT, TransferList } from './transfer_list';

const HEADER = 40;

/**
 * Serial numbers count down from `n`, and the trade types alternate, starting with '1'.
 */
function rows(n: number): Mf1902Resp[] {
  return Array.from({ length: n }, (_, i) =>
    Mf1902Resp.fromJson({ COMPWATERID: String(n - i).padStart(6, '0'), TRADETYPE: i % 2 ? '0' : '1' }),
  );
}

function Scroller({ list }: { list: Mf1902Resp[] }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <div style={{ height: HEADER }} />
      <TransferList rows={list} scrollRef={ref} onGuide={() => undefined} />
    </div>
  );
}

// jsdom does no layout: place the list below a header inside a 600 high viewport that scrolls.
function layOut(): { scrollTo(top: number): void } {
  const scroller = screen.getByTestId('scroller');
  const list = screen.getByRole('rowgroup');
  // Shared by the faked `scrollTop` and the list's box, so both follow `scrollTo`.
  let scrolled = 0;
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrolled });
  const box = (top: number) => ({ top }) as DOMRect;
  scroller.getBoundingClientRect = () => box(0);
  // Moves up as the list scrolls: at 40 the list's top meets the viewport's top, and beyond that
  // it is negative.
  list.getBoundingClientRect = () => box(HEADER - scrolled);
  return {
    scrollTo(top) {
      act(() => {
        scrolled = top;
        fireEvent.scroll(scroller);
      });
    },
  };
}

const positions = (): number[] =>
  within(screen.getByRole('rowgroup'))
    .getAllByRole('row')
    // The table's header row is row 1: transfer i is row i + 1.
    .map((r) => Number(r.getAttribute('aria-rowindex')) - 1);

describe('TransferList', () => {
  it('renders only the rows on screen and a few around them', () => {
    render(<Scroller list={rows(5000)} />);
    const view = layOut();
    view.scrollTo(0);
    const first = positions();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(30);
    expect(screen.getByRole('rowgroup')).toHaveStyle({ height: `${5000 * TRANSFER_ROW_HEIGHT}px` });

    // The list's top is now 2000 rows above the viewport. Rows 2000 to 2007 are in view; four more
    // on each side, widened to steps of eight, give indexes 1992 to 2015, which is 24 rows.
    view.scrollTo(HEADER + 2000 * TRANSFER_ROW_HEIGHT);
    const later = positions();
    expect(later).toContain(2001);
    expect(later).not.toContain(1);
    expect(later.length).toBeLessThan(30);
  });

  it('renders every row of a short list', () => {
    render(<Scroller list={rows(3)} />);
    layOut().scrollTo(0);
    expect(positions()).toEqual([1, 2, 3]);
  });

  it('offers the guidance on every row but the outgoing ones', () => {
    // Only exactly '0' hides the button; '00', empty and missing types keep it.
    const types: (string | undefined)[] = ['1', '0', '2', undefined, '', '00'];
    const list = types.map((TRADETYPE, i) => Mf1902Resp.fromJson({ COMPWATERID: String(9 - i), TRADETYPE }));
    render(<Scroller list={list} />);
    layOut().scrollTo(0);
    const items = within(screen.getByRole('rowgroup')).getAllByRole('row');
    expect(items.map((r) => within(r).queryByRole('button', { name: '入金引导' }) !== null)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
  });
});
