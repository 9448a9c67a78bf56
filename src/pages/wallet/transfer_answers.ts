// Reading the answers of the transfer pages. A shape the page cannot read is reported, never thrown.
import { CommMiddleResponseModel } from '../../middle_server_model/protocol/resp/common_middle_resp_model';
import { debugLog } from '../../platform/log';
import { firstAnswer, isJsonObject } from '../../utils/json';

export const UNREADABLE_ANSWER = '数据异常,请稍后重试';

export type Read<T> = { ok: true; value: T } | { ok: false; message: string };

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
 * included), else `msg`. `ran` tells whether the function ran.
 */
export function fundActionMessage(answer: unknown): { ran: boolean; message: string } {
  let map;
  try {
    map = firstAnswer(answer);
  } catch {
    return { ran: false, message: UNREADABLE_ANSWER };
  }
  if (map['result'] !== '000000') {
    return { ran: false, message: typeof map['msg'] === 'string' ? map['msg'] : '' };
  }
  const data = map['data'];
  const values = isJsonObject(data) ? data['values'] : undefined;
  const info = isJsonObject(values) ? values['RTNINFO'] : undefined;
  // An empty toast tells nothing; the list has the outcome.
  return {
    ran: true,
    message: typeof info === 'string' && info !== '' ? info : '已提交,请在转账查询中查看结果',
  };
}
