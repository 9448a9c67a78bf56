/*
 * Checks the fund-detail row: key count, key order sampled at five positions, and amounts kept as
 * the exact texts received.
 */
import { describe, expect, it } from 'vitest';
import { Zb0102Data } from './zb0102_resp';

describe('Zb0102Data', () => {
  it('Zb0102Data writes its 24 keys in order and keeps amounts as texts', () => {
    const d = Zb0102Data.fromJson({ OUTABLEMONEY: '100.00', USEMONEY: '0.10', RELMN: '1' });
    const keys = Object.keys(d.toJson());
    expect(keys).toHaveLength(24);
    expect([keys[0], keys[10], keys[20], keys[21], keys[23]]).toEqual([
      'ADDMONEY',
      'USEMONEY',
      'OUTABLEMONEY',
      'MKNO',
      'RELMN',
    ]);
    expect(d.OUTABLEMONEY).toBe('100.00');
    // Turning the text into a number would lose the trailing zero: '0.10' would come back as 0.1.
    expect(d.USEMONEY).toBe('0.10');
  });
});
