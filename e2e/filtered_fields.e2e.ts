// Every field with an input filter, typed key by key in the browser: a refused keystroke, also the
// last one, leaves the field as the filter kept it.
import type { FrameLocator, Locator } from '@playwright/test';
import { expect, test, type Host } from './fixtures';

interface Field {
  name: string;
  open(host: Host): Promise<Locator>;
  typed: string;
  shown: string;
}

async function loginDialog(host: Host, route: string): Promise<FrameLocator> {
  const m = await host.open('personal', route);
  await expect(m.getByRole('textbox', { name: '资金密码', exact: true })).toBeVisible();
  return m;
}

const FIELDS: Field[] = [
  {
    name: 'the fund password of the login dialog',
    open: async (host) =>
      (await loginDialog(host, '/funds/inMoney')).getByRole('textbox', { name: '资金密码', exact: true }),
    typed: 'ab1-密 ',
    shown: 'ab1',
  },
  {
    name: 'the deposit amount',
    open: async (host) => {
      const m = await loginDialog(host, '/funds/inMoney');
      await host.login('123456');
      await expect(m.getByRole('button', { name: /^资金子账户 现货钱包/ })).toBeVisible();
      return m.getByLabel('入金金额');
    },
    typed: '12.345',
    shown: '12.34',
  },
  {
    name: 'the SMS code of the card binding',
    open: async (host) => {
      const m = await loginDialog(host, '/funds/sign');
      await host.login('123456');
      await m.getByRole('button', { name: '修改签约信息' }).click();
      await m.getByRole('button', { name: '修改银行卡资料' }).click();
      return m.getByRole('textbox', { name: '验证码' });
    },
    typed: '12a-3 ',
    shown: '123',
  },
  {
    name: 'the bank card number of the change page',
    open: async (host) => {
      const m = await host.open('incomplete', '/funds/transfer');
      await m.getByRole('button', { name: '确定' }).click();
      await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
      const field = m.getByRole('textbox', { name: '银行卡号' });
      // The record fills the form when it answers; typing comes after.
      await expect(m.getByRole('button', { name: /^银行 / })).toBeVisible();
      await field.clear();
      return field;
    },
    typed: '6222 0x',
    shown: '62220',
  },
];

for (const field of FIELDS) {
  test(`${field.name} keeps only what its filter lets through`, async ({ host }) => {
    const input = await field.open(host);
    await input.click();
    await input.pressSequentially(field.typed);
    await expect(input).toHaveValue(field.shown);
    // Nothing that redraws later brings a refused character back.
    await input.page().waitForTimeout(100);
    await expect(input).toHaveValue(field.shown);
  });
}
