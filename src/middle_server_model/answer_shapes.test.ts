// Every answer the module reads, in every wrong shape: each reader ends in a record or in its own
// error path (a shape error, or the outcome it reports to its page), never in another exception and
// never in a hang.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitialRoute } from '../app/routes';
import { showSubmitAnswer } from '../pages/submit_answer';
import { Mt1104Resp } from '../model/auth/mt1104_resp';
import { MT1113ImgResp } from '../model/auth/mt1113_resp';
import { MT1120Resp } from '../model/auth/mt1120_resp';
import { areaTextOf } from '../pages/change_info_form';
import { readBankList } from '../pages/wallet/addBankCards/choose_bankCard_page';
import { readCheckState } from '../pages/wallet/addBankCards/sign_flow';
import {
  readSignChangeAnswer,
  readSignInfoAnswer,
  readSmsConfirmAnswer,
} from '../pages/wallet/addBankCards/vessnobanksign/sign_change_rules';
import { decideGate, loginOutcome } from '../pages/wallet/funds_gate';
import { fundActionMessage, readCommAnswer } from '../pages/wallet/transfer_answers';
import { readGuidanceAnswer, readTransferList } from '../pages/wallet/transfer_query_page';
import { getBillStutus, getTRADETYPEString, guidanceRequest } from '../pages/wallet/transfer_query_rules';
import { offeredSubAccounts } from '../pages/wallet/wallet_types';
import { HttpManager } from '../utils/http_utils';
import { uploadedPath } from '../utils/ImageUploadUtils';
import { firstAnswer } from '../utils/answer';
import { decodeJsonObject, isJsonObject, JsonShapeError, type JsonObject } from '../utils/json';
import { MO1000Resp } from './protocol/resp/auth/mo1000_resp';
import { MO1002Resp } from './protocol/resp/auth/mo1002_resp';
import { bankLinkState } from './protocol/resp/wallet/bank_link';
import { Mf1901JsondataResp, Mf1901Resp } from './protocol/resp/wallet/mf1901_resp';
import { Mf1923Resp } from './protocol/resp/wallet/mf1923_resp';
import {
  ENTERPRISE_BINDING_ROWS,
  PERSONAL_BINDING_ROWS,
  SETTLEMENT_CHANGE_ROWS,
  taskFieldsOf,
  taskState,
} from './protocol/resp/wallet/task_state';
import { Zb0102Resp } from './protocol/resp/wallet/zb0102_resp';
import { Zb0103Resp } from './protocol/resp/wallet/zb0103_resp';

// vitest moves this above the imports, so whichever reader imports the toast module gets the stub
// and no run draws a toast.
vi.mock('../platform/toast', () => ({ showToast: vi.fn() }));
// The readers note what they could not read; thousands of such notes say nothing here.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

// ---- wrong shapes of a valid answer ----

function nested(depth: number, inner: Json): Json {
  // Wraps from the inside out, list and object in turn: depth 3 around 'x' gives [{ k: ['x'] }].
  let v = inner;
  for (let i = 0; i < depth; i++) v = i % 2 ? { k: v } : [v];
  return v;
}

/**
 * One shared text of 100,000 characters; the client test below also cuts its truncated answers
 * from it.
 */
const HUGE = '数'.repeat(100_000);

/** A value of another shape than the one it replaces: null, other types, deep nesting, huge texts. */
const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string({ maxLength: 8 }),
  fc.constant(''),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.constant(HUGE),
  fc.constant(nested(400, 'x')),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

/**
 * Lists a container before what it holds: { a: [1] } gives [], ['a'] and ['a', 0]. The root is in
 * the list even for a plain value, so the list is never empty and a pick modulo its length is
 * defined.
 */
function pathsOf(v: Json, at: Path = []): Path[] {
  const here = [at];
  if (Array.isArray(v)) return [...here, ...v.flatMap((x, i) => pathsOf(x, [...at, i]))];
  if (v !== null && typeof v === 'object')
    return [...here, ...Object.entries(v).flatMap(([k, x]) => pathsOf(x, [...at, k]))];
  return here;
}

