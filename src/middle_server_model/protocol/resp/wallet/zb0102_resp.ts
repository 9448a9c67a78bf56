import {
  asObject,
  optNumber,
  optRecords,
  optString,
  readTexts,
  writeTexts,
  type JsonObject,
} from '../../../../utils/json';

// Amounts are decimal texts.
const ZB0102_DATA_KEYS = [
  'ADDMONEY',
  'TRANDT',
  'OTHOUTMONEY',
  'FIRMID',
  'REALDIFF',
  'FZDAYS',
  'DIDING',
  'OTHINMONEY',
  'BANKINMONEY',
  'SUMMONEY',
  'USEMONEY',
  'HOLDLOSS',
  'LASTMONEY',
  'SAFERATE',
  'YADDMONEY',
  'DANGE',
  'MINMONEY',
  'BAILMN',
  'FRZMONEY',
  'STARTMONEY',
  'OUTABLEMONEY',
  'MKNO',
  'BANKOUTMONEY',
  'RELMN',
] as const;

/** Fund details of one sub-account. */
export interface Zb0102Data extends Partial<Record<(typeof ZB0102_DATA_KEYS)[number], string>> {}
export class Zb0102Data {
  static readonly keys = ZB0102_DATA_KEYS;
  static fromJson(json: unknown): Zb0102Data {
    const r = new Zb0102Data();
    readTexts(r, asObject(json, 'ZB0102 row'), ZB0102_DATA_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, ZB0102_DATA_KEYS);
  }
}

/** Fund details: the `data` object of `ZB0102` itself. */
export class Zb0102Resp {
  MSG?: string;
  CODE?: number;
  DATA?: Zb0102Data[];
  COUNT?: number;

  static fromJson(json: unknown): Zb0102Resp {
    const o = asObject(json, 'ZB0102 data');
    const r = new Zb0102Resp();
    r.MSG = optString(o, 'MSG');
    r.CODE = optNumber(o, 'CODE');
    r.DATA = optRecords(o, 'DATA', (v) => Zb0102Data.fromJson(v));
    r.COUNT = optNumber(o, 'COUNT');
    return r;
  }

  toJson(): JsonObject {
    const out: JsonObject = { MSG: this.MSG ?? null, CODE: this.CODE ?? null };
    if (this.DATA) out['DATA'] = this.DATA.map((row) => row.toJson());
    out['COUNT'] = this.COUNT ?? null;
    return out;
  }
}
