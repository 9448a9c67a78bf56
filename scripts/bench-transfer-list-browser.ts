// `npm run bench:list`: the 50,000-row transfer list in the built module, in Chromium at phone size with
// a 4× CPU slow-down and the slow mobile profile (562.5 ms latency, 180 KB/s down). Measures the time
// from the list request to the first row drawn, the bytes on the wire and their encoding, the longest
// main-thread task meanwhile, the script heap once drawn, and then flings down the list: the frame
// intervals, how many frames show no row where the list should be, and the main thread's script, style
// and layout time during them (the browser's own counters, slowed as the page is). Runs once with the answer
// compressed as the browser asks (when the sandbox compresses) and once uncompressed.
// Fails when the list is not drawn (a time-out or an error) or when frames go blank while scrolling.
//
// BENCH_PORT (default 8796): the sandbox this script starts. BENCH_ROWS (default 50000). Pass
// --compressed-only to skip the uncompressed run (about two and a half minutes at 180 KB/s).
// BENCH_DIST (default dist): the built module to serve, so that two builds can be measured in turn.
import { chromium, type CDPSession, type Frame, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildSandbox } from '../sandbox/app';
import { seedTransfers } from '../sandbox/functions/wallet';
import { chromiumPath } from '../e2e/chromium';
import { PHONE } from './phone';

const ROWS = Number(process.env['BENCH_ROWS'] ?? 50_000);
const LATENCY_MS = 562.5;
const DOWN_BYTES_S = 180 * 1024;
const UP_BYTES_S = 84 * 1024;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);
/** The transfer table's rows below its header row. */
const TRANSFER_ROWS = '[role="row"]:not([aria-rowindex="1"])';
const FLING_PX = 6000;
/** BENCH_TRACE=file.json: a timeline of the first run's fling, to open in the browser's performance panel. */
let TRACE = process.env['BENCH_TRACE'];
/** BENCH_FLINGS (default 3): flings in a row, each of FLING_PX. */
const FLINGS = Number(process.env['BENCH_FLINGS'] ?? 3);

