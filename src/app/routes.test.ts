/*
 * Checks how host paths map to entry routes, that the route list agrees with the host library's,
 * and how the enumeration-like classes print.
 */
import { describe, expect, it } from 'vitest';
import { WALLET_ROUTES } from '../../packages/wallet-host/src/events';
import { BackPressType, InitialRoute } from './routes';

describe('InitialRoute.fromPath', () => {
  it.each([
    ['/funds', InitialRoute.fundsMain],
    ['/funds/sign', InitialRoute.fundsSign],
    ['/funds/transfer', InitialRoute.fundsTransfer],
    ['/funds/inMoney', InitialRoute.fundsInMoney],
    ['/funds/outMoney', InitialRoute.fundsOutMoney],
    ['/funds/transferQuery', InitialRoute.fundsTransferQuery],
    ['/funds/sign/', InitialRoute.fundsMain],
    ['/funds/sign?x=1', InitialRoute.fundsMain],
    ['/funds/inmoney', InitialRoute.fundsMain],
    [' /funds/sign', InitialRoute.fundsMain],
    ['', InitialRoute.fundsMain],
  ])('%j is %s', (path, route) => {
    // `toBe` compares identity: the lookup must return the shared instance. Near misses such as a
    // trailing slash, query, different case or leading space give the home route, not the closest
    // one.
    expect(InitialRoute.fromPath(path)).toBe(route);
  });

  it('takes exactly the routes the host library offers, in its order', () => {
    // Order counts, so a route added to or moved in just one list fails here.
    expect(InitialRoute.values.map((r) => r.path)).toEqual(WALLET_ROUTES);
  });

  it('has the text forms of its enumerations', () => {
    expect(String(InitialRoute.fundsInMoney)).toBe('InitialRoute.fundsInMoney');
    expect(String(BackPressType.CLOSE_CURRENT)).toBe('BackPressType.CLOSE_CURRENT');
  });
});
