// The system back on the module's pages: it closes the overlay on top as its "取消" (or a tap outside)
// would and nothing beneath it, and it leaves a page alone while its money move or information submit
// is in flight, whose answer is then always shown.
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holders } from '../app/holders';
import { InitialRoute } from '../app/routes';
import { MT1120Resp, MT1120RespData } from '../model/auth/mt1120_resp';
import { NavigatorView, pageStack } from '../platform/navigator';
import { startTestSandbox } from '../test/sandbox';
import { PERSONAL_FORM, PERSONAL_SLOTS, pngFile } from '../test/info_fixtures';
import { recordRequests, type RequestLog } from '../test/requests';
import { setupUser } from '../test/ui';
import { HttpManager } from '../utils/http_utils';
import { ImageUploadUtils } from '../utils/ImageUploadUtils';
import { firstAnswer } from '../utils/answer';
import { ChangeInfoPage } from './change_info_page';
import { FirstStage } from './uploadCerImage/first_stage';
import { nodeSend } from './uploadCerImage/node_send';
import { UploadCerImagesPage } from './uploadCerImage/upload_cer_images_page';
import { VessnoBankSignPage } from './wallet/addBankCards/vessnobanksign/vessno_bank_sign_page';
import { FundsMainListPage } from './wallet/funds_main';
import { InMoneyPage } from './wallet/in_money_page';
import { FundsTransferPage } from './wallet/my_wallet_page';
import { OutMoneyPage } from './wallet/out_moeny_page';
import { openPage, walletLogin } from './wallet/transfer_test_support';

// Answers and antd's debounced wheels can take more than a second on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const sb = startTestSandbox();
/**
 * Copied before a test runs, because `uploadPage` overwrites members of this shared object by
 * plain assignment, which `restoreAllMocks` does not undo.
 */
const original = { ...ImageUploadUtils };
/**
 * Set at the start of each test. The helpers and the tables below read it when their functions
 * run, so it must be assigned before the first helper is called.
 */
let log: RequestLog;
type User = ReturnType<typeof setupUser>;
/** A selector is named by what it is for, then what it shows. */
const selector = (label: string) => new RegExp(`^${label}( |$)`);

afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(ImageUploadUtils, original);
});

function back(): 'kept' | 'closed' | 'none' {
  // The result leaves the `act` callback through this variable. `act` itself is there so that the
  // state changes caused by the back are applied before the caller looks at the screen.
  let result: 'kept' | 'closed' | 'none' = 'none';
  act(() => {
    result = pageStack.handleSystemBack();
  });
  return result;
}

// --- the pages, each opened as its flow opens it ---

/** Every answer asked for so far has arrived and been drawn, however slow the machine is. */
async function settled(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- only its recorded calls are read
  const post = vi.mocked(HttpManager.prototype.postMiddleServer);
  // `vi.mocked` changes the type and nothing else, so the method must already be spied on when
  // this runs. A rejected request makes the wait reject too.
  await Promise.all(post.mock.results.map((r) => r.value as Promise<unknown>));
  // The answers have arrived, but React may still have updates queued from them; the empty `act`
  // flushes those.
  await act(async () => {});
}

async function home(customer: string, route: string): Promise<void> {
  render(<NavigatorView home={<FundsMainListPage />} />);
  // The home page is rendered first because the channel on `window` must exist by now; the
  // non-null assertion does not check it. The call carries the login and the route to jump to, as
  // one message.
  await window.funds_method_call!.invokeMethod('jumpPage', {
    loginInfo: sb.loginInfoText(customer),
    pageUrl: route,
  });
}

async function homeLogin(user: User, customer: string, route: string): Promise<void> {
  // For customers whose overlay comes after the fund password, the dialog has to be answered
  // before the overlay can appear.
  await home(customer, route);
  await user.type(await screen.findByLabelText('资金密码'), '123456');
  await user.click(screen.getByRole('button', { name: '确定' }));
}

async function deposit(user: User, amount?: string): Promise<void> {
  await walletLogin(sb, 'personal');
  openPage(<InMoneyPage />);
  // The page is ready when two things hold: its `ZB0102` request is logged and the sign
  // information is in `holders`. A logged request alone does not show that an answer has been
  // processed.
  await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
  await waitFor(() => expect(holders.signInfo).toBeDefined());
  // Without an amount the helper stops at the loaded page, which is what the sub-account case
  // needs.
  if (amount === undefined) return;
  await user.type(screen.getByLabelText('入金金额'), amount);
  await user.type(screen.getByLabelText('资金密码'), '123456');
  await user.click(screen.getByRole('button', { name: '提交' }));
  // The deposit confirmation repeats the amount as typed, so "30" is looked up as "30元" with no
  // decimals.
  await screen.findByText(`从您的银行账户向市场账户转入${amount}元`);
}

