/*
 * Runs the sign form as a rendered page against a sandbox session and checks the requests sent,
 * the toast shown, the window opened and whether the page closed. A case starts with `openAs`,
 * which logs in, sets the customer record, starts the recorders, pushes the page and returns once
 * the pre-fill has settled. The pick helpers then supply what the pre-fill leaves open, the
 * certificate type and the branch, and `submit` starts the chain of requests. Cases that need
 * another answer replace it for one call through the request log, between opening the page and
 * submitting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { holders } from '../../../../app/holders';
import { MT1120Resp, MT1120RespData } from '../../../../model/auth/mt1120_resp';
import { fakeExternalBrowser } from '../../../../test/external_browser';
import { startTestSandbox } from '../../../../test/sandbox';
import { HttpManager } from '../../../../utils/http_utils';
import { setupUser } from '../../../../test/ui';
import { getSign } from '../../../../../sandbox/functions/sign';
import { openPage, recordRequests } from '../sign_test_support';
import { VessnoBankSignPage } from './vessno_bank_sign_page';

const sb = startTestSandbox();
// Spies made in one case would otherwise still be in place, with their recorded calls, when the
// next one opens its page.
afterEach(() => vi.restoreAllMocks());
// jsdom has no pointer capture; antd's sheet asks for it on every press.
beforeAll(() => {
  Object.assign(Element.prototype, {
    setPointerCapture: () => undefined,
    releasePointerCapture: () => undefined,
  });
});

/**
 * Has to run before the page is rendered: the form works out its certificate types once, on its
 * first render, from `holders.customerInfo`. With `undefined` the key is left out of the JSON
 * altogether instead of being sent as a value.
 */
function customerKind(firmKind: number | undefined): void {
  const r = new MT1120Resp();
  r.result = '000000';
  r.data = MT1120RespData.fromJson(firmKind === undefined ? {} : { FIRMKIND: firmKind });
  holders.customerInfo = r;
}

/**
 * `null` stands for a record without FIRMKIND. Passing `undefined` would not do, as it would bring
 * in the default 0, so `null` is turned into `undefined` only at the call of `customerKind`.
 */
async function openAs(customerId: string, firmKind: number | null = 0) {
  sb.loginAs(customerId);
  customerKind(firmKind ?? undefined);
  // Both recorders start before the page is pushed, because the page sends its first MF1922 as
  // soon as it mounts.
  const log = recordRequests();
  const browser = fakeExternalBrowser();
  const page = openPage(<VessnoBankSignPage bankId="077" />);
  await screen.findByRole('heading', { name: '签约银行' });
  // Waiting for the request first makes sure that the results read below are taken after the
  // pre-fill was sent, not from an empty list.
  await waitFor(() => expect(log.of('MF1922')).toHaveLength(1));
  // The pre-fill must have landed before a test types or submits, however slow the machine is.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- only its recorded calls are read
  const post = vi.mocked(HttpManager.prototype.postMiddleServer);
  // Awaits the answers themselves; the empty `act` after it lets React apply the state changes
  // that follow from them.
  await Promise.all(post.mock.results.map((r) => r.value as Promise<unknown>));
  await act(async () => {});
  return { log, opened: browser.opened, browser, page, user: setupUser() };
}

type User = ReturnType<typeof setupUser>;
// Each pick waits until the form shows it, as a person would before going on: the choice lands in
// the form on a later task than the tap, and on a loaded machine the next tap can come first.
async function pickType(user: User, type: string) {
  // Found by a pattern because the button's name holds both label and value: it reads 请选择 after
  // the label at first and the chosen type afterwards.
  await user.click(screen.getByRole('button', { name: /证件类型/ }));
  await user.click(await screen.findByRole('option', { name: type }));
  await waitFor(() => expect(screen.getByRole('button', { name: /证件类型/ })).toHaveTextContent(type));
}
/**
 * Goes through the pushed lookup page and back. The heading shows that the form is on top again,
 * the last wait that the row handed back by the lookup has reached the form's state.
 */
async function pickBranch(user: User, search: string, name: string) {
  await user.click(screen.getByRole('button', { name: /银行行号/ }));
  await user.type(await screen.findByPlaceholderText('请输入银行名称'), search);
  await user.click(screen.getByRole('button', { name }));
  await screen.findByRole('heading', { name: '签约银行' });
  await waitFor(() => expect(screen.getByRole('button', { name: /银行行号/ })).toHaveTextContent(name));
}
const submit = (user: User) => user.click(screen.getByRole('button', { name: '提交' }));
const overlayGone = () => waitFor(() => expect(screen.queryByText('请稍候...')).not.toBeInTheDocument());

