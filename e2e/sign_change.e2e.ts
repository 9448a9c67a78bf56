// Changing a sign from the signed view: a private customer binds a new card with the SMS code and
// confirms it as the settlement card on the bank's page; an enterprise binds on the bank's page; the
// reserved phone is changed on the bank's page.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test, type Host } from './fixtures';

const OLD_CARD = '6222020000000001234';
const NEW_CARD = '6228480000000012345';

async function openSignedView(host: Host, customerId: string): Promise<FrameLocator> {
  const m = await host.open(customerId, '/funds/sign');
  await host.login('123456');
  await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
  return m;
}

async function openMenu(m: FrameLocator): Promise<void> {
  await m.getByRole('button', { name: '修改签约信息' }).click();
  await expect(m.getByRole('heading', { name: '修改签约信息' })).toBeVisible();
}

async function chooseBranch(m: FrameLocator, search: string, bank: string): Promise<void> {
  await m.getByRole('button', { name: '请选择' }).click();
  await m.getByLabel('请输入银行名称').fill(search);
  await m.getByRole('button', { name: bank, exact: true }).click();
  await expect(m.getByRole('button', { name: bank, exact: true })).toBeVisible();
}

/** Clicks `action` in the module and returns the bank page that the tab opened on the click reaches. */
async function bankPage(page: Page, click: () => Promise<void>): Promise<Page> {
  const popup = page.context().waitForEvent('page');
  await click();
  const p = await popup;
  // The tab opens empty on the tap and gets the bank's address with the answer.
  await p.waitForURL(/^https?:/);
  return p;
}

/** Opening and closing the menu makes the signed view ask for the sign state again. */
async function refreshSignedView(m: FrameLocator): Promise<void> {
  await openMenu(m);
  await m.getByRole('button', { name: '返回' }).click();
  await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
}

/** Settlement change: the changed account is shown read-only and confirmed on the bank's page. */
async function confirmSettlement(page: Page, m: FrameLocator, account: string): Promise<void> {
  await expect(m.getByRole('heading', { name: '修改银行卡' })).toBeVisible();
  await expect(m.getByRole('textbox', { name: '银行卡号' })).toHaveValue(account);
  await expect(m.getByRole('textbox', { name: '银行卡号' })).toBeDisabled();
  const bank = await bankPage(page, () => m.getByRole('button', { name: '提交' }).click());
  await expect(bank.getByText(account)).toBeVisible();
  await bank.getByRole('button', { name: '确认变更' }).click();
  await expect(bank.getByText('结算账户已变更')).toBeVisible();
  await bank.close();
  await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();
}

test.describe('changing a sign', () => {
  test('a private customer binds a new card with the SMS code and makes it the settlement card', async ({
    host,
    page,
  }) => {
    const m = await openSignedView(host, 'personal');
    await expect(m.getByText(OLD_CARD)).toBeVisible();
    await openMenu(m);
    await m.getByRole('button', { name: '修改银行卡资料' }).click();
    await expect(m.getByRole('heading', { name: '新增银行卡' })).toBeVisible();
    await m.getByRole('textbox', { name: '银行卡号' }).fill(NEW_CARD);
    await m.getByRole('textbox', { name: '预留手机号' }).fill('13900001111');
    await chooseBranch(m, '农业', '中国农业银行');
    await m.getByRole('button', { name: '获取验证码' }).click();
    await expect(m.getByRole('button', { name: /^\d+s后重获验证码$/ })).toBeDisabled();

    // The sandbox "sent" the code: the host simulator lists it.
    const sms = page
      .getByRole('list', { name: '短信' })
      .getByRole('listitem')
      .filter({ hasText: '13900001111' });
    await expect(sms).toHaveCount(1, { timeout: 10_000 });
    const code = /验证码(\d{6})/.exec((await sms.textContent()) ?? '')?.[1];
    expect(code).toBeDefined();
    await m.getByRole('textbox', { name: '验证码' }).fill(code!);
    await m.getByRole('button', { name: '提交' }).click();

    await confirmSettlement(page, m, NEW_CARD);
    await refreshSignedView(m);
    await expect(m.getByText(NEW_CARD)).toBeVisible();
    await expect(m.getByText(OLD_CARD)).toBeHidden();
  });

  test('an enterprise binds a new account on the bank page, then confirms it as the settlement account', async ({
    host,
    page,
  }) => {
    const account = '31001500000000000777';
    const m = await openSignedView(host, 'enterprise');
    await openMenu(m);
    await m.getByRole('button', { name: '修改银行卡资料' }).click();
    await expect(m.getByRole('heading', { name: '新增银行卡' })).toBeVisible();
    await expect(m.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
    await m.getByRole('textbox', { name: '银行账号' }).fill(account);
    await m.getByRole('textbox', { name: '预留手机号' }).fill('02150000777');
    await chooseBranch(m, '建设', '中国建设银行');

    const bind = await bankPage(page, () => m.getByRole('button', { name: '提交' }).click());
    expect(bind.url()).toMatch(/\/bank\/change\/bind\?token=.+#\/bind\?bankid=077&expire=\d{14}$/);
    await expect(bind.getByText(account)).toBeVisible();
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expect(bind.getByText('账户已绑定')).toBeVisible();
    await bind.close();
    // The binding page and the menu closed with the hand-over to the bank.
    await expect(m.getByRole('heading', { name: '签约银行' })).toBeVisible();

    // The bound account now waits for the settlement confirmation: the menu leads there.
    await openMenu(m);
    await m.getByRole('button', { name: '修改银行卡资料' }).click();
    await confirmSettlement(page, m, account);
    await refreshSignedView(m);
    await expect(m.getByText(account)).toBeVisible();
  });

  test('the reserved phone is changed on the bank page; an expired address is refused', async ({
    host,
    page,
  }) => {
    const m = await openSignedView(host, 'personal');
    await openMenu(m);

    await m.getByRole('button', { name: '修改手机号' }).click();
    await m.getByRole('textbox', { name: '预留手机号' }).fill('13900000008');
    await m.getByRole('button', { name: '提交' }).click();
    await expect(m.getByText('地址已过期请重新操作!')).toBeVisible();
    // The phone page closed; the menu stays.
    await expect(m.getByRole('heading', { name: '修改签约信息' })).toBeVisible();

    await m.getByRole('button', { name: '修改手机号' }).click();
    await m.getByRole('textbox', { name: '预留手机号' }).fill('13911112222');
    const bank = await bankPage(page, () => m.getByRole('button', { name: '提交' }).click());
    await expect(bank.getByText('13911112222')).toBeVisible();
    await bank.getByRole('button', { name: '确认修改' }).click();
    await expect(bank.getByText('预留手机号已修改')).toBeVisible();
    await bank.close();
    await expect(m.getByRole('heading', { name: '修改签约信息' })).toBeVisible();

    // The sign information the service now answers carries the new reserved phone.
    const personal = (await host.customers()).find((c) => c.id === 'personal')!;
    const token = (JSON.parse(personal.loginInfo) as { token: string }).token;
    const res = await page.request.post('/quorel-service/api', {
      form: { directives: JSON.stringify([{ api: 'MF1922', params: { BANKID: '077' } }]), TOKEN: token },
    });
    const answer = (await res.json()) as { data: { values: { MOVETEL: string } } }[];
    expect(answer[0]?.data.values.MOVETEL).toBe('13911112222');
  });
});
