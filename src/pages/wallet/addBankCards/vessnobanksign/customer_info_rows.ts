import { holders } from '../../../../app/holders';
import { signInfoNow } from './sign_change_rules';

export const CUSTOMER_INFO_LABELS = ['签约银行', '客户交易账号', '客户银行编号', '银行账号'] as const;

export const DEFAULT_SIGN_BANK_NAME = '沐岑国际银行';

/**
 * The value of customer information row `index`, read from the holders now. `bankNameWhenAbsent`
 * stands in for a missing `ACCBANKNAME` (the enterprise page shows "" there).
 */
export function getShowBaseValue(index: number, bankNameWhenAbsent: string = DEFAULT_SIGN_BANK_NAME): string {
  const sign = signInfoNow();
  switch (index) {
    case 0:
      return sign?.ACCBANKNAME ?? bankNameWhenAbsent;
    case 1:
      return holders.loginInfo?.FIRMID ?? '';
    case 2:
      return holders.walletLoginInfo?.FIRMBANKNO ?? '';
    case 3:
      return sign?.CUSTBANKACCTNO ?? '';
    default:
      return '';
  }
}