async function withdrawal(user: User, amount: string): Promise<void> {
  await walletLogin(sb, 'personal');
  openPage(<OutMoneyPage />);
  // Typing waits until the loaded figure is displayed, so the form is filled against a page that
  // has its data.
  await screen.findByDisplayValue('4500.00');
  await user.type(screen.getByLabelText('出金金额'), amount);
  await user.type(screen.getByLabelText('资金密码'), '123456');
  await user.click(screen.getByRole('button', { name: '提交' }));
  // Matches just the fixed start of the sentence, since this dialog formats the amount: "50" is
  // shown as "50.00元".
  await screen.findByText(/^从您的市场账户向银行账户转入/);
}

async function changePage(customer: string): Promise<void> {
  sb.loginAs(customer);
  // The record is requested and parsed through the real classes and put in `holders` before the
  // page opens, so the page starts with a complete customer record.
  holders.customerInfo = MT1120Resp.fromJson(
    firstAnswer(await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })),
  );
  openPage(<ChangeInfoPage title="个人信息" />);
  await screen.findByRole('heading', { name: '个人信息' });
  // The region picker opens only once the region table (the largest answer) is in.
  await waitFor(() => expect(log.answered('MO1000')).toBeGreaterThan(0));
  // `selector` demands a space or the end after the label, so "银行" finds the bank selector and not
  // a control whose name begins with "银行卡号".
  await waitFor(() => expect(screen.getByRole('button', { name: selector('银行') })).toBeInTheDocument());
}

/** The change page of a customer who needs no pictures, filled so that "继续上传证件图片" submits. */
async function filledChangePage(user: User): Promise<void> {
  // This customer's submit goes out straight from the change page, which lets the in-flight cases
  // skip the picture steps.
  await changePage('incomplete_direct');
  const values = { 姓名: '吴九', 证件号码: '11010119900101123X', 银行卡号: '6222020000000009999' };
  for (const [label, value] of Object.entries({ ...values, 电子邮箱: 'a@b.cn', 详细地址: '西长安街1号' })) {
    // Cleared first because a field may already hold text from the record, and typing would append
    // to it.
    await user.clear(screen.getByRole('textbox', { name: label }));
    await user.type(screen.getByRole('textbox', { name: label }), value);
  }
  await user.click(screen.getByRole('button', { name: selector('所在地区') }));
  fireEvent.click(await screen.findByText('西城区'));
  // The wheel reports its choice with a delay. Confirming before this label appears could take
  // over the previously selected entry.
  await screen.findByRole('button', { name: '当前选择的是：西城区' });
  await user.click(screen.getByRole('button', { name: '确定' }));
  // The picker has to hand its choice back to the form before the helper returns, otherwise a
  // submit could still see no region.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: selector('所在地区') })).toHaveTextContent('北京市西城区'),
  );
}

/** The upload page with the browser's picture work stood in for (jsdom decodes no pictures). */
function uploadPage(compress: (f: File) => Promise<File> = (f) => Promise.resolve(f)): void {
  sb.loginAs('incomplete');
  // By default the file passes through unchanged. A caller can hand in its own step, such as a
  // promise that never settles, to hold the upload at this point.
  vi.spyOn(FirstStage, 'compress').mockImplementation(compress);
  // Replaced by assignment, not by a spy; `afterEach` puts the saved member back.
  ImageUploadUtils.secondStage = (f) => Promise.resolve(f);
  ImageUploadUtils.send = nodeSend;
  openPage(<UploadCerImagesPage imageTypes={PERSONAL_SLOTS} kind="0" form={PERSONAL_FORM} />);
}

async function pick(user: User, slot: string, file: File): Promise<void> {
  // The prefix "点击" is optional, so a slot is found whether its button reads "点击上传身份证人像面" or
  // "上传身份证人像面".
  await user.click(await screen.findByRole('button', { name: new RegExp(`^(点击)?上传${slot}$`) }));
  // The slot opens a source chooser first; the file is given to the album input after "相册" has
  // been chosen.
  await user.click(await screen.findByRole('button', { name: '相册' }));
  await user.upload(screen.getByLabelText('相册图片'), file);
}

// --- overlays ---

