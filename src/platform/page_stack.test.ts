// The back stack as a plain object, without a screen or a history: what the system back takes, in
// which order, and what it tells the history.
import { describe, expect, it, vi } from 'vitest';
import { PageStack, type BackState } from './page_stack';

/**
 * Gives each test its own stack, with page ids starting at 1 above home page 0, and a count of the
 * back notices so far. `changes` is a function because a plain number would be copied on return
 * and stay 0.
 */
function stack(): { s: PageStack; changes: () => number } {
  const s = new PageStack();
  let n = 0;
  s.subscribeBack(() => n++);
  return { s, changes: () => n };
}

describe('pages', () => {
  it('hands a page’s result to whoever pushed it, and nothing once it has closed', async () => {
    const { s } = stack();
    const result = s.push<string>('page');
    const route = s.topRoute();
    route.pop('chosen');
    // The second pop finds no live entry with this id and returns early, so 'again' goes nowhere.
    route.pop('again');
    await expect(result).resolves.toBe('chosen');
    expect(route.isActive()).toBe(false);
    expect(s.depth()).toBe(0);
  });

  it('replaces the top page: the old one closes with its result, the new one is on top', async () => {
    const { s } = stack();
    const old = s.push('old');
    // The old entry is removed before the new one goes in, so the depth ends at 1, not 2.
    void s.pushReplacement('new', 'done');
    await expect(old).resolves.toBe('done');
    expect(s.depth()).toBe(1);
  });

  it('tells the page below, and only it, that the page above it closed', () => {
    const { s } = stack();
    void s.push('one');
    const one = s.topRoute();
    void s.push('two');
    const didPopNext = vi.fn();
    const home = vi.fn();
    s.subscribeRoute(one.id, { didPopNext });
    s.subscribeRoute(0, { didPopNext: home });
    // With `two` gone the top is `one`, and only the observers of that id are called. Home, id 0,
    // is still covered and hears nothing.
    s.pop();
    expect(didPopNext).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
  });
});

