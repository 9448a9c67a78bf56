// Certificate photos in a real browser: what the two compression stages make of a large picture, where
// the work is done, and how many copies of the compression library the page loads to do it.
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { drawPicture, openUploadPage, pickPicture, storedPictures, UPLOAD_LIMIT } from './pictures';

// A name the library gives one of its helpers; minifying keeps it, as it is a property.
const LIBRARY_MARK = 'approximateBelowMaximumCanvasSizeOfBrowser';

/** The module's scripts as they arrive, the worker's included (the context sees those, the page not). */
function scriptsOf(page: Page): Response[] {
  const scripts: Response[] = [];
  page.context().on('response', (r) => {
    if (r.request().resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(r);
  });
  return scripts;
}

async function libraryCopies(scripts: Response[]): Promise<string[]> {
  const copies: string[] = [];
  for (const r of scripts) {
    const body = await r.text().catch(() => '');
    if (body.includes(LIBRARY_MARK)) copies.push(new URL(r.url()).pathname);
  }
  return copies;
}

test('a large PNG is written in the worker and uploaded as a PNG at the minimum size, smaller than picked', async ({
  host,
  page,
}) => {
  test.setTimeout(60_000);
  const scripts = scriptsOf(page);
  const png = await drawPicture(page, { width: 3200, height: 2400, type: 'image/png', grain: 1 });
  const m = await openUploadPage(host);

  await pickPicture(page, m, '身份证人像面', { name: 'scan.png', mimeType: 'image/png', buffer: png });
  await expect(m.getByRole('img', { name: '身份证人像面已上传' })).toBeVisible({ timeout: 30_000 });

  const [stored] = await storedPictures(page);
  expect(stored).toMatchObject({ info_type: '101', mime: 'image/png', width: 1920, height: 1440 });
  expect(stored?.size).toBeLessThan(png.length / 2);

  const paths = scripts.map((r) => new URL(r.url()).pathname);
  expect(paths).toContainEqual(expect.stringMatching(/^\/module\/assets\/first_stage\.worker-[\w-]+\.js$/));
  // The worker writes with the browser's own encoder: the page's fallback and its library stay unloaded.
  expect(paths.filter((p) => p.includes('first_stage_work'))).toEqual([]);
  expect(await libraryCopies(scripts)).toEqual([]);
});

test('a noisy PNG too large for the upload in full colour is uploaded as a palette PNG under the limit', async ({
  host,
  page,
}) => {
  test.setTimeout(60_000);
  const png = await drawPicture(page, { width: 3200, height: 2400, type: 'image/png', grain: 48 });
  // Written in full colour at 1920×1440 it would be refused for its size.
  const fullColour = await page.evaluate(async (base64) => {
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1920, 1440);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, 1920, 1440);
    return (await canvas.convertToBlob({ type: 'image/png' })).size;
  }, png.toString('base64'));
  expect(fullColour).toBeGreaterThan(UPLOAD_LIMIT);
  const m = await openUploadPage(host);

  await pickPicture(page, m, '身份证人像面', { name: 'noisy.png', mimeType: 'image/png', buffer: png });
  await expect(m.getByRole('img', { name: '身份证人像面已上传' })).toBeVisible({ timeout: 30_000 });

  const [stored] = await storedPictures(page);
  expect(stored).toMatchObject({ info_type: '101', mime: 'image/png', width: 1920, height: 1440 });
  expect(stored?.size).toBeLessThanOrEqual(UPLOAD_LIMIT);
});

test('where workers cannot be started, the page compresses with one copy of the library to the same size', async ({
  host,
  page,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
  const scripts = scriptsOf(page);
  const jpeg = await drawPicture(page, { width: 4032, height: 3024, type: 'image/jpeg', grain: 6 });
  const m = await openUploadPage(host);

  await pickPicture(page, m, '身份证人像面', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(m.getByRole('img', { name: '身份证人像面已上传' })).toBeVisible({ timeout: 30_000 });

  const [stored] = await storedPictures(page);
  expect(stored).toMatchObject({ info_type: '101', mime: 'image/jpeg', width: 1920, height: 1440 });
  expect(await libraryCopies(scripts)).toEqual([
    expect.stringMatching(/^\/module\/assets\/first_stage_work-[\w-]+\.js$/),
  ]);
});
