/*
 * Reads and writes the sub-account list in the same way as the fund details: a key list drives the
 * row class, and the envelope comes from the shared list base and its reader.
 */
import { asObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';
import { readWalletList, WalletListResp } from './wallet_list_resp';

/**
 * `toJson` writes the keys in this order, which differs from the order in which an answer may
 * carry them.
 */
const ZB0103_DATA_KEYS = ['OUTFLAG', 'TRANSFLAG', 'MKNAME', 'MKNO', 'INFLAG', 'TYPE'] as const;

/** One wallet sub-account. */
export interface Zb0103Data extends Partial<Record<(typeof ZB0103_DATA_KEYS)[number], string>> {}
export class Zb0103Data {
  static readonly keys = ZB0103_DATA_KEYS;
  static fromJson(json: unknown): Zb0103Data {
    const r = new Zb0103Data();
    // Copies the listed keys only, so other members of the row are not written back.
    readTexts(r, asObject(json, 'ZB0103 row'), ZB0103_DATA_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, ZB0103_DATA_KEYS);
  }
}

/** The sub-account list: the `data` object of `ZB0103` itself. */
export class Zb0103Resp extends WalletListResp<Zb0103Data> {
  static fromJson(json: unknown): Zb0103Resp {
    return readWalletList(new Zb0103Resp(), json, 'ZB0103 data', (v) => Zb0103Data.fromJson(v));
  }
}
