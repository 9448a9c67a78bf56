// Decisions of the funds home page, as pure functions.
import { holders } from '../../app/holders';
import { InitialRoute } from '../../app/routes';
import { Mf1901Resp } from '../../middle_server_model/protocol/resp/wallet/mf1901_resp';
import type { MT1120Resp } from '../../model/auth/mt1120_resp';
import type { LoginResult } from '../../platform/host_events';
import { hasMap, readAnswer, valuesOf } from '../../utils/answer';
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

/**
 * A wallet login answer, read once: what the page does next, and (by `loginEventResult`) what the
 * host's `login` event says. `unreadable`: no answer map, or a login record that cannot be read;
 * `silent`: the function ran and answered no data, so nothing follows.
 */
export type LoginAnswer =
  | { kind: 'unreadable' }
  | { kind: 'failed'; message: string }
  | { kind: 'silent' }
  | { kind: 'loggedIn'; record: Mf1901Resp }
  | Exclude<LoginOutcome, { kind: 'loggedIn' }>;

export function readLoginAnswer(answer: unknown, route: InitialRoute | undefined): LoginAnswer {
  const a = readAnswer(answer);
  if (!hasMap(a)) return { kind: 'unreadable' };
  if (a.kind === 'failed') return { kind: 'failed', message: a.msg };
  if (a.data === undefined || a.data === null) return { kind: 'silent' };
  const values = valuesOf(a.data) ?? {};
  const outcome = loginOutcome(values, route);
  if (outcome.kind !== 'loggedIn') return outcome;
  try {
    return { kind: 'loggedIn', record: Mf1901Resp.fromJson(values) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** How a wallet login ended, as the host's `login` event tells it. */
export function loginEventResult(read: LoginAnswer): LoginResult {
  switch (read.kind) {
    case 'loggedIn':
      return 'ok';
    case 'refused':
      return 'refused';
    case 'openSign':
    case 'signPrompt':
      return 'sign_prompt';
    default:
      return 'failed';
  }
}

/** How a wallet login answer ends, as the host's `login` event tells it. */
export function loginResult(answer: unknown): LoginResult {
  return loginEventResult(readLoginAnswer(answer, undefined));
}
