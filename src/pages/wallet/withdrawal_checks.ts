import { compareDecimal, isAboveZero, parseDecimal, toFixedText } from '../../utils/decimal';

export const WITHDRAWAL_TOASTS = {
  badAmount: '请输入正确金额~',
  notAboveZero: '出金金额不能小于或等于0~',
  aboveOutable: '出金金额不能大于可出金额~',
  noPassword: '请输入出金密码',
  // The withdrawable amount the service gave is not a number, so no amount can be checked against it.
  outableUnreadable: '可出金额有误,暂时无法出金,请稍后重试',
} as const;

export type WithdrawalCheck =
  | { ok: true; /** The amount with exactly two decimals, as shown and sent. */ amount: string }
  | { ok: false; toast: string };

/** The checks before a withdrawal, in order; the first that fails gives its toast. */
export function checkWithdrawal(amountText: string, outableMoney: string, password: string): WithdrawalCheck {
  const amount = parseDecimal(amountText.trim());
  if (!amount) return { ok: false, toast: WITHDRAWAL_TOASTS.badAmount };
  if (!isAboveZero(amount)) return { ok: false, toast: WITHDRAWAL_TOASTS.notAboveZero };
  const outable = parseDecimal(outableMoney.trim());
  if (!outable) return { ok: false, toast: WITHDRAWAL_TOASTS.outableUnreadable };
  if (compareDecimal(amount, outable) > 0) return { ok: false, toast: WITHDRAWAL_TOASTS.aboveOutable };
  if (password === '') return { ok: false, toast: WITHDRAWAL_TOASTS.noPassword };
  return { ok: true, amount: toFixedText(amount, 2) };
}
