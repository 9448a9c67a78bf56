/*
 * Exercises the `MT1120` answer classes on plain objects, with no request sent. The `answer`
 * helper builds the nested shape of a successful answer, and the first group runs it through
 * `MT1120Resp.fromJson` to tell apart complete, failed and malformed input. The second group
 * covers the detail record alone, mainly how absent values, `IMAGE` and the key order come out of
 * `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../utils/json';
import { MT1120Resp, MT1120RespData } from './mt1120_resp';

/**
 * The result code lets `fromJson` read on past the header, so a test varies nothing but
 * `essentialInfo`.
 */
const answer = (essentialInfo: Record<string, unknown>) => ({ result: '000000', data: { essentialInfo } });

describe('MT1120Resp', () => {
  it('reads the detail, CHECKFLAG and isPerfect of a successful answer', () => {
    const r = MT1120Resp.fromJson(
      answer({ detail: { FIRMKIND: 0, CARDID: 'x' }, CHECKFLAG: 1, isPerfect: '1' }),
    );
    expect([r.data?.FIRMKIND, r.data?.CARDID, r.CHECKFLAG, r.isPerfect]).toEqual([0, 'x', 1, '1']);
  });

  it('leaves CHECKFLAG absent, not 0, when the answer has none', () => {
    // Parsing assigns the missing value over the field's initial 0, so 0 remains the mark of an
    // answer that was not read.
    expect(MT1120Resp.fromJson(answer({ detail: {}, isPerfect: '0' })).CHECKFLAG).toBeUndefined();
  });

  it('keeps the defaults for a failed answer', () => {
    // There is no `data` here: a failed answer must return before the body is touched, or
    // `asObject` would throw.
    const r = MT1120Resp.fromJson({ result: 'GB2004', MSG: '登录过期' });
    expect([r.data, r.CHECKFLAG, r.isPerfect, r.msg, r.needLogin]).toEqual([
      undefined,
      0,
      '0',
      '登录过期',
      true,
    ]);
  });

  it.each([
    ['no detail', answer({ isPerfect: '0' })],
    ['isPerfect as a number', answer({ detail: {}, isPerfect: 1 })],
    ['CHECKFLAG as text', answer({ detail: {}, isPerfect: '0', CHECKFLAG: '1' })],
    ['a detail key of the wrong type', answer({ detail: { CARDID: 1 }, isPerfect: '0' })],
    ['no essentialInfo', { result: '000000', data: {} }],
  ])('refuses a successful answer with %s', (_name, json) => {
    // The shape checks apply to successful answers, where a missing or mistyped part raises an
    // error instead of falling back to a default.
    expect(() => MT1120Resp.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('MT1120RespData', () => {
  it('writes IMAGE only when the list is present', () => {
    expect(MT1120RespData.fromJson({}).toJson()).not.toHaveProperty('IMAGE');
    expect(MT1120RespData.fromJson({ IMAGE: [] }).toJson()['IMAGE']).toEqual([]);
    const withImages = MT1120RespData.fromJson({ IMAGE: [{ INFOTYPE: '101', LINKURL: '/a.jpg' }] }).toJson();
    expect(withImages['IMAGE']).toEqual([{ INFOTYPE: '101', LINKURL: '/a.jpg' }]);
  });

  it('writes the 54 keys in declared order with absent values as null', () => {
    // `IMAGE` is given as an empty list because an absent one is left out, which would make 53
    // keys.
    const keys = Object.keys(MT1120RespData.fromJson({ IMAGE: [], REGMONEY: 1.5 }).toJson());
    expect(keys).toHaveLength(54);
    expect([keys[0], keys[5], keys[19], keys[50], keys[53]]).toEqual([
      'uid',
      'IMAGE',
      'FIRMKIND',
      'AREANAME_FULL',
      'RIGHTPERSON',
    ]);
    expect(MT1120RespData.fromJson({ REGMONEY: 1.5 }).toJson()['AREAID']).toBeNull();
  });
});
