/*
 * Reads the sign state out of an answer and writes it back under the same keys. `Mf1923Resp` hands
 * each row to `Mf1923RData.fromJson`, which copies the listed keys and then test-decodes the
 * JSONDATA text. The key list drives both reading and writing, so the two directions cannot drift
 * apart.
 */
import { DataValuesResp } from './data_values_resp';
import { asObject, decodeJsonObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';
import { Mf1923JsondataResp } from './mf1923_jsondata_resp';

/**
 * The order here is the order in which `toJson` writes the keys.
 */
const MF1923_KEYS = [
  'CUSTTRADEID',
  'NAME',
  'JSONDATA',
  'FAILREASON',
  'BANKID',
  'RTNNO',
  'FIRMBANKNO',
  'BANKCARDNUMBER',
  'MEMO',
  'EXWATERID',
  'BANKNAME',
  'CUSTBANKACCTNO',
  'FIRMNAME',
  'SIGNSTATE',
  'CUSTSTATE',
] as const;

export type Mf1923Key = (typeof MF1923_KEYS)[number];

/** The sign state: `data.values` of `MF1923`. */
export interface Mf1923RData extends Partial<Record<Mf1923Key, string>> {}
export class Mf1923RData {
  static readonly keys: readonly Mf1923Key[] = MF1923_KEYS;

  static fromJson(json: unknown): Mf1923RData {
    const o = asObject(json, 'MF1923 values');
    const r = new Mf1923RData();
    // Has to run before the JSONDATA check, which looks at the text this call puts on `r`.
    readTexts(r, o, MF1923_KEYS);
    // Decoded for its shape only; the text is what is kept.
    if (r.JSONDATA) Mf1923JsondataResp.fromJson(decodeJsonObject(r.JSONDATA, 'MF1923 JSONDATA'));
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, MF1923_KEYS);
  }
}

/** The answer data of `MF1923`. */
export class Mf1923Resp extends DataValuesResp<Mf1923RData> {
  static fromJson(json: unknown): Mf1923Resp {
    return new Mf1923Resp().read(json, 'MF1923 data', (row) => Mf1923RData.fromJson(row));
  }
}