const port = Number(process.env['BENCH_PORT'] ?? 8796);
const sandbox = await buildSandbox({
  dbFile: ':memory:',
  distDir: resolve(process.env['BENCH_DIST'] ?? 'dist'),
  quiet: true,
});
sandbox.db.prepare("DELETE FROM wallet_transfers WHERE customer_id = 'personal'").run();
seedTransfers(sandbox.db, 'personal', ROWS, new Date());
const address = (await sandbox.app.listen({ port, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
sandbox.setPublicUrl(address);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--enable-precise-memory-info'],
});

interface Run {
  label: string;
  drawnMs: number;
  wireBytes: number;
  encoding: string;
  longestTaskMs: number;
  heapMb: number;
  frames: number;
  idleFrameMs: number;
  medianFrameMs: number;
  p95FrameMs: number;
  longestFrameMs: number;
  blankFrames: number;
  lastRowShown: number;
  /** Main-thread time during the fling by kind (script, style, layout), from the browser's counters. */
  flingWork: Record<string, number>;
  error?: string;
}

function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('module frame not found');
  return frame;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_S,
    uploadThroughput: UP_BYTES_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const WORK = { ScriptDuration: 'script', RecalcStyleDuration: 'style', LayoutDuration: 'layout' } as const;

async function workCounters(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const out: Record<string, number> = {};
  for (const m of metrics) {
    const kind = WORK[m.name as keyof typeof WORK];
    if (kind) out[kind] = m.value;
  }
  return out;
}

async function run(label: string, compressed: boolean): Promise<Run> {
  const context = await browser.newContext({
    baseURL: address,
    ...PHONE,
    ...(compressed ? {} : { extraHTTPHeaders: { 'Accept-Encoding': 'identity' } }),
  });
  // tsx keeps function names with a helper that the functions handed to the page would miss.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const result: Run = {
    label,
    drawnMs: NaN,
    wireBytes: NaN,
    encoding: '',
    longestTaskMs: NaN,
    heapMb: NaN,
    frames: 0,
    idleFrameMs: NaN,
    medianFrameMs: NaN,
    p95FrameMs: NaN,
    longestFrameMs: NaN,
    blankFrames: NaN,
    lastRowShown: NaN,
    flingWork: {},
  };
  try {
    await page.goto('/');
    await page.locator('#customer-personal').check();
    const host = page.frameLocator('iframe[title="钱包模块"]');
    await host.getByRole('button', { name: '返回' }).first().waitFor();
    await page.getByRole('button', { name: '打开 /funds/transferQuery', exact: true }).click();
    await host.getByRole('textbox', { name: '资金密码', exact: true }).fill('123456');

    // The list request, its bytes on the wire and its encoding, from the browser's own records.
    let listRequestId: string | undefined;
    let sentAt = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.postData?.includes('MF1902')) {
        listRequestId = e.requestId;
        sentAt = Date.now();
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.requestId === listRequestId) {
        const h = e.response.headers;
        result.encoding = String(h['content-encoding'] ?? h['Content-Encoding'] ?? 'none');
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (e.requestId === listRequestId) result.wireBytes = e.encodedDataLength;
    });
    await throttle(cdp);
    await host.getByRole('button', { name: '确定' }).click();
    const frame = moduleFrame(page);
    await frame.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask' });
    });
    const firstRow = host.getByRole('table', { name: '转账记录' }).locator(TRANSFER_ROWS).first();
    const failed = host.getByText('网络开小差了,请稍后重试');
    // One wait for either outcome, so that nothing keeps polling the page afterwards.
    await firstRow.or(failed).first().waitFor({ timeout: 400_000 });
    if (await failed.isVisible()) throw new Error('the list request failed: 网络开小差了,请稍后重试');
    result.drawnMs = Date.now() - sentAt;
    const measured = await frame.evaluate(() => {
      const w = window as unknown as { longest: number };
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return { longest: w.longest, heap: (memory?.usedJSHeapSize ?? NaN) / 1e6 };
    });
    result.longestTaskMs = measured.longest;
    result.heapMb = measured.heap;

    // Frames while nothing moves: the baseline of the fling's frames, with the same watching.
    const idle = await frame.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const out: number[] = [];
          let last = performance.now();
          const tick = (now: number): void => {
            out.push(now - last);
            last = now;
            const scroller = document.querySelector('.transfer-query');
            const r = scroller?.getBoundingClientRect();
            if (r) document.elementFromPoint(r.left + r.width / 2, r.top + r.height * 0.6);
            if (out.length < 61) requestAnimationFrame(tick);
            else resolve(out.slice(1));
          };
          requestAnimationFrame(tick);
        }),
    );
    result.idleFrameMs = quantile(idle, 0.5);

    // Flings down the list, one after another, watched frame by frame from inside the page; their
    // frames are pooled, so that the 95th percentile rests on a few hundred frames.
    const box = await host.locator('.transfer-query').boundingBox();
    if (!box) throw new Error('list not on screen');
    await cdp.send('Performance.enable');
    const frames: number[] = [];
    result.blankFrames = 0;
    for (let n = 0; n < FLINGS; n++) {
      await frame.evaluate(() => {
        const w = window as unknown as { frames: number[]; blank: number; watching: boolean };
        w.frames = [];
        w.blank = 0;
        w.watching = true;
        const scroller = document.querySelector('.transfer-query');
        let last = performance.now();
        const tick = (now: number): void => {
          if (!w.watching || !scroller) return;
          w.frames.push(now - last);
          last = now;
          const r = scroller.getBoundingClientRect();
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * 0.6);
          if (!at?.closest('[role="row"]:not([aria-rowindex="1"])')) w.blank++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const before = await workCounters(cdp);
      const tracing = TRACE !== undefined && n === 0;
      if (tracing) await browser.startTracing(page, { path: TRACE, categories: ['devtools.timeline'] });
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.7),
        yDistance: -FLING_PX,
        speed: 3000,
        gestureSourceType: 'mouse',
      });
      const fling = await frame.evaluate(() => {
        const w = window as unknown as { frames: number[]; blank: number; watching: boolean };
        w.watching = false;
        const rows = [...document.querySelectorAll('[role="row"]:not([aria-rowindex="1"])')];
        const scroller = document.querySelector('.transfer-query');
        const top = scroller?.getBoundingClientRect().top ?? 0;
        const shown = rows.filter((r) => r.getBoundingClientRect().bottom > top);
        return {
          frames: w.frames.slice(1),
          blank: w.blank,
          // Row 1 is the header: transfer i is row i + 1.
          first: Number(shown[0]?.getAttribute('aria-rowindex') ?? NaN) - 1,
        };
      });
      const after = await workCounters(cdp);
      if (tracing) await browser.stopTracing();
      for (const [k, v] of Object.entries(after)) {
        result.flingWork[k] = (result.flingWork[k] ?? 0) + (v - (before[k] ?? 0)) * 1000;
      }
      frames.push(...fling.frames);
      result.blankFrames += fling.blank;
      result.lastRowShown = fling.first;
    }
    result.frames = frames.length;
    result.medianFrameMs = quantile(frames, 0.5);
    result.p95FrameMs = quantile(frames, 0.95);
    result.longestFrameMs = Math.max(...frames);
  } catch (e) {
    result.error = e instanceof Error ? e.message : String(e);
  } finally {
    await context.close();
  }
  return result;
}

