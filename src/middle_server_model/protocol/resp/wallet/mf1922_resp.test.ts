/*
 * Covers the sign information answer at three depths: the outer record with its DATA and values
 * rows, the row with its keyed texts, and the record decoded from the row's JSONDATA text. A fault
 * at the innermost level has to make the entire read fail with JsonShapeError, so callers do not
 * receive a half-filled row.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { Mf1922Data, Mf1922Resp } from './mf1922_resp';
import { Mf1922JsondataResp } from './mf1922_jsondata_resp';

/**
 * Expected output order, kept apart from the model so that a reorder there shows up.
 */
const ORDER = [
  'SIGN', 'CUSTTRADEID', 'JSONDATA', 'POSTCODE', 'NACCBANKNAME', 'RTNNO', 'NATIONALITY', 'BANKTYPE',
  'MONEYTYPE', 'IDNUMBER', 'IFRATE', 'FIRMNAME', 'EMAIL', 'BANKNAME', 'CUSTBANKACCTNO', 'CUSTSTATE',
  'FAXNO', 'VIRTUALNO', 'CARDID', 'BANKIDIN', 'NAME', 'AREA', 'BANKID', 'CARDIDTYPE', 'BANKCARDNUMBER',
  'PHONENUMBER', 'ORDERCODE', 'EXWATERID', 'TELNO', 'MOVETEL', 'CUSTOPENTYPE', 'IDTYPE', 'ACCBANKNAME',
  'BANKSUBID', 'CUSTADDRESS',
]; // prettier-ignore

describe('Mf1922Data', () => {
  it('writes the 35 keyed members in order, nulls included, never the decoded JSONDATA', () => {
    const d = Mf1922Data.fromJson({ CUSTADDRESS: '北京', NAME: '张三', JSONDATA: '{"registerurl":"u"}' });
    const json = d.toJson();
    // Also proves that jsonData stays out of the output, as an extra key would break the equality.
    expect(Object.keys(json)).toEqual(ORDER);
    expect(json['NAME']).toBe('张三');
    expect(json['CUSTADDRESS']).toBe('北京');
    expect(json['SIGN']).toBeNull();
    expect(json['JSONDATA']).toBe('{"registerurl":"u"}');
    expect(d.jsonData?.registerurl).toBe('u');
  });

  // null is treated like an absent key, and the empty text is not handed to the JSON decoder.
  it.each([
    ['absent', {}],
    ['null', { JSONDATA: null }],
    ['empty', { JSONDATA: '' }],
  ])('JSONDATA %s gives no decoded member', (_n, values) => {
    const d = Mf1922Data.fromJson(values);
    expect(d.jsonData).toBeUndefined();
    expect(d.jsonData?.registerurl ?? '').toBe('');
  });

  // '{}' differs from the empty text: a record exists, though nothing in it is filled.
  it('JSONDATA "{}" decodes to a record with every field null and no imginfo list', () => {
    const j = Mf1922Data.fromJson({ JSONDATA: '{}' }).jsonData;
    expect(j).toBeInstanceOf(Mf1922JsondataResp);
    const out = j!.toJson();
    // Holds because imginfo is omitted when absent; an empty list in its place would fail this
    // check.
    expect(Object.values(out).every((v) => v === null)).toBe(true);
    expect(out).not.toHaveProperty('imginfo');
    expect(out).not.toHaveProperty('payeeacct');
  });

  it('decodes imginfo in order and reads a payee account without keeping it', () => {
    const text = JSON.stringify({
      taskconfirm: '3',
      imginfo: [{ upflag: '1', imgtype: 'A' }, { checkflag: '0' }],
      payeeacct: { acctno: '1', bankname: 'b', bankno: 'n', banknacctnameo: 'x' },
      chgacctno: '622',
    });
    const j = Mf1922Data.fromJson({ JSONDATA: text }).jsonData!;
    // Elements keep their input order, and each one fills its own unset keys with null.
    expect(j.imginfo?.map((i) => i.toJson())).toEqual([
      { upflag: '1', imgtype: 'A', checkflag: null },
      { upflag: null, imgtype: null, checkflag: '0' },
    ]);
    const out = j.toJson();
    const keys = Object.keys(out);
    // imginfo goes between the two groups of texts: 18 keys, then the list at index 18, then 14
    // more.
    expect(keys.indexOf('imginfo')).toBe(keys.indexOf('actamt') + 1);
    expect(keys.at(-1)).toBe('chgacctno');
    // 18 + 1 + 14 = 33; the payee account is not counted because it is checked and then dropped.
    expect(keys).toHaveLength(33);
    expect(out).not.toHaveProperty('payeeacct');
    expect(out['taskconfirm']).toBe('3');
  });

  // From the fourth row on, the JSONDATA text decodes to an object or other valid JSON, so refusal
  // depends on the shape checks rather than on parsing.
  it.each([
    ['a number where a text is expected', { CARDID: 110 }],
    ['JSONDATA that is not JSON', { JSONDATA: 'not json' }],
    ['JSONDATA that is a list', { JSONDATA: '[1]' }],
    ['JSONDATA that is a text', { JSONDATA: '"x"' }],
    ['a number inside JSONDATA', { JSONDATA: '{"registerurl":5}' }],
    ['imginfo that is not a list', { JSONDATA: '{"imginfo":{}}' }],
    ['an imginfo element that is not an object', { JSONDATA: '{"imginfo":["x"]}' }],
    ['payeeacct that is not an object', { JSONDATA: '{"payeeacct":"x"}' }],
  ])('is unreadable with %s', (_n, values) => {
    expect(() => Mf1922Data.fromJson(values)).toThrow(JsonShapeError);
  });
});

describe('Mf1922Resp', () => {
  it('fills values without DATA and writes only values', () => {
    const r = Mf1922Resp.fromJson({ values: { NAME: '张三' } });
    expect(r.DATA).toBeUndefined();
    expect(r.values?.NAME).toBe('张三');
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['values']);
  });

  it('writes DATA before values when both are present, and nothing when neither is', () => {
    // The input lists values first, which shows that output order comes from toJson and not from
    // the input.
    expect(Object.keys(Mf1922Resp.fromJson({ values: {}, DATA: {} }).toJson())).toEqual(['DATA', 'values']);
    // null rows count as absent and are left out, unlike null texts inside a row, which are
    // written.
    expect(Mf1922Resp.fromJson({ DATA: null, values: null }).toJson()).toEqual({});
  });

  // A list is not accepted as a row, even an empty one.
  it.each([
    ['values that is a list', { values: [] }],
    ['DATA that is a text', { DATA: 'x' }],
    ['data that is not an object', 'x'],
  ])('is unreadable with %s', (_n, data) => {
    expect(() => Mf1922Resp.fromJson(data)).toThrow(JsonShapeError);
  });
});
