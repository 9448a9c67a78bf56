// Wallet money: the customer's sub-accounts and their balances, deposits and withdrawals, the transfer
// list, and the bank's deposit guidance page. Amounts are kept as whole cents and answered as decimal
// texts with two decimals.
import { randomBytes } from 'node:crypto';
import { format } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import { CallError, failed, okData, okValues, param, refused, type Answer } from '../answers';
import { customerById, customerWallet, insertCustomer, type CustomerSeed } from '../customers';
import { checkPassword } from '../secrets';
import type { CustomerRow, DB, FunctionCall, SandboxContext, SandboxModule } from '../types';
import { PARTNER_BANK_ID, PARTNER_BANK_NAME, putSign, signedRecord, type SignRecord } from './sign';

/** A single deposit above this many cents is refused by the bank (and listed as failed). */
export const BANK_SINGLE_LIMIT_CENTS = 100_000_000;
/**
 * This is the ceiling parseCents accepts, 10,000,000,000.00 as text. It sits far above
 * BANK_SINGLE_LIMIT_CENTS, so a deposit between the two still parses and reaches the bank's
 * refusal, while a larger one is answered as a format error.
 */
const MAX_AMOUNT_CENTS = 1_000_000_000_000;
/**
 * Lifetime of a guidance link in minutes; depositGuidance turns it into milliseconds when it
 * stores expires_at.
 */
const GUIDE_MINUTES = 30;

/**
 * Can be run again on an existing database because each statement has IF NOT EXISTS. No foreign
 * key ties the tables together: a sub-account and its balance row are paired by addSubAccounts
 * alone, and the CHECK covers balance_cents but not the frozen or locked parts.
 */
