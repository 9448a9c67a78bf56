/*
 * Drives the funds home page the way the host does: a `jumpPage` call through
 * `window.funds_method_call` carries a login and a route, and the tests then act on the dialogs
 * and pages that follow. Service answers come from a test sandbox in which an adapter can be given
 * a fault. A customer passes from the record request (MT1120) to a notice or the fund password
 * dialog, and from there through the wallet login (MF1901) to the route's page. `holders` and
 * `pageStack` are shared module state, so many checks read them directly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { holders } from '../../app/holders';
import { ChangeInfoPage, ChooseBankPage, FundsTransferPage, OutMoneyPage } from '../../app/lazy_pages';
import { NavigatorView, pageStack } from '../../platform/navigator';
import { recordRequests } from '../../test/requests';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { HttpManager } from '../../utils/http_utils';
import { FundsMainListPage } from './funds_main';
import { UNKNOWN_TRANSFER_MSG, unknownOutcomes } from './transfer_outcome';

const sb = startTestSandbox();

function renderHome() {
  render(<NavigatorView home={<FundsMainListPage />} />);
}

/**
 * Resolves when the host call is answered, which need not be when a dialog is up, so tests go on
 * with `findBy` queries. The login information travels as JSON text, not as an object.
 */
function jump(customerId: string, pageUrl: string) {
  return window.funds_method_call!.invokeMethod('jumpPage', {
    loginInfo: sb.loginInfoText(customerId),
    pageUrl,
  });
}

/**
 * Call it before the action to be counted, because the spy sees requests only from then on. It
 * lets them through, and the returned function gives the count at the time it is called.
 */
function calls(api: string) {
  const spy = vi.spyOn(HttpManager.prototype, 'postMiddleServer');
  return () => spy.mock.calls.filter(([req]) => req.ADAPTER === api).length;
}

