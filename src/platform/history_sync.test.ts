// The history kept in step with a back stack that the test plays: how many entries the module keeps,
// which moves of the history are backs, and whose entries it leaves alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySync, HOLD_RESERVE, setHistoryBinding, wantedDepth } from './history_sync';
import type { BackState } from './page_stack';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A back stack whose state the test sets; each system back is counted. */
function fakeStack(initial: BackState = { pages: 0, held: false, guarded: false }) {
  let state = initial;
  const listeners = new Set<() => void>();
  const backs = vi.fn();
  return {
    backState: () => state,
    handleSystemBack: backs,
    subscribeBack(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    backs,
    set(next: Partial<BackState>) {
      state = { ...state, ...next };
      for (const l of listeners) l();
    },
    listeners,
  };
}

/** The module's depth as written into the entry the history is on (0 for any other entry). */
const depth = (): number => (history.state as { walletDepth?: number } | null)?.walletDepth ?? 0;

/** Resolves after the next popstate, once the module's own handler has run. */
async function popstate(move: () => void): Promise<void> {
  const done = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  move();
  await done;
  await sleep(0);
}

let unbind: () => void = () => undefined;

beforeEach(() => {
  setHistoryBinding(true);
  // Each case starts on an entry of nobody's: depth 0 for the module.
  history.pushState(null, '');
});

afterEach(async () => {
  unbind();
  setHistoryBinding(false);
  await sleep(20);
});

describe('wantedDepth', () => {
  it.each<[string, BackState, number]>([
    ['the home page alone', { pages: 0, held: false, guarded: false }, 0],
    ['an overlay on the home page', { pages: 0, held: false, guarded: true }, 1],
    ['two pages', { pages: 2, held: false, guarded: false }, 2],
    ['two pages, the top one guarded', { pages: 2, held: false, guarded: true }, 3],
    ['a held page, guarded or not', { pages: 1, held: true, guarded: true }, 1 + HOLD_RESERVE],
  ])('%s', (_name, state, wanted) => {
    expect(wantedDepth(state)).toBe(wanted);
  });
});

describe('the history in step', () => {
  it('pushes an entry per page and goes back over spare ones as its own moves, not backs', async () => {
    const stack = fakeStack({ pages: 2, held: false, guarded: false });
    unbind = new HistorySync(stack).bind();
    await vi.waitFor(() => expect(depth()).toBe(2));
    stack.set({ guarded: true });
    await vi.waitFor(() => expect(depth()).toBe(3));
    await popstate(() => stack.set({ pages: 1, guarded: false }));
    expect(depth()).toBe(1);
    expect(stack.backs).not.toHaveBeenCalled();
  });

  it('counts every entry the user goes back over as one system back', async () => {
    const stack = fakeStack({ pages: 3, held: false, guarded: false });
    unbind = new HistorySync(stack).bind();
    await vi.waitFor(() => expect(depth()).toBe(3));
    // The stack closes what each back closed: the history then wants fewer entries than before.
    stack.backs.mockImplementation(() => stack.set({ pages: stack.backState().pages - 1 }));
    await popstate(() => history.go(-2));
    expect(stack.backs).toHaveBeenCalledTimes(2);
    expect(depth()).toBe(1);
  });

  it('pushes the spare entry back at once after a back that closed nothing', async () => {
    const stack = fakeStack({ pages: 1, held: false, guarded: true });
    unbind = new HistorySync(stack).bind();
    await vi.waitFor(() => expect(depth()).toBe(2));
    await popstate(() => history.back());
    expect(stack.backs).toHaveBeenCalledTimes(1);
    // In the popstate itself, so that a quick second back finds its entry.
    expect(depth()).toBe(2);
  });

  it('keeps a reserve while held and refills it only once a burst of backs is over', async () => {
    const stack = fakeStack({ pages: 1, held: true, guarded: false });
    unbind = new HistorySync(stack).bind();
    await vi.waitFor(() => expect(depth()).toBe(1 + HOLD_RESERVE));
    await popstate(() => history.back());
    expect(depth()).toBe(HOLD_RESERVE);
    await vi.waitFor(() => expect(depth()).toBe(1 + HOLD_RESERVE));
    expect(stack.backs).toHaveBeenCalledTimes(1);
  });

  it('neither pushes over nor goes back over an entry someone else pushed on top', async () => {
    const stack = fakeStack({ pages: 1, held: false, guarded: true });
    unbind = new HistorySync(stack).bind();
    await vi.waitFor(() => expect(depth()).toBe(2));
    history.pushState({ host: 'menu' }, '');
    stack.set({ guarded: false });
    stack.set({ pages: 3 });
    await sleep(20);
    expect(history.state).toEqual({ host: 'menu' });
    // The host's back takes its own entry: no back for the module, whose entries then follow the stack.
    await popstate(() => history.back());
    expect(stack.backs).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(depth()).toBe(3));
  });

  it('stops following the stack and the history once unbound', async () => {
    const stack = fakeStack({ pages: 1, held: false, guarded: false });
    unbind = new HistorySync(stack).bind();
    await vi.waitFor(() => expect(depth()).toBe(1));
    unbind();
    expect(stack.listeners.size).toBe(0);
    stack.set({ pages: 2 });
    await sleep(20);
    expect(depth()).toBe(1);
    await popstate(() => history.back());
    expect(stack.backs).not.toHaveBeenCalled();
  });

  it('binds to nothing while history binding is off', async () => {
    setHistoryBinding(false);
    const stack = fakeStack({ pages: 2, held: false, guarded: false });
    unbind = new HistorySync(stack).bind();
    await sleep(20);
    expect(depth()).toBe(0);
    expect(stack.listeners.size).toBe(0);
  });
});
