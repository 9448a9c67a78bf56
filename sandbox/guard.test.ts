// The sandbox answers only under its own names, and its admin routes change the store only for itself.
import { describe, expect, it } from 'vitest';
import type { Sandbox } from './app';
import { isOwnHost } from './security';
import { sandboxPerFile } from './test_support';

/**
 * Filled in by the callback below, so test bodies may use it but code that runs while the tests
 * are being collected may not.
 */
let sb: Sandbox;
// Two names are accepted here besides the loopback ones: sandbox.test, taken from the public URL,
// and the listed LAN address.
sandboxPerFile((s) => (sb = s), { publicUrl: 'http://sandbox.test:8787', allowedHosts: ['192.168.1.20'] });

/**
 * The port matters: the guard compares the origin's host and port with the whole Host header, so
 * localhost:8788 counts as another site.
 */
const OWN = 'localhost:8787';
const FORM = 'application/x-www-form-urlencoded';

interface Case {
  headers: Record<string, string>;
  payload?: string;
}

/**
 * Reads the fault list straight from the sandbox after the answer, so one comparison covers both
 * the status and what the store kept.
 */
async function postFault({ headers, payload }: Case) {
  const res = await sb.app.inject({ method: 'POST', url: '/sandbox/faults', headers, payload });
  return { status: res.statusCode, faults: sb.faults.list() };
}

describe('admin routes', () => {
  const json = JSON.stringify({ api: 'MF1904', kind: 'lost' });
  const form = 'api=MF1904&kind=lost';

  // The origin is checked before the content type, so the cross-site form gets 403 although its
  // type alone would give 415. The origin "null" does not parse as a URL, which leaves an empty
  // host that cannot equal the Host header. The last three cases send no origin and so reach the
  // type check.
  it.each<[string, Case, number]>([
    [
      'a form another site posts',
      { headers: { host: OWN, origin: 'http://evil.example', 'content-type': FORM }, payload: form },
      403,
    ],
    [
      'JSON from another site',
      {
        headers: { host: OWN, origin: 'http://evil.example', 'content-type': 'application/json' },
        payload: json,
      },
      403,
    ],
    [
      'JSON from another port of the same machine',
      {
        headers: { host: OWN, origin: 'http://localhost:8788', 'content-type': 'application/json' },
        payload: json,
      },
      403,
    ],
    [
      'JSON from an opaque origin',
      { headers: { host: OWN, origin: 'null', 'content-type': 'application/json' }, payload: json },
      403,
    ],
    ['a form without an origin', { headers: { host: OWN, 'content-type': FORM }, payload: form }, 415],
    [
      'JSON sent as plain text (a simple request)',
      { headers: { host: OWN, 'content-type': 'text/plain' }, payload: json },
      415,
    ],
    [
      'a multipart form',
      { headers: { host: OWN, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' },
      415,
    ],
  ])('refuses %s, and nothing changes', async (_name, request, status) => {
    expect(await postFault(request)).toEqual({ status, faults: {} });
  });

  // The guard cuts the content type at the semicolon, so the charset parameter does not matter.
  it.each<[string, Case]>([
    [
      'JSON from its own page',
      { headers: { host: OWN, origin: `http://${OWN}`, 'content-type': 'application/json' }, payload: json },
    ],
    [
      'JSON from a tool without an origin',
      { headers: { host: OWN, 'content-type': 'application/json; charset=utf-8' }, payload: json },
    ],
  ])('takes %s', async (_name, request) => {
    expect(await postFault(request)).toEqual({ status: 200, faults: { MF1904: { kind: 'lost' } } });
  });

  // With neither a body nor a content type, the JSON rule has nothing to object to; only the host
  // and the origin are checked.
  it('takes a call without a body from its own page, as the simulator approves a review', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/customers/review/approve',
      headers: { host: OWN, origin: `http://${OWN}` },
    });
    expect(res.statusCode).toBe(200);
  });

  // GET returns from the guard before the origin is looked at. The missing allow-origin header is
  // what stops the other site's script from reading the answer.
  it('reads for another site as before: the browser keeps the answer from it', async () => {
    const res = await sb.app.inject({
      url: '/sandbox/faults',
      headers: { host: OWN, origin: 'http://evil.example' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('host names', () => {
  // Port, letter case and IPv6 brackets are dropped before comparing, and the loopback pattern
  // must match the whole name, so 127.0.0.1.evil.example fails despite its beginning.
  it.each([
    ['localhost:8787', true],
    ['LOCALHOST', true],
    ['127.0.0.1:9', true],
    ['[::1]:8787', true],
    ['sandbox.test:8787', true],
    ['192.168.1.20:8787', true],
    ['evil.example:8787', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['', false],
  ])('%j is its own: %s', (host, own) => {
    expect(isOwnHost(host, 'http://sandbox.test:8787', ['192.168.1.20'])).toBe(own);
  });

  // The host check runs ahead of the method and path checks, so it also covers reads and routes
  // outside /sandbox/.
  it.each([
    ['the customers and their tokens', 'GET', '/sandbox/customers'],
    ['the service', 'POST', '/quorel-service/api'],
    ['the host simulator', 'GET', '/'],
  ] as const)('refuses a page that points its own name at the sandbox: %s', async (_name, method, url) => {
    const res = await sb.app.inject({ method, url, headers: { host: 'evil.example:8787' } });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toMatch(/token/i);
  });

  // Shows that the refusals above come from the name alone: the same customer list goes out here.
  it('answers the same request under its own name', async () => {
    const res = await sb.app.inject({ url: '/sandbox/customers', headers: { host: 'sandbox.test:8787' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/loginInfo/);
  });
});
