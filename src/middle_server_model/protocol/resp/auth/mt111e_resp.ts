/*
 * Reads an answer that consists of the shared header and writes it back as result, api and msg,
 * ignoring any data that came along.
 */
import { BaseMiddleResp } from '../base_middle_resp';
import { asObject, type JsonObject } from '../../../../utils/json';
import { headerJson } from './auth_answer';

/** Answer of `MT111E` (customer information submit): the header only. */
export class MT111EResp extends BaseMiddleResp {
  static override fromJson(json: unknown): MT111EResp {
    const r = new MT111EResp();
    r.readHeader(asObject(json, 'answer'));
    return r;
  }

  toJson(): JsonObject {
    return headerJson(this);
  }
}