export function walletSchema(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallet_sub_accounts (
      customer_id TEXT NOT NULL,
      mkno TEXT NOT NULL,
      mkname TEXT NOT NULL,
      type TEXT NOT NULL,
      inflag TEXT NOT NULL,
      outflag TEXT NOT NULL,
      transflag TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (customer_id, mkno)
    );
    CREATE TABLE IF NOT EXISTS wallet_balances (
      customer_id TEXT NOT NULL,
      mkno TEXT NOT NULL,
      balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
      frozen_cents INTEGER NOT NULL DEFAULT 0,
      -- usable but not yet withdrawable (for example today's trade proceeds)
      locked_cents INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (customer_id, mkno)
    );
    CREATE TABLE IF NOT EXISTS wallet_transfers (
      id INTEGER PRIMARY KEY,
      customer_id TEXT NOT NULL,
      compwaterid TEXT NOT NULL UNIQUE,
      tradetype TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      firmsubid TEXT NOT NULL,
      bankid TEXT NOT NULL,
      bankname TEXT NOT NULL,
      custbankacctno TEXT NOT NULL,
      checkstate TEXT NOT NULL,
      waterstate TEXT NOT NULL,
      tradedate TEXT NOT NULL,
      tradetime TEXT NOT NULL,
      memo TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wallet_transfers_customer ON wallet_transfers (customer_id, id);
    CREATE TABLE IF NOT EXISTS wallet_guides (
      ticket TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL,
      compwaterid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

// ---- amounts ---------------------------------------------------------------------------------------

/** Whole cents of a decimal text with at most two decimals; undefined when it is not one. */
export function parseCents(text: string): number | undefined {
  // Signs, spaces, ".5" and "5." do not match. Thirteen whole digits give at most about 10^15
  // cents, still an exact integer in a JavaScript number, so the comparison with the ceiling below
  // is reliable.
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  // Padding goes on the right because "12.5" means 50 cents: "5" becomes "50" and the result is
  // 1250. Without it the same text would give 1205.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_AMOUNT_CENTS ? cents : undefined;
}

/**
 * The sign is split off first so that the division and the remainder work on a positive number: -5
 * becomes "-0.05". Negative input can occur, since the LASTMONEY figure in fundDetailJson is
 * computed and not stored.
 */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// ---- store -----------------------------------------------------------------------------------------

interface SubAccountRow {
  customer_id: string;
  mkno: string;
  mkname: string;
  type: string;
  inflag: string;
  outflag: string;
  transflag: string;
}

/**
 * Frozen and locked cents are parts of balance_cents, not sums on top of it; usableCents and
 * outableCents subtract them.
 */
interface BalanceRow {
  balance_cents: number;
  frozen_cents: number;
  locked_cents: number;
}

export interface TransferRow {
  id: number;
  customer_id: string;
  compwaterid: string;
  /**
   * '1' is a deposit and '0' a withdrawal. The direction lives here, as amount_cents is positive
   * for both.
   */
  tradetype: string;
  amount_cents: number;
  firmsubid: string;
  bankid: string;
  bankname: string;
  custbankacctno: string;
  checkstate: string;
  /**
   * Read together with checkstate: the pair '1' and '0' marks a transfer that counts as done, and
   * '1' and '2' is what a deposit over the bank's limit gets. It is empty in seeded rows whose
   * checkstate is not '1'.
   */
  waterstate: string;
  /**
   * Day as yyyyMMdd, the form todaysMoves compares with; tradetime holds the full date and time.
   */
  tradedate: string;
  tradetime: string;
  memo: string;
}

/**
 * All amounts are whole cents, and frozen and locked lie within balance. Leaving them out means
 * zero.
 */
export interface SubAccountSeed {
  mkno: string;
  mkname: string;
  balance: number;
  frozen?: number;
  locked?: number;
}

/**
 * Writes the sub-account and its balance row together, since fundAction and ZB0102 need both. The
 * array position becomes the sort order. These are plain inserts, so repeating an mkno for the
 * same customer throws, and no transaction is opened here to undo the rows already written.
 */
export function addSubAccounts(db: DB, customerId: string, accounts: readonly SubAccountSeed[]): void {
  const sub = db.prepare(
    `INSERT INTO wallet_sub_accounts (customer_id, mkno, mkname, type, inflag, outflag, transflag, sort)
     VALUES (?, ?, ?, '1', '1', '1', '1', ?)`,
  );
  const bal = db.prepare(
    `INSERT INTO wallet_balances (customer_id, mkno, balance_cents, frozen_cents, locked_cents)
     VALUES (?, ?, ?, ?, ?)`,
  );
  accounts.forEach((a, i) => {
    sub.run(customerId, a.mkno, a.mkname, i);
    bal.run(customerId, a.mkno, a.balance, a.frozen ?? 0, a.locked ?? 0);
  });
}

/**
 * The order is the one given to addSubAccounts, not that of mkno: for "personal" it is 01, 09, 02.
 * seedTransfers picks from this list by index, so changing the order changes which sub-account its
 * rows name.
 */
function subAccounts(db: DB, customerId: string): SubAccountRow[] {
  return db
    .prepare('SELECT * FROM wallet_sub_accounts WHERE customer_id = ? ORDER BY sort')
    .all(customerId) as SubAccountRow[];
}

function subAccount(db: DB, customerId: string, mkno: string): SubAccountRow | undefined {
  return db
    .prepare('SELECT * FROM wallet_sub_accounts WHERE customer_id = ? AND mkno = ?')
    .get(customerId, mkno) as SubAccountRow | undefined;
}

function balance(db: DB, customerId: string, mkno: string): BalanceRow | undefined {
  return db
    .prepare(
      'SELECT balance_cents, frozen_cents, locked_cents FROM wallet_balances WHERE customer_id = ? AND mkno = ?',
    )
    .get(customerId, mkno) as BalanceRow | undefined;
}

/**
 * The floor at zero matters because the schema does not stop frozen_cents from exceeding the
 * balance. With 500000 held and 30000 frozen, 470000 is usable.
 */
const usableCents = (b: BalanceRow): number => Math.max(0, b.balance_cents - b.frozen_cents);
/**
 * What a withdrawal may take. Continuing the same figures, 20000 locked leaves 450000, answered as
 * "4500.00".
 */
const outableCents = (b: BalanceRow): number => Math.max(0, usableCents(b) - b.locked_cents);

/** The next serial: the trade date followed by a running number, so newer transfers sort higher as text. */
function nextSerial(db: DB, day: string): { id: number; serial: string } {
  // The number runs over the transfers of all customers and does not restart each day; an empty
  // table gives 1. Reading the maximum and inserting the row have to stay together, or two
  // transfers could get the same id and the second insert would fail.
  const { n } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM wallet_transfers').get() as {
    n: number;
  };
  // Number 7 on 2 January 2025 gives "2025010200000007". A number longer than eight digits is not
  // cut, so serials stay unique but grow longer.
  return { id: n, serial: `${day}${String(n).padStart(8, '0')}` };
}

interface NewTransfer {
  customerId: string;
  tradeType: '0' | '1';
  cents: number;
  mkno: string;
  bankId: string;
  bankName: string;
  acctNo: string;
  checkState: string;
  waterState: string;
  at: Date;
  memo: string;
}

/**
 * Writes the record and leaves the balance alone; a caller that moves money must update
 * wallet_balances in the same transaction. The id is inserted explicitly so that it and the number
 * inside the serial agree, which also lets the row be returned without reading it back.
 */
function recordTransfer(db: DB, t: NewTransfer): TransferRow {
  // format uses the process's local time zone. The serial, tradedate and tradetime all come from
  // this one instant, so they cannot fall on different days.
  const day = format(t.at, 'yyyyMMdd');
  const { id, serial } = nextSerial(db, day);
  const row: TransferRow = {
    id,
    customer_id: t.customerId,
    compwaterid: serial,
    tradetype: t.tradeType,
    amount_cents: t.cents,
    firmsubid: t.mkno,
    bankid: t.bankId,
    bankname: t.bankName,
    custbankacctno: t.acctNo,
    checkstate: t.checkState,
    waterstate: t.waterState,
    tradedate: day,
    tradetime: format(t.at, 'yyyy-MM-dd HH:mm:ss'),
    memo: t.memo,
  };
  db.prepare(
    `INSERT INTO wallet_transfers (id, customer_id, compwaterid, tradetype, amount_cents, firmsubid, bankid,
       bankname, custbankacctno, checkstate, waterstate, tradedate, tradetime, memo)
     VALUES (@id, @customer_id, @compwaterid, @tradetype, @amount_cents, @firmsubid, @bankid, @bankname,
       @custbankacctno, @checkstate, @waterstate, @tradedate, @tradetime, @memo)`,
  ).run(row);
  return row;
}

// Reviewed states the seeded history shows: [CHECKSTATE, WATERSTATE].
const HISTORY_STATES: readonly (readonly [string, string])[] = [
  ['1', '0'],
  ['1', '0'],
  ['1', '0'],
  ['0', ''],
  ['3', ''],
  ['1', '1'],
  ['1', '2'],
  ['1', '3'],
];

/**
 * Adds `count` past transfers for the customer (records only; balances are left as they are), one every
 * 37 minutes back from `before`. For the list benchmark and for trying long lists in the simulator.
 */
export function seedTransfers(db: DB, customerId: string, count: number, before: Date): void {
  // An unknown customer throws before anything is written.
  const c = customerById(db, customerId);
  if (!c) throw new Error(`no customer ${customerId}`);
  const w = customerWallet(c);
  const accounts = subAccounts(db, customerId);
  // One transaction makes the batch all or nothing and spares a commit per row, which counts when
  // thousands are added.
  db.transaction(() => {
    // Counting down inserts the oldest row first, so ids rise with time, as the lists sorted by id
    // expect. A count of 3 gives rows 111, 74 and 37 minutes before the given moment.
    for (let i = count; i >= 1; i--) {
      // The remainder keeps the index within the table, so a count equal to its length uses each
      // entry exactly once.
      const [checkState, waterState] = HISTORY_STATES[i % HISTORY_STATES.length] ?? ['1', '0'];
      // The values depend on i alone, so repeated runs give the same amounts, from 10.00 to
      // 5009.99; i = 1 gives 8919 cents, or 89.19. Multiples of three are withdrawals. Math.max
      // avoids a remainder by zero when the customer has no sub-accounts, and mkno then falls back
      // to '01'.
      recordTransfer(db, {
        customerId,
        tradeType: i % 3 === 0 ? '0' : '1',
        cents: 1_000 + ((i * 7919) % 500_000),
        mkno: accounts[i % Math.max(1, accounts.length)]?.mkno ?? '01',
        bankId: w['BANKID'] ?? PARTNER_BANK_ID,
        bankName: w['BANKNAME'] ?? PARTNER_BANK_NAME,
        acctNo: w['CUSTBANKACCTNO'] ?? '',
        checkState,
        waterState,
        at: new Date(before.getTime() - i * 37 * 60_000),
        memo: i % 3 === 0 ? '出金' : '入金',
      });
    }
  })();
}

// ---- functions -------------------------------------------------------------------------------------

function passwordOk(customer: CustomerRow, password: string | null | undefined): boolean {
  // A missing or null password is answered as a wrong one, without reaching the hash check.
  if (typeof password !== 'string') return false;
  return checkPassword(
    password,
    (customer as CustomerRow & { fund_password_hash: string }).fund_password_hash,
  );
}

function subAccountJson(r: SubAccountRow): Record<string, string> {
  return {
    OUTFLAG: r.outflag,
    TRANSFLAG: r.transflag,
    MKNAME: r.mkname,
    MKNO: r.mkno,
    INFLAG: r.inflag,
    TYPE: r.type,
  };
}

function todaysMoves(
  db: DB,
  customerId: string,
  mkno: string,
  day: string,
): { inCents: number; outCents: number } {
  // Counts transfers in the done state, so a deposit the bank refused adds nothing. A SUM without
  // matching rows is NULL in SQL, which COALESCE turns into 0. Seeded rows count as well when they
  // fall on the day asked for.
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN tradetype = '1' THEN amount_cents END), 0) AS inCents,
         COALESCE(SUM(CASE WHEN tradetype = '0' THEN amount_cents END), 0) AS outCents
       FROM wallet_transfers
       WHERE customer_id = ? AND firmsubid = ? AND tradedate = ? AND checkstate = '1' AND waterstate = '0'`,
    )
    .get(customerId, mkno, day) as { inCents: number; outCents: number };
  return r;
}

function fundDetailJson(db: DB, call: FunctionCall, mkno: string, b: BalanceRow): Record<string, string> {
  // Taken from the context's clock, the same source fundAction uses for its records, so "today"
  // here matches the tradedate written there.
  const day = format(call.ctx.now(), 'yyyyMMdd');
  const { inCents, outCents } = todaysMoves(db, call.customer.id, mkno, day);
  const zero = '0.00';
  // LASTMONEY is worked backwards from the current balance: starting at 5000.00, a deposit of
  // 100.00 and a withdrawal of 30.00 leave 5070.00, and 5070.00 - 100.00 + 30.00 is 5000.00 again.
  // Fields set to the shared zero text are fixed answers, not read from the database.
  return {
    ADDMONEY: zero,
    TRANDT: day,
    OTHOUTMONEY: zero,
    FIRMID: call.customer.firm_id,
    REALDIFF: zero,
    FZDAYS: '0',
    DIDING: zero,
    OTHINMONEY: zero,
    BANKINMONEY: centsText(inCents),
    SUMMONEY: centsText(b.balance_cents),
    USEMONEY: centsText(usableCents(b)),
    HOLDLOSS: zero,
    LASTMONEY: centsText(b.balance_cents - inCents + outCents),
    SAFERATE: '',
    YADDMONEY: zero,
    DANGE: '',
    MINMONEY: zero,
    BAILMN: zero,
    FRZMONEY: centsText(b.frozen_cents),
    STARTMONEY: zero,
    OUTABLEMONEY: centsText(outableCents(b)),
    MKNO: mkno,
    BANKOUTMONEY: centsText(outCents),
    RELMN: zero,
  };
}

/**
 * RTNNO "00000" is what tells a transfer apart from the refusal element transferList may put in
 * the same list. CUSTTRADEID is the user id, the value that function also demands in the request.
 */
function transferJson(t: TransferRow, c: CustomerRow): Record<string, string> {
  return {
    FIRMNAME: c.firm_name,
    MONEYCOUNTT: '',
    WATERSTATE: t.waterstate,
    CUSTTRADEID: c.user_id,
    ORDERDEALSTATE: '',
    CUSTBANKACCTNO: t.custbankacctno,
    MONEYCOUNTO: '',
    CUSTMONEYPWD: '',
    TRADESTART: '',
    RTNNO: '00000',
    TRASCOMM: '0.00',
    COMPWATERID: t.compwaterid,
    TRADETYPE: t.tradetype,
    CHANGEMONEY: centsText(t.amount_cents),
    BANKNAME: t.bankname,
    MONEYSTY: '0',
    CHECKSTATE: t.checkstate,
    BANKID: t.bankid,
    MEMO: t.memo,
    CARDIDTYPE: '',
    BUSINTYPE: '0',
    FIRMSUBID: t.firmsubid,
    SIGN: '1',
    TRADEDATE: t.tradedate,
    CARDID: '',
    MONEYTYPE: '0',
    TRADETIME: t.tradetime,
  };
}

/** MF1904 (deposit) and MF1905 (withdrawal). Refusals come as RTNNO other than "00000". */
function fundAction(direction: 'in' | 'out') {
  // The checks before the transaction write nothing, and the first one that fails decides the
  // answer, so their order determines which message a caller with several mistakes sees.
  return (call: FunctionCall): Answer => {
    const { params, customer, ctx } = call;
    const db = ctx.db;
    const money = param(params, 'CHANGEMONEY');
    const bankId = param(params, 'BANKID');
    const acctNo = param(params, 'CUSTBANKACCTNO');
    const mkno = param(params, 'FIRMSUBID');
    const password = params['CUSTMONEYPWD'];
    const word = direction === 'in' ? '入金' : '出金';
    if (customer.sign_state !== '1') return refused('10015', '客户未签约,请先签约');
    if (!passwordOk(customer, password)) return refused('10002', '资金密码错误,请重新输入');
    const w = customerWallet(customer);
    // The request has to repeat the bank and account stored in the customer's wallet; a different
    // account cannot be chosen per transfer.
    if (bankId !== (w['BANKID'] ?? '') || acctNo !== (w['CUSTBANKACCTNO'] ?? ''))
      return refused('10020', '银行账户与签约信息不一致');
    // Applies to deposits alone, so a customer without this entry can still withdraw, as the
    // wallet_no_deposit seed is meant to show.
    if (direction === 'in' && !(w['TRADEFUNCLIST'] ?? '').includes('50005'))
      return refused('10050', '该钱包未开通入金功能');
    // "0.00" parses to 0, while malformed text gives undefined. Comparing with undefined
    // explicitly keeps the two refusals apart; a plain falsy test would merge them.
    const cents = parseCents(money);
    if (cents === undefined) return refused('10030', `${word}金额格式错误`);
    if (cents === 0) return refused('10031', `${word}金额必须大于0`);
    if (mkno === '' || !subAccount(db, customer.id, mkno)) return refused('10040', '资金子账户不存在');

    // Read once, so the serial, day and time of the record describe the same moment.
    const at = ctx.now();
    // Holds what the successful and the bank-refused record share; the two states are added where
    // the outcome is known.
    const move = {
      customerId: customer.id,
      tradeType: direction === 'in' ? ('1' as const) : ('0' as const),
      cents,
      mkno,
      bankId,
      bankName: w['BANKNAME'] ?? '',
      acctNo,
      at,
      memo: word,
    };
    // Reading the balance, checking it, changing it and recording the transfer form one unit: if
    // the insert throws, the balance change is rolled back too. A refusal is returned, not thrown,
    // so the transaction still commits.
    return db.transaction((): Answer => {
      const b = balance(db, customer.id, mkno);
      if (!b) return refused('10040', '资金子账户不存在');
      // Measured against the withdrawable amount, not the balance. A sub-account with 5000.00, of
      // which 300.00 is frozen and 200.00 locked, allows 4500.00 and refuses 4500.01. This refusal
      // leaves no record.
      if (direction === 'out' && cents > outableCents(b))
        return refused('10041', `可出金额不足,当前可出金额 ${centsText(outableCents(b))} 元`);
      // The limit itself is allowed: 1000000.00 passes and 1000000.01 is refused. Unlike the other
      // refusals this one stores a transfer, with the balance untouched, and hands back its serial
      // so that the caller can find it in the list.
      if (direction === 'in' && cents > BANK_SINGLE_LIMIT_CENTS) {
        const t = recordTransfer(db, { ...move, checkState: '1', waterState: '2' });
        return refused('20001', '银行拒绝:超出单笔转账限额', { COMPWATERID: t.compwaterid });
      }
      const delta = direction === 'in' ? cents : -cents;
      // Frozen and locked amounts stay as they were, so a deposit adds to the withdrawable amount
      // at once once those parts are covered. For withdrawals the check above keeps the result
      // from falling below zero.
      db.prepare(
        'UPDATE wallet_balances SET balance_cents = balance_cents + ? WHERE customer_id = ? AND mkno = ?',
      ).run(delta, customer.id, mkno);
      // These states are the ones todaysMoves sums, so the transfer appears in the day's totals of
      // ZB0102 immediately.
      const t = recordTransfer(db, { ...move, checkState: '1', waterState: '0' });
      ctx.log(`${word} ${centsText(cents)} for ${customer.id} (${mkno}), serial ${t.compwaterid}`);
      return okValues({
        RTNNO: '00000',
        RTNINFO: `${word}成功,金额 ${centsText(cents)} 元`,
        COMPWATERID: t.compwaterid,
        CHANGEMONEY: centsText(cents),
      });
    })();
  };
}

function transferList({ params, customer, ctx }: FunctionCall): Answer {
  const tradeId = params['CUSTTRADEID'];
  // The list sits in data.values as a list; a refusal is its only element.
  const list = (values: Record<string, string>[]): Answer => ({
    result: '000000',
    msg: '成功',
    data: { values },
  });
  // A refusal still carries result '000000', so a caller has to look at RTNNO in the first element
  // to notice it. An empty list means there are no transfers.
  if (tradeId !== customer.user_id) return list([{ RTNNO: '10003', RTNINFO: '客户号与登录信息不一致' }]);
  if (!passwordOk(customer, params['CUSTMONEYPWD']))
    return list([{ RTNNO: '10002', RTNINFO: '资金密码错误' }]);
  // Oldest first and without a limit, so the answer grows with the customer's history; the ledger
  // route lists the other way round and stops at 50.
  const rows = ctx.db
    .prepare('SELECT * FROM wallet_transfers WHERE customer_id = ? ORDER BY id')
    .all(customer.id) as TransferRow[];
  return list(rows.map((t) => transferJson(t, customer)));
}

function depositGuidance({ params, customer, ctx }: FunctionCall): Answer {
  // CUSTTRADEID is compared with the firm id here, whereas transferList compares the same
  // parameter with the user id. A mismatch is thrown as a CallError, while the checks below return
  // failed answers.
  if (params['CUSTTRADEID'] !== customer.firm_id) throw new CallError('市场编号与登录信息不一致');
  const serial = param(params, 'COMPWATERID');
  // Searching by customer as well makes another customer's serial look the same as one that does
  // not exist.
  const t = ctx.db
    .prepare('SELECT * FROM wallet_transfers WHERE customer_id = ? AND compwaterid = ?')
    .get(customer.id, serial) as TransferRow | undefined;
  if (!t) return failed('流水不存在');
  if (t.tradetype !== '1') return failed('出金流水无需入金引导');
  // The amount is expected in whole cents here, unlike CHANGEMONEY in MF1904: a deposit of 100.00
  // must be sent as "10000", and "100.00" is answered as a mismatch.
  if (param(params, 'CHANGEMONEY') !== String(t.amount_cents)) return failed('入金引导金额与流水金额不一致');
  // Eighteen bytes encode to exactly 24 base64url characters, with no padding and nothing that
  // needs escaping in a URL path. The page is looked up by this value alone.
  const ticket = randomBytes(18).toString('base64url');
  // Each successful call stores a new ticket; earlier ones for the same transfer keep working
  // until their own expiry. The expiry is in epoch milliseconds, 1,800,000 after now.
  ctx.db
    .prepare('INSERT INTO wallet_guides (ticket, customer_id, compwaterid, expires_at) VALUES (?, ?, ?, ?)')
    .run(ticket, customer.id, serial, ctx.now().getTime() + GUIDE_MINUTES * 60_000);
  // Trailing slashes are dropped so that the joined address has no double slash.
  const base = ctx.publicUrl().replace(/\/+$/, '');
  return okData({ URL: `${base}/bank/wallet/guide/${ticket}` });
}

// ---- bank page -------------------------------------------------------------------------------------

function escapeHtml(text: string): string {
  // One pass over the text means the "&" of a replacement is not escaped a second time, which
  // chained replacements in the wrong order would do.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The title is escaped here, but the body is inserted as markup, so callers must escape any value
 * they put into it.
 */
function bankPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f4f6fa; color: #222; }
  header { background: #1b4f9c; color: #fff; padding: 14px 16px; font-size: 17px; }
  main { padding: 16px; max-width: 520px; margin: 0 auto; }
  dl { background: #fff; border-radius: 8px; padding: 8px 14px; margin: 0 0 16px; }
  dt { color: #777; font-size: 13px; margin-top: 8px; }
  dd { margin: 2px 0 8px; font-size: 15px; word-break: break-all; }
  ol { padding-left: 20px; line-height: 1.7; font-size: 14px; }
  .amount { color: #c0392b; font-size: 22px; font-weight: 600; }
</style></head>
<body><header>${escapeHtml(PARTNER_BANK_NAME)} · ${escapeHtml(title)}</header><main>${body}</main></body></html>`;
}

function guideRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/bank/wallet/guide/:ticket', (request, reply) => {
    const { ticket } = request.params as { ticket: string };
    const db = ctx.db;
    const g = db.prepare('SELECT * FROM wallet_guides WHERE ticket = ?').get(ticket) as
      { customer_id: string; compwaterid: string; expires_at: number } | undefined;
    // Set before the first return, so the error pages are sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!g) return reply.code(404).send(bankPage('入金引导', '<p>链接无效。</p>'));
    // The link still works at the exact millisecond of expiry. Expired rows are kept, which is why
    // an old link gets 410 and its own message and not the 404 of an unknown ticket.
    if (g.expires_at < ctx.now().getTime())
      return reply.code(410).send(bankPage('入金引导', '<p>链接已过期,请回到应用重新获取。</p>'));
    // The ticket stores references, not a copy, so the page shows the transfer and the customer's
    // wallet as they are when it is opened.
    const t = db
      .prepare('SELECT * FROM wallet_transfers WHERE customer_id = ? AND compwaterid = ?')
      .get(g.customer_id, g.compwaterid) as TransferRow | undefined;
    const c = customerById(db, g.customer_id);
    if (!t || !c) return reply.code(404).send(bankPage('入金引导', '<p>流水不存在。</p>'));
    const w = customerWallet(c);
    // The serial appears twice on purpose: once as the transfer's number and once as the remark
    // the payer is told to enter.
    const rows: [string, string][] = [
      ['流水号', t.compwaterid],
      ['收款户名', '交易市场资金专户'],
      ['收款账号', w['FIRMBANKNO'] ?? ''],
      ['收款银行', PARTNER_BANK_NAME],
      ['付款账号', t.custbankacctno],
      ['转账附言', t.compwaterid],
    ];
    const dl = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
    return reply.send(
      bankPage(
        '入金引导',
        `<p>入金金额</p><p class="amount">¥ ${escapeHtml(centsText(t.amount_cents))}</p><dl>${dl}</dl>
<ol><li>登录您的网上银行或手机银行。</li><li>向上述收款账号转账上述金额,附言填写流水号。</li>
<li>银行到账后,资金将计入您的市场账户。</li></ol>`,
      ),
    );
  });
}

