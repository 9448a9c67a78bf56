/*
 * Walks through the module inside the host simulator and checks what the customer sees after a
 * login, a notice or a close request. The host fixture resets the sandbox store and loads the
 * simulator before each test body, so no test relies on what another left behind.
 */
import { expect, test } from './fixtures';

test.describe('opening the module from the host', () => {
  test('a complete customer logs in after a wrong then a right fund password', async ({ host }) => {
    const m = await host.open('personal', '/funds/inMoney');
    await host.login('000000');
    await expect(m.getByText('资金密码错误,请重新输入')).toBeVisible();
    // An emptied field shows that the dialog took the answer and is ready for the second try.
    await expect(m.getByRole('textbox', { name: '资金密码', exact: true })).toHaveValue('');
    await host.login('123456');
    await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
  });

  test('a customer under review sees the review notice', async ({ host }) => {
    const m = await host.open('review', '/funds/transfer');
    await expect(m.getByText('资料正在审核,请耐心等待')).toBeVisible();
    await m.getByRole('button', { name: '确定' }).click();
    await expect(m.getByText('资料正在审核,请耐心等待')).toBeHidden();
  });

  test('the back button of the home page asks the host to close the module', async ({ host, page }) => {
    // No route is asked for, so the start page is showing; click needs exactly one match for this
    // name.
    await host.module.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('模块已请求关闭（SystemNavigator.pop）')).toBeVisible();
    await expect(
      page.getByRole('listitem').filter({ hasText: '模块请求关闭 SystemNavigator.pop' }),
    ).toHaveCount(1);
  });

  test('a time-out of the login shows the network message and the dialog again', async ({ host }) => {
    await host.fault('MF1901', 'http500', { times: 1 });
    const m = await host.open('personal', '/funds/outMoney');
    await host.login('123456');
    await expect(m.getByText('网络开小差了,请稍后重试')).toBeVisible();
    await expect(m.getByRole('textbox', { name: '资金密码', exact: true })).toBeVisible();
  });
});
