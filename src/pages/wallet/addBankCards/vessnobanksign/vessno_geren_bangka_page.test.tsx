/*
 * Drives the personal card binding page through its rendered controls and checks three outcomes:
 * the toast shown, the requests sent and the depth of the page stack. Tests start from `open` or
 * `openFilled`, then press "获取验证码" and, where confirmation matters, "提交". Answers come from the
 * sandbox bank unless a test queues its own with `requests.answerOnce` or sets a fault on the
 * adapter beforehand. A canned answer or fault therefore has to be in place before the click that
 * sends the request. Sandbox tables are read directly where the page cannot show a value, such as
 * the SMS code.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { updateSign } from '../../../../../sandbox/functions/sign';
import { TEST_CARDS } from '../../../../../sandbox/functions/sign_change';
import { holders } from '../../../../app/holders';
import { pageStack } from '../../../../platform/navigator';
import { setupUser } from '../../../../test/ui';
import {
  chooseBranch as pickBranch,
  mf1519Answer,
  openSignChangePage,
  signChangeTestBed,
} from './sign_change_test_support';
import { VessnoGeRenBangKaPage } from './vessno_geren_bangka_page';

// With `spy: true` the real toast module still runs and its calls are recorded, so the tests can
// assert on the text without replacing the behaviour.
vi.mock('../../../../platform/toast', { spy: true });

const { sb, toast } = signChangeTestBed();

const CARD = '6228480000000012345';
const PHONE = '13900001111';

async function open() {
  const { requests, page } = openSignChangePage(sb, 'personal', 0, <VessnoGeRenBangKaPage bankId="077" />);
  // Waits for the page's own button, so no test types into fields that are not rendered yet.
  await screen.findByRole('button', { name: '获取验证码' });
  return { requests, page, user: setupUser() };
}

type User = ReturnType<typeof setupUser>;

/**
 * The branch is picked on a lookup page, so the last argument tells the helper how to recognise
 * that the binding page is back: its "获取验证码" button is found again.
 */
const chooseBranch = (user: User, search = '农业', name = '中国农业银行') =>
  pickBranch(user, search, name, () => screen.findByRole('button', { name: '获取验证码' }));

async function fill(user: User, card = CARD, phone = PHONE) {
  // An empty string leaves the field untouched, which is how the tables below produce their
  // empty-field cases.
  if (card) await user.type(screen.getByRole('textbox', { name: '银行卡号' }), card);
  if (phone) await user.type(screen.getByRole('textbox', { name: '预留手机号' }), phone);
}

/** The page with a card, a phone and a branch entered. */
async function openFilled(card = CARD) {
  const opened = await open();
  await fill(opened.user, card);
  // The branch comes after the typed fields, so tests that start here also depend on the card and
  // phone outliving the trip to the lookup page.
  await chooseBranch(opened.user);
  return opened;
}

const lastSmsCode = (): string => {
  // The highest id is the newest message, so after a second request this returns the later code.
  const row = sb.sandbox.db.prepare('SELECT text FROM sms ORDER BY id DESC LIMIT 1').get() as {
    text: string;
  };
  // Takes the six digits that directly follow "验证码". A message without them makes the match null,
  // and the test stops here with an error.
  return /验证码(\d{6})/.exec(row.text)![1]!;
};

describe('personal card binding, "获取验证码" checks', () => {
  // Rows that break several checks at once pin down the order. With a card, the phone 1390000111
  // and no branch, both the format check and the branch check would fail, and the format message
  // has to win. Only the format message is centred.
  it.each([
    ['an empty card (and all else)', '', '', false, '银行卡号不能为空!', {}],
    ['an empty phone (and no branch)', CARD, '', false, '预留手机号不能为空!', {}],
    [
      'a ten-digit phone (and no branch)',
      CARD,
      '1390000111',
      false,
      '输入的手机号格式不正确',
      { position: 'center' },
    ],
    ['a phone starting with 2', CARD, '23900001111', true, '输入的手机号格式不正确', { position: 'center' }],
    ['no branch', CARD, PHONE, false, '请先选择银行行号不能为空!', {}],
  ])('refuses %s before any request', async (_, card, phone, branch, text, opts) => {
    const { requests, user } = await open();
    await fill(user, card, phone);
    if (branch) await chooseBranch(user);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(toast).toHaveBeenLastCalledWith(text, opts);
    // No waiting is needed: the checks run synchronously in the click handler, before any request
    // could start.
    expect(requests.sent).toEqual([]);
  });
});

