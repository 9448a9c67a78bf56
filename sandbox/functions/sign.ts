// Bank signing: the customer's sign with the partner bank (one row per customer), the functions that
// read and submit it, and the bank's registration page that completes it.
import { randomBytes } from 'node:crypto';
import { format } from 'date-fns';
import { customerById, customerDetail, customerWallet, updateCustomer } from '../customers';
import type { CustomerRow, DB, SandboxContext, SandboxModule } from '../types';

/** The partner bank every sign in the sandbox is made with. */
export const PARTNER_BANK_ID = '077';
export const PARTNER_BANK_NAME = '沐岑国际银行';

/** Banks offered by MF1705 (identifier and name); the module draws each by its logo. */
export const SIGN_BANKS: readonly (readonly [string, string])[] = [
  [PARTNER_BANK_ID, PARTNER_BANK_NAME],
  ['088', '沐岑银行'],
];

/** How long a registration link stays open after MF150303. */
export const REGISTER_LINK_MINUTES = 10;

/** Upper-case fields the sign information (MF1922) answers, besides JSONDATA and RTNNO. */
export const SIGN_INFO_KEYS = [
  'SIGN',
  'CUSTTRADEID',
  'POSTCODE',
  'NACCBANKNAME',
  'NATIONALITY',
  'BANKTYPE',
  'MONEYTYPE',
  'IDNUMBER',
  'IFRATE',
  'FIRMNAME',
  'EMAIL',
  'BANKNAME',
  'CUSTBANKACCTNO',
  'CUSTSTATE',
  'FAXNO',
  'VIRTUALNO',
  'CARDID',
  'BANKIDIN',
  'NAME',
  'AREA',
  'BANKID',
  'CARDIDTYPE',
  'BANKCARDNUMBER',
  'PHONENUMBER',
  'ORDERCODE',
  'EXWATERID',
  'TELNO',
  'MOVETEL',
  'CUSTOPENTYPE',
  'IDTYPE',
  'ACCBANKNAME',
  'BANKSUBID',
  'CUSTADDRESS',
] as const;

/** Fields only the sign state (MF1923) answers. */
export const SIGN_STATE_ONLY_KEYS = ['FAILREASON', 'FIRMBANKNO', 'MEMO'] as const;

/**
 * The customer's sign as the bank holds it.
 * - `fields`: the upper-case fields of MF1922 and MF1923 (`SIGN_INFO_KEYS`, `SIGN_STATE_ONLY_KEYS`);
 *   BANKID, SIGNSTATE, JSONDATA and RTNNO are not kept there but derived when answering.
 * - `task`: the bank's task data, answered as MF1922's `JSONDATA` (lower-case keys such as
 *   `registerurl`, `taskconfirm`, `taskconfirmurl`, `chgacctno`, `compbankacctno`, `bindcardurl`).
 * - `checkState`: what MF50034 answers as `checkstate` ("0" none, "1" final result pending, "2" manual review).
 */
export interface SignRecord {
  customerId: string;
  bankId: string;
  /** "0" unsigned, "1" signed, "2" binding in progress, "4" unbound. */
  signState: string;
  checkState: string;
  /** Opens the registration page; set while the registration link is out. */
  registerToken: string | null;
  fields: Record<string, string>;
  task: Record<string, string>;
}

/** Changes for `updateSign`; in `fields` and `task` a null removes the key. */
export interface SignPatch {
  bankId?: string;
  signState?: string;
  checkState?: string;
  registerToken?: string | null;
  fields?: Record<string, string | null>;
  task?: Record<string, string | null>;
}

interface SignRow {
  customer_id: string;
  bank_id: string;
  sign_state: string;
  check_state: string;
  register_token: string | null;
  fields_json: string;
  task_json: string;
}

