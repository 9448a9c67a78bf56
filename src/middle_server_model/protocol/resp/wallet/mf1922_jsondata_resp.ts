import {
  asObject,
  optObject,
  optRecords,
  readTexts,
  writeTexts,
  type JsonObject,
} from '../../../../utils/json';

const IMGINFO_KEYS = ['upflag', 'imgtype', 'checkflag'] as const;

/** The state of one certificate picture at the bank. */
export interface Mf1922JsondataImginfo extends Partial<Record<(typeof IMGINFO_KEYS)[number], string>> {}
export class Mf1922JsondataImginfo {
  static readonly keys = IMGINFO_KEYS;
  static fromJson(json: unknown): Mf1922JsondataImginfo {
    const r = new Mf1922JsondataImginfo();
    readTexts(r, asObject(json, 'imginfo element'), IMGINFO_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, IMGINFO_KEYS);
  }
}

const PAYEEACCT_KEYS = ['acctno', 'bankname', 'bankno', 'banknacctnameo'] as const;

/** The payee account inside the sign information's `JSONDATA`; the sign information keeps none of it. */
export interface Payeeacct extends Partial<Record<(typeof PAYEEACCT_KEYS)[number], string>> {}
export class Payeeacct {
  static readonly keys = PAYEEACCT_KEYS;
  static fromJson(json: unknown): Payeeacct {
    const r = new Payeeacct();
    readTexts(r, asObject(json, 'payeeacct'), PAYEEACCT_KEYS);
    return r;
  }
  toJson(): JsonObject {
    return writeTexts(this, PAYEEACCT_KEYS);
  }
}

// Members in declaration order; `imginfo` is the list that sits between them.
const BEFORE_IMGINFO = [
  'errcode',
  'smscheck',
  'actflag',
  'payact',
  'errinfo',
  'compbankacctname',
  'compbankacctno',
  'tradefuncpwd',
  'bankcompname',
  'inchanun',
  'vsubbranchname',
  'compbanksubno',
  'vname',
  'vsubbranchno',
  'ordercode',
  'compbanksubname',
  'tradefunclist',
  'actamt',
] as const;
const AFTER_IMGINFO = [
  'actvaliddate',
  'inchan',
  'needout',
  'inmoneyhint',
  'outmoneyhint',
  'binderrinfo',
  'relbankid',
  'bindcardurl',
  'banksubid',
  'bindstatus',
  'registerurl',
  'taskconfirm',
  'taskconfirmurl',
  'chgacctno',
] as const;
const TEXT_KEYS = [...BEFORE_IMGINFO, ...AFTER_IMGINFO] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** The bank's task data of the sign information: the decoded `JSONDATA` of `MF1922`. */
export interface Mf1922JsondataResp extends Partial<Record<TextKey, string>> {}
export class Mf1922JsondataResp {
  imginfo?: Mf1922JsondataImginfo[];

  static readonly textKeys: readonly TextKey[] = TEXT_KEYS;

  static fromJson(json: unknown): Mf1922JsondataResp {
    const o = asObject(json, 'MF1922 JSONDATA');
    const r = new Mf1922JsondataResp();
    readTexts(r, o, TEXT_KEYS);
    r.imginfo = optRecords(o, 'imginfo', (v) => Mf1922JsondataImginfo.fromJson(v));
    // Read for its shape only: a payee account of the wrong type makes the answer unreadable.
    const payee = optObject(o, 'payeeacct');
    if (payee) Payeeacct.fromJson(payee);
    return r;
  }

  toJson(): JsonObject {
    const out = writeTexts(this, BEFORE_IMGINFO);
    if (this.imginfo) out['imginfo'] = this.imginfo.map((i) => i.toJson());
    return { ...out, ...writeTexts(this, AFTER_IMGINFO) };
  }
}
