import { BaseMiddleResp } from '../../middle_server_model/protocol/resp/base_middle_resp';
import { asObject, optObject, optRecords, optString, type JsonObject } from '../../utils/json';

/** One wanted certificate picture: one slot of the upload page. */
export class MT1113ImgRespData {
  NAME?: string;
  ID?: string;

  static fromJson(json: unknown): MT1113ImgRespData {
    const o = asObject(json, 'picture type');
    const r = new MT1113ImgRespData();
    r.NAME = optString(o, 'NAME');
    r.ID = optString(o, 'ID');
    return r;
  }

  toJson(): JsonObject {
    return { NAME: this.NAME ?? null, ID: this.ID ?? null };
  }
}

/** The certificate pictures the service wants: answer of `MT1113`, read for one customer kind. */
export class MT1113ImgResp extends BaseMiddleResp {
  data?: MT1113ImgRespData[];

  /** `kind` "0" reads the personal list (`ZRR`), any other kind the enterprise list (`QYFR`). */
  static override fromJson(json: unknown, kind = '0'): MT1113ImgResp {
    const map = asObject(json, 'answer');
    const r = new MT1113ImgResp();
    r.readHeader(map);
    if (!r.success) return r;
    const open = optObject(asObject(map['data'], 'data'), 'OPEN');
    if (!open) return r;
    r.data = optRecords(open, kind === '0' ? 'ZRR' : 'QYFR', (v) => MT1113ImgRespData.fromJson(v));
    return r;
  }

  toJson(): JsonObject {
    return {
      result: this.result ?? null,
      api: this.api ?? null,
      msg: this.msg ?? null,
      data: this.data?.map((d) => d.toJson()) ?? null,
    };
  }
}
