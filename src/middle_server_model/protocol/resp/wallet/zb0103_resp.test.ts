/*
 * Holds both wallet list answers to one set of rules by running each envelope case on each reader.
 * The cases separate a missing list from an empty one, fix the output order, and require a
 * `JsonShapeError` for a wrong type at any tested level. The row-key check at the end covers the
 * sub-account rows alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { Zb0102Resp } from './zb0102_resp';
import { Zb0103Data, Zb0103Resp } from './zb0103_resp';

// Both list records share one layout (ZB0102's rows are tested beside it); each case runs on both.
const RECORDS = [
  ['Zb0103Resp', (j: unknown) => Zb0103Resp.fromJson(j), { MKNO: '01', MKNAME: '现货钱包' }],
  ['Zb0102Resp', (j: unknown) => Zb0102Resp.fromJson(j), { MKNO: '01', USEMONEY: '10.50' }],
] as const;

describe.each(RECORDS)('%s', (_name, read, row) => {
  it('keeps the rows in the order given and writes MSG, CODE, DATA, COUNT', () => {
    // The keys are given in a different order from the expected output, so the check shows that
    // the writer sets the order, not the input.
    const r = read({ COUNT: 2, DATA: [row, { MKNO: '02' }], CODE: 0, MSG: '成功' });
    expect(r.DATA?.map((d) => d.MKNO)).toEqual(['01', '02']);
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['MSG', 'CODE', 'DATA', 'COUNT']);
    expect(json['COUNT']).toBe(2);
  });

  it('leaves the row list absent (not empty) without DATA, and does not write it', () => {
    const r = read({ MSG: '成功' });
    expect(r.DATA).toBeUndefined();
    // Missing CODE and COUNT are written as null, while a missing DATA is left out altogether.
    expect(r.toJson()).toEqual({ MSG: '成功', CODE: null, COUNT: null });
  });

  it('reads an empty DATA as an empty row list', () => {
    expect(read({ DATA: [] }).DATA).toEqual([]);
  });

  it.each([
    ['DATA not a list', { DATA: {} }],
    ['a row not an object', { DATA: ['01'] }],
    ['CODE as text', { CODE: '0' }],
    ['COUNT as text', { COUNT: '1' }],
    ['a row field as number', { DATA: [{ MKNO: 1 }] }],
  ])('is unreadable with %s', (_n, json) => {
    // The wrong type may sit in the envelope, in the list or inside a row; callers see the same
    // error class for each.
    expect(() => read(json)).toThrow(JsonShapeError);
  });
});

describe('rows', () => {
  it('Zb0103Data writes its six keys in order, absent ones as null', () => {
    const json = Zb0103Data.fromJson({ MKNO: '01', OUTFLAG: '1' }).toJson();
    expect(Object.keys(json)).toEqual(['OUTFLAG', 'TRANSFLAG', 'MKNAME', 'MKNO', 'INFLAG', 'TYPE']);
    expect(json).toMatchObject({ OUTFLAG: '1', MKNO: '01', MKNAME: null });
  });
});
