/*
 * Runs the withdrawal check on amounts as typed, first those it accepts and then those it refuses.
 * Accepted cases compare the normalised text, and refused ones compare the exact toast. Cases that
 * break two rules at once also fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { checkWithdrawal, WITHDRAWAL_TOASTS as T } from './withdrawal_checks';

describe('checkWithdrawal', () => {
  it.each([
    ['blanks around the amount', ' 50 ', '100.00', 'pw', '50.00'],
    ['the whole withdrawable amount', '100.00', '100.00', 'pw', '100.00'],
    ['the same amount written shorter', '100', '100.00', 'pw', '100.00'],
    ['three decimals, rounded half up', '12.345', '100.00', 'pw', '12.35'],
    ['a decimal fraction binary floats cannot hold', '0.1', '0.30', 'pw', '0.10'],
    ['an amount beyond float precision', '90071992547409.93', '90071992547409.94', 'pw', '90071992547409.93'],
  ])('accepts %s', (_n, amount, outable, pw, sent) => {
    // The amount comes back with two decimals whatever was typed: '0.1' gives '0.10' and '12.345'
    // gives '12.35'.
    expect(checkWithdrawal(amount, outable, pw)).toEqual({ ok: true, amount: sent });
  });

  it.each([
    ['empty', '', '100.00', 'pw', T.badAmount],
    ['blank', '   ', '100.00', 'pw', T.badAmount],
    ['letters', 'abc', '100.00', 'pw', T.badAmount],
    ['digits and letters', '12a', '100.00', 'pw', T.badAmount],
    ['an exponent', '1e2', '100.00', 'pw', T.badAmount],
    ['zero', '0', '100.00', 'pw', T.notAboveZero],
    ['zero with decimals', '0.00', '100.00', 'pw', T.notAboveZero],
    ['negative', '-5', '100.00', 'pw', T.notAboveZero],
    ['one cent above', '100.01', '100.00', 'pw', T.aboveOutable],
    ['a fraction of a cent above', '100.001', '100.00', 'pw', T.aboveOutable],
    ['above, checked before the password', '200', '100.00', '', T.aboveOutable],
    ['no password', '50', '100.00', '', T.noPassword],
    ['a withdrawable amount that is not a number', '50', '--', 'pw', T.outableUnreadable],
    ['an empty withdrawable amount', '50', '', 'pw', T.outableUnreadable],
    ['letters before an unreadable withdrawable amount', 'abc', '--', 'pw', T.badAmount],
  ])('refuses %s', (_n, amount, outable, pw, toast) => {
    // The comparison uses the amount before rounding: 100.001 is refused against 100.00, though
    // rounded to cents it would pass. 'abc' against '--' gives badAmount, since the typed amount
    // is parsed first.
    expect(checkWithdrawal(amount, outable, pw)).toEqual({ ok: false, toast });
  });
});
