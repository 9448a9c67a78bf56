/*
 * Drives the reserved-phone change against the sandbox: the page refreshes the sign information,
 * sends the typed number with `MF1519` and follows the bank's address in `changefirminfourl`. The
 * tests cover the exact request, the confirmation on the bank page, addresses that cannot be
 * followed, a refusal and a failed refresh. The request takes the account and CUSTOPENTYPE from
 * the holders at the time of the tap, so what the refresh left there matters.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getSign } from '../../../../../sandbox/functions/sign';
import { TEST_PHONE_EXPIRED_LINK } from '../../../../../sandbox/functions/sign_change';
import { holders } from '../../../../app/holders';
import { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { fakeExternalBrowser } from '../../../../test/external_browser';
import { setupUser } from '../../../../test/ui';
import { ModifyIphoneNumberPage } from './modify_iphone_number_page';
import { mf1519Answer, openSignChangePage, signChangeTestBed } from './sign_change_test_support';

vi.mock('../../../../platform/toast', { spy: true });

const { sb, toast } = signChangeTestBed();

async function open(bankId = '077') {
  const { requests, page } = openSignChangePage(
    sb,
    'personal',
    0,
    <ModifyIphoneNumberPage bankId={bankId} />,
  );
  const field = await screen.findByRole('textbox', { name: '预留手机号' });
  await waitFor(() => expect(requests.of('MF1922')).toHaveLength(1));
  // Waits for the sign information itself, not just for its request: a tap before it arrives would
  // send "" for CUSTBANKACCTNO and CUSTOPENTYPE.
  await waitFor(() => expect(holders.signInfo).toBeDefined());
  const browser = fakeExternalBrowser();
  return { requests, page, field, browser, user: setupUser() };
}

describe('reserved-phone change', () => {
  it('sends its own six-entry map, closes and opens the bank page; confirming there changes the phone', async () => {
    const { requests, page, field, browser, user } = await open();
    expect(requests.of('MF1922')).toEqual([{ ADAPTER: 'MF1922', BANKID: '077' }]);
    expect(screen.getAllByRole('listitem')[3]?.textContent).toBe('银行账号6222020000000001234');
    await user.type(field, '13911112222');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // Compares the entries as a list, which fixes their order and number as well as their values.
    // An additional entry, even an empty one, would fail here.
    expect(Object.entries(requests.of('MF1519')[0]!)).toEqual([
      ['ADAPTER', 'MF1519'],
      ['BANKID', '077'],
      ['CUSTBANKACCTNO', '6222020000000001234'],
      ['NMOVETEL', '13911112222'],
      ['OPTTYPE', '2'],
      ['CUSTOPENTYPE', '0'],
    ]);
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    const u = new URL(browser.opened[0]!);
    expect(u.pathname).toBe('/bank/change/phone');
    await sb.sandbox.app.inject({
      method: 'POST',
      url: u.pathname,
      payload: new URLSearchParams({ token: u.searchParams.get('token')!, action: 'confirm' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The typed number is in the sandbox's sign record after the confirmation has been posted with
    // the token of the opened address.
    expect(getSign(sb.sandbox.db, 'personal')?.fields['MOVETEL']).toBe('13911112222');
  });

  it('refuses only an empty number; any text is sent unchanged', async () => {
    const { requests, field, user } = await open();
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(toast).toHaveBeenLastCalledWith('预留手机号不能为空!');
    expect(requests.of('MF1519')).toEqual([]);
    // The canned answer keeps the sandbox from judging the odd text that follows. It has no
    // address, so the page stays open and the test is about the sent value: letters, the space and
    // all 19 characters arrive as typed.
    requests.answerOnce('MF1519', mf1519Answer({}));
    await user.type(field, 'abc 123456789012345');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(requests.of('MF1519')[0]?.['NMOVETEL']).toBe('abc 123456789012345'));
  });

  it('says an expired address has expired and closes', async () => {
    const { page, field, browser, user } = await open();
    // For this number the sandbox answers with an address whose stamp has passed. The page reports
    // it, closes, and leaves the window of the tap unused.
    await user.type(field, TEST_PHONE_EXPIRED_LINK);
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(toast).toHaveBeenLastCalledWith('地址已过期请重新操作!');
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(browser.opened).toEqual([]);
  });

  it.each([
    ['without an address', {}],
    ['with an address without a stamp', { changefirminfourl: 'https://bank.example/phone' }],
  ])('stays without a message for an answer %s, whatever its task state', async (_, task) => {
    const { requests, page, field, browser, user } = await open();
    await user.type(field, '13911112222');
    // The task state "2" with stat2 gives a message on the settlement-card page; here it must have
    // no effect. Without an address the page stops by itself, and an address without a stamp is
    // treated as empty, so both cases end in silence.
    requests.answerOnce('MF1519', mf1519Answer({ taskconfirm: '2', bankstate: 'stat2', ...task }));
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());
    expect(page.closed()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(browser.opened).toEqual([]);
  });

  it('shows the bank refusal and keeps the typed number', async () => {
    const { page, field, user } = await open();
    await user.type(field, '13800000001');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('新手机号与原预留手机号相同'));
    // A refusal leaves the typed text in place, so the customer can correct it and send again.
    expect(field).toHaveValue('13800000001');
    expect(page.closed()).toBe(false);
  });

  it('after a failed refresh sends what the sign information held before', async () => {
    sb.sandbox.faults.set('MF1922', { kind: 'http500' });
    // Filled before the page opens, because the refresh starts on mount and is meant to fail with
    // these values already held.
    holders.signInfo = Mf1922Data.fromJson({ CUSTBANKACCTNO: 'OLD', CUSTOPENTYPE: '1' });
    const { requests } = openSignChangePage(sb, 'personal', 0, <ModifyIphoneNumberPage bankId="077" />);
    // The toast marks the end of the failed refresh. This page does not look at the refresh's
    // result, so the form can still be sent, with the values held from before.
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('网络开小差了,请稍后重试'));
    requests.answerOnce('MF1519', mf1519Answer({}));
    const user = setupUser();
    await user.type(screen.getByRole('textbox', { name: '预留手机号' }), '13911112222');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(requests.of('MF1519')).toHaveLength(1));
    expect(requests.of('MF1519')[0]).toMatchObject({ CUSTBANKACCTNO: 'OLD', CUSTOPENTYPE: '1' });
  });
});
