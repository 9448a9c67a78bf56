// Certificate photos in a real browser: what the two compression stages make of a large picture, and
// how many copies of the compression library the page loads to do it.
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { drawPicture, openUploadPage, pickPicture, storedPictures } from './pictures';

// A name the library gives one of its helpers; minifying keeps it, as it is a property.
const LIBRARY_MARK = 'approximateBelowMaximumCanvasSizeOfBrowser';

test('a large PNG is uploaded as a PNG at the minimum size, smaller than it was picked', async ({
  host,
  page,
}) => {
  test.setTimeout(60_000);
  const scripts: Response[] = [];
  page.context().on('response', (r) => {
    if (r.request().resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(r);
  });
  const png = await drawPicture(page, { width: 3200, height: 2400, type: 'image/png', grain: 1 });
  const m = await openUploadPage(host);

  await pickPicture(page, m, '身份证人像面', { name: 'scan.png', mimeType: 'image/png', buffer: png });
  await expect(m.getByRole('img', { name: '身份证人像面已上传' })).toBeVisible({ timeout: 30_000 });

  const [stored] = await storedPictures(page);
  expect(stored).toMatchObject({ info_type: '101', mime: 'image/png', width: 1920, height: 1440 });
  expect(stored?.size).toBeLessThan(png.length / 2);

  const copies: string[] = [];
  for (const r of scripts) {
    const body = await r.text().catch(() => '');
    if (body.includes(LIBRARY_MARK)) copies.push(new URL(r.url()).pathname);
  }
  expect(copies).toEqual([expect.stringMatching(/^\/module\/assets\/first_stage\.worker-[\w-]+\.js$/)]);
});
