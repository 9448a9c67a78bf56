/*
 * Tests the path of a service call from the directives text to the answer, first the parser alone,
 * then the HTTP endpoint, then the endpoint with injected faults. The endpoint tests post a form
 * with directives and TOKEN, the latter taken from the sandbox's login information. Malformed
 * calls and business refusals are expected with HTTP status 200 and a code in the body, so most
 * checks look there. The fault tests compare the ledger before and after a deposit, which shows
 * whether the function ran even when its answer was lost.
 */
import { describe, expect, it } from 'vitest';
import { startTestSandbox } from '../src/test/sandbox';
import { EnvelopeError, parseDirectives } from './envelope';

describe('envelope parsing', () => {
  // An absent params becomes an empty object, and a null value is kept as null and not dropped.
  it.each([
    ['[{"api" : "MT1120"}]', { api: 'MT1120', params: {} }],
    [
      '[{"api" : "MF1902", "params" : {"A":"1","PWD":null}}]',
      { api: 'MF1902', params: { A: '1', PWD: null } },
    ],
  ])('reads %s', (text, directive) => {
    expect(parseDirectives(text)).toEqual(directive);
  });

  // Each text breaks one rule. The class is checked as well, so a bare SyntaxError from JSON.parse
  // would fail the second row.
  it.each([
    ['missing', undefined],
    ['not JSON', '[{"api"'],
    ['not a list', '{"api":"MT1120"}'],
    ['two elements', '[{"api":"MT1120"},{"api":"MT1120"}]'],
    ['no function code', '[{"params":{}}]'],
    ['a code of another form', '[{"api":"drop table"}]'],
    ['a parameter that is not text', '[{"api":"MF1901","params":{"A":1}}]'],
    ['params as a list', '[{"api":"MF1901","params":["A"]}]'],
    ['an unknown member', '[{"api":"MT1120","x":1}]'],
  ])('refuses an envelope %s', (_name, text) => {
    expect(() => parseDirectives(text)).toThrow(EnvelopeError);
  });
});

describe('service endpoint', () => {
  const sb = startTestSandbox();

  // An argument left undefined leaves its form field out altogether, which differs from sending it
  // empty. Status 200 is asserted for every call, and the answer is the first element of the
  // returned list.
  async function call(directives: string | undefined, token?: string) {
    const payload: Record<string, string> = {};
    if (directives !== undefined) payload['directives'] = directives;
    if (token !== undefined) payload['TOKEN'] = token;
    const res = await sb.sandbox.app.inject({
      method: 'POST',
      url: '/quorel-service/api',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    });
    expect(res.statusCode).toBe(200);
    return (JSON.parse(res.body) as Record<string, unknown>[])[0];
  }

  // A function and not a constant, so the login text is read inside a running test and not while
  // the tests are being collected.
  const token = () => (JSON.parse(sb.loginInfoText('personal')) as { token: string }).token;

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers GB2004 with %s', async (_name, t) => {
    // The envelope is valid here, so the token alone leads to the refusal.
    expect(await call('[{"api" : "MT1120"}]', t)).toMatchObject({ result: 'GB2004' });
  });

  it('answers an unknown function with a clear failure', async () => {
    const answer = await call('[{"api" : "ZZ9999"}]', token());
    expect(answer?.['result']).not.toBe('000000');
    expect(answer?.['msg']).toContain('ZZ9999');
  });

  it('answers a malformed envelope with a failure, not a crash', async () => {
    const answer = await call('[{"api" : ', token());
    expect(answer?.['result']).not.toBe('000000');
    // The word comes from the EnvelopeError message, which shows that the parser's reason reaches
    // the client.
    expect(answer?.['msg']).toMatch(/directives/);
  });

  it('answers a missing parameter with a failure', async () => {
    const answer = await call('[{"api" : "MF1901", "params" : {"CUSTTRADEID":"880001"}}]', token());
    expect(answer).toMatchObject({
      result: '999999',
      msg: expect.stringContaining('CUSTMONEYPWD') as string,
    });
  });

  // Both rows get the outer result '000000', and only RTNNO tells a login from a wrong password.
  it.each([
    ['the right password', '123456', '00000'],
    ['a wrong password', '654321', '10002'],
  ])('logs a signed customer in with %s', async (_name, pwd, rtnno) => {
    const answer = (await call(
      `[{"api" : "MF1901", "params" : {"CUSTTRADEID":"880001","CUSTMONEYPWD":"${pwd}"}}]`,
      token(),
    )) as { result: string; data: { values: Record<string, string> } };
    expect(answer.result).toBe('000000');
    expect(answer.data.values['RTNNO']).toBe(rtnno);
  });

  it('keeps fund passwords hashed', () => {
    const rows = sb.sandbox.db.prepare('SELECT fund_password_hash FROM customers').all() as {
      fund_password_hash: string;
    }[];
    // Without this check the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.fund_password_hash).not.toContain('123456');
  });

  // The first approval takes the customer out of review, so the same request must then meet a
  // conflict, 409.
  it('approves a record under review, and only such a record', async () => {
    const ok = await sb.sandbox.app.inject({ method: 'POST', url: '/sandbox/customers/review/approve' });
    expect(ok.statusCode).toBe(200);
    const again = await sb.sandbox.app.inject({ method: 'POST', url: '/sandbox/customers/review/approve' });
    expect(again.statusCode).toBe(409);
  });
});

