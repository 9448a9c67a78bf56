/*
 * Drives the settlement-card change against the sandbox, with the requests recorded and the
 * external browser faked. A test opens the page, lets `MF1922` fill in the changed account, taps
 * "提交" and then looks at three results: the toast, whether the page closed, and where the window
 * opened on the tap went. Some `MF1519` answers come from the sandbox itself; the canned ones set
 * up task states and link stamps one at a time.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getSign } from '../../../../../sandbox/functions/sign';
import { PENDING_CARD } from '../../../../../sandbox/functions/sign_change';
import { holders } from '../../../../app/holders';
import { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { fakeExternalBrowser } from '../../../../test/external_browser';
import { setupUser } from '../../../../test/ui';
import { EditBankNumberPage } from './edit_banknumber_page';
import {
  bankUrl,
  mf1519Answer,
  openPage,
  openSignChangePage,
  recordRequests,
  signChangeTestBed,
  signedHolders,
} from './sign_change_test_support';

// `spy: true` keeps the real toast code running and records its calls, so a test can check a text
// as well as silence.
vi.mock('../../../../platform/toast', { spy: true });

const { sb, toast } = signChangeTestBed();

/**
 * Waits until the refresh has been sent, not until it is answered; a test that submits a card must
 * also wait for the field to show it, or the empty check refuses the tap. The browser can be faked
 * this late because the page opens no window before a tap.
 */
async function open(customerId = 'card_pending', bankId = '077') {
  const { requests, page } = openSignChangePage(sb, customerId, 0, <EditBankNumberPage bankId={bankId} />);
  const field = await screen.findByRole('textbox', { name: '银行卡号' });
  await waitFor(() => expect(requests.of('MF1922')).toHaveLength(1));
  const browser = fakeExternalBrowser();
  return { requests, page, field, browser, user: setupUser() };
}

const submit = (user: ReturnType<typeof setupUser>) =>
  user.click(screen.getByRole('button', { name: '提交' }));

