/*
 * Checks the pure rules behind the transfer list: the texts for direction and status, the order of
 * the rows, and the guidance request with its amount in cents. Nothing is mounted or sent; rows
 * are built with `Mf1902Resp.fromJson` and passed straight in.
 */
import { describe, expect, it } from 'vitest';
import { Mf1902Resp } from '../../middle_server_model/protocol/resp/wallet/mf1902_resp';
import {
  getBillStutus,
  getTRADETYPEString,
  guidanceAmount,
  guidanceRequest,
  sortTransfers,
} from './transfer_query_rules';

describe('getTRADETYPEString', () => {
  it.each([
    ['0', '转出'],
    ['1', '转入'],
    ['2', '--'],
    ['', '--'],
    [undefined, '--'],
  ])('%j is %s', (t, text) => expect(getTRADETYPEString(t)).toBe(text));
});

describe('getBillStutus', () => {
  // The bank state counts only once the review state is "1"; with "2", "3" or "5" it is ignored.
  // The "constructor" case guards the lookup in a Map: a plain object would find an inherited
  // member under that name.
  it.each([
    ['0', undefined, '审核中'],
    ['2', '0', '审核中'],
    ['5', '9', '审核中'],
    ['3', '0', '已否决'],
    ['4', undefined, '已否决'],
    ['1', '0', '成功'],
    ['1', '1', '存疑'],
    ['1', '2', '失败'],
    ['1', '3', '已冲正'],
    ['1', '4', '流水不存在'],
    ['1', '5', '--'],
    ['1', undefined, '--'],
    ['1', 'constructor', '--'],
    ['6', '0', '--'],
    [undefined, '0', '--'],
  ])('CHECKSTATE %j, WATERSTATE %j is %s', (c, w, text) => expect(getBillStutus(c, w)).toBe(text));
});

describe('sortTransfers', () => {
  const rows = (ids: (string | undefined)[]): Mf1902Resp[] =>
    ids.map((COMPWATERID) => Mf1902Resp.fromJson({ COMPWATERID }));
  const order = (ids: (string | undefined)[]): (string | undefined)[] =>
    sortTransfers(rows(ids)).map((r) => r.COMPWATERID);

  // In the last case the missing and the empty serial compare as equal, and the sort is stable, so
  // they keep their given order behind "1".
  it.each([
    ['as texts: 9 above 10', ['10', '9'], ['9', '10']],
    [
      'of equal length, the greater first',
      ['2026010100000001', '2026010200000002'],
      ['2026010200000002', '2026010100000001'],
    ],
    ['rows without a serial last', [undefined, '1', ''], ['1', undefined, '']],
  ])('%s', (_n, ids, want) => expect(order(ids)).toEqual(want));

  it('leaves the given list as it was', () => {
    // Given in ascending order on purpose: sorting in place would turn it into "2", "1" and show
    // up here.
    const given = rows(['1', '2']);
    sortTransfers(given);
    expect(given.map((r) => r.COMPWATERID)).toEqual(['1', '2']);
  });
});

describe('guidanceAmount', () => {
  // Decimal arithmetic matters here: in floating point 4.35 × 100 falls just below 435 and 1.005 ×
  // 100 just below 100.5, so truncating or rounding would lose a cent.
  it.each([
    ['12.34', '1234'],
    ['0.1', '10'],
    ['100.5', '10050'],
    ['4.35', '435'],
    ['1.005', '101'],
    [undefined, '0'],
    ['abc', undefined],
    ['', undefined],
  ])('%j yuan is sent as %j', (money, cents) => expect(guidanceAmount(money)).toBe(cents));
});

describe('guidanceRequest', () => {
  it('sends the row with its amount in cents and the firm as trade identifier, keys in order', () => {
    // The row's SIGN is "1" while the request must carry "0", which shows that the field is fixed
    // and not copied from the row.
    const row = Mf1902Resp.fromJson({
      CHANGEMONEY: '12.34',
      TRADETYPE: '1',
      TRADEDATE: '20260101',
      TRADETIME: '2026-01-01 10:15:00',
      FIRMSUBID: '01',
      COMPWATERID: '2026010100000001',
      BANKID: '077',
      SIGN: '1',
    });
    expect(Object.entries(guidanceRequest(row, 'F880001') ?? {})).toEqual([
      ['ADAPTER', 'MF1912'],
      ['CHANGEMONEY', '1234'],
      ['TRADETYPE', '1'],
      ['SIGN', '0'],
      ['TRADEDATE', '20260101'],
      ['TRADETIME', '2026-01-01 10:15:00'],
      ['FIRMSUBID', '01'],
      ['COMPWATERID', '2026010100000001'],
      ['JSONDATA', '{"sendtobank":"1"}'],
      ['BANKID', '077'],
      ['CUSTTRADEID', 'F880001'],
    ]);
  });

  it('sends absent fields as empty texts and an absent amount as "0"', () => {
    expect(guidanceRequest(Mf1902Resp.fromJson({}), undefined)).toMatchObject({
      CHANGEMONEY: '0',
      TRADETYPE: '',
      COMPWATERID: '',
      CUSTTRADEID: '',
    });
  });

  it('sends nothing for an amount that is not a number', () => {
    // Undefined tells the page to show a message instead of opening a window or asking the
    // service.
    expect(guidanceRequest(Mf1902Resp.fromJson({ CHANGEMONEY: '十元' }), 'F1')).toBeUndefined();
  });
});
