// Core store: the seeded test customers and the two functions every flow starts with.
import { EXPIRED_LOGIN, okData, okValues, refused, param } from './answers';
import { checkPassword, hashPassword, newToken } from './secrets';
import type { CustomerRow, DB, SandboxModule } from './types';

/**
 * Creates the two core tables and can run again on a database that has them already. The
 * detail_json and wallet_json columns hold JSON text that customerDetail and customerWallet parse.
 * checkflag is the one customer column that may be null, and MT1120 treats null differently from
 * 0.
 */
export function coreSchema(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS customers (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL UNIQUE,
      token TEXT NOT NULL UNIQUE,
      fund_password_hash TEXT NOT NULL,
      password_hint TEXT NOT NULL,
      label TEXT NOT NULL,
      description TEXT NOT NULL,
      firm_kind INTEGER NOT NULL,
      checkflag INTEGER,
      is_perfect TEXT NOT NULL,
      detail_json TEXT NOT NULL,
      firm_id TEXT NOT NULL,
      firm_name TEXT NOT NULL,
      movetel TEXT NOT NULL,
      sign_state TEXT NOT NULL,
      wallet_json TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

/**
 * What a caller supplies to insertCustomer. Token, password hash and sort number are absent
 * because they are made at insert time, and detail and wallet are plain objects here but JSON text
 * in the row.
 */
export interface CustomerSeed {
  id: string;
  userId: string;
  password: string;
  label: string;
  description: string;
  firmKind: number;
  /**
   * Null means the customer has no flag, and MT1120 then leaves CHECKFLAG out of its answer.
   */
  checkflag: number | null;
  isPerfect: string;
  detail: Record<string, unknown>;
  firmId: string;
  firmName: string;
  movetel: string;
  signState: string;
  wallet: Record<string, string>;
}

/**
 * Counts per process, not per database: seeding a second database goes on from the last number, so
 * sort values rise in insertion order but need not start at 0.
 */
let sortCounter = 0;

/**
 * Adds one customer in a single statement. The spread supplies the plain columns, and the keys
 * after it replace detail and wallet with JSON text, since SQLite cannot store an object; moving
 * the spread to the end would undo that. A repeated id or userId breaks a uniqueness constraint
 * and throws.
 */
export function insertCustomer(db: DB, c: CustomerSeed): void {
  db.prepare(
    `INSERT INTO customers (id, user_id, token, fund_password_hash, password_hint, label, description, firm_kind,
       checkflag, is_perfect, detail_json, firm_id, firm_name, movetel, sign_state, wallet_json, sort)
     VALUES (@id, @userId, @token, @hash, @password, @label, @description, @firmKind, @checkflag, @isPerfect,
       @detail, @firmId, @firmName, @movetel, @signState, @wallet, @sort)`,
  ).run({
    ...c,
    token: newToken(),
    hash: hashPassword(c.password),
    detail: JSON.stringify(c.detail),
    wallet: JSON.stringify(c.wallet),
    sort: sortCounter++,
  });
}

export function customerByToken(db: DB, token: string | undefined): CustomerRow | undefined {
  // A request without a token, or with an empty one, counts as an unknown customer and costs no
  // query.
  if (!token) return undefined;
  return db.prepare('SELECT * FROM customers WHERE token = ?').get(token) as CustomerRow | undefined;
}

export function customerById(db: DB, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function updateCustomer(
  db: DB,
  id: string,
  fields: Partial<Record<keyof CustomerRow, string | number | null>>,
): void {
  const keys = Object.keys(fields);
  // An empty SET list would not be valid SQL.
  if (!keys.length) return;
  // Column names cannot be bound as parameters and go into the SQL text as they are, so they have
  // to come from this list. It also keeps id, user_id, token and the password hash fixed after the
  // insert. A new column that a flow must change has to be added here.
  const allowed = new Set([
    'checkflag',
    'is_perfect',
    'detail_json',
    'sign_state',
    'wallet_json',
    'movetel',
    'firm_name',
  ]);
  // Runs over all keys before the statement is built, so one refused column means that none of the
  // others is written either.
  for (const k of keys) if (!allowed.has(k)) throw new Error(`column ${k} cannot be updated`);
  db.prepare(`UPDATE customers SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({
    ...fields,
    id,
  });
}

/**
 * Parses anew on each call. A change to the returned object stays in memory until it is written
 * back as detail_json through updateCustomer.
 */
export function customerDetail(c: CustomerRow): Record<string, unknown> {
  return JSON.parse(c.detail_json) as Record<string, unknown>;
}

/**
 * Gives an empty object for the seeded customers who have not signed, so readers need a fallback
 * for each key.
 */
export function customerWallet(c: CustomerRow): Record<string, string> {
  return JSON.parse(c.wallet_json) as Record<string, string>;
}

/** The login information the host hands over for this customer. */
export function loginInfoFor(c: CustomerRow): Record<string, unknown> {
  // A text FIRMNAME in the detail wins over the label. For the customer 'incomplete' the name is
  // therefore '13800000003', the phone number kept in the detail, while NICKNAME is still the
  // label 李四. FIRMKIND goes out as text and USERTYPE as a number, though both come from firm_kind.
  const detail = customerDetail(c);
  return {
    name: typeof detail['FIRMNAME'] === 'string' ? detail['FIRMNAME'] : c.label,
    uid: c.user_id,
    userId: c.user_id,
    MOVETEL: c.movetel,
    EMAIL: typeof detail['EMAIL'] === 'string' ? detail['EMAIL'] : '',
    type: 'app',
    token: c.token,
    memberId: c.firm_id,
    memberName: c.firm_name,
    USERTYPE: c.firm_kind,
    FIRMID: c.firm_id,
    FIRMNAME: c.firm_name,
    FIRMKIND: String(c.firm_kind),
    NICKNAME: c.label,
    LOGINTYPE: 1,
  };
}

export { EXPIRED_LOGIN };

/**
 * Fills a complete personal record around the few fields that differ per customer. The overrides
 * are spread last and win, even when empty: 'no_cardid' passes CARDID '' and keeps it. The caller
 * has to pass userId, because uid and memberNo are copied from it.
 */
const personalDetail = (over: Record<string, unknown>): Record<string, unknown> => ({
  uid: over['userId'],
  memberNo: over['userId'],
  FIRMKIND: 0,
  CARDIDTYPE: 1,
  COUNTRY: 86,
  STATE: 1,
  CHECKSTATE: 0,
  BANKID: '077',
  BANKNAME: '中国工商银行',
  AREAID: '110101',
  AREANAME_FULL: '北京市-北京市-东城区',
  ADDRESS: '东长安街1号',
  EMAIL: 'customer@example.com',
  ...over,
});

/**
 * The enterprise counterpart, with FIRMKIND 1 and CARDIDTYPE 9. It sets no EMAIL, so loginInfoFor
 * answers an empty one for these customers unless the caller passes it.
 */
const enterpriseDetail = (over: Record<string, unknown>): Record<string, unknown> => ({
  uid: over['userId'],
  memberNo: over['userId'],
  FIRMKIND: 1,
  CARDIDTYPE: 9,
  COUNTRY: 86,
  STATE: 1,
  CHECKSTATE: 0,
  BANKID: '077',
  BANKNAME: '中国建设银行',
  AREAID: '310101',
  AREANAME_FULL: '上海市-上海市-黄浦区',
  ADDRESS: '中山东一路18号',
  ...over,
});

/**
 * Wallet data of a signed customer. MF1901 spreads these keys unchanged into its answer, so
 * renaming one here changes what the client receives.
 */
const signedWallet = (acct: string, bankName = '中国工商银行'): Record<string, string> => ({
  BANKID: '077',
  BANKNAME: bankName,
  CUSTBANKACCTNO: acct,
  FIRMBANKNO: '3100000000000001',
  PRORET: '01=现货钱包,02=商城钱包',
  TRADEFUNCLIST: '50001,50002,50005,50006',
  MONEYTYPE: '0',
  CUSTOPENTYPE: '0',
});

/** The core test customers; the flows' modules add their own rows for their sign and money state. */
export function coreSeed(): CustomerSeed[] {
  // Each entry puts a customer at a different point of the flow, told apart by checkflag,
  // isPerfect, signState and the detail. A signState of '1' goes with a filled wallet and '0' with
  // an empty one. The phone number is written twice, and both must agree: loginInfoFor reads
  // movetel, while MT1120 hands out the detail. The two incomplete records skip the detail
  // helpers, because those would fill in the very bank and address fields that should be missing.
  return [
    {
      id: 'personal',
      userId: '880001',
      password: '123456',
      label: '张三',
      description: '个人客户，资料完整，已签约，可入金',
      firmKind: 0,
      checkflag: 2,
      isPerfect: '0',
      detail: personalDetail({
        userId: '880001',
        FIRMNAME: '张三',
        MOVETEL: '13800000001',
        CARDID: '110101199001011234',
        BANKACCTNO: '6222020000000001234',
      }),
      firmId: 'F880001',
      firmName: '张三',
      movetel: '13800000001',
      signState: '1',
      wallet: signedWallet('6222020000000001234'),
    },
    {
      id: 'enterprise',
      userId: '880002',
      password: '123456',
      label: '华联贸易有限公司',
      description: '企业客户，资料完整，已签约',
      firmKind: 1,
      checkflag: 2,
      isPerfect: '0',
      detail: enterpriseDetail({
        userId: '880002',
        FIRMNAME: '华联贸易有限公司',
        MOVETEL: '13800000002',
        CONNPERSON: '李经理',
        CONNPHONE: '02150000002',
        RIGHTPERSON: '王法人',
        CARDID: '91310000MA1FL00002',
        BANKACCTNO: '31001500000000000002',
      }),
      firmId: 'F880002',
      firmName: '华联贸易有限公司',
      movetel: '13800000002',
      signState: '1',
      wallet: signedWallet('31001500000000000002', '中国建设银行'),
    },
    {
      id: 'incomplete',
      userId: '880003',
      password: '123456',
      label: '李四',
      description: '个人客户，资料未完善（isPerfect 1，CHECKFLAG 0）',
      firmKind: 0,
      checkflag: 0,
      isPerfect: '1',
      detail: {
        userId: '880003',
        uid: '880003',
        FIRMKIND: 0,
        FIRMNAME: '13800000003',
        MOVETEL: '13800000003',
      },
      firmId: 'F880003',
      firmName: '李四',
      movetel: '13800000003',
      signState: '0',
      wallet: {},
    },
    {
      id: 'incomplete_enterprise',
      userId: '880004',
      password: '123456',
      label: '新创科技有限公司',
      description: '企业客户，资料未完善',
      firmKind: 1,
      checkflag: 0,
      isPerfect: '1',
      detail: {
        userId: '880004',
        uid: '880004',
        FIRMKIND: 1,
        FIRMNAME: '13800000004',
        MOVETEL: '13800000004',
      },
      firmId: 'F880004',
      firmName: '新创科技有限公司',
      movetel: '13800000004',
      signState: '0',
      wallet: {},
    },
    {
      id: 'review',
      userId: '880005',
      password: '123456',
      label: '王五',
      description: '资料审核中（CHECKFLAG 1）',
      firmKind: 0,
      checkflag: 1,
      isPerfect: '1',
      detail: personalDetail({
        userId: '880005',
        FIRMNAME: '王五',
        MOVETEL: '13800000005',
        CARDID: '110101199001015555',
        BANKACCTNO: '6222020000000005555',
      }),
      firmId: 'F880005',
      firmName: '王五',
      movetel: '13800000005',
      signState: '0',
      wallet: {},
    },
    {
      id: 'rejected',
      userId: '880006',
      password: '123456',
      label: '赵六',
      description: '资料被驳回（CHECKFLAG 3）',
      firmKind: 0,
      checkflag: 3,
      isPerfect: '0',
      detail: personalDetail({
        userId: '880006',
        FIRMNAME: '赵六',
        MOVETEL: '13800000006',
        CARDID: '110101199001016666',
        BANKACCTNO: '6222020000000006666',
      }),
      firmId: 'F880006',
      firmName: '赵六',
      movetel: '13800000006',
      signState: '0',
      wallet: {},
    },
    {
      id: 'no_cardid',
      userId: '880007',
      password: '123456',
      label: '孙七',
      description: '资料完整但缺少证件号码（CARDID 为空）',
      firmKind: 0,
      checkflag: 2,
      isPerfect: '0',
      detail: personalDetail({
        userId: '880007',
        FIRMNAME: '孙七',
        MOVETEL: '13800000007',
        CARDID: '',
        BANKACCTNO: '6222020000000007777',
      }),
      firmId: 'F880007',
      firmName: '孙七',
      movetel: '13800000007',
      signState: '0',
      wallet: {},
    },
    {
      id: 'unsigned',
      userId: '880008',
      password: '123456',
      label: '周八',
      description: '个人客户，资料完整，未签约',
      firmKind: 0,
      checkflag: 2,
      isPerfect: '0',
      detail: personalDetail({
        userId: '880008',
        FIRMNAME: '周八',
        MOVETEL: '13800000008',
        CARDID: '110101199001018888',
        BANKACCTNO: '6222020000000008888',
      }),
      firmId: 'F880008',
      firmName: '周八',
      movetel: '13800000008',
      signState: '0',
      wallet: {},
    },
  ];
}

export const customerModule: SandboxModule = {
  name: 'customers',
  functions: {
    // Hands out the stored record together with the two states that tell how far it has come, so a
    // client sees a change made by updateCustomer on its next call.
    MT1120: ({ customer }) => {
      const essentialInfo: Record<string, unknown> = {
        detail: customerDetail(customer),
        isPerfect: customer.is_perfect,
      };
      // Compares with null and not for truth, because 0 is a real state: 'incomplete' has
      // CHECKFLAG 0 and must send it.
      if (customer.checkflag !== null) essentialInfo['CHECKFLAG'] = customer.checkflag;
      return okData({ essentialInfo });
    },
    // Checks the customer number, then the password, then the signing, and the first failure
    // decides the code. An unsigned customer with a wrong password therefore gets 10002, and 10015
    // only once the password is right. These refusals are business answers: the outer result stays
    // '000000' and the code stands in RTNNO.
    MF1901: ({ params, customer }) => {
      // Both parameters are read before any check, so a missing password is reported as missing
      // even when the customer number is wrong too.
      const custTradeId = param(params, 'CUSTTRADEID');
      const pwd = param(params, 'CUSTMONEYPWD');
      if (custTradeId !== customer.user_id) return refused('10003', '客户号与登录信息不一致');
      const row = customer as CustomerRow & { fund_password_hash: string };
      if (!checkPassword(pwd, row.fund_password_hash)) return refused('10002', '资金密码错误,请重新输入');
      if (customer.sign_state !== '1') return refused('10015', '客户未签约,请先签约');
      const wallet = customerWallet(customer);
      // JSONDATA is JSON text inside the JSON answer, so a client has to parse it a second time.
      // The wallet is spread last, and a wallet key with the same name as one above would replace
      // it.
      return okValues({
        RTNNO: '00000',
        RTNINFO: '登录成功',
        CUSTTRADEID: customer.user_id,
        MOVETEL: customer.movetel,
        JSONDATA: JSON.stringify({
          bindstatus: '1',
          firmname: customer.firm_name,
          acctno: wallet['CUSTBANKACCTNO'] ?? '',
          bankname: wallet['BANKNAME'] ?? '',
        }),
        ...wallet,
      });
    },
  },
};
