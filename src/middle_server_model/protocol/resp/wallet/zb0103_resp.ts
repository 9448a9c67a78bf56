import {
  asObject,
  optNumber,
  optRecords,
  optString,
  readTexts,
  writeTexts,
  type JsonObject,
} from '../../../../utils/json';

const ZB0103_DATA_KEYS = ['OUTFLAG', 'TRANSFLAG', 'MKNAME', 'MKNO', 'INFLAG', 'TYPE'] as const;

/** One wallet sub-account. */
export interface Zb0103Data extends Partial<Record<(typeof ZB0103_DATA_KEYS)[number], string>> {}
export class Zb0103Data {
  static readonly keys = ZB0103_DATA_KEYS;
  static fromJson(json: unknown): Zb0103Data {
    const r = new Zb0103Data();
    readTexts(r, asObject(json, 'ZB0103 row'), ZB0103_DATA_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, ZB0103_DATA_KEYS);
  }
}

/** The sub-account list: the `data` object of `ZB0103` itself. */
export class Zb0103Resp {
  MSG?: string;
  CODE?: number;
  /** Absent when the answer has no `DATA`; the pages read that as no rows. */
  DATA?: Zb0103Data[];
  COUNT?: number;

  static fromJson(json: unknown): Zb0103Resp {
    const o = asObject(json, 'ZB0103 data');
    const r = new Zb0103Resp();
    r.MSG = optString(o, 'MSG');
    r.CODE = optNumber(o, 'CODE');
    r.DATA = optRecords(o, 'DATA', (v) => Zb0103Data.fromJson(v));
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
