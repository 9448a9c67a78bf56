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

/** A level with the list of its children (`SUBS`), empty when absent. */
abstract class RegionParent<C> extends RegionEntry {
  SUBS: C[] = [];

  protected readLevel(json: unknown, what: string, readSub: (v: unknown) => C): this {
    const o = asObject(json, what);
    this.readEntry(o);
    this.SUBS = optRecords(o, 'SUBS', readSub) ?? [];
    return this;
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
export class MO1000NextRespData extends RegionParent<MO1000LastNextRespData> {
  static fromJson(json: unknown): MO1000NextRespData {
    return new MO1000NextRespData().readLevel(json, 'city', (v) => MO1000LastNextRespData.fromJson(v));
  }
}

/** A province (level 1) with its cities. */
export class MO1000RespData extends RegionParent<MO1000NextRespData> {
  static fromJson(json: unknown): MO1000RespData {
    return new MO1000RespData().readLevel(json, 'province', (v) => MO1000NextRespData.fromJson(v));
  }
}

/** The region tree: answer of `MO1000`. */
export class MO1000Resp extends ValuesListResp<MO1000RespData> {
  static override fromJson(json: unknown): MO1000Resp {
    return new MO1000Resp().readList(json, (v) => MO1000RespData.fromJson(v));
  }
}
