/*
 * Drives the enterprise binding page from filled fields to the bank's own page, using the sandbox
 * bank and a fake external browser. Tests go through `open`, `fill` and `submit`, then check the
 * toast, the requests sent, whether the page closed and what the browser was given. There is no
 * SMS step here: a single tap on "提交" refreshes the sign, sends MF1519 and acts on the answer.
 * Since a window is opened on that tap, cases that end without a usable address also check that no
 * window stays open.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TEST_CARDS } from '../../../../../sandbox/functions/sign_change';
import { pageStack } from '../../../../platform/navigator';
import { fakeExternalBrowser } from '../../../../test/external_browser';
import { setupUser } from '../../../../test/ui';
import {
  chooseBranch as pickBranch,
  mf1519Answer,
  openSignChangePage,
  signChangeTestBed,
} from './sign_change_test_support';
import { VessnoQiYeBangKaPage } from './vessno_qiye_bangka_page';

vi.mock('../../../../platform/toast', { spy: true });

const { sb, toast } = signChangeTestBed();

const ACCOUNT = '31001500000000000777';
const PHONE = '02150000777';

async function open() {
  const { requests, page } = openSignChangePage(sb, 'enterprise', 1, <VessnoQiYeBangKaPage bankId="077" />);
  await screen.findByRole('textbox', { name: '银行账号' });
  // The fake browser has to be in place before "提交" is tapped, because the tap itself already
  // opens a window.
  const browser = fakeExternalBrowser();
  return { requests, page, user: setupUser(), browser };
}

type User = ReturnType<typeof setupUser>;

/**
 * Finding the account field again is the sign that the lookup page has closed and the binding page
 * is back.
 */
const chooseBranch = (user: User) =>
  pickBranch(user, '建设', '中国建设银行', () => screen.findByRole('textbox', { name: '银行账号' }));

/**
 * Empty strings skip their field and `branch` set to false skips the lookup, so the table of
 * refusals can leave out any of the three.
 */
async function fill(user: User, account = ACCOUNT, phone = PHONE, branch = true) {
  if (account) await user.type(screen.getByRole('textbox', { name: '银行账号' }), account);
  if (phone) await user.type(screen.getByRole('textbox', { name: '预留手机号' }), phone);
  if (branch) await chooseBranch(user);
}

const submit = (user: User) => user.click(screen.getByRole('button', { name: '提交' }));

describe('enterprise binding, "提交" checks', () => {
  // The first two rows lack later fields as well, which fixes the order of the messages: account,
  // then phone, then branch.
  it.each([
    ['an empty account (and all else)', '', '', false, '银行账号不能为空!'],
    ['an empty phone (and no branch)', ACCOUNT, '', false, '预留手机号不能为空!'],
    ['no branch', ACCOUNT, PHONE, false, '开户银行不能为空!'],
  ])('refuses %s', async (_, account, phone, branch, text) => {
    const { requests, user } = await open();
    await fill(user, account, phone, branch);
    await submit(user);
    expect(toast).toHaveBeenLastCalledWith(text);
    expect(requests.sent).toEqual([]);
  });

  it('forgets the branch when the lookup page is left with back', async () => {
    const { requests, user } = await open();
    await fill(user);
    // Once chosen, the branch row is labelled with the bank's name, and tapping it opens the
    // lookup again.
    await user.click(screen.getByRole('button', { name: '中国建设银行' }));
    await screen.findByLabelText('请输入银行名称');
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Going back without choosing clears the earlier branch instead of restoring it, so the submit
    // below is refused.
    expect(await screen.findByRole('button', { name: '请选择' })).toBeInTheDocument();
    await submit(user);
    expect(toast).toHaveBeenLastCalledWith('开户银行不能为空!');
    expect(requests.sent).toEqual([]);
  });
});

