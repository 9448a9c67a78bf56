/*
 * Tests when a transfer list that has been seen settles an unknown deposit or withdrawal outcome.
 * What counts is the order of remembering the outcome and asking for the list, and for which
 * customer the list was asked. The login and the outcomes are shared between tests, since the
 * cleanup restores only the spies, so each test sets its own customer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holders } from '../../app/holders';
import { InitialRoute } from '../../app/routes';
import { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';
import { HttpManager } from '../../utils/http_utils';
import { sendTabRequestAhead, unknownOutcomes } from './transfer_outcome';

describe('unknown outcomes and the transfer list', () => {
  afterEach(() => vi.restoreAllMocks());

  const asCustomer = (userId: string): void => {
    holders.loginInfo = LoginInfoItemModel.fromJson({ userId, token: 't' });
  };

  // A list sent ahead cannot report a move whose outcome became unknown afterwards, so that
  // outcome has to survive `listSeen`.
  it.each([
    ['an outcome known before the list was sent ahead is seen with it', true, false],
    ['an outcome that became unknown after the list was sent ahead is not', false, true],
  ])('%s', (_name, before, stillUnknown) => {
    vi.spyOn(HttpManager, 'sendAhead').mockImplementation(() => undefined);
    asCustomer('880001');
    if (before) unknownOutcomes.remember('MF1904', '880001');
    sendTabRequestAhead(InitialRoute.fundsTransferQuery);
    if (!before) unknownOutcomes.remember('MF1904', '880001');
    unknownOutcomes.listSeen(unknownOutcomes.listAskedByPage());
    expect(unknownOutcomes.has('MF1904')).toBe(stillUnknown);
  });

  // The outcome is remembered after the list was sent ahead, yet it is settled: the mark taken for
  // 880001 must not count for 880002.
  it('takes the mark of the moment for a list not sent ahead, or sent ahead for another customer', () => {
    vi.spyOn(HttpManager, 'sendAhead').mockImplementation(() => undefined);
    asCustomer('880001');
    sendTabRequestAhead(InitialRoute.fundsTransferQuery);
    asCustomer('880002');
    unknownOutcomes.remember('MF1905', '880002');
    unknownOutcomes.listSeen(unknownOutcomes.listAskedByPage());
    expect(unknownOutcomes.has('MF1905')).toBe(false);
  });

  it('sends the deposit tab ahead without taking a list mark', () => {
    const sent = vi.spyOn(HttpManager, 'sendAhead').mockImplementation(() => undefined);
    asCustomer('880001');
    // Only the transfer query tab leaves a mark, so the page's own later asking covers the outcome
    // remembered in between.
    sendTabRequestAhead(InitialRoute.fundsInMoney);
    unknownOutcomes.remember('MF1904', '880001');
    unknownOutcomes.listSeen(unknownOutcomes.listAskedByPage());
    expect(unknownOutcomes.has('MF1904')).toBe(false);
    expect(sent).toHaveBeenCalledWith({ ADAPTER: 'ZB0103' });
  });
});
