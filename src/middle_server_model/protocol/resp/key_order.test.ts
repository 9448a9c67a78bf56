// Every record's writer, against the whole key list its answer layout gives, in order.
import { describe, expect, it } from 'vitest';
import { IMAGE, MT1120Resp, MT1120RespData } from '../../../model/auth/mt1120_resp';
import { MT1113ImgResp, MT1113ImgRespData } from '../../../model/auth/mt1113_resp';
import { LoginInfoItemModel } from './auth/login_info_model';
import { MO1000LastNextRespData, MO1000NextRespData, MO1000Resp, MO1000RespData } from './auth/mo1000_resp';
import { MO1002Resp, MO1002RespData } from './auth/mo1002_resp';
import { MT111EResp } from './auth/mt111e_resp';
import { CommMiddleResponseModel } from './common_middle_resp_model';
import { Mf1519JsondataResp } from './wallet/mf1519_jsondata_resp';
import { Data, MF1519Resp } from './wallet/mf1519_resp';
import { Mf1901JsondataResp, Mf1901Resp, Payeeacct } from './wallet/mf1901_resp';
import { Mf1902Resp } from './wallet/mf1902_resp';
import { Mf1922JsondataImginfo, Mf1922JsondataResp } from './wallet/mf1922_jsondata_resp';
import { Mf1922Data, Mf1922Resp } from './wallet/mf1922_resp';
import { Mf1923JsondataResp } from './wallet/mf1923_jsondata_resp';
import { Mf1923RData, Mf1923Resp } from './wallet/mf1923_resp';
import { Zb0102Data, Zb0102Resp } from './wallet/zb0102_resp';
import { Zb0103Data, Zb0103Resp } from './wallet/zb0103_resp';

/**
 * The 35 keys of the Mf1922Data case further down. Its fixture sets nothing but JSONDATA, as the
 * text '{}', so the other 34 keys must be written without any input value. A field added to that
 * record has to be added here at the position where its toJson writes it.
 */
const MF1922_DATA = [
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
];
/**
 * Eleven of these 15 keys also occur in MF1922_DATA, but in another order: NAME is second here and
 * twenty-first there. The two lists therefore can't be merged or derived from one another.
 */
const MF1923_DATA = [
  'CUSTTRADEID',
  'NAME',
  'JSONDATA',
  'FAILREASON',
  'BANKID',
  'RTNNO',
  'FIRMBANKNO',
  'BANKCARDNUMBER',
  'MEMO',
  'EXWATERID',
  'BANKNAME',
  'CUSTBANKACCTNO',
  'FIRMNAME',
  'SIGNSTATE',
  'CUSTSTATE',
];
/**
 * The 24 keys of one row. The Zb0102Resp case is given an empty DATA list and so reaches no row;
 * the separate Zb0102Data case, read from {}, is what checks this list.
 */
const ZB0102_ROW = [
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
];
/**
 * Shared by the three levels of the region tree, because they inherit one toJson. SUBS is absent
 * on purpose: the province and city fixtures pass an empty SUBS, and both cases would fail if the
 * children were written out.
 */
const REGION = ['AREANAME', 'FULLNAME', 'LEVELNO', 'PARENTID', 'AREAID'];
/**
 * Spread in front of the own key of the answers that start with the common header, and used alone
 * for MT111EResp. Those cases are read from { result: '1' }, which is not the success code: a
 * successful MO1000 or MO1002 answer would need data.values, and reading it without that list
 * would throw.
 */
const HEADER = ['result', 'api', 'msg'];

