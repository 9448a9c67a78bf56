// Every page beyond the home page is its own chunk, loaded when it is first opened.
import { lazy, Suspense, type ComponentType, type JSX, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { namePage } from '../platform/navigator';

function PageLoading(): ReactNode {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      aria-busy="true"
    >
      <SpinLoading color="#EA5C51" />
    </div>
  );
}

/**
 * A lazily loaded page component; the element it returns can be pushed at once. `name` is the page's
 * class name, as the host's `view` events report it.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): ((props: P) => ReactNode) & { pageName: string } {
  const Lazy = lazy(async () => ({ default: await load() }));
  return namePage(function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }, name);
}

export const ChooseBankPage = lazyPage(
  () => import('../pages/wallet/addBankCards/choose_bankCard_page').then((m) => m.ChooseBankPage),
  'ChooseBankPage',
);
export const FundsTransferPage = lazyPage(
  () => import('../pages/wallet/my_wallet_page').then((m) => m.FundsTransferPage),
  'FundsTransferPage',
);
export const ChangeInfoPage = lazyPage(
  () => import('../pages/change_info_page').then((m) => m.ChangeInfoPage),
  'ChangeInfoPage',
);
export const SelectEditSignTypePage = lazyPage(
  () =>
    import('../pages/wallet/addBankCards/vessnobanksign/select_editsign_type_page').then(
      (m) => m.SelectEditSignTypePage,
    ),
  'SelectEditSignTypePage',
);
