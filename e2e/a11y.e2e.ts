// Every main screen at the narrowest phone width, checked for everyone: axe-core (serious and critical
// violations, landmarks, heading order), targets of at least 44×44 CSS px, readable placeholders,
// fields of 16 px that open the right keyboard, nothing wider than the screen.
import type { FrameLocator, Page } from '@playwright/test';
import { fieldsOnScreen, moduleFrame, screenProblems } from './accessibility';
import { expect, test, transferRows, type Host } from './fixtures';

// Drives the wallet module through its screens, one flow per customer state, and stops at each
// named screen to call `check`. That call waits for movement to end, gathers the problems from
// `screenProblems` and compares the visible fields with the rows of `KEYBOARDS`. The screen name
// ties these together: it labels the failures and selects the rows. Problems are soft failures,
// while the expectations between screens are hard, because a flow cannot go on from a screen it
// never reached. The last test turns the check on itself by planting colours it has to report.
test.use({ viewport: { width: 320, height: 640 } });
// The limit covers a whole test, and one test may run the full set of checks on ten or more
// screens.
test.describe.configure({ timeout: 90_000 });

/** Waits until the screen stands still: page slides, fades and antd's springs have run out. */
async function settle(page: Page): Promise<void> {
  // A real `Frame` is needed here, as a `FrameLocator` cannot evaluate code. It is looked up on
  // each call because a reload replaces the frame.
  const frame = moduleFrame(page);
  // Endless animations such as spinners count as still, otherwise a busy screen would never pass.
  // An animation without an effect is judged by its play state alone.
  await frame.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
  );
  // A centred popup fades in the unnamed box between its wrap and its body; axe would measure the
  // colours blended with the mask until it is fully opaque.
  await frame.waitForFunction(() =>
    [...document.querySelectorAll('.adm-center-popup-wrap > div')].every(
      (e) => e.getClientRects().length === 0 || getComputedStyle(e).opacity === '1',
    ),
  );
  // Sampled until two looks agree, in one awaited evaluation: as a waitForFunction predicate the
  // promise itself counts as truthy, so the comparison's answer was never looked at.
  await frame.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Springs that write styles from script do not appear in `getAnimations()`, so the
        // computed transform and opacity are read instead. With no popup on screen two samples are
        // equal at once and the wait ends after the first pair of frames.
        const snap = (): string =>
          [...document.querySelectorAll('.adm-popup-body, .adm-center-popup-body, .adm-mask')]
            .map((e) => `${getComputedStyle(e).transform}/${getComputedStyle(e).opacity}`)
            .join();
        let before = snap();
        // Two nested frames lie between samples, so a moving popup has had time to be drawn in a
        // new position before it is compared.
        const next = (): void =>
          void requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const now = snap();
              // Each sample is compared with the one just before it, not with the first. Opacities
              // of 0.8, 0.95, 1 and 1 resolve at the fourth sample. The loop has no limit of its
              // own; only the test's timeout ends it.
              if (now === before) resolve();
              else {
                before = now;
                next();
              }
            }),
          );
        next();
      }),
  );
}

/**
 * The keyboard of every field on every form: screen, field, input type, input mode, autocomplete.
 * Digits open the number pad, phone numbers the phone pad, the e-mail its keyboard; fund passwords
 * stay out of password managers; the SMS code can be filled in from the message.
 */
const KEYBOARDS: readonly (readonly [string, string, string, string, string])[] = [
  ['password dialog', '资金密码', 'password', '', 'new-password'],
  ['deposit tab', '转账银行', 'text', '', ''],
  ['deposit tab', '交易账号', 'text', '', ''],
  ['deposit tab', '入金金额', 'text', 'decimal', ''],
  ['deposit tab', '资金密码', 'password', '', 'new-password'],
  ['withdrawal tab', '资金子账户', 'text', '', ''],
  ['withdrawal tab', '可用金额', 'text', '', ''],
  ['withdrawal tab', '可出金额', 'text', '', ''],
  ['withdrawal tab', '转账银行', 'text', '', ''],
  ['withdrawal tab', '交易账号', 'text', '', ''],
  ['withdrawal tab', '出金金额', 'text', 'decimal', ''],
  ['withdrawal tab', '资金密码', 'password', '', 'new-password'],
  ['change page', '姓名', 'text', '', ''],
  ['change page', '证件号码', 'text', '', ''],
  ['change page', '银行卡号', 'text', 'numeric', ''],
  ['change page', '电子邮箱', 'text', 'email', ''],
  ['change page', '详细地址', 'text', '', ''],
  ['sign form', '证件号', 'text', '', ''],
  ['sign form', '预留手机号', 'tel', 'tel', ''],
  ['sign form', '银行账号', 'text', 'numeric', ''],
  ['sign form', '开户行名称', 'text', '', ''],
  ['branch lookup', '请输入银行名称', 'search', '', 'off'],
  ['reserved-phone change', '预留手机号', 'tel', 'tel', 'off'],
  ['personal card binding', '银行卡号', 'text', 'numeric', 'off'],
  ['personal card binding', '预留手机号', 'tel', 'tel', 'off'],
  ['personal card binding', '验证码', 'text', 'numeric', 'one-time-code'],
  ['enterprise card binding', '银行账号', 'text', 'numeric', 'off'],
  ['enterprise card binding', '预留手机号', 'tel', 'tel', 'off'],
  ['settlement-card change', '银行卡号', 'text', 'numeric', 'off'],
];

