// Bank signing: the customer's sign with the partner bank (one row per customer), the functions that
// read and submit it, and the bank's registration page that completes it.
import { randomBytes } from 'node:crypto';
import { format } from 'date-fns';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failed, okData, okValues, refused, param, type Answer } from '../answers';
import {
  customerById,
  customerDetail,
  customerWallet,
  insertCustomer,
  updateCustomer,
  type CustomerSeed,
} from '../customers';
import type { CustomerRow, DB, FunctionCall, SandboxContext, SandboxModule } from '../types';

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
  /**
   * Kept apart from `signState`: a sign can be "2" with a check state of "0" or "2".
   * `completeSign` resets it to "0".
   */
  checkState: string;
  /** Opens the registration page; set while the registration link is out. */
  registerToken: string | null;
  /**
   * Holds string values alone, because `textMap` drops anything else when the row is read back. A
   * missing key is answered as an empty string.
   */
  fields: Record<string, string>;
  task: Record<string, string>;
}

/** Changes for `updateSign`; in `fields` and `task` a null removes the key. */
export interface SignPatch {
  /**
   * Leaving a property out keeps the stored value, so a caller names just what changes.
   */
  bankId?: string;
  signState?: string;
  checkState?: string;
  /**
   * Null takes the link back, while undefined leaves the current token in place.
   */
  registerToken?: string | null;
  fields?: Record<string, string | null>;
  task?: Record<string, string | null>;
}

/**
 * The row as stored. `fields_json` and `task_json` are JSON objects in text columns, and `fromRow`
 * turns them into the maps of `SignRecord`.
 */
interface SignRow {
  customer_id: string;
  bank_id: string;
  sign_state: string;
  check_state: string;
  register_token: string | null;
  fields_json: string;
  task_json: string;
}

