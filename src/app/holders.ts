// Process-wide holders through which pages pass service answers to each other. Pages replace them;
// they are emptied only when a new jumpPage starts another session, so that nothing of an earlier
// customer is read by a later one.
import type { LoginInfoItemModel } from '../middle_server_model/protocol/resp/auth/login_info_model';
import type { Mf1901Resp } from '../middle_server_model/protocol/resp/wallet/mf1901_resp';
import type { MT1120Resp } from '../model/auth/mt1120_resp';
import { takeLoginFrom } from '../utils/http_utils';

// Records of later flows are typed where they are defined; the holder only keeps the reference.
export interface SharedHolders {
  loginInfo?: LoginInfoItemModel;
  customerInfo?: MT1120Resp;
  walletLoginInfo?: Mf1901Resp;
  fundPassword?: string;
  signInfo?: import('../middle_server_model/protocol/resp/wallet/mf1922_resp').Mf1922Data;
  currentSignState?: import('../middle_server_model/protocol/resp/wallet/mf1923_resp').Mf1923RData;
  subAccountList?: import('../middle_server_model/protocol/resp/wallet/zb0103_resp').Zb0103Data[];
  currentSubAccount?: import('../middle_server_model/protocol/resp/wallet/zb0103_resp').Zb0103Data;
}

export const holders: SharedHolders = {};

// Every call carries the login held here, read when the call is made.
takeLoginFrom(() => holders.loginInfo);

/** Empties every holder. */
export function clearHolders(): void {
  for (const k of Object.keys(holders)) delete (holders as Record<string, unknown>)[k];
}

/** Test helper: a fresh process. */
export function resetHoldersForTest(): void {
  clearHolders();
}
