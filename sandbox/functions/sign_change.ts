// Sign changes at the partner bank: card binding (SMS code for private customers, the bank's binding
// page for enterprises), confirming the changed card as the settlement card, and changing the reserved
// phone. The sign itself lives in the sign module's store; this module keeps only the bank's open tasks.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BANK_TABLE } from '../../src/shared/bank_table';
import { CallError, failed, okData, param, type Answer } from '../answers';
import { customerById, insertCustomer } from '../customers';
import type { CustomerRow, DB, FunctionCall, SandboxContext, SandboxModule } from '../types';
import {
  getSign,
  linkStamp,
  PARTNER_BANK_ID,
  putSign,
  signedRecord,
  updateSign,
  type SignRecord,
} from './sign';

/** How long the bank's binding, confirmation and phone-change pages stay open. */
export const CHANGE_LINK_MINUTES = 10;
/** How long an SMS code can be confirmed, and how many wrong tries end the binding. */
export const SMS_CODE_MINUTES = 5;
/**
 * The count is compared after the current try is added, so wrong codes one to four leave the
 * binding open and the fifth cancels it.
 */
export const SMS_MAX_TRIES = 5;

/**
 * Test numbers that steer the simulated bank, like a payment provider's test cards. Any other
 * number goes the ordinary way.
 */
export const TEST_CARDS = {
  /** Binding: the account is bound already and must be confirmed ("2", "stat2"). */
  alreadyBound: '6222000000000000002',
  /** Binding: the bank reviews the case by hand ("2", "stat4"). */
  manualReview: '6222000000000000004',
  /** Binding: the card already is the settlement card ("2", "isSettleAcct"). */
  settlementAlready: '6222000000000000009',
  /** Binds normally, but the settlement confirmation answers "no bound card" ("1", "stat0"). */
  bindingLost: '6222000000000000000',
  /** Binds normally; every bank page address handed out for it has already expired. */
  expiredLinks: '6222000000000000008',
} as const;
/** The new card of the seeded customer `card_pending`, bound at 中国农业银行. */
export const PENDING_CARD = '6228480000000003002';
/** Phone change to this number answers an address that has already expired. */
export const TEST_PHONE_EXPIRED_LINK = '13900000008';

/**
 * "bind", "confirm" and "phone" double as the page paths, because the page lookup passes its path
 * as the kind; "sms" has no page.
 */
type TaskKind = 'sms' | 'bind' | 'confirm' | 'phone';

/**
 * Rows read with SELECT * are only cast to this type, so a renamed column has to be changed both
 * here and in the SQL.
 */
interface TaskRow {
  token: string;
  customer_id: string;
  kind: TaskKind;
  account: string;
  phone: string;
  branch: string;
  sms_code: string;
  exwaterid: string;
  tries: number;
  /**
   * Only an open task can still be confirmed. Done rows stay in the table, because the settlement
   * confirmation reads the branch and phone of an earlier binding from them.
   */
  state: 'open' | 'done' | 'cancelled';
  expires_at: string;
}

