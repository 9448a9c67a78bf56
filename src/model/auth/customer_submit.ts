// What the change page and the upload page share for the customer information submit.
import { MT111EResp } from '../../middle_server_model/protocol/resp/auth/mt111e_resp';
import { hostEvents } from '../../platform/host_events';
import { showToast } from '../../platform/toast';
import { HttpManager, type RequestMap } from '../../utils/http_utils';
import { firstAnswer } from '../../utils/json';
import { Auth } from './middle_service_auth_req';

/** The values the change page hands to the upload page, in the order they are built. */
export interface HandOverForm {
  name: string;
  idNumber: string;
  cardType: string;
  address: string;
  areaId: string;
  email: string;
  bankId: string;
  bankNum: string;
  connPerson: string;
  rightPerson: string;
  connPhone: string;
  /** The region text shown on the change page; never sent. */
  _result?: string;
}

export type HandOverValues = Omit<HandOverForm, '_result'>;

/** Builds the form with its keys in the fixed order (the upload page reads it by key). */
export function buildHandOverForm(v: HandOverValues): HandOverForm {
  return {
    name: v.name,
    idNumber: v.idNumber,
    cardType: v.cardType,
    address: v.address,
    areaId: v.areaId,
    email: v.email,
    bankId: v.bankId,
    bankNum: v.bankNum,
    connPerson: v.connPerson,
    rightPerson: v.rightPerson,
    connPhone: v.connPhone,
  };
}

/** "0" a person, "1" an enterprise. */
export type CustomerKind = '0' | '1';

/** The `MT111E` request of the upload page: contact fields only for enterprises. */
export function mt111eFromHandOverForm(form: HandOverForm, kind: string, imageFilePath: string): RequestMap {
  const enterprise = kind === '1';
  return Auth.mt111e(
    form.address,
    form.areaId,
    form.bankId,
    form.bankNum,
    form.cardType,
    enterprise ? form.connPerson : '',
    enterprise ? form.connPhone : '',
    form.email,
    form.idNumber,
    form.name,
    enterprise ? form.rightPerson : '',
    { imageFilePath },
  );
}

export const SUBMITTED_MSG = '完善信息成功！';
/** The submit may have been stored although its answer was lost: trying again is no help. */
export const SUBMIT_UNKNOWN_MSG = '提交结果未知，请稍后重新进入查看审核状态';

/**
 * Shows how an `MT111E` answer went: success, the refusal's message, or, when the call failed on the
 * way or its answer cannot be read, that the outcome is unknown. True when it succeeded.
 */
export function showSubmitAnswer(answer: unknown): boolean {
  let resp: MT111EResp | undefined;
  if (!HttpManager.failureOf(answer)) {
    try {
      resp = MT111EResp.fromJson(firstAnswer(answer));
    } catch {
      resp = undefined;
    }
  }
  hostEvents.submitInfo(!resp ? 'unknown' : resp.success ? 'ok' : 'refused');
  if (!resp) {
    showToast(SUBMIT_UNKNOWN_MSG);
    return false;
  }
  return showSubmitResult(resp);
}

/** The service refuses an e-mail that is not name@domain.tld with this text; the form checks it first. */
export const EMAIL_FORMAT_MSG = '电子邮箱格式不正确';

export function isEmailLegal(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** Tells the user how the submit went (a refusal by its message); true when it succeeded. */
export function showSubmitResult(resp: MT111EResp): boolean {
  showToast(resp.success ? SUBMITTED_MSG : (resp.msg ?? ''));
  return resp.success;
}

export interface UploadedPicture {
  /** The slot's type identifier. */
  type: string;
  /** The path the upload returned. */
  imagePath: string;
}

/**
 * The picture list text carried in `IMAGE`. The service reads this exact form (unquoted keys, values
 * inserted as they are), so it is built by hand and is not JSON.
 */
export function getImagePathString(pictures: readonly UploadedPicture[]): string {
  const items = pictures.map((p) => `{LINKURL: "${p.imagePath}", INFOTYPE: "${p.type}"}`);
  return `[${items.join(', ')}]`;
}
