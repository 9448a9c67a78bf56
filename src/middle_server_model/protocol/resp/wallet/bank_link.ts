// The bank's web addresses carry their expiry time at the end of the fragment, e.g.
// "https://bank.example/reg#/sign?id=1&expire=20250101093000" (yyyyMMddHHmmss, local time).

export type BankLinkState = 'empty' | 'valid' | 'expired';

/** The expiry stamp: the last "="-piece of the last "&"-piece of the fragment ("" without fragment). */
export function bankLinkStamp(url: string): string {
  const hash = url.indexOf('#');
  if (hash < 0) return '';
  const lastPair =
    url
      .slice(hash + 1)
      .split('&')
      .at(-1) ?? '';
  return lastPair.split('=').at(-1) ?? '';
}

/** The stamp as a local moment, or undefined when it does not read as yyyyMMddHHmmss. */
export function parseBankLinkStamp(stamp: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls 31 Feb over into March; a stamp like that is not a real moment.
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === s;
  return same ? at : undefined;
}

/**
 * Whether a bank address may still be opened. An empty stamp and one that does not read as a date
 * and time both give 'empty': the page neither navigates nor reports anything.
 */
export function bankLinkState(url: string, now: Date): BankLinkState {
  const at = parseBankLinkStamp(bankLinkStamp(url));
  if (!at) return 'empty';
  return at.getTime() > now.getTime() ? 'valid' : 'expired';
}
