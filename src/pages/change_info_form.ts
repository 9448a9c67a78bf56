// Rules of the change-information form, as pure functions the page calls.
import type { MO1002RespData } from '../middle_server_model/protocol/resp/auth/mo1002_resp';
import {
  EMAIL_FORMAT_MSG,
  isEmailLegal,
  type CustomerKind,
  type HandOverForm,
} from '../model/auth/customer_submit';
import type { MT1120RespData } from '../model/auth/mt1120_resp';

export interface CerType {
  name: string;
  code: string;
}

export const PERSONAL_CER_TYPES: readonly CerType[] = [
  { name: '中华人民共和国居民身份证', code: '1' },
  { name: '港澳通行证', code: '30' },
  { name: '护照', code: '29' },
  { name: '其他', code: '0' },
];

export const ENTERPRISE_CER_TYPES: readonly CerType[] = [
  { name: '统一社会信用代码', code: '28' },
  { name: '组织机构代码', code: '8' },
  { name: '营业执照', code: '9' },
];

export const PERSONAL_TITLE = '个人信息';
export const ENTERPRISE_TITLE = '企业信息';

/** The table the selector lists and the submit reads: chosen by the page title. */
export function cerTableForTitle(title: string): readonly CerType[] {
  return title === ENTERPRISE_TITLE ? ENTERPRISE_CER_TYPES : PERSONAL_CER_TYPES;
}

/** The variant code the picture list and the upload page are read for; none for any other title. */
export function kindForTitle(title: string): CustomerKind | undefined {
  if (title === PERSONAL_TITLE) return '0';
  if (title === ENTERPRISE_TITLE) return '1';
  return undefined;
}

/** The eight text fields of the form. */
export interface ChangeInfoFields {
  name: string;
  idNumber: string;
  email: string;
  address: string;
  connPerson: string;
  rightPerson: string;
  connPhone: string;
  bankNum: string;
}

export interface ChangeInfoValues extends ChangeInfoFields {
  areaText: string;
  areaId: string;
  cerTypeIndex: number;
  bankIndex: number;
}

export const AREA_HINT_NO_RECORD = '请选择省市区';
export const AREA_HINT_EMPTY_RECORD = '请选择地区';

export const EMPTY_VALUES: ChangeInfoValues = {
  name: '',
  idNumber: '',
  email: '',
  address: '',
  connPerson: '',
  rightPerson: '',
  connPhone: '',
  bankNum: '',
  areaText: AREA_HINT_NO_RECORD,
  areaId: '',
  cerTypeIndex: 0,
  bankIndex: 0,
};

/**
 * The region text shown for a stored `AREANAME_FULL` ("part-part-part"): the parts in reverse order
 * without separator, at most the first three. Two parts follow the same rule (second, first).
 */
export function areaTextOf(full: string | undefined): string {
  if (!full) return AREA_HINT_EMPTY_RECORD;
  const parts = full.trim().split('-');
  if (parts.length === 1) return full;
  return parts.slice(0, 3).reverse().join('');
}

/** Position of the last bank matching `pick`, or `current` when none matches. */
function lastMatch(banks: readonly MO1002RespData[], pick: (b: MO1002RespData) => boolean, current: number) {
  let index = current;
  banks.forEach((b, i) => {
    if (pick(b)) index = i;
  });
  return index;
}

export function bankIndexByName(banks: readonly MO1002RespData[], name: string | undefined, current: number) {
  return lastMatch(banks, (b) => b.LOOKUP_VALUE === name, current);
}

export function bankIndexByKey(banks: readonly MO1002RespData[], key: string | undefined, current: number) {
  return lastMatch(banks, (b) => b.LOOKUP_KEY === key, current);
}

/** Fills the form from the customer record (`setValueAction`). */
export function setValueAction(
  d: MT1120RespData,
  isPersonal: boolean,
  banks: readonly MO1002RespData[],
  current: Pick<ChangeInfoValues, 'cerTypeIndex' | 'bankIndex'>,
): ChangeInfoValues {
  // A name or contact equal to the mobile number is the service's placeholder, not a real value.
  const name = d.FIRMNAME === d.MOVETEL ? '' : (d.FIRMNAME ?? '');
  const connPerson = d.CONNPERSON === d.MOVETEL ? '' : (d.CONNPERSON ?? '');
  const table = isPersonal ? PERSONAL_CER_TYPES : ENTERPRISE_CER_TYPES;
  let cerTypeIndex = current.cerTypeIndex;
  table.forEach((t, i) => {
    if (Number(t.code) === d.CARDIDTYPE) cerTypeIndex = i;
  });
  return {
    name,
    idNumber: d.CARDID ?? '',
    email: d.EMAIL ?? '',
    connPerson,
    rightPerson: d.RIGHTPERSON ?? '',
    connPhone: d.CONNPHONE ?? '',
    address: d.ADDRESS ?? '',
    bankNum: d.BANKACCTNO ?? '',
    areaText: areaTextOf(d.AREANAME_FULL),
    areaId: d.AREAID ?? '',
    cerTypeIndex,
    bankIndex: bankIndexByName(banks, d.BANKNAME, current.bankIndex),
  };
}

/** Refills the form from the values handed to the upload page (`setTempValue`). */
export function setTempValue(
  form: HandOverForm,
  banks: readonly MO1002RespData[],
  current: Pick<ChangeInfoValues, 'cerTypeIndex' | 'bankIndex'>,
): ChangeInfoValues {
  return {
    name: form.name,
    idNumber: form.idNumber,
    email: form.email,
    connPerson: form.connPerson,
    rightPerson: form.rightPerson,
    connPhone: form.connPhone,
    address: form.address,
    bankNum: form.bankNum,
    areaText: form._result ?? '',
    areaId: form.areaId,
    cerTypeIndex: current.cerTypeIndex,
    bankIndex: bankIndexByKey(banks, form.bankId, current.bankIndex),
  };
}

/** The submit checks, in order; the first failure's toast, or undefined when all pass. */
export function checkChangeInfo(v: ChangeInfoValues, isPersonal: boolean): string | undefined {
  const checks: [boolean, string][] = [
    [v.name.length === 0, '请输入姓名'],
    [v.idNumber.length === 0, '请输入证件号码'],
    [v.bankNum.length === 0, '请输入银行卡号'],
    [v.address.length === 0, '请输入地址'],
    [v.email.length === 0, '请输入电子邮箱'],
    // Checked here, before the pictures are taken, rather than refused by the service after them.
    [!isEmailLegal(v.email), EMAIL_FORMAT_MSG],
    [!isPersonal && v.connPerson.length === 0, '请输入联系人姓名'],
    [!isPersonal && v.rightPerson.length === 0, '请输入企业法人'],
    [!isPersonal && v.connPhone.length === 0, '请输入联系人手机号'],
    [v.areaId.length === 0, '请选择省市区'],
  ];
  return checks.find(([failed]) => failed)?.[1];
}

export const NO_BANK_LIST_MSG = '银行列表加载失败，请稍后重试';
export const BANK_WITHOUT_KEY_MSG = '所选银行暂不可用，请选择其他银行';

/** The chosen bank's identifier; without one nothing must be submitted. */
export function chosenBankKey(
  banks: readonly MO1002RespData[],
  bankIndex: number,
): { key: string } | { error: string } {
  const bank = banks[bankIndex];
  if (!bank) return { error: NO_BANK_LIST_MSG };
  if (!bank.LOOKUP_KEY) return { error: BANK_WITHOUT_KEY_MSG };
  return { key: bank.LOOKUP_KEY };
}
