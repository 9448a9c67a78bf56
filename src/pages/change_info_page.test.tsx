/*
 * Drives the change-information page through real typing and tapping, against a sandbox that
 * answers the requests and keeps a database the tests can read back. Each test picks a customer
 * whose stored state gives the case it needs, opens the page through the page stack, and then
 * checks what is on screen and which requests went out. A spy on the client's prototype records
 * the requests and normally lets them through, while faults set on the sandbox, or one-off answers
 * on the spy, bring about the failures. Those must be in place before the page asks, because it
 * starts loading as soon as it is mounted.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { holders } from '../app/holders';
import { SUBMIT_UNKNOWN_MSG } from '../model/auth/customer_submit';
import { MT1120Resp } from '../model/auth/mt1120_resp';
import { NavigatorView, pageStack } from '../platform/navigator';
import { clearToast } from '../platform/toast';
import { startTestSandbox } from '../test/sandbox';
import { setupUser } from '../test/ui';
import { HttpManager, NETWORK_ERROR_MSG, type RequestMap } from '../utils/http_utils';
import { firstAnswer } from '../utils/answer';
import { BANK_LIST_FAILED_TITLE, ChangeInfoPage } from './change_info_page';
import { NO_BANK_LIST_MSG } from './change_info_form';
import { EMAIL_FORMAT_MSG } from '../model/auth/customer_submit';

// Answers and antd's debounced wheels can take more than a second on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

const sb = startTestSandbox();
const user = setupUser();

// The stubs do nothing and are added only when the DOM lacks pointer capture, so a gesture handler
// that calls these methods does not throw.
if (!('setPointerCapture' in Element.prototype)) {
  Object.assign(Element.prototype, { setPointerCapture() {}, releasePointerCapture() {} });
}

// The client itself, for a spy that answers one call and lets the others through.
// eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
const realPost = HttpManager.prototype.postMiddleServer;
/**
 * Installed anew before each test with no implementation of its own, so calls still reach the real
 * client. It sits on the prototype because the page creates its own HttpManager.
 */
let post: MockInstance<(params: RequestMap) => Promise<unknown>>;
beforeEach(() => {
  post = vi.spyOn(HttpManager.prototype, 'postMiddleServer');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The parameters of the recorded calls for one ADAPTER, oldest first. They are counted since the
 * last mockClear.
 */
const sent = (api: string): RequestMap[] => post.mock.calls.map(([m]) => m).filter((m) => m.ADAPTER === api);

/** Opens the page as the home page does: with the customer's record already in the holder. */
async function open(customer: string, title = '个人信息') {
  sb.loginAs(customer);
  // The page reads FIRMKIND from this holder once, in a state initialiser, to choose between
  // personal and enterprise rows. It must therefore be filled before the push; a later change
  // would not alter the rows.
  holders.customerInfo = MT1120Resp.fromJson(
    firstAnswer(await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })),
  );
  // Drops the call made just above, so the counts cover the page's own requests alone. Clearing
  // keeps an implementation that a test has already put on the spy.
  post.mockClear();
  render(<NavigatorView home={<div />} />);
  const closed = pageStack.push(<ChangeInfoPage title={title} />);
  expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  // The record's answer fills the form: typing starts once it has.
  await waitFor(() => expect(sent('MT1120')).toHaveLength(1));
  // Calls and results share their indexes, so this awaits the very answer that belongs to the
  // page's MT1120 call.
  await post.mock.results[post.mock.calls.findIndex(([m]) => m.ADAPTER === 'MT1120')]?.value;
  // The promise is wrapped in an object because an async function would otherwise adopt it, and
  // open would not finish until the page had closed.
  return { closed };
}

const input = (label: string) => screen.getByRole('textbox', { name: label });
/** A selector is named by what it is for, then what it shows. */
const menuName = (label: string) => new RegExp(`^${label}( |$)`);
/**
 * The accessible name is the label, a space and the shown text, or the label alone when the text
 * is empty. The pattern takes both "银行 招商银行" and "银行", but not a longer word that merely starts
 * the same way.
 */
const menu = (label: string) => screen.getByRole('button', { name: menuName(label) });
/**
 * Gives null when the button is absent, which the read-only test relies on; tests that press it
 * assert with "!" that it is there.
 */