// ---- sandbox-only admin ----------------------------------------------------------------------------

function adminRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // What the tests check money against: balances per sub-account and the transfers, newest first.
  app.get('/sandbox/wallet/ledger', (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const id = q['customer'] ?? '';
    if (!customerById(ctx.db, id)) return reply.code(404).send({ error: 'no such customer' });
    const balances = subAccounts(ctx.db, id).map((s) => {
      // A sub-account without a balance row is shown with zeros, so the ledger still lists it.
      const b = balance(ctx.db, id, s.mkno) ?? { balance_cents: 0, frozen_cents: 0, locked_cents: 0 };
      return {
        mkno: s.mkno,
        mkname: s.mkname,
        balance: centsText(b.balance_cents),
        usable: centsText(usableCents(b)),
        outable: centsText(outableCents(b)),
      };
    });
    // The full number of transfers, counted separately because the list below ends at 50 rows.
    const count = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_transfers WHERE customer_id = ?').get(id) as {
        n: number;
      }
    ).n;
    const transfers = (
      ctx.db
        .prepare('SELECT * FROM wallet_transfers WHERE customer_id = ? ORDER BY id DESC LIMIT 50')
        .all(id) as TransferRow[]
    ).map((t) => ({
      serial: t.compwaterid,
      type: t.tradetype,
      amount: centsText(t.amount_cents),
      subAccount: t.firmsubid,
      checkState: t.checkstate,
      waterState: t.waterstate,
      time: t.tradetime,
    }));
    return { balances, count, transfers };
  });
  app.post('/sandbox/wallet/transfers/seed', (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const id = b['customer'];
    const count = b['count'];
    if (typeof id !== 'string' || !customerById(ctx.db, id))
      return reply.code(404).send({ error: 'no such customer' });
    // The count must be a JSON number; the text "5" is refused. The upper bound limits how much
    // the single transaction in seedTransfers writes.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20_000)
      return reply.code(400).send({ error: 'count must be a whole number from 1 to 20000' });
    // The newest row lies 37 minutes back, so some rows can fall on today. They then enter today's
    // totals in ZB0102 although no balance moved, and LASTMONEY shifts accordingly.
    seedTransfers(ctx.db, id, count, ctx.now());
    ctx.log(`seeded ${count} transfers for ${id}`);
    return { ok: true };
  });
}

