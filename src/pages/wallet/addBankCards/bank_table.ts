// The branch lookup's search over the built-in bank table.
import { BANK_TABLE, type BankRow } from '../../../shared/bank_table';

export { BANK_TABLE, type BankRow };

/** Rows whose full name contains `text` as a plain, case-sensitive substring, in table order. */
export function searchBanks(text: string): Readonly<BankRow>[] {
  return BANK_TABLE.filter((r) => r.bankfullname.includes(text));
}
