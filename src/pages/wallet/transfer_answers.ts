// Requests and answers of the transfer pages. A shape the page cannot read is reported, never thrown.
import { useRef, useState } from 'react';
import { holders } from '../../app/holders';
import { currentSession } from '../../app/session';
import { Wallet } from '../../middle_server_model/protocol/req/middle_service_wallet_req';
import { CommMiddleResponseModel } from '../../middle_server_model/protocol/resp/common_middle_resp_model';
import { Zb0102Resp } from '../../middle_server_model/protocol/resp/wallet/zb0102_resp';
import { Zb0103Resp } from '../../middle_server_model/protocol/resp/wallet/zb0103_resp';
import { hostEvents, type Outcome } from '../../platform/host_events';
import { debugLog } from '../../platform/log';
import { useBackHold } from '../../platform/navigator';
import { firstAnswer, hasMap, readAnswer, valuesOf, type Read } from '../../utils/answer';
import { askAndTell } from '../../utils/ask';
import { HttpManager } from '../../utils/http_utils';
import { DATA_ERROR_MSG, TRANSFER_SUBMITTED_MSG, UNKNOWN_TRANSFER_MSG } from '../../utils/messages';
import { currentCustomer, unknownOutcomes } from './transfer_outcome';

export const UNREADABLE_ANSWER = DATA_ERROR_MSG;
/** A move asked for before the sub-account's fund details are in, or after they failed. */
export const DETAILS_LOADING = '资金子账户信息读取中，请稍后再提交';
export const DETAILS_FAILED = '资金子账户信息读取失败，正在重新读取，请稍后再提交';

export type { Read };

/** Element 0 as the generic answer, then its `data` read by `read` when it succeeded. */
export function readCommAnswer<T>(answer: unknown, read: (data: unknown) => T): Read<T> {
  let model: CommMiddleResponseModel;
  try {
    model = CommMiddleResponseModel.fromJson(firstAnswer(answer));
  } catch (e) {
    debugLog.warn('answer unreadable', String(e));
    return { ok: false, message: UNREADABLE_ANSWER };
  }
  if (!model.success) return { ok: false, message: model.msg ?? '' };
  try {
    return { ok: true, value: read(model.data) };
  } catch (e) {
    debugLog.warn('answer data unreadable', String(e));
    return { ok: false, message: UNREADABLE_ANSWER };
  }
}

/**
 * What a deposit or withdrawal answer says to the customer: `RTNINFO` when the function ran (a refusal
 * included), else `msg`. `ran` tells whether the function ran; `unknown` that nobody can tell, because
 * the call failed on the way or its answer could not be read, and the money may have moved.
 */
export function fundActionMessage(answer: unknown): { ran: boolean; unknown: boolean; message: string } {
  const a = readAnswer(answer);
  if (HttpManager.failureOf(answer) || !hasMap(a)) {
    return { ran: false, unknown: true, message: UNKNOWN_TRANSFER_MSG };
  }
  if (a.kind === 'failed') return { ran: false, unknown: false, message: a.msg };
  const info = valuesOf(a.data)?.['RTNINFO'];
  // An empty toast tells nothing; the list has the outcome.
  return {
    ran: true,
    unknown: false,
    message: typeof info === 'string' && info !== '' ? info : TRANSFER_SUBMITTED_MSG,
  };
}

/**
 * How a deposit or withdrawal ended, as far as the module can know: a refusal is a step that did not
 * run or that the bank turned down; a transport failure or an answer without an outcome is unknown.
 */
export function fundActionResult(answer: unknown): Outcome {
  const a = readAnswer(answer);
  if (!hasMap(a) || HttpManager.failureOf(answer) || typeof a.map['result'] !== 'string') return 'unknown';
  if (a.kind === 'failed') return 'refused';
  const rtnno = valuesOf(a.data)?.['RTNNO'];
  if (rtnno === '00000') return 'ok';
  return typeof rtnno === 'string' && rtnno !== '' ? 'refused' : 'unknown';
}

/** Reads `data` of a generic answer by `read`, for the toast of `askAndTell` when it fails. */
function commRead<T>(read: (data: unknown) => T): (answer: unknown) => Read<T> {
  return (answer) => readCommAnswer(answer, read);
}

/** The sub-account list (ZB0103); what a page keeps of it is the page's own rule. */
export function requestSubAccounts(
  http: HttpManager,
  wanted: () => boolean,
): Promise<Read<Zb0103Resp> | undefined> {
  return askAndTell(
    http,
    { ADAPTER: 'ZB0103' },
    wanted,
    commRead((data) => Zb0103Resp.fromJson(data)),
  );
}

/** The fund details of one sub-account (ZB0102); `quiet` shows no toast when they fail. */
export function requestFundDetails(
  http: HttpManager,
  subAccountNo: string,
  wanted: () => boolean,
  quiet = false,
): Promise<Read<Zb0102Resp> | undefined> {
  return askAndTell(
    http,
    Wallet.zB0102(subAccountNo),
    wanted,
    commRead((data) => Zb0102Resp.fromJson(data)),
    quiet,
  );
}

export interface FundAction {
  /** A deposit or withdrawal of this page is in flight. */
  busy: boolean;
  inFlight(): boolean;
  /**
   * Sends the deposit or withdrawal from the wallet's bank account. Resolves undefined, having sent
   * nothing, while another one is in flight. The outcome comes also when the page has gone meanwhile
   * (another tab): the customer must still be told how the move went; not when a new jumpPage has come
   * meanwhile, which may be another customer's. Either way an unknown outcome is remembered for the
   * customer the move was made for.
   */
  send(
    code: 'MF1904' | 'MF1905',
    amount: string,
    password: string,
    subAccountNo: string,
    memo: string,
  ): Promise<ReturnType<typeof fundActionMessage> | undefined>;
}

/** One deposit or withdrawal at a time: a second press while one is in flight would move the money twice. */
export function useFundAction(http: HttpManager): FundAction {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const holdBack = useBackHold();
  return {
    busy,
    inFlight: () => inFlight.current,
    async send(code, amount, password, subAccountNo, memo) {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      // The system back keeps the page until the answer is there to be shown.
      const release = holdBack();
      const session = currentSession();
      const customer = currentCustomer();
      const w = holders.walletLoginInfo;
      const answer = await http.postMiddleServer(
        Wallet.fundAction(
          code,
          w?.BANKID ?? '',
          amount,
          w?.CUSTBANKACCTNO ?? '',
          password,
          subAccountNo,
          memo,
        ),
      );
      release();
      const result = fundActionResult(answer);
      if (result === 'unknown') unknownOutcomes.remember(code, customer);
      else if (result === 'ok') unknownOutcomes.forget(code, customer);
      inFlight.current = false;
      setBusy(false);
      if (session !== currentSession()) return undefined;
      hostEvents.transfer(code === 'MF1904' ? 'in' : 'out', result);
      return fundActionMessage(answer);
    },
  };
}