// ---- seed ------------------------------------------------------------------------------------------

const yuan = (n: number): number => Math.round(n * 100);

/**
 * One user id feeds several fields: 886001 also becomes uid, memberNo and firm id "F886001". The
 * wallet given by the caller is spread last, so it can replace a default as well as add PRORET and
 * TRADEFUNCLIST. signState is '1' because fundAction refuses anything else.
 */
function walletCustomer(over: {
  id: string;
  userId: string;
  label: string;
  description: string;
  acct: string;
  movetel: string;
  cardId: string;
  wallet: Record<string, string>;
}): CustomerSeed {
  return {
    id: over.id,
    userId: over.userId,
    password: '123456',
    label: over.label,
    description: over.description,
    firmKind: 0,
    checkflag: 2,
    isPerfect: '0',
    detail: {
      userId: over.userId,
      uid: over.userId,
      memberNo: over.userId,
      FIRMNAME: over.label,
      FIRMKIND: 0,
      CARDIDTYPE: 1,
      CARDID: over.cardId,
      MOVETEL: over.movetel,
      COUNTRY: 86,
      STATE: 1,
      CHECKSTATE: 0,
      BANKID: PARTNER_BANK_ID,
      BANKNAME: '中国工商银行',
      BANKACCTNO: over.acct,
      AREAID: '110101',
      AREANAME_FULL: '北京市-北京市-东城区',
      ADDRESS: '东长安街2号',
    },
    firmId: `F${over.userId}`,
    firmName: over.label,
    movetel: over.movetel,
    signState: '1',
    wallet: {
      BANKID: PARTNER_BANK_ID,
      BANKNAME: '中国工商银行',
      CUSTBANKACCTNO: over.acct,
      FIRMBANKNO: '3100000000000001',
      MONEYTYPE: '0',
      CUSTOPENTYPE: '0',
      ...over.wallet,
    },
  };
}

