/*
 * Sends wallet calls to the sandbox as one of its customers and checks the answers against a
 * separate ledger route and, in places, the database. The cases share `sb`, which sandboxPerFile
 * hands over before they run. Deposits and withdrawals are built by `move` from the app's own
 * request class, with single parameters replaced to provoke a refusal. Several expected amounts
 * hold only from a starting balance of 5000.00 on sub-account "01", so those cases assume that no
 * other case's moves are still in the ledger.
 */
import { describe, expect, it } from 'vitest';
import { Wallet } from '../../src/middle_server_model/protocol/req/middle_service_wallet_req';
import type { Sandbox } from '../app';
import { callAs, sandboxPerFile } from '../test_support';
import { centsText, parseCents, seedTransfers } from './wallet';

let sb: Sandbox;
// The callback fills sb once the sandbox exists, so sb may be used in test bodies but not in the
// it.each tables, which are built earlier. The fixed address lets the guidance case compare the
// page's origin.
sandboxPerFile((s) => (sb = s), { publicUrl: 'http://sandbox.test' });

type Params = Record<string, string | null>;

const call = (api: string, params: Params, customer = 'personal'): Promise<Record<string, unknown>> =>
  callAs(sb, customer, api, params);

/**
 * MF1902 puts a list under values rather than one record, which is why its cases cast the result
 * again.
 */
const values = (answer: Record<string, unknown>): Record<string, unknown> =>
  (answer['data'] as { values: Record<string, unknown> }).values;

/**
 * Amounts are decimal texts such as "100.50", and the cases read transfers[0] as the newest.
 */
interface Ledger {
  balances: { mkno: string; balance: string; usable: string; outable: string }[];
  count: number;
  transfers: { serial: string; type: string; amount: string; waterState: string }[];
}

async function ledger(customer = 'personal'): Promise<Ledger> {
  const res = await sb.app.inject({ method: 'GET', url: `/sandbox/wallet/ledger?customer=${customer}` });
  return res.json<Ledger>();
}

/** The deposit or withdrawal that the pages send for the personal customer, with `over` changed. */
function move(code: string, over: Params = {}): [string, Params] {
  const memo = code === 'MF1904' ? '入金' : '出金';
  // ADAPTER holds the call name, which callAs takes separately, so it is split off from the
  // parameters.
  const { ADAPTER: api, ...params } = Wallet.fundAction(
    code,
    '077',
    '100.5',
    '6222020000000001234',
    '123456',
    '01',
    memo,
  );
  // over comes last and wins: with CUSTMONEYPWD null the password is passed as null rather than
  // "123456".
  return [api, { ...params, ...over }];
}

