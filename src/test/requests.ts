// A record of the request maps pages post, with canned answers for the shapes a test needs.
import { vi } from 'vitest';
import { HttpManager, type RequestMap } from '../utils/http_utils';

export interface RequestLog {
  sent: RequestMap[];
  of(api: string): RequestMap[];
  /** The answers handed back so far for `api`. */
  answered(api: string): number;
  /** The next call of `api` gets `answer` instead of the service's. */
  answerOnce(api: string, answer: unknown): void;
  /** The next call of `api` gets `edit` of the service's answer. */
  editOnce(api: string, edit: (answer: unknown) => unknown): void;
}

/** Records every request in order; the real (test) service answers unless one is canned. */
export function recordRequests(): RequestLog {
  const sent: RequestMap[] = [];
  const answered: string[] = [];
  const canned = new Map<string, ((real: () => Promise<unknown>) => Promise<unknown>)[]>();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const real = HttpManager.prototype.postMiddleServer;
  vi.spyOn(HttpManager.prototype, 'postMiddleServer').mockImplementation(async function (
    this: HttpManager,
    params: RequestMap,
  ) {
    sent.push({ ...params });
    const step = canned.get(params.ADAPTER)?.shift();
    const call = () => real.call(this, params);
    const answer = await (step ? step(call) : call());
    answered.push(params.ADAPTER);
    return answer;
  });
  const push = (api: string, step: (real: () => Promise<unknown>) => Promise<unknown>): void => {
    canned.set(api, [...(canned.get(api) ?? []), step]);
  };
  return {
    sent,
    of: (api) => sent.filter((r) => r.ADAPTER === api),
    answered: (api) => answered.filter((a) => a === api).length,
    answerOnce: (api, answer) => push(api, () => Promise.resolve(answer)),
    editOnce: (api, edit) => push(api, async (call) => edit(await call())),
  };
}
