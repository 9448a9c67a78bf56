import { RESULT_RAN } from '../../../utils/answer';
import { asObject, optString, type JsonObject } from '../../../utils/json';

/** The answer header that the customer-information and agreement records extend. */
export class BaseMiddleResp {
  result?: string;
  api?: string;
  msg?: string;
  MSG?: string;

  get success(): boolean {
    return this.result === RESULT_RAN;
  }

  get needLogin(): boolean {
    return !this.success && (this.result === 'GB2004' || this.result === 'GB2006');
  }

  /** Reads the header fields of `map` into `this`. */
  protected readHeader(map: JsonObject): void {
    this.result = optString(map, 'result');
    this.api = optString(map, 'api');
    this.msg = optString(map, 'msg');
    this.MSG = optString(map, 'MSG');
    if (!this.success && !this.msg && this.MSG) this.msg = this.MSG;
  }

  static fromJson(json: unknown): BaseMiddleResp {
    const r = new BaseMiddleResp();
    r.readHeader(asObject(json, 'answer'));
    return r;
  }
}
