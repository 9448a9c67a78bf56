/*
 * Checks the decisions around a wallet login without rendering a page: which notice or dialog a
 * customer record leads to, and what a login answer means. The gate reads the shared `holders` as
 * well as its argument, so those cases fill the holders first. A login answer is tested in layers,
 * from the bare `values` up to the full answer list, and a single reading has to serve both the
 * page and the host's event.
 */
import { describe, expect, it } from 'vitest';
import { holders } from '../../app/holders';
import { InitialRoute } from '../../app/routes';
import { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';
import { MT1120Resp } from '../../model/auth/mt1120_resp';
import { decideGate, loginEventResult, loginOutcome, loginResult, readLoginAnswer } from './funds_gate';

function record(essential: Record<string, unknown>): MT1120Resp {
  return MT1120Resp.fromJson({ result: '000000', data: { essentialInfo: essential } });
}

const filled = { BANKACCTNO: '622', CARDID: '110' };

describe('customer gate', () => {
  // These rows pin down the order of the tests in `decideGate`. An `isPerfect` of '1' counts only
  // together with a CHECKFLAG of 0: with 1 the review wins, and without the flag the record goes
  // on to the completeness test and gets 'login'.
  it.each([
    ['incomplete wins over everything', { isPerfect: '1', CHECKFLAG: 0, detail: filled }, true, 'completion'],
    [
      'under review, even when isPerfect is 1',
      { isPerfect: '1', CHECKFLAG: 1, detail: filled },
      true,
      'review',
    ],
    ['rejected', { isPerfect: '0', CHECKFLAG: 3, detail: filled }, true, 'rejected'],
    ['complete', { isPerfect: '0', CHECKFLAG: 0, detail: filled }, true, 'login'],
    [
      'no CHECKFLAG goes straight to the completeness test',
      { isPerfect: '1', detail: filled },
      true,
      'login',
    ],
    [
      'CHECKFLAG 2 with an empty CARDID',
      { isPerfect: '0', CHECKFLAG: 2, detail: { BANKACCTNO: '622', CARDID: '' } },
      true,
      'completion',
    ],
    ['a missing BANKACCTNO', { isPerfect: '0', CHECKFLAG: 2, detail: { CARDID: '110' } }, true, 'completion'],
    ['no login information', { isPerfect: '0', CHECKFLAG: 0, detail: filled }, false, 'completion'],
  ])('%s', (_name, essential, withLogin, expected) => {
    // The row without login information sets nothing here, so it needs `holders.loginInfo` to be
    // empty when it starts.
    if (withLogin) holders.loginInfo = LoginInfoItemModel.fromJson({ token: 't' });
    // The completeness test looks at `holders.customerInfo`, not at the record passed to
    // `decideGate`, so both have to be the same record.
    holders.customerInfo = record(essential);
    expect(decideGate(holders.customerInfo)).toBe(expected);
  });
});

describe('login completion', () => {
  // An unsigned customer is recognised by the code 10015 or by the words in RTNINFO; the route
  // then decides between opening the sign page and asking first.
  it.each([
    ['success', { RTNNO: '00000' }, InitialRoute.fundsInMoney, { kind: 'loggedIn' }],
    ['not signed, deposit route', { RTNNO: '10015' }, InitialRoute.fundsInMoney, { kind: 'signPrompt' }],
    ['not signed, sign route', { RTNNO: '10015' }, InitialRoute.fundsSign, { kind: 'openSign' }],
    [
      '"未签约" inside a longer text',
      { RTNNO: '20001', RTNINFO: '客户未签约，请先签约' },
      InitialRoute.fundsTransfer,
      { kind: 'signPrompt' },
    ],
    [
      'a wrong password',
      { RTNNO: '10002', RTNINFO: '资金密码错误' },
      InitialRoute.fundsTransfer,
      { kind: 'refused', message: '资金密码错误' },
    ],
    ['no RTNINFO', { RTNNO: '1' }, InitialRoute.fundsTransfer, { kind: 'refused', message: '' }],
  ])('%s', (_name, values, route, outcome) => {
    expect(loginOutcome(values, route)).toEqual(outcome);
  });
});

describe('how a wallet login ended, for the host', () => {
  const answered = (data: unknown) => [{ result: '000000', data }];
  // `loginResult` passes no route, so an unsigned customer comes out as 'sign_prompt' by way of
  // `signPrompt`. BANKID as the number 77 makes reading the record throw, which turns even an
  // RTNNO of 00000 into 'failed'.
  it.each([
    ['logged in', answered({ values: { RTNNO: '00000', TRADEFUNCLIST: '50005' } }), 'ok'],
    ['a wrong password', answered({ values: { RTNNO: '10002', RTNINFO: '资金密码错误' } }), 'refused'],
    ['not signed', answered({ values: { RTNNO: '10015' } }), 'sign_prompt'],
    ['"未签约" in the text', answered({ values: { RTNNO: '1', RTNINFO: '客户未签约' } }), 'sign_prompt'],
    ['a transport failure', [{ result: '1000406', msg: '网络开小差了,请稍后重试' }], 'failed'],
    ['no data', [{ result: '000000' }], 'failed'],
    ['a login record of the wrong shape', answered({ values: { RTNNO: '00000', BANKID: 77 } }), 'failed'],
    ['no answer list', {}, 'failed'],
  ])('%s', (_name, answer, expected) => {
    expect(loginResult(answer)).toBe(expected);
  });
});

describe('a wallet login answer, read once for the page and the host', () => {
  const answered = (data: unknown) => [{ result: '000000', data }];
  // The page and the host may see one answer differently: an answer without data is `silent` for
  // the page but 'failed' for the host. Data that is no map counts as empty values, so it falls
  // through to a refusal.
  it.each([
    ['logged in', answered({ values: { RTNNO: '00000' } }), InitialRoute.fundsInMoney, 'loggedIn', 'ok'],
    [
      'not signed, sign route',
      answered({ values: { RTNNO: '10015' } }),
      InitialRoute.fundsSign,
      'openSign',
      'sign_prompt',
    ],
    [
      'not signed',
      answered({ values: { RTNNO: '10015' } }),
      InitialRoute.fundsInMoney,
      'signPrompt',
      'sign_prompt',
    ],
    [
      'refused',
      answered({ values: { RTNNO: '10002', RTNINFO: '资金密码错误' } }),
      InitialRoute.fundsInMoney,
      'refused',
      'refused',
    ],
    ['data that is no map', answered('x'), InitialRoute.fundsInMoney, 'refused', 'refused'],
    ['did not run', [{ result: 'GB2004', msg: '登录已过期' }], InitialRoute.fundsInMoney, 'failed', 'failed'],
    ['no data', [{ result: '000000' }], InitialRoute.fundsInMoney, 'silent', 'failed'],
    [
      'a record of the wrong shape',
      answered({ values: { RTNNO: '00000', BANKID: 77 } }),
      InitialRoute.fundsInMoney,
      'unreadable',
      'failed',
    ],
    ['no answer map', [7], InitialRoute.fundsInMoney, 'unreadable', 'failed'],
  ])('%s', (_name, answer, route, kind, event) => {
    const read = readLoginAnswer(answer, route);
    expect(read.kind).toBe(kind);
    expect(loginEventResult(read)).toBe(event);
  });

  it('carries the login record and the refusal’s text', () => {
    const ok = readLoginAnswer(answered({ values: { RTNNO: '00000', BANKNAME: '沐岑银行' } }), undefined);
    // The kind test narrows the type; for another kind the expression is false and the comparison
    // fails.
    expect(ok.kind === 'loggedIn' && ok.record.BANKNAME).toBe('沐岑银行');
    const refused = readLoginAnswer([{ result: 'GB2004', msg: '登录已过期' }], undefined);
    expect(refused).toEqual({ kind: 'failed', message: '登录已过期' });
  });
});
