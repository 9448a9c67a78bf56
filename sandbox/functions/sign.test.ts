/*
 * Checks the bank signing flow on two levels: the stored sign records directly, and the sandbox
 * functions and bank page through calls and injected requests. A sign moves from state 0 (none) to
 * 2 (form sent, bank page not yet confirmed) to 1 (signed), and the customer row has to follow.
 * The link that leads to the bank page is made by the sandbox but judged by the client's own
 * bankLinkState, so the two sides are tested against each other. Seeded customers supply the
 * starting points, and tests that need another state build it themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../app';
import { customerById, customerWallet } from '../customers';
import { callAs, sandboxPerFile, type Json } from '../test_support';
import { bankLinkState } from '../../src/middle_server_model/protocol/resp/wallet/bank_link';
import { completeSign, getSign, issueRegisterLink, linkExpiry, putSign, updateSign } from './sign';

let sb: Sandbox;
// The tests count on seeded data at their start: 'unsigned' is fully signed in one test and
// expected in state 0 in later ones.
sandboxPerFile((s) => (sb = s));

/**
 * Resolves to the whole answer, including refusals, so tests can look at result and msg without
 * catching anything.
 */
const call = (customerId: string, api: string, params: Record<string, string> = {}): Promise<Json> =>
  callAs(sb, customerId, api, params);
/**
 * Only for answers that carry data.values. MF50034 and MT1104 put their content directly in data
 * and are read without this helper.
 */
const values = (a: Json): Json => (a['data'] as Json)['values'] as Json;

/**
 * A complete form that MF150303 accepts for 'unsigned'. Its card and bank differ from those in
 * that customer's market record, so a later answer shows which of the two it came from. The
 * refusal tests replace one field at a time.
 */
const SIGN_FORM: Record<string, string> = {
  BANKID: '077',
  FIRMNAME: '周八',
  CUSTBANKACCTNO: '6228480000000008888',
  ACCTTYPE: '0',
  ACCBANKNAME: '中国农业银行',
  BUSINTYPE: '0',
  MONEYSTY: '0',
  MONEYTYPE: '0',
  CHANGEMONEY: '0',
  CUSTOPENTYPE: '0',
  CARDIDTYPE: '1',
  CARDID: '110101199001018888',
  MOVETEL: '13800000008',
  SIGN: '1',
  BANKSUBID: '100003',
  RELBANKID: '100003',
  BANKIDIN: '',
  LMOVETEL: '13800000008',
  SIGNTYPE: '0',
  ORDERNO: '',
  ORDERCODE: '',
  PROVINCE: '',
  CITY: '',
  JSONDATA: '{"subtransflag":"1","offlinetransflag":"1"}',
};

describe('sign store', () => {
  it('seeds the signed core customers from their record and wallet', () => {
    const s = getSign(sb.db, 'personal');
    expect(s).toMatchObject({ bankId: '077', signState: '1' });
    expect(s?.fields['CUSTBANKACCTNO']).toBe('6222020000000001234');
    expect(s?.fields['CARDIDTYPE']).toBe('1');
    expect(getSign(sb.db, 'enterprise')?.fields['CUSTBANKACCTNO']).toBe('31001500000000000002');
    expect(getSign(sb.db, 'unsigned')).toBeUndefined();
  });

  it('updateSign merges, removes null keys and mirrors the state onto the customer', () => {
    // Two task keys are stored so that the update below can remove one and show that the other
    // stays.
    putSign(sb.db, {
      customerId: 'unsigned',
      bankId: '077',
      signState: '2',
      checkState: '0',
      registerToken: null,
      fields: { CUSTBANKACCTNO: '6222000011112222', ACCBANKNAME: '中国农业银行', FIRMBANKNO: 'FB1' },
      task: { taskconfirm: '1', registerurl: 'x' },
    });
    // The state is written to the sign but read here from the customer row, which shows that
    // putSign keeps both in step.
    expect(customerById(sb.db, 'unsigned')?.sign_state).toBe('2');
    const s = updateSign(sb.db, 'unsigned', {
      fields: { MOVETEL: '13900000000' },
      task: { taskconfirm: null },
    });
    expect(s.fields).toMatchObject({ CUSTBANKACCTNO: '6222000011112222', MOVETEL: '13900000000' });
    // An exact comparison: a taskconfirm kept with the value null would fail here, where a partial
    // match on registerurl would let it through.
    expect(s.task).toEqual({ registerurl: 'x' });
    expect(getSign(sb.db, 'unsigned')).toEqual(s);
    // Updating must throw for this customer instead of quietly creating a sign.
    expect(() => updateSign(sb.db, 'review', { signState: '1' })).toThrow();
    // The sign was stored with a null registerToken, so a link has to be issued first. Otherwise
    // the null expected after completeSign would prove nothing.
    issueRegisterLink(sb.db, sb.ctx, 'unsigned', 10);
    const done = completeSign(sb.db, 'unsigned');
    expect(done).toMatchObject({ signState: '1', registerToken: null });
    expect(done.task['registerurl']).toBeUndefined();
    // Completion carries the sign's fields over to the wallet, where ACCBANKNAME appears as
    // BANKNAME.
    expect(customerWallet(customerById(sb.db, 'unsigned')!)).toMatchObject({
      BANKID: '077',
      BANKNAME: '中国农业银行',
      CUSTBANKACCTNO: '6222000011112222',
      FIRMBANKNO: 'FB1',
    });
  });

  it('issues links whose stamp is the local expiry time', () => {
    const url = issueRegisterLink(sb.db, sb.ctx, 'personal', 10);
    // The clock is read after the link is issued, so the remaining time can't be more than the
    // full 10 minutes. The lower bound leaves a minute for slow runs and rounding, yet a stamp
    // shifted by a time zone of an hour or more would miss the window.
    const delta = linkExpiry(url)!.getTime() - Date.now();
    expect(delta).toBeGreaterThan(9 * 60_000);
    expect(delta).toBeLessThanOrEqual(10 * 60_000);
  });
});

