/*
 * Turns the `MT1120` answer into typed objects and back into JSON. `MT1120Resp.fromJson` reads the
 * header first, stops there on a failed answer, and otherwise descends through `data` and
 * `essentialInfo` to the detail record and its pictures. A single table of keys and types drives
 * the property types, the reading and the written order of the detail record, so a text or number
 * key added there needs no other change in this module. Input of the wrong shape throws instead of
 * being half accepted.
 */
import { BaseMiddleResp } from '../../middle_server_model/protocol/resp/base_middle_resp';
import {
  asObject,
  JsonShapeError,
  optNumber,
  optRecords,
  optString,
  readTexts,
  writeTexts,
  type JsonObject,
} from '../../utils/json';

/** One stored certificate picture. */
export class IMAGE {
  INFOTYPE?: string;
  LINKURL?: string;

  static fromJson(json: unknown): IMAGE {
    const o = asObject(json, 'IMAGE');
    const r = new IMAGE();
    r.INFOTYPE = optString(o, 'INFOTYPE');
    r.LINKURL = optString(o, 'LINKURL');
    return r;
  }

  toJson(): JsonObject {
    return { INFOTYPE: this.INFOTYPE ?? null, LINKURL: this.LINKURL ?? null };
  }
}

// The detail keys in their declared order, with their JSON types.
const DETAIL_FIELDS = [
  ['uid', 'text'],
  ['userId', 'text'],
  ['memberId', 'text'],
  ['memberNo', 'text'],
  ['memberName', 'text'],
  ['IMAGE', 'images'],
  ['MOVETEL', 'text'],
  ['BOURSEID', 'text'],
  ['BFIRMID', 'text'],
  ['MFIRMID', 'text'],
  ['FIRMNAME', 'text'],
  ['PARENTID', 'text'],
  ['VOIDFIRMID', 'text'],
  ['EMAIL', 'text'],
  ['CONNPERSON', 'text'],
  ['CONNPHONE', 'text'],
  ['BANKID', 'text'],
  ['BANKNAME', 'text'],
  ['BANKACCTNO', 'text'],
  ['FIRMKIND', 'number'],
  ['CARDIDTYPE', 'number'],
  ['CARDID', 'text'],
  ['STATE', 'number'],
  ['CHECKSTATE', 'number'],
  ['REGDATETIME', 'text'],
  ['LASTUPTIME', 'text'],
  ['BINDSTATE', 'number'],
  ['OPENVOIDFIRMID', 'text'],
  ['COUNTRY', 'number'],
  ['NICKNAME', 'text'],
  ['INVITE_CODE', 'text'],
  ['AREAID', 'text'],
  ['ADDRESS', 'text'],
  ['REGMONEY', 'number'],
  ['TJFIRMID', 'text'],
  ['OPENTYPE', 'text'],
  ['IS_REC_SMS', 'number'],
  ['IS_REC_EMS', 'number'],
  ['LANGUAGE', 'number'],
  ['HAVE_CHILD', 'number'],
  ['HAVE_HOUSE', 'number'],
  ['LOAN_HOUSE', 'number'],
  ['HAVE_CAR', 'number'],
  ['LOAN_CAR', 'number'],
  ['WORK_LONG', 'number'],
  ['SALARY', 'number'],
  ['EDUCATION', 'number'],
  ['CARDFOREVER', 'text'],
  ['ISGROW', 'number'],
  ['GROWP', 'number'],
  ['AREANAME_FULL', 'text'],
  ['name', 'text'],
  ['idNumber', 'text'],
  ['RIGHTPERSON', 'text'],
] as const;

type Field = (typeof DETAIL_FIELDS)[number];
/**
 * Picks the keys whose table entry has the given type, so `KeysOf<'number'>` contains `FIRMKIND`
 * but not `CARDID`.
 */
type KeysOf<T extends string> = Extract<Field, readonly [string, T]>[0];
type TextKey = KeysOf<'text'>;
type NumberKey = KeysOf<'number'>;
/**
 * `flatMap` filters and narrows in one step: a non-text entry adds an empty array, and the result
 * fits `TextKey[]` without a cast.
 */
const TEXT_KEYS: TextKey[] = DETAIL_FIELDS.flatMap((f) => (f[1] === 'text' ? [f[0]] : []));

/**
 * Merges with the class of the same name below, giving it typed properties for the table's text
 * and number keys. It exists for the compiler alone, so the values must still be assigned in
 * `fromJson`.
 */
export interface MT1120RespData
  extends Partial<Record<TextKey, string>>, Partial<Record<NumberKey, number>> {}
/** The customer's details. */
export class MT1120RespData {
  /**
   * Undefined means the answer had no list, which `toJson` keeps distinct from an empty one.
   */
  IMAGE?: IMAGE[];

  static fromJson(json: unknown): MT1120RespData {
    const o = asObject(json, 'detail');
    const r = new MT1120RespData();
    readTexts(r, o, TEXT_KEYS);
    for (const [key, type] of DETAIL_FIELDS) {
      // Text keys were read above and `IMAGE` needs its own parser below, so this pass takes the
      // numbers.
      if (type === 'number') r[key] = optNumber(o, key);
    }
    r.IMAGE = optRecords(o, 'IMAGE', (v) => IMAGE.fromJson(v));
    return r;
  }

  toJson(): JsonObject {
    // The texts are collected first and then placed by the loop, because writing them straight out
    // would group them ahead of the numbers and lose the table's order.
    const texts = writeTexts(this, TEXT_KEYS);
    const out: JsonObject = {};
    for (const [key, type] of DETAIL_FIELDS) {
      if (type === 'images') {
        // An absent list leaves the key out altogether, unlike the other keys, which are written
        // as null.
        if (this.IMAGE) out['IMAGE'] = this.IMAGE.map((i) => i.toJson());
      } else if (type === 'number') {
        out[key] = this[key] ?? null;
      } else {
        out[key] = texts[key];
      }
    }
    return out;
  }
}

/** The customer record: answer of `MT1120`. */
export class MT1120Resp extends BaseMiddleResp {
  data?: MT1120RespData;
  /**
   * These initial values survive on a failed answer. A successful one replaces both, and
   * `CHECKFLAG` may then become undefined.
   */
  CHECKFLAG?: number = 0;
  isPerfect?: string = '0';

  static override fromJson(json: unknown): MT1120Resp {
    const map = asObject(json, 'answer');
    const r = new MT1120Resp();
    r.readHeader(map);
    if (!r.success) return r;
    const essential = asObject(asObject(map['data'], 'data')['essentialInfo'], 'essentialInfo');
    r.data = MT1120RespData.fromJson(essential['detail']);
    r.CHECKFLAG = optNumber(essential, 'CHECKFLAG');
    const isPerfect = essential['isPerfect'];
    // Required, unlike `CHECKFLAG`: a missing value or the number 1 throws, while the text "1"
    // passes.
    if (typeof isPerfect !== 'string') throw new JsonShapeError('isPerfect: expected text');
    r.isPerfect = isPerfect;
    return r;
  }

  toJson(): JsonObject {
    // The detail record sits directly under `data` here, without the `essentialInfo` level, and
    // the two flags are not included, so `fromJson` cannot read this output back as a successful
    // answer.
    return {
      result: this.result ?? null,
      api: this.api ?? null,
      msg: this.msg ?? null,
      data: this.data?.toJson() ?? null,
    };
  }
}
