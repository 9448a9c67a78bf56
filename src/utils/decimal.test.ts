/*
 * Exercises decimal texts through parsing, comparing and rounding. Most cases sit on a rounding
 * tie or beyond what a binary float can hold, where arithmetic on plain numbers would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimal, parseDecimal, shiftToWholeText, toFixedText, type Decimal } from './decimal';

/**
 * Throws on a bad text, so a mistyped test value shows up as such.
 */
const d = (text: string): Decimal => {
  const v = parseDecimal(text);
  if (!v) throw new Error(`not a decimal: ${text}`);
  return v;
};

describe('parseDecimal', () => {
  it.each(['', ' ', 'abc', '1e5', '1.2.3', '--1', '.', '+', '1,000', ' 5', 'Infinity', 'NaN', '0x10'])(
    'refuses %j',
    (text) => expect(parseDecimal(text)).toBeUndefined(),
  );

  it.each([
    ['50', '50.00'],
    ['+5', '5.00'],
    ['-5', '-5.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['007.10', '7.10'],
  ])('reads %j', (text, fixed) => expect(toFixedText(d(text), 2)).toBe(fixed));
});

describe('toFixedText', () => {
  // 12.345 is 12345 units at scale 3; dropping one digit leaves 1234 remainder 5, and a tie rounds
  // up to 1235, written 12.35. Negative values round on their absolute value, hence -12.35.
  it.each([
    ['12.345', '12.35'],
    ['1.005', '1.01'],
    ['12.344', '12.34'],
    ['0.005', '0.01'],
    ['0.004', '0.00'],
    ['-12.345', '-12.35'],
    ['99999999999999999.995', '100000000000000000.00'],
    ['100', '100.00'],
  ])('%s with two decimals is %s', (text, fixed) => expect(toFixedText(d(text), 2)).toBe(fixed));

  it('writes whole numbers without a point', () => expect(toFixedText(d('2.5'), 0)).toBe('3'));
});

describe('compareDecimal', () => {
  // Both sides are brought to the larger scale first: 100 and 100.00 both become 10000, and 99.999
  // against 100 is 99999 against 100000.
  it.each([
    ['100.01', '100.00', 1],
    ['100', '100.00', 0],
    ['0.3', '0.1', 1],
    ['99.999', '100', -1],
    ['-1', '0', -1],
  ] as const)('%s against %s', (a, b, want) => expect(compareDecimal(d(a), d(b))).toBe(want));
});

describe('shiftToWholeText', () => {
  // With fewer than two decimals the units are multiplied: 100.5 is 1005 at scale 1, so 10050.
  // With more they are rounded: 0.125 gives 12 remainder 5, so 13.
  it.each([
    ['12.34', '1234'],
    ['0.1', '10'],
    ['0', '0'],
    ['100.5', '10050'],
    ['1.005', '101'],
    ['4.35', '435'],
    ['0.125', '13'],
  ])('%s yuan is %s cents', (text, cents) => expect(shiftToWholeText(d(text), 2)).toBe(cents));
});
