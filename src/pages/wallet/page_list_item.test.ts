/*
 * Checks which tab of the transfer shell a route opens on, with the real tabs and with a made-up
 * list, and the tab order that the expected index numbers rest on.
 */
import { describe, expect, it } from 'vitest';
import { InitialRoute } from '../../app/routes';
import { initialTabIndex, PageListItem, TRANSFER_TABS } from './page_list_item';

describe('initialTabIndex', () => {
  it.each([
    [InitialRoute.fundsTransfer, 0],
    [InitialRoute.fundsInMoney, 0],
    [InitialRoute.fundsOutMoney, 1],
    [InitialRoute.fundsTransferQuery, 2],
    [InitialRoute.fundsSign, 0],
    [InitialRoute.fundsMain, 0],
  ])('%s opens on tab %i', (route, tab) => {
    expect(initialTabIndex(route)).toBe(tab);
  });

  // A plain search would give 1 for the transfer route here, but that route is answered with 0
  // before the search. The withdrawal route is on neither tab, so its -1 becomes 0.
  it('takes the first tab for the transfer route even when another tab carries that route', () => {
    const tabs = [
      new PageListItem('a', InitialRoute.fundsInMoney),
      new PageListItem('b', InitialRoute.fundsTransfer),
    ];
    expect(initialTabIndex(InitialRoute.fundsTransfer, tabs)).toBe(0);
    expect(initialTabIndex(InitialRoute.fundsOutMoney, tabs)).toBe(0);
  });

  it('lists the three tabs in order', () => {
    expect(TRANSFER_TABS.map((t) => t.title)).toEqual(['入金', '出金', '转账查询']);
  });
});