describe('faults', () => {
  const sb = startTestSandbox();

  // Posts one complete MF1904 call for the signed customer and returns the body as raw text,
  // because some faults leave it unparsable.
  async function deposit(): Promise<{ status: number; body: string }> {
    const token = (JSON.parse(sb.loginInfoText('personal')) as { token: string }).token;
    const params = {
      CUSTBANKACCTNO: '6222020000000001234',
      CUSTMONEYPWD: '123456',
      BUSINTYPE: '0',
      MONEYSTY: '0',
      MONEYTYPE: '0',
      CHANGEMONEY: '10',
      BANKID: '077',
      FIRMSUBID: '01',
      INOUTCASHWAY: '0',
      MEMO: '入金',
    };
    const res = await sb.sandbox.app.inject({
      method: 'POST',
      url: '/quorel-service/api',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        directives: JSON.stringify([{ api: 'MF1904', params }]),
        TOKEN: token,
      }).toString(),
    });
    return { status: res.statusCode, body: res.body };
  }

  const decodes = (body: string): boolean => {
    try {
      JSON.parse(body);
      return true;
    } catch {
      return false;
    }
  };

  // Counts ledger entries, so "moves money" in the table below means that one more entry exists
  // after the call.
  async function transfers(): Promise<number> {
    const res = await sb.sandbox.app.inject({
      method: 'GET',
      url: '/sandbox/wallet/ledger?customer=personal',
    });
    return res.json<{ count: number }>().count;
  }

  // The columns are fault kind, HTTP status, new ledger entries, and whether the body is valid
  // JSON. The last one is compared only for status 200, so its value has no effect in the http500
  // and timeout rows.
  it.each([
    ['http500', 500, 0, false],
    ['timeout', 504, 0, false],
    ['malformed', 200, 0, false],
    ['pretty', 200, 1, true],
    ['delay', 200, 1, true],
    ['lost', 200, 1, false],
    ['lost_timeout', 200, 1, true],
  ] as const)('%s answers %s, moves money %s times, decodes: %s', async (kind, status, moved, json) => {
    const before = await transfers();
    // With times 1 the fault is used up by the single deposit that follows and cannot leak into
    // the next row.
    sb.sandbox.faults.set('MF1904', { kind, ms: 50, times: 1 });
    const { status: got, body } = await deposit();
    expect(got).toBe(status);
    // A difference and not a total, so entries that are already in the ledger do not matter.
    expect((await transfers()) - before).toBe(moved);
    if (status === 200) expect(decodes(body)).toBe(json);
  });

  it('cuts a lost answer off after its start, and holds a lost_timeout answer back', async () => {
    sb.sandbox.faults.set('MF1904', { kind: 'lost', times: 1 });
    const lost = (await deposit()).body;
    // cutOff keeps the first half of the text. This prefix has 19 characters, so it survives
    // whenever the whole answer has at least 38.
    expect(lost.startsWith('[{"result":"000000"')).toBe(true);
    sb.sandbox.faults.set('MF1904', { kind: 'lost_timeout', ms: 400, times: 1 });
    const started = Date.now();
    const held = await deposit();
    // The hold is 400 ms, and the limit of 350 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(JSON.parse(held.body)).toMatchObject([{ result: '000000' }]);
  });

  it('takes the two new kinds on the admin route and refuses an unknown one', async () => {
    const set = (kind: string) =>
      sb.sandbox.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { api: 'MF1904', kind } });
    expect((await set('vanish')).statusCode).toBe(400);
    expect((await set('lost')).statusCode).toBe(200);
    expect((await set('lost_timeout')).statusCode).toBe(200);
  });
});
