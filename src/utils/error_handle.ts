import { showToast } from '../platform/toast';

export const ErrorHandle = {
  /** Shows a failed answer's message (`BaseMiddleResp.msg`) in the middle of the screen. */
  errorHandle(resp: { readonly msg?: string }): void {
    showToast(resp.msg ?? '', { position: 'center', fontSize: 14 });
  },
};
