/*
 * Exercises the MF1519 answer from outer header to nested task data: JSONDATA arrives as a text
 * holding JSON and must come out both as that raw text and as a decoded record. The cases cover
 * reading, the absent and empty forms, refusals at each level, and the exact output.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { MF1519Resp } from './mf1519_resp';

const task = {
  taskconfirm: '1',
  bindcardurl: 'https://bank.example/bind#t=20990101000000',
  bankstate: 'stat0',
};

describe('MF1519Resp', () => {
  it('reads data directly under data and decodes JSONDATA', () => {
    const r = MF1519Resp.fromJson({
      result: '000000',
      api: 'MF1519',
      msg: '成功',
      data: { EXWATERID: 'W1', JSONDATA: JSON.stringify(task) },
      timestamp: 1735695000.5,
      seqno: '9',
    });
    expect(r.success).toBe(true);
    expect(r.data?.EXWATERID).toBe('W1');
    // The three task keys not supplied come back as null rather than being left out.
    expect(r.data?.jsonData?.toJson()).toEqual({
      taskconfirm: '1',
      bindcardurl: task.bindcardurl,
      taskconfirmurl: null,
      bankstate: 'stat0',
      bindstatus: null,
      changefirminfourl: null,
    });
    expect(r.timestamp).toBe(1735695000.5);
  });

  // Both forms are falsy, so decoding is skipped; otherwise the empty text would fail as invalid
  // JSON.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('has no task data when JSONDATA is %s', (_, JSONDATA) => {
    const r = MF1519Resp.fromJson({ result: '000000', data: { JSONDATA } });
    expect(r.data).toBeDefined();
    expect(r.data?.jsonData).toBeUndefined();
  });

  // The first two parse as JSON but are not objects, the third does not parse; all end in the same
  // error type.
  it.each([
    ['a list', '[1]'],
    ['a text', '"x"'],
    ['not JSON', '{taskconfirm'],
  ])('refuses a JSONDATA that is %s', (_, JSONDATA) => {
    expect(() => MF1519Resp.fromJson({ result: '000000', data: { JSONDATA } })).toThrow(JsonShapeError);
  });

  // One wrong type per level: header text, header number, data itself, and a field inside the
  // decoded JSONDATA.
  it.each([
    ['a number where a text belongs', { result: 0 }],
    ['a text timestamp', { timestamp: '1' }],
    ['a text data', { data: 'x' }],
    ['a number taskconfirm', { data: { JSONDATA: '{"taskconfirm":2}' } }],
  ])('refuses %s', (_, json) => {
    expect(() => MF1519Resp.fromJson(json)).toThrow(JsonShapeError);
  });

  it('writes the header with nulls, data only when present, the ten texts without the decoded data', () => {
    expect(MF1519Resp.fromJson({ result: '1000406', msg: 'x' }).toJson()).toEqual({
      result: '1000406',
      api: null,
      msg: 'x',
      timestamp: null,
      seqno: null,
    });
    // '{}' is a non-empty text, so it is decoded, yet the output carries the raw text alone.
    const withData = MF1519Resp.fromJson({ data: { FIRMBANKNO: 'F', JSONDATA: '{}' } }).toJson();
    expect(Object.keys(withData)).toEqual(['result', 'api', 'msg', 'data', 'timestamp', 'seqno']);
    expect(withData['data']).toEqual({
      SYNCKSTATE: null,
      MEMO: null,
      CUSTTRADEID: null,
      JSONDATA: '{}',
      EXWATERID: null,
      RTNNO: null,
      CUSTBANKACCTNO: null,
      URL: null,
      BANKWATERID: null,
      FIRMBANKNO: 'F',
    });
    // toEqual above ignores key order, so the order is checked separately.
    expect(Object.keys(withData['data'] as object)).toEqual([
      'SYNCKSTATE',
      'MEMO',
      'CUSTTRADEID',
      'JSONDATA',
      'EXWATERID',
      'RTNNO',
      'CUSTBANKACCTNO',
      'URL',
      'BANKWATERID',
      'FIRMBANKNO',
    ]);
  });
});
