/*
 * Pins the JSON contract of four answer records: each case feeds a plain object to a static
 * fromJson, then checks the fields read, the derived flags or the object that toJson writes back.
 * Key order is part of that contract, so several cases compare Object.keys, which an object
 * comparison alone would not cover. Input of the wrong shape has to surface as JsonShapeError
 * instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../utils/json';
import { LoginInfoItemModel } from './auth/login_info_model';
import { BaseMiddleResp } from './base_middle_resp';
import { CommMiddleResponseModel } from './common_middle_resp_model';
import { Mf1901JsondataResp, Mf1901Resp } from './wallet/mf1901_resp';

describe('LoginInfoItemModel', () => {
  it('writes back every key in order, absent ones as null', () => {
    const m = LoginInfoItemModel.fromJson({ token: 't', userId: 'u', USERTYPE: 2 });
    const out = m.toJson();
    // An array comparison is sensitive to order, so moving a key in the model fails here; the
    // toMatchObject below checks values and ignores order.
    expect(Object.keys(out)).toEqual([
      'name',
      'uid',
      'userId',
      'MOVETEL',
      'MOVEMOVETELCODETEL',
      'EMAIL',
      'OPENWAY',
      'type',
      'token',
      'memberId',
      'memberName',
      'USERFLAG',
      'USERTYPE',
      'STATUS_DESC',
      'AUTH_TOKEN',
      'FIRMID',
      'FIRMNAME',
      'FIRMKIND',
      'NICKNAME',
      'LOGINTYPE',
    ]);
    expect(out).toMatchObject({ token: 't', userId: 'u', USERTYPE: 2, name: null });
  });

  // No coercion is accepted: 880001 is not turned into "880001", nor "1" into 1, and USERTYPE must
  // also be a whole number, so 1.5 is refused.
  it.each([
    ['a number as text', { userId: 880001 }],
    ['a text as USERTYPE', { USERTYPE: '1' }],
    ['a decimal USERTYPE', { USERTYPE: 1.5 }],
    ['a list as token', { token: ['t'] }],
    ['not an object', ['token']],
  ])('refuses %s', (_name, json) => {
    expect(() => LoginInfoItemModel.fromJson(json)).toThrow(JsonShapeError);
  });

  // LOGINTYPE is the exception to the strict typing above: a number, a text and an object all pass
  // through as they came.
  it.each([1, 'web', { a: 1 }])('keeps LOGINTYPE %j unchanged', (value) => {
    expect(LoginInfoItemModel.fromJson({ LOGINTYPE: value }).toJson()['LOGINTYPE']).toEqual(value);
  });
});

describe('BaseMiddleResp', () => {
  // Columns are the JSON, then the expected msg, success and needLogin. MSG is a fallback for
  // failed answers with an empty or absent msg: '1' with msg '' yields '出错', while '000000' leaves
  // msg undefined even though MSG is filled.
  it.each([
    [
      'a failed answer takes MSG when msg is empty',
      { result: '1', msg: '', MSG: '出错' },
      '出错',
      false,
      false,
    ],
    ['a failed answer keeps its own msg', { result: '1', msg: '自身', MSG: '出错' }, '自身', false, false],
    ['a successful answer never takes MSG', { result: '000000', MSG: '出错' }, undefined, true, false],
    ['GB2004 needs login', { result: 'GB2004', MSG: '过期' }, '过期', false, true],
    ['GB2006 needs login', { result: 'GB2006' }, undefined, false, true],
  ])('%s', (_name, json, msg, success, needLogin) => {
    const r = BaseMiddleResp.fromJson(json);
    expect([r.msg, r.success, r.needLogin]).toEqual([msg, success, needLogin]);
  });
});

describe('CommMiddleResponseModel', () => {
  // Absent data and the empty text both read as {}, so callers can look up keys without a null
  // check; a failed result such as '9' still keeps its data.
  it.each([
    ['absent data', { result: '000000' }, {}, true],
    ['data given as empty text', { result: '000000', data: '' }, {}, true],
    [
      'data as an object',
      { result: '9', data: { values: { RTNNO: '1' } } },
      { values: { RTNNO: '1' } },
      false,
    ],
  ])('reads %s', (_name, json, data, success) => {
    const r = CommMiddleResponseModel.fromJson(json);
    expect(r.data).toEqual(data);
    expect(r.success).toBe(success);
  });

  it('writes data only when present, in field order', () => {
    expect(Object.keys(CommMiddleResponseModel.fromJson({ result: '000000' }).toJson())).toEqual([
      'result',
      'msg',
      'seqno',
      'api',
      'timestamp',
      'success',
      'needLogin',
    ]);
    // An empty object counts as present data, unlike an absent one, and takes index 2, between msg
    // and seqno.
    const withData = CommMiddleResponseModel.fromJson({ result: 'GB2004', data: {} }).toJson();
    expect(Object.keys(withData)[2]).toBe('data');
    expect(withData['needLogin']).toBe(true);
  });

  it('refuses data of another type', () => {
    expect(() => CommMiddleResponseModel.fromJson({ result: '000000', data: [1] })).toThrow(JsonShapeError);
  });
});

describe('Mf1901Resp', () => {
  it('round-trips the twenty-eight keys in order', () => {
    const r = Mf1901Resp.fromJson({ RTNNO: '00000', PRORET: '01=现货,02=商城', INPWDTYPE: '1' });
    const out = r.toJson();
    expect(Object.keys(out)).toHaveLength(28);
    expect(Object.keys(out)[0]).toBe('CUSTOPENTYPE');
    expect(Object.keys(out)[27]).toBe('INPWDTYPE');
    expect(out).toMatchObject({ RTNNO: '00000', PRORET: '01=现货,02=商城', TRADEFUNCLIST: null });
  });

  it('refuses a number where a text belongs', () => {
    expect(() => Mf1901Resp.fromJson({ RTNNO: 0 })).toThrow(JsonShapeError);
  });

  it('reads JSONDATA with and without its payee account', () => {
    const full = Mf1901JsondataResp.fromJson({
      bankname: '工行',
      payeeacct: { acctno: '1', acctname: '张三' },
    });
    expect(full.payeeacct?.toJson()).toEqual({ acctno: '1', bankname: null, bankno: null, acctname: '张三' });
    // The account sits after the first three texts, hence index 3, not at the end.
    expect(Object.keys(full.toJson())[3]).toBe('payeeacct');
    const bare = Mf1901JsondataResp.fromJson({});
    expect(bare.toJson()).not.toHaveProperty('payeeacct');
    // Without an account the nine text keys remain, written even though nothing was read.
    expect(Object.keys(bare.toJson())).toHaveLength(9);
  });
});
