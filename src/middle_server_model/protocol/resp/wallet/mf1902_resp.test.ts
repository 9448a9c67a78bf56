/*
 * Checks that one MF1902 transfer row survives reading and writing with a fixed key order, and
 * that rows of the wrong shape are refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { Mf1902Resp } from './mf1902_resp';

/**
 * Written out separately from the model's own list, so an accidental reorder there is caught.
 */
const ORDER = [
  'FIRMNAME', 'MONEYCOUNTT', 'WATERSTATE', 'CUSTTRADEID', 'ORDERDEALSTATE', 'CUSTBANKACCTNO',
  'MONEYCOUNTO', 'CUSTMONEYPWD', 'TRADESTART', 'RTNNO', 'TRASCOMM', 'COMPWATERID', 'TRADETYPE',
  'CHANGEMONEY', 'BANKNAME', 'MONEYSTY', 'CHECKSTATE', 'BANKID', 'MEMO', 'CARDIDTYPE', 'BUSINTYPE',
  'FIRMSUBID', 'SIGN', 'TRADEDATE', 'CARDID', 'MONEYTYPE', 'TRADETIME',
]; // prettier-ignore

describe('Mf1902Resp', () => {
  it('writes the 27 keys in order, absent ones as null', () => {
    // X is not a listed key, so it is dropped without an error.
    const r = Mf1902Resp.fromJson({ TRADETIME: '101500', COMPWATERID: '2026010100000001', X: 'ignored' });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(ORDER);
    expect(json).toMatchObject({ TRADETIME: '101500', COMPWATERID: '2026010100000001', FIRMNAME: null });
    expect(json).not.toHaveProperty('X');
  });

  // Amounts travel as texts: 12.5 is refused, not converted to "12.5".
  it.each([
    ['an amount given as number', { CHANGEMONEY: 12.5 }],
    ['a row that is not an object', ['x']],
  ])('is unreadable with %s', (_n, json) => {
    expect(() => Mf1902Resp.fromJson(json)).toThrow(JsonShapeError);
  });
});
