/*
 * Exercises the service client from the request body it builds to the answer its caller receives,
 * mostly through real HTTP calls. The body cases call `getParamas` directly and compare exact
 * text. The posting cases use the sandbox service, with faults set per function code, or a server
 * or address of their own, and check both the answer and the failure recorded beside it. The last
 * group counts `fetch` calls to show when a request sent ahead is reused. Base URL and time-out
 * are shared state, so cases that change them put them back.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMiddleServiceBaseUrl } from '../platform/settings';
import { holders } from '../app/holders';
import { LoginInfoItemModel } from '../middle_server_model/protocol/resp/auth/login_info_model';
import { startTestSandbox } from '../test/sandbox';
import { DATA_ERROR_MSG, HttpManager, NETWORK_ERROR_MSG, type RequestMap } from './http_utils';

const sb = startTestSandbox();

/**
 * Replaces the shared login, from which the client reads the token each time it builds a body;
 * `undefined` gives a login record without a token.
 */
function withToken(token: string | undefined): void {
  holders.loginInfo = LoginInfoItemModel.fromJson(token === undefined ? {} : { token });
}

describe('form body', () => {
  // The envelope is compared as text, not as parsed JSON: the client joins it by hand, so the
  // spaces around the colons count, and the rows with backslashes removed are no longer valid
  // JSON.
  it.each<[string, RequestMap, string]>([
    ['no parameters', { ADAPTER: 'MT1120' }, '[{"api" : "MT1120"}]'],
    [
      'parameters in insertion order',
      { ADAPTER: 'MF1901', CUSTTRADEID: '880001', CUSTMONEYPWD: 'a"b' },
      '[{"api" : "MF1901", "params" : {"CUSTTRADEID":"880001","CUSTMONEYPWD":"a\\"b"}}]',
    ],
    ['a caller TOKEN is dropped', { ADAPTER: 'MT1120', TOKEN: 'x' }, '[{"api" : "MT1120"}]'],
    [
      'TOKEN2 moves to the end as TOKEN',
      { ADAPTER: 'XX0001', TOKEN2: 't2', A: '1' },
      '[{"api" : "XX0001", "params" : {"A":"1","TOKEN":"t2"}}]',
    ],
    [
      'an empty TOKEN2 stays as it is',
      { ADAPTER: 'XX0001', TOKEN2: '' },
      '[{"api" : "XX0001", "params" : {"TOKEN2":""}}]',
    ],
    ['null is JSON null', { ADAPTER: 'MF1902', PWD: null }, '[{"api" : "MF1902", "params" : {"PWD":null}}]'],
    // Every backslash goes, escapes included: the service of these two functions expects it.
    [
      'backslashes removed for CJ3103',
      { ADAPTER: 'CJ3103', P: 'a\\b"c' },
      '[{"api" : "CJ3103", "params" : {"P":"ab"c"}}]',
    ],
    [
      'backslashes removed for MT1003',
      { ADAPTER: 'MT1003', P: '"' },
      '[{"api" : "MT1003", "params" : {"P":"""}}]',
    ],
    [
      'backslashes kept for others',
      { ADAPTER: 'MT1004', P: '"' },
      '[{"api" : "MT1004", "params" : {"P":"\\""}}]',
    ],
  ])('%s', (_name, request, envelope) => {
    withToken('tok');
    const body = new HttpManager().getParamas(request);
    // The login token travels as a form field of its own, so a `TOKEN` inside `params` can only
    // have come from `TOKEN2`.
    expect(body).toEqual([
      ['directives', envelope],
      ['TOKEN', 'tok'],
    ]);
  });

  it.each([
    ['no login information', undefined],
    ['an empty token', ''],
  ])('leaves TOKEN out with %s', (_name, token) => {
    // The first row leaves the login alone, so it depends on none being set when the case starts.
    if (token !== undefined) withToken(token);
    expect(new HttpManager().getParamas({ ADAPTER: 'MT1120' })).toEqual([
      ['directives', '[{"api" : "MT1120"}]'],
    ]);
  });

  it('reads the token when the body is built, so a new login applies at once', () => {
    // One manager builds both bodies; a token cached in the instance would fail the second check.
    const http = new HttpManager();
    withToken('first');
    expect(http.getParamas({ ADAPTER: 'MT1120' })[1]).toEqual(['TOKEN', 'first']);
    withToken('second');
    expect(http.getParamas({ ADAPTER: 'MT1120' })[1]).toEqual(['TOKEN', 'second']);
  });
});