const runs: Run[] = [await run('as the browser asks', true)];
// Only the first run's fling is traced.
TRACE = undefined;
if (!process.argv.includes('--compressed-only')) runs.push(await run('uncompressed', false));
await browser.close();
await sandbox.app.close();

console.log(
  `${ROWS.toLocaleString('en')} transfers, ${CPU_SLOWDOWN}× CPU slow-down, ${LATENCY_MS} ms latency, ` +
    `${DOWN_BYTES_S / 1024} KB/s down`,
);
const faults: string[] = [];
for (const r of runs) {
  console.log(`  ${r.label}:`);
  if (r.error) {
    console.log(`    not drawn: ${r.error}`);
    faults.push(`${r.label}: ${r.error}`);
    continue;
  }
  const floor = LATENCY_MS + (r.wireBytes / DOWN_BYTES_S) * 1000;
  console.log(
    `    first row drawn ${(r.drawnMs / 1000).toFixed(1)} s after the request; the bytes alone take ` +
      `${(floor / 1000).toFixed(1)} s (${(r.wireBytes / 1e6).toFixed(2)} MB on the wire, ` +
      `encoding ${r.encoding}); ratio ${(r.drawnMs / floor).toFixed(2)}`,
  );
  console.log(
    `    longest main-thread task ${r.longestTaskMs.toFixed(0)} ms; script heap ${r.heapMb.toFixed(0)} MB`,
  );
  console.log(
    `    ${FLINGS} flings of ${FLING_PX} px: ${r.frames} frames, median ${r.medianFrameMs.toFixed(1)} ms, ` +
      `95th percentile ${r.p95FrameMs.toFixed(1)} ms, longest ${r.longestFrameMs.toFixed(1)} ms (at rest: median ${r.idleFrameMs.toFixed(1)} ms, ` +
      `ratio ${(r.medianFrameMs / r.idleFrameMs).toFixed(2)}), ${r.blankFrames} without a row on screen; ` +
      `stopped at row ${r.lastRowShown}`,
  );
  const work = Object.entries(r.flingWork).map(([k, v]) => `${k} ${v.toFixed(0)} ms`);
  console.log(`    main thread during the flings: ${work.join(', ')}`);
  if (r.blankFrames > 0) faults.push(`${r.label}: ${r.blankFrames} frames without a row while scrolling`);
}
for (const f of faults) console.error(`FAIL ${f}`);
process.exit(faults.length ? 1 : 0);
