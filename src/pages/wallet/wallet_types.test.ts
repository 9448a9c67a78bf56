/*
 * Pins down how a PRORET text is read and how the result filters the service's rows. The parsing
 * cases cover duplicate codes, missing parts and absent input, and the filter cases then rely on
 * that same parsing.
 */
import { describe, expect, it } from 'vitest';
import { Zb0103Data } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';
import { depositPermitted, offeredSubAccounts, parseWalletTypes } from './wallet_types';

describe('parseWalletTypes', () => {
  it.each([
    [
      'two pairs',
      '01=现货钱包,02=商城钱包',
      [
        ['01', '现货钱包'],
        ['02', '商城钱包'],
      ],
    ],
    [
      'a later code replaces the earlier one, keeping its place',
      '01=a,02=b,01=c',
      [
        ['01', 'c'],
        ['02', 'b'],
      ],
    ],
    [
      'a part without "=" is its own code and name',
      '03,01=a',
      [
        ['03', '03'],
        ['01', 'a'],
      ],
    ],
    ['an empty code is skipped', '=a,,01=b', [['01', 'b']]],
    ['the last piece is the name', '01=x=y', [['01', 'y']]],
    ['a code with an empty name is kept', '01=', [['01', '']]],
    ['absent', undefined, []],
    ['empty', '', []],
  ])('%s', (_n, proret, want) => {
    // Spreading the map into pairs makes the order part of the check: '01=a,02=b,01=c' must give
    // 01 first, because setting an existing key keeps its place.
    expect([...parseWalletTypes(proret)]).toEqual(want);
  });
});

describe('depositPermitted', () => {
  it.each([
    ['50001,50005,50006', true],
    ['50005', true],
    ['50001,50006', false],
    ['', false],
    [undefined, false],
  ])('%j gives %s', (list, want) => expect(depositPermitted(list)).toBe(want));
});

describe('offeredSubAccounts', () => {
  // Row 09 appears in no PRORET below, so it must drop out of each result.
  const rows = ['01', '09', '02'].map((MKNO) => Zb0103Data.fromJson({ MKNO, MKNAME: `n${MKNO}` }));

  it('keeps the rows of known wallet types in the order of the service', () => {
    // PRORET names 02 before 01 here, which shows that the rows, not the map, set the order.
    expect(offeredSubAccounts(rows, '02=b,01=a').map((r) => r.MKNO)).toEqual(['01', '02']);
  });

  it.each([
    ['no PRORET', undefined],
    ['no matching code', '07=x'],
  ])('offers nothing with %s', (_n, proret) => {
    expect(offeredSubAccounts(rows, proret)).toEqual([]);
  });

  it('treats an absent row list as no rows', () => {
    expect(offeredSubAccounts(undefined, '01=a')).toEqual([]);
  });
});