/**
 * A symbol cannot be a Json value, so removing a node stays distinct from replacing it with null.
 */
const DELETE = Symbol('delete');

/**
 * Applies f at the end of the path and copies each container on the way instead of changing it.
 * The templates in `families` serve hundreds of runs, so a change in place would leak from one
 * answer into the next.
 */
function update(v: Json, path: Path, f: (old: Json) => Json | typeof DELETE): Json {
  // The root has no parent to be taken out of, so deleting it yields null.
  if (path.length === 0) {
    const next = f(v);
    return next === DELETE ? null : next;
  }
  const [head, ...rest] = path;
  if (Array.isArray(v) && typeof head === 'number') {
    const copy = [...v];
    const next = rest.length === 0 ? f(copy[head] ?? null) : update(copy[head] ?? null, rest, f);
    // Splicing closes the gap: without its first element [1, 2] becomes [2], not a list with a
    // hole.
    if (next === DELETE) copy.splice(head, 1);
    else copy[head] = next;
    return copy;
  }
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && typeof head === 'string') {
    const copy = { ...v };
    const next = rest.length === 0 ? f(copy[head] ?? null) : update(copy[head] ?? null, rest, f);
    if (next === DELETE) delete copy[head];
    else copy[head] = next;
    return copy;
  }
  return v;
}

interface Mutation {
  /**
   * Any natural number; mutate reduces it to a position, so it need not know the size of the
   * value, which earlier mutations may have changed.
   */
  pick: number;
  kind: 'replace' | 'delete' | 'nest' | 'inside a JSON text';
  value: Json;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  pick: fc.nat(),
  kind: fc.constantFrom('replace', 'delete', 'nest', 'inside a JSON text'),
  value: wrongValue,
});

function mutate(v: Json, m: Mutation): Json {
  const all = pathsOf(v);
  // With { a: [1] } there are three paths, so pick 7 takes index 1, which is ['a'].
  const path = all[m.pick % all.length] ?? [];
  switch (m.kind) {
    case 'replace':
      return update(v, path, () => m.value);
    case 'delete':
      return update(v, path, () => DELETE);
    case 'nest':
      return update(v, path, (old) => nested(1 + (m.pick % 300), old));
    case 'inside a JSON text':
      // A JSONDATA text: its decoded object takes the wrong shape, and is written back as text.
      return update(v, path, (old) => {
        // Only a text can hold JSON; on other nodes this kind acts like 'replace'.
        if (typeof old !== 'string') return m.value;
        let inner: Json;
        try {
          inner = JSON.parse(old) as Json;
        } catch {
          // A text that is not JSON still gives way to a text, the wrong value written as JSON.
          return JSON.stringify(m.value);
        }
        const innerPaths = pathsOf(inner);
        // The same pick now chooses inside the decoded value. '6222' decodes to a number whose
        // only path is the root, so the whole text is exchanged.
        const innerPath = innerPaths[m.pick % innerPaths.length] ?? [];
        return JSON.stringify(update(inner, innerPath, () => m.value));
      });
  }
}

/** Wrong shapes of `template`, and answers of any shape at all. */
function answersLike(template: Json): fc.Arbitrary<Json> {
  // About four answers in five are the template after one to four mutations, each applied to the
  // result of the one before; the rest are arbitrary JSON.
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => ms.reduce(mutate, template)),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json> },
  );
}

// ---- the readers, each with a valid answer of its family ----

