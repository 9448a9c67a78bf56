// `npm run bench:pages`: the steps a customer waits for, in Chromium at phone size with a 4x CPU
// slow-down and DevTools' "Slow 4G" profile, five runs each in two ways. Every step is printed against
// its floor: the service answers that must arrive one after the other times the latency, plus the
// bytes that arrived during the step at the profile's bandwidth. Fails when a step's median costs more
// than 1.3 times its floor either way. Needs a build (`npm run bench:pages` makes one) and Chromium.
//
// The two ways: the customer taps 0.1 s after the control is there (the page code fetched ahead may
// still be on its way), or once the network has been quiet for a while.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildSandbox } from '../sandbox/app';
import { seedTransfers } from '../sandbox/functions/wallet';
import { chromiumPath } from '../e2e/chromium';
import { PHONE } from './phone';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LIMIT = 1.3;
const QUICK_TAP_MS = 100;
const LIST_ROWS = 50;
const LATENCY_MS = 562.5;
const DOWNLOAD_BYTES_PER_S = 180_000;
const UPLOAD_BYTES_PER_S = 84_375;
const CPU_SLOWDOWN = 4;
const QUIET_MS = 800;

interface Step {
  name: string;
  customer: string;
  route: string;
  /** Answers that must arrive one after the other between the tap and the end of the step. */
  sequentialAnswers: number;
  /** Brings the module to the screen before the tap. */
  prepare(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  /** Browser-side test, run every frame: true once the step's result is drawn. */
  done: string;
  /** Service answers that must have arrived since the tap before the step counts as done. */
  answers: number;
  /** Transfers of the customer, when the step lists them. */
  transfers?: number;
}

type TapMode = 'quick' | 'quiet';

const password = async (page: Page): Promise<void> => {
  await page.getByRole('textbox', { name: '资金密码', exact: true }).fill('123456');
};
const confirm = (page: Page): Promise<void> => page.getByRole('button', { name: '确定' }).click();

// The deposit form's sub-account selector (the withdrawal form shows its sub-account in a text box).
const subAccountShown = `(document.querySelector('.transfer-select span')?.textContent ?? '') !== ''`;

const STEPS: Step[] = [
  {
    name: 'password "确定" → deposit tab with its sub-account shown',
    customer: 'personal',
    route: '/funds/inMoney',
    sequentialAnswers: 2,
    prepare: password,
    tap: confirm,
    done: subAccountShown,
    answers: 2,
  },
  {
    name: 'password "确定" → bank sign page with its card',
    customer: 'personal',
    route: '/funds/sign',
    sequentialAnswers: 3,
    prepare: password,
    tap: confirm,
    done: `(document.querySelector('.choose-bank-card')?.textContent ?? '') !== ''`,
    answers: 3,
  },
  {
    name: 'completion notice "确定" → change page with its bank list',
    customer: 'incomplete',
    route: '/funds/inMoney',
    sequentialAnswers: 2,
    prepare: async (page) => {
      await page.getByText('您的资料没有完善，请完善资料').waitFor();
    },
    tap: confirm,
    done: `[...document.querySelectorAll('.change-info-menu')].some((b) => (b.getAttribute('aria-label') ?? '').startsWith('银行 '))`,
    answers: 2,
  },
  {
    name: 'tab "入金" → deposit form drawn',
    customer: 'personal',
    route: '/funds/outMoney',
    sequentialAnswers: 2,
    prepare: async (page) => {
      await password(page);
      await confirm(page);
      await page.getByLabel('出金金额').waitFor();
    },
    tap: (page) => page.getByRole('tab', { name: '入金' }).click(),
    // The sub-account list, then its fund details and the sign information.
    done: subAccountShown,
    answers: 3,
  },
  {
    name: `password "确定" → transfer list with its ${LIST_ROWS} transfers drawn`,
    customer: 'personal',
    route: '/funds/transferQuery',
    sequentialAnswers: 2,
    prepare: password,
    tap: confirm,
    done: `document.querySelectorAll('[role="cell"]').length > 0`,
    answers: 2,
    transfers: LIST_ROWS,
  },
];

interface Run {
  ms: number;
  /** Time the module itself spent: before each request it sends and from the last answer to the frame. */
  workMs: number;
  bytes: number;
  floorMs: number;
}

/** Counts requests in flight, to wait for a quiet network. */
function trackNetwork(cdp: CDPSession): { quiet(): Promise<void> } {
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  const touch = (): void => void (lastChange = Date.now());
  cdp.on('Network.requestWillBeSent', (e: { requestId: string }) => {
    inFlight.add(e.requestId);
    touch();
  });
  for (const ev of ['Network.loadingFinished', 'Network.loadingFailed'] as const)
    cdp.on(ev, (e: { requestId: string }) => {
      inFlight.delete(e.requestId);
      touch();
    });
  return {
    async quiet() {
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastChange >= QUIET_MS) return;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`network not quiet: ${inFlight.size} requests in flight`);
    },
  };
}