interface OverlayCase {
  /** Opens the page and the overlay. */
  open: (user: User) => Promise<void>;
  /**
   * A function and not an element, because the overlay is looked up anew on each poll and null
   * must be a possible answer once it is gone.
   */
  overlay: () => HTMLElement | null;
  /** A text of the page that must still be there. */
  page: string | RegExp;
  /** What the overlay's confirming action would have sent or opened, which must not happen. */
  nothingFollows?: () => void;
}

/**
 * `queryBy` lookups return null for a missing element where `getBy` would throw, and `usable`
 * relies on that null.
 */
const text = (t: string) => () => screen.queryByText(t);
const dialog = (name: string) => () => screen.queryByRole('dialog', { name });
/**
 * Returns a function so that `log` is read after the back. The table is built while the module
 * loads, when `log` has no value yet.
 */
const none = (api: string) => () => expect(log.of(api)).toEqual([]);

/**
 * One row per overlay: how to reach it, how to find it, what must remain on the page and, where it
 * matters, what must not have happened. A new overlay on these pages can be covered by adding a
 * row.
 */
const OVERLAYS: [string, OverlayCase][] = [
  [
    'the fund-password dialog, as its "取消"',
    {
      // Reached without typing a password, so an empty `MF1901` log shows that the back did not
      // confirm the dialog.
      open: async () => {
        await home('personal', '/funds/inMoney');
        await screen.findByLabelText('资金密码');
      },
      overlay: text('请输入资金密码'),
      page: '资金',
      nothingFollows: none('MF1901'),
    },
  ],
  [
    'the review notice',
    { open: () => home('review', '/funds/transfer'), overlay: text('资料正在审核,请耐心等待'), page: '资金' },
  ],
  [
    'the completion notice, opening nothing',
    {
      open: () => home('incomplete', '/funds/transfer'),
      overlay: text('您的资料没有完善，请完善资料'),
      page: '资金',
      // The home page is rendered as the navigator's `home` and does not count towards the depth,
      // so 0 means no page was opened over it.
      nothingFollows: () => expect(pageStack.depth()).toBe(0),
    },
  ],
  [
    'the sign prompt, opening nothing',
    {
      // The sign prompt follows the password, hence `homeLogin` where the two notices above need
      // just `home`.
      open: (user) => homeLogin(user, 'unsigned', '/funds/inMoney'),
      overlay: text('您当前未签约,是否进行签约?'),
      page: '资金',
      nothingFollows: () => expect(pageStack.depth()).toBe(0),
    },
  ],
  [
    'the sub-account sheet',
    {
      open: async (user) => {
        await deposit(user);
        await user.click(screen.getByRole('button', { name: selector('资金子账户') }));
      },
      overlay: () => screen.queryByRole('listbox', { name: '选择资金子账户' }),
      page: /^资金子账户:/,
      // The selection still has to be "01" after the sheet is dismissed: a back closes it without
      // choosing another entry.
      nothingFollows: () => expect(holders.currentSubAccount?.MKNO).toBe('01'),
    },
  ],
  [
    'the deposit confirmation, as its "取消"',
    {
      open: (user) => deposit(user, '30'),
      overlay: text('从您的银行账户向市场账户转入30元'),
      page: /^资金子账户:/,
      nothingFollows: none('MF1904'),
    },
  ],
  [
    'the withdrawal confirmation, as its "取消"',
    {
      // Entered as "50" but expected as "50.00元" below, because the withdrawal dialog formats the
      // amount.
      open: (user) => withdrawal(user, '50'),
      overlay: text('从您的市场账户向银行账户转入50.00元'),
      page: /^资金子账户:/,
      nothingFollows: none('MF1905'),
    },
  ],
  [
    'the certificate wheel',
    {
      open: async (user) => {
        await changePage('incomplete');
        await user.click(screen.getByRole('button', { name: selector('证件类型') }));
      },
      overlay: dialog('证件类型'),
      page: '个人信息',
    },
  ],
  [
    'the bank wheel',
    {
      open: async (user) => {
        await changePage('incomplete');
        await user.click(screen.getByRole('button', { name: selector('银行') }));
      },
      overlay: dialog('银行'),
      page: '个人信息',
    },
  ],
  [
    'the region picker, as its "取消"',
    {
      open: async (user) => {
        await changePage('incomplete');
        await user.click(screen.getByRole('button', { name: selector('所在地区') }));
      },
      overlay: dialog('选择省市区'),
      page: '个人信息',
      // Nothing may be committed by the dismissal, so the selector must still show the hint for a
      // record without a region.
      nothingFollows: () =>
        expect(screen.getByRole('button', { name: selector('所在地区') })).toHaveTextContent('请选择地区'),
    },
  ],
  [
    'the certificate type sheet of the sign form',
    {
      open: async (user) => {
        sb.loginAs('unsigned');
        // Built by hand instead of requested: the success code and an `FIRMKIND` of 0 are the only
        // values this case sets.
        const r = new MT1120Resp();
        r.result = '000000';
        r.data = MT1120RespData.fromJson({ FIRMKIND: 0 });
        holders.customerInfo = r;
        openPage(<VessnoBankSignPage bankId="077" />);
        await screen.findByRole('heading', { name: '签约银行' });
        await waitFor(() => expect(log.of('MF1922')).toHaveLength(1));
        // The logged request proves that it was sent, not that its answer was drawn. Settling
        // first keeps a late redraw from interfering with the sheet opened next.
        await settled();
        await user.click(screen.getByRole('button', { name: /证件类型/ }));
      },
      overlay: () => screen.queryByRole('listbox', { name: '证件类型' }),
      page: '签约银行',
    },
  ],
  [
    'the picture source chooser, opening no picker',
    {
      open: async (user) => {
        uploadPage();
        await user.click(await screen.findByRole('button', { name: /^(点击)?上传身份证人像面$/ }));
      },
      overlay: text('请选择相册图片或者拍照'),
      page: '上传附件',
    },
  ],
  [
    'the upload shade, hiding it',
    {
      open: async (user) => {
        // Compression never finishes here, so the shade stays up until the back hides it and
        // cannot vanish by itself and pass the test.
        uploadPage(() => new Promise<File>(() => undefined));
        await pick(user, '身份证人像面', pngFile(1));
      },
      overlay: text('上传中，请稍后…'),
      page: '上传附件',
    },
  ],
];