/** Checks the screen shown now; every problem is reported, the flow goes on to the next screen. */
async function check(page: Page, screen: string): Promise<void> {
  // Has to come first: a popup still sliding would be measured at a passing position, and hit
  // areas are probed by screen coordinates.
  await settle(page);
  expect.soft(await screenProblems(page, screen), screen).toEqual([]);
  // Drops the screen name from each row, so `['deposit tab', '入金金额', 'text', 'decimal', '']` is
  // compared as its last four values.
  const expected = KEYBOARDS.filter(([s]) => s === screen).map(([, ...field]) => field);
  // Screens without rows skip the field comparison, so the name passed in must match the table's
  // spelling exactly for its rows to count.
  if (expected.length === 0) return;
  const fields = await fieldsOnScreen(moduleFrame(page));
  // The font size is left out because `screenProblems` already reports fields below 16 px. The
  // comparison is ordered and complete: a screen's rows must follow the order of the fields in the
  // document, and an extra field fails just as a missing one does.
  const seen = fields.map((f) => [f.name, f.type, f.inputMode, f.autocomplete]);
  expect.soft(seen, `${screen}: the fields and their keyboards`).toEqual(expected);
}

/**
 * Waits for the heading and also for the alert dialog to go. A dialog still lying over the page
 * would make the target check skip the controls it covers, and the screen would pass without
 * having been measured.
 */
async function openLoggedIn(
  host: Host,
  customer: string,
  route: string,
  heading: string,
): Promise<FrameLocator> {
  const m = await host.open(customer, route);
  await host.login('123456');
  await expect(m.getByRole('heading', { name: heading })).toBeVisible();
  await expect(m.getByRole('alertdialog')).toBeHidden();
  return m;
}

/**
 * Closes a sheet without choosing anything. A click lands on the centre of an element by default,
 * where the sheet itself may lie, so a point near the mask's top left corner is used; `last()`
 * picks the final mask in document order when there are several.
 */
async function tapMask(m: FrameLocator): Promise<void> {
  await m
    .locator('.adm-mask')
    .last()
    .click({ position: { x: 10, y: 10 } });
}