/**
 * Can run again on an existing database, since both tables are created only if absent. The primary
 * key on `customer_id` is what limits a customer to one sign, and `putSign` relies on it for its
 * upsert. `register_token` is unique, yet many signs may hold NULL there because NULLs do not
 * collide.
 */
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
    CREATE TABLE IF NOT EXISTS agreements (
      exlink_id TEXT PRIMARY KEY,
      html TEXT NOT NULL
    );
  `);
}

/**
 * Keeps just the string values of a stored JSON object: `{"a":"1","b":2}` becomes `{"a":"1"}`.
 * Text that is not JSON throws, so both columns must always be written with `JSON.stringify`.
 */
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

/**
 * Returns a fresh record parsed from the row, so changing the result does not touch the database;
 * go through `updateSign` or `putSign` for that.
 */
export function getSign(db: DB, customerId: string): SignRecord | undefined {
  const r = db.prepare('SELECT * FROM signs WHERE customer_id = ?').get(customerId) as SignRow | undefined;
  return r ? fromRow(r) : undefined;
}

export function signByRegisterToken(db: DB, token: string): SignRecord | undefined {
  // A request without a token arrives here as an empty string and ends as "not found" without a
  // query.
  if (!token) return undefined;
  const r = db.prepare('SELECT * FROM signs WHERE register_token = ?').get(token) as SignRow | undefined;
  return r ? fromRow(r) : undefined;
}

const DEFAULT_PRORET = '01=现货钱包,02=商城钱包';
const DEFAULT_TRADEFUNCLIST = '50001,50002,50005,50006';

/** The wallet fields MF1901 answers for a signed customer, taken from the sign. */
export function walletFromSign(sign: SignRecord, current: Record<string, string>): Record<string, string> {
  // The sign's own values come first, then the current wallet, then a default. Since `??` skips
  // only missing values, an empty string in the sign still wins over the wallet. `CUSTBANKACCTNO`
  // has no fallback to the wallet, so an old account number cannot survive a new sign. `BANKNAME`
  // is filled from `ACCBANKNAME`, the account's bank, not from the sign's `BANKNAME`.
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
  // Throwing here matters: the caller runs inside a transaction, so a sign for an unknown customer
  // is rolled back along with it.
  const c = customerById(db, sign.customerId);
  if (!c) throw new Error(`no customer ${sign.customerId}`);
  const change: Partial<Record<keyof CustomerRow, string>> = { sign_state: sign.signState };
  // The wallet is rewritten only for a signed customer. In the other states the previous
  // `wallet_json` stays as it was and just `sign_state` moves.
  if (sign.signState === '1') change.wallet_json = JSON.stringify(walletFromSign(sign, customerWallet(c)));
  updateCustomer(db, sign.customerId, change);
}

/** Writes the whole sign (insert or replace) and mirrors it onto the customer row. */
export function putSign(db: DB, sign: SignRecord): SignRecord {
  // Both writes share one transaction, so the sign and its mirror on the customer row cannot drift
  // apart when one of them fails. The upsert replaces every column; a caller that wants to keep
  // old values must merge them first, as `updateSign` does.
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
    // Runs after the sign is written but before the commit, and takes the values from `sign`
    // rather than reading the row again.
    syncCustomer(db, sign);
  })();
  return sign;
}

/**
 * Works on a copy, so `base` is left alone. Null deletes a key, while an empty string is stored as
 * a value: `{a:'1', b:'2'}` with `{a:null, b:''}` gives `{b:''}`. An undefined patch returns a
 * plain copy.
 */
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
  // Reading and writing share one transaction, so the patch is applied to the same record it
  // replaces.
  return db.transaction(() => {
    const cur = getSign(db, customerId);
    if (!cur) throw new Error(`customer ${customerId} has no sign`);
    // `registerToken` is compared with undefined instead of using `??`, because null is a real
    // change there; with `??` a null would keep the old token and the used link would go on
    // working.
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
  // Does not look at the current state itself; the registration route calls `checkRegister` first.
  // Clearing the token makes the link work once, since a second request no longer finds a sign by
  // it. The other fields and task keys are kept by the merge, and `updateSign` carries the new
  // state and wallet to the customer.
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
  // 1 January 2030, 10:00:00 becomes `20300101100000`. `linkExpiry` reads it back as local time
  // too, so both sides must run in the same time zone.
  return format(at, 'yyyyMMddHHmmss');
}

export function registerUrl(ctx: SandboxContext, token: string, bankId: string, expires: Date): string {
  const base = ctx.publicUrl().replace(/\/+$/, '');
  const q = new URLSearchParams({ token });
  // The token sits in the query, which reaches the server, while bank and expiry sit behind the
  // `#`, which browsers do not send. The server therefore takes the expiry from the stored
  // `registerurl`. `expire` must stay last, because `linkExpiry` looks for the stamp at the very
  // end of the address.
  return `${base}/bank/sign/register?${q.toString()}#/register?bankid=${encodeURIComponent(bankId)}&expire=${linkStamp(expires)}`;
}

/** Hands out a new registration link that expires `minutes` from now (negative: already expired). */
export function issueRegisterLink(db: DB, ctx: SandboxContext, customerId: string, minutes: number): string {
  const sign = getSign(db, customerId);
  if (!sign) throw new Error(`customer ${customerId} has no sign`);
  // 18 random bytes give 24 base64url characters with no padding, so the token needs no escaping
  // in a query.
  const token = randomBytes(18).toString('base64url');
  // Counts from the sandbox clock `ctx.now()`, the same one `checkRegister` compares with. With 10
  // minutes at 10:00:00 the stamp ends in `101000`.
  const url = registerUrl(ctx, token, sign.bankId, new Date(ctx.now().getTime() + minutes * 60_000));
  // Token and address are stored in one update because they belong together: the token finds the
  // sign, the address holds its expiry. Overwriting the token also ends any earlier link.
  updateSign(db, customerId, { registerToken: token, task: { registerurl: url } });
  return url;
}