/**
 * On screen and usable. A sheet that has slid away takes no touches; on a loaded machine antd may take
 * a while to remove it as well.
 */
const usable = (el: HTMLElement | null): boolean =>
  el !== null && !el.closest('[style*="pointer-events: none"]');

describe('the system back with an overlay open', () => {
  it.each(OVERLAYS)('closes %s and keeps the page', async (_what, c) => {
    const user = setupUser();
    log = recordRequests();
    await c.open(user);
    // Waiting for a usable overlay, not merely a present one, keeps the back from arriving while
    // touches are still blocked.
    await waitFor(() => expect(usable(c.overlay())).toBe(true));
    // Taken after opening, since the starting depth differs: the home cases stand at 0, while the
    // others have a page on the stack.
    const depth = pageStack.depth();

    // "kept" means the back was used up without closing a page. The depth check below confirms it
    // independently of the returned word.
    expect(back()).toBe('kept');
    await waitFor(() => expect(usable(c.overlay())).toBe(false));
    expect(pageStack.depth()).toBe(depth);
    // `getAllByText` because the text may occur more than once on the page, for which `getByText`
    // would throw.
    expect(screen.getAllByText(c.page).length).toBeGreaterThan(0);
    // Runs after the overlay has gone, so an action triggered by its closing has had a chance to
    // show.
    c.nothingFollows?.();
  });
});

// --- moves in flight ---

interface HoldCase {
  /** Gets the page to the point where its move or submit has been sent and not yet answered. */
  start: (user: User) => Promise<void>;
  /**
   * The request whose presence in the log marks the move or submit as in flight.
   */
  api: string;
  message: string;
  /** The page closes itself after a successful submit. */
  closesItself: boolean;
}

/**
 * Holds back one answer of the given request by 800 ms: long enough to press back meanwhile, and
 * well inside the 5000 ms that the waits allow. Set it right before the click that sends the
 * request, so that the delay falls on that one.
 */
const slow = (api: string) => sb.sandbox.faults.set(api, { kind: 'delay', ms: 800, times: 1 });

/**
 * Covers both money moves and both places that submit customer information. The two submits share
 * `MT111E` and its message, and their pages close themselves afterwards.
 */
