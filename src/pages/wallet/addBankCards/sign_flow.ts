// Rules the bank choice page and the bank sign page share: the sign-state table, the sign check.
import { holders } from '../../../app/holders';
import type { RequestMap } from '../../../utils/http_utils';
import { decodeJsonObject, optObject, optString, type JsonObject } from '../../../utils/json';

/** Bank used when the sign state names none. */
export const DEFAULT_SIGN_BANK_ID = '077';
export const SIGN_AGREEMENT_TITLE = '银行服务协议';
export const ALREADY_SIGNED = '银行已经签约，不能进行重复签约!';

/** What the bank choice page shows after a state query. */
export function viewForSignState(s: string | undefined): 'sign' | 'bankList' | 'keep' {
  if (s === '1' || s === '2') return 'sign';
  if (s === '0' || s === '4') return 'bankList';
  return 'keep';
}

/** The label of the sign row's button; "解绑" is never drawn as a button. */
export function changeSIGNSTATE(s: string | undefined): string | undefined {
  if (s === '1') return '解绑';
  if (s === '2') return '绑定中';
  return undefined;
}

/** What a tap on a bank of the bank list leads to. */
export function bankTapAction(s: string | undefined): 'alreadySigned' | 'continue' | 'agreement' | 'none' {
  if (s === '1') return 'alreadySigned';
  if (s === '2') return 'continue';
  if (s === '0' || s === '4' || s === undefined || s === '') return 'agreement';
  return 'none';
}

/** What the bank sign page does with the state read after a submission. */
export function afterSubmitAction(s: string | undefined): 'signed' | 'continue' | 'retry' | 'unknown' {
  if (s === '1') return 'signed';
  if (s === '2') return 'continue';
  if (s === '0' || s === '4' || s === undefined || s === '') return 'retry';
  return 'unknown';
}

/** The bank of the current sign, for the agreement when the sign must start again. */
export function signBankIdOrDefault(): string {
  return holders.currentSignState?.BANKID || DEFAULT_SIGN_BANK_ID;
}

/** The `registerurl` of the held sign information ("" when there is none). */
export function heldRegisterUrl(): string {
  return holders.signInfo?.jsonData?.registerurl ?? '';
}

/** The sign check `MF50034`, from the held sign state and sign information. */
export function signCheckRequest(): RequestMap {
  const state = holders.currentSignState;
  const info = holders.signInfo;
  return {
    ADAPTER: 'MF50034',
    BANKID: state?.BANKID ?? '',
    FIRMNAME: info?.NAME ?? '',
    CUSTBANKACCTNO: info?.CUSTBANKACCTNO ?? '',
    ACCBANKNAME: info?.ACCBANKNAME ?? '',
    FIRMBANKNO: state?.FIRMBANKNO ?? '',
    BUSINTYPE: '0',
    MONEYSTY: '0',
    MONEYTYPE: '0',
    CUSTOPENTYPE: info?.CUSTOPENTYPE ?? '',
    CARDIDTYPE: info?.CARDIDTYPE ?? '',
    CARDID: info?.CARDID ?? '',
    COMPBANKACCTNO: info?.jsonData?.compbankacctno ?? '',
    JSONDATA: '',
  };
}

/**
 * `checkstate` of a sign check answer ("" when the object has none); undefined when the answer has no
 * `data`. A `data.JSONDATA` that is absent or not a JSON object text throws a shape error.
 */
export function readCheckState(answer: JsonObject): string | undefined {
  const data = optObject(answer, 'data');
  if (!data) return undefined;
  const text = optString(data, 'JSONDATA') ?? '';
  return optString(decodeJsonObject(text, 'MF50034 JSONDATA'), 'checkstate') ?? '';
}