describe('personal card binding, "提交" checks', () => {
  // The wording for an empty card differs from that of "获取验证码" (银行账号 instead of 银行卡号), because
  // submitting runs a different set of checks.
  it.each([
    ['an empty card (and all else)', '', '', false, '银行账号不能为空!'],
    ['an empty phone (and no branch)', CARD, '', false, '预留手机号不能为空!'],
    ['no branch', CARD, PHONE, false, '开户银行不能为空!'],
    ['no SMS asked for', CARD, PHONE, true, '请先获取短信!'],
  ])('refuses %s', async (_, card, phone, branch, text) => {
    const { requests, user } = await open();
    await fill(user, card, phone);
    if (branch) await chooseBranch(user);
    // A code is entered in each case, so the refusals cannot come from the empty-code check, which
    // runs last.
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '123456');
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(toast).toHaveBeenLastCalledWith(text);
    expect(requests.sent).toEqual([]);
  });

  it('refuses a kept answer without EXWATERID, then an empty code; the phone format is not checked again', async () => {
    const { requests, user } = await openFilled();
    // This answer is a success and is kept, but its EXWATERID is an empty string, which the submit
    // check treats like having no answer. The stat4 row starts no countdown, so the button stays
    // usable for the second request below.
    requests.answerOnce('MF1519', mf1519Answer({ taskconfirm: '2', bankstate: 'stat4' }, { EXWATERID: '' }));
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('请等待银行人工审核处理!'));
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '123456');
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(toast).toHaveBeenLastCalledWith('请先获取短信!');

    // The second success replaces the kept data. With W9 present the submit check moves on to the
    // code itself.
    requests.answerOnce(
      'MF1519',
      mf1519Answer({ taskconfirm: '2', bankstate: 'stat4' }, { EXWATERID: 'W9' }),
    );
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(2));
    // The request count only proves that the second MF1519 left the page. The overlay going away
    // shows that its answer has been handled, so the kept data is in place before submitting.
    await waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());
    await user.clear(screen.getByRole('textbox', { name: '验证码' }));
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(toast).toHaveBeenLastCalledWith('短信验证码不能为空!');

    // Submitting only needs the phone to be non-empty, so "abc" gets through here although "获取验证码"
    // would refuse it.
    await user.clear(screen.getByRole('textbox', { name: '预留手机号' }));
    await user.type(screen.getByRole('textbox', { name: '预留手机号' }), 'abc');
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '654321');
    // A result other than success is shown with the bank's own msg, and that toast also proves the
    // request passed the local checks.
    requests.answerOnce('MF1720', [{ result: '999999', msg: '验证失败' }]);
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('验证失败'));
    expect(requests.of('MF1720')[0]?.['ORDERCODE']).toBe('654321');
  });

  it('lets only digits into the SMS code, with the caret at the end', async () => {
    const { user } = await open();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '验证码' });
    // The letter, the hyphen and the blank are dropped one by one as they are typed, leaving 1234.
    await user.type(field, '12a-3 4');
    expect(field).toHaveValue('1234');
    // Typing 0 after the first digit turns 1234 into 10234. The caret then sits at 5, the end of
    // the text, and not at 2 where the digit went in.
    await user.type(field, '0', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(field).toHaveValue('10234');
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
  });
});