describe('replaceSepcialChar', () => {
  // The code is written in hex without padding, so a line feed is `0xa` and not `0x0a`. The space
  // (U+0020) is the first character above the escaped range and stays.
  it.each([
    ['\t', '|0x9|'],
    ['\n', '|0xa|'],
    ['\u001f', '|0x1f|'],
    ['\u007f', '|0x7f|'],
    ['\u0000', '|0x0|'],
    ['a b中', 'a b中'],
    ['x\ry', 'x|0xd|y'],
  ])('%j becomes %j', (input, output) => {
    expect(HttpManager.replaceSepcialChar(input)).toBe(output);
  });
});

describe('posting to the service', () => {
  afterEach(() => {
    HttpManager.timeoutMs = 15_000;
  });

  it('answers a known customer with the decoded list', async () => {
    sb.loginAs('personal');
    const answer = (await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })) as Record<
      string,
      unknown
    >[];
    expect(answer[0]?.['result']).toBe('000000');
  });

  it('gets the expired-login answer without a token', async () => {
    const answer = (await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })) as Record<
      string,
      unknown
    >[];
    // An expired login is a normal decoded answer from the service: the promise resolves with it,
    // and the page has to look at `result`.
    expect(answer[0]?.['result']).toBe('GB2004');
  });

  it.each([
    ['HTTP 500', 'http500'],
    ['a time-out', 'timeout'],
  ] as const)(
    'turns %s into the network error answer, marked as a transport failure',
    async (_name, kind) => {
      sb.loginAs('personal');
      // Kept well below the fault's 1500 ms, so that the client gives up first.
      HttpManager.timeoutMs = 300;
      sb.sandbox.faults.set('MT1120', { kind, ms: 1500 });
      const answer = await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' });
      expect(answer).toHaveLength(1);
      const map = (answer as Record<string, unknown>[])[0];
      // The map keeps exactly the keys of the error answer, in their order.
      expect(Object.keys(map ?? {})).toEqual(['api', 'msg', 'success', 'result', 'errorStack']);
      expect(map).toMatchObject({ api: null, msg: NETWORK_ERROR_MSG, success: false, result: '1000406' });
      expect(map?.['errorStack']).not.toBe('');
      // Failures are recorded against the answer object itself; a list is unwrapped to its element
      // 0, so both forms find the same entry.
      expect(HttpManager.failureOf(answer)).toBe('transport');
      expect(HttpManager.failureOf(map)).toBe('transport');
    },
  );

  it.each([
    ['malformed JSON', 'malformed'],
    ['pretty-printed JSON', 'pretty'],
  ] as const)('turns %s into the data error answer, never the decoder text', async (_name, kind) => {
    sb.loginAs('personal');
    // Pretty-printed JSON is valid as sent, but control characters are escaped across the whole
    // text before decoding. A line break between two tokens becomes `|0xa|` there, and the parse
    // fails.
    sb.sandbox.faults.set('MT1120', { kind });
    const answer = await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' });
    const map = (answer as Record<string, unknown>[])[0];
    expect(map).toEqual({
      api: null,
      msg: DATA_ERROR_MSG,
      success: false,
      result: '1000406',
      errorStack: '',
    });
    expect(HttpManager.failureOf(answer)).toBe('undecodable');
  });

  it('marks nothing the service answered itself, a failure with the same code included', async () => {
    sb.loginAs('personal');
    const answered = await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' });
    expect(HttpManager.failureOf(answered)).toBeUndefined();
    // Equal in content to a real network error answer, but `_buildErrorMsg` alone records no
    // failure. Object identity decides, not the result code.
    const lookalike = [HttpManager._buildErrorMsg(null, NETWORK_ERROR_MSG)];
    expect(HttpManager.failureOf(lookalike)).toBeUndefined();
    expect(HttpManager.failureOf([{ result: '1000406', msg: 'x' }])).toBeUndefined();
    expect(HttpManager.failureOf(null)).toBeUndefined();
  });

  it('turns a refused connection into the network error answer', async () => {
    // `fetch` rejects for this address before there is any response, which leads through the first
    // catch in `post`.
    setMiddleServiceBaseUrl('http://127.0.0.1:9');
    try {
      const answer = (await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })) as Record<
        string,
        unknown
      >[];
      expect(answer[0]).toMatchObject({ result: '1000406', msg: NETWORK_ERROR_MSG });
      expect(HttpManager.failureOf(answer)).toBe('transport');
    } finally {
      setMiddleServiceBaseUrl(sb.url);
    }
  });

  it('hands raw control characters inside strings to the page escaped', async () => {
    // A service that puts a raw line break and tab inside a JSON string.
    const server = createServer((_req, res) => res.end('[{"result":"000000","msg":"一号\n二号\t"}]'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    setMiddleServiceBaseUrl(`http://127.0.0.1:${port}`);
    try {
      const answer = (await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' })) as Record<
        string,
        unknown
      >[];
      // `JSON.parse` refuses raw control characters inside a string, so without the escaping this
      // whole answer would be lost as undecodable. The price is that the page sees the markers in
      // the text.
      expect(answer[0]?.['msg']).toBe('一号|0xa|二号|0x9|');
    } finally {
      setMiddleServiceBaseUrl(sb.url);
      server.close();
    }
  });

  it('treats a request without a function code as a programming error', async () => {
    // The check stands before the body is built and outside the catch in `answerOf`, so the caller
    // gets a rejection instead of an answer with result 1000406.
    await expect(new HttpManager().postMiddleServer({} as RequestMap)).rejects.toThrow(TypeError);
  });
});

describe('a request sent ahead of its page', () => {
  // Counts the calls that carry a function code while letting them through to the service. The
  // body is form-encoded, so the code is searched for with its quotes encoded, as in
  // `%22ZB0103%22`.
  const wire = () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    return (api: string) =>
      spy.mock.calls.filter(
        ([, init]) => typeof init?.body === 'string' && init.body.includes(encodeURIComponent(`"${api}"`)),
      ).length;
  };

  it("serves the page's identical request: one on the wire, the same answer", async () => {
    sb.loginAs('personal');
    const sent = wire();
    HttpManager.sendAhead({ ADAPTER: 'ZB0103' });
    // The second call finds the same key already waiting and sends nothing.
    HttpManager.sendAhead({ ADAPTER: 'ZB0103' });
    const answer = (await new HttpManager().postMiddleServer({ ADAPTER: 'ZB0103' })) as {
      data: { DATA: unknown[] };
    }[];
    expect(answer[0]?.data.DATA.length).toBeGreaterThan(0);
    expect(sent('ZB0103')).toBe(1);
    // Taken once: the next visit of the page asks again.
    await new HttpManager().postMiddleServer({ ADAPTER: 'ZB0103' });
    expect(sent('ZB0103')).toBe(2);
  });

  // Each row changes one part of the key under which the waiting request is kept: function code,
  // parameters or login token.
  it.each<[string, () => void, RequestMap]>([
    ['another function', () => undefined, { ADAPTER: 'MT1120' }],
    ['other parameters', () => undefined, { ADAPTER: 'ZB0103', X: '1' }],
    ['another login', () => sb.loginAs('enterprise'), { ADAPTER: 'ZB0103' }],
  ])('leaves a request with %s to go out on its own', async (_n, change, request) => {
    sb.loginAs('personal');
    const sent = wire();
    HttpManager.sendAhead({ ADAPTER: 'ZB0103' });
    // Runs between the two calls because the key is built afresh when the page posts, with the
    // token of that moment.
    change();
    await new HttpManager().postMiddleServer(request);
    // For ZB0103 the unclaimed early request counts as well, which makes two; MT1120 goes out only
    // once, since the early request had another code.
    expect(sent(request.ADAPTER)).toBe(request.ADAPTER === 'ZB0103' ? 2 : 1);
  });

  it('forgets an answer that no page takes within the time-out', async () => {
    // Must come before `sendAhead`, so that its forget timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      sb.loginAs('personal');
      const sent = wire();
      HttpManager.sendAhead({ ADAPTER: 'ZB0103' });
      // Fires the forget timer and also the early request's own 15-second abort. That request then
      // resolves to an error answer which nobody awaits, so no rejection is left unhandled.
      vi.advanceTimersByTime(15_000);
      // The second request needs real timers for its own time-outs; the `finally` repeats this for
      // a failure further up.
      vi.useRealTimers();
      await new HttpManager().postMiddleServer({ ADAPTER: 'ZB0103' });
      expect(sent('ZB0103')).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
