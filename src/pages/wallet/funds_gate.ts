// Decisions of the funds home page, as pure functions.
import { holders } from '../../app/holders';
import { InitialRoute } from '../../app/routes';
import type { MT1120Resp } from '../../model/auth/mt1120_resp';
import type { JsonObject } from '../../utils/json';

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
