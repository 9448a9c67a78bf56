// What a picky customer notices at phone size: the tab bar's thirds, the busy spinner on the text's
// line, the icon, and a page that can be zoomed.
import type { FrameLocator, Locator } from '@playwright/test';
import { moduleFrame } from './accessibility';
import { expect, test, type Host } from './fixtures';

/**
 * Waits in the order callers rely on: the transfer heading proves the login went through, the
 * dialog has to be gone so it can't catch a tap, and the pages have to be still because callers
 * measure positions right after.
 */
async function openTransfer(host: Host, route: string): Promise<FrameLocator> {
  const m = await host.open('personal', route);
  await host.login('123456');
  await expect(m.getByRole('heading', { name: '转账' })).toBeVisible();
  await expect(m.getByRole('alertdialog')).toBeHidden();
  await host.pagesStill();
  return m;
}

for (const width of [320, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 } });

    test('a tap anywhere in a third of the tab bar switches to its tab', async ({ host, page }) => {
      const m = await openTransfer(host, '/funds/inMoney');
      const bar = await m.getByRole('tablist').boundingBox();
      if (!bar) throw new Error('no tab bar');
      // For a bar at x 0 and 320 wide, a third is about 106.7, so the middle tab (i = 1) is tapped
      // at about 110.7 and 209.3.
      const third = bar.width / 3;
      // Near the outer edges of each third, well away from the label in its middle.
      for (const [i, name] of [
        [2, '转账查询'],
        [1, '出金'],
        [0, '入金'],
      ] as const) {
        for (const x of [bar.x + i * third + 4, bar.x + (i + 1) * third - 4]) {
          // boundingBox gives positions in the main page's viewport even for an element inside a
          // frame, so they can go to the touchscreen unchanged.
          await page.touchscreen.tap(x, bar.y + bar.height / 2);
          await expect(m.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
        }
      }
    });

    test('the busy spinner of "确认" and "提交" sits on the middle of the text line', async ({
      host,
      page,
    }) => {
      const m = await openTransfer(host, '/funds/inMoney');
      // Asked for before the clicks, so the answer is held back long enough to measure the
      // spinners while both buttons are still busy.
      await host.fault('MF1904', 'delay', { ms: 4000, times: 1 });
      await m.getByLabel('入金金额', { exact: true }).fill('10');
      await m.getByLabel('资金密码', { exact: true }).fill('123456');
      await m.getByRole('button', { name: '提交' }).click();
      await m.getByRole('button', { name: '确认' }).click();
      const busy: Locator = m.locator('[aria-busy="true"]');
      // This check retries, while the evaluate below runs once, so both buttons have to be busy
      // before measuring.
      await expect(busy).toHaveCount(2);
      const offsets = await moduleFrame(page).evaluate(() =>
        [...document.querySelectorAll('[aria-busy="true"]')].map((button) => {
          const drawn = button.querySelector('svg')?.getBoundingClientRect();
          const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
          let text = walker.nextNode();
          // Skips text nodes of blanks only; measuring one would give the wrong line.
          while (text && !text.textContent?.trim()) text = walker.nextNode();
          const range = document.createRange();
          if (text) range.selectNodeContents(text);
          const line = range.getBoundingClientRect();
          // A button without a spinner or text gets an infinite offset, so it fails the limit
          // below instead of dropping out.
          if (!drawn || !text) return { text: text?.textContent, offset: Infinity };
          return {
            text: text.textContent,
            offset: Math.abs(drawn.top + drawn.height / 2 - (line.top + line.height / 2)),
          };
        }),
      );
      // Sorting makes the result independent of which button comes first in the document.
      expect(offsets.map((o) => o.text).sort()).toEqual(['提交', '确认']);
      for (const o of offsets) expect(o.offset, o.text ?? '').toBeLessThanOrEqual(1.5);
    });
  });
}

test('the module and the host simulator load their icon, and the module can be zoomed', async ({
  host,
  page,
}) => {
  await expect(host.module.getByRole('button', { name: '返回' }).first()).toBeVisible();
  const frame = moduleFrame(page);
  for (const [where, icon] of [
    ['host simulator', await page.locator('link[rel="icon"]').getAttribute('href')],
    ['module', await frame.locator('link[rel="icon"]').getAttribute('href')],
  ] as const) {
    expect(icon, where).toBeTruthy();
    // A relative icon address has to be resolved against the document that declares it, and the
    // frame's differs from the page's.
    const base = where === 'module' ? frame.url() : page.url();
    const res = await page.request.get(new URL(icon ?? '', base).href);
    expect(res.status(), where).toBe(200);
    expect(res.headers()['content-type'], where).toContain('image/svg+xml');
  }
  const viewport = (await frame.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  // Also guards the next check, which an absent viewport tag, read as '', would pass.
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
});