/** A record reader: a record, or the shape error its page catches. Anything else is a fault. */
function record(read: (map: JsonObject) => { toJson(): JsonObject }): (answer: unknown) => unknown {
  return (answer) => {
    try {
      const r = read(firstAnswer(answer));
      // Writing back runs inside the try as well, so a record that was built but cannot be turned
      // into JSON again counts too.
      r.toJson();
      return r;
    } catch (e) {
      if (e instanceof JsonShapeError) return 'unreadable';
      // Thrown on, this fails the property; only the shape error is an accepted ending.
      throw e;
    }
  };
}

const ok = (data: Json): Json => [{ result: '000000', msg: '', data }];
/**
 * Kept as text because JSONDATA carries JSON within JSON, which gives the 'inside a JSON text'
 * mutation something to open.
 */
const task = JSON.stringify({
  taskconfirm: '1',
  bankstate: 'stat2',
  bindcardurl: 'https://bank.example/b#/p?expire=20991231235959',
  taskconfirmurl: 'https://bank.example/c#/p?expire=20991231235959',
  imginfo: [{ upflag: '1', imgtype: '1', checkflag: '0' }],
  payeeacct: { acctno: '1', bankname: 'b', bankno: '2', banknacctnameo: 'n' },
  chgacctno: '6222',
  registerurl: 'https://bank.example/r#/p?expire=20991231235959',
});
const signInfo = { NAME: '张三', ACCBANKNAME: '工行', CUSTBANKACCTNO: '6222', JSONDATA: task };

/**
 * Name, valid answer and reader. Several readers go on to the decisions drawn from the record, so
 * that a record which reads but upsets a later step is found as well. What they return is not
 * compared; a throw or a slow read is what fails.
 */
