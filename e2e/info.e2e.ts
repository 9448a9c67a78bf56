// Completing customer information: the form, the region picker, two certificate pictures, the submit,
// the review notice and, after approval on the host simulator, the fund-password dialog.
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { openUploadPage } from './pictures';

const FRONT = join(import.meta.dirname, 'fixtures', 'info_id_front.jpg'); // 2400×1500
const BACK = join(import.meta.dirname, 'fixtures', 'info_id_back.png'); // 800×500

test('an incomplete customer completes the information with two pictures and waits for review', async ({
  host,
  page,
}) => {
  const fetched: string[] = [];
  page.context().on('request', (r) => fetched.push(r.url()));

  const m = await openUploadPage(host);

  for (const [slot, file] of [
    ['身份证人像面', FRONT],
    ['身份证国徽面', BACK],
  ] as const) {
    await m.getByRole('button', { name: `上传${slot}` }).click();
    await expect(m.getByText('请选择相册图片或者拍照')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await m.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(file);
    await expect(m.getByRole('img', { name: `${slot}已上传` })).toBeVisible({ timeout: 20_000 });
  }
  await expect(m.getByText('上传中，请稍后…')).toBeHidden();

  // The second stage shrinks the large picture to 1920 wide and leaves the small one as it is.
  const stored = await page.request.get('/sandbox/info/uploads?customer=incomplete');
  expect(await stored.json()).toEqual([
    expect.objectContaining({ info_type: '101', mime: 'image/jpeg', width: 1920, height: 1200 }),
    expect.objectContaining({ info_type: '102', mime: 'image/png', width: 800, height: 500 }),
  ]);
  // The compression library comes with the module, never from a CDN.
  const origin = new URL(page.url()).origin;
  expect(fetched.filter((u) => /^https?:/.test(u) && !u.startsWith(origin))).toEqual([]);

  await m.getByRole('button', { name: '提交' }).click();
  await expect(m.getByText('完善信息成功！')).toBeVisible();
  // Back on the change page, which reloads: the record is now under review and read-only.
  await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
  await expect(m.getByRole('button', { name: '继续上传证件图片' })).toBeHidden();
  // The read-only form says why it is read-only.
  await expect(m.getByRole('status').filter({ hasText: '审核' })).toHaveText('资料正在审核,请耐心等待');
  await expect(m.getByRole('textbox', { name: '姓名' })).toHaveValue('李四');
  await expect(m.getByRole('textbox', { name: '姓名' })).not.toBeEditable();

  // The next opening of the module shows the review notice.
  await page.reload();
  const again = await host.open('incomplete', '/funds/transfer');
  await expect(again.getByText('资料正在审核,请耐心等待')).toBeVisible();
  await again.getByRole('button', { name: '确定' }).click();

  // Approval on the host simulator lets the customer through to the fund password.
  await page.getByRole('button', { name: '审核通过 李四' }).click();
  await expect(page.getByRole('button', { name: '审核通过 李四' })).toBeHidden();
  await page.getByRole('button', { name: '打开 /funds/transfer', exact: true }).click();
  await expect(again.getByRole('alertdialog', { name: '请输入资金密码' })).toBeVisible();
  await expect(again.getByRole('textbox', { name: '资金密码', exact: true })).toBeVisible();
});
