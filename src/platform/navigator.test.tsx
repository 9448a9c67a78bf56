/*
 * Drives the shared `pageStack` through a rendered `NavigatorView` and checks what the page tree
 * and the focus make of it. Calls that change the stack from outside React sit in `act`, so that
 * the view has drawn the new snapshot before the next query. Clicks inside a page reach the stack
 * through its route instead. The stack is one module-level object, so the depth checks hold only
 * when a test starts with the home page alone.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setupUser } from '../test/ui';
import { LoadingScaffold, useOperation } from '../widgets/loading_scafford';
import { NavigatorView, pageStack, useAlive, useRoute, useRouteAware } from './navigator';

/**
 * `count` lives only in this component and would go back to 0 on a remount, which makes it the
 * probe for staying mounted while covered.
 */
function Page({ name, result }: { name: string; result?: string }): ReactNode {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => route.pop(result)}>close {name}</button>
    </div>
  );
}

/**
 * Drawn as the home layer, so its route is id 0 and the notice comes when the page directly above
 * home closes.
 */
function Home({ onPopNext }: { onPopNext?: () => void }): ReactNode {
  useRouteAware(() => onPopNext?.());
  return <h1>home</h1>;
}

describe('page stack', () => {
  it('hands the result to the opener and tells the page below', async () => {
    const user = setupUser();
    const onPopNext = vi.fn();
    render(<NavigatorView home={<Home onPopNext={onPopNext} />} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = pageStack.push<string>(<Page name="first" result="picked" />);
    });
    await user.click(await screen.findByRole('button', { name: 'close first' }));
    await expect(result).resolves.toBe('picked');
    expect(onPopNext).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'first' })).not.toBeInTheDocument();
  });

  it('keeps a covered page mounted but out of reach', async () => {
    const user = setupUser();
    render(<NavigatorView home={<Home />} />);
    act(() => void pageStack.push(<Page name="first" />));
    await user.click(await screen.findByRole('button', { name: 'count 0' }));
    act(() => void pageStack.push(<Page name="second" />));
    expect(screen.queryByRole('heading', { name: 'first' })).not.toBeInTheDocument();
    // `getByText` also finds hidden elements, while the role query above leaves out anything under
    // `aria-hidden`; together they tell a covered page from an unmounted one.
    expect(screen.getByText('first').closest('[inert]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'close second' }));
    // State survived being covered.
    expect(await screen.findByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('replaces the top page, resolving the old one', async () => {
    render(<NavigatorView home={<Home />} />);
    let first: Promise<unknown> | undefined;
    act(() => {
      first = pageStack.push(<Page name="first" />);
    });
    act(() => void pageStack.pushReplacement(<Page name="second" />, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(pageStack.depth()).toBe(1);
    expect(screen.getByRole('heading', { name: 'second' })).toBeInTheDocument();
  });

  it('closes the top page on the system back, except where the busy overlay takes it', async () => {
    function Busy(): ReactNode {
      const op = useOperation();
      return (
        <LoadingScaffold operation={op}>
          <button onClick={() => op.setShowLoading(true)}>start</button>
        </LoadingScaffold>
      );
    }
    const user = setupUser();
    render(<NavigatorView home={<Home />} />);
    act(() => void pageStack.push(<Busy />));
    await user.click(await screen.findByRole('button', { name: 'start' }));
    expect(screen.getByText('请稍候...')).toBeInTheDocument();
    // The shade takes the first back and the page the second: depth stays 1, then drops to 0. A
    // busy overlay is passed over while its page is still sliding in, and this back would then
    // give 'closed'.
    act(() => expect(pageStack.handleSystemBack()).toBe('kept'));
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
    act(() => expect(pageStack.handleSystemBack()).toBe('closed'));
    expect(pageStack.depth()).toBe(0);
    expect(pageStack.handleSystemBack()).toBe('none');
  });

  it('lets a closed page see that its answer came too late', async () => {
    // Kept outside the component so that the guard can still be called once the page is gone, as a
    // late answer would call it.
    let alive: (() => boolean) | undefined;
    function Probe(): ReactNode {
      alive = useAlive();
      return <p>probe</p>;
    }
    render(<NavigatorView home={<Home />} />);
    act(() => void pageStack.push(<Probe />));
    await screen.findByText('probe');
    expect(alive?.()).toBe(true);
    act(() => pageStack.pop());
    expect(alive?.()).toBe(false);
  });

  it('moves the keyboard away when the overlay shows', async () => {
    function Form(): ReactNode {
      const op = useOperation();
      return (
        <LoadingScaffold operation={op}>
          <input aria-label="amount" onChange={() => op.setShowLoading(true)} />
        </LoadingScaffold>
      );
    }
    const user = setupUser();
    render(<NavigatorView home={<Form />} />);
    await user.type(screen.getByLabelText('amount'), '1');
    await waitFor(() => expect(screen.getByLabelText('amount')).not.toHaveFocus());
  });
});
