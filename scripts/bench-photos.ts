// `npm run bench:photos`: how long a certificate photo takes from being picked to being ready to upload,
// in the built module in Chromium at phone size (no throttling: the work is in a worker, which CDP's CPU
// throttle would not slow anyway), for a 4032×3024 JPEG, a 3200×2400 PNG, a 3600×2700 PNG of about 12 MB
// and a noisy 3200×2400 PNG of about 17 MB whose full-colour 1920×1440 is over the 5 MB upload limit, all
// drawn for the purpose. Each is set against a baseline measured in the same page in the same run:
// decoding the picture, drawing it once at the final size and encoding it once, the least any
// compressor has to do (for the noisy PNG it writes full colour, which could not be uploaded). Prints
// medians, the result's bytes and size, and the copies of the compression library the page loaded.
// Fails when a result is not at the minimum size in its own format or over the upload limit, when the
// page loads the library (the worker writes with the browser's encoder), when a picture is not ready in
// 3 s, or when its median is more than its ratio times its baseline: 2, and 3 for the noisy PNG, which
// is written twice by design (in full colour, found too large, then with a palette).
//
// BENCH_PORT (default 8796) is the port of the sandbox this script starts; CHROME_PATH the browser.
import { chromium, type Frame, type Page, type Response } from '@playwright/test';
import { join } from 'node:path';
import { buildSandbox } from '../sandbox/app';
import { chromiumPath } from '../e2e/chromium';
import { PHONE } from './phone';
import { Host } from '../e2e/fixtures';
import {
  describeStored,
  drawPicture,
  openUploadPage,
  pickPicture,
  storedPictureFaults,
  storedPictures,
  type PictureSpec,
} from '../e2e/pictures';
import { secondStageSize } from '../src/utils/picture_size';

const RUNS = 5;
const TARGET_MS = 3000;
const LIBRARY_MARK = 'approximateBelowMaximumCanvasSizeOfBrowser';

const PICTURES: (PictureSpec & { label: string; name: string; maxRatio: number })[] = [
  {
    label: '4032×3024 JPEG',
    name: 'photo.jpg',
    width: 4032,
    height: 3024,
    type: 'image/jpeg',
    grain: 6,
    maxRatio: 2,
  },
  {
    label: '3200×2400 PNG',
    name: 'scan.png',
    width: 3200,
    height: 2400,
    type: 'image/png',
    grain: 1,
    maxRatio: 2,
  },
  {
    label: '3600×2700 PNG',
    name: 'large.png',
    width: 3600,
    height: 2700,
    type: 'image/png',
    grain: 1,
    maxRatio: 2,
  },
  {
    label: 'noisy 3200×2400 PNG',
    name: 'noisy.png',
    width: 3200,
    height: 2400,
    type: 'image/png',
    grain: 48,
    maxRatio: 3,
  },
];

