/*
 * Feeds each input filter the text before and after an edit and compares what it keeps, then
 * checks the phone number rule on whole strings. The filters hold no state between calls, so the
 * amount cases share one instance.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './local_utils';
import { NumberInputFormatter, PriceInputFormatter, wordCharactersOnly } from './text_input_formatter';

describe('amount filter', () => {
  const f = new PriceInputFormatter(2);
  // The old text decides some cases: after "-", the edit "-." has its dot at index 1 and loses its
  // last character, while "12.3." loses its final dot because "12.3" already had one.
  it.each([
    ['two decimals kept', '12.34', '12.345', '12.34'],
    ['letters between digits removed', '1', '1a2b', '12'],
    ['a leading "." gives the empty text', '', '.', ''],
    ['a second "." at the end is refused', '12.3', '12.3.', '12.3'],
    ['a second "-" after a negative is dropped', '-1', '-1-', '-1'],
    ['empty stays empty', '12', '', ''],
    ['"-." right after a minus loses the dot', '-', '-.', '-'],
    ['a pasted amount with blanks', '', ' 1 000.5 ', '1000.5'],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(f.format(oldText, newText)).toBe(expected);
  });
});

describe('digit filter', () => {
  it.each([
    ['', ''],
    ['1 2-3 4', '1234'],
    ['a1b', '1'],
  ])('%j keeps %j', (input, expected) => {
    expect(new NumberInputFormatter().format('', input)).toBe(expected);
  });
});

describe('fund password filter', () => {
  it.each([
    ['abc_123', 'abc_123'],
    ['ab c', 'abc'],
    ['密码1', '1'],
    ['a-b.c', 'abc'],
  ])('%j keeps %j', (input, expected) => {
    expect(wordCharactersOnly('', input)).toBe(expected);
  });
});

describe('isChinaPhoneLegal', () => {
  // The last two rows are also 11 characters long, so length alone must not pass.
  it.each([
    ['13800000000', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['138 0000000', false],
    ['1380000000a', false],
  ])('%s → %s', (text, ok) => {
    expect(Utils.isChinaPhoneLegal(text)).toBe(ok);
  });
});
