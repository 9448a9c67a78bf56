// The module's own words about a call: what it says when a call failed on the way, when an answer
// cannot be read or says nothing, and when nobody can tell how a step went. The service's own texts
// come in its answers (`msg`, `RTNINFO`); the labels and checks of a page stay with the page.
export const NETWORK_ERROR_MSG = '网络开小差了,请稍后重试';
/** Shown for an answer that cannot be read; the decoder's own text goes to the debug log only. */
export const DATA_ERROR_MSG = '数据异常,请稍后重试';
/** The sign pages' word for an answer that cannot be read or leads nowhere. */
export const RETRY_MSG = '请重试';
export const CUSTOMER_RECORD_FAILED_MSG = '客户信息读取失败,请稍后重试';
export const SIGN_STATE_FAILED_MSG = '签约状态查询失败';
export const SIGN_INFO_FAILED_MSG = '签约信息查询失败,请重试';
export const UNKNOWN_SIGN_STATE_MSG = '未知签约状态';
export const UNKNOWN_SIGN_STATE_RETRY_MSG = '未知签约状态,请重试';
/** A deposit or withdrawal whose answer was lost may have moved the money. */
export const UNKNOWN_TRANSFER_MSG = '网络异常，转账结果未知，请在转账查询中确认';
/** A deposit or withdrawal that ran but whose answer says nothing: the list has the outcome. */
export const TRANSFER_SUBMITTED_MSG = '已提交,请在转账查询中查看结果';
/** The submit may have been stored although its answer was lost: trying again is no help. */
export const SUBMIT_UNKNOWN_MSG = '提交结果未知，请稍后重新进入查看审核状态';
