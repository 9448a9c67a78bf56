/*
 * Drives the sign change menu against the sandbox. A tap on "修改银行卡资料" first refreshes the sign
 * information with `MF1922`; the task state in the answer then leads to a binding page, the
 * settlement-card change or the bank's confirmation address. "修改手机号" opens the phone page without
 * that step. Tests set the task in the sandbox's record, because that is where the refresh reads
 * it, and put values in the holders to play what was known before the tap. Toasts are not spied on
 * here but looked for as text on the screen.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { updateSign } from '../../../../../sandbox/functions/sign';
import { holders } from '../../../../app/holders';
import { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { pageStack } from '../../../../platform/navigator';
import { fakeExternalBrowser } from '../../../../test/external_browser';
import { setupUser } from '../../../../test/ui';
import { SelectEditSignTypePage } from './select_editsign_type_page';
import { bankUrl, openSignChangePage, signChangeTestBed } from './sign_change_test_support';

const { sb } = signChangeTestBed();

function setTask(customerId: string, task: Record<string, string | null>): void {
  updateSign(sb.sandbox.db, customerId, { task });
}

async function openMenu(customerId: string, firmKind: number | undefined, noRecord = false) {
  const { requests, page: menu } = openSignChangePage(sb, customerId, firmKind, <SelectEditSignTypePage />);
  // Done after the helper has set up the holders and pushed the page, so the menu is already open
  // when the record goes missing and the tap finds none.
  if (noRecord) holders.customerInfo = undefined;
  await screen.findByRole('heading', { name: '修改签约信息' });
  return { requests, menu };
}

const personalBinding = async () => {
  await screen.findByRole('button', { name: '获取验证码' });
  expect(screen.getByRole('heading', { name: '新增银行卡' })).toBeInTheDocument();
};
/**
 * Both binding pages have the same heading, so the missing "获取验证码" button is what tells the
 * enterprise page from the personal one.
 */
const enterpriseBinding = async () => {
  await screen.findByRole('textbox', { name: '银行账号' });
  expect(screen.getByRole('heading', { name: '新增银行卡' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: '获取验证码' })).not.toBeInTheDocument();
};
const settlementChange = async () => {
  await screen.findByRole('heading', { name: '修改银行卡' });
};