const families: [string, Json, (answer: unknown) => unknown][] = [
  [
    'MT1120 customer record',
    ok({
      essentialInfo: {
        detail: {
          FIRMKIND: 0,
          CARDID: '1',
          BANKACCTNO: '2',
          AREANAME_FULL: '北京市-北京市-东城区',
          IMAGE: [{ INFOTYPE: '101', LINKURL: 'cer/1.png' }],
        },
        CHECKFLAG: 0,
        isPerfect: '0',
      },
    }),
    (a) => {
      // record returns the text 'unreadable' after a shape error; only a real record goes on to
      // the gate decision and the area text.
      const r = record((m) => MT1120Resp.fromJson(m))(a);
      if (r instanceof MT1120Resp) return [decideGate(r), areaTextOf(r.data?.AREANAME_FULL)];
      return r;
    },
  ],
  [
    'MT1113 picture types',
    ok({ OPEN: { ZRR: [{ NAME: '人像面', ID: '101' }], QYFR: [{ NAME: '执照', ID: '103' }] } }),
    (a) => [
      record((m) => MT1113ImgResp.fromJson(m, '0'))(a),
      record((m) => MT1113ImgResp.fromJson(m, '1'))(a),
    ],
  ],
  [
    'MO1000 regions',
    ok({
      values: [
        {
          AREANAME: '北京',
          AREAID: '11',
          LEVELNO: 1,
          SUBS: [{ AREAID: '1101', SUBS: [{ AREAID: '110101' }] }],
        },
      ],
    }),
    record((m) => MO1000Resp.fromJson(m)),
  ],
  [
    'MO1002 banks',
    ok({ values: [{ LOOKUP_KEY: '102', LOOKUP_VALUE: '工行', ORDERNO: 1 }] }),
    record((m) => MO1002Resp.fromJson(m)),
  ],
  ['MT111E submit', [{ result: '000000', msg: '成功' }], (a) => showSubmitAnswer(a)],
  ['MT1104 agreement', ok({ html: '<p>FIRMNAME</p>', xy: '1' }), record((m) => Mt1104Resp.fromJson(m))],
  [
    'MF1901 wallet login',
    ok({
      values: {
        RTNNO: '00000',
        RTNINFO: '成功',
        PRORET: '01=现货',
        TRADEFUNCLIST: '50005',
        JSONDATA: JSON.stringify({ payeeacct: { acctno: '1' } }),
      },
    }),
    (a) => {
      let map: JsonObject;
      try {
        map = firstAnswer(a);
      } catch {
        return 'unreadable';
      }
      const data = map['data'];
      // Missing or misshapen values become an empty object, so loginOutcome is also tried with
      // nothing to go by.
      const values = isJsonObject(data) && isJsonObject(data['values']) ? data['values'] : {};
      // Stands outside the try: the outcome has to be reached for any object, since it is also the
      // result when the record cannot be read.
      const outcome = loginOutcome(values, InitialRoute.fundsInMoney);
      try {
        const r = Mf1901Resp.fromJson(values);
        if (r.JSONDATA) Mf1901JsondataResp.fromJson(decodeJsonObject(r.JSONDATA)).toJson();
        return [outcome, r.toJson()];
      } catch (e) {
        if (e instanceof JsonShapeError) return outcome;
        throw e;
      }
    },
  ],
  [
    'MF1922 sign information',
    ok({ values: signInfo, DATA: signInfo }),
    (a) => {
      const read = readSignInfoAnswer(a);
      return read.kind === 'ok' ? [read.resp.toJson(), read.resp.values?.jsonData?.registerurl] : read;
    },
  ],
  [
    'MF1923 sign state',
    ok({ values: { SIGNSTATE: '1', BANKID: '077', JSONDATA: '{"sign":"1"}' } }),
    record((m) => Mf1923Resp.fromJson(m['data'])),
  ],
  [
    'MF1705 banks open for signing',
    ok({ values: { VALUELIST: [['077=沐岑国际银行'], ['088']] } }),
    (a) => {
      try {
        const data = firstAnswer(a)['data'];
        return readBankList(isJsonObject(data) ? data : {});
      } catch (e) {
        if (e instanceof JsonShapeError) return 'unreadable';
        throw e;
      }
    },
  ],
  [
    'MF50034 sign check',
    ok({ JSONDATA: JSON.stringify({ checkstate: '0' }) }),
    (a) => {
      try {
        return readCheckState(firstAnswer(a));
      } catch (e) {
        if (e instanceof JsonShapeError) return 'unreadable';
        throw e;
      }
    },
  ],
  [
    'MF1519 sign change',
    ok({ EXWATERID: 'W1', JSONDATA: task }),
    (a) => {
      const read = readSignChangeAnswer(a);
      if (read.kind !== 'ok') return read;
      // One answer's fields go through all three row tables and two of its addresses through the
      // link check, so each must cope with fields damaged in the same way.
      const fields = taskFieldsOf(read.resp.data?.jsonData);
      return [
        read.resp.toJson(),
        ...[PERSONAL_BINDING_ROWS, ENTERPRISE_BINDING_ROWS, SETTLEMENT_CHANGE_ROWS].map((rows) =>
          taskState(fields, rows),
        ),
        bankLinkState(fields.bindcardurl, new Date()),
        bankLinkState(fields.taskconfirmurl, new Date()),
      ];
    },
  ],
  [
    'MF1720 SMS code',
    ok({ DATA: { JSONDATA: JSON.stringify({ taskconfirm: '2' }) } }),
    (a) => readSmsConfirmAnswer(a),
  ],
  [
    'ZB0103 sub-accounts',
    ok({ MSG: '', CODE: 0, COUNT: 1, DATA: [{ MKNO: '01', MKNAME: '现货' }] }),
    (a) => {
      const read = readCommAnswer(a, (d) => Zb0103Resp.fromJson(d));
      return read.ok ? offeredSubAccounts(read.value.DATA, '01=现货') : read;
    },
  ],
  [
    'ZB0102 fund details',
    ok({ DATA: [{ MKNO: '01', USEMONEY: '1.00', OUTABLEMONEY: '1.00' }], COUNT: 1 }),
    (a) => readCommAnswer(a, (d) => Zb0102Resp.fromJson(d)),
  ],
  [
    'MF1904 and MF1905 transfers',
    ok({ values: { RTNNO: '00000', RTNINFO: '入金成功' } }),
    (a) => fundActionMessage(a),
  ],
  [
    'MF1902 transfer list',
    ok({
      values: [
        {
          RTNNO: '00000',
          COMPWATERID: '2',
          TRADETYPE: '1',
          CHANGEMONEY: '1.5',
          CHECKSTATE: '1',
          WATERSTATE: '0',
        },
      ],
    }),
    (a) => {
      const read = readTransferList(a);
      if (read.kind !== 'rows') return read;
      // A readable list may still hold rows with damaged fields, so the texts and the guidance
      // request are derived from each one.
      return read.rows.map((r) => [
        getBillStutus(r.CHECKSTATE, r.WATERSTATE),
        getTRADETYPEString(r.TRADETYPE),
        guidanceRequest(r, 'F1'),
        r.toJson(),
      ]);
    },
  ],
  ['MF1912 deposit guidance', ok({ URL: 'https://bank.example/guide' }), (a) => readGuidanceAnswer(a)],
  [
    'picture upload',
    { result: '000000', data: { values: [{ path: 'cer/1.png' }] } },
    (a) => uploadedPath(200, JSON.stringify(a)),
  ],
];

