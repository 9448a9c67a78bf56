// Decisions of the sign-change pages that do not depend on the screen.
import { holders } from '../../../../app/holders';
import {
  Mf1922Resp,
  type Mf1922Data,
} from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { MF1519Resp } from '../../../../middle_server_model/protocol/resp/wallet/mf1519_resp';
import type { Mf1923RData } from '../../../../middle_server_model/protocol/resp/wallet/mf1923_resp';
import {
  bankLinkState,
  type BankLinkState,
} from '../../../../middle_server_model/protocol/resp/wallet/bank_link';
import { hasMap, readAnswer } from '../../../../utils/answer';
import { asObject, decodeJsonObject, isJsonObject, optString, type JsonObject } from '../../../../utils/json';
import { DATA_ERROR_MSG } from '../../../../utils/messages';

/** Shown when an answer cannot be read; the page stays as it was. */
export const UNREADABLE_ANSWER_MSG = DATA_ERROR_MSG;
export const EXPIRED_LINK_MSG = '地址已过期请重新操作!';

/** The sign information the pages share, when there is one. */
export function signInfoNow(): Mf1922Data | undefined {
  return holders.signInfo;
}

/** The sign state the pages share, when there is one. */
export function signStateNow(): Mf1923RData | undefined {
  return holders.currentSignState;
}

/** `BANKID` of the current sign state: the bank every sign-change page works with. */
export function signBankId(): string {
  return signStateNow()?.BANKID ?? '';
}

/** `taskconfirm` of the sign information's decoded `JSONDATA`. */
export function signTaskconfirm(): string {
  return signInfoNow()?.jsonData?.taskconfirm ?? '';
}

/** A pending bank task that is handled as a settlement-card change ("1" and "4" are not). */
export function isBindCard(taskconfirm: string): boolean {
  return taskconfirm !== '' && taskconfirm !== '4' && taskconfirm !== '1';
}

/** The OPTTYPE of a card binding: "5" while another bank task is pending, else "0". */
export function getOptypeValue(taskconfirm: string): '0' | '5' {
  return taskconfirm !== '' && taskconfirm !== '4' ? '5' : '0';
}

export function linkState(url: string): BankLinkState {
  return bankLinkState(url, new Date());
}

/** The chosen branch given back by the branch lookup page; anything else means no choice. */
export function readBranch(result: unknown): Readonly<Record<string, string>> | undefined {
  if (!isJsonObject(result)) return undefined;
  const row: Record<string, string> = {};
  for (const [k, v] of Object.entries(result)) if (typeof v === 'string') row[k] = v;
  return row;
}

export type SignInfoAnswer =
  { kind: 'failed'; msg: string } | { kind: 'noData' } | { kind: 'ok'; resp: Mf1922Resp; hasValues: boolean };

/** Reads an `MF1922` answer; an unreadable one is a failure with its own message. */
export function readSignInfoAnswer(answer: unknown): SignInfoAnswer {
  const a = readAnswer(answer);
  if (!hasMap(a)) return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
  if (a.kind === 'failed') return { kind: 'failed', msg: a.msg };
  const data = a.data;
  if (data === undefined || data === null) return { kind: 'noData' };
  try {
    const resp = Mf1922Resp.fromJson(data);
    return { kind: 'ok', resp, hasValues: isJsonObject((data as JsonObject)['values']) };
  } catch {
    return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
  }
}

export type SignChangeAnswer = { kind: 'failed'; msg: string } | { kind: 'ok'; resp: MF1519Resp };

/** Reads an `MF1519` answer; an unreadable one is a failure with its own message. */
export function readSignChangeAnswer(answer: unknown): SignChangeAnswer {
  const a = readAnswer(answer);
  if (!hasMap(a)) return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
  let resp: MF1519Resp;
  try {
    resp = MF1519Resp.fromJson(a.map);
  } catch {
    return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
  }
  return resp.success ? { kind: 'ok', resp } : { kind: 'failed', msg: resp.msg ?? '' };
}

export type SmsConfirmAnswer = { kind: 'failed'; msg: string } | { kind: 'ok'; taskconfirm: string };

/** Reads an `MF1720` answer: `taskconfirm` of the JSON text at data.DATA.JSONDATA. */
export function readSmsConfirmAnswer(answer: unknown): SmsConfirmAnswer {
  const a = readAnswer(answer);
  if (!hasMap(a)) return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
  if (a.kind === 'failed') return { kind: 'failed', msg: a.msg };
  try {
    const data = asObject(a.data, 'data');
    const inner = asObject(data['DATA'], 'data.DATA');
    const text = optString(inner, 'JSONDATA');
    if (text === undefined) return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
    return { kind: 'ok', taskconfirm: optString(decodeJsonObject(text), 'taskconfirm') ?? '' };
  } catch {
    return { kind: 'failed', msg: UNREADABLE_ANSWER_MSG };
  }
}
