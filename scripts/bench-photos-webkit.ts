// `npm run bench:photos:webkit`: certificate photos in real WebKit (Debian's WebKitGTK MiniBrowser over
// WebDriver, under xvfb-run), the engine of iOS hosts. For a 4032×3024 JPEG, a 3200×2400 PNG and a noisy
// 3200×2400 PNG whose full-colour 1920×1440 is over the upload limit, it picks the picture on the upload
// page of the built module and records every animation frame of the module's page meanwhile: the
// longest gap between two frames from the pick until the upload starts (the compression) and until the
// slot shows the picture. Each picture also goes once through the on-page path (the module page with
// its Worker taken away), the same work on the page's thread, as the measure's control in the same run,
// and is set against a decode-draw-encode baseline on the page. Fails when a frame gap of the worker
// path during compression is over 100 ms, when the on-page fallback is loaded while the worker works,
// or when a stored picture is not at the minimum size in its own format and under the upload limit.
//
// BENCH_PORT (default 8797) is the sandbox's port, BENCH_WEBDRIVER_PORT (default BENCH_PORT + 1) the
// WebDriver's; MINIBROWSER the browser (default: WebKitGTK 4.1's, where Debian installs it).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { buildSandbox } from '../sandbox/app';
import {
  describeStored,
  paintPicture,
  storedPictureFaults,
  type PictureSpec,
  type StoredPicture,
} from '../e2e/pictures';
import { secondStageSize } from '../src/utils/picture_size';

