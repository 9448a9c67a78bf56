/*
 * Pins the rules that the sign pages share: what each SIGNSTATE leads to, what the sign check
 * sends and how its answer is read. The request is built from the records in `holders`, so those
 * tests depend on what is held when they start. Answers are plain objects, with no network
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { holders } from '../../../app/holders';
import { Mf1922Data } from '../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { Mf1923RData } from '../../../middle_server_model/protocol/resp/wallet/mf1923_resp';
import { JsonShapeError } from '../../../utils/json';
import {
  afterSubmitAction,
  bankTapAction,
  changeSIGNSTATE,
  readCheckState,
  signBankIdOrDefault,
  signCheckRequest,
  viewForSignState,
} from './sign_flow';

describe('sign-state table', () => {
  // Columns are the state, the view, the label, the action on a bank tap and the action after a
  // submit. "3" differs from an empty or absent state: the view is kept for all of them, but a tap
  // on "3" does nothing.
  it.each([
    ['1', 'sign', '解绑', 'alreadySigned', 'signed'],
    ['2', 'sign', '绑定中', 'continue', 'continue'],
    ['0', 'bankList', undefined, 'agreement', 'retry'],
    ['4', 'bankList', undefined, 'agreement', 'retry'],
    ['', 'keep', undefined, 'agreement', 'retry'],
    [undefined, 'keep', undefined, 'agreement', 'retry'],
    ['3', 'keep', undefined, 'none', 'unknown'],
  ] as const)('SIGNSTATE %j', (s, view, label, tap, after) => {
    expect(viewForSignState(s)).toBe(view);
    expect(changeSIGNSTATE(s)).toBe(label);
    expect(bankTapAction(s)).toBe(tap);
    expect(afterSubmitAction(s)).toBe(after);
  });
});

describe('sign check', () => {
  it('sends the fourteen entries in order from the held records, absent values as ""', () => {
    // BANKID and FIRMBANKNO come from the sign state, the rest from the sign info. COMPBANKACCTNO
    // is taken out of the JSON text in JSONDATA, while the request's own JSONDATA goes out empty.
    holders.currentSignState = Mf1923RData.fromJson({ BANKID: '077', FIRMBANKNO: 'FB' });
    holders.signInfo = Mf1922Data.fromJson({
      NAME: '张三',
      CUSTBANKACCTNO: '622',
      ACCBANKNAME: '农行',
      CUSTOPENTYPE: '0',
      CARDIDTYPE: '1',
      JSONDATA: '{"compbankacctno":"C1"}',
    });
    const map = signCheckRequest();
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(map)).toEqual([
      ['ADAPTER', 'MF50034'],
      ['BANKID', '077'],
      ['FIRMNAME', '张三'],
      ['CUSTBANKACCTNO', '622'],
      ['ACCBANKNAME', '农行'],
      ['FIRMBANKNO', 'FB'],
      ['BUSINTYPE', '0'],
      ['MONEYSTY', '0'],
      ['MONEYTYPE', '0'],
      ['CUSTOPENTYPE', '0'],
      ['CARDIDTYPE', '1'],
      ['CARDID', ''],
      ['COMPBANKACCTNO', 'C1'],
      ['JSONDATA', ''],
    ]);
  });

  it('sends empty texts with no holders, and the agreement falls back to bank 077', () => {
    // Expects both holders to be empty at this point. Leaving out ADAPTER gives thirteen values,
    // of which only the three fixed "0" entries are filled.
    const map = signCheckRequest();
    expect(Object.values(map).slice(1)).toEqual(['', '', '', '', '', '0', '0', '0', '', '', '', '', '']);
    expect(signBankIdOrDefault()).toBe('077');
  });

  // An absent checkstate reads as "", an answer without data as undefined; the bank page goes on
  // with the first and asks for a retry on the second.
  it.each([
    ['checkstate 1', { data: { JSONDATA: '{"checkstate":"1"}' } }, '1'],
    ['no checkstate', { data: { JSONDATA: '{}' } }, ''],
    ['no data', { result: '000000' }, undefined],
  ])('reads %s', (_n, answer, want) => {
    expect(readCheckState(answer)).toBe(want);
  });

  // Once data is there, its JSONDATA must be the text of a JSON object, and a checkstate in it
  // must be a text: the number 1 is refused, not converted.
  it.each([
    ['JSONDATA absent', { data: {} }],
    ['JSONDATA not JSON', { data: { JSONDATA: 'x' } }],
    ['JSONDATA a list', { data: { JSONDATA: '[]' } }],
    ['checkstate a number', { data: { JSONDATA: '{"checkstate":1}' } }],
  ])('refuses %s', (_n, answer) => {
    expect(() => readCheckState(answer)).toThrow(JsonShapeError);
  });
});