// prettier-ignore
const cases: [string, () => { toJson(): Record<string, unknown> }, string[]][] = [
  ['LoginInfoItemModel', () => LoginInfoItemModel.fromJson({}), [
    'name', 'uid', 'userId', 'MOVETEL', 'MOVEMOVETELCODETEL', 'EMAIL', 'OPENWAY', 'type', 'token',
    'memberId', 'memberName', 'USERFLAG', 'USERTYPE', 'STATUS_DESC', 'AUTH_TOKEN', 'FIRMID', 'FIRMNAME',
    'FIRMKIND', 'NICKNAME', 'LOGINTYPE',
  ]],
  ['CommMiddleResponseModel', () => CommMiddleResponseModel.fromJson({ data: {} }), [
    'result', 'msg', 'data', 'seqno', 'api', 'timestamp', 'success', 'needLogin',
  ]],
  ['Mf1901Resp', () => Mf1901Resp.fromJson({}), [
    'CUSTOPENTYPE', 'JSONDATA', 'PINKEY', 'URL', 'BANKID', 'CUSTTRADEID', 'BANKTYPE', 'ISQUERY', 'SIGN',
    'ORDERCODE', 'QUERYPWDTYPE', 'MONEYTYPE', 'MOVETEL', 'BANKNAME', 'RTNNO', 'CUSTBANKACCTNO',
    'FIRMBANKNO', 'IFRATE', 'TRADEFUNCPWD', 'CHECKCODE', 'COMPID', 'PRORET', 'VERSION', 'VIRTUALNO',
    'OUTPWDTYPE', 'TRADEFUNCLIST', 'EXWATERID', 'INPWDTYPE',
  ]],
  ['Mf1901JsondataResp', () => Mf1901JsondataResp.fromJson({ payeeacct: {} }), [
    'binderrinfo', 'exturlopttype', 'accbankname', 'payeeacct', 'inmoneyhint', 'bindstatus', 'firmname',
    'outmoneyhint', 'acctno', 'bankname',
  ]],
  ['Payeeacct of the wallet login', () => Payeeacct.fromJson({}), ['acctno', 'bankname', 'bankno', 'acctname']],
  ['Mf1922Resp', () => Mf1922Resp.fromJson({ DATA: {}, values: {} }), ['DATA', 'values']],
  ['Mf1922Data', () => Mf1922Data.fromJson({ JSONDATA: '{}' }), MF1922_DATA],
  ['Mf1922JsondataResp', () => Mf1922JsondataResp.fromJson({ imginfo: [], payeeacct: {} }), [
    'errcode', 'smscheck', 'actflag', 'payact', 'errinfo', 'compbankacctname', 'compbankacctno',
    'tradefuncpwd', 'bankcompname', 'inchanun', 'vsubbranchname', 'compbanksubno', 'vname',
    'vsubbranchno', 'ordercode', 'compbanksubname', 'tradefunclist', 'actamt', 'imginfo', 'actvaliddate',
    'inchan', 'needout', 'inmoneyhint', 'outmoneyhint', 'binderrinfo', 'relbankid', 'bindcardurl',
    'banksubid', 'bindstatus', 'registerurl', 'taskconfirm', 'taskconfirmurl', 'chgacctno',
  ]],
  ['Mf1922JsondataImginfo', () => Mf1922JsondataImginfo.fromJson({}), ['upflag', 'imgtype', 'checkflag']],
  ['Mf1923Resp', () => Mf1923Resp.fromJson({ DATA: {}, values: {} }), ['DATA', 'values']],
  ['Mf1923RData', () => Mf1923RData.fromJson({ JSONDATA: '{}' }), MF1923_DATA],
  ['Mf1923JsondataResp', () => Mf1923JsondataResp.fromJson({}), ['virtualno', 'accbankname', 'movetel', 'sign']],
  ['MF1519Resp', () => MF1519Resp.fromJson({ data: {} }), ['result', 'api', 'msg', 'data', 'timestamp', 'seqno']],
  ['Data of MF1519', () => Data.fromJson({ JSONDATA: '{}' }), [
    'SYNCKSTATE', 'MEMO', 'CUSTTRADEID', 'JSONDATA', 'EXWATERID', 'RTNNO', 'CUSTBANKACCTNO', 'URL',
    'BANKWATERID', 'FIRMBANKNO',
  ]],
  ['Mf1519JsondataResp', () => Mf1519JsondataResp.fromJson({}), [
    'taskconfirm', 'bindcardurl', 'taskconfirmurl', 'bankstate', 'bindstatus', 'changefirminfourl',
  ]],
  ['Zb0103Resp', () => Zb0103Resp.fromJson({ DATA: [] }), ['MSG', 'CODE', 'DATA', 'COUNT']],
  ['Zb0103Data', () => Zb0103Data.fromJson({}), ['OUTFLAG', 'TRANSFLAG', 'MKNAME', 'MKNO', 'INFLAG', 'TYPE']],
  ['Zb0102Resp', () => Zb0102Resp.fromJson({ DATA: [] }), ['MSG', 'CODE', 'DATA', 'COUNT']],
  ['Zb0102Data', () => Zb0102Data.fromJson({}), ZB0102_ROW],
  ['Mf1902Resp', () => Mf1902Resp.fromJson({}), [
    'FIRMNAME', 'MONEYCOUNTT', 'WATERSTATE', 'CUSTTRADEID', 'ORDERDEALSTATE', 'CUSTBANKACCTNO',
    'MONEYCOUNTO', 'CUSTMONEYPWD', 'TRADESTART', 'RTNNO', 'TRASCOMM', 'COMPWATERID', 'TRADETYPE',
    'CHANGEMONEY', 'BANKNAME', 'MONEYSTY', 'CHECKSTATE', 'BANKID', 'MEMO', 'CARDIDTYPE', 'BUSINTYPE',
    'FIRMSUBID', 'SIGN', 'TRADEDATE', 'CARDID', 'MONEYTYPE', 'TRADETIME',
  ]],
  ['MT1120Resp', () => MT1120Resp.fromJson({ result: '1' }), [...HEADER, 'data']],
  ['MT1120RespData', () => MT1120RespData.fromJson({ IMAGE: [] }), [
    'uid', 'userId', 'memberId', 'memberNo', 'memberName', 'IMAGE', 'MOVETEL', 'BOURSEID', 'BFIRMID',
    'MFIRMID', 'FIRMNAME', 'PARENTID', 'VOIDFIRMID', 'EMAIL', 'CONNPERSON', 'CONNPHONE', 'BANKID',
    'BANKNAME', 'BANKACCTNO', 'FIRMKIND', 'CARDIDTYPE', 'CARDID', 'STATE', 'CHECKSTATE', 'REGDATETIME',
    'LASTUPTIME', 'BINDSTATE', 'OPENVOIDFIRMID', 'COUNTRY', 'NICKNAME', 'INVITE_CODE', 'AREAID',
    'ADDRESS', 'REGMONEY', 'TJFIRMID', 'OPENTYPE', 'IS_REC_SMS', 'IS_REC_EMS', 'LANGUAGE', 'HAVE_CHILD',
    'HAVE_HOUSE', 'LOAN_HOUSE', 'HAVE_CAR', 'LOAN_CAR', 'WORK_LONG', 'SALARY', 'EDUCATION',
    'CARDFOREVER', 'ISGROW', 'GROWP', 'AREANAME_FULL', 'name', 'idNumber', 'RIGHTPERSON',
  ]],
  ['IMAGE', () => IMAGE.fromJson({}), ['INFOTYPE', 'LINKURL']],
  ['MO1000Resp', () => MO1000Resp.fromJson({ result: '1' }), [...HEADER, 'list']],
  ['MO1000RespData', () => MO1000RespData.fromJson({ SUBS: [] }), REGION],
  ['MO1000NextRespData', () => MO1000NextRespData.fromJson({ SUBS: [] }), REGION],
  ['MO1000LastNextRespData', () => MO1000LastNextRespData.fromJson({}), REGION],
  ['MO1002Resp', () => MO1002Resp.fromJson({ result: '1' }), [...HEADER, 'list']],
  ['MO1002RespData', () => MO1002RespData.fromJson({}), [
    'PLATSYSID', 'LOOKUP_ITEM', 'SWITCH_KEY', 'LOOKUP_KEY', 'LOOKUP_VALUE', 'ORDERNO', 'ISVALID',
    'ADDTIME', 'UPDATETIME', 'NOTE', 'BOURSEID',
  ]],
  ['MT1113ImgResp', () => MT1113ImgResp.fromJson({ result: '1' }), [...HEADER, 'data']],
  ['MT1113ImgRespData', () => MT1113ImgRespData.fromJson({}), ['NAME', 'ID']],
  ['MT111EResp', () => MT111EResp.fromJson({ result: '1' }), HEADER],
];

// A row of the table holds a name, a function that reads a nearly empty record, and the wanted
// keys. Near-empty input is the hard case for a writer, since a key whose value is absent must
// still appear. Some fixtures carry an empty object or list for a nested part. For
// CommMiddleResponseModel this matters: it writes data only when an object came in, so { data: {}
// } gives the eight keys listed, whereas {} would give seven.
describe('toJson key order', () => {
  // The name fills the %s of the title. The record is made by calling make inside the test and not
  // while the table is built, so a fromJson that throws fails its own row and leaves the others
  // running.
  it.each(cases)('%s writes exactly its keys, in order', (_name, make, keys) => {
    // Object.keys lists names like these in the order they were inserted, which is the order
    // toJson writes them. Comparing arrays checks length and position together, so a missing,
    // extra or moved key fails: if CommMiddleResponseModel wrote api before seqno, the fourth and
    // fifth elements would differ. A toEqual between two objects would not notice that. Values are
    // not looked at here, so a key holding the wrong value passes and needs a test of its own
    // record.
    expect(Object.keys(make().toJson())).toEqual(keys);
  });
});