/** The wallet's own test customers, all signed (fund password 123456). */
export const WALLET_CUSTOMERS: readonly CustomerSeed[] = [
  walletCustomer({
    id: 'wallet_new',
    userId: '886001',
    label: '钱新',
    description: '钱包新户：已签约，可入金，余额为零，无转账记录',
    acct: '6222020000000086001',
    movetel: '13900000601',
    cardId: '110101199201016001',
    wallet: { PRORET: '01=现货钱包', TRADEFUNCLIST: '50001,50002,50005,50006' },
  }),
  walletCustomer({
    id: 'wallet_no_deposit',
    userId: '886002',
    label: '吴十',
    description: '已签约，未开通入金（TRADEFUNCLIST 无 50005），可出金',
    acct: '6222020000000086002',
    movetel: '13900000602',
    cardId: '110101199201016002',
    wallet: { PRORET: '01=现货钱包,02=商城钱包', TRADEFUNCLIST: '50001,50002,50006' },
  }),
  walletCustomer({
    id: 'wallet_no_types',
    userId: '886003',
    label: '郑十一',
    description: '已签约，钱包类型（PRORET）与子账户均不匹配：无可入金子账户',
    acct: '6222020000000086003',
    movetel: '13900000603',
    cardId: '110101199201016003',
    wallet: { PRORET: '07=理财钱包', TRADEFUNCLIST: '50001,50002,50005,50006' },
  }),
];

