// `npm run bench:wheel`: the change page's wheels (银行, 证件类型) in the built module, in Chromium at
// phone size with a 4× CPU slow-down. Each wheel is opened several times on one page, after the
// network has been quiet, and timed from the tap (the click event's own time) to the first frame that
// shows its items; the longest main-thread task of each open is kept. Prints the first open against
// the median of the later ones, and runs the whole on a fresh page several times. Fails when a wheel
// does not open.
//
// BENCH_PORT (default 8797): the sandbox this script starts. BENCH_RUNS (default 3): fresh pages.
// BENCH_OPENS (default 5): opens of each wheel per page. BENCH_WHEELS (default 银行,证件类型): the
// wheels, in the order they are opened.
import { chromium, type Frame, type Page } from '@playwright/test';
import { join } from 'node:path';
import { buildSandbox } from '../sandbox/app';
import { chromiumPath } from '../e2e/chromium';
import { PHONE } from './phone';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const OPENS = Number(process.env['BENCH_OPENS'] ?? 5);
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);
const WHEELS = (process.env['BENCH_WHEELS'] ?? '银行,证件类型').split(',');

/** BENCH_TRACE=prefix: timelines of the first page's first two opens, as prefix.0.json and prefix.1.json. */
let TRACE = process.env['BENCH_TRACE'];
const port = Number(process.env['BENCH_PORT'] ?? 8797);
const sandbox = await buildSandbox({ dbFile: ':memory:', distDir: join(process.cwd(), 'dist'), quiet: true });
const address = (await sandbox.app.listen({ port, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
sandbox.setPublicUrl(address);
const browser = await chromium.launch({ executablePath: chromiumPath() });

interface Open {
  ms: number;
  longestTaskMs: number;
}

function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('module frame not found');
  return frame;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

/** Opens the wheel named `name` once: the tap, the wait for its items on screen, and its close. */
async function openOnce(page: Page, frame: Frame, name: string): Promise<Open> {
  await frame.evaluate((wheel) => {
    const w = window as unknown as { open?: Promise<{ ms: number; longest: number }> };
    const tasks: PerformanceEntry[] = [];
    const watch = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    watch.observe({ type: 'longtask' });
    w.open = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const tapped = e.timeStamp;
          const look = (now: number): void => {
            const items = document.querySelectorAll(
              `[role="dialog"][aria-label="${wheel}"] .adm-picker-view-column-item`,
            );
            if (items.length === 0) {
              requestAnimationFrame(look);
              return;
            }
            // This frame paints the items; long tasks are reported a little later.
            setTimeout(() => {
              watch.disconnect();
              const longest = Math.max(0, ...tasks.map((t) => (t.startTime >= tapped - 1 ? t.duration : 0)));
              resolve({ ms: now - tapped, longest });
            }, 200);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, name);
  const menu = page
    .frameLocator('iframe[title="钱包模块"]')
    .locator(`.change-info-menu[aria-label^="${name}"]`);
  const box = await menu.boundingBox();
  if (!box) throw new Error(`the ${name} selector is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const open = await frame.evaluate(
    () => (window as unknown as { open: Promise<{ ms: number; longest: number }> }).open,
  );
  const dialog = page.frameLocator('iframe[title="钱包模块"]').getByRole('dialog', { name });
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The close's animation and the page settle before the next tap.
  await page.waitForTimeout(600);
  return { ms: open.ms, longestTaskMs: open.longest };
}

async function run(): Promise<Record<string, Open[]>> {
  const context = await browser.newContext({
    baseURL: address,
    ...PHONE,
  });
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.locator('#customer-incomplete').check();
    const host = page.frameLocator('iframe[title="钱包模块"]');
    await host.getByRole('button', { name: '返回' }).first().waitFor();
    await page.getByRole('button', { name: '打开 /funds/inMoney', exact: true }).click();
    await host.getByText('您的资料没有完善，请完善资料').waitFor();
    await host.getByRole('button', { name: '确定' }).click();
    await host.locator('.change-info-menu[aria-label^="银行 "]').waitFor();
    const frame = moduleFrame(page);
    // The page as a customer finds it after a moment: its answers in, its idle work done.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const out: Record<string, Open[]> = {};
    for (const name of WHEELS) {
      const opens: Open[] = [];
      for (let i = 0; i < OPENS; i++) {
        const tracing = TRACE !== undefined && out[WHEELS[0] ?? ''] === undefined && i < 2;
        if (tracing)
          await browser.startTracing(page, { path: `${TRACE}.${i}.json`, categories: ['devtools.timeline'] });
        opens.push(await openOnce(page, frame, name));
        if (tracing) await browser.stopTracing();
      }
      out[name] = opens;
    }
    TRACE = undefined;
    return out;
  } finally {
    await context.close();
  }
}

console.log(`The change page's wheels, ${CPU_SLOWDOWN}× CPU slow-down, ${RUNS} fresh pages × ${OPENS} opens`);
let failed = false;
const all: Record<string, { first: number[]; later: number[]; firstTask: number[]; laterTask: number[] }> =
  {};
for (let r = 0; r < RUNS; r++) {
  let opens: Record<string, Open[]>;
  try {
    opens = await run();
  } catch (e) {
    console.error(`FAIL run ${r + 1}: ${e instanceof Error ? e.message : String(e)}`);
    failed = true;
    continue;
  }
  for (const [name, list] of Object.entries(opens)) {
    const a = (all[name] ??= { first: [], later: [], firstTask: [], laterTask: [] });
    const [first, ...later] = list;
    if (!first) continue;
    a.first.push(first.ms);
    a.firstTask.push(first.longestTaskMs);
    a.later.push(...later.map((o) => o.ms));
    a.laterTask.push(...later.map((o) => o.longestTaskMs));
    console.log(`  run ${r + 1} ${name}: ${list.map((o) => `${o.ms.toFixed(0)} ms`).join(', ')}`);
  }
}
for (const [name, a] of Object.entries(all)) {
  // The wheel that is opened first on the page also carries what is done once for any wheel.
  console.log(
    `  ${name}: first open median ${median(a.first).toFixed(0)} ms (longest task ${median(a.firstTask).toFixed(0)} ms), ` +
      `later opens median ${median(a.later).toFixed(0)} ms (longest task ${median(a.laterTask).toFixed(0)} ms); ` +
      `first / later ${(median(a.first) / median(a.later)).toFixed(2)}`,
  );
}
await browser.close();
await sandbox.app.close();
process.exit(failed ? 1 : 0);
