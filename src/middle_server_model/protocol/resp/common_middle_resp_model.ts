/*
 * Reads a loosely shaped answer into plain fields and writes it back with its derived flags. The
 * flags are computed once in fromJson, so changing result afterwards does not update them.
 */
import { RESULT_RAN } from '../../../utils/answer';
import { asObject, isJsonObject, optInt, optString, type JsonObject } from '../../../utils/json';

/** The generic answer of the wallet pages. */
export class CommMiddleResponseModel {
  result?: string;
  msg?: string;
  data: JsonObject = {};
  /**
   * Tells a received object, even an empty one, from the default {}, so toJson knows whether to
   * write the data key.
   */
  private hasData = false;
  seqno?: string;
  api?: string;
  timestamp?: number;
  success = false;
  needLogin = false;

  static fromJson(json: unknown): CommMiddleResponseModel {
    const o = asObject(json, 'answer');
    const r = new CommMiddleResponseModel();
    r.result = optString(o, 'result');
    r.msg = optString(o, 'msg');
    const data = o['data'];
    // An absent data, or a data given as text, reads as an empty object.
    if (isJsonObject(data)) {
      r.data = data;
      r.hasData = true;
    } else if (data !== undefined && data !== null && typeof data !== 'string') {
      // Called for its shape check alone; the returned value is not used.
      asObject(data, 'data');
    }
    r.seqno = optString(o, 'seqno');
    r.api = optString(o, 'api');
    r.timestamp = optInt(o, 'timestamp');
    r.success = r.result === RESULT_RAN;
    r.needLogin = !r.success && (r.result === 'GB2004' || r.result === 'GB2006');
    return r;
  }

  toJson(): JsonObject {
    const out: JsonObject = { result: this.result ?? null, msg: this.msg ?? null };
    // With data "x", data reads as {} and no data key is written.
    if (this.hasData) out['data'] = this.data;
    out['seqno'] = this.seqno ?? null;
    out['api'] = this.api ?? null;
    out['timestamp'] = this.timestamp ?? null;
    out['success'] = this.success;
    out['needLogin'] = this.needLogin;
    return out;
  }
}