const submit = () => screen.queryByRole('button', { name: '继续上传证件图片' });

/**
 * Keys are the accessible labels of text fields and are typed in order. Each field is cleared
 * first, since typing would otherwise add to what the record filled in.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await user.clear(input(label));
    await user.type(input(label), value);
  }
}

async function pickRegion(district: string): Promise<void> {
  await waitFor(() => expect(sent('MO1000')).not.toHaveLength(0));
  // A tap before the region table has come waits for it and then opens the picker.
  await user.click(menu('所在地区'));
  await screen.findByRole('dialog', { name: '选择省市区' });
  // Tapping the district moves the wheel, but the choice settles a little later. The button naming
  // the current choice is awaited next, because confirming earlier could take the previous
  // district.
  fireEvent.click(screen.getByText(district));
  await screen.findByRole('button', { name: `当前选择的是：${district}` });
  await user.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择省市区' })).not.toBeInTheDocument());
}

/**
 * This wheel has no confirm: each move goes straight into the page's values, so the menu text
 * shows when the choice has arrived and the button merely closes the popup. The name must differ
 * from the bank already shown, or the text lookup would find two matches.
 */
async function chooseBank(name: string): Promise<void> {
  await user.click(await screen.findByRole('button', { name: menuName('银行') }));
  fireEvent.click(await screen.findByText(name));
  await waitFor(() => expect(menu('银行')).toHaveTextContent(name));
  await user.click(screen.getByRole('button', { name: '关闭' }));
}

/**
 * Covers the text fields a personal form shows. Region and bank are missing because they are
 * chosen on wheels, through pickRegion and chooseBank.
 */
const PERSON = {
  姓名: '吴九',
  证件号码: '11010119900101123X',
  银行卡号: '6222020000000009999',
  电子邮箱: 'wujiu@example.com',
  详细地址: '西长安街9号',
};

