import type { Zb0103Data } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';

/** The deposit function's code in the wallet's permitted transaction list. */
export const DEPOSIT_FUNCTION = '50005';

/**
 * The wallet types of `PRORET` ("code=name" pairs separated by ","), code to name. A part without "="
 * is its own code and name; a part with an empty code is skipped; a later code replaces an earlier one.
 */
export function parseWalletTypes(proret: string | undefined): Map<string, string> {
  const types = new Map<string, string>();
  for (const part of (proret ?? '').split(',')) {
    const pieces = part.split('=');
    const code = pieces[0] ?? '';
    const name = pieces[pieces.length - 1] ?? '';
    if (code === '') continue;
    types.set(code, name);
  }
  return types;
}

export function depositPermitted(tradeFuncList: string | undefined): boolean {
  return (tradeFuncList ?? '').includes(DEPOSIT_FUNCTION);
}

/** The sub-accounts offered for deposit: those of a known wallet type, in the service's order. */
export function offeredSubAccounts(
  rows: readonly Zb0103Data[] | undefined,
  proret: string | undefined,
): Zb0103Data[] {
  const types = parseWalletTypes(proret);
  return (rows ?? []).filter((row) => row.MKNO !== undefined && types.has(row.MKNO));
}