async function measure(
  browser: Browser,
  base: string,
  step: Step,
  mode: TapMode,
  loginInfo: string,
): Promise<Run> {
  const context = await browser.newContext({
    ...PHONE,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWNLOAD_BYTES_PER_S,
      uploadThroughput: UPLOAD_BYTES_PER_S,
      connectionType: 'cellular4g',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const network = trackNetwork(cdp);

    await page.goto(`${base}/module/index.html`);
    await page.getByRole('button', { name: '返回' }).first().waitFor();
    await page.evaluate(
      ([info, route]) =>
        window.funds_method_call?.invokeMethod('jumpPage', { loginInfo: info, pageUrl: route }),
      [loginInfo, step.route] as const,
    );
    await step.prepare(page);
    if (mode === 'quiet') await network.quiet();
    else await page.waitForTimeout(QUICK_TAP_MS);

    // The tap's time comes from the click event; the end from the first frame that draws the result.
    // Evaluated as a text through DevTools, so a page's script policy does not stand in the way.
    await page.evaluate(`
      void (window.__bench = new Promise((resolve) => {
        document.addEventListener('click', (e) => {
          const start = e.timeStamp;
          const arrived = () =>
            performance.getEntriesByType('resource').filter((r) => r.responseEnd > start);
          const frame = (now) => {
            const answered = arrived().filter((r) => r.name.includes('/quorel-service/api')).length;
            if (answered >= ${step.answers} && (${step.done})) {
              // The module's own time: up to each request, and from the last answer to the frame.
              const api = arrived()
                .filter((r) => r.name.includes('/quorel-service/api'))
                .sort((a, b) => a.startTime - b.startTime);
              let ready = start;
              let work = 0;
              for (const r of api) {
                if (r.startTime > ready) work += r.startTime - ready;
                ready = Math.max(ready, r.responseEnd);
              }
              work += Math.max(0, now - ready);
              resolve({ start, end: now, work, bytes: arrived().reduce((n, r) => n + r.transferSize, 0) });
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }, { capture: true, once: true });
      }));
    `);
    await step.tap(page);
    const result = await page.evaluate<{ start: number; end: number; work: number; bytes: number } | string>(`
      Promise.race([
        window.__bench,
        new Promise((r) => setTimeout(() => r('not done within 30 s: ' + (${step.done}) + ', '
          + performance.getEntriesByType('resource').filter((e) => e.name.includes('/quorel-service/api')).length
          + ' answers in all'), 30000)),
      ])
    `);
    if (typeof result === 'string') {
      await page.screenshot({ path: 'bench-pages-failure.png' });
      throw new Error(`${step.name}: ${result} (screenshot: bench-pages-failure.png)`);
    }
    const floorMs = step.sequentialAnswers * LATENCY_MS + (result.bytes / DOWNLOAD_BYTES_PER_S) * 1000;
    return { ms: result.end - result.start, workMs: result.work, bytes: result.bytes, floorMs };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

const dist = process.env['SANDBOX_DIST'] ?? join(process.cwd(), 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist}/index.html not found: run \`npm run build\` first.`);
  process.exit(1);
}
const sandbox = await buildSandbox({ dbFile: ':memory:', distDir: dist, quiet: true });
const address = await sandbox.app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
sandbox.setPublicUrl(address);
/** Back to the seed (which hands out new tokens); the customer's login information of the new store. */
async function freshLogin(customerId: string, transfers: number | undefined): Promise<string> {
  await sandbox.app.inject({ method: 'POST', url: '/sandbox/reset' });
  if (transfers !== undefined) {
    sandbox.db.prepare('DELETE FROM wallet_transfers WHERE customer_id = ?').run(customerId);
    seedTransfers(sandbox.db, customerId, transfers, new Date());
  }
  const res = await sandbox.app.inject({ url: '/sandbox/customers' });
  const rows = res.json<{ id: string; loginInfo: string }[]>();
  const row = rows.find((c) => c.id === customerId);
  if (!row) throw new Error(`no seeded customer ${customerId}`);
  return row.loginInfo;
}
const browser = await chromium.launch({ executablePath: chromiumPath() });

console.log(
  `Chromium at 390 px, CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms latency, ${DOWNLOAD_BYTES_PER_S / 1000} KB/s; ${RUNS} runs each\n`,
);
let failed = false;
try {
  for (const step of STEPS)
    for (const mode of ['quick', 'quiet'] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(
          await measure(browser, address, step, mode, await freshLogin(step.customer, step.transfers)),
        );
      const ms = median(runs.map((r) => r.ms));
      const floor = median(runs.map((r) => r.floorMs));
      const bytes = median(runs.map((r) => r.bytes));
      const ratio = ms / floor;
      const over = ratio > LIMIT;
      failed ||= over;
      console.log(
        `${step.name}, ${mode === 'quick' ? `tapped ${QUICK_TAP_MS} ms after the control is there` : 'tapped on a quiet network'}`,
      );
      console.log(`  runs   ${runs.map((r) => `${Math.round(r.ms)}`).join('  ')} ms`);
      console.log(
        `  median ${Math.round(ms)} ms   floor ${Math.round(floor)} ms (${step.sequentialAnswers} × ${LATENCY_MS} ms + ${(bytes / 1024).toFixed(1)} KB)   ` +
          `ratio ${ratio.toFixed(2)}${over ? `  ABOVE ${LIMIT}` : ''}`,
      );
      console.log(
        `  of which the module's own work (before its requests, after the last answer) ${Math.round(median(runs.map((r) => r.workMs)))} ms\n`,
      );
    }
} finally {
  await browser.close();
  await sandbox.app.close();
}
if (failed) {
  console.error(`A step costs more than ${LIMIT} times its floor.`);
  process.exit(1);
}
