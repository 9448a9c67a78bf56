/*
 * Exercises the region tree from raw answer to typed levels and back, including failed and
 * malformed answers. The fixtures nest one district in one city in one province, beside a second
 * province that has no children.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { MO1000Resp } from './mo1000_resp';

const district = {
  AREANAME: '东城区',
  FULLNAME: '北京市东城区',
  LEVELNO: 3,
  PARENTID: '110100',
  AREAID: '110101',
};
const city = { AREANAME: '北京市', FULLNAME: '北京市', LEVELNO: 2, PARENTID: '110000', AREAID: '110100' };

describe('MO1000Resp', () => {
  it('reads the three levels in answer order', () => {
    const r = MO1000Resp.fromJson({
      result: '000000',
      data: {
        values: [
          { AREANAME: '北京市', LEVELNO: 1, AREAID: '110000', SUBS: [{ ...city, SUBS: [district] }] },
          { AREANAME: '香港', AREAID: '810000' },
        ],
      },
    });
    expect(r.success).toBe(true);
    expect(r.list.map((p) => p.AREANAME)).toEqual(['北京市', '香港']);
    const d = r.list[0]?.SUBS[0]?.SUBS[0];
    // The fixture has all five keys filled, so the written record equals it exactly.
    expect(d?.toJson()).toEqual(district);
    // A level without SUBS has an empty children list, never an absent one.
    expect(r.list[1]?.SUBS).toEqual([]);
    // This city was read with a SUBS list, yet equals the bare fixture: toJson leaves the children
    // out.
    expect(r.list[0]?.SUBS[0]?.toJson()).toEqual(city);
    expect(r.toJson()).toMatchObject({ result: '000000', api: null, msg: null });
  });

  it('gives an empty list for a failed answer and keeps its message', () => {
    // There is no data here; reading stops after the header when the result is not the success
    // code.
    const r = MO1000Resp.fromJson({ result: '1000406', msg: '网络开小差了,请稍后重试' });
    expect(r.list).toEqual([]);
    expect(r.msg).toBe('网络开小差了,请稍后重试');
  });

  // These rows need '000000', since a failed answer's data is not looked at and nothing would
  // throw.
  it.each([
    ['values not a list', { result: '000000', data: { values: {} } }],
    ['a level number as text', { result: '000000', data: { values: [{ LEVELNO: '1' }] } }],
    ['SUBS not a list', { result: '000000', data: { values: [{ SUBS: 'x' }] } }],
  ])('refuses %s', (_what, json) => {
    expect(() => MO1000Resp.fromJson(json)).toThrow(JsonShapeError);
  });
});
