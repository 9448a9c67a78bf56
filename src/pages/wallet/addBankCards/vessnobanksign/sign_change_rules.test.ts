/*
 * Checks the sign-change decisions against fixed inputs, without drawing a page or sending a
 * request. The `taskconfirm` rules and the answer readers are called with plain values, while the
 * row tests go through the shared `holders`, which must be set before a row is read. Reader cases
 * pass raw answers, normally a list holding one map, and compare the tagged result that the
 * request steps branch on.
 */
import { describe, expect, it } from 'vitest';
import { holders } from '../../../../app/holders';
import { LoginInfoItemModel } from '../../../../middle_server_model/protocol/resp/auth/login_info_model';
import { Mf1901Resp } from '../../../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { getShowBaseValue } from './customer_info_rows';
import {
  getOptypeValue,
  isBindCard,
  readSignChangeAnswer,
  readSignInfoAnswer,
  readSmsConfirmAnswer,
  UNREADABLE_ANSWER_MSG,
} from './sign_change_rules';

describe('taskconfirm of the sign information', () => {
  // Both rules work by exclusion, so an unlisted code such as "9" counts as a pending settlement
  // change. They part only at "1": `isBindCard` is false, yet the OPTTYPE is "5".
  it.each([
    // taskconfirm, isBindCard, OPTTYPE of a binding
    ['', false, '0'],
    ['1', false, '5'],
    ['2', true, '5'],
    ['3', true, '5'],
    ['4', false, '0'],
    ['5', true, '5'],
    ['9', true, '5'],
  ])('"%s": settlement change %s, OPTTYPE %s', (t, bindCard, optType) => {
    expect(isBindCard(t)).toBe(bindCard);
    expect(getOptypeValue(t)).toBe(optType);
  });
});

describe('getShowBaseValue', () => {
  // Rows 0 and 3 come from `signInfo`, row 1 from `loginInfo` and row 2 from `walletLoginInfo`, so
  // all three holders are needed.
  const fill = () => {
    holders.signInfo = Mf1922Data.fromJson({ ACCBANKNAME: '中国工商银行', CUSTBANKACCTNO: '6222' });
    holders.loginInfo = LoginInfoItemModel.fromJson({ FIRMID: 'F1' });
    holders.walletLoginInfo = Mf1901Resp.fromJson({ FIRMBANKNO: '3100' });
  };

  it.each([
    [0, '中国工商银行'],
    [1, 'F1'],
    [2, '3100'],
    [3, '6222'],
  ])('row %i reads the holders', (row, value) => {
    fill();
    expect(getShowBaseValue(row)).toBe(value);
  });

  it.each([
    ['the personal pages', undefined, ['沐岑国际银行', '', '', '']],
    ['the enterprise page', '', ['', '', '', '']],
  ])('shows empty holders on %s', (_, fallback, values) => {
    // `fill` is not called here: the expected values need holders that are empty at the start. An
    // undefined fallback gives row 0 its default bank name, while an empty string is kept as it
    // is.
    expect([0, 1, 2, 3].map((i) => getShowBaseValue(i, fallback))).toEqual(values);
  });

  it('reads the holders anew on every call', () => {
    fill();
    // The whole object is replaced, so the "6222" from `fill` goes too and row 3 becomes empty.
    holders.signInfo = Mf1922Data.fromJson({ ACCBANKNAME: '中国农业银行' });
    expect(getShowBaseValue(0)).toBe('中国农业银行');
    expect(getShowBaseValue(3)).toBe('');
  });
});

describe('reading answers', () => {
  it.each([
    ['not a list', { result: '000000' }],
    ['an empty list', []],
    ['a null element', [null]],
  ])('an answer that is %s is unreadable', (_, answer) => {
    expect(readSignInfoAnswer(answer)).toEqual({ kind: 'failed', msg: UNREADABLE_ANSWER_MSG });
    expect(readSignChangeAnswer(answer)).toEqual({ kind: 'failed', msg: UNREADABLE_ANSWER_MSG });
    expect(readSmsConfirmAnswer(answer)).toEqual({ kind: 'failed', msg: UNREADABLE_ANSWER_MSG });
  });

  it('MF1922: failure, no data, no values, a JSONDATA that is not an object', () => {
    expect(readSignInfoAnswer([{ result: '1000406', msg: '网络' }])).toEqual({ kind: 'failed', msg: '网络' });
    expect(readSignInfoAnswer([{ result: '000000' }])).toEqual({ kind: 'noData' });
    // An empty `data` map still reads as ok; `hasValues` lets `refreshSignInfo` refuse to store it
    // when `needValues` is set.
    expect(readSignInfoAnswer([{ result: '000000', data: {} }])).toMatchObject({
      kind: 'ok',
      hasValues: false,
    });
    expect(readSignInfoAnswer([{ result: '000000', data: { values: { JSONDATA: '[]' } } }])).toEqual({
      kind: 'failed',
      msg: UNREADABLE_ANSWER_MSG,
    });
  });

  it('MF1519: a JSONDATA that is not an object is unreadable, a failure keeps its msg', () => {
    expect(readSignChangeAnswer([{ result: '000000', data: { JSONDATA: 'x' } }])).toEqual({
      kind: 'failed',
      msg: UNREADABLE_ANSWER_MSG,
    });
    expect(readSignChangeAnswer([{ result: '999999', msg: '拒绝' }])).toEqual({
      kind: 'failed',
      msg: '拒绝',
    });
    // An answer without a result code counts as a failure and keeps its message.
    expect(readSignChangeAnswer([{ msg: '无结果' }])).toEqual({ kind: 'failed', msg: '无结果' });
  });

  const sms = (DATA: unknown) => [{ result: '000000', data: { DATA } }];
  // A missing `taskconfirm` becomes an empty string, meaning no pending task, but the number 2 is
  // rejected, not converted to "2".
  it.each([
    ['taskconfirm "2"', sms({ JSONDATA: '{"taskconfirm":"2"}' }), { kind: 'ok', taskconfirm: '2' }],
    ['no taskconfirm', sms({ JSONDATA: '{}' }), { kind: 'ok', taskconfirm: '' }],
    ['no DATA level', [{ result: '000000', data: {} }], { kind: 'failed', msg: UNREADABLE_ANSWER_MSG }],
    ['no data level', [{ result: '000000' }], { kind: 'failed', msg: UNREADABLE_ANSWER_MSG }],
    ['no JSONDATA', sms({}), { kind: 'failed', msg: UNREADABLE_ANSWER_MSG }],
    ['a JSONDATA list', sms({ JSONDATA: '[2]' }), { kind: 'failed', msg: UNREADABLE_ANSWER_MSG }],
    [
      'a number taskconfirm',
      sms({ JSONDATA: '{"taskconfirm":2}' }),
      { kind: 'failed', msg: UNREADABLE_ANSWER_MSG },
    ],
    ['a failure', [{ result: '999999', msg: '错' }], { kind: 'failed', msg: '错' }],
  ])('MF1720 with %s', (_, answer, expected) => {
    expect(readSmsConfirmAnswer(answer)).toEqual(expected);
  });
});