const HOLDS: [string, HoldCase][] = [
  [
    'a withdrawal',
    {
      start: async (user) => {
        await withdrawal(user, '50');
        // Set once the confirmation is open, so loading the page and reaching the dialog run at
        // normal speed.
        slow('MF1905');
        await user.click(screen.getByRole('button', { name: '确认' }));
      },
      api: 'MF1905',
      message: '出金成功,金额 50.00 元',
      closesItself: false,
    },
  ],
  [
    'a deposit, its confirmation closing first',
    {
      start: async (user) => {
        await deposit(user, '30');
        slow('MF1904');
        await user.click(screen.getByRole('button', { name: '确认' }));
      },
      api: 'MF1904',
      message: '入金成功,金额 30.00 元',
      closesItself: false,
    },
  ],
  [
    'an information submit of the change page',
    {
      start: async (user) => {
        await filledChangePage(user);
        slow('MT111E');
        await user.click(screen.getByRole('button', { name: '继续上传证件图片' }));
      },
      api: 'MT111E',
      message: '完善信息成功！',
      closesItself: true,
    },
  ],
  [
    'an information submit of the upload page',
    {
      start: async (user) => {
        uploadPage();
        await pick(user, '身份证人像面', pngFile(1));
        // The first picture must be shown as uploaded before the second is picked, so that the two
        // uploads do not overlap.
        await screen.findByRole('img', { name: '身份证人像面已上传' });
        await pick(user, '身份证国徽面', pngFile(2));
        await screen.findByRole('img', { name: '身份证国徽面已上传' });
        slow('MT111E');
        await user.click(screen.getByRole('button', { name: '提交' }));
      },
      api: 'MT111E',
      message: '完善信息成功！',
      closesItself: true,
    },
  ],
];

describe('the system back while a move or a submit is in flight', () => {
  it.each(HOLDS)('keeps the page during %s until its answer is shown', async (_what, c) => {
    const user = setupUser();
    log = recordRequests();
    await c.start(user);
    // From here the request is out and its answer delayed, which is the state under test. A back
    // pressed earlier would test the form instead.
    await waitFor(() => expect(log.of(c.api)).toHaveLength(1));
    const depth = pageStack.depth();

    expect(back()).toBe('kept');
    // Pressed twice on purpose: should the first back be spent on a confirmation still closing,
    // the second meets the page itself, which must hold as well.
    expect(back()).toBe('kept');
    expect(pageStack.depth()).toBe(depth);
    // The toast may be drawn anew at once: finding it is the check.
    await screen.findByText(c.message);
    // Still one request: the backs neither repeated the move nor caused a second submit.
    expect(log.of(c.api)).toHaveLength(1);
    // A page that closes itself ends one level lower, for example from depth 1 to 0; the others
    // stay where they are. The wait is needed because the closing may follow the message.
    await waitFor(() => expect(pageStack.depth()).toBe(c.closesItself ? depth - 1 : depth));
    // Answered: back acts as usual again.
    if (!c.closesItself) expect(back()).toBe('closed');
  });

  // Here the form is left by a route other than the system back while its request is pending, and
  // the message must still appear without it.
  it.each([
    [
      'a deposit whose tab is changed',
      async (user: User) => {
        await walletLogin(sb, 'personal');
        openPage(<FundsTransferPage initialRoute={InitialRoute.fundsInMoney} />);
        await waitFor(() => expect(log.of('ZB0102')).toHaveLength(1));
        await user.type(screen.getByLabelText('入金金额'), '30');
        await user.type(screen.getByLabelText('资金密码'), '123456');
        await user.click(screen.getByRole('button', { name: '提交' }));
        slow('MF1904');
        await user.click(await screen.findByRole('button', { name: '确认' }));
        // The tab is changed after the request has gone out, so the answer arrives when the form
        // that sent it is no longer there.
        await waitFor(() => expect(log.of('MF1904')).toHaveLength(1));
        await user.click(screen.getByRole('tab', { name: '转账查询' }));
        // Confirms that the deposit form is really unmounted; otherwise the message could simply
        // come from a form still on screen.
        await waitFor(() => expect(screen.queryByLabelText('入金金额')).not.toBeInTheDocument());
      },
      '入金成功,金额 30.00 元',
    ],
    [
      'an information submit whose page is left by its back button',
      async (user: User) => {
        await filledChangePage(user);
        slow('MT111E');
        await user.click(screen.getByRole('button', { name: '继续上传证件图片' }));
        await waitFor(() => expect(log.of('MT111E')).toHaveLength(1));
        // The page's own back button does leave during a submit, in contrast to the system back
        // tested above.
        await user.click(screen.getByRole('button', { name: '返回' }));
        await waitFor(() => expect(pageStack.depth()).toBe(0));
      },
      '完善信息成功！',
    ],
  ])('shows the answer of %s', async (_what, leave, message) => {
    log = recordRequests();
    await leave(setupUser());
    await screen.findByText(message);
  });
});
