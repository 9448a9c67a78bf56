/*
 * Checks against a local server that the client's time-out limits the silence between arrivals,
 * not the length of the whole call. Each case shortens the static time-out, points the base URL at
 * its own dripping server and posts through `HttpManager`. The hook after each case stops the
 * server and restores both settings, which are shared by all callers.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { setMiddleServiceBaseUrl } from '../platform/settings';
import { startTestSandbox } from '../test/sandbox';
import { HttpManager, NETWORK_ERROR_MSG } from './http_utils';

const sb = startTestSandbox();
const ANSWER = JSON.stringify([{ result: '000000', msg: '成功', data: { values: [{ RTNNO: '00000' }] } }]);

/** A service that sends the answer in pieces, `gapMs` apart, stopping after `pieces` when `stall`. */
async function slowService(pieces: number, gapMs: number, stall: boolean): Promise<() => void> {
  const server = createServer((_req, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    const bytes = Buffer.from(ANSWER);
    const size = Math.ceil(bytes.length / pieces);
    let i = 0;
    const next = (): void => {
      res.write(bytes.subarray(i * size, (i + 1) * size));
      i++;
      if (i < pieces) setTimeout(next, gapMs);
      else if (!stall) res.end();
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setMiddleServiceBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () => {
    // `close()` alone lets open responses finish, and a stalled one never does.
    server.closeAllConnections();
    server.close();
  };
}

describe('receiving a long answer', () => {
  let stop = (): void => undefined;
  afterEach(() => {
    stop();
    setMiddleServiceBaseUrl(sb.url);
    HttpManager.timeoutMs = 15_000;
  });

  it('reads an answer that takes longer than the time-out while it keeps coming', async () => {
    HttpManager.timeoutMs = 300;
    // The 74 bytes go out in 8 pieces with 7 gaps of 100 ms: about 700 ms in all, yet each gap
    // stays under the 300 ms limit.
    stop = await slowService(8, 100, false);
    const answer = await new HttpManager().postMiddleServer({ ADAPTER: 'MF1902' });
    expect(answer).toEqual(JSON.parse(ANSWER));
  });

  it('gives the network error answer when the answer stops coming for the time-out', async () => {
    HttpManager.timeoutMs = 300;
    // All the bytes arrive, but the response is never ended, so the timer armed by the last piece
    // runs out.
    stop = await slowService(3, 50, true);
    const answer = (await new HttpManager().postMiddleServer({ ADAPTER: 'MF1902' })) as unknown[];
    expect(answer[0]).toMatchObject({ result: '1000406', msg: NETWORK_ERROR_MSG });
  });
});
