// What must never reach the host in a message: the tokens the sandbox issued, the fund passwords, the
// SMS codes it sent, and the seeded customers' names, phones, addresses, e-mails, card, account and
// certificate numbers.
import type { APIRequestContext } from '@playwright/test';
import { buildSandbox } from '../sandbox/app';

interface CustomerEntry {
  loginInfo: string;
  password: string;
}

/** The personal data of the seed, read from a store of its own (it does not change during a run). */
export async function seedSecrets(): Promise<string[]> {
  const out = new Set<string>();
  const seeded = await buildSandbox({ dbFile: ':memory:', quiet: true });
  const personal = /CARDID|ACCTNO|CARDNUMBER|MOVETEL|PHONE|PERSON|ADDRESS|EMAIL|^NAME$|FIRMNAME/;
  const take = (json: string): void => {
    for (const [k, v] of Object.entries(JSON.parse(json) as Record<string, unknown>))
      if (personal.test(k) && typeof v === 'string' && v.length >= 2) out.add(v);
  };
  const rows = seeded.db
    .prepare('SELECT label, firm_name, movetel, detail_json, wallet_json FROM customers')
    .all() as {
    label: string;
    firm_name: string;
    movetel: string;
    detail_json: string;
    wallet_json: string;
  }[];
  for (const r of rows) {
    for (const v of [r.label, r.firm_name, r.movetel]) if (v) out.add(v);
    take(r.detail_json);
    take(r.wallet_json);
  }
  for (const r of seeded.db.prepare('SELECT fields_json FROM signs').all() as { fields_json: string }[])
    take(r.fields_json);
  await seeded.app.close();
  return [...out];
}

/** The secrets the running sandbox holds now: its tokens, the fund passwords and the SMS codes sent. */
export async function liveSecrets(request: APIRequestContext, base = ''): Promise<string[]> {
  const out = new Set<string>();
  const customers = (await (await request.get(`${base}/sandbox/customers`)).json()) as CustomerEntry[];
  for (const c of customers) {
    out.add((JSON.parse(c.loginInfo) as { token: string }).token);
    if (c.password) out.add(c.password);
  }
  const sms = (await (await request.get(`${base}/sandbox/sms`)).json()) as { text: string }[];
  for (const m of sms) for (const code of m.text.match(/\d{6}/g) ?? []) out.add(code);
  return [...out];
}

/** The forbidden texts that occur in any of `texts`. */
export function leaks(texts: readonly string[], forbidden: readonly string[]): string[] {
  return [...new Set(forbidden)].filter((f) => f !== '' && texts.some((t) => t.includes(f)));
}
