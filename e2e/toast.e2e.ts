// The toast as a person reads it at 320 px: the real toast module and its styles, in Chromium.
import { build, type Rollup } from 'vite';
import { expect, test } from '@playwright/test';
import { charactersByLine } from './drawn_lines';

/**
 * Filled once by the build below and read by drawnLines for each toast.
 */
let script = '';
let style = '';

test.beforeAll(async () => {
  // Builds in memory, without the project's config. The iife format puts the module's exports on
  // the global walletToast, which the page calls later.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: 'src/platform/toast.ts', formats: ['iife'], name: 'walletToast' },
    },
  })) as Rollup.RollupOutput[];
  for (const file of out[0]?.output ?? []) {
    if (file.type === 'chunk') script = file.code;
    else if (file.fileName.endsWith('.css')) style = String(file.source);
  }
  // Stops the run early if a part is missing: without the styles, the lines measured would be
  // those of unstyled text.
  expect(script).toContain('wallet-toast');
  expect(style).toContain('.wallet-toast');
});

test.use({ viewport: { width: 320, height: 640 } });

/** The toast's characters, each with the line it was drawn on (1 = first). */
async function drawnLines(page: import('@playwright/test').Page, text: string): Promise<[string, number][]> {
  // Fresh content for each call, so the selector below can't pick up an earlier toast.
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><style>${style}</style></head><body></body></html>`,
  );
  await page.addScriptTag({ content: script });
  await page.evaluate((t) => {
    (window as unknown as { walletToast: { showToast(s: string): void } }).walletToast.showToast(t);
  }, text);
  // The function is sent to the page as source text, so it can't use anything from its own
  // module's scope. Its lines count from 0, hence the + 1.
  const chars = await page.evaluate(charactersByLine, '.wallet-toast');
  return chars.map(([c, line]) => [c, line + 1]);
}

/**
 * Negative positions count from the end; a missing character gives 0, which is no real line.
 */
const lineOf = (chars: [string, number][], at: number): number => chars.at(at)?.[1] ?? 0;

test.describe('toast lines at 320 px', () => {
  test('an amount keeps its 元, with a blank between them', async ({ page }) => {
    const chars = await drawnLines(page, '入金成功,金额 1000000.00 元');
    // The text has to wrap, or the checks below would hold trivially. From the end, -1 is 元, -2
    // the blank and -3 the last digit.
    expect(lineOf(chars, -1)).toBeGreaterThan(1);
    expect(lineOf(chars, -1)).toBe(lineOf(chars, -3));
    // The whole amount is on the line of its unit.
    expect(chars.filter(([c]) => /[\d.]/.test(c)).every(([, l]) => l === lineOf(chars, -1))).toBe(true);
  });

  // Sentences of every length up to two lines, so that some would wrap right at the spot.
  const SENTENCE = '从您的银行账户向市场账户转入资金请核对后再提交本次转账申请';

  test('an amount keeps its 元 without a blank, wherever the line ends', async ({ page }) => {
    // Each step moves the amount one character along, so the line's end falls at different places
    // in it.
    for (let n = 4; n <= 18; n++) {
      const chars = await drawnLines(page, `${SENTENCE.slice(0, n)}100000.5元`);
      const unit = chars.findIndex(([c]) => c === '元');
      expect(lineOf(chars, unit), `${n} characters before the amount`).toBe(lineOf(chars, unit - 1));
    }
  });

  test('the last character of a sentence never stands alone', async ({ page }) => {
    for (let n = 8; n <= 26; n++) {
      for (const end of ['~', '。', '额']) {
        const chars = await drawnLines(page, `${SENTENCE.slice(0, n)}${end}`);
        expect(lineOf(chars, -1), `${n} + ${end}`).toBe(lineOf(chars, -2));
      }
    }
  });

  test('long Latin text breaks between words only', async ({ page }) => {
    const text = 'The connection to the middle service was interrupted, please try again later';
    const chars = await drawnLines(page, text);
    expect(lineOf(chars, -1)).toBeGreaterThan(2);
    for (let i = 1; i < chars.length; i++) {
      // At each line change the pair around it needs a blank: `e| ` and ` |m` pass, `e|r` inside a
      // word fails.
      if (lineOf(chars, i) !== lineOf(chars, i - 1))
        expect(`${chars[i - 1]?.[0] ?? ''}|${chars[i]?.[0] ?? ''}`).toMatch(/^ \||\| $/);
    }
  });
});