/**
 * Built from the stored row, so the sign record carries the same bank and account that fundAction
 * later compares requests with.
 */
function signFor(c: CustomerRow): SignRecord {
  const w = customerWallet(c);
  return signedRecord(c, w['BANKID'] ?? PARTNER_BANK_ID, {
    CARDIDTYPE: '1',
    BANKCARDNUMBER: w['CUSTBANKACCTNO'] ?? '',
    CUSTBANKACCTNO: w['CUSTBANKACCTNO'] ?? '',
    ACCBANKNAME: w['BANKNAME'] ?? '',
    CUSTOPENTYPE: '0',
    MONEYTYPE: '0',
    CUSTSTATE: '0',
    MOVETEL: c.movetel,
    FIRMBANKNO: w['FIRMBANKNO'] ?? '',
  });
}

function seedWallet(db: DB, ctx: SandboxContext): void {
  // The customer is inserted first and read back, because signFor works on a stored row and not on
  // the seed.
  for (const c of WALLET_CUSTOMERS) {
    insertCustomer(db, c);
    const row = customerById(db, c.id);
    if (row) putSign(db, signFor(row));
  }
  // "09" is a sub-account outside the customers' wallet types: listed by ZB0103, never offered for deposit.
  addSubAccounts(db, 'personal', [
    { mkno: '01', mkname: '现货钱包', balance: yuan(5000), frozen: yuan(300), locked: yuan(200) },
    { mkno: '09', mkname: '保证金账户', balance: yuan(1000) },
    { mkno: '02', mkname: '商城钱包', balance: yuan(800) },
  ]);
  addSubAccounts(db, 'enterprise', [
    { mkno: '01', mkname: '现货钱包', balance: yuan(200000), frozen: yuan(15000) },
    { mkno: '02', mkname: '商城钱包', balance: yuan(50000) },
    { mkno: '09', mkname: '保证金账户', balance: yuan(30000) },
  ]);
  // Starts empty and gets no history below, so a withdrawal is refused until a deposit has been
  // made.
  addSubAccounts(db, 'wallet_new', [{ mkno: '01', mkname: '现货钱包', balance: 0 }]);
  // Holds money although it cannot deposit, so withdrawals can be tried on it.
  addSubAccounts(db, 'wallet_no_deposit', [
    { mkno: '01', mkname: '现货钱包', balance: yuan(1200) },
    { mkno: '02', mkname: '商城钱包', balance: yuan(300) },
  ]);
  addSubAccounts(db, 'wallet_no_types', [
    { mkno: '01', mkname: '现货钱包', balance: yuan(100) },
    { mkno: '02', mkname: '商城钱包', balance: yuan(100) },
  ]);
  // A short history with every status the list knows, a week before "now".
  const weekAgo = new Date(ctx.now().getTime() - 7 * 24 * 3600_000);
  // Passing the table's length makes every state pair of HISTORY_STATES appear. "personal" and
  // "enterprise" are not inserted here, so they must exist before this seed runs, or seedTransfers
  // throws. Being a week old, these rows stay out of today's totals.
  seedTransfers(db, 'personal', HISTORY_STATES.length, weekAgo);
  seedTransfers(db, 'enterprise', 3, weekAgo);
  seedTransfers(db, 'wallet_no_deposit', 2, weekAgo);
}