describe('personal card binding through the sandbox bank', () => {
  it('sends the SMS code request, confirms the code and opens the settlement change', async () => {
    // Only Date is faked, so waiting and the countdown keep running on real timers. Months count
    // from 0, so this is 2 January 2030, 03:04:05, which gives TRADEDATE 20300102 and TRADETIME
    // 030405 below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5));
    const { requests, page, user } = await openFilled();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s后重获验证码' })).toBeDisabled();
    // The sign refresh, MF1922, has to come before MF1519, which takes CUSTOPENTYPE and OPTTYPE
    // from the sign information.
    expect(requests.sent.map((r) => r.ADAPTER)).toEqual(['MF1922', 'MF1519']);
    expect(requests.sent[0]).toEqual({ ADAPTER: 'MF1922', BANKID: '077' });
    const mf1519 = requests.of('MF1519')[0]!;
    // Unused fields are sent as empty strings and not left out: of the 29 keys, 7 carry a value
    // and 22 are empty. The filter below compares just the filled ones.
    expect(Object.keys(mf1519)).toHaveLength(29);
    expect(Object.fromEntries(Object.entries(mf1519).filter(([, v]) => v !== ''))).toEqual({
      ADAPTER: 'MF1519',
      BANKID: '077',
      CUSTOPENTYPE: '0',
      BANKNUMBER: '100003',
      NMOVETEL: PHONE,
      NCUSTBANKACCTNO: CARD,
      OPTTYPE: '0',
    });
    const sms = sb.sandbox.db.prepare('SELECT phone FROM sms WHERE customer_id = ?').all('personal');
    expect(sms).toEqual([{ phone: PHONE }]);

    await user.type(screen.getByRole('textbox', { name: '验证码' }), lastSmsCode());
    await user.click(screen.getByRole('button', { name: '提交' }));
    await screen.findByRole('heading', { name: '修改银行卡' });
    // The typed code goes out twice, as ORDERCODE and as ORDERNO.
    expect(requests.of('MF1720')).toEqual([
      {
        ADAPTER: 'MF1720',
        COMPWATERID: '',
        BANKID: '077',
        CHANGEMONEY: '',
        ORDERCODE: lastSmsCode(),
        SIGN: '4',
        TRADEDATE: '20300102',
        TRADETIME: '030405',
        ORDERNO: lastSmsCode(),
        JSONDATA: '',
      },
    ]);
    // The settlement change page has a field of the same name. It is filled asynchronously, hence
    // the wait, and is locked to the card just bound.
    const changed = await screen.findByRole('textbox', { name: '银行卡号' });
    await waitFor(() => expect(changed).toHaveValue(CARD));
    expect(changed).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Leaving the settlement change also closes the binding page beneath it, so the stack ends
    // empty and not at depth 1.
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(pageStack.depth()).toBe(0);
  });

  it('sends OPTTYPE "5" while the sign shows another pending task', async () => {
    // The sign is changed before the page sends anything, so the taskconfirm read for MF1519 is
    // "1". That turns OPTTYPE into "5", where the test above gets "0".
    updateSign(sb.sandbox.db, 'personal', { task: { taskconfirm: '1' } });
    const { requests, user } = await openFilled();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s后重获验证码' });
    expect(requests.of('MF1519')[0]?.['OPTTYPE']).toBe('5');
  });

  it('shows "短信认证失败!" for a wrong code and stays', async () => {
    const { requests, user } = await openFilled();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s后重获验证码' });
    // The entered code must differ from the real one even if the sandbox happens to issue 000000;
    // in that case 111111 is used.
    await user.type(
      screen.getByRole('textbox', { name: '验证码' }),
      lastSmsCode() === '000000' ? '111111' : '000000',
    );
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('短信认证失败!'));
    expect(requests.of('MF1720')).toHaveLength(1);
    // Depth 1 means the binding page is still there and no settlement page was put on top of it.
    expect(pageStack.depth()).toBe(1);
  });

  it.each([
    [TEST_CARDS.manualReview, '请等待银行人工审核处理!'],
    [TEST_CARDS.settlementAlready, '该卡已是结算卡，无需确认绑定!'],
  ])('card %s: the bank row is shown and nothing opens', async (card, text) => {
    const { user } = await openFilled(card);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(text));
    expect(pageStack.depth()).toBe(1);
    // An enabled button with its plain label shows that these answers did not start the countdown.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('an account bound already goes to the settlement change and closes with it', async () => {
    const { page, user } = await openFilled(TEST_CARDS.alreadyBound);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('heading', { name: '修改银行卡' });
    // Checks for any matching call and not the last one, as the settlement page is already open by
    // now and may show toasts itself.
    expect(toast).toHaveBeenCalledWith('该账号已重复绑卡请进行绑卡确认操作!');
    const changed = await screen.findByRole('textbox', { name: '银行卡号' });
    await waitFor(() => expect(changed).toHaveValue(TEST_CARDS.alreadyBound));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(page.closed()).toBe(true));
  });

  // The address makes the difference: the countdown tests use taskconfirm "1" without one and do
  // get the 60 seconds.
  it('starts no countdown and shows nothing for "1" with a binding address', async () => {
    const { requests, user } = await openFilled();
    requests.answerOnce(
      'MF1519',
      mf1519Answer({ taskconfirm: '1', bindcardurl: 'https://bank.example/b#t=20991231000000' }),
    );
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('personal card binding, bad answers', () => {
  it('stops before MF1519 when the refresh fails, keeping what was typed', async () => {
    // Opening the page and typing send no request, so the fault first hits the refresh started by
    // the click.
    sb.sandbox.faults.set('MF1922', { kind: 'http500' });
    const { requests, user } = await openFilled();
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('网络开小差了,请稍后重试'));
    expect(requests.of('MF1519')).toEqual([]);
    expect(screen.getByRole('textbox', { name: '银行卡号' })).toHaveValue(CARD);
    expect(screen.getByRole('button', { name: '中国农业银行' })).toBeInTheDocument();
  });

  it('keeps the typed values when JSONDATA is not an object and the overlay goes', async () => {
    const { requests, user } = await openFilled();
    // JSONDATA holds valid JSON, but it decodes to the string "1" and not to an object, so the
    // whole answer is rejected.
    requests.answerOnce('MF1519', [{ result: '000000', data: { JSONDATA: '"1"', EXWATERID: 'W1' } }]);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('数据异常,请稍后重试'));
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '预留手机号' })).toHaveValue(PHONE);
    // Nothing was kept from the unreadable answer.
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '1');
    // The rejected answer did carry EXWATERID W1. Being told to ask for the SMS first proves that
    // it was not stored.
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(toast).toHaveBeenLastCalledWith('请先获取短信!');
  });

  it('keeps the earlier MF1519 data through a failed one and confirms with it', async () => {
    const { requests, user } = await openFilled();
    requests.answerOnce(
      'MF1519',
      mf1519Answer({ taskconfirm: '2', bankstate: 'stat4' }, { EXWATERID: 'W1' }),
    );
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('请等待银行人工审核处理!'));
    // From here MF1519 fails. The failed request must leave W1 in place, otherwise the submit
    // below would be refused locally and MF1720 would not be sent.
    sb.sandbox.faults.set('MF1519', { kind: 'http500' });
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('网络开小差了,请稍后重试'));
    requests.answerOnce('MF1720', [{ result: '000000', data: {} }]);
    await user.type(screen.getByRole('textbox', { name: '验证码' }), '123456');
    await user.click(screen.getByRole('button', { name: '提交' }));
    // The MF1720 answer lacks its data.DATA.JSONDATA level: no navigation.
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('数据异常,请稍后重试'));
    expect(requests.of('MF1720')).toHaveLength(1);
    expect(pageStack.depth()).toBe(1);
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
  });
});

