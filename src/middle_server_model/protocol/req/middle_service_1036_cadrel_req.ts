import type { RequestMap } from '../../../utils/http_utils';

/** The optional named values of a sign change; each is sent as "" when not given. */
export interface Mf1519Named {
  ACCBANKNAME?: string | null;
  BANKNUMBER?: string | null;
  CUSTBANKACCTNO?: string | null;
  NMOVETEL?: string | null;
}

/** Request builders of the sign-change functions. */
export class Cadrel {
  /** `MF1519`: the sign change; the bank's operation is chosen by `optType`. */
  static mf1519(
    bankId: string,
    custOpenType: string,
    nCustBankAcctNo: string,
    optType: string,
    named: Mf1519Named = {},
  ): RequestMap {
    return {
      ADAPTER: 'MF1519',
      BANKID: bankId,
      CUSTBANKACCTNO: named.CUSTBANKACCTNO ?? '',
      NFIRMNAME: '',
      NCARDIDTYPE: '',
      NCARDID: '',
      CUSTOPENTYPE: custOpenType,
      POSTCODE: '',
      CUSTADDRESS: '',
      TELNO: '',
      FAXNO: '',
      EMAIL: '',
      NATIONALITY: '',
      BANKNUMBER: named.BANKNUMBER ?? '',
      NBANKSUBID: '',
      NMOVETEL: named.NMOVETEL ?? '',
      NCUSTBANKACCTNO: nCustBankAcctNo,
      ORDERNO: '',
      ORDERCODE: '',
      NORDERNO: '',
      NORDERCODE: '',
      OPTTYPE: optType,
      LMOVETEL: '',
      SIGN: '',
      ACCBANKNAME: named.ACCBANKNAME ?? '',
      AREA: '',
      JSONDATA: '',
      RELNAME: '',
      NRELBANKID: '',
    };
  }

  /** `MF1720`: confirms the SMS code the bank sent after a personal card binding. */
  static mf1720(
    bankId: string,
    orderCode: string,
    orderNo: string,
    tradeDate: string,
    tradeTime: string,
  ): RequestMap {
    return {
      ADAPTER: 'MF1720',
      COMPWATERID: '',
      BANKID: bankId,
      CHANGEMONEY: '',
      ORDERCODE: orderCode,
      SIGN: '4',
      TRADEDATE: tradeDate,
      TRADETIME: tradeTime,
      ORDERNO: orderNo,
      JSONDATA: '',
    };
  }
}