describe('VessnoBankSignPage form', () => {
  it('shows the customer and pre-fills from the sign information', async () => {
    await openAs('unsigned');
    expect(screen.getByText('沐岑国际银行')).toBeInTheDocument();
    expect(screen.getByText('F880008')).toBeInTheDocument();
    expect(screen.getByText('周八')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText('证件号')).toHaveValue('110101199001018888'));
    expect(screen.getByLabelText('预留手机号')).toHaveValue('13800000008');
    expect(screen.getByLabelText('银行账号')).toHaveValue('6222020000000008888');
    expect(screen.getByLabelText('开户行名称')).toHaveValue('中国工商银行');
    // The answer is kept in the holders as well as in the fields, since the submission takes
    // FIRMNAME and CUSTOPENTYPE from there.
    expect(holders.signInfo?.NAME).toBe('周八');
  });

  // The `null` row gets the same list as kind 1: only the number 0 selects the personal types.
  it.each([
    [0, ['身份证', '港澳居民往来大陆通行证', '台湾居民往来大陆通行证']],
    [1, ['营业执照', '其他证明文件(公司)']],
    [null, ['营业执照', '其他证明文件(公司)']],
  ])('FIRMKIND %s offers its certificate types', async (kind, types) => {
    const { user } = await openAs('unsigned', kind);
    await user.click(screen.getByRole('button', { name: /证件类型/ }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(types);
    await user.click(options[1]!);
    expect(screen.getByRole('button', { name: /证件类型/ })).toHaveTextContent(types[1]!);
  });

  // The pre-fill has already supplied the number, phone, account and bank name, so just the type
  // and the branch are missing. Their toasts come up one after the other, in the order of
  // `checkSignForm`.
  it('stops at the first failed check and sends nothing', async () => {
    const { user, log } = await openAs('unsigned');
    await submit(user);
    expect(await screen.findByText('证件类型不能为空!')).toBeInTheDocument();
    await pickType(user, '身份证');
    await submit(user);
    expect(await screen.findByText('请先选择银行行号不能为空!')).toBeInTheDocument();
    expect(log.of('MF150303')).toHaveLength(0);
  });

  it('going back from the lookup clears the branch', async () => {
    const { user } = await openAs('unsigned');
    await pickBranch(user, '工商', '中国工商银行');
    expect(screen.getByRole('button', { name: /银行行号/ })).toHaveTextContent('中国工商银行');
    await user.click(screen.getByRole('button', { name: /银行行号/ }));
    await screen.findByPlaceholderText('请输入银行名称');
    // More than one back button may be found while the lookup lies over the form; the last one is
    // taken as the lookup's.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(screen.getByRole('button', { name: /银行行号/ })).toHaveTextContent('请选择'));
  });
});

describe('VessnoBankSignPage submission', () => {
  it('signs: MF150303, state, sign information, check, then the bank page opens and the form closes', async () => {
    const { user, log, opened, browser, page } = await openAs('unsigned');
    await pickType(user, '港澳居民往来大陆通行证');
    await user.clear(screen.getByLabelText('开户行名称'));
    // This text passes the check for an empty bank name, but ACCBANKNAME below is expected to
    // carry the name of the picked branch.
    await user.type(screen.getByLabelText('开户行名称'), '不会被发送');
    await pickBranch(user, '农业银行', '中国农业银行');
    await submit(user);
    await waitFor(() => expect(page.closed()).toBe(true));
    // MF1922 appears twice: once for the pre-fill, and again after the state, when the
    // registration address is read.
    expect(log.sent.map((r) => r.ADAPTER)).toEqual(['MF1922', 'MF150303', 'MF1923', 'MF1922', 'MF50034']);
    expect(log.of('MF150303')[0]).toMatchObject({
      ACCBANKNAME: '中国农业银行',
      BANKSUBID: '100003',
      RELBANKID: '100003',
      CARDIDTYPE: 'E',
    });
    const sign = getSign(sb.sandbox.db, 'unsigned')!;
    expect(sign.signState).toBe('2');
    // The expected address comes from the sandbox's own record of the sign, so the test holds
    // whatever stamp the sandbox puts into it.
    await waitFor(() => expect(opened).toEqual([sign.task['registerurl']]));
    // One window: the one opened on the tap, before the four answers.
    expect(browser.windows).toHaveLength(1);
    expect(holders.currentSignState?.SIGNSTATE).toBe('2');
  });

  it('an already signed customer: the repeat-sign toast and the page closes', async () => {
    const { user, page, opened, browser } = await openAs('personal');
    await pickType(user, '身份证');
    await pickBranch(user, '工商', '中国工商银行');
    await submit(user);
    expect(await screen.findByText('银行已经签约，不能进行重复签约!')).toBeInTheDocument();
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(opened).toEqual([]);
    // `opened` stays empty because no address was launched; `open` empties once the window made on
    // the tap has been closed again.
    await waitFor(() => expect(browser.open).toEqual([]));
  });

  it.each([
    ['1', '请等待签约最终结果！'],
    ['2', '请等待银行人工审核'],
  ])('a sign check with checkstate %s: its toast and the page closes', async (state, text) => {
    const { user, page, opened, browser, log } = await openAs('unsigned');
    // JSONDATA is a text that itself holds JSON, hence the inner `stringify`. The rest of the
    // chain is answered by the sandbox, so the checkstate alone keeps the bank page from opening.
    log.answerOnce('MF50034', [
      { result: '000000', data: { JSONDATA: JSON.stringify({ checkstate: state }) } },
    ]);
    await pickType(user, '身份证');
    await pickBranch(user, '工商', '中国工商银行');
    await submit(user);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(opened).toEqual([]);
    await waitFor(() => expect(browser.open).toEqual([]));
  });

  // An edit is handed the real answer and returns the one to deliver. The edits here ignore what
  // they are handed and build a whole new answer.
  type Edit = (a: unknown) => unknown;
  const values = (v: Record<string, unknown>) => [{ result: '000000', data: { values: v } }];
  const withLink =
    (url: string): Edit =>
    () =>
      values({ NAME: '周八', JSONDATA: JSON.stringify({ registerurl: url }) });
  // Each row names the request whose answer is replaced and the toast it must lead to. The link
  // cases fail late: with `expire=20200101093000` the address is not empty, so MF50034 is still
  // sent, and only then is the link found not valid. Without a registerurl the chain ends before
  // MF50034.
  it.each<[string, string, Edit, string]>([
    ['a past stamp', 'MF1922', withLink('https://b.example/r#/x?expire=20200101093000'), '请重试'],
    ['no fragment', 'MF1922', withLink('https://b.example/r'), '请重试'],
    ['an unreadable stamp', 'MF1922', withLink('https://b.example/r#/x?expire=2020'), '请重试'],
    ['no registerurl', 'MF1922', () => values({ JSONDATA: '' }), '请重试'],
    ['sign information JSONDATA not an object', 'MF1922', () => values({ JSONDATA: '"x"' }), '请重试'],
    ['sign information without data', 'MF1922', () => [{ result: '000000' }], '签约信息查询失败,请重试'],
    ['sign information failed', 'MF1922', () => [{ result: '999999', msg: '查询失败' }], '查询失败'],
    ['state without data', 'MF1923', () => [{ result: '000000' }], '签约状态查询失败'],
    ['state failed without msg', 'MF1923', () => [{ result: '999999' }], '签约状态查询失败'],
    ['state values not an object', 'MF1923', () => [{ result: '000000', data: { values: [] } }], '请重试'],
    ['state "0"', 'MF1923', () => values({ SIGNSTATE: '0' }), '请重试'],
    ['state "3"', 'MF1923', () => values({ SIGNSTATE: '3' }), '未知签约状态'],
    ['submission without an answer', 'MF150303', () => [], '网络开小差了,请稍后重试'],
    [
      'submission refused',
      'MF150303',
      () => [{ result: '999999', msg: '银行卡号格式不正确' }],
      '银行卡号格式不正确',
    ],
    ['check without JSONDATA', 'MF50034', () => [{ result: '000000', data: {} }], '请重试'],
    ['check without data', 'MF50034', () => [{ result: '000000' }], '请重试'],
    ['check failed', 'MF50034', () => [{ result: '999999', msg: '核验失败' }], '核验失败'],
  ])('%s: the toast, the overlay gone, the form kept', async (_n, api, edit, text) => {
    const { user, log, opened, browser, page } = await openAs('unsigned');
    // A toast cleared after the case before fades out for a few hundred ms: with the same text it
    // would pass for this case's toast and then leave the document.
    await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
    // Set after `openAs`, or the pre-fill would use up an edit of MF1922 and the read after the
    // submission would get the normal answer.
    log.editOnce(api, edit);
    await pickType(user, '身份证');
    await pickBranch(user, '工商', '中国工商银行');
    await submit(user);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await overlayGone();
    expect(page.closed()).toBe(false);
    expect(opened).toEqual([]);
    await waitFor(() => expect(browser.open).toEqual([]));
    // The pre-filled number and the picked branch are still there, so the customer can submit
    // again without filling in the form anew.
    expect(screen.getByLabelText('证件号')).toHaveValue('110101199001018888');
    expect(screen.getByRole('button', { name: /银行行号/ })).toHaveTextContent('中国工商银行');
  });
});
