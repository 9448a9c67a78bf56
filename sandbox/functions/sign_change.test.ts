/*
 * Exercises changes to an existing sign end to end: binding a new card, making it the settlement
 * card and changing the reserved phone. Requests go through `call`, the resulting bank pages are
 * opened or confirmed with `bankPage`, and the outcome is read from the answers, the sign and the
 * `sms` table. Binding and settlement are separate steps: OPTTYPE "0" starts a binding, MF1720 or
 * a bank page completes it, and OPTTYPE "4" then asks for the settlement change. All tests share
 * one sandbox variable and one adjustable clock, which the `beforeReset` hook sets back to
 * 10:00:00.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../app';
import { customerById, customerWallet } from '../customers';
import { callAs, sandboxPerFile, type Json } from '../test_support';
import { bankLinkState } from '../../src/middle_server_model/protocol/resp/wallet/bank_link';
import { Cadrel } from '../../src/middle_server_model/protocol/req/middle_service_1036_cadrel_req';
import { getSign } from './sign';
import { PENDING_CARD, SMS_MAX_TRIES, TEST_CARDS, TEST_PHONE_EXPIRED_LINK } from './sign_change';

/**
 * Assigned by the callback given to `sandboxPerFile`, so it can be used inside tests and helpers
 * but not while the file is loading.
 */
let sb: Sandbox;
/**
 * The sandbox reads this through a closure, so assigning a new date moves its time at once, with
 * no real waiting.
 */
let clock = new Date(2030, 0, 1, 10, 0, 0);
sandboxPerFile(
  (s) => (sb = s),
  { now: () => clock },
  {
    // Fixes the start of the bank addresses, which the enterprise test compares literally.
    built: (s) => s.setPublicUrl('http://bank.test'),
    beforeReset: () => {
      clock = new Date(2030, 0, 1, 10, 0, 0);
    },
  },
);

/**
 * Splits the function identifier from the remaining parameters, so the request objects built by
 * `Cadrel` can be passed in as they are.
 */
function call(customerId: string, params: Record<string, string | null>): Promise<Json> {
  const { ADAPTER, ...rest } = params;
  return callAs(sb, customerId, ADAPTER ?? '', rest);
}

const data = (a: Json): Json => a['data'] as Json;
/**
 * `JSONDATA` is JSON text inside the JSON answer and needs a second parse.
 */
const task = (a: Json): Json => JSON.parse(data(a)['JSONDATA'] as string) as Json;
/**
 * MF1720 nests its task one level deeper, under `DATA`, so `task` cannot read it.
 */
const smsTask = (a: Json): Json => JSON.parse((data(a)['DATA'] as Json)['JSONDATA'] as string) as Json;
/**
 * The defaults form a valid personal binding, so a test overrides just the value it is about.
 * OPTTYPE "0" opens a task and "5" repeats the request while one is open.
 */
const bind = (card: string, optType = '0', phone = '13900001111', branch = '100003') =>
  Cadrel.mf1519('077', '0', card, optType, { NMOVETEL: phone, BANKNUMBER: branch });
const confirm = (card: string) => Cadrel.mf1519('077', '0', card, '4', {});
const phoneChange = (phone: string) => ({
  ADAPTER: 'MF1519',
  BANKID: '077',
  CUSTBANKACCTNO: '',
  NMOVETEL: phone,
  OPTTYPE: '2',
  CUSTOPENTYPE: '0',
});
/**
 * Takes the newest message of any customer, so call it right after the request that sent the code.
 * It throws when there is no message or no six-digit code in it.
 */
const smsCode = (): string => {
  const row = sb.db.prepare('SELECT text FROM sms ORDER BY id DESC LIMIT 1').get() as { text: string };
  return /验证码(\d{6})/.exec(row.text)![1]!;
};
const mf1720 = (code: string) => Cadrel.mf1720('077', code, code, '20300101', '100000');

/**
 * Without an action it opens the page with a GET. With one it posts the token from the query as
 * form data, as a browser form would. The part after `#` is left out, since a browser would not
 * send it either.
 */
