/*
 * Reads and writes the wallet login values, plus the separate record for the bank data with its
 * optional payee account. The key lists drive everything: they type the fields, select what is
 * read, and fix the output order. Mf1901Resp keeps JSONDATA as raw text; decoding it and passing
 * the result to Mf1901JsondataResp is left to the caller.
 */
import { asObject, optObject, readTexts, writeTexts, type JsonObject } from '../../../../utils/json';

/**
 * Order matters, since toJson writes keys in this sequence.
 */
const MF1901_KEYS = [
  'CUSTOPENTYPE',
  'JSONDATA',
  'PINKEY',
  'URL',
  'BANKID',
  'CUSTTRADEID',
  'BANKTYPE',
  'ISQUERY',
  'SIGN',
  'ORDERCODE',
  'QUERYPWDTYPE',
  'MONEYTYPE',
  'MOVETEL',
  'BANKNAME',
  'RTNNO',
  'CUSTBANKACCTNO',
  'FIRMBANKNO',
  'IFRATE',
  'TRADEFUNCPWD',
  'CHECKCODE',
  'COMPID',
  'PRORET',
  'VERSION',
  'VIRTUALNO',
  'OUTPWDTYPE',
  'TRADEFUNCLIST',
  'EXWATERID',
  'INPWDTYPE',
] as const;

/** Wallet login answer, read from `data.values` of `MF1901`. */
export interface Mf1901Resp extends Partial<Record<(typeof MF1901_KEYS)[number], string>> {}
export class Mf1901Resp {
  static readonly keys = MF1901_KEYS;
  static fromJson(json: unknown): Mf1901Resp {
    const r = new Mf1901Resp();
    readTexts(r, asObject(json, 'MF1901 values'), MF1901_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, MF1901_KEYS);
  }
}

const PAYEEACCT_KEYS = ['acctno', 'bankname', 'bankno', 'acctname'] as const;

/** The payee account inside the wallet login's `JSONDATA`. */
export interface Payeeacct extends Partial<Record<(typeof PAYEEACCT_KEYS)[number], string>> {}
export class Payeeacct {
  static fromJson(json: unknown): Payeeacct {
    const r = new Payeeacct();
    readTexts(r, asObject(json, 'payeeacct'), PAYEEACCT_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, PAYEEACCT_KEYS);
  }
}

/**
 * Position matters: toJson puts the payee account after the first three entries, so inserting a
 * key near the top shifts that split.
 */
const JSONDATA_TEXT_KEYS = [
  'binderrinfo',
  'exturlopttype',
  'accbankname',
  'inmoneyhint',
  'bindstatus',
  'firmname',
  'outmoneyhint',
  'acctno',
  'bankname',
] as const;

export interface Mf1901JsondataResp extends Partial<Record<(typeof JSONDATA_TEXT_KEYS)[number], string>> {}
export class Mf1901JsondataResp {
  payeeacct?: Payeeacct;

  static fromJson(json: unknown): Mf1901JsondataResp {
    const o = asObject(json, 'MF1901 JSONDATA');
    const r = new Mf1901JsondataResp();
    readTexts(r, o, JSONDATA_TEXT_KEYS);
    // The account is an object, so it cannot go through the text list; absent, it stays undefined.
    const p = optObject(o, 'payeeacct');
    r.payeeacct = p ? Payeeacct.fromJson(p) : undefined;
    return r;
  }

  /**
   * Collects all nine texts first, then rebuilds the object so that payeeacct lands fourth;
   * appending it to t would put it last.
   */
  toJson(): JsonObject {
    const t = writeTexts(this, JSONDATA_TEXT_KEYS);
    const out: JsonObject = {
      binderrinfo: t['binderrinfo'],
      exturlopttype: t['exturlopttype'],
      accbankname: t['accbankname'],
    };
    if (this.payeeacct) out['payeeacct'] = this.payeeacct.toJson();
    // Adds the remaining six, from bindstatus to bankname.
    for (const k of JSONDATA_TEXT_KEYS.slice(3)) out[k] = t[k];
    return out;
  }
}
