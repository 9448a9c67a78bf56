// The bank sign form's certificate types, checks and submission map.
import type { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import type { MT1120Resp } from '../../../../model/auth/mt1120_resp';
import type { RequestMap } from '../../../../utils/http_utils';
import type { BankRow } from '../bank_table';

const PERSONAL_TYPES = ['身份证', '港澳居民往来大陆通行证', '台湾居民往来大陆通行证'] as const;
const COMPANY_TYPES = ['营业执照', '其他证明文件(公司)'] as const;
const TYPE_CODES: Readonly<Record<string, string>> = {
  身份证: '1',
  港澳居民往来大陆通行证: 'E',
  台湾居民往来大陆通行证: 'F',
  营业执照: '9',
  '其他证明文件(公司)': 'P',
};

/** FIRMKIND 0 marks a private customer; anything else, or no record, gets the company types. */
export function cardTypesFor(customer: MT1120Resp | undefined): readonly string[] {
  return customer?.data?.FIRMKIND === 0 ? PERSONAL_TYPES : COMPANY_TYPES;
}

export function changeStringTonum(type: string | undefined): string {
  return (type !== undefined && Object.hasOwn(TYPE_CODES, type) ? TYPE_CODES[type] : undefined) ?? '';
}

export interface SignForm {
  cardType: string | undefined;
  cardId: string;
  phone: string;
  account: string;
  accBankName: string;
  branch: BankRow | undefined;
}

/** The first failed check of "提交", as its toast; undefined when all pass. Blanks count as content. */
export function checkSignForm(f: SignForm): string | undefined {
  if (!f.cardType) return '证件类型不能为空!';
  if (f.cardId.length === 0) return '证件号码不能为空!';
  if (f.phone.length === 0) return '预留手机号不能为空!';
  if (f.account.length === 0) return '银行卡号不能为空!';
  if (f.accBankName.length === 0) return '开户行名称不能为空!';
  if (!f.branch) return '请先选择银行行号不能为空!';
  return undefined;
}

export const SIGN_JSONDATA = JSON.stringify({ subtransflag: '1', offlinetransflag: '1' });

/** The sign submission `MF150303`. "开户行名称" is required but not sent: the branch's name is. */
export function signSubmitRequest(bankId: string, f: SignForm, info: Mf1922Data | undefined): RequestMap {
  const branchId = f.branch?.bankbranchid ?? '';
  return {
    ADAPTER: 'MF150303',
    BANKID: bankId,
    FIRMNAME: info?.NAME ?? '',
    CUSTBANKACCTNO: f.account,
    ACCTTYPE: '0',
    ACCBANKNAME: f.branch?.bankname ?? '',
    BUSINTYPE: '0',
    MONEYSTY: '0',
    MONEYTYPE: '0',
    CHANGEMONEY: '0',
    CUSTOPENTYPE: info?.CUSTOPENTYPE ?? '',
    CARDIDTYPE: changeStringTonum(f.cardType),
    CARDID: f.cardId,
    MOVETEL: f.phone,
    SIGN: '1',
    BANKSUBID: branchId,
    RELBANKID: branchId,
    BANKIDIN: '',
    LMOVETEL: f.phone,
    SIGNTYPE: '0',
    ORDERNO: '',
    ORDERCODE: '',
    PROVINCE: '',
    CITY: '',
    JSONDATA: SIGN_JSONDATA,
  };
}
