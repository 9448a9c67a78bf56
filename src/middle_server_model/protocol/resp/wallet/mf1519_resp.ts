/*
 * Models the whole MF1519 answer: MF1519Resp reads the header and hands the data object to Data,
 * which reads its texts and then decodes JSONDATA into a nested record. Writing goes the other way
 * from the raw texts, so a change made to the decoded record does not reach the output.
 */
import { RESULT_RAN } from '../../../../utils/answer';
import {
  asObject,
  decodeJsonObject,
  optNumber,
  optObject,
  optString,
  readTexts,
  writeTexts,
  type JsonObject,
} from '../../../../utils/json';
import { Mf1519JsondataResp } from './mf1519_jsondata_resp';

const DATA_KEYS = [
  'SYNCKSTATE',
  'MEMO',
  'CUSTTRADEID',
  'JSONDATA',
  'EXWATERID',
  'RTNNO',
  'CUSTBANKACCTNO',
  'URL',
  'BANKWATERID',
  'FIRMBANKNO',
] as const;

/** The fields of the `MF1519` answer (directly under `data`, no `values` level). */
export interface Data extends Partial<Record<(typeof DATA_KEYS)[number], string>> {}
/**
 * Merges with the interface above, which types the keys as optional texts without field
 * declarations here.
 */
export class Data {
  static readonly keys = DATA_KEYS;
  /** `JSONDATA` decoded; absent when `JSONDATA` is absent or empty. */
  jsonData?: Mf1519JsondataResp;

  static fromJson(json: unknown): Data {
    const r = new Data();
    readTexts(r, asObject(json, 'MF1519 data'), DATA_KEYS);
    // Must follow readTexts, which fills JSONDATA. Text that does not decode to an object makes
    // the whole answer fail.
    if (r.JSONDATA) r.jsonData = Mf1519JsondataResp.fromJson(decodeJsonObject(r.JSONDATA, 'JSONDATA'));
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, DATA_KEYS);
  }
}

/** The whole answer map of `MF1519`. */
export class MF1519Resp {
  result?: string;
  api?: string;
  msg?: string;
  data?: Data;
  timestamp?: number;
  seqno?: string;

  get success(): boolean {
    return this.result === RESULT_RAN;
  }

  static fromJson(json: unknown): MF1519Resp {
    const o = asObject(json, 'MF1519 answer');
    const r = new MF1519Resp();
    r.result = optString(o, 'result');
    r.api = optString(o, 'api');
    r.msg = optString(o, 'msg');
    const data = optObject(o, 'data');
    r.data = data ? Data.fromJson(data) : undefined;
    r.timestamp = optNumber(o, 'timestamp');
    r.seqno = optString(o, 'seqno');
    return r;
  }

  toJson(): JsonObject {
    // Statement order sets key order: data falls between msg and timestamp, and is left out when
    // absent, whereas header fields become null.
    const out: JsonObject = { result: this.result ?? null, api: this.api ?? null, msg: this.msg ?? null };
    if (this.data) out['data'] = this.data.toJson();
    out['timestamp'] = this.timestamp ?? null;
    out['seqno'] = this.seqno ?? null;
    return out;
  }
}