describe('settlement-card change', () => {
  it('shows the changed account read-only and confirms it on the bank page', async () => {
    const { requests, page, field, browser, user } = await open('card_pending', '077');
    await waitFor(() => expect(field).toHaveValue(PENDING_CARD));
    expect(field).toBeDisabled();
    expect(field).toHaveAttribute('placeholder', '请输入银行卡号');
    expect(requests.of('MF1922')).toEqual([{ ADAPTER: 'MF1922', BANKID: '077' }]);
    await submit(user);
    await waitFor(() => expect(page.closed()).toBe(true));
    const sent = requests.of('MF1519')[0]!;
    // Empty entries are dropped before comparing, so the list names each value that is really
    // sent. CUSTBANKACCTNO is the account held so far and NCUSTBANKACCTNO the one replacing it.
    expect(Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== ''))).toEqual({
      ADAPTER: 'MF1519',
      BANKID: '077',
      CUSTBANKACCTNO: '6222020000000003001',
      CUSTOPENTYPE: '0',
      NCUSTBANKACCTNO: PENDING_CARD,
      OPTTYPE: '4',
      ACCBANKNAME: '中国工商银行',
    });
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    const url = browser.opened[0]!;
    expect(url).toContain('/bank/change/confirm?token=');
    // The bank page confirms; the sign then holds the new card.
    const u = new URL(url);
    // Posts the confirmation with the token cut from the opened address, so the check that follows
    // also proves that this address belongs to the change just requested.
    await sb.sandbox.app.inject({
      method: 'POST',
      url: u.pathname,
      payload: new URLSearchParams({ token: u.searchParams.get('token')!, action: 'confirm' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(getSign(sb.sandbox.db, 'card_pending')?.fields['CUSTBANKACCTNO']).toBe(PENDING_CARD);
  });

  it('sends the change under BANKIDIN of the sign information, not the page bankId', async () => {
    const { requests, field, user } = await open('card_pending', '077');
    await waitFor(() => expect(field).toHaveValue(PENDING_CARD));
    // Must come after the field is filled, since the refresh replaces the sign information and
    // would undo it. No redraw is needed: the page reads the holder at the moment of the tap.
    holders.signInfo!.BANKIDIN = 'IN-9';
    requests.answerOnce('MF1519', mf1519Answer({}));
    await submit(user);
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    expect(requests.of('MF1519')[0]?.['BANKID']).toBe('IN-9');
  });

  // Built once while the tests are collected, so the stamp must still lie ahead when the two cases
  // using it run.
  const URL_OK = bankUrl(5);
  // Columns are the case name, the task fields of the answer, the expected toast and whether the
  // bank page opens. "5" with stat2 goes to the address, whereas "2" with stat2 gives a message.
  // The last three cases expect neither a message nor a page change.
  it.each([
    ['1 stat0', { taskconfirm: '1', bankstate: 'stat0' }, '请先进行新增绑定卡操作！', false],
    ['2 stat2', { taskconfirm: '2', bankstate: 'stat2' }, '该账号已重复绑卡请进行绑卡确认操作!', false],
    ['2 stat4', { taskconfirm: '2', bankstate: 'stat4' }, '请等待银行人工审核处理!', false],
    ['3 with an address', { taskconfirm: '3', taskconfirmurl: URL_OK }, undefined, true],
    [
      '4 isSettleAcct',
      { taskconfirm: '4', bankstate: 'isSettleAcct' },
      '该卡已是结算卡，无需确认绑定!',
      false,
    ],
    ['5 with an address', { taskconfirm: '5', bankstate: 'stat2', taskconfirmurl: URL_OK }, undefined, true],
    ['2 isSettleAcct', { taskconfirm: '2', bankstate: 'isSettleAcct' }, undefined, false],
    ['3 without an address', { taskconfirm: '3' }, undefined, false],
    ['1 with another state', { taskconfirm: '1', bankstate: 'stat2' }, undefined, false],
  ])('answer %s', async (_, task, text, opens) => {
    const { requests, page, field, browser, user } = await open();
    await waitFor(() => expect(field).toHaveValue(PENDING_CARD));
    requests.answerOnce('MF1519', mf1519Answer(task));
    await submit(user);
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    // Waits for the overlay to go, so that the check for no toast is not made while the answer is
    // still on its way.
    await waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());
    if (text) expect(toast).toHaveBeenLastCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
    // The window opened on the tap goes to the bank's page, or closes again.
    await waitFor(() => expect(browser.open.map((w) => w.address)).toEqual(opens ? [URL_OK] : []));
    // `open` above holds the windows still open, `opened` the addresses windows were sent to;
    // checking both rules out a window that visited the bank and was then closed.
    expect(browser.opened).toEqual(opens ? [URL_OK] : []);
    expect(page.closed()).toBe(opens);
  });

  // Both answers ask for a confirmation on the bank page, so the stamp alone decides. A past one
  // gives the toast and closes the page; `expire=` with nothing after it counts as empty, and the
  // page stays without a word.
  it.each([
    ['an expired address closes the page after the toast', bankUrl(-1), true, '地址已过期请重新操作!'],
    ['an address with an empty stamp does nothing', 'https://bank.example/c#/c?expire=', false, undefined],
  ])('%s', async (_, url, closes, text) => {
    const { requests, page, field, browser, user } = await open();
    await waitFor(() => expect(field).toHaveValue(PENDING_CARD));
    requests.answerOnce('MF1519', mf1519Answer({ taskconfirm: '3', taskconfirmurl: url }));
    await submit(user);
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    await waitFor(() => expect(page.closed()).toBe(closes));
    if (text) expect(toast).toHaveBeenLastCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
    // The window was opened on the tap, before the answer was known. As neither address is
    // launched, it has to be closed again.
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(browser.opened).toEqual([]);
  });

  // This customer's refresh brings no `chgacctno`, so the card stays "". The button can still be
  // tapped; the handler stops before it opens a window or sends a request.
  it('refuses "提交" while there is no changed account', async () => {
    const { requests, field, user } = await open('personal');
    expect(field).toHaveValue('');
    await submit(user);
    expect(toast).toHaveBeenLastCalledWith('银行账号不能为空!');
    expect(requests.of('MF1519')).toEqual([]);
  });

  it('a refresh without values empties the sign information and the rows show the defaults', async () => {
    signedHolders(sb, 'card_pending', 0);
    // Filled holders, so that rows left unrebuilt would still show these values.
    holders.signInfo = Mf1922Data.fromJson({
      ACCBANKNAME: '中国工商银行',
      CUSTBANKACCTNO: '6222020000000003001',
    });
    const requests = recordRequests();
    let answer: (value: unknown) => void = () => undefined;
    // The promise hands its `resolve` to `answer` at once, so the test decides when the refresh
    // completes and can look at the filled rows first.
    requests.answerOnce('MF1922', new Promise((resolve) => (answer = resolve)));
    openPage(<EditBankNumberPage bankId="077" />);
    await screen.findByRole('textbox', { name: '银行卡号' });
    const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows()[0]).toBe('签约银行中国工商银行');
    expect(rows()[3]).toBe('银行账号6222020000000003001');
    // `data` is present but holds no values, which clears the holder. Row 0 then falls back to the
    // default bank name, while row 3 has no default and shows its label alone.
    answer([{ result: '000000', data: {} }]);
    await waitFor(() => expect(holders.signInfo).toBeUndefined());
    await waitFor(() => expect(rows()[0]).toBe('签约银行沐岑国际银行'));
    expect(rows()[3]).toBe('银行账号');
    expect(screen.getByRole('textbox', { name: '银行卡号' })).toHaveValue('');
  });

  it('shows a failed MF1519 and stays', async () => {
    // The fault hits `MF1519` alone; the refresh still works and fills the card, without which the
    // tap would be refused before anything is sent.
    sb.sandbox.faults.set('MF1519', { kind: 'http500' });
    const { page, field, user } = await open();
    await waitFor(() => expect(field).toHaveValue(PENDING_CARD));
    await submit(user);
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('网络开小差了,请稍后重试'));
    expect(page.closed()).toBe(false);
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
  });
});