function schema(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS bank_tasks (
      token TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers(id),
      kind TEXT NOT NULL,
      account TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      branch TEXT NOT NULL DEFAULT '',
      sms_code TEXT NOT NULL DEFAULT '',
      exwaterid TEXT NOT NULL DEFAULT '',
      tries INTEGER NOT NULL DEFAULT 0,
      state TEXT NOT NULL DEFAULT 'open',
      expires_at TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

const token = (): string => randomBytes(18).toString('base64url');

/**
 * Fields left out are stored as empty text, not null. The returned row is the one inserted, so
 * callers can build an address from its token and expiry without reading it back. With minutes 0
 * the task counts as expired at once.
 */
function openTask(
  ctx: SandboxContext,
  customerId: string,
  kind: TaskKind,
  fields: { account?: string; phone?: string; branch?: string; smsCode?: string; exwaterid?: string },
  minutes: number,
): TaskRow {
  const db = ctx.db;
  const now = ctx.now();
  const row: TaskRow = {
    token: token(),
    customer_id: customerId,
    kind,
    account: fields.account ?? '',
    phone: fields.phone ?? '',
    branch: fields.branch ?? '',
    sms_code: fields.smsCode ?? '',
    exwaterid: fields.exwaterid ?? '',
    tries: 0,
    state: 'open',
    expires_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
  };
  // Both statements succeed or fail together, so a failed insert does not cost the customer the
  // earlier task. The cancelling must come first: it matches every open row of the kind and would
  // otherwise hit the new one too.
  db.transaction(() => {
    // A new task of a kind replaces the customer's earlier open one.
    db.prepare(
      "UPDATE bank_tasks SET state = 'cancelled' WHERE customer_id = ? AND kind = ? AND state = 'open'",
    ).run(customerId, kind);
    db.prepare(
      `INSERT INTO bank_tasks (token, customer_id, kind, account, phone, branch, sms_code, exwaterid, tries, state,
         expires_at, created_at)
       VALUES (@token, @customer_id, @kind, @account, @phone, @branch, @sms_code, @exwaterid, @tries, @state,
         @expires_at, @created_at)`,
    ).run({ ...row, created_at: now.toISOString() });
  })();
  return row;
}

/**
 * The kind is part of the lookup, so a token issued for the phone page finds nothing on the
 * binding page. State and expiry are left to the caller.
 */
function taskByToken(db: DB, kind: TaskKind, t: string): TaskRow | undefined {
  if (!t) return undefined;
  return db.prepare('SELECT * FROM bank_tasks WHERE token = ? AND kind = ?').get(t, kind) as
    TaskRow | undefined;
}

function openSmsTask(db: DB, customerId: string): TaskRow | undefined {
  return db
    .prepare("SELECT * FROM bank_tasks WHERE customer_id = ? AND kind = 'sms' AND state = 'open'")
    .get(customerId) as TaskRow | undefined;
}

/** The binding (SMS or bank page) that bound `account`, with the branch and phone it was bound with. */
function bindingOf(db: DB, customerId: string, account: string): TaskRow | undefined {
  // The same card can be bound more than once, with another phone or branch each time; the highest
  // rowid is the latest of these bindings.
  return db
    .prepare(
      `SELECT * FROM bank_tasks WHERE customer_id = ? AND kind IN ('sms', 'bind') AND state = 'done' AND account = ?
       ORDER BY rowid DESC LIMIT 1`,
    )
    .get(customerId, account) as TaskRow | undefined;
}

function closeTask(db: DB, t: string, state: 'done' | 'cancelled'): void {
  db.prepare('UPDATE bank_tasks SET state = ? WHERE token = ?').run(state, t);
}

/**
 * The expiry instant itself counts as expired: an SMS task opened at 10:00:00 can be confirmed up
 * to 10:04:59.999.
 */
const isExpired = (ctx: SandboxContext, task: TaskRow): boolean =>
  new Date(task.expires_at).getTime() <= ctx.now().getTime();

/** A bank page address: the token in the query, the expiry stamp at the end of the fragment. */
function bankPageUrl(ctx: SandboxContext, path: string, t: string, bankId: string, expires: Date): string {
  const base = ctx.publicUrl().replace(/\/+$/, '');
  const q = new URLSearchParams({ token: t });
  // The path appears once for the server route and once inside the fragment. Browsers do not send
  // the fragment, so the routes never see the stamp and judge by the stored expires_at instead.
  return `${base}/bank/change/${path}?${q.toString()}#/${path}?bankid=${encodeURIComponent(bankId)}&expire=${linkStamp(expires)}`;
}

/**
 * An expired address carries a stamp one minute before now. Since the page routes look only at the
 * row, it still opens the page while the task's own ten minutes run.
 */
function linkFor(ctx: SandboxContext, path: string, task: TaskRow, bankId: string, expired: boolean): string {
  // The test numbers get an address whose stamp lies in the past; the task itself stays valid.
  const at = expired ? new Date(ctx.now().getTime() - 60_000) : new Date(task.expires_at);
  return bankPageUrl(ctx, path, task.token, bankId, at);
}

/**
 * JSONDATA is JSON text inside the answer, so the caller has to parse it separately. RTNNO is
 * "00000" for every outcome given here, even a card under manual review; for cards the outcome
 * itself is in taskconfirm and bankstate.
 */
function answerTask(task: Record<string, string>, extra: Record<string, string> = {}): Answer {
  return okData({ RTNNO: '00000', JSONDATA: JSON.stringify(task), ...extra }, '处理成功');
}

function signedSign(db: DB, customer: CustomerRow): SignRecord {
  const sign = getSign(db, customer.id);
  if (!sign || sign.signState !== '1') throw new CallError('客户未签约,不能修改签约信息');
  return sign;
}

function branchName(branch: string): string | undefined {
  return BANK_TABLE.find((r) => r.bankbranchid === branch)?.bankname;
}

/** OPTTYPE "0" / "5": a new card or account for the sign. */
function bindCard(call: FunctionCall, sign: SignRecord, optType: string): Answer {
  const { params, customer, ctx } = call;
  const db = ctx.db;
  const account = param(params, 'NCUSTBANKACCTNO').trim();
  const phone = param(params, 'NMOVETEL').trim();
  const branch = param(params, 'BANKNUMBER').trim();
  // Every check throws before a task is opened, so a refused call leaves earlier tasks and the
  // sign as they were. Test cards pass through the same checks and need a known branch too.
  if (!account) throw new CallError('新银行账号不能为空');
  if (!/^\d{8,32}$/.test(account)) throw new CallError('银行账号格式不正确');
  if (!phone) throw new CallError('预留手机号不能为空');
  if (!branchName(branch)) throw new CallError('开户银行行号不存在');
  // The module sends "5" exactly while the sign shows another pending task.
  const pending = sign.task['taskconfirm'] ?? '';
  // With taskconfirm empty or "4" nothing is pending and "0" is due; with "1", "2", "3" or "5" it
  // is "5". After a card is bound ("2"), binding a different one therefore takes "5".
  const expected = pending !== '' && pending !== '4' ? '5' : '0';
  if (optType !== expected) throw new CallError(`操作类型应为 ${expected}`);

  if (account === TEST_CARDS.manualReview) return answerTask({ taskconfirm: '2', bankstate: 'stat4' });
  if (account === TEST_CARDS.settlementAlready || account === sign.fields['CUSTBANKACCTNO'])
    return answerTask({ taskconfirm: '2', bankstate: 'isSettleAcct' });
  if (account === TEST_CARDS.alreadyBound) {
    // Opened and closed at once, this task leaves a done row from which the settlement
    // confirmation later takes the card's branch and phone.
    const bound = openTask(ctx, customer.id, 'bind', { account, phone, branch }, CHANGE_LINK_MINUTES);
    closeTask(db, bound.token, 'done');
    updateSign(db, customer.id, {
      task: {
        taskconfirm: '2',
        bankstate: 'stat2',
        chgacctno: account,
        bindcardurl: null,
        taskconfirmurl: null,
      },
    });
    return answerTask({ taskconfirm: '2', bankstate: 'stat2' });
  }

  if (customer.firm_kind !== 0) {
    // Enterprises finish the binding on the bank's own page.
    const task = openTask(ctx, customer.id, 'bind', { account, phone, branch }, CHANGE_LINK_MINUTES);
    const url = linkFor(ctx, 'bind', task, sign.bankId, account === TEST_CARDS.expiredLinks);
    updateSign(db, customer.id, { task: { taskconfirm: '1', bindcardurl: url } });
    return answerTask({ taskconfirm: '1', bindcardurl: url, bankstate: 'stat0', bindstatus: '0' });
  }

  // Eleven digits starting with 1. The check stands after the enterprise branch, so an enterprise
  // may give another kind of number, such as a landline.
  if (!/^1\d{10}$/.test(phone)) throw new CallError('预留手机号格式不正确');
  // The upper bound is exclusive, giving 0 to 999999. 42 becomes "000042", and the code is kept as
  // text so that the later comparison includes the leading zeros.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const exwaterid = `BW${Date.now()}${randomInt(1000, 10000)}`;
  // The task is stored before the message goes out. It also cancels the customer's earlier SMS
  // task, so after a repeated request only the newest code works.
  openTask(ctx, customer.id, 'sms', { account, phone, branch, smsCode: code, exwaterid }, SMS_CODE_MINUTES);
  ctx.sendSms(
    customer.id,
    phone,
    `【${sign.fields['BANKNAME'] ?? '沐岑国际银行'}】您正在绑定尾号${account.slice(-4)}的银行卡，验证码${code}，${SMS_CODE_MINUTES}分钟内有效。`,
  );
  updateSign(db, customer.id, { task: { taskconfirm: '1', bindcardurl: null } });
  return answerTask({ taskconfirm: '1', bankstate: 'stat0', bindstatus: '0' }, { EXWATERID: exwaterid });
}

/** OPTTYPE "4": the changed card becomes the settlement card, confirmed on the bank's page. */
function confirmSettlement(call: FunctionCall, sign: SignRecord): Answer {
  const { params, customer, ctx } = call;
  const account = param(params, 'NCUSTBANKACCTNO').trim();
  if (!account) throw new CallError('银行账号不能为空');
  if (param(params, 'BANKID') !== (sign.fields['BANKIDIN'] ?? sign.bankId))
    throw new CallError('银行编号与签约信息不一致');
  if (account === sign.fields['CUSTBANKACCTNO'])
    return answerTask({ taskconfirm: '4', bankstate: 'isSettleAcct' });
  // chgacctno is the card last bound and not yet confirmed. Another account gets "1", as if never
  // bound, and the sign keeps its pending card.
  const changed = sign.task['chgacctno'] ?? '';
  if (changed === '' || changed !== account || account === TEST_CARDS.bindingLost)
    return answerTask({ taskconfirm: '1', bankstate: 'stat0' });
  // A second request while the first confirmation is still out is answered as "5".
  const state = sign.task['taskconfirm'] === '3' || sign.task['taskconfirm'] === '5' ? '5' : '3';
  // taskconfirm goes from "2" to "3" on the first request and to "5" on the second, then stays
  // "5". Each request cancels the earlier confirmation task, so only the newest address can be
  // used.
  const task = openTask(ctx, customer.id, 'confirm', { account }, CHANGE_LINK_MINUTES);
  const url = linkFor(ctx, 'confirm', task, sign.bankId, account === TEST_CARDS.expiredLinks);
  updateSign(ctx.db, customer.id, { task: { taskconfirm: state, taskconfirmurl: url } });
  return answerTask({ taskconfirm: state, taskconfirmurl: url, bankstate: 'stat2' });
}

/** OPTTYPE "2": a new reserved phone, changed on the bank's page. */
function changePhone(call: FunctionCall, sign: SignRecord): Answer {
  const { params, customer, ctx } = call;
  const phone = param(params, 'NMOVETEL').trim();
  if (!phone) throw new CallError('预留手机号不能为空');
  if (!/^1\d{10}$/.test(phone)) throw new CallError('预留手机号格式不正确');
  if (phone === sign.fields['MOVETEL']) throw new CallError('新手机号与原预留手机号相同');
  // The sign is not touched until the page is confirmed, and opening a phone task cancels only
  // phone tasks. A phone change can thus run beside a card binding.
  const task = openTask(ctx, customer.id, 'phone', { phone }, CHANGE_LINK_MINUTES);
  const url = linkFor(ctx, 'phone', task, sign.bankId, phone === TEST_PHONE_EXPIRED_LINK);
  return answerTask({ changefirminfourl: url });
}

/**
 * The sign is checked before the operation type, so a customer without one gets that error even
 * for an unknown type. "0" and "5" share bindCard, which decides from the sign which of the two is
 * due.
 */
function mf1519(call: FunctionCall): Answer {
  const sign = signedSign(call.ctx.db, call.customer);
  const optType = param(call.params, 'OPTTYPE');
  switch (optType) {
    case '0':
    case '5':
      return bindCard(call, sign, optType);
    case '4':
      return confirmSettlement(call, sign);
    case '2':
      return changePhone(call, sign);
    default:
      return failed(`不支持的操作类型 ${optType}`);
  }
}

/** The SMS code of a personal binding; the right code binds the card, pending settlement confirmation. */
function mf1720({ params, customer, ctx }: FunctionCall): Answer {
  const db = ctx.db;
  signedSign(db, customer);
  const code = param(params, 'ORDERCODE');
  // The form checks come before the task is looked up, so a malformed request uses up no try.
  if (param(params, 'ORDERNO') !== code) throw new CallError('ORDERNO 与 ORDERCODE 不一致');
  if (!/^\d{8}$/.test(param(params, 'TRADEDATE'))) throw new CallError('TRADEDATE 应为 yyyyMMdd');
  if (!/^\d{6}$/.test(param(params, 'TRADETIME'))) throw new CallError('TRADETIME 应为 HHmmss');
  const task = openSmsTask(db, customer.id);
  if (!task) throw new CallError('没有待认证的绑卡任务,请先获取验证码');
  // From here on even a failed try is answered as okData with RTNNO "00000"; the caller tells
  // success by taskconfirm, "2" for bound and "1" for not bound.
  const answer = (taskconfirm: string, info: string): Answer =>
    okData({
      DATA: { RTNNO: '00000', EXWATERID: task.exwaterid, JSONDATA: JSON.stringify({ taskconfirm, info }) },
    });
  // Expiry is checked before the code, so a late right code fails too. Cancelling the task makes
  // the next call throw for want of a pending binding.
  if (isExpired(ctx, task)) {
    closeTask(db, task.token, 'cancelled');
    return answer('1', '验证码已过期');
  }
  if (code !== task.sms_code) {
    // With 4 tries stored, one more wrong code makes 5 and cancels the task. The answer has the
    // same text as before; only the following call reports that no binding is pending.
    const tries = task.tries + 1;
    db.prepare('UPDATE bank_tasks SET tries = ?, state = ? WHERE token = ?').run(
      tries,
      tries >= SMS_MAX_TRIES ? 'cancelled' : 'open',
      task.token,
    );
    return answer('1', '验证码错误');
  }
  // Saved together: a done task without the sign change would leave chgacctno without this card,
  // and the settlement confirmation would answer that it is not bound.
  db.transaction(() => {
    closeTask(db, task.token, 'done');
    updateSign(db, customer.id, {
      task: {
        taskconfirm: '2',
        bankstate: 'stat2',
        chgacctno: task.account,
        bindcardurl: null,
        taskconfirmurl: null,
      },
    });
  })();
  return answer('2', '绑卡成功,请确认结算卡');
}

// ---- The bank's pages ----

const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here but the body goes in as it is, so callers escape their own text.
 * no-store keeps a browser from showing a stored form for a task that has since been closed.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f8;color:#222}
header{background:#0b5394;color:#fff;padding:14px 16px;font-size:18px}
main{padding:16px;max-width:480px;margin:auto}
dl{background:#fff;border-radius:8px;padding:12px 16px;display:grid;grid-template-columns:7em 1fr;gap:8px}
dt{color:#666}dd{margin:0;word-break:break-all}
form{display:flex;gap:12px;margin-top:16px}
button{flex:1;padding:12px;font-size:16px;border-radius:6px;border:1px solid #0b5394;background:#0b5394;color:#fff}
button.secondary{background:#fff;color:#0b5394}
.note{color:#666;font-size:14px}
</style></head><body><header>沐岑国际银行 · ${esc(title)}</header><main>${body}</main></body></html>`,
    );
}

function rows(items: [string, string][]): string {
  return `<dl>${items.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl>`;
}

function actions(path: string, t: string, confirmText: string): string {
  const hidden = `<input type="hidden" name="token" value="${esc(t)}">`;
  return `<form method="post" action="/bank/change/${esc(path)}">${hidden}
<button type="submit" name="action" value="confirm">${esc(confirmText)}</button>
<button type="submit" name="action" value="cancel" class="secondary">取消</button></form>`;
}

/**
 * "6222020000000003001" becomes "6222 **** 3001". Up to eight characters the two ends would show
 * everything, so the text is left whole.
 */
const mask = (acct: string): string =>
  acct.length > 8 ? `${acct.slice(0, 4)} **** ${acct.slice(-4)}` : acct;

/**
 * path is both the last part of the route and the task kind. confirm runs inside the POST
 * transaction, after the task is closed, so an error thrown there leaves the task open.
 */
interface BankPageDef {
  path: 'bind' | 'confirm' | 'phone';
  title: string;
  confirmText: string;
  details(task: TaskRow, sign: SignRecord): [string, string][];
  /** What the bank does on confirmation. */
  confirm(db: DB, task: TaskRow): void;
  done: string;
}

const BANK_PAGES: readonly BankPageDef[] = [
  {
    path: 'bind',
    title: '绑定银行账户',
    confirmText: '确认绑定',
    details: (task, sign) => [
      ['户名', sign.fields['NAME'] ?? ''],
      ['新银行账号', task.account],
      ['开户银行', branchName(task.branch) ?? task.branch],
      ['预留手机号', task.phone],
    ],
    confirm: (db, task) =>
      updateSign(db, task.customer_id, {
        task: { taskconfirm: '2', bankstate: 'stat2', chgacctno: task.account, bindcardurl: null },
      }),
    done: '账户已绑定。请回到应用，在“修改银行卡资料”中确认结算账户。',
  },
  {
    path: 'confirm',
    title: '确认结算账户',
    confirmText: '确认变更',
    details: (task, sign) => [
      ['户名', sign.fields['NAME'] ?? ''],
      ['原结算账户', mask(sign.fields['CUSTBANKACCTNO'] ?? '')],
      ['新结算账户', task.account],
    ],
    confirm: (db, task) => {
      // The new card keeps the branch and reserved phone it was bound with.
      const bound = bindingOf(db, task.customer_id, task.account);
      const bankName = bound ? branchName(bound.branch) : undefined;
      // For the customer card_pending this makes the pending card the settlement card and sets
      // MOVETEL to the phone given at binding. Clearing chgacctno ends the pending change, and "4"
      // makes "0" the operation type due again.
      updateSign(db, task.customer_id, {
        fields: {
          CUSTBANKACCTNO: task.account,
          BANKCARDNUMBER: task.account,
          ...(bankName ? { ACCBANKNAME: bankName, BANKSUBID: bound?.branch ?? '' } : {}),
          ...(bound?.phone ? { MOVETEL: bound.phone } : {}),
        },
        task: { taskconfirm: '4', bankstate: 'isSettleAcct', chgacctno: null, taskconfirmurl: null },
      });
    },
    done: '结算账户已变更。请回到应用查看。',
  },
  {
    path: 'phone',
    title: '修改预留手机号',
    confirmText: '确认修改',
    details: (task, sign) => [
      ['户名', sign.fields['NAME'] ?? ''],
      ['原预留手机号', sign.fields['MOVETEL'] ?? ''],
      ['新预留手机号', task.phone],
    ],
    confirm: (db, task) => updateSign(db, task.customer_id, { fields: { MOVETEL: task.phone } }),
    done: '预留手机号已修改。请回到应用查看。',
  },
];

/** The task behind a bank page, or the page that says why it cannot be used. */
function usableTask(
  ctx: SandboxContext,
  def: BankPageDef,
  t: string,
): { task: TaskRow; sign: SignRecord } | { status: number; text: string } {
  // State is checked before expiry, so a finished task is reported as done even when its time has
  // run out. Nothing is written, so an expired task stays open in the table until a new one
  // replaces it.
  const task = taskByToken(ctx.db, def.path, t);
  if (!task) return { status: 404, text: '链接无效。' };
  if (task.state === 'done') return { status: 410, text: '该业务已办理完成。' };
  if (task.state === 'cancelled')
    return { status: 410, text: '该业务已取消或已被新的申请取代，请回到应用重新操作。' };
  if (isExpired(ctx, task)) return { status: 410, text: '链接已过期，请回到应用重新操作。' };
  const sign = getSign(ctx.db, task.customer_id);
  if (!sign) return { status: 404, text: '签约信息不存在。' };
  return { task, sign };
}

function routes(app: FastifyInstance, ctx: SandboxContext): void {
  for (const def of BANK_PAGES) {
    app.get(`/bank/change/${def.path}`, (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const found = usableTask(ctx, def, typeof q['token'] === 'string' ? q['token'] : '');
      if ('status' in found) return page(reply, def.title, `<p>${esc(found.text)}</p>`, found.status);
      return page(
        reply,
        def.title,
        rows(def.details(found.task, found.sign)) + actions(def.path, found.task.token, def.confirmText),
      );
    });
    app.post(`/bank/change/${def.path}`, (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      // The task is checked again, because it may have expired, been replaced or been finished in
      // another tab since the form was shown.
      const found = usableTask(ctx, def, typeof b['token'] === 'string' ? b['token'] : '');
      if ('status' in found) return page(reply, def.title, `<p>${esc(found.text)}</p>`, found.status);
      const { task } = found;
      // Anything but "confirm", including a missing action, cancels. The sign is left alone, so
      // its taskconfirm keeps the value it had.
      if (b['action'] !== 'confirm') {
        closeTask(ctx.db, task.token, 'cancelled');
        ctx.log(`bank page ${def.path} cancelled by ${task.customer_id}`);
        return page(reply, def.title, '<p>已取消。请回到应用。</p>');
      }
      // If the confirmation throws, closing the task is undone as well and the form can be sent
      // again. Once both are saved, a second submit gets the 410 page.
      ctx.db.transaction(() => {
        closeTask(ctx.db, task.token, 'done');
        def.confirm(ctx.db, task);
      })();
      ctx.log(`bank page ${def.path} confirmed by ${task.customer_id}`);
      return page(reply, def.title, `<p>${esc(def.done)}</p>`);
    });
  }
}

/** A private customer whose new card is bound and waits for the settlement confirmation. */
function seed(db: DB, ctx: SandboxContext): void {
  insertCustomer(db, {
    id: 'card_pending',
    userId: '883001',
    password: '123456',
    label: '冯十二',
    description: '个人客户，已签约，新卡已绑定待确认结算卡（taskconfirm 2）',
    firmKind: 0,
    checkflag: 2,
    isPerfect: '0',
    detail: {
      userId: '883001',
      uid: '883001',
      memberNo: '883001',
      FIRMKIND: 0,
      FIRMNAME: '冯十二',
      MOVETEL: '13800000031',
      CARDIDTYPE: 1,
      CARDID: '110101199001013001',
      BANKACCTNO: '6222020000000003001',
      COUNTRY: 86,
      STATE: 1,
      CHECKSTATE: 0,
      BANKID: PARTNER_BANK_ID,
      BANKNAME: '中国工商银行',
    },
    firmId: 'F883001',
    firmName: '冯十二',
    movetel: '13800000031',
    signState: '1',
    wallet: {
      BANKID: PARTNER_BANK_ID,
      BANKNAME: '中国工商银行',
      CUSTBANKACCTNO: '6222020000000003001',
      FIRMBANKNO: '3100000000003001',
      PRORET: '01=现货钱包,02=商城钱包',
      TRADEFUNCLIST: '50001,50002,50005,50006',
      MONEYTYPE: '0',
      CUSTOPENTYPE: '0',
    },
  });
  const c = customerById(db, 'card_pending');
  if (!c) return;
  // This is the state after a right SMS code: the old card still settles, while chgacctno names
  // the new one.
  putSign(
    db,
    signedRecord(
      c,
      PARTNER_BANK_ID,
      {
        CARDIDTYPE: '1',
        CARDID: '110101199001013001',
        MOVETEL: '13800000031',
        BANKCARDNUMBER: '6222020000000003001',
        CUSTBANKACCTNO: '6222020000000003001',
        ACCBANKNAME: '中国工商银行',
        CUSTOPENTYPE: '0',
        MONEYTYPE: '0',
        CUSTSTATE: '0',
        FIRMBANKNO: '3100000000003001',
      },
      { compbankacctno: '', taskconfirm: '2', bankstate: 'stat2', chgacctno: PENDING_CARD },
    ),
  );
  // Gives the settlement confirmation its branch and phone. Zero minutes do not matter here, since
  // bindingOf ignores the expiry. The phone differs from the one in the sign, so the confirmation
  // visibly changes MOVETEL.
  const bound = openTask(
    ctx,
    c.id,
    'bind',
    { account: PENDING_CARD, phone: '13800000032', branch: '100003' },
    0,
  );
  closeTask(db, bound.token, 'done');
}

export const signChangeModule: SandboxModule = {
  name: 'sign_change',
  schema,
  seed,
  functions: { MF1519: mf1519, MF1720: mf1720 },
  routes,
};
