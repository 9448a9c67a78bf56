// How a customer information submit went, told to the customer and to the host: the change page and
// the upload page both end on it.
import { readSubmitAnswer, SUBMITTED_MSG } from '../model/auth/customer_submit';
import type { MT111EResp } from '../middle_server_model/protocol/resp/auth/mt111e_resp';
import { hostEvents } from '../platform/host_events';
import { showToast } from '../platform/toast';
import { SUBMIT_UNKNOWN_MSG } from '../utils/messages';

/**
 * Shows how an `MT111E` answer went: success, the refusal's message, or, when the call failed on the
 * way or its answer cannot be read, that the outcome is unknown. True when it succeeded.
 */
export function showSubmitAnswer(answer: unknown): boolean {
  const resp = readSubmitAnswer(answer);
  hostEvents.submitInfo(resp === 'unknown' ? 'unknown' : resp.success ? 'ok' : 'refused');
  if (resp === 'unknown') {
    showToast(SUBMIT_UNKNOWN_MSG);
    return false;
  }
  return showSubmitResult(resp);
}

/** Tells the user how the submit went (a refusal by its message); true when it succeeded. */
export function showSubmitResult(resp: MT111EResp): boolean {
  showToast(resp.success ? SUBMITTED_MSG : (resp.msg ?? ''));
  return resp.success;
}