describe('amount texts', () => {
  // One decimal is filled up, so "100.5" is 10050 cents, while a third decimal is refused rather
  // than rounded. Bad text gives undefined, not 0, which keeps it apart from a real zero amount.
  it.each([
    ['100.5', 10050],
    ['0.01', 1],
    ['12', 1200],
    ['12.345', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('%j is %s cents', (text, cents) => expect(parseCents(text)).toBe(cents));

  it('writes cents with two decimals', () => {
    expect([centsText(10050), centsText(5), centsText(0)]).toEqual(['100.50', '0.05', '0.00']);
  });
});

describe('sub-accounts and fund details', () => {
  it('lists every sub-account of the customer, also those outside its wallet types', async () => {
    const a = await call('ZB0103', {});
    const data = a['data'] as { DATA: { MKNO: string }[]; COUNT: number };
    expect(data.DATA.map((r) => r.MKNO)).toEqual(['01', '09', '02']);
    expect(data.COUNT).toBe(3);
  });

  it('gives usable and withdrawable amounts as decimal texts', async () => {
    const a = await call('ZB0102', { COMPANY_ID: '01' });
    const [row] = (a['data'] as { DATA: Record<string, string>[] }).DATA;
    expect(row).toMatchObject({
      MKNO: '01',
      SUMMONEY: '5000.00',
      USEMONEY: '4700.00',
      OUTABLEMONEY: '4500.00',
    });
    // toMatchObject ignores further keys, so the count is what catches a field added or lost.
    expect(Object.keys(row ?? {})).toHaveLength(24);
  });

  it('answers an empty row list for a sub-account the customer does not have', async () => {
    const a = await call('ZB0102', { COMPANY_ID: '77' });
    expect(a['data']).toMatchObject({ DATA: [], COUNT: 0 });
  });
});

describe('deposit and withdrawal', () => {
  it('moves a deposit into the sub-account once, with a new serial at the top of the list', async () => {
    const before = await ledger();
    const a = await call(...move('MF1904'));
    expect(a['result']).toBe('000000');
    expect(values(a)).toMatchObject({ RTNNO: '00000', CHANGEMONEY: '100.50' });
    const after = await ledger();
    expect(after.balances[0]?.balance).toBe('5100.50');
    expect(after.count).toBe(before.count + 1);
    expect(after.transfers[0]).toMatchObject({
      type: '1',
      amount: '100.50',
      serial: values(a)['COMPWATERID'],
    });
    // Serials are compared as text, and the newest must be the highest.
    expect(after.transfers.every((t) => t.serial <= (after.transfers[0]?.serial ?? ''))).toBe(true);
  });

  it('takes a withdrawal of the whole withdrawable amount and refuses one cent more', async () => {
    // The refusal goes first, while 4500.00 can still be withdrawn. After the full withdrawal
    // 5000.00, 4700.00 and 4500.00 each fall by 4500.00, to 500.00, 200.00 and 0.00.
    expect(values(await call(...move('MF1905', { CHANGEMONEY: '4500.01' })))).toMatchObject({
      RTNNO: '10041',
    });
    expect(values(await call(...move('MF1905', { CHANGEMONEY: '4500.00' })))).toMatchObject({
      RTNNO: '00000',
    });
    const b = (await ledger()).balances[0];
    expect(b).toMatchObject({ balance: '500.00', usable: '200.00', outable: '0.00' });
  });

  // Text that is no valid amount gives 10030, while a well-formed zero gives 10031.
  it.each([
    ['a wrong password', move('MF1904', { CUSTMONEYPWD: '654321' }), 'personal', '10002'],
    ['no password', move('MF1905', { CUSTMONEYPWD: null }), 'personal', '10002'],
    ['another bank account', move('MF1904', { CUSTBANKACCTNO: '1' }), 'personal', '10020'],
    [
      'a wallet without deposit',
      move('MF1904', { CUSTBANKACCTNO: '6222020000000086002' }),
      'wallet_no_deposit',
      '10050',
    ],
    ['letters as amount', move('MF1905', { CHANGEMONEY: 'abc' }), 'personal', '10030'],
    ['three decimals', move('MF1904', { CHANGEMONEY: '1.005' }), 'personal', '10030'],
    ['a negative amount', move('MF1905', { CHANGEMONEY: '-5' }), 'personal', '10030'],
    ['zero', move('MF1904', { CHANGEMONEY: '0.00' }), 'personal', '10031'],
    ['no sub-account', move('MF1904', { FIRMSUBID: '' }), 'personal', '10040'],
    ['an unknown sub-account', move('MF1905', { FIRMSUBID: '77' }), 'personal', '10040'],
  ] as const)(
    'refuses %s with result 000000 and moves nothing',
    async (_n, [code, params], customer, rtnno) => {
      const before = await ledger(customer);
      const a = await call(code, params, customer);
      // result reports only that the call was answered; the refusal is in RTNNO. The whole ledger
      // is compared afterwards, so a refused move may not add even a failed entry.
      expect(a['result']).toBe('000000');
      expect(values(a)['RTNNO']).toBe(rtnno);
      expect(typeof values(a)['RTNINFO']).toBe('string');
      expect(await ledger(customer)).toEqual(before);
    },
  );

  // Unlike the refusals above, this one leaves an entry in the list, with waterState "2".
  it('lists a deposit the bank refuses as failed and leaves the balance', async () => {
    const a = await call(...move('MF1904', { CHANGEMONEY: '1000000.01' }));
    expect(values(a)['RTNNO']).toBe('20001');
    const l = await ledger();
    expect(l.balances[0]?.balance).toBe('5000.00');
    expect(l.transfers[0]).toMatchObject({ amount: '1000000.01', waterState: '2' });
  });
});

describe('the ledger under parallel moves', () => {
  // Rounding is needed because 1.15 * 100 is 114.99999999999999 in floating point.
  const cents = (text: string | undefined): number => Math.round(Number(text ?? 'NaN') * 100);

  it('keeps balance = start + in - out for each sub-account over 100 parallel moves, with unique serials', async () => {
    const start = await ledger();
    const startCents = new Map(start.balances.map((b) => [b.mkno, cents(b.balance)]));
    // Deposits and withdrawals over two sub-accounts; some withdrawals ask for more than is there,
    // some carry a wrong password, so refusals are among them.
    const moves = Array.from({ length: 100 }, (_v, i) => {
      // Every third move is a withdrawal; even i uses "01", odd i "02". For i = 20 this gives a
      // deposit of "4.20" into "01", for i = 21 a withdrawal of "99999.00" from "02".
      const code = i % 3 === 0 ? 'MF1905' : 'MF1904';
      const mkno = i % 2 === 0 ? '01' : '02';
      const amount =
        code === 'MF1905' && i % 7 === 0 ? '99999.00' : `${(i % 17) + 1}.${String(i % 100).padStart(2, '0')}`;
      const password = i % 11 === 0 ? '654321' : '123456';
      return {
        code,
        mkno,
        amount,
        params: move(code, { FIRMSUBID: mkno, CHANGEMONEY: amount, CUSTMONEYPWD: password })[1],
      };
    });
    // The calls are started together without waiting for one another, and Promise.all keeps their
    // order, so answer i belongs to move i.
    const answers = await Promise.all(moves.map((m) => call(m.code, m.params)));

    const expected = new Map(startCents);
    const serials: string[] = [];
    let moved = 0;
    // Only moves answered "00000" count, so the final balances are held against what the sandbox
    // reported as done.
    answers.forEach((a, i) => {
      const m = moves[i];
      if (!m) return;
      const v = values(a);
      if (v['RTNNO'] !== '00000') return;
      moved++;
      serials.push(String(v['COMPWATERID']));
      const delta = cents(m.amount) * (m.code === 'MF1904' ? 1 : -1);
      expected.set(m.mkno, (expected.get(m.mkno) ?? 0) + delta);
    });
    // 66 moves are deposits and 6 of these carry the wrong password, so 60 should succeed even if
    // every withdrawal is refused. The ten wrong passwords in all keep the total below 100.
    expect(moved).toBeGreaterThan(50);
    expect(moved).toBeLessThan(100);

    const end = await ledger();
    for (const b of end.balances) expect([b.mkno, cents(b.balance)]).toEqual([b.mkno, expected.get(b.mkno)]);
    expect(end.count).toBe(start.count + moved);
    const rows = sb.db
      .prepare("SELECT compwaterid FROM wallet_transfers WHERE customer_id = 'personal'")
      .all() as { compwaterid: string }[];
    expect(new Set(rows.map((r) => r.compwaterid)).size).toBe(rows.length);
    expect(new Set(serials).size).toBe(serials.length);
    for (const s of serials) expect(rows.map((r) => r.compwaterid)).toContain(s);
  });
});

describe('transfer list', () => {
  const listParams = (pwd: string | null): Params => ({
    CUSTMONEYPWD: pwd,
    CUSTBANKACCTNO: '6222020000000001234',
    CUSTTRADEID: '880001',
    MONEYTYPE: '0',
    BANKID: '077',
    MEMO: '出入金明细',
  });

  it('answers every transfer of the customer as a row with RTNNO 00000', async () => {
    const rows = values(await call('MF1902', listParams('123456'))) as unknown as Record<string, string>[];
    expect(rows.length).toBe((await ledger()).count);
    expect(rows[0]).toMatchObject({ RTNNO: '00000', CUSTTRADEID: '880001' });
    expect(Object.keys(rows[0] ?? {})).toHaveLength(27);
  });

  it.each([
    ['a wrong password', '000000'],
    ['no password', null],
  ])('refuses %s on the first element', async (_n, pwd) => {
    const rows = values(await call('MF1902', listParams(pwd))) as unknown as Record<string, string>[];
    expect(rows).toEqual([{ RTNNO: '10002', RTNINFO: '资金密码错误' }]);
  });

  it('seeds thousands of transfers in one go', () => {
    // The exact count of 3000 holds only if wallet_new has no transfers beforehand.
    seedTransfers(sb.db, 'wallet_new', 3000, new Date());
    const n = sb.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_transfers WHERE customer_id = 'wallet_new'")
      .get();
    expect(n).toEqual({ n: 3000 });
  });
});

describe('deposit guidance', () => {
  async function lastDeposit(): Promise<Record<string, unknown>> {
    const a = await call(...move('MF1904', { CHANGEMONEY: '12.34' }));
    return values(a);
  }
  // CHANGEMONEY is in cents here, so a deposit of 12.34 needs "1234", while MF1904 takes the
  // decimal text.
  const guide = (serial: string, cents: string, over: Params = {}): Params => ({
    CHANGEMONEY: cents,
    TRADETYPE: '1',
    SIGN: '0',
    TRADEDATE: '',
    TRADETIME: '',
    FIRMSUBID: '01',
    COMPWATERID: serial,
    JSONDATA: '{"sendtobank":"1"}',
    BANKID: '077',
    CUSTTRADEID: 'F880001',
    ...over,
  });

  it('hands out the bank guidance page of a deposit, which shows its amount', async () => {
    const serial = String((await lastDeposit())['COMPWATERID']);
    const a = await call('MF1912', guide(serial, '1234'));
    expect(a['result']).toBe('000000');
    const url = new URL(String((a['data'] as { URL: string }).URL));
    expect(url.origin).toBe('http://sandbox.test');
    // Only the path is requested, so the ticket must be part of it and not of the query.
    const page = await sb.app.inject({ method: 'GET', url: url.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('12.34');
    expect(page.body).toContain(serial);
  });

  it.each([
    ['an amount not in cents', '12.34', {}, '入金引导金额与流水金额不一致'],
    ['another firm', '1234', { CUSTTRADEID: 'F880002' }, '市场编号与登录信息不一致'],
  ])('refuses %s', async (_n, cents, over, msg) => {
    const serial = String((await lastDeposit())['COMPWATERID']);
    const a = await call('MF1912', guide(serial, cents, over));
    expect(a).toMatchObject({ msg });
    // Unlike a refused deposit, a refused guidance request has a result other than "000000".
    expect(a['result']).not.toBe('000000');
  });

  it('refuses a withdrawal and an unknown serial', async () => {
    const out = values(await call(...move('MF1905', { CHANGEMONEY: '1' })));
    // "100" is the right amount in cents for the withdrawal of 1, so the refusal comes from the
    // transfer's type and not from the amount.
    const a = await call('MF1912', guide(String(out['COMPWATERID']), '100'));
    expect(a['msg']).toBe('出金流水无需入金引导');
    expect((await call('MF1912', guide('nope', '0')))['msg']).toBe('流水不存在');
  });

  it('answers an unknown guidance ticket with 404', async () => {
    const page = await sb.app.inject({ method: 'GET', url: '/bank/wallet/guide/unknown' });
    expect(page.statusCode).toBe(404);
  });
});