export const walletModule: SandboxModule = {
  name: 'wallet',
  schema: walletSchema,
  seed: seedWallet,
  functions: {
    // Lists all the customer's sub-accounts without filtering by wallet type; COUNT is simply the
    // length of DATA.
    ZB0103: ({ customer, ctx }) => {
      const rows = subAccounts(ctx.db, customer.id).map(subAccountJson);
      return okData({ MSG: '成功', CODE: 0, DATA: rows, COUNT: rows.length });
    },
    ZB0102: (call) => {
      const mkno = param(call.params, 'COMPANY_ID');
      // Needs both the sub-account and its balance row. An unknown or empty COMPANY_ID is not an
      // error: the answer is a success with an empty DATA and COUNT 0.
      const b =
        subAccount(call.ctx.db, call.customer.id, mkno) && balance(call.ctx.db, call.customer.id, mkno);
      const rows = b ? [fundDetailJson(call.ctx.db, call, mkno, b)] : [];
      return okData({ MSG: '成功', CODE: 0, DATA: rows, COUNT: rows.length });
    },
    MF1904: fundAction('in'),
    MF1905: fundAction('out'),
    MF1902: transferList,
    MF1912: depositGuidance,
  },
  routes: (app, ctx) => {
    guideRoutes(app, ctx);
    adminRoutes(app, ctx);
  },
};