export function signSchema(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS signs (
      customer_id TEXT PRIMARY KEY REFERENCES customers(id),
      bank_id TEXT NOT NULL,
      sign_state TEXT NOT NULL,
      check_state TEXT NOT NULL DEFAULT '0',
      register_token TEXT UNIQUE,
      fields_json TEXT NOT NULL,
      task_json TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

function textMap(json: string): Record<string, string> {
  const v = JSON.parse(json) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

function fromRow(r: SignRow): SignRecord {
  return {
    customerId: r.customer_id,
    bankId: r.bank_id,
    signState: r.sign_state,
    checkState: r.check_state,
    registerToken: r.register_token,
    fields: textMap(r.fields_json),
    task: textMap(r.task_json),
  };
}

export function getSign(db: DB, customerId: string): SignRecord | undefined {
  const r = db.prepare('SELECT * FROM signs WHERE customer_id = ?').get(customerId) as SignRow | undefined;
  return r ? fromRow(r) : undefined;
}

export function signByRegisterToken(db: DB, token: string): SignRecord | undefined {
  if (!token) return undefined;
  const r = db.prepare('SELECT * FROM signs WHERE register_token = ?').get(token) as SignRow | undefined;
  return r ? fromRow(r) : undefined;
}

const DEFAULT_PRORET = '01=现货钱包,02=商城钱包';
const DEFAULT_TRADEFUNCLIST = '50001,50002,50005,50006';

/** The wallet fields MF1901 answers for a signed customer, taken from the sign. */
export function walletFromSign(sign: SignRecord, current: Record<string, string>): Record<string, string> {
  const f = sign.fields;
  return {
    ...current,
    BANKID: sign.bankId,
    BANKNAME: f['ACCBANKNAME'] ?? current['BANKNAME'] ?? '',
    CUSTBANKACCTNO: f['CUSTBANKACCTNO'] ?? '',
    FIRMBANKNO: f['FIRMBANKNO'] ?? current['FIRMBANKNO'] ?? '',
    PRORET: current['PRORET'] ?? DEFAULT_PRORET,
    TRADEFUNCLIST: current['TRADEFUNCLIST'] ?? DEFAULT_TRADEFUNCLIST,
    MONEYTYPE: current['MONEYTYPE'] ?? '0',
    CUSTOPENTYPE: f['CUSTOPENTYPE'] ?? current['CUSTOPENTYPE'] ?? '0',
  };
}

// The customer row mirrors the sign: its sign_state gates MF1901, its wallet_json is what MF1901 answers.
function syncCustomer(db: DB, sign: SignRecord): void {
  const c = customerById(db, sign.customerId);
  if (!c) throw new Error(`no customer ${sign.customerId}`);
  const change: Partial<Record<keyof CustomerRow, string>> = { sign_state: sign.signState };
  if (sign.signState === '1') change.wallet_json = JSON.stringify(walletFromSign(sign, customerWallet(c)));
  updateCustomer(db, sign.customerId, change);
}

/** Writes the whole sign (insert or replace) and mirrors it onto the customer row. */
export function putSign(db: DB, sign: SignRecord): SignRecord {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO signs (customer_id, bank_id, sign_state, check_state, register_token, fields_json, task_json,
         updated_at)
       VALUES (@customerId, @bankId, @signState, @checkState, @registerToken, @fields, @task, @at)
       ON CONFLICT (customer_id) DO UPDATE SET bank_id = excluded.bank_id, sign_state = excluded.sign_state,
         check_state = excluded.check_state, register_token = excluded.register_token,
         fields_json = excluded.fields_json, task_json = excluded.task_json, updated_at = excluded.updated_at`,
    ).run({
      customerId: sign.customerId,
      bankId: sign.bankId,
      signState: sign.signState,
      checkState: sign.checkState,
      registerToken: sign.registerToken,
      fields: JSON.stringify(sign.fields),
      task: JSON.stringify(sign.task),
      at: new Date().toISOString(),
    });
    syncCustomer(db, sign);
  })();
  return sign;
}

function merge(base: Record<string, string>, patch: Record<string, string | null> | undefined) {
  const out = { ...base };
  for (const [k, v] of Object.entries(patch ?? {})) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/** Changes an existing sign; throws when the customer has none. Returns the sign as stored. */
export function updateSign(db: DB, customerId: string, patch: SignPatch): SignRecord {
  return db.transaction(() => {
    const cur = getSign(db, customerId);
    if (!cur) throw new Error(`customer ${customerId} has no sign`);
    const next: SignRecord = {
      customerId,
      bankId: patch.bankId ?? cur.bankId,
      signState: patch.signState ?? cur.signState,
      checkState: patch.checkState ?? cur.checkState,
      registerToken: patch.registerToken !== undefined ? patch.registerToken : cur.registerToken,
      fields: merge(cur.fields, patch.fields),
      task: merge(cur.task, patch.task),
    };
    return putSign(db, next);
  })();
}

/** The bank confirmed the registration: the sign becomes "1" and the wallet login opens. */
export function completeSign(db: DB, customerId: string): SignRecord {
  return updateSign(db, customerId, {
    signState: '1',
    checkState: '0',
    registerToken: null,
    fields: { SIGN: '1', CUSTSTATE: '0' },
    task: { registerurl: null },
  });
}

/** The expiry stamp of the bank's links: local time, yyyyMMddHHmmss. */
export function linkStamp(at: Date): string {
  return format(at, 'yyyyMMddHHmmss');
}

export function registerUrl(ctx: SandboxContext, token: string, bankId: string, expires: Date): string {
  const base = ctx.publicUrl().replace(/\/+$/, '');
  const q = new URLSearchParams({ token });
  return `${base}/bank/sign/register?${q.toString()}#/register?bankid=${encodeURIComponent(bankId)}&expire=${linkStamp(expires)}`;
}

/** Hands out a new registration link that expires `minutes` from now (negative: already expired). */
export function issueRegisterLink(db: DB, ctx: SandboxContext, customerId: string, minutes: number): string {
  const sign = getSign(db, customerId);
  if (!sign) throw new Error(`customer ${customerId} has no sign`);
  const token = randomBytes(18).toString('base64url');
  const url = registerUrl(ctx, token, sign.bankId, new Date(ctx.now().getTime() + minutes * 60_000));
  updateSign(db, customerId, { registerToken: token, task: { registerurl: url } });
  return url;
}

/** The expiry of a link by its stamp; undefined when there is none or it does not read. */
export function linkExpiry(url: string): Date | undefined {
  const m = /[#&=](\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(url);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s);
}

/** The sign of a customer signed in the core seed, from its record and wallet. */
function signedFromCustomer(c: CustomerRow): SignRecord {
  const d = customerDetail(c);
  const w = customerWallet(c);
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const acct = w['CUSTBANKACCTNO'] ?? text(d['BANKACCTNO']);
  return {
    customerId: c.id,
    bankId: w['BANKID'] ?? PARTNER_BANK_ID,
    signState: '1',
    checkState: '0',
    registerToken: null,
    fields: {
      SIGN: '1',
      CUSTTRADEID: c.user_id,
      NAME: c.firm_name,
      FIRMNAME: c.firm_name,
      BANKNAME: PARTNER_BANK_NAME,
      BANKIDIN: w['BANKID'] ?? PARTNER_BANK_ID,
      CARDIDTYPE: text(d['CARDIDTYPE']),
      CARDID: text(d['CARDID']),
      MOVETEL: text(d['MOVETEL']) || c.movetel,
      BANKCARDNUMBER: acct,
      CUSTBANKACCTNO: acct,
      ACCBANKNAME: w['BANKNAME'] ?? text(d['BANKNAME']),
      CUSTOPENTYPE: w['CUSTOPENTYPE'] ?? (c.firm_kind === 0 ? '0' : '1'),
      MONEYTYPE: '0',
      CUSTSTATE: '0',
      EMAIL: text(d['EMAIL']),
      CUSTADDRESS: text(d['ADDRESS']),
      FIRMBANKNO: w['FIRMBANKNO'] ?? '',
    },
    task: { compbankacctno: '' },
  };
}

function seedSigns(db: DB): void {
  for (const id of ['personal', 'enterprise']) {
    const c = customerById(db, id);
    if (c && c.sign_state === '1') putSign(db, signedFromCustomer(c));
  }
}

export const signModule: SandboxModule = {
  name: 'sign',
  schema: signSchema,
  seed: (db) => seedSigns(db),
  functions: {},
};