describe('change-information page', () => {
  it('fills the personal form from the record and hides the enterprise rows', async () => {
    await open('personal');
    await waitFor(() => expect(input('姓名')).toHaveValue('张三'));
    // The status role belongs to the under-review note, which takes the place of the submit button
    // when the check flag is 1.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(input('证件号码')).toHaveValue('110101199001011234');
    expect(input('银行卡号')).toHaveValue('6222020000000001234');
    expect(menu('证件类型')).toHaveTextContent('中华人民共和国居民身份证');
    expect(menu('所在地区')).toHaveTextContent('东城区北京市北京市');
    expect(await screen.findByRole('button', { name: menuName('银行') })).toHaveTextContent('中国工商银行');
    expect(screen.queryByRole('textbox', { name: '联系人' })).not.toBeInTheDocument();
    expect(screen.getByText('（储蓄卡，不支持信用卡）')).toBeInTheDocument();
  });

  it('fills the enterprise form, with its certificate table and bank', async () => {
    // The title picks the certificate table, while the customer's FIRMKIND picks the rows, so the
    // two have to agree for an enterprise.
    await open('enterprise', '企业信息');
    await waitFor(() => expect(input('联系人')).toHaveValue('李经理'));
    expect(input('企业法人')).toHaveValue('王法人');
    expect(input('联系电话')).toHaveValue('02150000002');
    expect(menu('证件类型')).toHaveTextContent('营业执照');
    expect(await screen.findByRole('button', { name: menuName('银行') })).toHaveTextContent('中国建设银行');
  });

  it.each([
    ['a refusal', [{ result: '999999', msg: '查询失败' }], '999999'],
    ['an expired login', [{ result: 'GB2004', msg: '登录已过期,请重新登录' }], 'GB2004'],
    ['a success', undefined, '000000'],
  ])('stores the customer record of %s in customerInfo', async (_n, answer, result) => {
    // Does not use open, which sends an MT1120 of its own and would use up the one-off answer
    // meant for the page.
    sb.loginAs('personal');
    const before = MT1120Resp.fromJson({
      result: '000000',
      data: { essentialInfo: { detail: {}, isPerfect: '0' } },
    });
    holders.customerInfo = before;
    // Reaches MT1120 because the page's load sends that request first and MT1113 after it.
    // Swapping those two calls would hand this answer to the wrong request.
    if (answer) post.mockResolvedValueOnce(answer);
    render(<NavigatorView home={<div />} />);
    void pageStack.push(<ChangeInfoPage title="个人信息" />);
    // Compared by identity: the holder must receive a new record, even when the result is a
    // failure.
    await waitFor(() => expect(holders.customerInfo).not.toBe(before));
    expect(holders.customerInfo?.result).toBe(result);
    // A given answer carries no data, so both sides are true; with the sandbox's own answer both
    // are false.
    expect(holders.customerInfo?.data === undefined).toBe(answer !== undefined);
  });

  it.each([
    ['as the record has it', undefined, '9'],
    ['as chosen on the wheel', '统一社会信用代码', '28'],
  ])('an enterprise submits its certificate type from the enterprise table, %s', async (_n, pick, code) => {
    // With no pictures wanted, the form sends MT111E itself instead of opening the upload page, so
    // the submitted code can be read from the call.
    sb.sandbox.db.prepare("INSERT INTO info_no_pictures (customer_id) VALUES ('enterprise')").run();
    await open('enterprise', '企业信息');
    await waitFor(() => expect(menu('证件类型')).toHaveTextContent('营业执照'));
    await screen.findByRole('button', { name: menuName('银行') });
    await waitFor(() => expect(sent('MO1000')).not.toHaveLength(0));
    if (pick) {
      await user.click(menu('证件类型'));
      fireEvent.click(await screen.findByText(pick));
      await waitFor(() => expect(menu('证件类型')).toHaveTextContent(pick));
      await user.click(screen.getByRole('button', { name: '关闭' }));
    }
    await fill({ 电子邮箱: 'hualian@example.com' });
    await user.click(submit()!);
    await waitFor(() => expect(sent('MT111E')).toHaveLength(1));
    // The form keeps only an index into the enterprise table and looks the code up on submitting.
    // Moving the wheel to 统一社会信用代码 therefore changes the submitted code from 9 to 28.
    expect(sent('MT111E')[0]?.['CARDIDTYPE']).toBe(code);
  });

  it('shows an empty name when it is the mobile number, and stops at the first failed check', async () => {
    await open('incomplete');
    // MO1002 goes out only after the customer record has been read, so the empty name checked next
    // is the form's decision and not a record still on its way.
    await waitFor(() => expect(sent('MO1002')).not.toHaveLength(0));
    expect(input('姓名')).toHaveValue('');
    expect(menu('所在地区')).toHaveTextContent('请选择地区');
    await user.click(submit()!);
    expect(await screen.findByText('请输入姓名')).toBeInTheDocument();
    await fill(PERSON);
    // Every text field is now filled, so the region is the next check to fail. One message is
    // shown per press, and nothing is sent.
    await user.click(submit()!);
    expect(await screen.findByText('请选择省市区')).toBeInTheDocument();
    expect(sent('MT111E')).toEqual([]);
  });

  it("checks the e-mail's form right after its presence, before the region and before any picture", async () => {
    await open('incomplete');
    await waitFor(() => expect(sent('MO1002')).not.toHaveLength(0));
    await fill({ ...PERSON, 电子邮箱: 'lisi@example' });
    // No region chosen yet: the e-mail's form is told first.
    await user.click(submit()!);
    expect(await screen.findByText(EMAIL_FORMAT_MSG)).toBeInTheDocument();
    await pickRegion('西城区');
    // The old toast has to be gone first, or the next search would find it and pass without a
    // second check. This wait is given longer than the configured 4000 ms.
    await waitFor(() => expect(screen.queryByText(EMAIL_FORMAT_MSG)).not.toBeInTheDocument(), {
      timeout: 5000,
    });
    await user.click(submit()!);
    expect(await screen.findByText(EMAIL_FORMAT_MSG)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '上传附件' })).not.toBeInTheDocument();
    await fill({ 电子邮箱: 'lisi@example.com' });
    await user.click(submit()!);
    expect(await screen.findByRole('heading', { name: '上传附件' })).toBeInTheDocument();
  });

  it('keeps the bank card number to digits', async () => {
    await open('incomplete');
    // The space, the hyphen and the x are dropped, which leaves 622202001.
    await user.type(input('银行卡号'), '6222 02-00x1');
    expect(input('银行卡号')).toHaveValue('622202001');
    const field = input('银行卡号') as HTMLInputElement;
    // Typing 9 after the first two digits turns 62|2202001 into 6292202001. The caret is then
    // expected at the end, position 10, rather than at 3 behind the new digit.
    await user.type(field, '9', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field).toHaveValue('6292202001');
    expect([field.selectionStart, field.selectionEnd]).toEqual([10, 10]);
  });

  it('submits directly when no pictures are wanted, and closes', async () => {
    const { closed } = await open('incomplete_direct');
    await fill(PERSON);
    await pickRegion('西城区');
    expect(menu('所在地区')).toHaveTextContent('北京市西城区');
    await chooseBank('招商银行');
    await user.click(submit()!);
    expect(await screen.findByText('完善信息成功！')).toBeInTheDocument();
    // Settles when the page pops itself after a successful submit; if the page stayed open, the
    // test would time out here.
    await closed;
    // Choices go out as keys rather than as shown text: 招商银行 as 308 and 西城区 as 110102. The
    // certificate type was never touched, so it is the code of the entry selected by default.
    expect(sent('MT111E')[0]).toMatchObject({
      name: '吴九',
      CARDIDTYPE: '1',
      BANKID: '308',
      AREAID: '110102',
      IMAGE: 'null',
    });
    const row = sb.sandbox.db.prepare("SELECT checkflag FROM customers WHERE id = 'incomplete_direct'").get();
    expect(row).toEqual({ checkflag: 1 });
  });

  it.each([
    ['lost after it was stored', 'lost', 1],
    ['a failed call', 'http500', 0],
  ] as const)('says a submit %s has an unknown outcome and stays', async (_n, kind, checkflag) => {
    const { closed } = await open('incomplete_direct');
    await fill(PERSON);
    await pickRegion('西城区');
    await chooseBank('招商银行');
    // Set only once the form is complete, just before the press. In the "lost" case the record is
    // stored but its answer never arrives, in the "http500" case nothing is stored; the page
    // cannot tell them apart and has to say the same for both.
    sb.sandbox.faults.set('MT111E', { kind, times: 1 });
    await user.click(submit()!);
    expect(await screen.findByText(SUBMIT_UNKNOWN_MSG)).toBeInTheDocument();
    expect(screen.queryByText(/SyntaxError|网络开小差|完善信息成功/)).not.toBeInTheDocument();
    const row = sb.sandbox.db.prepare("SELECT checkflag FROM customers WHERE id = 'incomplete_direct'").get();
    expect(row).toEqual({ checkflag });
    // A promise's state cannot be read directly, so a flag is set when it settles. The 50 ms pause
    // gives a wrong pop time to show itself.
    let done = false;
    void closed.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    expect(input('姓名')).toHaveValue('吴九');
  });

  it('hands the values to the upload page and keeps what was typed and chosen on return', async () => {
    // The stored record's bank (中国工商银行) must not come back over the customer's choice.
    await open('rejected');
    await waitFor(() => expect(input('姓名')).toHaveValue('赵六'));
    await fill({ 详细地址: '新地址1号' });
    await pickRegion('西城区');
    await chooseBank('招商银行');
    await user.click(submit()!);
    expect(await screen.findByRole('heading', { name: '上传附件' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '身份证人像面示例' })).toBeInTheDocument();
    post.mockClear();
    // More than one back button can be in the document, and the last one belongs to the page on
    // top.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    // On return the page asks for the bank list directly and once more after the customer record
    // has come, which makes two; the region table follows the same path. MT1120 and MT1113 are
    // sent once each.
    await waitFor(() => expect(sent('MO1002')).toHaveLength(2));
    await waitFor(() => expect(sent('MO1000')).toHaveLength(2));
    expect(sent('MT1120')).toHaveLength(1);
    expect(sent('MT1113')).toHaveLength(1);
    // Waits until every reload answer is in before looking at the form. A late one could otherwise
    // overwrite the customer's choices after the checks had passed.
    await waitFor(() => expect(post.mock.results.every((r) => r.type === 'return')).toBe(true));
    await Promise.all(post.mock.results.map((r) => r.value as Promise<unknown>));
    await waitFor(() => expect(menu('银行')).toHaveTextContent('招商银行'));
    expect(input('详细地址')).toHaveValue('新地址1号');
    expect(menu('所在地区')).toHaveTextContent('北京市西城区');
  });

  it('opens a record under review read-only, without the button', async () => {
    await open('review');
    await waitFor(() => expect(input('姓名')).toHaveValue('王五'));
    // The check flag starts at 0, so the button is shown until the record's answer arrives and has
    // to be waited out.
    await waitFor(() => expect(submit()).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('资料正在审核,请耐心等待');
    expect(input('姓名')).toHaveAttribute('readonly');
    await waitFor(() => expect(sent('MO1000')).not.toHaveLength(0));
    // With the region table in, a tap that opened nothing means the form refused it.
    await Promise.all(post.mock.results.map((r) => r.value as Promise<unknown>));
    // The menus are marked aria-disabled but are not really disabled, so the tap still runs their
    // handlers. It is the read-only check inside those handlers that must stop the dialog.
    await user.click(menu('所在地区'));
    await user.click(menu('证件类型'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('with no bank list hides the bank and refuses to submit an empty bank', async () => {
    sb.sandbox.faults.set('MO1002', { kind: 'http500' });
    await open('incomplete_direct');
    expect(await screen.findByText(NETWORK_ERROR_MSG)).toBeInTheDocument();
    await fill(PERSON);
    await pickRegion('东城区');
    // The row is rendered only when the list has entries. Submitting then stops at the missing
    // bank key, after all the field checks have passed.
    expect(screen.queryByRole('button', { name: menuName('银行') })).not.toBeInTheDocument();
    await user.click(submit()!);
    expect(await screen.findByText(NO_BANK_LIST_MSG)).toBeInTheDocument();
    expect(sent('MT111E')).toEqual([]);
  });

  describe('a bank list that failed to load', () => {
    const failedBlock = () => screen.queryByRole('group', { name: BANK_LIST_FAILED_TITLE });
    const toast = () => document.querySelector('.wallet-toast');

    /** The first `MO1002` gets `answer`; every other call goes to the sandbox. */
    function answerBanksOnce(answer: unknown): void {
      let used = false;
      // A plain function rather than an arrow, because it needs the calling HttpManager as "this"
      // to pass on. The real method was captured before the spy was installed, so forwarding to it
      // does not come back here.
      post.mockImplementation(function (this: HttpManager, params: RequestMap) {
        if (params.ADAPTER === 'MO1002' && !used) {
          used = true;
          return Promise.resolve(answer);
        }
        return realPost.call(this, params);
      });
    }

    it.each([
      [
        'a failed call',
        () => sb.sandbox.faults.set('MO1002', { kind: 'http500', times: 1 }),
        NETWORK_ERROR_MSG,
      ],
      [
        'an unreadable answer',
        () => sb.sandbox.faults.set('MO1002', { kind: 'malformed', times: 1 }),
        '数据异常,请稍后重试',
      ],
      ['a refusal', () => answerBanksOnce([{ result: '999999', msg: '银行字典维护中' }]), '银行字典维护中'],
      ['an answer without a map', () => answerBanksOnce([]), ''],
    ])(
      'after %s says so where the bank row would be, and "重试" brings the row',
      async (_n, arrange, message) => {
        // Runs before open, since the first MO1002 is sent during the page's initial load.
        arrange();
        await open('personal');
        const block = await screen.findByRole('group', { name: BANK_LIST_FAILED_TITLE });
        if (message) {
          expect(block).toHaveTextContent(message);
          // The toast stays as well.
          await waitFor(() => expect(toast()).toHaveTextContent(message));
        } else {
          // An answer without a map never reaches the parser, so no unreadable error is raised and
          // the message stays empty. The block then holds just its title and the button.
          expect(block).toHaveTextContent(new RegExp(`^${BANK_LIST_FAILED_TITLE}重试$`));
        }
        expect(screen.queryByRole('button', { name: menuName('银行') })).not.toBeInTheDocument();
        await user.click(within(block).getByRole('button', { name: '重试' }));
        expect(await screen.findByRole('button', { name: menuName('银行') })).toHaveTextContent(
          '中国工商银行',
        );
        expect(failedBlock()).not.toBeInTheDocument();
        expect(sent('MO1002')).toHaveLength(2);
      },
    );

    it('a retry that fails again keeps the block; "重试" waits while it asks', async () => {
      // Two failures: one for the initial load and one for the first retry.
      sb.sandbox.faults.set('MO1002', { kind: 'http500', times: 2 });
      await open('personal');
      const block = await screen.findByRole('group', { name: BANK_LIST_FAILED_TITLE });
      // Clears the toast of the first failure, so the one awaited below can only come from the
      // retry.
      act(() => clearToast());
      await user.click(within(block).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(toast()).toHaveTextContent(NETWORK_ERROR_MSG));
      const retry = within(block).getByRole('button', { name: '重试' });
      expect(retry).toBeEnabled();
      expect(sent('MO1002')).toHaveLength(2);

      // The delay keeps the request open long enough to see the waiting button. The press on it
      // must add nothing, so the total is three: the load, the failed retry and this one.
      sb.sandbox.faults.set('MO1002', { kind: 'delay', ms: 300, times: 1 });
      await user.click(retry);
      const waiting = within(block).getByRole('button', { name: '加载中…' });
      expect(waiting).toBeDisabled();
      await user.click(waiting);
      expect(await screen.findByRole('button', { name: menuName('银行') })).toHaveTextContent('中国工商银行');
      expect(failedBlock()).not.toBeInTheDocument();
      expect(sent('MO1002')).toHaveLength(3);
    });
  });

  describe('a region table that failed to load', () => {
    const toast = () => document.querySelector('.wallet-toast');
    // Awaits the answers of all calls recorded so far; calls made afterwards are not covered.
    const answered = () => Promise.all(post.mock.results.map((r) => r.value as Promise<unknown>));

    it('a tap on "所在地区" asks for it again and opens the picker when it comes', async () => {
      sb.sandbox.faults.set('MO1000', { kind: 'http500', times: 1 });
      await open('incomplete_direct');
      await waitFor(() => expect(sent('MO1000')).toHaveLength(1));
      await answered();
      await waitFor(() => expect(toast()).toHaveTextContent(NETWORK_ERROR_MSG));
      // The failed request is over and the table is empty, so this tap sends a second MO1000. The
      // next tap finds one already waiting and returns at once, which is why there are two
      // requests and a single dialog.
      await user.click(menu('所在地区'));
      // Taps while the table is on its way wait for it rather than asking again.
      await user.click(menu('所在地区'));
      expect(await screen.findByRole('dialog', { name: '选择省市区' })).toBeInTheDocument();
      expect(sent('MO1000')).toHaveLength(2);
      expect(screen.getAllByRole('dialog', { name: '选择省市区' })).toHaveLength(1);
      await user.click(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    it.each([
      ['fails again', { kind: 'http500' } as const, NETWORK_ERROR_MSG],
      ['cannot be read', { kind: 'malformed' } as const, '数据异常,请稍后重试'],
    ])('a tap whose answer %s says so, and the next tap asks again', async (_n, fault, message) => {
      // Covers the initial load and the first tap, so the second tap is the one that succeeds, as
      // the third request.
      sb.sandbox.faults.set('MO1000', { ...fault, times: 2 });
      await open('incomplete_direct');
      await waitFor(() => expect(sent('MO1000')).toHaveLength(1));
      await answered();
      // The first failure's toast is gone: what follows is the tap's own.
      await waitFor(() => expect(toast()).not.toBeNull());
      act(() => clearToast());
      await user.click(menu('所在地区'));
      await waitFor(() => expect(sent('MO1000')).toHaveLength(2));
      // The failure has already been told by its own toast, so the page does not replace it with
      // the general message about the region list.
      await waitFor(() => expect(toast()).toHaveTextContent(message));
      expect(screen.queryByRole('dialog', { name: '选择省市区' })).not.toBeInTheDocument();
      // The waiting mark is lifted when an answer comes, even a failed one; otherwise this tap
      // would be ignored.
      await user.click(menu('所在地区'));
      expect(await screen.findByRole('dialog', { name: '选择省市区' })).toBeInTheDocument();
      expect(sent('MO1000')).toHaveLength(3);
      await user.click(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });
  });
});
