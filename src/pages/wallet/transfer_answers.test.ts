/*
 * Pins down how `fundActionResult` sorts the answer to a deposit or withdrawal into ok, refused or
 * unknown. One table feeds it literal answers; the other stubs the global `fetch` and lets the
 * real client produce the failure answer, so client and classifier are tested together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../../utils/http_utils';
import { fundActionResult } from './transfer_answers';

const ran = (values: unknown) => [{ result: '000000', data: { values } }];

/** The answer the client itself makes when `fetch` behaves like this. */
async function clientAnswer(fetchLike: () => Promise<Response>): Promise<unknown> {
  // The stub replaces a global, so `afterEach` has to take it off again.
  vi.stubGlobal('fetch', fetchLike);
  return new HttpManager().postMiddleServer({ ADAPTER: 'MF1904' });
}

afterEach(() => vi.unstubAllGlobals());

describe('how a deposit or withdrawal ended', () => {
  it.each([
    ['the bank took it', ran({ RTNNO: '00000', RTNINFO: '入金成功' }), 'ok'],
    ['the bank turned it down', ran({ RTNNO: '10001', RTNINFO: '余额不足' }), 'refused'],
    ['the service refused the step', [{ result: 'GB2004', msg: '登录已过期' }], 'refused'],
    ['the step ran but says no outcome', ran({ RTNINFO: '处理中' }), 'unknown'],
    ['the step ran without values', [{ result: '000000' }], 'unknown'],
    ['an answer of another shape', { result: '000000' }, 'unknown'],
    ['a result that is not a text', [{ result: 0 }], 'unknown'],
  ])('%s', (_name, answer, expected) => {
    expect(fundActionResult(answer)).toBe(expected);
  });

  // The second body is JSON cut off in the middle: the response arrives, but parsing it fails.
  it.each([
    ['the call failed on the way', () => Promise.reject(new TypeError('offline'))],
    ['the answer could not be read', () => Promise.resolve(new Response('[{"result":"000000"'))],
  ])('is unknown when %s', async (_name, fetchLike) => {
    expect(fundActionResult(await clientAnswer(fetchLike))).toBe('unknown');
  });
});