const port = Number(process.env['BENCH_PORT'] ?? 8796);
const sandbox = await buildSandbox({ dbFile: ':memory:', distDir: join(process.cwd(), 'dist'), quiet: true });
const address = (await sandbox.app.listen({ port, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
sandbox.setPublicUrl(address);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({
  baseURL: address,
  ...PHONE,
});
const page = await context.newPage();
const scripts: Response[] = [];
// The context reports the worker's scripts too, which the page does not.
context.on('response', (r) => {
  if (r.url().endsWith('.js')) scripts.push(r);
});

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

function moduleFrame(p: Page): Frame {
  const frame = p.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('module frame not found');
  return frame;
}

/** Decode, one draw at the final size, one encode: in the host page, on the same bytes. */
async function baseline(p: Page, name: string, width: number, height: number, type: string): Promise<number> {
  return p.evaluate(
    async ({ name, width, height, type }) => {
      const blob = (window as unknown as { benchPictures: Record<string, Blob> }).benchPictures[name];
      if (!blob) throw new Error(`no picture ${name}`);
      const t0 = performance.now();
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.88));
      if (!out) throw new Error('not encoded');
      return performance.now() - t0;
    },
    { name, width, height, type },
  );
}

const host = new Host(page);
await page.goto('/');
const bytes = new Map<string, Buffer>();
for (const pic of PICTURES) {
  const buffer = await drawPicture(page, pic);
  bytes.set(pic.name, buffer);
  await page.evaluate(
    ({ name, base64, type }) => {
      const w = window as unknown as { benchPictures?: Record<string, Blob> };
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      (w.benchPictures ??= {})[name] = new Blob([raw], { type });
    },
    { name: pic.name, base64: buffer.toString('base64'), type: pic.type },
  );
}

const m = await openUploadPage(host);
const frame = moduleFrame(page);
// When the picker hands the file over, in the module's own clock.
await frame.evaluate(() => {
  document.addEventListener(
    'change',
    () => {
      (window as unknown as { pickedAt: number }).pickedAt = performance.now();
    },
    true,
  );
});

interface Row {
  label: string;
  maxRatio: number;
  picked: number;
  ready: number;
  slowest: number;
  baseline: number;
  result: { mime: string; size: number; width: number; height: number } | undefined;
  expected: { width: number; height: number; mime: string };
}
const rows: Row[] = [];
const slot = '身份证人像面';

for (const pic of PICTURES) {
  const buffer = bytes.get(pic.name) ?? Buffer.alloc(0);
  const target = secondStageSize(pic.width, pic.height);
  const ready: number[] = [];
  const base: number[] = [];
  let result: Row['result'];
  for (let run = 0; run < RUNS; run++) {
    base.push(await baseline(page, pic.name, target.width, target.height, pic.type));
    const before = (await storedPictures(page)).length;
    await pickPicture(page, m, slot, { name: pic.name, mimeType: pic.type, buffer });
    await m.getByRole('img', { name: `${slot}已上传` }).waitFor();
    // Wait until this run's picture is stored, then read when its upload started.
    let stored = await storedPictures(page);
    for (let i = 0; i < 100 && stored.length === before; i++) {
      await page.waitForTimeout(50);
      stored = await storedPictures(page);
    }
    result = stored.at(-1);
    const ms = await frame.evaluate(() => {
      const picked = (window as unknown as { pickedAt: number }).pickedAt;
      const upload = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/quorel-service/upload/open'))
        .at(-1);
      return upload ? upload.startTime - picked : NaN;
    });
    ready.push(ms);
    // The next run waits until the slot shows this run's picture and the shade is gone.
    await m.getByText('上传中，请稍后…').waitFor({ state: 'hidden' });
  }
  rows.push({
    label: pic.label,
    maxRatio: pic.maxRatio,
    picked: buffer.length,
    ready: median(ready),
    slowest: Math.max(...ready),
    baseline: median(base),
    result,
    expected: { ...target, mime: pic.type },
  });
}

const copies: string[] = [];
for (const r of scripts) {
  const body = await r.text().catch(() => '');
  if (body.includes(LIBRARY_MARK)) copies.push(new URL(r.url()).pathname);
}

await browser.close();
await sandbox.app.close();

const mb = (n: number): string => `${(n / 1e6).toFixed(2)} MB`;
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
console.log(`certificate photos, picked → ready to upload, median of ${RUNS} runs (unthrottled Chromium)`);
console.log('  picture              picked     ready   slowest  baseline  ratio  result');
const faults: string[] = [];
for (const r of rows) {
  const res = r.result;
  const shown = describeStored(res);
  console.log(
    `  ${r.label.padEnd(19)}  ${mb(r.picked).padStart(8)}  ${s(r.ready).padStart(7)}  ${s(r.slowest).padStart(7)}` +
      `  ${s(r.baseline).padStart(8)}` +
      `  ${(r.ready / r.baseline).toFixed(2).padStart(5)}  ${shown}`,
  );
  faults.push(...storedPictureFaults(r.label, r.expected, res));
  if (!(r.ready < TARGET_MS)) faults.push(`${r.label}: ready after ${s(r.ready)}, target ${s(TARGET_MS)}`);
  if (!(r.ready / r.baseline <= r.maxRatio)) {
    faults.push(`${r.label}: ${(r.ready / r.baseline).toFixed(2)} times its baseline, at most ${r.maxRatio}`);
  }
}
console.log('  baseline: decode, one draw at the result size, one encode, in the same browser and run');
console.log(`  copies of the compression library loaded: ${copies.length} (${copies.join(', ')})`);
if (copies.length !== 0) faults.push(`${copies.length} copies of the compression library loaded`);
for (const f of faults) console.error(`FAIL ${f}`);
process.exit(faults.length ? 1 : 0);
