import { asObject, optNumber, optString, type JsonObject } from '../../../../utils/json';
import { ValuesListResp } from './auth_answer';

// Field order of the record, which is also the order toJson writes.
const ORDER = [
  'PLATSYSID',
  'LOOKUP_ITEM',
  'SWITCH_KEY',
  'LOOKUP_KEY',
  'LOOKUP_VALUE',
  'ORDERNO',
  'ISVALID',
  'ADDTIME',
  'UPDATETIME',
  'NOTE',
  'BOURSEID',
] as const;

type TextKey = Exclude<(typeof ORDER)[number], 'ORDERNO' | 'ISVALID'>;

/** One bank of the service's lookup dictionary. */
export interface MO1002RespData extends Partial<Record<TextKey, string>> {}
export class MO1002RespData {
  ORDERNO?: number;
  ISVALID?: number;

  static fromJson(json: unknown): MO1002RespData {
    const o = asObject(json, 'bank');
    const r = new MO1002RespData();
    for (const k of ORDER) {
      if (k === 'ORDERNO' || k === 'ISVALID') r[k] = optNumber(o, k);
      else r[k] = optString(o, k);
    }
    return r;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of ORDER) out[k] = this[k] ?? null;
    return out;
  }
}

/** The bank list: answer of `MO1002`. */
export class MO1002Resp extends ValuesListResp<MO1002RespData> {
  static override fromJson(json: unknown): MO1002Resp {
    return new MO1002Resp().readList(json, (v) => MO1002RespData.fromJson(v));
  }
}
