import { BaseMiddleResp } from '../../middle_server_model/protocol/resp/base_middle_resp';
import { headerJson } from '../../middle_server_model/protocol/resp/auth/auth_answer';
import { asObject, optObject, optString, type JsonObject } from '../../utils/json';

/** The agreement answer of `MT1104`. */
export class Mt1104Resp extends BaseMiddleResp {
  /** The agreement as HTML; read only from a successful answer with `data`. */
  html?: string;

  static override fromJson(json: unknown): Mt1104Resp {
    const map = asObject(json, 'answer');
    const r = new Mt1104Resp();
    r.readHeader(map);
    if (!r.success) return r;
    const data = optObject(map, 'data');
    if (!data) return r;
    r.html = optString(data, 'html');
    // Read for its shape; the page keeps nothing of it.
    optString(data, 'xy');
    return r;
  }

  toJson(): JsonObject {
    return { ...headerJson(this), html: this.html ?? null };
  }
}