describe('sign change menu, "修改银行卡资料"', () => {
  // Columns are the name, the sandbox customer, FIRMKIND, `taskconfirm` and the check for the
  // expected page. No task, "1" and "4" lead to a binding page; "2", "5" and a "3" without an
  // address lead to the settlement-card change. Among the binding pages 0 gives the personal one,
  // while 1, a missing kind and a missing record give the enterprise one.
  it.each([
    ['no task, private customer', 'personal', 0, null, personalBinding],
    ['no task, enterprise', 'enterprise', 1, null, enterpriseBinding],
    ['no task, no FIRMKIND', 'personal', undefined, null, enterpriseBinding],
    ['no task, no customer record', 'personal', -1, null, enterpriseBinding],
    ['task "1"', 'personal', 0, '1', personalBinding],
    ['task "4"', 'personal', 0, '4', personalBinding],
    ['task "2"', 'personal', 0, '2', settlementChange],
    ['task "5", enterprise', 'enterprise', 1, '5', settlementChange],
    ['task "3" without an address', 'personal', 0, '3', settlementChange],
  ])('%s', async (_, customerId, firmKind, taskconfirm, expectPage) => {
    setTask(customerId, { taskconfirm, taskconfirmurl: null });
    const user = setupUser();
    // In this table -1 stands for no customer record: the menu is opened with kind 0 and the
    // record is then removed. Kind 0 alone would give the personal page, so the enterprise page
    // shows that the record's absence decided.
    const { requests } = await openMenu(customerId, firmKind === -1 ? 0 : firmKind, firmKind === -1);
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    await expectPage();
    // Looks at the first request, which is the menu's own; the page it opens may send another
    // `MF1922`, as the settlement-card change does on mount.
    expect(requests.of('MF1922')[0]).toEqual({ ADAPTER: 'MF1922', BANKID: '077' });
    // A task stored as null in the sandbox is read back as undefined in the sign information.
    expect(holders.signInfo?.jsonData?.taskconfirm).toBe(taskconfirm ?? undefined);
  });

  it('opens a still valid confirmation address and stays open', async () => {
    const url = bankUrl(5);
    setTask('personal', { taskconfirm: '3', taskconfirmurl: url });
    const browser = fakeExternalBrowser();
    const user = setupUser();
    await openMenu('personal', 0);
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    await waitFor(() => expect(browser.opened).toEqual([url]));
    // A depth of 1 is the menu alone, as the home page is not counted. Unlike the change pages,
    // the menu does not close when it sends the customer to the bank.
    expect(pageStack.depth()).toBe(1);
    expect(screen.getByRole('heading', { name: '修改签约信息' })).toBeInTheDocument();
  });

  describe('with sign information held from the signed view', () => {
    // The task fields go in as JSON text, the form in which an `MF1922` answer carries them, and
    // are decoded into `jsonData`.
    const held = (task: Record<string, string>) =>
      (holders.signInfo = Mf1922Data.fromJson({ JSONDATA: JSON.stringify(task) }));

    it('that leads to the confirmation, the window opens on the tap and the answer sends it there', async () => {
      const url = bankUrl(5);
      setTask('personal', { taskconfirm: '3', taskconfirmurl: url });
      const browser = fakeExternalBrowser();
      const user = setupUser();
      const { requests } = await openMenu('personal', 0);
      held({ taskconfirm: '3', taskconfirmurl: url });
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Lets the sandbox produce its real answer but holds it until `answer()` is called, so the
      // time between the tap and the answer can be examined.
      requests.editOnce('MF1922', async (real) => {
        await answered;
        return real;
      });
      await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
      // The held task already points to a confirmation, so the window is opened during the tap,
      // still without an address. Browsers tend to block a window that a page opens later, once a
      // request has returned.
      expect(browser.windows).toHaveLength(1);
      expect(browser.windows[0]?.address).toBeUndefined();
      answer();
      await waitFor(() => expect(browser.windows[0]?.address).toBe(url));
      // Still one window: the answer sends the waiting one to the bank and does not open a second.
      expect(browser.windows).toHaveLength(1);
    });

    it('that no longer holds, the window opened on the tap closes and the binding page opens', async () => {
      setTask('personal', { taskconfirm: null, taskconfirmurl: null });
      const browser = fakeExternalBrowser();
      const user = setupUser();
      await openMenu('personal', 0);
      // The holders say "3" but the sandbox has no task. The held state only decides whether a
      // window is opened on the tap; the refreshed state decides where the customer goes.
      held({ taskconfirm: '3', taskconfirmurl: bankUrl(5) });
      await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
      await personalBinding();
      expect(browser.windows).toHaveLength(1);
      await waitFor(() => expect(browser.open).toEqual([]));
      expect(browser.opened).toEqual([]);
    });
  });

  it('opens the settlement change without a message when the confirmation address has expired', async () => {
    setTask('personal', { taskconfirm: '3', taskconfirmurl: bankUrl(-1) });
    const browser = fakeExternalBrowser();
    const user = setupUser();
    await openMenu('personal', 0);
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    await settlementChange();
    // Not even a blank window is asked for: no task that leads to a confirmation was put in the
    // holders before the tap, and the refreshed address has expired.
    expect(browser.calls).toBe(0);
    expect(screen.queryByText('地址已过期请重新操作!')).not.toBeInTheDocument();
  });

  it('does nothing for a confirmation address without a stamp', async () => {
    setTask('personal', { taskconfirm: '3', taskconfirmurl: 'https://bank.example/confirm' });
    const browser = fakeExternalBrowser();
    const user = setupUser();
    const { requests } = await openMenu('personal', 0);
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    await waitFor(() => expect(requests.of('MF1922')).toHaveLength(1));
    // Once the sign information is there, the refresh has been taken in, so the checks for no
    // window and no new page are not made too early.
    await waitFor(() => expect(holders.signInfo).toBeDefined());
    expect(browser.calls).toBe(0);
    expect(pageStack.depth()).toBe(1);
  });

  it('closes with the bank-card page it opened', async () => {
    const user = setupUser();
    const { menu } = await openMenu('personal', 0);
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    await personalBinding();
    // The menu and the binding page are both on the stack. One tap on "返回" brings the depth to 0,
    // because the menu closes together with the page it opened.
    expect(pageStack.depth()).toBe(2);
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(pageStack.depth()).toBe(0));
    expect(menu.closed()).toBe(true);
  });

  it('shows a failed refresh and stays as it was', async () => {
    sb.sandbox.faults.set('MF1922', { kind: 'http500' });
    const before = Mf1922Data.fromJson({ NAME: 'before' });
    const user = setupUser();
    await openMenu('personal', 0);
    holders.signInfo = before;
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    expect(await screen.findByText('网络开小差了,请稍后重试')).toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
    // `toBe` compares identity: the very same object must still be held, not an equal copy built
    // by the failed refresh.
    expect(holders.signInfo).toBe(before);
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
  });

  // An answer with no `data` is passed over silently. `[1]` is valid JSON but an array, not an
  // object, so it is reported as bad data. In both cases the held object stays and no page opens.
  it.each([
    ['without data', [{ result: '000000', msg: '成功' }], undefined],
    [
      'with a JSONDATA that is not an object',
      [{ result: '000000', data: { values: { JSONDATA: '[1]' } } }],
      '数据异常,请稍后重试',
    ],
  ])('keeps the sign information for an answer %s', async (_, answer, toast) => {
    const before = Mf1922Data.fromJson({ NAME: 'before' });
    const user = setupUser();
    const { requests } = await openMenu('personal', 0);
    holders.signInfo = before;
    requests.answerOnce('MF1922', answer);
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    else await waitFor(() => expect(requests.of('MF1922')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());
    expect(holders.signInfo).toBe(before);
    expect(pageStack.depth()).toBe(1);
  });

  it('sends an empty BANKID without a sign state and hands it to the page it opens', async () => {
    const user = setupUser();
    const { requests } = await openMenu('personal', 0);
    // Without a sign state there is no bank to name, so "" is sent instead of the usual "077". The
    // tap still goes on to the personal binding page.
    holders.currentSignState = undefined;
    await user.click(screen.getByRole('button', { name: '修改银行卡资料' }));
    await personalBinding();
    expect(requests.of('MF1922')[0]).toEqual({ ADAPTER: 'MF1922', BANKID: '' });
  });
});

describe('sign change menu, "修改手机号"', () => {
  it('opens the phone page with the sign bank and stays open when it closes', async () => {
    const user = setupUser();
    const { requests, menu } = await openMenu('personal', 0);
    await user.click(screen.getByRole('button', { name: '修改手机号' }));
    await screen.findByRole('heading', { name: '修改手机号' });
    // The list holds exactly one request, the phone page's own refresh on mount, so the menu sends
    // none before opening it.
    await waitFor(() => expect(requests.of('MF1922')).toEqual([{ ADAPTER: 'MF1922', BANKID: '077' }]));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByRole('heading', { name: '修改签约信息' });
    // Going back closes the phone page alone and leaves the menu at depth 1, whereas the way
    // through "修改银行卡资料" closes both.
    expect(pageStack.depth()).toBe(1);
    expect(menu.closed()).toBe(false);
  });
});
