import { BaseMiddleResp } from '../../middle_server_model/protocol/resp/base_middle_resp';
import { headerJson } from '../../middle_server_model/protocol/resp/auth/auth_answer';
import { asObject, optObject, optRecords, readTexts, writeTexts, type JsonObject } from '../../utils/json';

const KEYS = ['NAME', 'ID'] as const;

/** One wanted certificate picture: one slot of the upload page. */
export interface MT1113ImgRespData extends Partial<Record<(typeof KEYS)[number], string>> {}
export class MT1113ImgRespData {
  static fromJson(json: unknown): MT1113ImgRespData {
    const r = new MT1113ImgRespData();
    readTexts(r, asObject(json, 'picture type'), KEYS);
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, KEYS);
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
    return { ...headerJson(this), data: this.data?.map((d) => d.toJson()) ?? null };
  }
}
