/*
 * Reads and writes the fund-detail list, with rows of text fields inside a common list envelope.
 * `Zb0102Resp` leaves the envelope to `readWalletList` and passes it the row reader, while writing
 * goes through the inherited `toJson`, which calls each row's own.
 */
import { asObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';
import { readWalletList, WalletListResp } from './wallet_list_resp';

// Amounts are decimal texts.
const ZB0102_DATA_KEYS = [
  'ADDMONEY',
  'TRANDT',
  'OTHOUTMONEY',
  'FIRMID',
  'REALDIFF',
  'FZDAYS',
  'DIDING',
  'OTHINMONEY',
  'BANKINMONEY',
  'SUMMONEY',
  'USEMONEY',
  'HOLDLOSS',
  'LASTMONEY',
  'SAFERATE',
  'YADDMONEY',
  'DANGE',
  'MINMONEY',
  'BAILMN',
  'FRZMONEY',
  'STARTMONEY',
  'OUTABLEMONEY',
  'MKNO',
  'BANKOUTMONEY',
  'RELMN',
] as const;

/** Fund details of one sub-account. */
export interface Zb0102Data extends Partial<Record<(typeof ZB0102_DATA_KEYS)[number], string>> {}
export class Zb0102Data {
  static readonly keys = ZB0102_DATA_KEYS;
  static fromJson(json: unknown): Zb0102Data {
    const r = new Zb0102Data();
    // A row that is not an object is refused by `asObject` before any field is copied; 'ZB0102
    // row' names the record in that error.
    readTexts(r, asObject(json, 'ZB0102 row'), ZB0102_DATA_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, ZB0102_DATA_KEYS);
  }
}

/** Fund details: the `data` object of `ZB0102` itself. */
export class Zb0102Resp extends WalletListResp<Zb0102Data> {
  static fromJson(json: unknown): Zb0102Resp {
    // A fresh instance is passed in because `readWalletList` fills and returns the object it is
    // given.
    return readWalletList(new Zb0102Resp(), json, 'ZB0102 data', (v) => Zb0102Data.fromJson(v));
  }
}
