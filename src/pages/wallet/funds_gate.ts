// Decisions of the funds home page, as pure functions.
import { holders } from '../../app/holders';
import { InitialRoute } from '../../app/routes';
import { Mf1901Resp } from '../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import type { MT1120Resp } from '../../model/auth/mt1120_resp';
import type { LoginResult } from '../../platform/host_events';
import { isJsonObject, type JsonObject } from '../../utils/json';

export type GateDecision = 'completion' | 'review' | 'rejected' | 'login';

export const SettingCommon = {
  /** The login information is there and the record has a bank account and a certificate number. */
  judgeWhetherPersonInfoPerfect(): boolean {
    const detail = holders.customerInfo?.data;
    return holders.loginInfo !== undefined && !!detail?.BANKACCTNO && !!detail.CARDID;
  },
};

/** First match wins. */
export function decideGate(record: MT1120Resp): GateDecision {
  if (record.isPerfect === '1' && record.CHECKFLAG === 0) return 'completion';
  if (record.CHECKFLAG === 1) return 'review';
  if (record.CHECKFLAG === 3) return 'rejected';
  return SettingCommon.judgeWhetherPersonInfoPerfect() ? 'login' : 'completion';
}

export type LoginOutcome =
  { kind: 'loggedIn' } | { kind: 'openSign' } | { kind: 'signPrompt' } | { kind: 'refused'; message: string };

/** What follows a wallet login answer's `data.values`. */
export function loginOutcome(values: JsonObject, route: InitialRoute | undefined): LoginOutcome {
  const rtnno = values['RTNNO'];
  const rtninfo = typeof values['RTNINFO'] === 'string' ? values['RTNINFO'] : '';
  if (rtnno === '00000') return { kind: 'loggedIn' };
  if (rtnno === '10015' || rtninfo.includes('未签约')) {
    return route === InitialRoute.fundsSign ? { kind: 'openSign' } : { kind: 'signPrompt' };
  }
  return { kind: 'refused', message: rtninfo };
}

/** How a wallet login answer ends, as the host's `login` event tells it; the page's own reading. */
export function loginResult(answer: unknown): LoginResult {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!isJsonObject(first) || first['result'] !== '000000') return 'failed';
  const data = first['data'];
  if (data === undefined || data === null) return 'failed';
  const values = isJsonObject(data) && isJsonObject(data['values']) ? data['values'] : {};
  switch (loginOutcome(values, undefined).kind) {
    case 'loggedIn':
      try {
        Mf1901Resp.fromJson(values);
        return 'ok';
      } catch {
        return 'failed';
      }
    case 'refused':
      return 'refused';
    default:
      return 'sign_prompt';
  }
}
