// Screenshot of the host simulator at phone size: `node scripts/screenshot.mjs [customer] [route] [out.png] [width]`.
// Needs the sandbox running (`npm start`) and Chromium on PATH or in CHROME_PATH.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

const [customer = 'personal', route = '/funds', out = 'screenshot.png', width = '390'] =
  process.argv.slice(2);
const base = process.env.SANDBOX_URL ?? 'http://localhost:8787';
const executablePath = process.env.CHROME_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const ctx = await browser.newContext({
  viewport: { width: Number(width), height: 760 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await ctx.newPage();
await page.goto(`${base}/`);
await page.locator(`#customer-${customer}`).check();
await page.frameLocator('iframe').getByRole('button', { name: '返回' }).first().waitFor();
if (route !== '/funds') await page.getByRole('button', { name: `打开 ${route}`, exact: true }).click();
await page.waitForTimeout(1200);
await page.screenshot({ path: out });
await browser.close();
console.log(`wrote ${out}`);