test('home, fund password, the three tabs, the sub-account sheet and the deposit confirmation', async ({
  host,
  page,
}) => {
  const m = host.module;
  // The customer is chosen on the host page without opening a route, so the home screen can be
  // checked before the password dialog comes up.
  await host.page.locator('#customer-personal').check();
  await expect(m.getByRole('heading', { name: '资金' })).toBeVisible();
  await check(page, 'home');

  // This button belongs to the host page outside the module's frame, hence `page` and not `m`.
  await page.getByRole('button', { name: '打开 /funds/inMoney', exact: true }).click();
  await expect(m.getByRole('alertdialog', { name: '请输入资金密码' })).toBeVisible();
  await check(page, 'password dialog');
  await host.login('123456');
  // Waits for the sub-account's name, not just its label, so that the form is checked with its
  // data loaded.
  await expect(m.getByRole('button', { name: /^资金子账户 现货钱包/ })).toBeVisible();
  await check(page, 'deposit tab');

  await m.getByRole('button', { name: /^资金子账户/ }).click();
  await expect(m.getByRole('listbox', { name: '选择资金子账户' })).toBeVisible();
  await check(page, 'sub-account sheet');
  await tapMask(m);
  // The mask must be gone before the form is used again, as it would catch the clicks meant for
  // the fields.
  await expect(m.getByRole('listbox', { name: '选择资金子账户' })).toBeHidden();

  // Labels match by substring unless `exact` is set; `资金密码` would also match the longer `请输入资金密码`.
  await m.getByLabel('入金金额', { exact: true }).fill('10');
  await m.getByLabel('资金密码', { exact: true }).fill('123456');
  await m.getByRole('button', { name: '提交' }).click();
  await expect(m.getByRole('dialog', { name: '提示' })).toBeVisible();
  await check(page, 'deposit confirmation');
  // Cancelling leaves the deposit unconfirmed, and the closed dialog frees the tabs for the next
  // steps.
  await m.getByRole('button', { name: '取消' }).click();
  await expect(m.getByRole('dialog', { name: '提示' })).toBeHidden();

  await m.getByRole('tab', { name: '出金' }).click();
  // An empty amount means the account details have not arrived yet; checking then would measure a
  // half-filled form.
  await expect(m.getByLabel('可出金额')).not.toHaveValue('');
  await check(page, 'withdrawal tab');
  await m.getByRole('tab', { name: '转账查询' }).click();
  await expect(transferRows(m).first()).toBeVisible();
  await check(page, 'transfer list tab');
});

test('the inactive deposit forms', async ({ host, page }) => {
  const m = await openLoggedIn(host, 'wallet_no_deposit', '/funds/inMoney', '转账');
  await expect(m.getByText('暂无入金权限')).toBeVisible();
  await check(page, 'deposit without permission');

  // The second customer starts from a freshly loaded host page, so nothing shown for the first one
  // can satisfy the expectations below.
  await page.reload();
  const n = await openLoggedIn(host, 'wallet_no_types', '/funds/inMoney', '转账');
  await expect(n.getByText('暂无可入金的资金子账户')).toBeVisible();
  await check(page, 'deposit without a sub-account');
});

test('the notices, the change page with its wheels and region picker, and the upload page', async ({
  host,
  page,
}) => {
  // These notices appear on opening, without a login. Their screen names have no rows in
  // `KEYBOARDS`, so only the general checks run.
  for (const [customer, text] of [
    ['review', '资料正在审核,请耐心等待'],
    ['rejected', '您的资料被驳回，请修改后再次提交或者联系市场！'],
  ] as const) {
    await page.reload();
    const m = await host.open(customer, '/funds/transfer');
    await expect(m.getByRole('alertdialog', { name: '提示' })).toContainText(text);
    await check(page, `notice of ${customer}`);
  }

  await page.reload();
  // `openLoggedIn` does not fit here: it waits for every alert dialog to be hidden, and the alert
  // dialog is the very screen to check.
  const u = await host.open('unsigned', '/funds/inMoney');
  await host.login('123456');
  await expect(u.getByRole('alertdialog', { name: '您当前未签约,是否进行签约?' })).toBeVisible();
  await check(page, 'sign prompt');

  await page.reload();
  const m = await host.open('incomplete', '/funds/transfer');
  await expect(m.getByRole('alertdialog', { name: '提示' })).toContainText('您的资料没有完善，请完善资料');
  await check(page, 'completion notice');
  await m.getByRole('button', { name: '确定' }).click();
  await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
  // The space in the pattern asks for text after the word `银行`, and it keeps out longer names such
  // as `银行卡号`.
  await expect(m.getByRole('button', { name: /^银行 / })).toBeVisible();
  await check(page, 'change page');

  await m.getByRole('button', { name: /^证件类型/ }).click();
  await expect(m.getByRole('dialog', { name: '证件类型' })).toBeVisible();
  await check(page, 'certificate wheel');
  await m.getByRole('button', { name: '关闭' }).click();
  await expect(m.getByRole('dialog', { name: '证件类型' })).toBeHidden();

  await m.getByRole('button', { name: /^所在地区/ }).click();
  const picker = m.getByRole('dialog', { name: '选择省市区' });
  await expect(picker).toBeVisible();
  await check(page, 'region picker');
  // `tap()` works only in a browser context with touch enabled.
  await picker.getByText('西城区', { exact: true }).tap();
  // The wheel needs time to come to rest on the tapped item. Confirming before it reports `西城区`
  // could take the earlier choice. The label only has to be in the document, not visible.
  await expect(picker.getByRole('button', { name: '当前选择的是：西城区' })).toBeAttached();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(m.getByRole('button', { name: /^所在地区/ })).toHaveText('北京市西城区');

  await m.getByRole('textbox', { name: '姓名' }).fill('李四');
  // An identity number can end in `X`, which a number pad cannot type; that is why `KEYBOARDS`
  // expects no numeric mode for this field.
  await m.getByRole('textbox', { name: '证件号码' }).fill('11010119900101123X');
  await m.getByRole('textbox', { name: '银行卡号' }).fill('6222020000000003333');
  await m.getByRole('textbox', { name: '电子邮箱' }).fill('lisi@example.com');
  await m.getByRole('textbox', { name: '详细地址' }).fill('西长安街1号');
  await m.getByRole('button', { name: '继续上传证件图片' }).click();
  await expect(m.getByRole('heading', { name: '上传附件' })).toBeVisible();
  await check(page, 'upload page');
  await m.getByRole('button', { name: '点击上传身份证人像面' }).click();
  await expect(m.getByRole('alertdialog', { name: '请选择相册图片或者拍照' })).toBeVisible();
  await check(page, 'picture source chooser');
});

