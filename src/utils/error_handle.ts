import type { BaseMiddleResp } from '../middle_server_model/protocol/resp/base_middle_resp';
import { showToast } from '../platform/toast';

export const ErrorHandle = {
  /** Shows a failed answer's message in the middle of the screen. */
  errorHandle(resp: Pick<BaseMiddleResp, 'msg'>): void {
    showToast(resp.msg ?? '', { position: 'center', fontSize: 14 });
  },
};
