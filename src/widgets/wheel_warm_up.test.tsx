/*
 * Checks that the picker wheel is mounted out of sight once, reports itself warm and leaves the
 * page, first by calling the warm-up directly and then through the hook a page uses. The tests
 * watch two things: the module's cold, warming or warm state, and the host element found in the
 * body by the picker's class. That state outlives a single test, so it is set back to cold before
 * each one.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWheelWarmUp, useWheelWarmUp, warmUpWheel, wheelWarmUpState } from './wheel_warm_up';

/** The unseen wheel's host, while it is in the page. */
const warmHost = (): HTMLElement | null =>
  [...document.body.children].find(
    (e): e is HTMLElement => e instanceof HTMLElement && e.querySelector('.adm-picker-view') !== null,
  ) ?? null;

/**
 * The 50 ms limit also sets the fallback timer, min(50, 500) = 50, so the 150 ms waits below
 * outlast it.
 */
function Page({ labels }: { labels: string[] }) {
  useWheelWarmUp(labels, 50);
  return <p>page</p>;
}

beforeEach(() => resetWheelWarmUp());
afterEach(() => vi.unstubAllGlobals());

describe('warmUpWheel', () => {
  it('mounts the wheel unseen, with the given items, and removes it once shown', async () => {
    warmUpWheel(['工商银行', '建设银行']);
    await waitFor(() => expect(warmHost()).not.toBeNull());
    const host = warmHost();
    // Neither read out, focused nor tapped, and never seen.
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(host?.inert).toBe(true);
    expect(host?.style.visibility).toBe('hidden');
    expect(host?.style.pointerEvents).toBe('none');
    expect(
      [...(host?.querySelectorAll('.adm-picker-view-column-item') ?? [])].map((e) => e.textContent),
    ).toEqual(['工商银行', '建设银行']);
    // Well before the 3 s give-up: removed because the popup reported itself shown.
    await waitFor(() => expect(warmHost()).toBeNull(), { timeout: 2000 });
    // No wait needed: the state turns warm before the task that removes the host is queued.
    expect(wheelWarmUpState()).toBe('warm');
  });

  it('warms once a session', async () => {
    warmUpWheel();
    await waitFor(() => expect(wheelWarmUpState()).toBe('warm'), { timeout: 4000 });
    await waitFor(() => expect(warmHost()).toBeNull());
    warmUpWheel();
    // Can be checked at once, because a warm-up that does start appends its host before returning.
    expect(warmHost()).toBeNull();
  });
});

describe('useWheelWarmUp', () => {
  // With and without an idle callback (WebKit has none).
  it.each([
    ['with an idle callback', true],
    ['without an idle callback', false],
  ])('%s: waits for the items, then warms with them', async (_, idle) => {
    if (!idle) vi.stubGlobal('requestIdleCallback', undefined);
    const { rerender } = render(<Page labels={[]} />);
    await new Promise((r) => setTimeout(r, 150));
    expect(wheelWarmUpState()).toBe('cold');
    // Going from no labels to one flips the hook's readiness, which reruns its effect and
    // schedules the warm-up.
    rerender(<Page labels={['招商银行']} />);
    await waitFor(() => expect(wheelWarmUpState()).not.toBe('cold'));
    await waitFor(() => expect(wheelWarmUpState()).toBe('warm'), { timeout: 4000 });
  });

  it('does not warm for a page that has gone before it was idle', async () => {
    const { unmount } = render(<Page labels={['招商银行']} />);
    // Unmounting runs the effect's cleanup, which cancels the pending callback or timer, so the
    // state is still cold after the wait.
    unmount();
    await new Promise((r) => setTimeout(r, 150));
    expect(wheelWarmUpState()).toBe('cold');
    expect(warmHost()).toBeNull();
  });
});
