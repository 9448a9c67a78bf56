// `npm run bench`: renders the transfer list with 50 and with 5,000 transfers (taken from the sandbox's
// own MF1902 answer) and prints the median time of each. Fails when 5,000 rows cost more than three
// times what 50 cost: the list must render only what is on screen.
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
const { sortTransfers } = await import('../src/pages/wallet/transfer_query_rules');

async function transfers(count: number): Promise<InstanceType<typeof records.Mf1902Resp>[]> {
  const sb = await sandboxApp.buildSandbox({ dbFile: ':memory:', quiet: true });
  const db = sb.db;
  db.prepare("DELETE FROM wallet_transfers WHERE customer_id = 'personal'").run();
  wallet.seedTransfers(db, 'personal', count, new Date());
  const token = customers.customerById(db, 'personal')?.token ?? '';
  const directives = JSON.stringify([
    {
      api: 'MF1902',
      params: {
        CUSTMONEYPWD: '123456',
        CUSTBANKACCTNO: '6222020000000001234',
        CUSTTRADEID: '880001',
        MONEYTYPE: '0',
        BANKID: '077',
        MEMO: '出入金明细',
      },
    },
  ]);
  const res = await sb.app.inject({
    method: 'POST',
    url: '/quorel-service/api',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ directives, TOKEN: token }).toString(),
  });
  await sb.app.close();
  const answer = JSON.parse(res.body) as { data: { values: unknown[] } }[];
  const values = answer[0]?.data.values ?? [];
  if (values.length !== count) throw new Error(`sandbox answered ${values.length} transfers, not ${count}`);
  return sortTransfers(values.map((v) => records.Mf1902Resp.fromJson(v)));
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
  const shown = container.querySelectorAll('[role="listitem"]').length;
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

const all = await transfers(5000);
const few = all.slice(0, 50);
// Alternate the sizes so that neither profits alone from a warmer engine.
const small = measure(few);
const large = measure(all);
const smallAgain = measure(few);
const base = Math.max(small.ms, smallAgain.ms);
const ratio = large.ms / base;

console.log(`transfer list, median of ${RUNS} renders each`);
console.log(`     50 transfers: ${base.toFixed(2)} ms (${small.shown} rows in the page)`);
console.log(`  5,000 transfers: ${large.ms.toFixed(2)} ms (${large.shown} rows in the page)`);
console.log(`  ratio ${ratio.toFixed(2)} (limit ${LIMIT})`);
if (ratio > LIMIT) {
  console.error('5,000 transfers cost more than three times what 50 cost');
  process.exit(1);
}
