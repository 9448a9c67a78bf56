/*
 * Drives the sandbox through injected HTTP requests and checks that its answers and the files
 * under /module come back compressed as the client asked. A temporary directory, filled while the
 * tests load, stands in for the built module and is handed to the sandbox as its dist directory.
 * Each compression test names an encoding in accept-encoding and decodes the raw payload itself,
 * so the bytes sent are checked and not only the headers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './app';
import { customerById } from './customers';
import { sandboxPerFile } from './test_support';
import { Wallet } from '../src/middle_server_model/protocol/req/middle_service_wallet_req';
import { HttpManager } from '../src/utils/http_utils';

const dist = mkdtempSync(join(tmpdir(), 'wallet-dist-'));
/**
 * Chinese text takes several bytes per character in UTF-8, so a wrong decoding would show up in
 * the comparison with this string.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行`))};\n`;
writeFileSync(join(dist, 'page.js'), script);
// Precompressed copies that differ from what on-the-fly compression would make, so the test sees which was sent.
writeFileSync(join(dist, 'page.js.br'), brotliCompressSync(`${script}// br\n`));
writeFileSync(join(dist, 'page.js.gz'), gzipSync(`${script}// gz\n`));
// This file gets no .br or .gz neighbour, so the server has to compress it itself. It is 22 bytes
// times 200, or 4,400 bytes.
writeFileSync(join(dist, 'plain.css'), `.row { color: #333; }\n`.repeat(200));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

let sb: Sandbox;
sandboxPerFile((s) => (sb = s), { distDir: dist });

/**
 * Keyed by the content-encoding name, so the string a test sends in the request also picks the
 * decoder for the answer.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The personal customer's transfer list request, as the module's client writes it. */
function transferListForm(token: string): string {
  const form = new URLSearchParams(
    new HttpManager().getParamas(Wallet.mF1902('077', '6222020000000001234', '123456', '880001')),
  );
  // The token comes from the sandbox's own database, because insertCustomer makes a new one for
  // each customer it inserts.
  form.set('TOKEN', token);
  return form.toString();
}

function transferList(acceptEncoding: string) {
  return sb.app.inject({
    method: 'POST',
    url: '/quorel-service/api',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': acceptEncoding },
    payload: transferListForm(customerById(sb.db, 'personal')?.token ?? ''),
  });
}

describe('compressed answers', () => {
  it.each(['br', 'gzip'])('sends the 5,000-row transfer list in %s, under 100 KB', async (encoding) => {
    const seeded = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/wallet/transfers/seed',
      payload: { customer: 'personal', count: 5000 },
    });
    expect(seeded.statusCode).toBe(200);
    const res = await transferList(`${encoding}, deflate`);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without vary, a cache could hand a compressed answer to a client that cannot decode it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const raw = decode[encoding]?.(res.rawPayload) ?? Buffer.alloc(0);
    const rows = (JSON.parse(raw.toString('utf8')) as { data: { values: unknown[] } }[])[0]?.data.values;
    // More than 5,000, so the list must hold at least one row besides the seeded ones.
    expect(rows?.length).toBeGreaterThan(5000);
    expect(raw.length).toBeGreaterThan(2_000_000);
    // From over 2,000,000 bytes to under 102,400 means a ratio of at least about 19 to 1.
    expect(res.rawPayload.length).toBeLessThan(100 * 1024);
  });

  it('sends the answer as it is to a client that asks for no compression', async () => {
    // An explicit identity is sent here, so the JSON can be read from the body without decoding.
    const res = await transferList('identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toEqual([expect.objectContaining({ result: '000000' })]);
  });
});

describe('compressed module files', () => {
  it.each([
    ['br', '// br'],
    ['gzip', '// gz'],
  ])('serves the precompressed %s copy of a built file', async (encoding, marker) => {
    const res = await sb.app.inject({ url: '/module/page.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode[encoding]?.(res.rawPayload).toString('utf8')).toBe(`${script}${marker}\n`);
  });

  it('compresses a built file without a precompressed copy on the way', async () => {
    const res = await sb.app.inject({ url: '/module/plain.css', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString('utf8')).toBe(`.row { color: #333; }\n`.repeat(200));
  });

  it('compresses the host simulator page', async () => {
    const res = await sb.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toContain('<iframe');
  });
});
