/*
 * Checks the two maps that Cadrel builds, keys and values as well as key order, by calling the
 * static builders directly, with nothing sent. The wanted order is written out here by hand, so a
 * key moved, added or dropped in the builder fails until this list is changed too.
 */
import { describe, expect, it } from 'vitest';
import { Cadrel } from './middle_service_1036_cadrel_req';

const MF1519_KEYS = [
  'ADAPTER',
  'BANKID',
  'CUSTBANKACCTNO',
  'NFIRMNAME',
  'NCARDIDTYPE',
  'NCARDID',
  'CUSTOPENTYPE',
  'POSTCODE',
  'CUSTADDRESS',
  'TELNO',
  'FAXNO',
  'EMAIL',
  'NATIONALITY',
  'BANKNUMBER',
  'NBANKSUBID',
  'NMOVETEL',
  'NCUSTBANKACCTNO',
  'ORDERNO',
  'ORDERCODE',
  'NORDERNO',
  'NORDERCODE',
  'OPTTYPE',
  'LMOVETEL',
  'SIGN',
  'ACCBANKNAME',
  'AREA',
  'JSONDATA',
  'RELNAME',
  'NRELBANKID',
];

describe('Cadrel.mf1519', () => {
  it('puts the 29 entries in their order, positional values in their places', () => {
    const map = Cadrel.mf1519('077', '1', '6222000011112222', '5', {
      ACCBANKNAME: '沐岑国际银行',
      BANKNUMBER: '100003',
      CUSTBANKACCTNO: '6222020000000001234',
      NMOVETEL: '13900001111',
    });
    // A toEqual on the maps themselves would ignore key order, so the key arrays are compared.
    expect(Object.keys(map)).toEqual(MF1519_KEYS);
    // Dropping the empty texts leaves nine of the 29 entries, and a value put under a wrong key
    // shows up.
    const filled = Object.fromEntries(Object.entries(map).filter(([, v]) => v !== ''));
    expect(filled).toEqual({
      ADAPTER: 'MF1519',
      BANKID: '077',
      CUSTBANKACCTNO: '6222020000000001234',
      CUSTOPENTYPE: '1',
      BANKNUMBER: '100003',
      NMOVETEL: '13900001111',
      NCUSTBANKACCTNO: '6222000011112222',
      OPTTYPE: '5',
      ACCBANKNAME: '沐岑国际银行',
    });
  });

  it.each([
    ['not given', {}],
    ['null', { ACCBANKNAME: null, BANKNUMBER: null, CUSTBANKACCTNO: null, NMOVETEL: null }],
  ])('sends the named values as empty texts when %s', (_, named) => {
    const map = Cadrel.mf1519('077', '0', '62', '0', named);
    expect(Object.keys(map)).toEqual(MF1519_KEYS);
    for (const k of ['ACCBANKNAME', 'BANKNUMBER', 'CUSTBANKACCTNO', 'NMOVETEL']) expect(map[k]).toBe('');
    // The text '0' is not empty and stays, so five values remain, in key order.
    expect(Object.values(map).filter((v) => v !== '')).toEqual(['MF1519', '077', '0', '62', '0']);
  });
});

describe('Cadrel.mf1720', () => {
  it('puts the ten entries in their order', () => {
    // The order code and order number differ, so swapping those two adjacent string parameters
    // would fail.
    expect(Object.entries(Cadrel.mf1720('077', '123456', '654321', '20250101', '093000'))).toEqual([
      ['ADAPTER', 'MF1720'],
      ['COMPWATERID', ''],
      ['BANKID', '077'],
      ['CHANGEMONEY', ''],
      ['ORDERCODE', '123456'],
      ['SIGN', '4'],
      ['TRADEDATE', '20250101'],
      ['TRADETIME', '093000'],
      ['ORDERNO', '654321'],
      ['JSONDATA', ''],
    ]);
  });
});