describe('the system back', () => {
  it('closes the top-most thing: an alert, then the top page’s latest overlay, then the page', () => {
    const { s } = stack();
    void s.push('page');
    const page = s.topRoute();
    const closed: string[] = [];
    s.openOverlay(page.id, { onBack: () => closed.push('sheet') });
    s.openOverlay(page.id, { onBack: () => closed.push('wheel') });
    s.openOverlay(0, { layer: 'top', onBack: () => closed.push('alert') });
    // An overlay of a covered page is not on screen.
    s.openOverlay(0, { onBack: () => closed.push('home sheet') });
    // Alerts go first, whichever page owns them, then the top page's overlays from the latest
    // back. The home sheet was opened last, but its page is covered, so it is passed over until
    // `page` closes and home is on top again.
    expect([s.handleSystemBack(), s.handleSystemBack(), s.handleSystemBack()]).toEqual([
      'kept',
      'kept',
      'kept',
    ]);
    expect(closed).toEqual(['alert', 'wheel', 'sheet']);
    expect(s.handleSystemBack()).toBe('closed');
    expect(s.handleSystemBack()).toBe('kept');
    expect(closed.at(-1)).toBe('home sheet');
    expect(s.handleSystemBack()).toBe('none');
  });

  it('leaves a held page until every hold is released', () => {
    const { s } = stack();
    void s.push('deposit');
    const id = s.topRoute().id;
    const first = s.holdBack(id);
    const second = s.holdBack(id);
    first();
    // A release counts once: the holds go from 2 to 1 on the first call and stay at 1 on the
    // repeat. Otherwise one holder calling twice would end the other's hold.
    first();
    expect(s.handleSystemBack()).toBe('kept');
    second();
    expect(s.handleSystemBack()).toBe('closed');
  });

  it('gives back to the page’s handler first, which may keep the page', () => {
    const { s } = stack();
    void s.push('page');
    const id = s.topRoute().id;
    let keep = true;
    s.setBackHandler(id, () => keep);
    expect(s.handleSystemBack()).toBe('kept');
    keep = false;
    expect(s.handleSystemBack()).toBe('closed');
  });

  it('closes a page’s overlays with it, running none of their actions', () => {
    const { s } = stack();
    void s.push('page');
    const onBack = vi.fn();
    const onOwnerClosed = vi.fn();
    // Ownership decides here, not the layer: a 'top' overlay opened by the page goes with it,
    // though it draws above every page.
    s.openOverlay(s.topRoute().id, { onBack, onOwnerClosed, layer: 'top' });
    s.topRoute().pop();
    expect(onOwnerClosed).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(s.handleSystemBack()).toBe('none');
  });

  it('takes an overlay that closed by itself off the back stack', () => {
    const { s } = stack();
    const onBack = vi.fn();
    const close = s.openOverlay(0, { onBack });
    close();
    expect(s.handleSystemBack()).toBe('none');
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('another customer', () => {
  it('closes every page and alert at once, keeps the home page’s own busy overlay, tells no page', async () => {
    const { s } = stack();
    const result = s.push('page');
    const didPopNext = vi.fn();
    s.subscribeRoute(0, { didPopNext });
    const alertClosed = vi.fn();
    s.openOverlay(s.topRoute().id, { layer: 'top', onBack: vi.fn(), onOwnerClosed: alertClosed });
    const busyBack = vi.fn();
    // Has no `onOwnerClosed` and belongs to page 0, the two things `closeAll` looks for when it
    // keeps an overlay. With home on top no slide-in is counted, so the back below reaches it
    // although it is busy.
    s.openOverlay(0, { onBack: busyBack, busy: true });
    s.closeAll();
    await expect(result).resolves.toBeUndefined();
    expect(alertClosed).toHaveBeenCalledTimes(1);
    expect(didPopNext).not.toHaveBeenCalled();
    expect(s.depth()).toBe(0);
    expect(s.handleSystemBack()).toBe('kept');
    expect(busyBack).toHaveBeenCalledTimes(1);
  });
});

describe('what the history is told', () => {
  // The arrays in `arrange` run left to right, and a push has its entry in place before it
  // returns, so `topRoute()` already gives the new page.
  it.each<[string, (s: PageStack) => void, BackState]>([
    ['the home page alone', () => undefined, { pages: 0, held: false, guarded: false }],
    [
      'an overlay on the home page',
      (s) => void s.openOverlay(0, { onBack: vi.fn() }),
      { pages: 0, held: false, guarded: true },
    ],
    ['two pages', (s) => void [s.push('a'), s.push('b')], { pages: 2, held: false, guarded: false }],
    [
      'a held page',
      (s) => void [s.push('a'), s.holdBack(s.topRoute().id)],
      { pages: 1, held: true, guarded: false },
    ],
    [
      'a page with a back handler',
      (s) => void [s.push('a'), s.setBackHandler(s.topRoute().id, () => true)],
      { pages: 1, held: false, guarded: true },
    ],
    [
      'an overlay of a covered page',
      (s) => void [s.openOverlay(0, { onBack: vi.fn() }), s.push('a')],
      { pages: 1, held: false, guarded: false },
    ],
  ])('%s', (_name, arrange, state) => {
    const { s } = stack();
    arrange(s);
    expect(s.backState()).toEqual(state);
  });

  it('is told of every change of what back would do', () => {
    const { s, changes } = stack();
    const steps: (() => unknown)[] = [];
    // Filled in by the steps below, so those must run in the order they are added.
    let release = (): void => undefined;
    let close = (): void => undefined;
    steps.push(() => s.push('a'));
    steps.push(() => (release = s.holdBack(s.topRoute().id)));
    steps.push(() => release());
    steps.push(() => (close = s.openOverlay(s.topRoute().id, { onBack: vi.fn() })));
    steps.push(() => close());
    steps.push(() => s.setBackHandler(s.topRoute().id, () => false));
    steps.push(() => s.pop());
    for (const step of steps) {
      // Read around the step alone, so the notice has to come during the call itself, not later.
      // More than one notice for a step is fine.
      const before = changes();
      step();
      expect(changes()).toBeGreaterThan(before);
    }
  });
});
