/*
 * Exercises the bank signing page against the test sandbox: what it shows for a given signing
 * state, where its buttons lead, and how it copes with failed or malformed answers. A test shapes
 * the stored signing data before the page opens, or replaces a single answer through the request
 * log. openAs then logs in, starts the recording, fakes the external browser and waits for the
 * first load to finish. Results are read from the screen, the depth of the page stack, the
 * recorded requests by adapter and the windows of the fake browser.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BankEvent, eventBus } from '../../../app/event_bus';
import { holders } from '../../../app/holders';
import { pageStack } from '../../../platform/navigator';
import { fakeExternalBrowser } from '../../../test/external_browser';
import { startTestSandbox } from '../../../test/sandbox';
import { setupUser } from '../../../test/ui';
import { getSign, updateSign } from '../../../../sandbox/functions/sign';
import { ChooseBankPage } from './choose_bankCard_page';
import { openPage, recordRequests } from './sign_test_support';

const sb = startTestSandbox();
afterEach(() => vi.restoreAllMocks());

/**
 * Passes at once if the overlay has not appeared yet, so callers first wait for a sign that
 * loading has begun.
 */
const overlayGone = () => waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());

/**
 * The recorder and the fake browser must be in place before the page is pushed, because the page
 * sends its first request on its own. Changes to the stored data or faults meant for that first
 * load have to be made before this call.
 */
async function openAs(customerId: string) {
  sb.loginAs(customerId);
  const log = recordRequests();
  const browser = fakeExternalBrowser();
  const page = openPage(<ChooseBankPage />);
  // The pattern matches both titles, "签约银行" for a signed customer and "选择签约银行" for one still
  // choosing.
  await screen.findByRole('heading', { name: /签约银行/ });
  await waitFor(() => expect(log.sent.length).toBeGreaterThan(0));
  await overlayGone();
  return { log, opened: browser.opened, browser, page };
}

const toast = () => document.querySelector('.wallet-toast');
/**
 * Throws when the list itself is missing and returns an empty array when it has no rows, so a
 * length of 0 proves an empty list that is on the page.
 */
const bankButtons = () => within(screen.getByRole('list', { name: '银行列表' })).queryAllByRole('button');

describe('ChooseBankPage views', () => {
  it('signed: the signed card without a button, the change action, no bank list', async () => {
    const user = setupUser();
    const { log } = await openAs('personal');
    expect(await screen.findByText('6222020000000001234')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '签约银行' })).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'assets/bankImage/bank_077.png');
    expect(screen.queryByRole('button', { name: '解绑' })).not.toBeInTheDocument();
    // The list of banks is of no use to a signed customer, so it must not even be requested.
    expect(log.of('MF1705')).toHaveLength(0);
    expect(log.of('MF1922')[0]).toEqual({ ADAPTER: 'MF1922', BANKID: '077' });
    expect(holders.signInfo?.CUSTBANKACCTNO).toBe('6222020000000001234');
    await user.click(screen.getByRole('button', { name: '修改签约信息' }));
    // The bank page plus the change page opened above it.
    expect(pageStack.depth()).toBe(2);
    expect(await screen.findByRole('heading', { name: '修改签约信息' })).toBeInTheDocument();
  });

  it('unsigned: the banks of MF1705, the second drawn above the first, each by its logo', async () => {
    const { log } = await openAs('unsigned');
    expect(screen.getByRole('heading', { name: '选择签约银行' })).toBeInTheDocument();
    expect(log.of('MF1705')[0]).toEqual({ ADAPTER: 'MF1705', FUNCFLAG: '0' });
    const rows = bankButtons();
    expect(rows).toHaveLength(2);
    // Row 0 is bank 088 and row 1 is bank 077, so the unsigned customer's tap on the first button
    // further down is a tap on 088.
    expect(within(rows[0]!).getByRole('img')).toHaveAttribute('src', 'assets/bankImage/bank_088.png');
    expect(within(rows[1]!).getByRole('img')).toHaveAttribute('src', 'assets/bankImage/bank_077.png');
    expect(rows[1]).toHaveTextContent('去签约');
    expect(screen.queryByRole('button', { name: '修改签约信息' })).not.toBeInTheDocument();
  });

  it('a logo that does not load falls back to bank_000', async () => {
    const { log } = await openAs('unsigned');
    void log;
    const img = within(bankButtons()[0]!).getByRole('img');
    // jsdom does not load pictures by default, so the failure is fired by hand.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', 'assets/bankImage/bank_000.png');
    // The second error comes from the fallback picture itself and must leave the address as it is.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', 'assets/bankImage/bank_000.png');
  });

  it('binding in progress with a registration link: the button "绑定中"', async () => {
    await openAs('sign_pending');
    expect(await screen.findByRole('button', { name: '绑定中' })).toBeInTheDocument();
    expect(screen.getByText('6228480000000880301')).toBeInTheDocument();
  });

  it('signed without BANKID: the fallback logo', async () => {
    // Changed before the page opens, as the first state query already reads it.
    updateSign(sb.sandbox.db, 'personal', { bankId: '' });
    await openAs('personal');
    await screen.findByText('6222020000000001234');
    expect(screen.getByRole('img')).toHaveAttribute('src', 'assets/bankImage/bank_000.png');
  });

  it('SIGNSTATE "3": the overlay goes and the list stays empty', async () => {
    updateSign(sb.sandbox.db, 'sign_pending', { signState: '3' });
    const { log } = await openAs('sign_pending');
    expect(bankButtons()).toHaveLength(0);
    // The state query is the whole traffic: neither the sign information nor the bank list is
    // asked for in this state.
    expect(log.sent.map((r) => r.ADAPTER)).toEqual(['MF1923']);
  });
});

