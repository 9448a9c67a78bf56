/*
 * Maps one transfer row between JSON and a typed record, with a single key list giving the field
 * types, the keys read and the order written.
 */
import { asObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';

/**
 * Adding a key here is enough to type, read and write it, but its position changes the output
 * order.
 */
const MF1902_KEYS = [
  'FIRMNAME',
  'MONEYCOUNTT',
  'WATERSTATE',
  'CUSTTRADEID',
  'ORDERDEALSTATE',
  'CUSTBANKACCTNO',
  'MONEYCOUNTO',
  'CUSTMONEYPWD',
  'TRADESTART',
  'RTNNO',
  'TRASCOMM',
  'COMPWATERID',
  'TRADETYPE',
  'CHANGEMONEY',
  'BANKNAME',
  'MONEYSTY',
  'CHECKSTATE',
  'BANKID',
  'MEMO',
  'CARDIDTYPE',
  'BUSINTYPE',
  'FIRMSUBID',
  'SIGN',
  'TRADEDATE',
  'CARDID',
  'MONEYTYPE',
  'TRADETIME',
] as const;

/** One transfer: an element of `data.values` of `MF1902`. */
export interface Mf1902Resp extends Partial<Record<(typeof MF1902_KEYS)[number], string>> {}
export class Mf1902Resp {
  static readonly keys = MF1902_KEYS;
  static fromJson(json: unknown): Mf1902Resp {
    const r = new Mf1902Resp();
    readTexts(r, asObject(json, 'MF1902 row'), MF1902_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, MF1902_KEYS);
  }
}
