// What the answers built on the common header share: how the header is written, and answers whose
// records come as the list `data.values`.
import { BaseMiddleResp } from '../base_middle_resp';
import { asObject, JsonShapeError, writeTexts, type JsonObject } from '../../../../utils/json';

const HEADER_KEYS = ['result', 'api', 'msg'] as const;

/** The header as the answers write it: `result`, `api`, `msg`, absent ones as null. */
export function headerJson(resp: BaseMiddleResp): JsonObject {
  return writeTexts(resp, HEADER_KEYS);
}

/** An answer whose records are the list `data.values`, read only from a successful answer. */
export abstract class ValuesListResp<T extends { toJson(): JsonObject }> extends BaseMiddleResp {
  list: T[] = [];

  /** Reads the header and, on success, every element of `data.values` with `read`. */
  protected readList(json: unknown, read: (v: unknown) => T): this {
    const map = asObject(json, 'answer');
    this.readHeader(map);
    if (!this.success) return this;
    const values = asObject(map['data'], 'data')['values'];
    if (!Array.isArray(values)) throw new JsonShapeError('data.values: expected list');
    this.list = (values as unknown[]).map(read);
    return this;
  }

  toJson(): JsonObject {
    return { ...headerJson(this), list: this.list.map((r) => r.toJson()) };
  }
}