test('bank choice, agreement, sign form with its sheet, branch lookup', async ({ host, page }) => {
  const m = await openLoggedIn(host, 'unsigned', '/funds/sign', '选择签约银行');
  // The list can be there before its entries; the first button shows that the banks have loaded.
  await expect(m.getByRole('list', { name: '银行列表' }).getByRole('button').first()).toBeVisible();
  await check(page, 'bank choice');

  await m.getByRole('button', { name: /沐岑国际银行/ }).click();
  await expect(m.getByRole('document', { name: '协议内容' })).toContainText('存管服务协议');
  await check(page, 'agreement');

  await m.getByRole('button', { name: '同意' }).click();
  await expect(m.getByRole('button', { name: /证件类型/ })).toBeVisible();
  await check(page, 'sign form');
  await m.getByRole('button', { name: /证件类型/ }).click();
  await expect(m.getByRole('listbox', { name: '证件类型' })).toBeVisible();
  await check(page, 'certificate sheet');
  await tapMask(m);
  await expect(m.getByRole('listbox', { name: '证件类型' })).toBeHidden();

  await m.getByRole('button', { name: /银行行号/ }).click();
  await expect(m.getByRole('heading', { name: '银行行号查询' })).toBeVisible();
  await check(page, 'branch lookup');
});

