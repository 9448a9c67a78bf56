import { DataValuesResp } from './data_values_resp';
import { asObject, decodeJsonObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';
import { Mf1922JsondataResp } from './mf1922_jsondata_resp';

// The 35 keyed members in declaration order; the decoded JSONDATA (no key) sits before CUSTADDRESS.
const MF1922_KEYS = [
  'SIGN',
  'CUSTTRADEID',
  'JSONDATA',
  'POSTCODE',
  'NACCBANKNAME',
  'RTNNO',
  'NATIONALITY',
  'BANKTYPE',
  'MONEYTYPE',
  'IDNUMBER',
  'IFRATE',
  'FIRMNAME',
  'EMAIL',
  'BANKNAME',
  'CUSTBANKACCTNO',
  'CUSTSTATE',
  'FAXNO',
  'VIRTUALNO',
  'CARDID',
  'BANKIDIN',
  'NAME',
  'AREA',
  'BANKID',
  'CARDIDTYPE',
  'BANKCARDNUMBER',
  'PHONENUMBER',
  'ORDERCODE',
  'EXWATERID',
  'TELNO',
  'MOVETEL',
  'CUSTOPENTYPE',
  'IDTYPE',
  'ACCBANKNAME',
  'BANKSUBID',
  'CUSTADDRESS',
] as const;

export type Mf1922Key = (typeof MF1922_KEYS)[number];

/** The sign information: `data.values` of `MF1922`. */
export interface Mf1922Data extends Partial<Record<Mf1922Key, string>> {}
export class Mf1922Data {
  static readonly keys: readonly Mf1922Key[] = MF1922_KEYS;

  /** `JSONDATA` decoded; absent when the text is absent or empty. */
  jsonData?: Mf1922JsondataResp;

  static fromJson(json: unknown): Mf1922Data {
    const o = asObject(json, 'MF1922 values');
    const r = new Mf1922Data();
    readTexts(r, o, MF1922_KEYS);
    if (r.JSONDATA) r.jsonData = Mf1922JsondataResp.fromJson(decodeJsonObject(r.JSONDATA, 'MF1922 JSONDATA'));
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, MF1922_KEYS);
  }
}

/** The answer data of `MF1922`. */
export class Mf1922Resp extends DataValuesResp<Mf1922Data> {
  static fromJson(json: unknown): Mf1922Resp {
    return new Mf1922Resp().read(json, 'MF1922 data', (row) => Mf1922Data.fromJson(row));
  }
}
