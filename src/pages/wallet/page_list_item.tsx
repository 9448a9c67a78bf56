import { InitialRoute } from '../../app/routes';

/** A tab of the transfer shell. */
export class PageListItem {
  constructor(
    readonly title: string,
    readonly route: InitialRoute,
  ) {}
}

/** The shell's tabs, in order: deposit, withdrawal, transfer query. */
export const TRANSFER_TABS: readonly PageListItem[] = [
  new PageListItem('入金', InitialRoute.fundsInMoney),
  new PageListItem('出金', InitialRoute.fundsOutMoney),
  new PageListItem('转账查询', InitialRoute.fundsTransferQuery),
];

/** "/funds/transfer" opens on the first tab; otherwise the tab of the route, else the first. */
export function initialTabIndex(route: InitialRoute, tabs: readonly PageListItem[] = TRANSFER_TABS): number {
  if (route === InitialRoute.fundsTransfer) return 0;
  const index = tabs.findIndex((t) => t.route === route);
  return index < 0 ? 0 : index;
}
