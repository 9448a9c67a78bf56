import { asObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';

const KEYS = ['virtualno', 'accbankname', 'movetel', 'sign'] as const;

/** The form of the sign state's `JSONDATA` text; no page keeps it decoded. */
export interface Mf1923JsondataResp extends Partial<Record<(typeof KEYS)[number], string>> {}
export class Mf1923JsondataResp {
  static readonly keys = KEYS;
  static fromJson(json: unknown): Mf1923JsondataResp {
    const r = new Mf1923JsondataResp();
    readTexts(r, asObject(json, 'MF1923 JSONDATA'), KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, KEYS);
  }
}
