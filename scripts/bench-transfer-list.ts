// `npm run bench`: renders the transfer list with 50, 5,000 and 50,000 transfers (taken from the
// sandbox's own MF1902 answer) on the module's runtime and prints the median time of each, and what
// reading the answer costs (decoding the text, the records, the sort). Fails when 5,000 rows cost more
// than three times what 50 cost: the list must render only what is on screen. That check comes before
// the 50,000, so a list that draws every row fails at once rather than running out of memory.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';

const RUNS = 40;
const WARMUP = 8;
const LIMIT = 3;

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
const win = dom.window as unknown as Record<string, unknown>;
// React needs a document; the rest comes from the same window unless Node has its own.
for (const key of [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'MutationObserver',
]) {
  if (key === 'window' || key === 'document' || !(key in g)) {
    Object.defineProperty(g, key, { value: win[key], configurable: true, writable: true });
  }
}
g['IS_REACT_ACT_ENVIRONMENT'] = false;

const [
  { createElement, createRef },
  { createRoot },
  { flushSync },
  { TransferList },
  records,
  sandboxApp,
  wallet,
  customers,
] = await Promise.all([
  import('react'),
  import('react-dom/client'),
  import('react-dom'),
  import('../src/pages/wallet/transfer_list'),
  import('../src/middle_server_model/protocol/resp/wallet/mf1902_resp'),
  import('../sandbox/app'),
  import('../sandbox/functions/wallet'),
  import('../sandbox/customers'),
]);
// The runtime that ships, through the resolve hook that `npm run bench` passes to Node.
if ((await import('react')).createElement !== (await import('preact/compat')).createElement) {
  console.error(
    'React is not resolved to preact/compat: run with --import ./scripts/react-on-preact-hook.mjs',
  );
  process.exit(1);
}
const { sortTransfers } = await import('../src/pages/wallet/transfer_query_rules');
const { HttpManager } = await import('../src/utils/http_utils');
const { Wallet } = await import('../src/middle_server_model/protocol/req/middle_service_wallet_req');

interface Answer {
  text: string;
  rows: InstanceType<typeof records.Mf1902Resp>[];
}

async function transfers(count: number): Promise<Answer> {
  const sb = await sandboxApp.buildSandbox({ dbFile: ':memory:', quiet: true });
  const db = sb.db;
  db.prepare("DELETE FROM wallet_transfers WHERE customer_id = 'personal'").run();
  wallet.seedTransfers(db, 'personal', count, new Date());
  const token = customers.customerById(db, 'personal')?.token ?? '';
  // The request as the module's client writes it.
  const form = new URLSearchParams(
    new HttpManager().getParamas(Wallet.mF1902('077', '6222020000000001234', '123456', '880001')),
  );
  form.set('TOKEN', token);
  const res = await sb.app.inject({
    method: 'POST',
    url: '/quorel-service/api',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  await sb.app.close();
  const rows = readAnswer(res.body);
  if (rows.length !== count) throw new Error(`sandbox answered ${rows.length} transfers, not ${count}`);
  return { text: res.body, rows };
}

/** What the client and the page do with the answer's text before it draws: decode, read, sort. */
function readAnswer(text: string): InstanceType<typeof records.Mf1902Resp>[] {
  const answer = JSON.parse(HttpManager.replaceSepcialChar(text)) as { data: { values: unknown[] } }[];
  return sortTransfers((answer[0]?.data.values ?? []).map((v) => records.Mf1902Resp.fromJson(v)));
}

function renderOnce(rows: readonly InstanceType<typeof records.Mf1902Resp>[]): { ms: number; shown: number } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const scrollRef = createRef<HTMLDivElement>();
  const element = createElement(
    'div',
    { ref: scrollRef, style: { height: '600px', overflowY: 'auto' } },
    createElement(TransferList, { rows, scrollRef, onGuide: () => undefined }),
  );
  const t0 = performance.now();
  flushSync(() => root.render(element));
  const ms = performance.now() - t0;
  const shown = container.querySelectorAll('[role="row"]').length;
  root.unmount();
  container.remove();
  return { ms, shown };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

function measure(rows: readonly InstanceType<typeof records.Mf1902Resp>[]): { ms: number; shown: number } {
  for (let i = 0; i < WARMUP; i++) renderOnce(rows);
  const times: number[] = [];
  let shown = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = renderOnce(rows);
    times.push(r.ms);
    shown = r.shown;
  }
  return { ms: median(times), shown };
}

function timeOf(work: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const five = await transfers(5000);
const few = five.rows.slice(0, 50);
// Alternate the sizes so that none profits alone from a warmer engine.
const small = measure(few);
// One cold render first: a list that draws every row is plain from it, without 48 more of them.
const probe = renderOnce(five.rows);
if (probe.ms > 10 * LIMIT * small.ms) {
  console.error(
    `one render of 5,000 transfers took ${probe.ms.toFixed(0)} ms, ${(probe.ms / small.ms).toFixed(0)} times ` +
      `what 50 cost (limit ${LIMIT}), with ${probe.shown} rows in the page: the list renders more than ` +
      `is on screen; 50,000 not tried`,
  );
  process.exit(1);
}
const large = measure(five.rows);
const smallAgain = measure(few);
const base = Math.max(small.ms, smallAgain.ms);
const ratio = large.ms / base;

console.log(`transfer list, median of ${RUNS} renders each`);
console.log(`      50 transfers: ${base.toFixed(2)} ms (${small.shown} rows in the page)`);
console.log(
  `   5,000 transfers: ${large.ms.toFixed(2)} ms (${large.shown} rows in the page), ratio ${ratio.toFixed(2)} (limit ${LIMIT})`,
);
if (ratio > LIMIT) {
  console.error(
    `5,000 transfers cost ${ratio.toFixed(1)} times what 50 cost (limit ${LIMIT}): the list renders ` +
      `${large.shown} rows instead of what is on screen; 50,000 not tried`,
  );
  process.exit(1);
}

const huge = await transfers(50_000);
const largest = measure(huge.rows);
const ratioLargest = largest.ms / base;
const readFive = timeOf(() => readAnswer(five.text), 5);
const readHuge = timeOf(() => readAnswer(huge.text), 3);
const mb = (text: string): string => `${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`;
console.log(
  `  50,000 transfers: ${largest.ms.toFixed(2)} ms (${largest.shown} rows in the page), ratio ${ratioLargest.toFixed(2)}`,
);
console.log('reading the answer (decode, records, sort), median');
console.log(`   5,000 transfers: ${readFive.toFixed(0)} ms for ${mb(five.text)}`);
console.log(
  `  50,000 transfers: ${readHuge.toFixed(0)} ms for ${mb(huge.text)} (${(readHuge / readFive).toFixed(1)}× the 5,000)`,
);
