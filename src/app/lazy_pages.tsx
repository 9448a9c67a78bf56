// Every page beyond the home page comes from one file of page code (flows/pages.ts), fetched ahead of
// need (see `preload` and `usePrefetchWhenIdle`) and never while a service request is in flight; a page
// whose code is there is drawn in the same frame as its push. No React.lazy/Suspense: React holds a
// freshly resolved lazy page behind its fallback for a fixed throttle.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { serviceBusy, whenServiceQuiet } from '../utils/http_utils';
import { MAIN_COLOR } from '../utils/theme/theme_config';
import { namePage } from '../platform/navigator';
import { PageFrame } from '../widgets/app_bar';
import { Spinner } from '../widgets/spinner';
import './lazy_pages.css';

function PageLoading(): ReactNode {
  return (
    <div className="wallet-page-loading" aria-busy="true">
      <Spinner size={32} color={MAIN_COLOR} />
    </div>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  // The page's own app bar is not there: this one keeps the back button.
  return (
    <PageFrame title="">
      <div className="wallet-page-loading" role="alert">
        <span>页面加载失败,请检查网络</span>
        <button type="button" className="wallet-page-retry" onClick={onRetry}>
          重试
        </button>
      </div>
    </PageFrame>
  );
}

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** The page's class name, as the host's `view` events report it (builds minify names). */
  pageName: string;
  /** Starts fetching the page's code; settles when it has loaded or failed (never rejects). */
  preload(): Promise<void>;
}

/**
 * A lazily loaded page component; the element it returns can be pushed at once. `name` is the page's
 * class name, as the host's `view` events report it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyPage<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failedUrl: string | undefined;
  let retries = 0;
  // The browser keeps a failed import failed for the page's life: a retry asks for the chunk again
  // under another address. The page's export carries the page's name.
  const fetchAgain = async (url: string): Promise<ComponentType<P>> => {
    const m = (await import(/* @vite-ignore */ `${url}?retry=${++retries}`)) as Record<string, unknown>;
    const c = m[name];
    if (typeof c !== 'function') throw new Error(`${url} has no ${name}`);
    return c as ComponentType<P>;
  };
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= (failedUrl ? fetchAgain(failedUrl) : load()).then(
      (c) => (component = c),
      (e: unknown) => {
        // Let a later push try again (the network may be back).
        loading = undefined;
        failedUrl ??= /https?:\/\/\S+?\.js\b/.exec(String(e))?.[0];
        throw e;
      },
    ));

  function LazyPage(props: P): ReactNode {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => component);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page) return;
      let live = true;
      start().then(
        (c) => live && setPage(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Page, attempt]);
    if (Page) return <Page {...props} />;
    if (failed)
      return (
        <PageLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <PageLoading />;
  }

  return Object.assign(namePage(LazyPage, name), {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

type Preloadable = Pick<LazyPage<never>, 'preload'>;

const idle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 200);
        return () => clearTimeout(id);
      };

/**
 * Fetches the pages' code once the browser has nothing else to do and no service answer is awaited
 * (the page's own answers come first); returns a cancel.
 */
export function prefetchWhenIdle(pages: readonly Preloadable[]): () => void {
  let cancel = (): void => undefined;
  const attempt = (): void => {
    let cancelIdle: (() => void) | undefined;
    const cancelQuiet = whenServiceQuiet(() => {
      cancelIdle = idle(() => {
        // An answer may have sent the next request meanwhile.
        if (serviceBusy()) attempt();
        else for (const p of pages) void p.preload();
      });
    });
    cancel = () => {
      cancelQuiet();
      cancelIdle?.();
    };
  };
  attempt();
  return () => cancel();
}

/** While the calling page is shown, fetches the code of the pages one tap away when idle. */
export function usePrefetchWhenIdle(...pages: Preloadable[]): void {
  const [list] = useState(pages);
  useEffect(() => prefetchWhenIdle(list), [list]);
}

export const ChooseBankPage = lazyPage(
  () => import('./flows/pages').then((m) => m.ChooseBankPage),
  'ChooseBankPage',
);
export const FundsTransferPage = lazyPage(
  () => import('./flows/pages').then((m) => m.FundsTransferPage),
  'FundsTransferPage',
);
export const ChangeInfoPage = lazyPage(
  () => import('./flows/pages').then((m) => m.ChangeInfoPage),
  'ChangeInfoPage',
);
export const SelectEditSignTypePage = lazyPage(
  () => import('./flows/pages').then((m) => m.SelectEditSignTypePage),
  'SelectEditSignTypePage',
);

// The transfer shell's tabs, in the shell's order.
export const InMoneyPage = lazyPage(() => import('./flows/pages').then((m) => m.InMoneyPage), 'InMoneyPage');
export const OutMoneyPage = lazyPage(
  () => import('./flows/pages').then((m) => m.OutMoneyPage),
  'OutMoneyPage',
);
export const TransferQueryPage = lazyPage(
  () => import('./flows/pages').then((m) => m.TransferQueryPage),
  'TransferQueryPage',
);
export const TRANSFER_TAB_PAGES = [InMoneyPage, OutMoneyPage, TransferQueryPage] as const;

/**
 * Fetches `page`'s code once no service request is in flight (at once when none is), so that page code
 * never holds a connection a request is waiting for; returns a cancel.
 */
export function preloadWhenQuiet(page: Preloadable): () => void {
  return whenServiceQuiet(() => void page.preload());
}