async function bankPage(url: string, action?: 'confirm' | 'cancel') {
  const u = new URL(url);
  const path = u.pathname;
  if (!action) return sb.app.inject({ method: 'GET', url: path + u.search });
  return sb.app.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams({ token: u.searchParams.get('token')!, action }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('personal card binding with the SMS code', () => {
  it('sends a code, binds on the right code and makes the card the settlement card on the bank page', async () => {
    const card = '6228480000000012345';
    const sent = await call('personal', bind(card));
    expect(sent['result']).toBe('000000');
    expect(task(sent)).toMatchObject({ taskconfirm: '1' });
    // A personal card is confirmed by code, so no bank address may be offered for it.
    expect(task(sent)['bindcardurl']).toBeUndefined();
    expect(data(sent)['EXWATERID']).toMatch(/^BW\d+/);
    const sms = sb.db.prepare('SELECT * FROM sms WHERE customer_id = ?').all('personal') as Json[];
    expect(sms).toHaveLength(1);
    expect(sms[0]).toMatchObject({ phone: '13900001111' });
    expect(getSign(sb.db, 'personal')?.task['taskconfirm']).toBe('1');

    // While that task is open the module must send OPTTYPE "5".
    expect((await call('personal', bind(card, '0')))['result']).not.toBe('000000');

    // Picks a code certain to differ from the real one, even if that happens to be `000000`.
    const wrong = smsCode() === '000000' ? '111111' : '000000';
    expect(smsTask(await call('personal', mf1720(wrong)))['taskconfirm']).toBe('1');
    // One wrong attempt must not close the binding: the right code still succeeds after it.
    const ok = await call('personal', mf1720(smsCode()));
    expect(smsTask(ok)['taskconfirm']).toBe('2');
    // Reads the task back through MF1922, showing that the result was stored with the sign and not
    // just answered once.
    const info = await call('personal', { ADAPTER: 'MF1922', BANKID: '077' });
    const json = JSON.parse((data(info)['values'] as Json)['JSONDATA'] as string) as Json;
    expect(json).toMatchObject({ taskconfirm: '2', chgacctno: card });

    const first = await call('personal', confirm(card));
    expect(task(first)['taskconfirm']).toBe('3');
    const url = task(first)['taskconfirmurl'] as string;
    expect(bankLinkState(url, clock)).toBe('valid');
    // The link was made at 10:00:00, so one second past ten minutes it has to read as expired.
    expect(bankLinkState(url, new Date(2030, 0, 1, 10, 10, 1))).toBe('expired');
    // Asked again while the first link is out: "5" and a new address; the old one is replaced.
    const again = await call('personal', confirm(card));
    expect(task(again)['taskconfirm']).toBe('5');
    const url2 = task(again)['taskconfirmurl'] as string;
    // The replaced address is still recognised but closed: 410, not the 404 of an unknown token.
    expect((await bankPage(url)).statusCode).toBe(410);

    const shown = await bankPage(url2);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(card);
    expect((await bankPage(url2, 'confirm')).statusCode).toBe(200);
    const sign = getSign(sb.db, 'personal')!;
    expect(sign.fields).toMatchObject({
      CUSTBANKACCTNO: card,
      BANKCARDNUMBER: card,
      ACCBANKNAME: '中国农业银行',
      MOVETEL: '13900001111',
    });
    expect(sign.task['taskconfirm']).toBe('4');
    // The waiting account must disappear once it has become the settlement card, or it would look
    // like an unfinished change.
    expect(sign.task['chgacctno']).toBeUndefined();
    // Checks the mirrored copy on the customer row, which `putSign` refreshes for a signed
    // customer.
    expect(customerWallet(customerById(sb.db, 'personal')!)['CUSTBANKACCTNO']).toBe(card);
    const state = await call('personal', { ADAPTER: 'MF1923' });
    expect((data(state)['values'] as Json)['BANKCARDNUMBER']).toBe(card);
    // A used address cannot be confirmed twice.
    expect((await bankPage(url2, 'confirm')).statusCode).toBe(410);
  });

  it('ends the binding after too many wrong codes and refuses an expired code', async () => {
    await call('personal', bind('6228480000000012345'));
    const wrong = smsCode() === '000000' ? '111111' : '000000';
    // Uses up every allowed attempt, so that even the correct code is refused on the next line.
    for (let i = 0; i < SMS_MAX_TRIES; i++) await call('personal', mf1720(wrong));
    expect((await call('personal', mf1720(smsCode())))['result']).not.toBe('000000');

    // Asking again with "5" sends a new code. Moving the clock from 10:00 to 10:06 then makes that
    // code too old, and the task stays at "1" although the code is right.
    await call('personal', bind('6228480000000012345', '5'));
    clock = new Date(2030, 0, 1, 10, 6, 0);
    expect(smsTask(await call('personal', mf1720(smsCode())))['taskconfirm']).toBe('1');
  });

  // The last row is well formed but has no binding request before it, so the missing task is what
  // gets it refused.
  it.each([
    ['a trade date that is not yyyyMMdd', Cadrel.mf1720('077', '1', '1', '2030-01-01', '100000')],
    ['a trade time that is not HHmmss', Cadrel.mf1720('077', '1', '1', '20300101', '10:00')],
    ['no open binding', mf1720('123456')],
  ])('refuses MF1720 with %s', async (_, request) => {
    expect((await call('personal', request))['result']).not.toBe('000000');
  });
});

describe('test cards', () => {
  // `toEqual` demands the exact object, so an additional key in the answer, such as a bank
  // address, would fail the row. The literal number is the settlement card that `personal` already
  // has.
  it.each([
    [TEST_CARDS.alreadyBound, { taskconfirm: '2', bankstate: 'stat2' }],
    [TEST_CARDS.manualReview, { taskconfirm: '2', bankstate: 'stat4' }],
    [TEST_CARDS.settlementAlready, { taskconfirm: '2', bankstate: 'isSettleAcct' }],
    ['6222020000000001234', { taskconfirm: '2', bankstate: 'isSettleAcct' }],
  ])('binding %s answers %o', async (card, expected) => {
    expect(task(await call('personal', bind(card)))).toEqual(expected);
  });

  // No MF1720 comes between the two requests: this card is at "2" right after binding, and the
  // confirmation can follow directly.
  it('the already-bound card goes straight to the settlement confirmation', async () => {
    await call('personal', bind(TEST_CARDS.alreadyBound));
    expect(getSign(sb.db, 'personal')?.task).toMatchObject({
      taskconfirm: '2',
      chgacctno: TEST_CARDS.alreadyBound,
    });
    expect(task(await call('personal', confirm(TEST_CARDS.alreadyBound)))['taskconfirm']).toBe('3');
  });

  // `bindFirst` separates a card that went through binding and code from one that was never bound;
  // both must end at "1" with `stat0`, which sends the customer back to binding.
  it.each([
    ['the lost binding', TEST_CARDS.bindingLost, true, { taskconfirm: '1', bankstate: 'stat0' }],
    [
      'an account that was never bound',
      '6228480000000099999',
      false,
      { taskconfirm: '1', bankstate: 'stat0' },
    ],
    [
      'the settlement card itself',
      '6222020000000001234',
      false,
      { taskconfirm: '4', bankstate: 'isSettleAcct' },
    ],
  ])('confirming %s answers the row', async (_, card, bindFirst, expected) => {
    if (bindFirst) {
      await call('personal', bind(card));
      await call('personal', mf1720(smsCode()));
    }
    expect(task(await call('personal', confirm(card)))).toEqual(expected);
  });

  it('hands out expired addresses for the expired-link card and phone number', async () => {
    await call('enterprise', bind(TEST_CARDS.expiredLinks));
    // The first request opened the task, so the repeat has to use "5" to be accepted.
    const bound = task(await call('enterprise', bind(TEST_CARDS.expiredLinks, '5')));
    expect(bankLinkState(bound['bindcardurl'] as string, clock)).toBe('expired');
    const phone = task(await call('personal', phoneChange(TEST_PHONE_EXPIRED_LINK)));
    expect(bankLinkState(phone['changefirminfourl'] as string, clock)).toBe('expired');
  });
});

describe('enterprise binding on the bank page', () => {
  it('answers a binding address; confirming there leaves the changed account for the settlement change', async () => {
    // The phone argument carries markup on purpose, to show that the page escapes it. An
    // enterprise binding accepts such a value, while the refused cases below show a personal one
    // needs a mobile number.
    const acct = '31001500000000000777';
    const a = await call('enterprise', bind(acct, '0', '<img src=x>', '100005'));
    expect(a['result']).toBe('000000');
    const url = task(a)['bindcardurl'] as string;
    expect(url.startsWith('http://bank.test/bank/change/bind?token=')).toBe(true);
    expect(bankLinkState(url, clock)).toBe('valid');
    const shown = await bankPage(url);
    expect(shown.body).toContain('&lt;img src=x&gt;');
    expect(shown.body).not.toContain('<img src=x>');
    expect(shown.body).toContain('中国建设银行');
    await bankPage(url, 'confirm');
    // Confirming the page completes only the binding. The account waits in `chgacctno` until a
    // settlement change is requested with OPTTYPE "4".
    expect(getSign(sb.db, 'enterprise')?.task).toMatchObject({ taskconfirm: '2', chgacctno: acct });
    expect(getSign(sb.db, 'enterprise')?.task['bindcardurl']).toBeUndefined();
  });

  // Cancelling uses up the token as well, so a later confirmation gets 410 and no account is left
  // waiting.
  it('a cancelled binding page cannot be confirmed later', async () => {
    const url = task(await call('enterprise', bind('31001500000000000777')))['bindcardurl'] as string;
    await bankPage(url, 'cancel');
    expect((await bankPage(url, 'confirm')).statusCode).toBe(410);
    expect(getSign(sb.db, 'enterprise')?.task['chgacctno']).toBeUndefined();
  });

  it('refuses a page whose time ran out, even with the token', async () => {
    const url = task(await call('enterprise', bind('31001500000000000777')))['bindcardurl'] as string;
    // Exactly ten minutes after the link was made, which pins the boundary: the page is already
    // closed at the second of its expiry.
    clock = new Date(2030, 0, 1, 10, 10, 0);
    expect((await bankPage(url)).statusCode).toBe(410);
    expect((await bankPage(url, 'confirm')).statusCode).toBe(410);
  });
});

describe('the seeded customer with a bound card waiting for confirmation', () => {
  // The confirmation request carries neither branch nor phone, so the expected bank name and
  // number can come only from what was stored with the pending card.
  it('confirms the pending card with the branch and phone it was bound with', async () => {
    const url = task(await call('card_pending', confirm(PENDING_CARD)))['taskconfirmurl'] as string;
    await bankPage(url, 'confirm');
    expect(getSign(sb.db, 'card_pending')?.fields).toMatchObject({
      CUSTBANKACCTNO: PENDING_CARD,
      ACCBANKNAME: '中国农业银行',
      MOVETEL: '13800000032',
    });
  });
});

describe('reserved phone change', () => {
  // The new number is shown on the page before the customer confirms, and it reaches the sign's
  // `MOVETEL` through the page, not through a code.
  it('answers a phone-change address; confirming there changes the reserved phone', async () => {
    const a = await call('personal', phoneChange('13911112222'));
    const url = task(a)['changefirminfourl'] as string;
    expect(bankLinkState(url, clock)).toBe('valid');
    expect((await bankPage(url)).body).toContain('13911112222');
    await bankPage(url, 'confirm');
    expect(getSign(sb.db, 'personal')?.fields['MOVETEL']).toBe('13911112222');
  });
});

describe('refused requests', () => {
  // Each row departs from an accepted request in one respect, named by its title. The phone
  // `13800000001` is the one `personal` already has, and `unsigned` is a customer without a sign.
  it.each([
    ['an unsigned customer', 'unsigned', bind('6228480000000012345')],
    ['an unknown OPTTYPE', 'personal', Cadrel.mf1519('077', '0', '6228480000000012345', '7')],
    ['OPTTYPE "5" without a pending task', 'personal', bind('6228480000000012345', '5')],
    ['an empty card', 'personal', bind('')],
    ['a card with letters', 'personal', bind('6228abc')],
    ['an empty phone', 'personal', bind('6228480000000012345', '0', '')],
    [
      'a personal phone that is not a mobile number',
      'personal',
      bind('6228480000000012345', '0', '2390000111'),
    ],
    ['a branch not in the bank table', 'personal', bind('6228480000000012345', '0', '13900001111', '100016')],
    ['a settlement change for another bank', 'personal', Cadrel.mf1519('088', '0', '1', '4')],
    ['a phone change without a number', 'personal', phoneChange('')],
    ['a phone change to the same number', 'personal', phoneChange('13800000001')],
    ['a phone change to letters', 'personal', phoneChange('abc')],
  ])('%s', async (_, customerId, request) => {
    const a = await call(customerId, request);
    expect(a['result']).not.toBe('000000');
    // A refusal must also carry a message text, not just a failing result code.
    expect(typeof a['msg']).toBe('string');
  });

  // A token that was never issued gives 404, unlike used, replaced or expired ones, which give
  // 410.
  it('answers 404 for an unknown bank page token', async () => {
    expect((await sb.app.inject({ method: 'GET', url: '/bank/change/confirm?token=nope' })).statusCode).toBe(
      404,
    );
  });
});