/** The expiry of a link by its stamp; undefined when there is none or it does not read. */
export function linkExpiry(url: string): Date | undefined {
  // Expects exactly 14 digits at the end of the address, right after `#`, `&` or `=`. An address
  // ending in `expire=20300101101000` yields 1 January 2030, 10:10:00 local time.
  const m = /[#&=](\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(url);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // `Date` counts months from 0, hence the minus one: `01` in the stamp is January.
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * A completed sign of `c` at `bankId`, as a seed lays it down: the bank's record starts with the
 * customer's names and the bank, then `fields`.
 */
export function signedRecord(
  c: CustomerRow,
  bankId: string,
  fields: Record<string, string>,
  task: Record<string, string> = { compbankacctno: '' },
): SignRecord {
  // `fields` is spread last, so a caller may override the preset names and bank. The record is in
  // state "1" from the start and has no token, as no registration page is involved.
  return {
    customerId: c.id,
    bankId,
    signState: '1',
    checkState: '0',
    registerToken: null,
    fields: {
      SIGN: '1',
      CUSTTRADEID: c.user_id,
      NAME: c.firm_name,
      FIRMNAME: c.firm_name,
      BANKNAME: PARTNER_BANK_NAME,
      BANKIDIN: bankId,
      ...fields,
    },
    task,
  };
}

/** The sign of a customer signed in the core seed, from its record and wallet. */
function signedFromCustomer(c: CustomerRow): SignRecord {
  const d = customerDetail(c);
  const w = customerWallet(c);
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  // The wallet's account wins over the one in the customer detail, and the same number then fills
  // both `BANKCARDNUMBER` and `CUSTBANKACCTNO`.
  const acct = w['CUSTBANKACCTNO'] ?? text(d['BANKACCTNO']);
  // `MOVETEL` falls back with `||` because `text` answers an empty string, not undefined, for a
  // missing value; `??` would never reach `c.movetel`.
  return signedRecord(c, w['BANKID'] ?? PARTNER_BANK_ID, {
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
  });
}

/**
 * Customer details mix numbers and strings, while a sign holds strings: 1 becomes "1", and null,
 * undefined, objects and arrays become an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function firmBankNo(c: CustomerRow): string {
  // User `880301` gets `3100000000880301`. An id longer than 12 characters is not cut, so the
  // number would grow with it.
  return `3100${c.user_id.padStart(12, '0')}`;
}

/** Customers this module adds: signs in progress, one per state the sign flow must handle. */
function signSeedCustomers(): (CustomerSeed & { checkState: string; linkMinutes: number })[] {
  // Numbers are derived from the user id, so distinct ids give distinct test data. For `880301`
  // the phone is `13900880301`, `CARDID` is `110101199001010301` (last four digits of the id) and
  // the account is `6228480000000880301`. `checkState` and `linkMinutes` are not part of the
  // customer; `seedSigns` takes them off before inserting.
  const person = (
    id: string,
    userId: string,
    name: string,
    description: string,
    checkState: string,
    linkMinutes: number,
  ) => ({
    id,
    userId,
    password: '123456',
    label: name,
    description,
    firmKind: 0,
    checkflag: 2,
    isPerfect: '0',
    detail: {
      userId,
      uid: userId,
      memberNo: userId,
      FIRMKIND: 0,
      FIRMNAME: name,
      MOVETEL: `139${userId.padStart(8, '0')}`,
      CARDIDTYPE: 1,
      CARDID: `11010119900101${userId.slice(-4)}`,
      BANKID: PARTNER_BANK_ID,
      BANKNAME: '中国农业银行',
      BANKACCTNO: `622848${userId.padStart(13, '0')}`,
      COUNTRY: 86,
      STATE: 1,
      CHECKSTATE: 0,
      AREAID: '110101',
      AREANAME_FULL: '北京市-北京市-东城区',
      ADDRESS: '东长安街1号',
    },
    firmId: `F${userId}`,
    firmName: name,
    movetel: `139${userId.padStart(8, '0')}`,
    signState: '2',
    wallet: {},
    checkState,
    linkMinutes,
  });
  // `24 * 60` keeps a link open for a day after seeding, while -60 produces one that ran out an
  // hour before. The ids and user ids must not clash with customers seeded elsewhere.
  return [
    person(
      'sign_pending',
      '880301',
      '秦九',
      '签约中（绑定中），银行签约链接有效，可去银行页面确认签约',
      '0',
      24 * 60,
    ),
    person(
      'sign_expired',
      '880302',
      '尤十',
      '签约中（绑定中），银行签约链接已过期，继续时进入服务协议重新签约',
      '0',
      -60,
    ),
    person(
      'sign_review',
      '880303',
      '许十一',
      '签约中（绑定中），银行人工审核中（checkstate 2）',
      '2',
      24 * 60,
    ),
  ];
}

/** A sign in progress as MF150303 leaves it, from the customer record and the submitted values. */
function pendingSign(
  c: CustomerRow,
  bankId: string,
  f: Record<string, string>,
  checkState = '0',
): SignRecord {
  // Submitted values win over the customer detail, but `??` falls back only when a key is missing;
  // an empty string that was submitted stays empty. `CUSTOPENTYPE` uses `||` instead, so an empty
  // value there is also replaced, with "0" for firm kind 0 and "1" otherwise.
  const d = customerDetail(c);
  // Nothing is stored here and the token is null, so the caller has to store the record and then
  // issue a link. `signInfoValues` uses the same record merely to prefill an answer.
  return {
    customerId: c.id,
    bankId,
    signState: '2',
    checkState,
    registerToken: null,
    fields: {
      SIGN: '1',
      CUSTTRADEID: c.user_id,
      NAME: f['NAME'] ?? c.firm_name,
      FIRMNAME: c.firm_name,
      BANKNAME: PARTNER_BANK_NAME,
      BANKIDIN: bankId,
      CUSTOPENTYPE: f['CUSTOPENTYPE'] || (c.firm_kind === 0 ? '0' : '1'),
      MONEYTYPE: '0',
      CUSTSTATE: '0',
      EMAIL: text(d['EMAIL']),
      CUSTADDRESS: text(d['ADDRESS']),
      FIRMBANKNO: firmBankNo(c),
      CARDIDTYPE: f['CARDIDTYPE'] ?? text(d['CARDIDTYPE']),
      CARDID: f['CARDID'] ?? text(d['CARDID']),
      MOVETEL: f['MOVETEL'] ?? text(d['MOVETEL']),
      BANKCARDNUMBER: f['CUSTBANKACCTNO'] ?? text(d['BANKACCTNO']),
      CUSTBANKACCTNO: f['CUSTBANKACCTNO'] ?? text(d['BANKACCTNO']),
      ACCBANKNAME: f['ACCBANKNAME'] ?? text(d['BANKNAME']),
      BANKSUBID: f['BANKSUBID'] ?? '',
    },
    task: { compbankacctno: '', relbankid: f['RELBANKID'] ?? '' },
  };
}

/**
 * Relies on the customers `personal` and `enterprise` having been seeded before; when one is
 * absent or not signed it is passed over.
 */
function seedSigns(db: DB, ctx: SandboxContext): void {
  setAgreementHtml(db, SIGN_AGREEMENT_ID, AGREEMENT_HTML);
  for (const id of ['personal', 'enterprise']) {
    const c = customerById(db, id);
    // Besides the sign row this rebuilds the customer's wallet through `syncCustomer`.
    if (c && c.sign_state === '1') putSign(db, signedFromCustomer(c));
  }
  for (const seed of signSeedCustomers()) {
    const { checkState, linkMinutes, ...customer } = seed;
    // The order is fixed: the customer must exist before `putSign`, which mirrors onto its row,
    // and the sign must exist before `issueRegisterLink`, which throws without one.
    insertCustomer(db, customer);
    const c = customerById(db, customer.id);
    if (!c) continue;
    putSign(db, pendingSign(c, PARTNER_BANK_ID, {}, checkState));
    issueRegisterLink(db, ctx, c.id, linkMinutes);
  }
}

// ---- answers ----

/** MF1922 values: the sign as the bank holds it, or for a customer without one what the market knows. */
function signInfoValues(
  c: CustomerRow,
  sign: SignRecord | undefined,
  bankId: string,
): Record<string, string> {
  // An empty `bankId` means whichever bank the customer signed with. Asking for a different bank
  // counts as having no sign there: with a sign at `077`, a request for `088` answers `BANKID`
  // "088", `SIGN` "0" and an empty `JSONDATA`.
  const base = sign && (bankId === '' || bankId === sign.bankId) ? sign : undefined;
  const fields = base?.fields ?? pendingSign(c, bankId, {}).fields;
  const values: Record<string, string> = {};
  // Each key is answered even when unknown, as an empty string, so the set of fields does not
  // depend on the customer.
  for (const k of SIGN_INFO_KEYS) values[k] = fields[k] ?? '';
  values['BANKID'] = base?.bankId ?? bankId;
  // The prefill from `pendingSign` carries `SIGN` "1", so without this line an unsigned customer
  // would be answered as signed.
  values['SIGN'] = base ? (fields['SIGN'] ?? '') : '0';
  values['RTNNO'] = '00000';
  const task = base?.task ?? {};
  // An empty task is answered as an empty string, not as `{}`.
  values['JSONDATA'] = Object.keys(task).length ? JSON.stringify(task) : '';
  return values;
}

/**
 * Without a sign the state comes from the customer row and the bank fields are empty. `JSONDATA`
 * is built here from four of the sign's fields under lower-case keys; it is not the bank's task
 * data that MF1922 answers under the same name.
 */
function signStateValues(c: CustomerRow, sign: SignRecord | undefined): Record<string, string> {
  const f = sign?.fields ?? {};
  return {
    CUSTTRADEID: c.user_id,
    NAME: f['NAME'] ?? c.firm_name,
    JSONDATA: JSON.stringify({
      virtualno: f['VIRTUALNO'] ?? '',
      accbankname: f['ACCBANKNAME'] ?? '',
      movetel: f['MOVETEL'] ?? '',
      sign: f['SIGN'] ?? '',
    }),
    FAILREASON: f['FAILREASON'] ?? '',
    BANKID: sign?.bankId ?? '',
    RTNNO: '00000',
    FIRMBANKNO: f['FIRMBANKNO'] ?? '',
    BANKCARDNUMBER: f['BANKCARDNUMBER'] ?? '',
    MEMO: f['MEMO'] ?? '',
    EXWATERID: f['EXWATERID'] ?? '',
    BANKNAME: f['BANKNAME'] ?? '',
    CUSTBANKACCTNO: f['CUSTBANKACCTNO'] ?? '',
    FIRMNAME: c.firm_name,
    SIGNSTATE: sign?.signState ?? c.sign_state,
    CUSTSTATE: f['CUSTSTATE'] ?? '',
  };
}

/**
 * Seed text for the agreement table. The words FIRMNAME and FIRMID must stay literal, as they are
 * stored and answered unreplaced.
 */
const AGREEMENT_HTML = `<h3 style="text-align:center">沐岑国际银行客户交易结算资金存管服务协议</h3>
<p>甲方（客户）：FIRMNAME</p>
<p>客户交易账号：FIRMID</p>
<p>乙方：沐岑国际银行股份有限公司</p>
<p>第一条 甲方自愿选择乙方作为其交易结算资金的存管银行，乙方为甲方提供资金存管、银期转账及查询服务。</p>
<p>第二条 甲方应保证所提供的证件、银行账户及预留手机号真实有效；因信息有误造成的损失由甲方承担。</p>
<p>第三条 甲方在乙方页面完成签约确认后，本协议生效；签约状态以乙方确认结果为准。</p>
<p>第四条 FIRMNAME（交易账号 FIRMID）可通过“修改签约信息”变更结算账户或预留手机号。</p>
<p>第五条 本协议未尽事宜，按照国家有关法律法规及乙方相关业务规定执行。</p>`;

/** The agreement MT1104 answers; "FIRMNAME" and "FIRMID" are filled in by the module. */
export const SIGN_AGREEMENT_ID = '109';

/**
 * Undefined means that no such agreement exists; stored text that is empty still comes back as an
 * empty string, and MT1104 tells the two apart.
 */
export function agreementHtml(db: DB, exlinkId: string): string | undefined {
  const r = db.prepare('SELECT html FROM agreements WHERE exlink_id = ?').get(exlinkId) as
    { html: string } | undefined;
  return r?.html;
}

/** Replaces an agreement's HTML (sandbox admin route and tests). */
export function setAgreementHtml(db: DB, exlinkId: string, html: string): void {
  db.prepare(
    'INSERT INTO agreements (exlink_id, html) VALUES (?, ?) ON CONFLICT (exlink_id) DO UPDATE SET html = excluded.html',
  ).run(exlinkId, html);
}

/**
 * Checked in this order, and the first empty field decides the message. `FIRMNAME`, `CUSTOPENTYPE`
 * and `RELBANKID` are not listed because `submitSign` accepts them empty.
 */
const REQUIRED_SIGN_FIELDS: readonly (readonly [string, string])[] = [
  ['BANKID', '签约银行不能为空'],
  ['CARDIDTYPE', '证件类型不能为空'],
  ['CARDID', '证件号码不能为空'],
  ['MOVETEL', '预留手机号不能为空'],
  ['CUSTBANKACCTNO', '银行卡号不能为空'],
  ['ACCBANKNAME', '开户行名称不能为空'],
  ['BANKSUBID', '银行行号不能为空'],
];

/**
 * Validates first and writes last, so a refused request leaves an existing sign and its link
 * untouched. An accepted one replaces the whole sign with a pending record, then attaches a fresh
 * registration link.
 */
function submitSign({ params, customer, ctx }: FunctionCall): Answer {
  const db = ctx.db;
  const p = (k: string): string => params[k] ?? '';
  // Trimming is for the check alone: a value of spaces counts as empty, but the value stored later
  // is not trimmed.
  for (const [k, msg] of REQUIRED_SIGN_FIELDS) if (p(k).trim() === '') return failed(msg);
  if (!SIGN_BANKS.some(([id]) => id === p('BANKID'))) return failed('该银行暂未开通签约');
  // Eleven digits beginning with 1, so `13900001111` passes and `2390000111` does not.
  if (!/^1\d{10}$/.test(p('MOVETEL'))) return failed('预留手机号格式不正确');
  if (!/^\d{8,32}$/.test(p('CUSTBANKACCTNO'))) return failed('银行卡号格式不正确');
  if (!/^\d{6}$/.test(p('BANKSUBID'))) return failed('银行行号格式不正确');
  if (!['1', 'E', 'F', '9', 'P'].includes(p('CARDIDTYPE'))) return failed('证件类型不正确');
  const current = getSign(db, customer.id);
  // The sign decides when there is one, otherwise the customer row. Only "1" is turned away; a
  // customer in state "2" or "4" may submit again, which is how an expired link is renewed.
  if ((current?.signState ?? customer.sign_state) === '1')
    return refused('10020', '银行已经签约，不能进行重复签约!');
  // The new record has a null token, so the previous registration link stops working here, before
  // the next one is made.
  putSign(
    db,
    pendingSign(customer, p('BANKID'), {
      NAME: p('FIRMNAME') || customer.firm_name,
      CUSTOPENTYPE: p('CUSTOPENTYPE'),
      CARDIDTYPE: p('CARDIDTYPE'),
      CARDID: p('CARDID'),
      MOVETEL: p('MOVETEL'),
      CUSTBANKACCTNO: p('CUSTBANKACCTNO'),
      ACCBANKNAME: p('ACCBANKNAME'),
      BANKSUBID: p('BANKSUBID'),
      RELBANKID: p('RELBANKID'),
    }),
  );
  // Must follow `putSign`, which would otherwise wipe the token and the address again.
  issueRegisterLink(db, ctx, customer.id, REGISTER_LINK_MINUTES);
  ctx.log(`MF150303: sign of ${customer.id} in progress, registration link out`);
  return okValues({ RTNNO: '00000', RTNINFO: '签约申请已受理,请到银行页面完成签约' });
}

function checkSign({ params, customer, ctx }: FunctionCall): Answer {
  const sign = getSign(ctx.db, customer.id);
  if (!sign) return failed('未查询到签约信息');
  // The bank is optional: an empty `BANKID` checks whatever sign there is, while a different bank
  // is an error rather than an empty result.
  const bankId = params['BANKID'] ?? '';
  if (bankId !== '' && bankId !== sign.bankId) return failed('签约银行不一致');
  return okData({
    RTNNO: '00000',
    RTNINFO: '查询成功',
    JSONDATA: JSON.stringify({ checkstate: sign.checkState }),
  });
}

// ---- the bank's registration page ----

function esc(s: string): string {
  // The ampersand has to be replaced first; later it would also hit the entities just written and
  // turn `&lt;` into `&amp;lt;`.
  return s
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Escapes `title` but inserts `body` as it is, so callers must run each outside value through
 * `esc` first. The content policy blocks scripts and outside resources; `'unsafe-inline'` is
 * needed for the style block below and `form-action 'self'` for the confirm button.
 */
function bankPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f3f6fa;color:#222}
header{background:#1d4e89;color:#fff;padding:14px 16px;font-size:17px}
main{padding:16px;max-width:480px;margin:0 auto}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px}
dl{display:grid;grid-template-columns:7em 1fr;gap:8px 8px;margin:0}
dt{color:#666}dd{margin:0;word-break:break-all}
button{width:100%;height:44px;border:none;border-radius:6px;background:#1d4e89;color:#fff;font-size:16px}
p.note{color:#666;font-size:13px}
</style></head>
<body><header>沐岑国际银行 · 签约登记</header><main>${body}</main></body></html>`);
}

/**
 * `110101199001010301` becomes `1101 **** 0301`. Up to 8 characters the two ends would already
 * cover the whole value, so it is shown unmasked.
 */
function mask(v: string): string {
  return v.length > 8 ? `${v.slice(0, 4)} **** ${v.slice(-4)}` : v;
}

/**
 * Testing `ok` narrows the type: on success the sign and customer are present, otherwise a status
 * and a message for the page.
 */
type RegisterCheck =
  { ok: true; sign: SignRecord; customer: CustomerRow } | { ok: false; status: number; msg: string };

/**
 * Shared by the page and its confirmation, so both apply the same rules in the same order: unknown
 * token 404, sign no longer in progress 409, link expired 410.
 */
function checkRegister(ctx: SandboxContext, token: string): RegisterCheck {
  const sign = signByRegisterToken(ctx.db, token);
  const customer = sign ? customerById(ctx.db, sign.customerId) : undefined;
  if (!sign || !customer) return { ok: false, status: 404, msg: '签约链接无效或已使用。' };
  if (sign.signState !== '2') return { ok: false, status: 409, msg: '该签约已处理，请返回应用查看。' };
  // The expiry is read from the address stored with the sign, so editing the link in the browser
  // does not extend it.
  const expires = linkExpiry(sign.task['registerurl'] ?? '');
  // A link is closed from the very second of its stamp, and one without a readable stamp counts as
  // expired.
  if (!expires || expires.getTime() <= ctx.now().getTime())
    return { ok: false, status: 410, msg: '签约链接已过期，请返回应用重新签约。' };
  return { ok: true, sign, customer };
}

function registrationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Sandbox-only: lets a host team try its own agreement text (the module sanitises what it shows).
  app.put('/sandbox/agreement', (request, reply) => {
    // A request without a body is treated as an empty object, so it gets the 400 below instead of
    // an exception.
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (typeof b['html'] !== 'string') return reply.code(400).send({ error: 'html (text) is required' });
    setAgreementHtml(
      ctx.db,
      typeof b['exlinkId'] === 'string' ? b['exlinkId'] : SIGN_AGREEMENT_ID,
      b['html'],
    );
    return { ok: true };
  });
  app.get('/bank/sign/register', (request, reply) => {
    // A repeated `token` parameter arrives as an array, which `text` turns into an empty string,
    // ending in the 404 page.
    const token = text((request.query as Record<string, unknown>)['token']);
    const r = checkRegister(ctx, token);
    if (!r.ok) return bankPage(reply, r.status, '签约登记', `<div class="card"><p>${esc(r.msg)}</p></div>`);
    const f = r.sign.fields;
    // Identity and account numbers are masked; the other values, including the phone, are shown in
    // full for the customer to compare.
    const rows: [string, string][] = [
      ['客户名称', f['NAME'] ?? ''],
      ['客户交易账号', r.customer.firm_id],
      ['证件号码', mask(f['CARDID'] ?? '')],
      ['银行账号', mask(f['CUSTBANKACCTNO'] ?? '')],
      ['开户行', f['ACCBANKNAME'] ?? ''],
      ['银行行号', f['BANKSUBID'] ?? ''],
      ['预留手机号', f['MOVETEL'] ?? ''],
    ];
    // Escaping happens at this single point for all rows, so the values above are kept raw.
    const dl = rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('');
    // The relative action `register` resolves against the page's own address to
    // `/bank/sign/register`. The token travels in a hidden field because a form post does not
    // repeat the page's query.
    return bankPage(
      reply,
      200,
      '签约登记',
      `<div class="card"><dl>${dl}</dl></div>
<form method="post" action="register"><input type="hidden" name="token" value="${esc(token)}">
<button type="submit">确认签约</button></form>
<p class="note">确认后，您的交易账号与上述银行账户完成存管签约。</p>`,
    );
  });
  // Checks the link again, since it may have expired or been used while the page was open. A
  // repeated post finds no sign for the cleared token and gets 404.
  app.post('/bank/sign/register', (request, reply) => {
    const token = text(((request.body ?? {}) as Record<string, unknown>)['token']);
    const r = checkRegister(ctx, token);
    if (!r.ok) return bankPage(reply, r.status, '签约登记', `<div class="card"><p>${esc(r.msg)}</p></div>`);
    completeSign(ctx.db, r.customer.id);
    ctx.log(`bank registration of ${r.customer.id} confirmed: signed`);
    return bankPage(
      reply,
      200,
      '签约成功',
      `<div class="card"><p><strong>签约成功</strong></p><p>请返回应用查看签约信息。</p></div>`,
    );
  });
}

/**
 * Ties the functions above to the identifiers they answer. `sign_state` on the customer and the
 * `signs` table are both set up by `seed`, which needs `schema` to have run.
 */
export const signModule: SandboxModule = {
  name: 'sign',
  schema: signSchema,
  seed: seedSigns,
  functions: {
    MF1923: ({ customer, ctx }) => okValues(signStateValues(customer, getSign(ctx.db, customer.id))),
    MF1922: ({ params, customer, ctx }) =>
      okValues(signInfoValues(customer, getSign(ctx.db, customer.id), params['BANKID'] ?? '')),
    // Each entry pairs `identifier=name` with the name alone, for example `077=沐岑国际银行` and
    // `沐岑国际银行`.
    MF1705: ({ params }) => {
      if (param(params, 'FUNCFLAG') !== '0') return failed('不支持的查询类型');
      return okValues({
        RTNNO: '00000',
        VALUELIST: SIGN_BANKS.map(([id, name]) => [`${id}=${name}`, name]),
      });
    },
    // Compares with undefined so that an agreement whose text is empty is still answered instead
    // of reported as not found.
    MT1104: ({ params, ctx }) => {
      const html = agreementHtml(ctx.db, param(params, 'EXLINKID'));
      return html === undefined ? failed('未找到协议') : okData({ html, xy: '1' });
    },
    MF150303: submitSign,
    MF50034: checkSign,
  },
  routes: registrationRoutes,
};