describe('enterprise binding on the bank page', () => {
  it('sends the binding with the signed account, closes and opens the binding page', async () => {
    const { requests, page, user, browser } = await open();
    // The phone is only checked for being non-empty, so this text is sent unchanged as NMOVETEL.
    await fill(user, ACCOUNT, 'not a phone');
    await submit(user);
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(requests.sent.map((r) => r.ADAPTER)).toEqual(['MF1922', 'MF1519']);
    const mf1519 = requests.of('MF1519')[0]!;
    expect(Object.keys(mf1519)).toHaveLength(29);
    // Unlike the personal binding, two accounts are filled: CUSTBANKACCTNO is the one already in
    // the sign and NCUSTBANKACCTNO the one just typed. That makes 8 filled fields out of 29.
    expect(Object.fromEntries(Object.entries(mf1519).filter(([, v]) => v !== ''))).toEqual({
      ADAPTER: 'MF1519',
      BANKID: '077',
      CUSTBANKACCTNO: '31001500000000000002',
      CUSTOPENTYPE: '0',
      BANKNUMBER: '100005',
      NMOVETEL: 'not a phone',
      NCUSTBANKACCTNO: ACCOUNT,
      OPTTYPE: '0',
    });
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    // One window for one address: the window opened on the tap is the one that gets the address,
    // and no second one appears.
    expect(browser.windows).toHaveLength(1);
    const url = browser.opened[0]!;
    // The expiry stamp is 14 digits and sits in the part after "#", behind the token.
    expect(url).toMatch(/\/bank\/change\/bind\?token=.+#\/bind\?bankid=077&expire=\d{14}$/);
    expect(pageStack.depth()).toBe(0);
  });

  it('says an expired binding address has expired and closes', async () => {
    const { page, user, browser } = await open();
    await fill(user, TEST_CARDS.expiredLinks);
    await submit(user);
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(toast).toHaveBeenLastCalledWith('地址已过期请重新操作!');
    // The window opened on the tap must be gone again, and no address may have been loaded into
    // it.
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(browser.opened).toEqual([]);
  });

  // In these three cases the answer arrives without error but leads nowhere, so the page has to
  // stay open, stay silent and give up the window it opened on the tap.
  it.each([
    ['an address without a stamp', { taskconfirm: '1', bindcardurl: 'https://bank.example/bind' }],
    ['"1" without an address', { taskconfirm: '1' }],
    ['"2" with stat0', { taskconfirm: '2', bankstate: 'stat0' }],
  ])('stays without a message for %s', async (_, task) => {
    const { requests, page, user, browser } = await open();
    await fill(user);
    requests.answerOnce('MF1519', mf1519Answer(task));
    await submit(user);
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    // The overlay disappearing marks the end of the answer's handling. Checking `closed` earlier
    // could pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());
    expect(page.closed()).toBe(false);
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(browser.opened).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [TEST_CARDS.manualReview, '请等待银行人工审核处理!'],
    [TEST_CARDS.settlementAlready, '该卡已是结算卡，无需确认绑定!'],
  ])('account %s: the bank row is shown and the page stays', async (account, text) => {
    const { page, user } = await open();
    await fill(user, account);
    await submit(user);
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(text));
    expect(page.closed()).toBe(false);
  });

  it('an account bound already goes to the settlement change and closes with it', async () => {
    const { page, user } = await open();
    await fill(user, TEST_CARDS.alreadyBound);
    await submit(user);
    await screen.findByRole('heading', { name: '修改银行卡' });
    // Looks for the message among all calls, since the settlement page is open by now and may add
    // its own.
    expect(toast).toHaveBeenCalledWith('该账号已重复绑卡请进行绑卡确认操作!');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(page.closed()).toBe(true));
  });

  // The third column shows where the chain breaks: when MF1922 fails, MF1519 is not sent at all.
  it.each([
    ['MF1922', '网络开小差了,请稍后重试', ['MF1922']],
    ['MF1519', '网络开小差了,请稍后重试', ['MF1922', 'MF1519']],
  ])('a failed %s is shown and the typed values stay', async (api, text, sent) => {
    sb.sandbox.faults.set(api, { kind: 'http500' });
    const { requests, user, page } = await open();
    await fill(user);
    await submit(user);
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(text));
    expect(requests.sent.map((r) => r.ADAPTER)).toEqual(sent);
    expect(page.closed()).toBe(false);
    expect(screen.getByRole('textbox', { name: '银行账号' })).toHaveValue(ACCOUNT);
    expect(screen.getByRole('button', { name: '中国建设银行' })).toBeInTheDocument();
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
  });
});

describe('enterprise binding, screen', () => {
  it('shows its sections with leading blanks and an empty sign bank when there is none', async () => {
    await open();
    const headings = screen.getAllByRole('heading', { level: 2 });
    // Compares the raw text, because the three leading blanks belong to the titles and a lookup by
    // accessible name would ignore them.
    expect(headings.map((h) => h.textContent)).toEqual(['   客户信息', '   变更信息']);
    // The label stands alone in the first row, so a missing sign bank shows as empty and not as a
    // default name.
    expect(screen.getAllByRole('listitem')[0]?.textContent).toBe('签约银行');
  });
});