describe('sign functions', () => {
  // The pending row matters most: the card number is already answered in state 2, before the bank
  // page is confirmed.
  it.each([
    ['personal', '1', '6222020000000001234'],
    ['unsigned', '0', ''],
    ['sign_pending', '2', '6228480000000880301'],
  ])('MF1923 for %s answers SIGNSTATE %s', async (id, state, card) => {
    const v = values(await call(id, 'MF1923'));
    expect(v['SIGNSTATE']).toBe(state);
    expect(v['BANKCARDNUMBER']).toBe(card);
    expect(typeof v['JSONDATA']).toBe('string');
  });

  it.each([
    ['sign_pending', 'valid'],
    ['sign_expired', 'expired'],
    ['sign_review', 'valid'],
  ])('MF1922 for %s carries a registerurl that is %s', async (id, state) => {
    const v = values(await call(id, 'MF1922', { BANKID: '077' }));
    // JSONDATA is JSON text inside the answer, so it has to be parsed a second time to reach the
    // link.
    const task = JSON.parse(v['JSONDATA'] as string) as Json;
    expect(bankLinkState(task['registerurl'] as string, new Date())).toBe(state);
  });

  // The expected card and bank come from the market record, not from SIGN_FORM. JSONDATA is an
  // empty string here, so a reader must test for that before parsing it.
  it('MF1922 pre-fills an unsigned customer from the market record, without task data', async () => {
    const v = values(await call('unsigned', 'MF1922', { BANKID: '077' }));
    expect(v).toMatchObject({
      CARDID: '110101199001018888',
      MOVETEL: '13800000008',
      BANKCARDNUMBER: '6222020000000008888',
      ACCBANKNAME: '中国工商银行',
      NAME: '周八',
      JSONDATA: '',
    });
  });

  it('MF1705 lists the banks as "code=name" first elements; MT1104 holds both placeholders', async () => {
    // Each entry is itself a list, and only its first element, code and name joined by '=', is
    // compared.
    const list = values(await call('unsigned', 'MF1705', { FUNCFLAG: '0' }))['VALUELIST'] as string[][];
    expect(list.map((e) => e[0])).toEqual(['077=沐岑国际银行', '088=沐岑银行']);
    const a = await call('unsigned', 'MT1104', { EXLINKID: '109' });
    const html = (a['data'] as Json)['html'] as string;
    expect(html).toContain('FIRMNAME');
    expect(html).toContain('FIRMID');
    // Another EXLINKID must be refused, so the template isn't answered for just any id.
    expect((await call('unsigned', 'MT1104', { EXLINKID: '1' }))['result']).not.toBe('000000');
  });

  // Each row spoils one field of a valid form, and the exact message shows that the intended check
  // refused it and not some other one.
  it.each([
    ['an empty branch', { BANKSUBID: '' }, '银行行号不能为空'],
    ['a blank card id', { CARDID: '  ' }, '证件号码不能为空'],
    ['a short phone', { MOVETEL: '1380000' }, '预留手机号格式不正确'],
    ['letters in the account', { CUSTBANKACCTNO: '6228abc00000' }, '银行卡号格式不正确'],
    ['an unknown bank', { BANKID: '999' }, '该银行暂未开通签约'],
    ['an unknown certificate type', { CARDIDTYPE: 'X' }, '证件类型不正确'],
  ])('MF150303 with %s fails and changes nothing', async (_n, over, msg) => {
    const a = await call('unsigned', 'MF150303', { ...SIGN_FORM, ...over });
    expect(a).toMatchObject({ result: '999999', msg });
    // Both places are checked, because a form refused halfway could have left a sign behind or
    // changed only the customer's state.
    expect(getSign(sb.db, 'unsigned')).toBeUndefined();
    expect(customerById(sb.db, 'unsigned')?.sign_state).toBe('0');
  });

  it('MF150303 for a signed customer is refused without touching the sign', async () => {
    // Read before the call, so that the comparison covers the whole sign and not just its state.
    const before = getSign(sb.db, 'personal');
    const a = await call('personal', 'MF150303', SIGN_FORM);
    // This refusal comes as an RTNNO inside the values, unlike the bad forms above, which fail
    // with result 999999.
    expect(values(a)['RTNNO']).toBe('10020');
    expect(getSign(sb.db, 'personal')).toEqual(before);
  });

  it('signs an unsigned customer: MF150303, the bank page, then the wallet login works', async () => {
    expect(values(await call('unsigned', 'MF150303', SIGN_FORM))['RTNNO']).toBe('00000');
    // Sending the form only gets as far as state 2, with the card from the form instead of the one
    // in the market record.
    expect(values(await call('unsigned', 'MF1923'))).toMatchObject({
      SIGNSTATE: '2',
      BANKID: '077',
      BANKCARDNUMBER: '6228480000000008888',
    });
    // The same call that pre-filled from the market record before now answers from the stored
    // form, and its JSONDATA holds the link.
    const info = values(await call('unsigned', 'MF1922', { BANKID: '077' }));
    expect(info).toMatchObject({ ACCBANKNAME: '中国农业银行', BANKSUBID: '100003', CARDIDTYPE: '1' });
    const url = (JSON.parse(info['JSONDATA'] as string) as Json)['registerurl'] as string;
    expect(bankLinkState(url, new Date())).toBe('valid');
    const check = await call('unsigned', 'MF50034', { BANKID: '077' });
    expect(JSON.parse((check['data'] as Json)['JSONDATA'] as string)).toEqual({ checkstate: '0' });
    const login = { CUSTTRADEID: '880008', CUSTMONEYPWD: '123456' };
    // The same login is tried before and after the confirmation. This first refusal shows that it
    // is the confirmation that opens the wallet.
    expect(values(await call('unsigned', 'MF1901', login))['RTNNO']).toBe('10015');

    // The request is injected into the app without a network, so only the path and query of the
    // link are used.
    const path = new URL(url).pathname + new URL(url).search;
    const page = await sb.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认签约');
    // The card is masked to its first and last four digits: 6228480000000008888 is shown as 6228
    // **** 8888.
    expect(page.body).toContain('6228 **** 8888');
    const token = new URL(url).searchParams.get('token')!;
    // Sent the way a browser submits the page's form. The token alone identifies the sign; no
    // customer id goes with it.
    const confirm = await sb.app.inject({
      method: 'POST',
      url: '/bank/sign/register',
      payload: new URLSearchParams({ token }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(confirm.statusCode).toBe(200);
    expect(confirm.body).toContain('签约成功');
    expect(values(await call('unsigned', 'MF1923'))['SIGNSTATE']).toBe('1');
    // The account is the one typed into the form, which shows that confirming copied the sign into
    // the wallet.
    expect(values(await call('unsigned', 'MF1901', login))).toMatchObject({
      RTNNO: '00000',
      CUSTBANKACCTNO: '6228480000000008888',
      BANKNAME: '中国农业银行',
    });
    // The link is used up.
    expect((await sb.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('the bank page refuses an expired link and escapes what it shows', async () => {
    const url = getSign(sb.db, 'sign_expired')!.task['registerurl']!;
    const u = new URL(url);
    const expired = await sb.app.inject({ method: 'GET', url: u.pathname + u.search });
    // An expired link answers 410, while a used one answers 404 in the test above. The refusal
    // must also leave the sign pending.
    expect(expired.statusCode).toBe(410);
    expect(getSign(sb.db, 'sign_expired')?.signState).toBe('2');

    // Only fields are updated, so the seeded link in the task survives and still opens the page.
    updateSign(sb.db, 'sign_pending', { fields: { NAME: '<img src=x onerror=alert(1)>' } });
    const p = new URL(getSign(sb.db, 'sign_pending')!.task['registerurl']!);
    const page = await sb.app.inject({ method: 'GET', url: p.pathname + p.search });
    // Both checks are needed: the first proves that the name is shown at all, the second that no
    // raw copy of it appears elsewhere on the page.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img');
  });

  it.each([
    ['sign_pending', { result: '000000' }, '0'],
    ['sign_review', { result: '000000' }, '2'],
  ])('MF50034 for %s answers checkstate', async (id, head, state) => {
    const a = await call(id, 'MF50034', { BANKID: '077' });
    expect(a).toMatchObject(head);
    // Compared as a parsed object, so checkstate must be the only key and its value a string, not
    // a number.
    expect(JSON.parse((a['data'] as Json)['JSONDATA'] as string)).toEqual({ checkstate: state });
  });

  it('MF50034 fails for a customer without a sign or for another bank', async () => {
    expect((await call('unsigned', 'MF50034', { BANKID: '077' }))['result']).not.toBe('000000');
    // This customer does have a sign, with bank 077, so the failure comes from the other bank and
    // not from a missing sign.
    expect((await call('sign_pending', 'MF50034', { BANKID: '088' }))['result']).not.toBe('000000');
  });
});
