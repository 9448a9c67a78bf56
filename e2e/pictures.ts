// Synthetic certificate pictures drawn in the browser (a canvas photo with grain), and the way to the
// upload page, for the photo flows and the photo benchmark.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, type Host } from './fixtures';
import { UPLOAD_LIMIT_BYTES } from '../sandbox/functions/info';

export interface PictureSpec {
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  /** Amplitude of the per-pixel grain (0 to 255): more grain, larger files. */
  grain: number;
}

/**
 * Draws the picture and returns its encoded bytes in base64. It runs in the browser (Playwright's
 * `evaluate` or a WebDriver script), so it refers to nothing outside itself.
 */
export async function paintPicture({ width, height, type, grain }: PictureSpec): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#3a6ea5');
  sky.addColorStop(0.5, '#f0c080');
  sky.addColorStop(1, '#204020');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360},60%,${30 + (i % 40)}%)`;
    g.beginPath();
    g.arc((i * 977) % width, (i * 613) % height, 40 + ((i * 53) % 300), 0, 2 * Math.PI);
    g.fill();
  }
  g.fillStyle = '#111';
  g.font = `${Math.round(height / 12)}px sans-serif`;
  g.fillText('居民身份证 110101199001011234', width * 0.08, height * 0.5);
  if (grain > 0) {
    const img = g.getImageData(0, 0, width, height);
    const d = img.data;
    let seed = 12345;
    for (let i = 0; i < d.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = ((seed >> 8) % (2 * grain + 1)) - grain;
      d[i] = (d[i] ?? 0) + n;
      d[i + 1] = (d[i + 1] ?? 0) + n;
      d[i + 2] = (d[i + 2] ?? 0) + n;
    }
    g.putImageData(img, 0, 0);
  }
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92));
  if (!blob) throw new Error('picture not encoded');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Draws the picture in the page and returns its encoded bytes. */
export async function drawPicture(page: Page, spec: PictureSpec): Promise<Buffer> {
  return Buffer.from(await page.evaluate(paintPicture, spec), 'base64');
}

/** Completes the change page of the incomplete personal customer and opens "上传附件". */
export async function openUploadPage(host: Host): Promise<FrameLocator> {
  const m = await host.open('incomplete', '/funds/transfer');
  await expect(m.getByText('您的资料没有完善，请完善资料')).toBeVisible();
  await m.getByRole('button', { name: '确定' }).click();
  await expect(m.getByRole('heading', { name: '个人信息' })).toBeVisible();
  await m.getByRole('textbox', { name: '姓名' }).fill('李四');
  await m.getByRole('textbox', { name: '证件号码' }).fill('11010119900101123X');
  await expect(m.getByRole('button', { name: '银行' })).toHaveText('中国工商银行');
  await m.getByRole('textbox', { name: '银行卡号' }).fill('6222020000000003333');
  await m.getByRole('textbox', { name: '电子邮箱' }).fill('lisi@example.com');
  await m.getByRole('textbox', { name: '详细地址' }).fill('西长安街1号');
  await m.getByRole('button', { name: '所在地区' }).click();
  const picker = m.getByRole('dialog', { name: '选择省市区' });
  // A tap: the wheel follows touches on a touch screen.
  await picker.getByText('西城区', { exact: true }).tap();
  await expect(picker.getByRole('button', { name: '当前选择的是：西城区' })).toBeAttached();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(m.getByRole('button', { name: '所在地区' })).toHaveText('北京市西城区');
  await m.getByRole('button', { name: '继续上传证件图片' }).click();
  await expect(m.getByRole('heading', { name: '上传附件' })).toBeVisible();
  return m;
}

/** Picks a picture for a slot through the gallery option. */
export async function pickPicture(
  page: Page,
  m: FrameLocator,
  slot: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await m.getByRole('button', { name: `上传${slot}` }).click();
  await expect(m.getByText('请选择相册图片或者拍照')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await m.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

export interface StoredPicture {
  info_type: string;
  mime: string;
  size: number;
  width: number;
  height: number;
}

export async function storedPictures(page: Page): Promise<StoredPicture[]> {
  const res = await page.request.get('/sandbox/info/uploads?customer=incomplete');
  return (await res.json()) as StoredPicture[];
}

/** What the benches and flows check of a picture the service stored. */
type PictureFacts = Pick<StoredPicture, 'mime' | 'size' | 'width' | 'height'>;

/** The service's upload limit, which every stored picture must keep to. */
export const UPLOAD_LIMIT = UPLOAD_LIMIT_BYTES;

const megabytes = (n: number): string => `${(n / 1e6).toFixed(2)} MB`;

/** A stored picture in one line, for the benches' tables and faults. */
export function describeStored(stored: PictureFacts | undefined): string {
  return stored
    ? `${stored.width}×${stored.height} ${stored.mime} ${megabytes(stored.size)}`
    : 'nothing stored';
}

/** What is wrong with a stored picture: not the size and type expected, or over the upload limit. */
export function storedPictureFaults(
  label: string,
  expected: { width: number; height: number; mime: string },
  stored: PictureFacts | undefined,
): string[] {
  const faults: string[] = [];
  if (
    !stored ||
    stored.width !== expected.width ||
    stored.height !== expected.height ||
    stored.mime !== expected.mime
  ) {
    faults.push(
      `${label}: expected ${expected.width}×${expected.height} ${expected.mime}, got ${describeStored(stored)}`,
    );
  }
  if (stored && stored.size > UPLOAD_LIMIT) {
    faults.push(`${label}: ${megabytes(stored.size)} is over the upload limit`);
  }
  return faults;
}
