// The first wheel opened in a session pays once for what every later one reuses: the browser compiles
// the picker's, the popup's and their springs' code on first use and matches their styles for the first
// time, about 100 ms at a phone's pace in one task. Mounting one unseen wheel while the page is idle
// pays that before the customer taps, so the first open costs what a later one does.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PickerView, Popup } from 'antd-mobile';

const FIGURES = Array.from({ length: 12 }, (_, i) => String(i));
/** Unmounts the unseen wheel should its popup never report that it is shown. */
const GIVE_UP_MS = 3000;

let state: 'cold' | 'warming' | 'warm' = 'cold';

/** For tests: the next warm-up mounts again. */
export function resetWheelWarmUp(): void {
  state = 'cold';
}

export function wheelWarmUpState(): typeof state {
  return state;
}

/**
 * Mounts one unseen wheel in its popup, lets it open, and removes it. Once per session. `labels`: the
 * items the page's wheel will show, so that the browser has also laid their words out once.
 */
export function warmUpWheel(labels: readonly string[] = FIGURES): void {
  if (state !== 'cold' || typeof document === 'undefined') return;
  state = 'warming';
  const host = document.createElement('div');
  // Laid out as a real wheel is, but neither seen, read out, focused nor tapped.
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.appendChild(host);
  const root = createRoot(host);
  const giveUp: { timer?: ReturnType<typeof setTimeout> } = {};
  const done = (): void => {
    if (state !== 'warming') return;
    state = 'warm';
    clearTimeout(giveUp.timer);
    // Not inside the popup's own callback, which is still running in the tree being removed.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  giveUp.timer = setTimeout(done, GIVE_UP_MS);
  root.render(<UnseenWheel labels={labels} onShown={done} />);
}

/** Mounted closed and opened at once, as a tap opens a wheel: a popup mounted open reports nothing. */
function UnseenWheel({ labels, onShown }: { labels: readonly string[]; onShown: () => void }): ReactNode {
  const [visible, setVisible] = useState(false);
  useEffect(() => setVisible(true), []);
  return (
    <Popup
      visible={visible}
      position="bottom"
      getContainer={null}
      disableBodyScroll={false}
      afterShow={onShown}
    >
      <PickerView columns={[labels.map((label, i) => ({ label, value: String(i) }))]} defaultValue={['0']} />
    </Popup>
  );
}

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Warms the wheels once the page is idle (at most `timeoutMs` later), unless it goes first; waits
 * for `labels` (the longest wheel's items) while there are none.
 */
export function useWheelWarmUp(labels: readonly string[], timeoutMs = 2000): void {
  const latest = useRef(labels);
  latest.current = labels;
  const ready = labels.length > 0;
  useEffect(() => {
    if (state !== 'cold' || !ready) return undefined;
    const warm = (): void => warmUpWheel(latest.current);
    const w = window as IdleWindow;
    if (w.requestIdleCallback && w.cancelIdleCallback) {
      const id = w.requestIdleCallback(warm, { timeout: timeoutMs });
      return () => w.cancelIdleCallback?.(id);
    }
    // WebKit has no idle callback: a moment after the page is drawn.
    const id = setTimeout(warm, Math.min(timeoutMs, 500));
    return () => clearTimeout(id);
  }, [ready, timeoutMs]);
}
