/*
 * Checks the expiry rule for bank links with fixed clock values, so the outcomes do not depend on
 * when the tests run. One table drives bankLinkState through its three results; a separate case
 * shows which part of the address supplies the stamp.
 */
import { describe, expect, it } from 'vitest';
import { bankLinkStamp, bankLinkState } from './bank_link';

/**
 * Takes the month as 1 to 12 and builds a local time, matching how the stamp itself is parsed.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const BASE = 'https://bank.example/reg?t=abc';

describe('bank-link expiry rule', () => {
  // A link is valid strictly before its stamp, so equality is already 'expired'. The last two rows
  // have fourteen digits but would roll over: 31 February becomes 3 March, and hour 25 becomes
  // 01:00 the next day.
  it.each([
    ['a second before the stamp', `${BASE}#/x?a=1&expire=20250101093000`, at(2025, 1, 1, 9, 29, 59), 'valid'],
    ['a millisecond before', `${BASE}#e=20250101093000`, at(2025, 1, 1, 9, 29, 59, 999), 'valid'],
    ['at the stamp itself', `${BASE}#/x?a=1&expire=20250101093000`, at(2025, 1, 1, 9, 30, 0), 'expired'],
    ['after the stamp', `${BASE}#/x?expire=20250101093000`, at(2025, 1, 2, 0, 0, 0), 'expired'],
    ['stamp without "=" in the last piece', `${BASE}#a=1&20991231235959`, at(2025, 1, 1, 0, 0, 0), 'valid'],
    ['no fragment', BASE, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['empty fragment', `${BASE}#`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['fragment ends with "="', `${BASE}#/x?a=1&expire=`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['fragment ends with "&"', `${BASE}#/x?expire=20991231235959&`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['letters in the stamp', `${BASE}#expire=2025010109300x`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['too short', `${BASE}#expire=20250101`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['too long', `${BASE}#expire=202501010930001`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['no such day', `${BASE}#expire=20250231093000`, at(2000, 1, 1, 0, 0, 0), 'empty'],
    ['no such hour', `${BASE}#expire=20250101250000`, at(2000, 1, 1, 0, 0, 0), 'empty'],
  ] as const)('%s', (_name, url, now, want) => {
    expect(bankLinkState(url, now)).toBe(want);
  });

  it('takes the stamp from the fragment, not from the query', () => {
    expect(bankLinkStamp('https://b.example/r?expire=20991231235959#k=v&e=20000101000000')).toBe(
      '20000101000000',
    );
    // Without '#' the stamp is empty, so the current time cannot affect this result.
    expect(bankLinkState('https://b.example/r?expire=20991231235959', new Date())).toBe('empty');
  });
});
