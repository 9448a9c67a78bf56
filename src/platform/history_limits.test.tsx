// The back stack at its limits, with page transitions and the browser history on, as in the app: what
// a person does with the system back (the history's back) and what the module's own API promises.
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupUser } from '../test/ui';
import { LoadingScaffold, useOperation } from '../widgets/loading_scafford';
import {
  ENTER_MS,
  LEAVE_MS,
  NavigatorView,
  pageStack,
  setHistoryBinding,
  setPageTransitions,
  useAlive,
  useBackHold,
  useOverlay,
  useRouteAware,
} from './navigator';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The module's depth as written into the entry the history is on (0 for any other entry). */
function depth(): number {
  const state = history.state as { walletDepth?: number } | null;
  return state?.walletDepth ?? 0;
}

/** Resolves once `n` popstates have been handled. */
async function popstates(n: number, move: () => void): Promise<void> {
  let seen = 0;
  const done = new Promise<void>((resolve) => {
    const on = (): void => {
      if (++seen < n) return;
      window.removeEventListener('popstate', on);
      resolve();
    };
    window.addEventListener('popstate', on);
  });
  move();
  await done;
  // The module's own handler runs after this listener: let it.
  await sleep(0);
}

const browserBack = (): Promise<void> => popstates(1, () => history.back());

const probes: Record<string, { alive: () => boolean; hold: () => () => void; busy: (on: boolean) => void }> =
  {};

function Page({ name, reload = false }: { name: string; reload?: boolean }): ReactNode {
  const alive = useAlive();
  const hold = useBackHold();
  const operation = useOperation();
  const [sheet, setSheet] = useState(false);
  useOverlay(sheet, () => setSheet(false));
  // Like the sign pages: a reload with the busy overlay whenever the page comes back to the top.
  useRouteAware(() => {
    if (reload) operation.setShowLoading(true);
  });
  probes[name] = { alive, hold, busy: (on) => operation.setShowLoading(on) };
  return (
    <LoadingScaffold operation={operation}>
      <h1>{name}</h1>
      <button onClick={() => setSheet(true)}>open {name} sheet</button>
      {sheet && (
        <div role="dialog" aria-label={`${name} sheet`}>
          <button onClick={() => setSheet(false)}>close {name} sheet</button>
        </div>
      )}
    </LoadingScaffold>
  );
}

async function open(...names: string[]): Promise<void> {
  for (const name of names) {
    act(() => void pageStack.push(<Page name={name} reload={name.startsWith('reload')} />));
    await screen.findByRole('heading', { name });
  }
  await waitFor(() => expect(depth()).toBe(pageStack.depth()));
}

const onTop = (): string | undefined => screen.queryAllByRole('heading').at(-1)?.textContent ?? undefined;

beforeEach(() => {
  setHistoryBinding(true);
  setPageTransitions(true);
  render(<NavigatorView home={<h1>首页</h1>} />);
});

afterEach(async () => {
  // Let the last history moves land before the next test reads the history.
  await sleep(LEAVE_MS + 20);
  setPageTransitions(false);
  setHistoryBinding(false);
  for (const k of Object.keys(probes)) delete probes[k];
});

describe('the history at its limits', () => {
  it('keeps a page held twice until both holds are released', async () => {
    await open('转账');
    let first: () => void = () => undefined;
    let second: () => void = () => undefined;
    act(() => {
      first = probes['转账']?.hold() ?? first;
      second = probes['转账']?.hold() ?? second;
    });
    // A held page keeps entries to spare for the backs pressed meanwhile.
    await waitFor(() => expect(depth()).toBeGreaterThan(1));
    act(() => first());
    // Releasing the first hold again changes nothing.
    act(() => first());
    // Whatever the history would do after a release has been done.
    await sleep(50);
    await browserBack();
    expect(pageStack.depth()).toBe(1);
    expect(screen.getByRole('heading', { name: '转账' })).toBeInTheDocument();
    act(() => second());
    await waitFor(() => expect(depth()).toBe(1));
    await browserBack();
    await waitFor(() => expect(pageStack.depth()).toBe(0));
  });

  it('counts every entry a popstate goes back over as one back', async () => {
    await open('一', '二', '三');
    const user = setupUser();
    await user.click(screen.getByRole('button', { name: 'open 三 sheet' }));
    await waitFor(() => expect(depth()).toBe(4));
    // One move over three entries: the sheet, then 三, then 二.
    await popstates(1, () => history.go(-3));
    expect(screen.queryByRole('dialog', { name: '三 sheet' })).not.toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
    await waitFor(() => expect(onTop()).toBe('一'));
    expect(depth()).toBe(1);
  });

  it('lets an answer see that its page has closed while the page still slides out', async () => {
    await open('一');
    const alive = probes['一']?.alive;
    act(() => pageStack.pop());
    // Still in the tree, sliding away, but no longer on the stack.
    expect(screen.getByRole('heading', { name: '一', hidden: true })).toBeInTheDocument();
    expect(alive?.()).toBe(false);
  });

  it('gives a back pressed while a page slides in to the page, not to its first busy overlay', async () => {
    act(() => void pageStack.push(<Page name="签约银行" />));
    await screen.findByRole('heading', { name: '签约银行' });
    act(() => probes['签约银行']?.busy(true));
    await waitFor(() => expect(depth()).toBe(2));
    await browserBack();
    await waitFor(() => expect(pageStack.depth()).toBe(0));
    // After the slide-in the busy overlay takes the back, as before.
    await open('选择签约银行');
    await sleep(ENTER_MS);
    act(() => probes['选择签约银行']?.busy(true));
    await waitFor(() => expect(depth()).toBe(2));
    await browserBack();
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
  });

  it('gives a quick second back to a page that reloads when it comes back to the top', async () => {
    await open('reload 选择签约银行');
    await sleep(ENTER_MS);
    await open('签约协议');
    await browserBack();
    await waitFor(() => expect(screen.getByText('请稍候...')).toBeInTheDocument());
    await waitFor(() => expect(depth()).toBe(2));
    await browserBack();
    await waitFor(() => expect(pageStack.depth()).toBe(0));
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('marks its own entries, and never goes back over one pushed by someone else', async () => {
    await open('转账');
    const user = setupUser();
    await user.click(screen.getByRole('button', { name: 'open 转账 sheet' }));
    await waitFor(() => expect(depth()).toBe(2));
    const own: unknown = history.state;
    expect(own).toEqual({ walletDepth: 2, walletStack: expect.any(String) as string });
    // The host pushes an entry of its own over the module's, then the sheet closes by a tap.
    history.pushState({ host: 'menu' }, '');
    await user.click(screen.getByRole('button', { name: 'close 转账 sheet' }));
    await sleep(50);
    expect(history.state).toEqual({ host: 'menu' });
    // The host's back takes the host's entry; the module, back on its own, drops its spare one.
    await browserBack();
    expect(pageStack.depth()).toBe(1);
    await waitFor(() => expect(depth()).toBe(1));
    await browserBack();
    await waitFor(() => expect(pageStack.depth()).toBe(0));
  });
});