const RUNS = 3;
const GAP_TARGET_MS = 100;
const SLOT = '身份证人像面';
const MINIBROWSER = process.env['MINIBROWSER'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const PICTURES: (PictureSpec & { label: string; name: string })[] = [
  { label: '4032×3024 JPEG', name: 'photo.jpg', width: 4032, height: 3024, type: 'image/jpeg', grain: 6 },
  { label: '3200×2400 PNG', name: 'scan.png', width: 3200, height: 2400, type: 'image/png', grain: 1 },
  {
    label: 'noisy 3200×2400 PNG',
    name: 'noisy.png',
    width: 3200,
    height: 2400,
    type: 'image/png',
    grain: 48,
  },
];

if (!existsSync(MINIBROWSER)) {
  console.error(`MiniBrowser not found at ${MINIBROWSER} (Debian: apt-get install webkit2gtk-driver)`);
  process.exit(1);
}

const port = Number(process.env['BENCH_PORT'] ?? 8797);
const driverPort = Number(process.env['BENCH_WEBDRIVER_PORT'] ?? port + 1);
const sandbox = await buildSandbox({ dbFile: ':memory:', distDir: join(process.cwd(), 'dist'), quiet: true });
const address = (await sandbox.app.listen({ port, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
sandbox.setPublicUrl(address);

const webDriver = spawn('WebKitWebDriver', [`--port=${driverPort}`], { stdio: 'ignore' });
async function driverUp(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${driverPort}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}
await driverUp();

const driver: WebDriver = await new Builder()
  .usingServer(`http://127.0.0.1:${driverPort}`)
  .withCapabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
  })
  .build();

/** Runs `body` (an async function's text, taking `args`) in the current frame and returns its result. */
function inPage<T>(body: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript<T>(`return (async (...args) => { ${body} })(...arguments);`, ...args);
}

// Small helpers the steps below use inside the module's page: wait for an element, click by name.
const PAGE_HELPERS = `
  window.bench = {
    async until(find, ms = 20000, what = String(find)) {
      const end = performance.now() + ms;
      for (;;) {
        const found = find();
        if (found) return found;
        if (performance.now() > end) {
          const buttons = [...document.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
          throw new Error('not there in time: ' + what + '; its buttons: ' + buttons.join(' | '));
        }
        await new Promise((r) => setTimeout(r, 30));
      }
    },
    named(selector, name) {
      return [...document.querySelectorAll(selector)].find(
        (e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim() === name,
      );
    },
    async click(selector, name) {
      const el = await this.until(() => this.named(selector, name), 20000, selector + ' ' + name);
      el.click();
    },
    type(label, text) {
      const input = document.querySelector('input[aria-label="' + label + '"]');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
  };
`;

interface RunResult {
  ready: number;
  gapCompressing: number;
  gapShown: number;
  fallbackLoaded: boolean;
}

function find(by: By): Promise<WebElement> {
  return driver.wait(until.elementLocated(by), 20_000);
}

async function openUploadPage(): Promise<void> {
  await driver.get(`${address}/`);
  await (await find(By.css('#customer-incomplete'))).click();
  await driver.switchTo().frame(await find(By.css('iframe[title="钱包模块"]')));
  await inPage(`${PAGE_HELPERS}; await bench.until(() => bench.named('button', '返回'));`);
  await driver.switchTo().defaultContent();
  await (await find(By.xpath(`//button[normalize-space(.)='打开 /funds/transfer']`))).click();
  await driver.switchTo().frame(await find(By.css('iframe[title="钱包模块"]')));
  await inPage(`${PAGE_HELPERS}
    await bench.click('button', '确定');
    await bench.until(() => document.querySelector('input[aria-label="姓名"]'));
    await bench.until(() => bench.named('button', '银行 中国工商银行'));
    // The picker opens once the region table has been answered.
    for (let i = 0; i < 40 && !document.querySelector('[role="dialog"]'); i++) {
      bench.named('button', '所在地区 请选择地区').click();
      await new Promise((r) => setTimeout(r, 500));
    }
    const district = await bench.until(() =>
      [...document.querySelectorAll('[role="dialog"] *')].find((e) => e.textContent === '西城区' && !e.children.length));
    district.click();
    await bench.until(() => bench.named('[role="button"]', '当前选择的是：西城区'));
    await bench.click('[role="dialog"] button', '确定');
    await bench.until(() => bench.named('button', '所在地区 北京市西城区'));
    // Typed once the page's answers are in, which would otherwise fill the form anew.
    const typed = [['姓名', '李四'], ['证件号码', '11010119900101123X'], ['银行卡号', '6222020000000003333'],
      ['电子邮箱', 'lisi@example.com'], ['详细地址', '西长安街1号']];
    for (const [label, text] of typed) bench.type(label, text);
    await bench.until(() => typed.every(([label, text]) => document.querySelector('input[aria-label="' + label + '"]').value === text));
    await bench.click('button', '继续上传证件图片');
    await bench.until(() => [...document.querySelectorAll('h1,h2,[role="heading"]')].some((h) => h.textContent === '上传附件'));
  `);
}

/** Picks a picture for the slot through the page's own steps, the file chooser replaced by the file. */
async function pickAndMeasure(name: string, withWorker: boolean): Promise<RunResult> {
  return inPage<RunResult>(
    `const [name, slot, withWorker] = args;
    const picture = window.benchPictures[name];
    const keptWorker = window.Worker;
    if (!withWorker) delete window.Worker;
    const uploads = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/quorel-service/upload/open'));
    const before = uploads().length;
    const startedAt = performance.now();
    const gallery = document.querySelector('input[aria-label="相册图片"]');
    gallery.click = function () {
      const files = new DataTransfer();
      files.items.add(picture);
      this.files = files.files;
      this.dispatchEvent(new Event('change', { bubbles: true }));
    };
    let pickedAt = NaN;
    const onPick = () => { pickedAt = performance.now(); };
    document.addEventListener('change', onPick, { capture: true, once: true });
    const frames = [];
    let running = true;
    const tick = () => { frames.push(performance.now()); if (running) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    await new Promise((r) => setTimeout(r, 300));
    const slotButton = [...document.querySelectorAll('button[aria-label]')].find((b) => b.getAttribute('aria-label').endsWith('上传' + slot));
    slotButton.click();
    await bench.until(() => document.body.textContent.includes('请选择相册图片或者拍照'));
    await bench.click('button', '相册');
    const upload = await bench.until(() => uploads().length > before && uploads().at(-1).responseEnd > 0 && uploads().at(-1), 60000);
    await bench.until(() => !document.body.textContent.includes('上传中，请稍后…'), 60000);
    const thumb = await bench.until(() => { const i = document.querySelector('img[alt="' + slot + '已上传"]'); return i && i.complete && i.naturalWidth > 0 && i; });
    await thumb.decode().catch(() => undefined);
    const shownAt = performance.now();
    await new Promise((r) => setTimeout(r, 500));
    running = false;
    if (!withWorker) window.Worker = keptWorker;
    const gap = (from, to) => {
      let max = 0;
      for (let i = 1; i < frames.length; i++) if (frames[i] > from && frames[i - 1] < to) max = Math.max(max, frames[i] - frames[i - 1]);
      return max;
    };
    return {
      ready: upload.startTime - pickedAt,
      gapCompressing: gap(pickedAt, upload.startTime),
      gapShown: gap(pickedAt, shownAt + 500),
      fallbackLoaded: performance
        .getEntriesByType('resource')
        .some((e) => e.startTime > startedAt && e.name.includes('first_stage_work')),
    };`,
    name,
    SLOT,
    withWorker,
  );
}

/**
 * The longest frame gap while a bare worker of this script decodes the picture, draws it at the result
 * size and encodes it, on the same page and with the module left alone: what the engine and this
 * machine cost the page's frames for the work alone, whoever does it.
 */
async function bareWorkerGap(name: string, width: number, height: number, type: string): Promise<number> {
  return inPage<number>(
    `const [name, width, height, type] = args;
    const src = 'self.onmessage = async (e) => {' +
      'const { file, width, height, type } = e.data;' +
      'const bitmap = await createImageBitmap(file);' +
      'const canvas = new OffscreenCanvas(width, height);' +
      'canvas.getContext("2d").drawImage(bitmap, 0, 0, width, height);' +
      'postMessage((await canvas.convertToBlob({ type, quality: 0.8 })).size); };';
    const worker = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
    const frames = [];
    let running = true;
    const tick = () => { frames.push(performance.now()); if (running) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    await new Promise((r) => setTimeout(r, 300));
    const from = performance.now();
    await new Promise((r) => {
      worker.onmessage = r;
      worker.postMessage({ file: window.benchPictures[name], width, height, type });
    });
    const to = performance.now();
    running = false;
    worker.terminate();
    let max = 0;
    for (let i = 1; i < frames.length; i++) if (frames[i] > from && frames[i - 1] < to) max = Math.max(max, frames[i] - frames[i - 1]);
    return max;`,
    name,
    width,
    height,
    type,
  );
}

/** The longest frame gap of the upload page left alone for `ms`: the floor this machine gives now. */
async function idleGap(ms: number): Promise<number> {
  return inPage<number>(
    `const [ms] = args;
    const frames = [];
    const end = performance.now() + ms;
    await new Promise((done) => {
      const tick = () => { frames.push(performance.now()); if (performance.now() < end) requestAnimationFrame(tick); else done(); };
      requestAnimationFrame(tick);
    });
    let max = 0;
    for (let i = 1; i < frames.length; i++) max = Math.max(max, frames[i] - frames[i - 1]);
    return max;`,
    ms,
  );
}

/** Decode, one draw at the result size, one encode, on the module's page: the least any compressor does. */
async function baseline(name: string, width: number, height: number, type: string): Promise<number> {
  return inPage<number>(
    `const [name, width, height, type] = args;
    const t0 = performance.now();
    const bitmap = await createImageBitmap(window.benchPictures[name]);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const out = await new Promise((r) => canvas.toBlob(r, type, 0.88));
    if (!out) throw new Error('not encoded');
    return performance.now() - t0;`,
    name,
    width,
    height,
    type,
  );
}

async function stored(): Promise<StoredPicture[]> {
  return (await (
    await fetch(`${address}/sandbox/info/uploads?customer=incomplete`)
  ).json()) as StoredPicture[];
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

interface Row {
  label: string;
  picked: number;
  worker: RunResult[];
  page: RunResult;
  baseline: number;
  idle: number;
  bare: number;
  result: StoredPicture | undefined;
  expected: { width: number; height: number; mime: string };
}

const rows: Row[] = [];
let userAgent = '';
try {
  await driver.manage().setTimeouts({ script: 180_000 });
  await driver.manage().window().setRect({ width: 480, height: 900 });
  await openUploadPage();
  userAgent = await inPage<string>('return navigator.userAgent;');
  const painted = new Map<string, number>();
  for (const pic of PICTURES) {
    const size = await inPage<number>(
      `const [spec, name] = args;
      const base64 = await (${paintPicture.toString()})(spec);
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      (window.benchPictures ??= {})[name] = new File([raw], name, { type: spec.type });
      return raw.length;`,
      pic,
      pic.name,
    );
    painted.set(pic.name, size);
  }
  for (const pic of PICTURES) {
    const target = secondStageSize(pic.width, pic.height);
    const worker: RunResult[] = [];
    const base: number[] = [];
    const idle: number[] = [];
    const bare: number[] = [];
    let result: StoredPicture | undefined;
    for (let run = 0; run < RUNS; run++) {
      base.push(await baseline(pic.name, target.width, target.height, pic.type));
      idle.push(await idleGap(2000));
      bare.push(await bareWorkerGap(pic.name, target.width, target.height, pic.type));
      worker.push(await pickAndMeasure(pic.name, true));
      result = (await stored()).at(-1);
    }
    const page = await pickAndMeasure(pic.name, false);
    rows.push({
      label: pic.label,
      picked: painted.get(pic.name) ?? 0,
      worker,
      page,
      baseline: median(base),
      idle: Math.max(...idle),
      bare: Math.max(...bare),
      result,
      expected: { ...target, mime: pic.type },
    });
  }
} finally {
  await driver.quit().catch(() => undefined);
  webDriver.kill();
  await sandbox.app.close();
}

const mb = (n: number): string => `${(n / 1e6).toFixed(2)} MB`;
const ms = (n: number): string => `${Math.round(n)} ms`;
console.log(`certificate photos in WebKit (${userAgent}), picked → upload start, ${RUNS} runs each`);
console.log(
  '  picture              picked    ready  baseline  ratio  longest frame gap: compressing / until shown' +
    '    idle gap  bare worker gap    on the page (control): gap / ready   result',
);
const faults: string[] = [];
for (const r of rows) {
  const ready = median(r.worker.map((w) => w.ready));
  const gapCompressing = Math.max(...r.worker.map((w) => w.gapCompressing));
  const gapShown = Math.max(...r.worker.map((w) => w.gapShown));
  const res = r.result;
  const shown = describeStored(res);
  console.log(
    `  ${r.label.padEnd(19)}  ${mb(r.picked).padStart(8)}  ${ms(ready).padStart(7)}  ${ms(r.baseline).padStart(8)}` +
      `  ${(ready / r.baseline).toFixed(2).padStart(5)}  ${ms(gapCompressing).padStart(19)} / ${ms(gapShown).padEnd(22)}` +
      `${ms(r.idle).padStart(8)}  ${ms(r.bare).padStart(15)}` +
      `  ${ms(r.page.gapCompressing).padStart(21)} / ${ms(r.page.ready).padEnd(9)}  ${shown}`,
  );
  console.log(
    `      each run: ready ${r.worker.map((w) => ms(w.ready)).join(', ')};` +
      ` longest gap compressing ${r.worker.map((w) => ms(w.gapCompressing)).join(', ')}`,
  );
  if (gapCompressing > GAP_TARGET_MS) {
    faults.push(
      `${r.label}: a frame gap of ${ms(gapCompressing)} while compressing, target ${GAP_TARGET_MS} ms`,
    );
  }
  if (r.worker.some((w) => w.fallbackLoaded)) faults.push(`${r.label}: the on-page fallback was loaded`);
  faults.push(...storedPictureFaults(r.label, r.expected, res));
}
console.log(
  '  frame gaps: requestAnimationFrame in the module page, the longest over the runs; idle: the page left' +
    ' alone for 2 s; bare worker: decode, draw and encode in a worker of this script; on the page: the' +
    ' module without its Worker, the path this replaces; all in the same run',
);
for (const f of faults) console.error(`FAIL ${f}`);
process.exit(faults.length ? 1 : 0);
