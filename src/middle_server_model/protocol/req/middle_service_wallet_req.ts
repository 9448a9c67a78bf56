import type { RequestMap } from '../../../utils/http_utils';

/** Request builders of the wallet functions. */
export class Wallet {
  /** Fund details of one sub-account. */
  static zB0102(subAccountNo: string): RequestMap {
    return { ADAPTER: 'ZB0102', COMPANY_ID: subAccountNo };
  }

  /** The transfer list. The password is sent as null when none was ever typed. */
  static mF1902(
    bankId: string,
    bankAcctNo: string,
    fundPassword: string | null,
    tradeId: string,
  ): RequestMap {
    return {
      ADAPTER: 'MF1902',
      CUSTMONEYPWD: fundPassword,
      CUSTBANKACCTNO: bankAcctNo,
      CUSTTRADEID: tradeId,
      MONEYTYPE: '0',
      BANKID: bankId,
      MEMO: '出入金明细',
    };
  }

  /** A deposit ("MF1904") or a withdrawal ("MF1905"). */
  static fundAction(
    code: string,
    bankId: string,
    amount: string,
    bankAcctNo: string,
    fundPassword: string,
    subAccountNo: string,
    memo: string,
  ): RequestMap {
    return {
      ADAPTER: code,
      CUSTBANKACCTNO: bankAcctNo,
      CUSTMONEYPWD: fundPassword,
      BUSINTYPE: '0',
      MONEYSTY: '0',
      MONEYTYPE: '0',
      CHANGEMONEY: amount,
      BANKID: bankId,
      FIRMSUBID: subAccountNo,
      INOUTCASHWAY: '0',
      MEMO: memo,
    };
  }
}
