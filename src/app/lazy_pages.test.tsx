/*
 * Exercises pages whose code loads on demand, from prefetch through placeholder, failure and retry
 * to the drawn page. Most tests use a loader whose promise they settle by hand, so they decide
 * when code arrives relative to a render, a push or a timer. The later groups hold service answers
 * back in the same way to show that prefetching yields to them, and check which pages each entry
 * route preloads. Timers and globals replaced by a test are restored after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, pageStack } from '../platform/navigator';
import {
  ChooseBankPage,
  FundsTransferPage,
  InMoneyPage,
  lazyPage,
  OutMoneyPage,
  prefetchWhenIdle,
  TransferQueryPage,
} from './lazy_pages';
import { preloadRoutePage } from '../pages/wallet/funds_main';
import { InitialRoute } from './routes';
import { HttpManager } from '../utils/http_utils';

function Hello({ name }: { name: string }) {
  return <p>你好,{name}</p>;
}

/** A page whose code arrives when the test says so. */
function controlledPage() {
  // Both stay no-ops until `load` has run, so a test must preload or render the page before it
  // settles anything.
  let arrive: (c: typeof Hello) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof Hello>((resolve, reject) => {
        // Each load replaces these, so `arrive` and `fail` act on the latest attempt only.
        arrive = resolve;
        fail = reject;
      }),
  );
  const Page = lazyPage(load, 'HelloPage');
  // The wrappers look up `arrive` and `fail` when called; returning the variables directly would
  // hand out the initial no-ops.
  return { Page, load, arrive: (c = Hello) => arrive(c), fail: () => fail(new Error('chunk failed')) };
}

const placeholder = (): HTMLElement | null => document.querySelector('[aria-busy="true"]');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('lazy pages', () => {
  it('draws a page whose code has loaded in the same render, without the placeholder', async () => {
    const { Page, arrive } = controlledPage();
    const loaded = Page.preload();
    arrive();
    // The component is stored in a promise callback, so this wait is needed before the push. The
    // page's initial state then already holds it, and the first render draws it.
    await loaded;
    render(<NavigatorView home={<p>首页</p>} />);
    act(() => void pageStack.push(<Page name="张三" />));
    expect(screen.getByText('你好,张三')).toBeInTheDocument();
    expect(placeholder()).toBeNull();
  });

  it('shows the placeholder until the code arrives, then the page without a fallback hold', async () => {
    // Outside act(), as in the browser: React holds a revealed Suspense boundary up to 300 ms.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const { Page, arrive } = controlledPage();
      render(<Page name="李四" />);
      expect(placeholder()).not.toBeNull();
      arrive();
      // The 200 ms limit lies below the 300 ms hold, so a page kept behind a fallback would miss
      // it and fail.
      const deadline = performance.now() + 200;
      while (!screen.queryByText('你好,李四') && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 5));
      expect(screen.getByText('你好,李四')).toBeInTheDocument();
      expect(placeholder()).toBeNull();
    } finally {
      // Restored even when a check throws, so later tests still run with `act` in force.
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('loads the code once for a prefetch and the pages that follow', async () => {
    const { Page, load, arrive } = controlledPage();
    void Page.preload();
    void Page.preload();
    render(<Page name="王五" />);
    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    // The loaded component is kept by the lazy page, not by one mounted element, so this second
    // element draws at once without another load.
    render(<Page name="赵六" />);
    expect(screen.getByText('你好,赵六')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the code could not be fetched, and tries again on 重试', async () => {
    const { Page, load, arrive, fail } = controlledPage();
    // A failed prefetch settles quietly; the page tries again when it is opened.
    const prefetch = Page.preload();
    fail();
    await expect(prefetch).resolves.toBeUndefined();
    render(<Page name="孙七" />);
    await act(async () => {
      // Opening the page started a second load, and this rejects that one; the prefetch's promise
      // is already settled.
      fail();
      await Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败,请检查网络');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(placeholder()).not.toBeNull();
    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    expect(screen.getByText('你好,孙七')).toBeInTheDocument();
    // Prefetch, opening and retry make 1 + 1 + 1 loads. The text 'chunk failed' contains no .js
    // address, so the retry goes through `load` again instead of importing a `?retry=` address.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('prefetches when the browser is idle, and not at all once cancelled', () => {
    vi.useFakeTimers();
    const first = controlledPage();
    const second = controlledPage();
    prefetchWhenIdle([first.Page]);
    const cancel = prefetchWhenIdle([second.Page]);
    // Even with the service quiet, the load waits for an idle moment and does not start within the
    // call.
    expect(first.load).not.toHaveBeenCalled();
    cancel();
    // 1000 ms is beyond the 200 ms timer used where `requestIdleCallback` does not exist.
    vi.advanceTimersByTime(1000);
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).not.toHaveBeenCalled();
  });
});

describe('prefetch and the service', () => {
  it('leaves the network to the answers in flight and prefetches after the last one', async () => {
    vi.useFakeTimers();
    const answers: ((r: Response) => void)[] = [];
    // Every request stays open until the test takes its resolver from `answers`, oldest first.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
    );
    const http = new HttpManager();
    const first = http.postMiddleServer({ ADAPTER: 'MF1923' });
    const { Page, load } = controlledPage();
    prefetchWhenIdle([Page]);
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
    // The first answer sends the next request before the network is free.
    answers.shift()?.(new Response('[{"result":"000000"}]'));
    await first;
    // Sent before the timers move. An idle run scheduled after the first answer therefore finds
    // the service busy and goes back to waiting instead of loading.
    const second = http.postMiddleServer({ ADAPTER: 'MF1922', BANKID: '077' });
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
    answers.shift()?.(new Response('[{"result":"000000"}]'));
    await second;
    vi.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the page a route opens after the wallet login', () => {
  it.each([
    [InitialRoute.fundsSign, [ChooseBankPage]],
    [InitialRoute.fundsTransfer, [FundsTransferPage, InMoneyPage]],
    [InitialRoute.fundsInMoney, [FundsTransferPage, InMoneyPage]],
    [InitialRoute.fundsOutMoney, [FundsTransferPage, OutMoneyPage]],
    [InitialRoute.fundsTransferQuery, [FundsTransferPage, TransferQueryPage]],
  ])('%s starts fetching its page', (route, expected) => {
    const pages = [ChooseBankPage, FundsTransferPage, InMoneyPage, OutMoneyPage, TransferQueryPage];
    // The stub records the call without importing any page code.
    const spies = new Map(pages.map((p) => [p, vi.spyOn(p, 'preload').mockResolvedValue(undefined)]));
    preloadRoutePage(route);
    // The filter keeps the order of `pages`, so expected lists must follow it. Comparing the full
    // result also catches an extra page, and a page preloaded twice drops out because its count is
    // 2.
    expect(pages.filter((p) => spies.get(p)?.mock.calls.length === 1)).toEqual(expected);
  });
});