const RUNS = 600;
/**
 * Applies to a single read, not to the 600 runs together.
 */
const TOO_LONG_MS = 1500;

describe('answer readers under wrong shapes', () => {
  it.each(families)('%s: a record or its own error path, quickly', (_family, valid, read) => {
    // The valid answer itself reads.
    expect(() => read(valid)).not.toThrow();
    fc.assert(
      fc.property(answersLike(valid), (answer) => {
        // The clock starts after the answer has been generated, so only the reader is timed.
        const started = performance.now();
        read(answer);
        expect(performance.now() - started).toBeLessThan(TOO_LONG_MS);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the client under any answer text', () => {
  // Puts the real fetch back; restoreAllMocks above does not undo stubbed globals.
  afterEach(() => vi.unstubAllGlobals());

  it('yields a list for every text, decoded or as the error answer, and never throws', async () => {
    // Besides free text and valid JSON there are damaged envelopes, brackets nested up to 50,000
    // deep and answers cut off inside a text; n = 0 makes the bracket text empty.
    const texts = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.jsonValue({ maxDepth: 5 }).map((v) => JSON.stringify(v)),
      answersLike(ok({ values: { RTNNO: '00000' } })).map((v) => JSON.stringify(v)),
      fc.nat({ max: 50_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
      fc.nat({ max: 1000 }).map((n) => `[{"result":"000000","msg":"${HUGE.slice(0, n)}`),
    );
    await fc.assert(
      fc.asyncProperty(texts, fc.constantFrom(200, 204, 404, 500), async (text, status) => {
        // Response refuses a body with status 204, so null is passed and the drawn text goes
        // unused; the client then has an empty text.
        vi.stubGlobal('fetch', () => Promise.resolve(new Response(status === 204 ? null : text, { status })));
        const answer = await new HttpManager().postMiddleServer({ ADAPTER: 'MT1120' });
        const failure = HttpManager.failureOf(answer);
        if (failure === undefined) {
          // Only a decodable answer with a good status comes back as it is.
          expect(status).toBe(200);
          // Decodable is judged after replaceSepcialChar, so a text that becomes JSON only through
          // it belongs here too.
          expect(() => JSON.parse(HttpManager.replaceSepcialChar(text)) as unknown).not.toThrow();
        } else {
          // A bad status outranks the text: 404 with valid JSON is 'transport', while 204, whose
          // body is empty, is 'undecodable'.
          expect(failure).toBe(status === 200 || status === 204 ? 'undecodable' : 'transport');
          expect(answer).toEqual([expect.objectContaining({ result: '1000406', success: false })]);
        }
      }),
      { numRuns: 300 },
    );
  });
});
