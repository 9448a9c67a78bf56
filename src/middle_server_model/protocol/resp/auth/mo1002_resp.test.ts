/*
 * Covers the bank list: reading order, the written record, the fallback for the message and the
 * refusal of a wrongly typed number. Successful answers carry their banks in data.values, while
 * the failed one has no data at all.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../../utils/json';
import { MO1002Resp } from './mo1002_resp';

describe('MO1002Resp', () => {
  it('reads the banks in order and writes the eleven keys in field order', () => {
    const r = MO1002Resp.fromJson({
      result: '000000',
      data: {
        values: [
          { LOOKUP_KEY: '102', LOOKUP_VALUE: '中国工商银行', ORDERNO: 1, ISVALID: 1, NOTE: 'x' },
          { LOOKUP_KEY: '105', LOOKUP_VALUE: '中国建设银行' },
        ],
      },
    });
    expect(r.list.map((b) => b.LOOKUP_VALUE)).toEqual(['中国工商银行', '中国建设银行']);
    const json = r.list[0]!.toJson();
    // The input gives five keys; the other six must still be written, in their places.
    expect(Object.keys(json)).toEqual([
      'PLATSYSID',
      'LOOKUP_ITEM',
      'SWITCH_KEY',
      'LOOKUP_KEY',
      'LOOKUP_VALUE',
      'ORDERNO',
      'ISVALID',
      'ADDTIME',
      'UPDATETIME',
      'NOTE',
      'BOURSEID',
    ]);
    expect(json).toMatchObject({ LOOKUP_KEY: '102', ORDERNO: 1, NOTE: 'x', PLATSYSID: null });
  });

  it('takes MSG when a failed answer has no msg', () => {
    // The header reader copies MSG into msg only when the answer failed and msg is absent or
    // empty.
    const r = MO1002Resp.fromJson({ result: '999999', MSG: '字典不可用' });
    expect(r.list).toEqual([]);
    expect(r.msg).toBe('字典不可用');
  });

  it('refuses an order number given as text', () => {
    expect(() => MO1002Resp.fromJson({ result: '000000', data: { values: [{ ORDERNO: '1' }] } })).toThrow(
      JsonShapeError,
    );
  });
});