describe('funds home page', () => {
  it('logs a complete customer in after a wrong then a right fund password', async () => {
    const user = setupUser();
    renderHome();
    await jump('personal', '/funds/inMoney');
    await user.type(await screen.findByLabelText('资金密码'), 'wrong1');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('资金密码错误,请重新输入')).toBeInTheDocument();
    // A refused login brings the dialog back, and the new field must not show the earlier attempt.
    const again = await screen.findByLabelText('资金密码');
    expect(again).toHaveValue('');
    await user.type(again, '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(holders.walletLoginInfo?.RTNNO).toBe('00000'));
    expect(holders.fundPassword).toBe('123456');
    expect(await screen.findByRole('heading', { name: '转账' })).toBeInTheDocument();
  });

  it.each([
    ['review', '资料正在审核,请耐心等待'],
    ['rejected', '您的资料被驳回，请修改后再次提交或者联系市场！'],
    ['incomplete', '您的资料没有完善，请完善资料'],
    ['no_cardid', '您的资料没有完善，请完善资料'],
  ])('shows the notice for %s customers', async (customer, text) => {
    renderHome();
    await jump(customer, '/funds/transfer');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The notice is already on screen here, so an absent password field means the gate stopped
    // before the login.
    expect(screen.queryByLabelText('资金密码')).not.toBeInTheDocument();
  });

  it.each([
    ['incomplete', '个人信息'],
    ['incomplete_enterprise', '企业信息'],
  ])('opens the change page from the completion notice of %s', async (customer, title) => {
    const user = setupUser();
    renderHome();
    await jump(customer, '/funds/transfer');
    await screen.findByText('您的资料没有完善，请完善资料');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('offers the rejected customer the way to the change page, and "确定" only closes the notice', async () => {
    const user = setupUser();
    renderHome();
    await jump('rejected', '/funds/transfer');
    await screen.findByText('您的资料被驳回，请修改后再次提交或者联系市场！');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(pageStack.depth()).toBe(0);

    await jump('rejected', '/funds/transfer');
    await screen.findByText('您的资料被驳回，请修改后再次提交或者联系市场！');
    await user.click(screen.getByRole('button', { name: '去修改' }));
    expect(await screen.findByRole('heading', { name: '个人信息' })).toBeInTheDocument();
    // The form is open for the change: it is not read-only as during a review.
    expect(await screen.findByRole('button', { name: '继续上传证件图片' })).toBeInTheDocument();
  });

  it.each([
    ['/funds/sign', [ChooseBankPage]],
    ['/funds/outMoney', [FundsTransferPage, OutMoneyPage]],
  ])('fetches the page that %s opens while the password dialog is up', async (route, pages) => {
    // Preloading is replaced by a resolved promise, so the test counts the calls for a page's code
    // without loading it.
    const spies = pages.map((p) => vi.spyOn(p, 'preload').mockResolvedValue(undefined));
    renderHome();
    await jump('personal', route);
    await screen.findByLabelText('资金密码');
    // As soon as no service request is in flight (an earlier test's may still be).
    for (const spy of spies) await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['/funds/inMoney', () => screen.findByText('现货钱包')],
    ['/funds/outMoney', () => screen.findByDisplayValue('4500.00')],
  ])('after the login for %s, sends the sub-account list once for the tab', async (route, shown) => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const user = setupUser();
    renderHome();
    await jump('personal', route);
    await user.type(await screen.findByLabelText('资金密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await shown()).toBeInTheDocument();
    // Requests are told apart by their body, where the adapter name is part of the text; bodies
    // that are no text are skipped. Counting at `fetch` sees what really goes out, so a call
    // answered without a new request would not be counted.
    const zb0103 = fetches.mock.calls.filter(
      ([, init]) => typeof init?.body === 'string' && init.body.includes('ZB0103'),
    );
    expect(zb0103).toHaveLength(1);
  });

  it('fetches the change page while the completion notice is up', async () => {
    const spy = vi.spyOn(ChangeInfoPage, 'preload').mockResolvedValue(undefined);
    renderHome();
    await jump('incomplete', '/funds/transfer');
    await screen.findByText('您的资料没有完善，请完善资料');
    // No `waitFor` here: the preload has to have started by the time the notice is visible.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('asks an unsigned customer to sign, and opens the bank choice on 确定', async () => {
    const user = setupUser();
    renderHome();
    await jump('unsigned', '/funds/inMoney');
    await user.type(await screen.findByLabelText('资金密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('您当前未签约,是否进行签约?')).toBeInTheDocument();
    // This 确定 belongs to the sign prompt; `getByRole` accepts just one match, so the password
    // dialog must be gone by now.
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(pageStack.depth()).toBe(1));
  });

  it('opens the bank choice at once for an unsigned customer on the sign route', async () => {
    const user = setupUser();
    renderHome();
    await jump('unsigned', '/funds/sign');
    await user.type(await screen.findByLabelText('资金密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(pageStack.depth()).toBe(1));
    // `loginOutcome` gives `openSign` on this route, so the question asked on the deposit route
    // does not appear.
    expect(screen.queryByText('您当前未签约,是否进行签约?')).not.toBeInTheDocument();
  });

  it('stores the login information for /funds and asks nothing', async () => {
    const count = calls('MT1120');
    renderHome();
    await jump('personal', '/funds');
    expect(holders.loginInfo?.userId).toBe('880001');
    // The plain `/funds` route does not run the gate, hence no customer record is requested.
    expect(count()).toBe(0);
    expect(screen.getByText('银行签约')).toBeInTheDocument();
  });

  // The last row holds readable login information, so it shows that both arguments are checked
  // before a new login replaces the stored one.
  it.each([
    ['no arguments', undefined],
    ['loginInfo missing', { pageUrl: '/funds/sign' }],
    ['loginInfo not a text', { loginInfo: { token: 't' }, pageUrl: '/funds/sign' }],
    ['loginInfo not JSON', { loginInfo: '{token', pageUrl: '/funds/sign' }],
    ['loginInfo not an object', { loginInfo: '["t"]', pageUrl: '/funds/sign' }],
    ['loginInfo with a wrong type', { loginInfo: '{"userId": 1}', pageUrl: '/funds/sign' }],
    ['pageUrl not a text', { loginInfo: '{"token":"t"}', pageUrl: 3 }],
  ])('rejects jumpPage with %s and keeps the earlier login', async (_name, args) => {
    const count = calls('MT1120');
    renderHome();
    // A valid login comes first, so there is something to keep. `/funds` sends no MT1120, which
    // leaves the count to the rejected call alone.
    await jump('personal', '/funds');
    await expect(window.funds_method_call!.invokeMethod('jumpPage', args)).rejects.toMatchObject({
      code: expect.any(String) as string,
      message: expect.any(String) as string,
    });
    expect(holders.loginInfo?.userId).toBe('880001');
    expect(count()).toBe(0);
  });

  it('answers other methods with success and does nothing', async () => {
    renderHome();
    await expect(window.funds_method_call!.invokeMethod('somethingElse', { a: 1 })).resolves.toBeNull();
    expect(holders.loginInfo).toBeUndefined();
  });

  it('uses the second login for requests after a second jumpPage', async () => {
    const spy = vi.spyOn(HttpManager.prototype, 'getParamas');
    renderHome();
    await jump('review', '/funds/transfer');
    await screen.findByText('资料正在审核,请耐心等待');
    await jump('personal', '/funds/transfer');
    await screen.findByLabelText('资金密码');
    const personalToken = JSON.parse(sb.loginInfoText('personal')) as { token: string };
    // `results` holds what each `getParamas` call returned, and the last entry belongs to the most
    // recent request. The pair is a separate array, so it is matched by content.
    expect(spy.mock.results.at(-1)?.value).toContainEqual(['TOKEN', personalToken.token]);
  });

  it('shows the network message and the dialog again when the login times out', async () => {
    const user = setupUser();
    // Shorter than the 1000 ms of the fault below, so the client gives up before the answer comes.
    // The fault applies once, and the second attempt gets a normal answer.
    HttpManager.timeoutMs = 300;
    try {
      renderHome();
      await jump('personal', '/funds/inMoney');
      sb.sandbox.faults.set('MF1901', { kind: 'timeout', ms: 1000, times: 1 });
      await user.type(await screen.findByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText('网络开小差了,请稍后重试')).toBeInTheDocument();
      expect(await screen.findByLabelText('资金密码')).toHaveValue('');
      // The password is kept: 确定 without typing sends it again and now succeeds.
      await user.click(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(holders.walletLoginInfo?.RTNNO).toBe('00000'));
    } finally {
      // `timeoutMs` is static and shared with later tests, so it is put back even when an
      // expectation fails.
      HttpManager.timeoutMs = 15_000;
    }
  });

  it('says what failed when the customer record cannot be read, and stays usable', async () => {
    const user = setupUser();
    renderHome();
    // Set for one answer only, so the tap on the list further down gets a readable record and
    // reaches the password dialog.
    sb.sandbox.faults.set('MT1120', { kind: 'malformed', times: 1 });
    await jump('personal', '/funds/transfer');
    expect(await screen.findByText('数据异常,请稍后重试')).toBeInTheDocument();
    expect(screen.queryByText(/SyntaxError/)).not.toBeInTheDocument();
    // An unreadable record must not be taken for an incomplete one, which would send the customer
    // off to change data that may be in order.
    expect(screen.queryByText('您的资料没有完善，请完善资料')).not.toBeInTheDocument();
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
    await user.click(screen.getByText('转账'));
    expect(await screen.findByLabelText('资金密码')).toBeInTheDocument();
  });

  it('says the login has expired for a tap on the list before any jumpPage', async () => {
    const user = setupUser();
    const count = calls('MT1120');
    renderHome();
    await user.click(screen.getByText('转账'));
    expect(await screen.findByText('登录已过期,请重新登录')).toBeInTheDocument();
    // One record request goes out even without a login, so the tap is not stopped beforehand.
    expect(count()).toBe(1);
    expect(screen.queryByText('您的资料没有完善，请完善资料')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('资金密码')).not.toBeInTheDocument();
  });

  it.each([
    ['the login dialog stays', 'personal', '请输入资金密码', true],
    ['the completion notice closes', 'incomplete', '您的资料没有完善，请完善资料', false],
  ])('on a tap outside, %s', async (_n, customer, text, stays) => {
    const user = setupUser();
    renderHome();
    await jump(customer, '/funds/transfer');
    const dialog = (await screen.findByText(text)).closest('[role="alertdialog"]');
    const mask = dialog?.parentElement;
    if (!mask) throw new Error('no alert mask');
    await user.click(mask);
    // Staying is checked at once, since the click has been handled by then, while closing may take
    // a moment and is waited for.
    if (stays) expect(screen.getByText(text)).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
  });

  it('empties the typed password on 取消 but keeps the holder', async () => {
    const user = setupUser();
    const spy = vi.spyOn(HttpManager.prototype, 'postMiddleServer');
    renderHome();
    await jump('personal', '/funds/inMoney');
    await user.type(await screen.findByLabelText('资金密码'), 'abc');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(holders.fundPassword).toBe('abc');
    await user.click(screen.getByText('转账'));
    // Nothing is typed after reopening, so an empty password is sent and refused although the
    // holder had kept 'abc'. After a timed-out login, by contrast, the password typed before is
    // sent again.
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await screen.findByText('资金密码错误,请重新输入');
    const login = spy.mock.calls.find(([req]) => req.ADAPTER === 'MF1901');
    expect(login?.[0]).toEqual({ ADAPTER: 'MF1901', CUSTTRADEID: '880001', CUSTMONEYPWD: '' });
  });

  describe('a new jumpPage', () => {
    // Brings the first customer to a settled deposit page: the user id is visible and the
    // sub-account has arrived, so a later jump has a page and holders to clear.
    async function personalOnDeposit(user: ReturnType<typeof setupUser>): Promise<void> {
      renderHome();
      await jump('personal', '/funds/inMoney');
      await user.type(await screen.findByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByDisplayValue('880001')).toBeInTheDocument();
      await waitFor(() => expect(holders.currentSubAccount?.MKNO).toBe('01'));
    }

    it('closes every page and alert of the earlier customer and empties the holders', async () => {
      const user = setupUser();
      await personalOnDeposit(user);
      await user.type(screen.getByLabelText('入金金额'), '10');
      await user.type(screen.getByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '提交' }));
      const confirm = await screen.findByRole('button', { name: '确认' });
      const deposits = calls('MF1904');

      await jump('enterprise', '/funds/inMoney');
      // Checked without waiting: the pages are closed by the time the `jumpPage` promise resolves.
      expect(pageStack.depth()).toBe(0);
      expect(screen.queryByDisplayValue('880001')).not.toBeInTheDocument();
      expect(screen.queryByText(/从您的银行账户/)).not.toBeInTheDocument();
      // The keys themselves are compared, so a holder merely set to undefined would fail here.
      // Only the new login is present, since the new customer's record has not been stored at this
      // point.
      expect(Object.keys(holders)).toEqual(['loginInfo']);
      expect(holders.loginInfo?.userId).toBe('880002');
      // The earlier confirmation's button, if anything still held it, moves nothing.
      confirm.click();
      expect(deposits()).toBe(0);

      // Back closes the new customer's password dialog and nothing of the earlier one is beneath.
      expect(await screen.findByLabelText('资金密码')).toHaveValue('');
      act(() => void pageStack.handleSystemBack());
      await waitFor(() => expect(screen.queryByLabelText('资金密码')).not.toBeInTheDocument());
      // 'none' means there was nothing left to close, neither a dialog nor a page.
      expect(pageStack.handleSystemBack()).toBe('none');
      expect(screen.getByRole('heading', { name: '资金' })).toBeInTheDocument();
      expect(screen.queryByText('现货钱包')).not.toBeInTheDocument();
    });

    it('of 25 in a burst: the last one wins, with one password dialog', async () => {
      const log = recordRequests();
      renderHome();
      const ids = ['personal', 'enterprise'];
      // The ids alternate by index, and the last call has index 24, which is even, so 'personal'
      // with the user id 880001 has to win.
      await Promise.all(
        Array.from({ length: 25 }, (_v, i) => jump(ids[i % 2] ?? 'personal', '/funds/transfer')),
      );
      // Waits for the 25 record answers, because an outdated one arriving later could still put up
      // a second dialog after the check.
      await waitFor(() => expect(log.answered('MT1120')).toBe(25));
      expect(await screen.findByLabelText('资金密码')).toBeInTheDocument();
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
      expect(holders.loginInfo?.userId).toBe('880001');
      expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
    });

    it("keeps the earlier customer's deposit answer from the next one, and remembers it for the first", async () => {
      const user = setupUser();
      await personalOnDeposit(user);
      await user.type(screen.getByLabelText('入金金额'), '10');
      await user.type(screen.getByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '提交' }));
      // Lowered only now, so the login before it ran with the normal limit. The deposit's 600 ms
      // then exceeds the 300 ms, and the client stops waiting without knowing the result.
      HttpManager.timeoutMs = 300;
      sb.sandbox.faults.set('MF1904', { kind: 'lost_timeout', ms: 600, times: 1 });
      try {
        await user.click(await screen.findByRole('button', { name: '确认' }));
        // The jump comes while the deposit is unanswered, so its timeout falls into the next
        // customer's session.
        await jump('enterprise', '/funds/inMoney');
        expect(await screen.findByLabelText('资金密码')).toBeInTheDocument();
        // Unknown outcomes are looked up by adapter and customer id: the entry belongs to 880001,
        // and 880002 must not inherit it.
        await waitFor(() => expect(unknownOutcomes.has('MF1904', '880001')).toBe(true));
      } finally {
        HttpManager.timeoutMs = 15_000;
      }
      expect(unknownOutcomes.has('MF1904', '880002')).toBe(false);
      expect(screen.queryByText(UNKNOWN_TRANSFER_MSG)).not.toBeInTheDocument();
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    });

    it("drops the earlier customer's wallet login answering after it", async () => {
      const user = setupUser();
      renderHome();
      await jump('personal', '/funds/inMoney');
      sb.sandbox.faults.set('MF1901', { kind: 'delay', ms: 400, times: 1 });
      await user.type(await screen.findByLabelText('资金密码'), '123456');
      await user.click(screen.getByRole('button', { name: '确定' }));
      await jump('incomplete', '/funds/transfer');
      expect(await screen.findByText('您的资料没有完善，请完善资料')).toBeInTheDocument();
      // 600 ms outlasts the 400 ms delay, so the late login answer has had time to come in;
      // without the wait the checks below would pass too early.
      await new Promise((r) => setTimeout(r, 600));
      expect(holders.walletLoginInfo).toBeUndefined();
      expect(pageStack.depth()).toBe(0);
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    });
  });

  it('lets the fund password and the token go when the customer leaves', async () => {
    const user = setupUser();
    renderHome();
    await jump('personal', '/funds/inMoney');
    await user.type(await screen.findByLabelText('资金密码'), '123456');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('heading', { name: '转账' })).toBeInTheDocument();
    act(() => pageStack.pop());
    await waitFor(() => expect(pageStack.depth()).toBe(0));
    // Closing the deposit page alone keeps the password; it is the 返回 on the home page that clears
    // it.
    expect(holders.fundPassword).toBe('123456');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(holders.fundPassword).toBeUndefined();
    expect(holders.loginInfo?.token).toBeUndefined();
    expect(holders.loginInfo?.userId).toBe('880001');
  });
});
