import { asObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';

// Read and written in this order (not the declaration order of the bank's documentation).
const KEYS = [
  'taskconfirm',
  'bindcardurl',
  'taskconfirmurl',
  'bankstate',
  'bindstatus',
  'changefirminfourl',
] as const;

/** The bank's task data of a sign change: `JSONDATA` of the `MF1519` answer, decoded. */
export interface Mf1519JsondataResp extends Partial<Record<(typeof KEYS)[number], string>> {}
export class Mf1519JsondataResp {
  static readonly keys = KEYS;

  static fromJson(json: unknown): Mf1519JsondataResp {
    const r = new Mf1519JsondataResp();
    readTexts(r, asObject(json, 'MF1519 JSONDATA'), KEYS);
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, KEYS);
  }
}
