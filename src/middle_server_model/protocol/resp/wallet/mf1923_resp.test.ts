/*
 * Checks how a sign-state answer is read, held and written back, through the row class as well as
 * the answer class around it. The cases pin three things: the output has a fixed key order with
 * null for what is absent, JSONDATA survives as the very text received, and a malformed inner text
 * is rejected even though its decoded form is not kept.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { Mf1923RData, Mf1923Resp } from './mf1923_resp';
import { Mf1923JsondataResp } from './mf1923_jsondata_resp';

/**
 * Spelled out here instead of borrowed from `Mf1923RData.keys`, so a key moved or dropped in the
 * class fails the order check.
 */
const ORDER = [
  'CUSTTRADEID', 'NAME', 'JSONDATA', 'FAILREASON', 'BANKID', 'RTNNO', 'FIRMBANKNO', 'BANKCARDNUMBER',
  'MEMO', 'EXWATERID', 'BANKNAME', 'CUSTBANKACCTNO', 'FIRMNAME', 'SIGNSTATE', 'CUSTSTATE',
]; // prettier-ignore

describe('Mf1923RData and Mf1923Resp', () => {
  it('writes the 15 members in order with nulls and keeps JSONDATA as text', () => {
    const json = '{"virtualno":"v","accbankname":"a","movetel":"m","sign":"1"}';
    const r = Mf1923Resp.fromJson({ values: { SIGNSTATE: '2', BANKID: '077', JSONDATA: json } });
    expect(r.DATA).toBeUndefined();
    const out = r.values!.toJson();
    expect(Object.keys(out)).toEqual(ORDER);
    expect(out['SIGNSTATE']).toBe('2');
    expect(out['JSONDATA']).toBe(json);
    expect(out['MEMO']).toBeNull();
    expect(Object.keys(r.toJson())).toEqual(['values']);
  });

  it.each([
    ['a number for SIGNSTATE', { SIGNSTATE: 1 }],
    ['JSONDATA that is not an object', { JSONDATA: '[]' }],
    ['JSONDATA that is not JSON', { JSONDATA: '{' }],
    ['a number inside JSONDATA', { JSONDATA: '{"sign":1}' }],
  ])('is unreadable with %s', (_n, values) => {
    // The row reader's error must still arrive as a `JsonShapeError` when it is raised inside the
    // answer reader.
    expect(() => Mf1923RData.fromJson(values)).toThrow(JsonShapeError);
    expect(() => Mf1923Resp.fromJson({ values })).toThrow(JsonShapeError);
  });

  it('accepts an empty JSONDATA and an answer without values', () => {
    // The empty text is falsy, so the decode step is skipped; it would not parse as JSON.
    expect(Mf1923RData.fromJson({ JSONDATA: '' }).JSONDATA).toBe('');
    expect(Mf1923Resp.fromJson({}).values).toBeUndefined();
  });

  it('Mf1923JsondataResp writes its four keys in order', () => {
    expect(Object.keys(Mf1923JsondataResp.fromJson({ sign: '1' }).toJson())).toEqual([
      'virtualno',
      'accbankname',
      'movetel',
      'sign',
    ]);
  });
});
