// What the change page and the upload page share for the customer information submit.
import { MT111EResp } from '../../middle_server_model/protocol/resp/auth/mt111e_resp';
import { firstAnswer } from '../../utils/answer';
import { HttpManager, type RequestMap } from '../../utils/http_utils';
import { SUBMIT_UNKNOWN_MSG } from '../../utils/messages';
import { Auth } from './middle_service_auth_req';

export { SUBMIT_UNKNOWN_MSG };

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

/**
 * An `MT111E` answer: its record, or `unknown` when the call failed on the way or its answer cannot be
 * read, so that the information may have been stored or not.
 */
export function readSubmitAnswer(answer: unknown): MT111EResp | 'unknown' {
  if (HttpManager.failureOf(answer)) return 'unknown';
  try {
    return MT111EResp.fromJson(firstAnswer(answer));
  } catch {
    return 'unknown';
  }
}

/** The service refuses an e-mail that is not name@domain.tld with this text; the form checks it first. */
export const EMAIL_FORMAT_MSG = '电子邮箱格式不正确';

export function isEmailLegal(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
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