describe('SMS countdown', () => {
  it('counts 60 ticks, then offers "获取验证码" again; no tick after the page closed', async () => {
    // Only the interval functions are faked, so the countdown moves solely when the test advances
    // time, while other timers run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { requests, user } = await openFilled();
    requests.answerOnce('MF1519', mf1519Answer({ taskconfirm: '1' }, { EXWATERID: 'W1' }));
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '60s后重获验证码' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59s后重获验证码' })).toBeDisabled();
    // One tick has passed and 58 more follow, so 60 - 59 = 1 second is left. The next tick is the
    // 60th and ends the countdown.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(screen.getByRole('button', { name: '1s后重获验证码' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // Reaching zero must also clear the interval; one left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);

    // Runs a second countdown, which also shows that it can be started again, and leaves the page
    // after 5 of its ticks.
    requests.answerOnce('MF1519', mf1519Answer({ taskconfirm: '1' }, { EXWATERID: 'W2' }));
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60s后重获验证码' });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(vi.getTimerCount()).toBe(1);
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(pageStack.depth()).toBe(0));
    // Closing the page clears an interval that still had 55 ticks to go.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('personal card binding, customer information', () => {
  it('shows the sign bank, the trade account, the bank number and the account', async () => {
    await open();
    // Each row's text is its label and value joined without a separator, so the last entry, a bare
    // "银行账号", is a row with an empty value.
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual([
      '签约银行沐岑国际银行',
      `客户交易账号${holders.loginInfo?.FIRMID ?? ''}`,
      '客户银行编号3100000000000001',
      '银行账号',
    ]);
  });
});
