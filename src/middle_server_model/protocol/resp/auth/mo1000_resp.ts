import { asObject, optNumber, optRecords, optString, type JsonObject } from '../../../../utils/json';
import { ValuesListResp } from './auth_answer';

/** The five keys every level of the region tree shares. */
abstract class RegionEntry {
  AREANAME?: string;
  FULLNAME?: string;
  LEVELNO?: number;
  PARENTID?: string;
  AREAID?: string;

  protected readEntry(o: JsonObject): void {
    this.AREANAME = optString(o, 'AREANAME');
    this.FULLNAME = optString(o, 'FULLNAME');
    this.LEVELNO = optNumber(o, 'LEVELNO');
    this.PARENTID = optString(o, 'PARENTID');
    this.AREAID = optString(o, 'AREAID');
  }

  toJson(): JsonObject {
    return {
      AREANAME: this.AREANAME ?? null,
      FULLNAME: this.FULLNAME ?? null,
      LEVELNO: this.LEVELNO ?? null,
      PARENTID: this.PARENTID ?? null,
      AREAID: this.AREAID ?? null,
    };
  }
}

/** A district (level 3). */
export class MO1000LastNextRespData extends RegionEntry {
  static fromJson(json: unknown): MO1000LastNextRespData {
    const r = new MO1000LastNextRespData();
    r.readEntry(asObject(json, 'district'));
    return r;
  }
}

/** A city (level 2) with its districts. */
export class MO1000NextRespData extends RegionEntry {
  SUBS: MO1000LastNextRespData[] = [];

  static fromJson(json: unknown): MO1000NextRespData {
    const o = asObject(json, 'city');
    const r = new MO1000NextRespData();
    r.readEntry(o);
    r.SUBS = optRecords(o, 'SUBS', (v) => MO1000LastNextRespData.fromJson(v)) ?? [];
    return r;
  }
}

/** A province (level 1) with its cities. */
export class MO1000RespData extends RegionEntry {
  SUBS: MO1000NextRespData[] = [];

  static fromJson(json: unknown): MO1000RespData {
    const o = asObject(json, 'province');
    const r = new MO1000RespData();
    r.readEntry(o);
    r.SUBS = optRecords(o, 'SUBS', (v) => MO1000NextRespData.fromJson(v)) ?? [];
    return r;
  }
}

/** The region tree: answer of `MO1000`. */
export class MO1000Resp extends ValuesListResp<MO1000RespData> {
  static override fromJson(json: unknown): MO1000Resp {
    return new MO1000Resp().readList(json, (v) => MO1000RespData.fromJson(v));
  }
}
