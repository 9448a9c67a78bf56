// Shapes of the middle service's answers (element 0 of the answer list).
export type Answer = Record<string, unknown>;

/** The function ran; its fields sit under data.values. */
export function okValues(values: Record<string, unknown>, msg = '成功'): Answer {
  return { result: '000000', msg, data: { values } };
}

/** The function ran; its fields sit directly under data. */
export function okData(data: Record<string, unknown>, msg = '成功'): Answer {
  return { result: '000000', msg, data };
}

/** The function ran but the business step was refused: RTNNO other than "00000". */
export function refused(rtnno: string, rtninfo: string, extra: Record<string, unknown> = {}): Answer {
  return okValues({ RTNNO: rtnno, RTNINFO: rtninfo, ...extra });
}

/** The call itself failed. */
export function failed(msg: string, result = '999999'): Answer {
  return { result, msg };
}

export const EXPIRED_LOGIN = (): Answer => failed('登录已过期,请重新登录', 'GB2004');

/** Throw inside a handler to answer with a failed call. */
export class CallError extends Error {
  constructor(
    message: string,
    readonly result = '999999',
  ) {
    super(message);
  }
}

/** A required parameter, as text. */
export function param(params: Record<string, string | null>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string') throw new CallError(`缺少参数 ${key}`);
  return v;
}