describe('ChooseBankPage actions', () => {
  it('tapping a bank as an unsigned customer opens the agreement for that bank', async () => {
    const user = setupUser();
    const { log } = await openAs('unsigned');
    await user.click(bankButtons()[0]!);
    expect(await screen.findByRole('heading', { name: '银行服务协议' })).toBeInTheDocument();
    // "同意" acts once the agreement is on screen.
    await screen.findByRole('document', { name: '协议内容' });
    await user.click(screen.getByRole('button', { name: '同意' }));
    // A plain string has to match the whole name, so the choosing page's longer title would not
    // satisfy this.
    await screen.findByRole('heading', { name: '签约银行' });
    // Bank 088 in this query shows that the tapped row's choice was carried through the agreement
    // to the next page.
    await waitFor(() => expect(log.of('MF1922')).toContainEqual({ ADAPTER: 'MF1922', BANKID: '088' }));
  });

  it('in progress without a link: the bank list, and a tap opens the agreement of the sign bank', async () => {
    const user = setupUser();
    // Both changes are needed for this view: with a registration link present, the same customer
    // gets the "绑定中" button instead.
    updateSign(sb.sandbox.db, 'sign_pending', { bankId: '', task: { registerurl: null } });
    const { log } = await openAs('sign_pending');
    expect(bankButtons()).toHaveLength(2);
    await user.click(bankButtons()[0]!);
    // "同意" acts once the agreement is on screen.
    await screen.findByRole('document', { name: '协议内容' });
    await user.click(screen.getByRole('button', { name: '同意' }));
    // For the unsigned customer the first row leads to 088; here the first row has to lead to 077,
    // the bank of the sign already begun.
    await waitFor(() => expect(log.of('MF1922')).toContainEqual({ ADAPTER: 'MF1922', BANKID: '077' }));
  });

  it('tapping a bank when already signed shows the repeat-sign toast', async () => {
    const user = setupUser();
    const { log } = await openAs('unsigned');
    // Set after the page has loaded, so the list is already on screen and it is the query made by
    // the tap that finds the customer signed. Once used up, the edit no longer affects later
    // queries.
    log.editOnce('MF1923', () => [{ result: '000000', data: { values: { SIGNSTATE: '1' } } }]);
    await user.click(bankButtons()[0]!);
    expect(await screen.findByText('银行已经签约，不能进行重复签约!')).toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
  });

  it('continue with a valid link: the sign check, then the page closes and the bank page opens', async () => {
    const user = setupUser();
    const { log, opened, browser, page } = await openAs('sign_pending');
    await user.click(await screen.findByRole('button', { name: '绑定中' }));
    // The bank page's window opens on the tap, before the sign check answers.
    expect(browser.windows).toHaveLength(1);
    await waitFor(() => expect(page.closed()).toBe(true));
    // Read from the database because the link is part of the sandbox's data; the browser must
    // receive exactly that address.
    const url = getSign(sb.sandbox.db, 'sign_pending')!.task['registerurl'];
    await waitFor(() => expect(opened).toEqual([url]));
    // Still one: the address goes into the window opened on the tap, not into a second one.
    expect(browser.windows).toHaveLength(1);
    // A dropped or added field changes the count, which toMatchObject below would not notice for a
    // field it does not name.
    expect(Object.keys(log.of('MF50034')[0]!)).toHaveLength(14);
    expect(log.of('MF50034')[0]).toMatchObject({ BANKID: '077', FIRMNAME: '秦九', JSONDATA: '' });
  });

  it('continue with an expired link opens the agreement', async () => {
    const user = setupUser();
    const { browser } = await openAs('sign_expired');
    await user.click(await screen.findByRole('button', { name: '绑定中' }));
    expect(await screen.findByRole('heading', { name: '银行服务协议' })).toBeInTheDocument();
    // No window was opened for a link known to have expired.
    expect(browser.calls).toBe(0);
  });

  it.each([
    ['checkstate "2"', 'sign_review', {}, '请等待银行人工审核'],
    ['checkstate "1"', 'sign_pending', { checkState: '1' }, '请等待签约最终结果！'],
  ])('continue with %s shows its toast and stays', async (_n, id, patch, text) => {
    const user = setupUser();
    // The first case passes an empty patch, since that customer's stored data already has the
    // wanted state.
    updateSign(sb.sandbox.db, id, patch);
    const { opened, browser, page } = await openAs(id);
    await user.click(await screen.findByRole('button', { name: '绑定中' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(opened).toEqual([]);
    // Waited for, because the window opened on the tap can be closed only after the sign check has
    // answered.
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(page.closed()).toBe(false);
  });

  it.each([
    ['no fragment', 'https://bank.example/register'],
    ['a fragment ending in "="', 'https://bank.example/register#/r?expire='],
    ['an unreadable stamp', 'https://bank.example/register#/r?expire=2025133199'],
  ])('continue with a link with %s does nothing', async (_n, url) => {
    const user = setupUser();
    updateSign(sb.sandbox.db, 'sign_pending', { task: { registerurl: url } });
    const { log, opened, browser, page } = await openAs('sign_pending');
    await user.click(await screen.findByRole('button', { name: '绑定中' }));
    await waitFor(() => expect(log.of('MF50034')).toHaveLength(1));
    // Nothing on screen marks the end of doing nothing. Once the request has been recorded, a
    // short pause gives a late navigation or window the time to show up, and act lets React apply
    // what happens meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(opened).toEqual([]);
    expect(browser.open).toEqual([]);
    expect(page.closed()).toBe(false);
    expect(pageStack.depth()).toBe(1);
  });
});

describe('ChooseBankPage refresh and bad answers', () => {
  it('queries the state again on the route notice, a BankEvent and the return to the foreground', async () => {
    const { log } = await openAs('personal');
    const count = () => log.of('MF1923').length;
    expect(count()).toBe(1);
    // Covering the page and uncovering it again is what triggers the route notice.
    act(() => void pageStack.push(<p>上层</p>));
    act(() => pageStack.pop());
    // The count is awaited after one trigger and before the next, so the steps 1, 2, 3, 4 tie one
    // query to one trigger; fired together, a missing query could hide behind a doubled one.
    await waitFor(() => expect(count()).toBe(2));
    act(() => eventBus.fire(new BankEvent()));
    await waitFor(() => expect(count()).toBe(3));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(count()).toBe(4));
    await overlayGone();
  });

  it.each([
    ['state query', 'MF1923', 'personal', '签约状态加载失败', () => screen.findByText('6222020000000001234')],
    [
      'sign information',
      'MF1922',
      'personal',
      '签约信息加载失败',
      () => screen.findByText('6222020000000001234'),
    ],
    ['bank list', 'MF1705', 'unsigned', '银行列表加载失败', () => expect(bankButtons()).toHaveLength(2)],
  ])('a failed %s: its toast, and on the page what failed with "重试", which loads it', async (...c) => {
    const [, api, customer, title, loaded] = c;
    const user = setupUser();
    // Fails a single call, so the first load shows the error and the retry gets a normal answer.
    sb.sandbox.faults.set(api, { kind: 'http500', times: 1 });
    const { log } = await openAs(customer);
    const failed = await screen.findByRole('group', { name: title });
    expect(failed).toHaveTextContent('网络开小差了,请稍后重试');
    expect(toast()).toHaveTextContent('网络开小差了,请稍后重试');
    // Whichever request failed, the retry starts again from the state query, so this count has to
    // grow by exactly one in all three cases.
    const before = log.of('MF1923').length;
    await user.click(within(failed).getByRole('button', { name: '重试' }));
    // The last case's check throws until both rows are there and the others return a promise;
    // waitFor accepts either.
    await waitFor(loaded);
    expect(log.of('MF1923')).toHaveLength(before + 1);
    expect(screen.queryByRole('group', { name: title })).not.toBeInTheDocument();
  });

  it.each([
    ['MF1923 without values', 'MF1923', [{ result: '000000', data: { values: 'x' } }]],
    [
      'MF1922 with JSONDATA that is not an object',
      'MF1922',
      [{ result: '000000', data: { values: { JSONDATA: '[1]' } } }],
    ],
    ['MF1705 without VALUELIST', 'MF1705', [{ result: '000000', data: { values: {} } }]],
  ])('%s: "请重试", the overlay goes', async (_n, api, answer) => {
    // The bank list is requested for an unsigned customer, while the sign information needs one
    // whose sign has begun, so the customer depends on the answer being spoilt.
    sb.loginAs(api === 'MF1705' ? 'unsigned' : 'sign_pending');
    const log = recordRequests();
    // Has to be set between the recorder's start and the page's first request, which is why openAs
    // is not used here.
    log.answerOnce(api, answer);
    openPage(<ChooseBankPage />);
    await waitFor(() => expect(toast()).toHaveTextContent('请重试'));
    await overlayGone();
    // The unreadable answer must not leave a half-filled card with a working button behind.
    expect(screen.queryByRole('button', { name: '绑定中' })).not.toBeInTheDocument();
  });

  it.each([
    ['without data', [{ result: '000000' }]],
    ['with data null', [{ result: '000000', data: null }]],
  ])('a successful MF1705 %s hides the overlay and says nothing', async (_n, answer) => {
    sb.loginAs('unsigned');
    const log = recordRequests();
    log.answerOnce('MF1705', answer);
    openPage(<ChooseBankPage />);
    // Without waiting for the answer, the checks for a missing toast would pass before the page
    // had anything to react to.
    await waitFor(() => expect(log.answered('MF1705')).toBe(1));
    await overlayGone();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('请重试')).not.toBeInTheDocument();
    // Looks for the toast's class as well, so a message with some other wording would also fail
    // the test.
    expect(document.querySelector('.wallet-toast')).toBeNull();
    expect(screen.getByRole('heading', { name: '选择签约银行' })).toBeInTheDocument();
  });

  it('a sign check without a readable JSONDATA: "请重试", no navigation', async () => {
    const user = setupUser();
    const { log, opened, browser, page } = await openAs('sign_pending');
    // The envelope reports success and only the inner text is not JSON, so this tests the parsing
    // and not the handling of a refused request.
    log.answerOnce('MF50034', [{ result: '000000', data: { JSONDATA: 'oops' } }]);
    await user.click(await screen.findByRole('button', { name: '绑定中' }));
    expect(await screen.findByText('请重试')).toBeInTheDocument();
    expect(opened).toEqual([]);
    // The window opened on the tap must not stay behind when no address can be given to it.
    await waitFor(() => expect(browser.open).toEqual([]));
    expect(page.closed()).toBe(false);
  });
});