test('signed view, sign change menu and the four sign-change pages', async ({ host, page }) => {
  const m = await openLoggedIn(host, 'personal', '/funds/sign', '签约银行');
  await expect(m.getByRole('button', { name: '修改签约信息' })).toBeVisible();
  await check(page, 'signed view');

  await m.getByRole('button', { name: '修改签约信息' }).click();
  await expect(m.getByRole('heading', { name: '修改签约信息' })).toBeVisible();
  await check(page, 'sign change menu');
  await m.getByRole('button', { name: '修改手机号' }).click();
  await expect(m.getByRole('heading', { name: '修改手机号' })).toBeVisible();
  await check(page, 'reserved-phone change');
  // Returns to the change menu, from which the next line opens the card page.
  await m.getByRole('button', { name: '返回' }).click();
  await m.getByRole('button', { name: '修改银行卡资料' }).click();
  await expect(m.getByRole('heading', { name: '新增银行卡' })).toBeVisible();
  await expect(m.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await check(page, 'personal card binding');

  // The same menu item leads to a different page for each customer. The personal and enterprise
  // pages share the heading `新增银行卡`, so it is their rows in `KEYBOARDS` that tell them apart:
  // `验证码` is expected only on the personal one.
  for (const [customer, heading, screen] of [
    ['enterprise', '新增银行卡', 'enterprise card binding'],
    ['card_pending', '修改银行卡', 'settlement-card change'],
  ] as const) {
    await page.reload();
    const n = await openLoggedIn(host, customer, '/funds/sign', '签约银行');
    await n.getByRole('button', { name: '修改签约信息' }).click();
    await n.getByRole('button', { name: '修改银行卡资料' }).click();
    await expect(n.getByRole('heading', { name: heading })).toBeVisible();
    await check(page, screen);
  }
});

test('the failure screens: each says what failed and offers "重试"', async ({ host, page }) => {
  // Set before the page opens, so that its first request meets the fault. With `times: 1` just
  // that request fails and the retry below gets a real answer.
  await host.fault('MF1705', 'http500', { times: 1 });
  const m = await openLoggedIn(host, 'unsigned', '/funds/sign', '选择签约银行');
  await expect(m.getByRole('group', { name: '银行列表加载失败' })).toBeVisible();
  await check(page, 'bank list failed');
  await m.getByRole('button', { name: '重试' }).click();
  await host.fault('MT1104', 'http500', { times: 1 });
  await m.getByRole('button', { name: /沐岑国际银行/ }).click();
  await expect(m.getByRole('group', { name: '协议加载失败' })).toBeVisible();
  await check(page, 'agreement failed');
  await m.getByRole('button', { name: '重试' }).click();
  // This button can be pressed only once the retry has brought the agreement back, so the step
  // also proves that `重试` works.
  await m.getByRole('button', { name: '同意' }).click();
  await m.getByRole('button', { name: /银行行号/ }).click();
  await m.getByLabel('请输入银行名称').fill('没有这家银行');
  await expect(m.getByText('没有找到匹配的银行，请换个名称试试')).toBeVisible();
  await check(page, 'branch lookup without a match');

  await page.reload();
  // Both faults are in place before the page opens, whichever request goes out first. The one for
  // the fund details is added later, just before the tab that shows them is tapped.
  await host.fault('ZB0103', 'http500', { times: 1 });
  await host.fault('MF1902', 'http500', { times: 1 });
  const n = await openLoggedIn(host, 'personal', '/funds/inMoney', '转账');
  await expect(n.getByRole('group', { name: '资金子账户加载失败' })).toBeVisible();
  await check(page, 'sub-accounts failed');
  await n.getByRole('tab', { name: '转账查询' }).click();
  await expect(n.getByRole('group', { name: '转账记录加载失败' })).toBeVisible();
  await check(page, 'transfer list failed');
  await host.fault('ZB0102', 'http500', { times: 1 });
  await n.getByRole('tab', { name: '出金' }).click();
  await expect(n.getByRole('group', { name: '资金子账户信息加载失败' })).toBeVisible();
  await check(page, 'fund details failed');

  await page.reload();
  await host.fault('MO1002', 'http500', { times: 1 });
  const c = await host.open('incomplete', '/funds/transfer');
  await c.getByRole('button', { name: '确定' }).click();
  await expect(c.getByRole('group', { name: '银行列表加载失败' })).toBeVisible();
  await check(page, 'change page bank list failed');
});

test('the contrast check is not fooled: the fixed colours elsewhere are caught', async ({ host, page }) => {
  const m = await openLoggedIn(host, 'personal', '/funds/inMoney', '转账');
  // The untouched page is checked first, so a contrast problem found after planting can be put
  // down to the planted text.
  await check(page, 'deposit tab');
  // The design's colours, planted where the design does not put them.
  await moduleFrame(page).evaluate(() => {
    const form = document.querySelector('.transfer-form');
    // These are the colours of `FIXED_PAIRS`, only in the wrong place. Grey on white gives about
    // 2.7:1 and the main colour with white about 3.4:1, both below 4.5:1. The 14 px size matters:
    // large text needs only 3:1, and the main colour would then pass.
    const planted: [string, string][] = [
      ['grey-text', 'color:#9e9e9e;background:#fff'],
      ['main-text', 'color:#ea5c51;background:#fff'],
      ['white-on-main', 'color:#fff;background:#ea5c51'],
    ];
    for (const [id, style] of planted) {
      const p = document.createElement('p');
      // The id makes each paragraph recognisable in the selector that the problem text carries.
      p.id = id;
      p.setAttribute('style', `${style};font-size:14px`);
      p.textContent = '这段文字不该通过检查';
      form?.append(p);
    }
  });
  // If the form was not found, nothing has been appended and the test stops here with a clear
  // cause.
  await expect(m.locator('#white-on-main')).toBeVisible();
  // Calls `screenProblems` directly, because `check` would record the wanted problems as failures.
  const problems = (await screenProblems(page, 'planted')).filter((p) => p.includes('color-contrast'));
  for (const id of ['grey-text', 'main-text', 'white-on-main']) {
    expect(
      problems.some((p) => p.includes(`#${id}`)),
      id,
    ).toBe(true);
  }
  // The app bar's own white on the main colour still passes where the design puts it.
  expect(problems.filter((p) => p.includes('wallet-app-bar'))).toEqual([]);
});
