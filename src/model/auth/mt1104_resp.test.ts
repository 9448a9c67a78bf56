/*
 * Checks that the agreement text is taken from a successful answer only, and that wrongly typed
 * data in such an answer raises a `JsonShapeError`. The last case fixes the request that belongs
 * to it.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../utils/json';
import { Auth } from './middle_service_auth_req';
import { Mt1104Resp } from './mt1104_resp';

describe('Mt1104Resp', () => {
  it.each([
    ['a successful answer', { result: '000000', data: { html: '<p>x</p>', xy: '1' } }, true, '<p>x</p>'],
    ['a successful answer without data', { result: '000000' }, true, undefined],
    [
      'a failed answer with data',
      { result: '999999', msg: 'no', data: { html: '<p>x</p>' } },
      false,
      undefined,
    ],
    ['the client error answer', { result: '1000406', msg: '网络开小差了,请稍后重试' }, false, undefined],
  ])('%s', (_n, json, success, html) => {
    const r = Mt1104Resp.fromJson(json);
    expect(r.success).toBe(success);
    // For the failed answer with data, html stays undefined because the reader returns right after
    // the header and never looks at `data`.
    expect(r.html).toBe(html);
  });

  it.each([
    ['html that is not a text', { result: '000000', data: { html: 1 } }],
    ['data that is a list', { result: '000000', data: [] }],
  ])('is unreadable with %s', (_n, json) => {
    // Both inputs carry the success code; with a failure code the same data would not be examined.
    expect(() => Mt1104Resp.fromJson(json)).toThrow(JsonShapeError);
  });

  it('Auth.mt1104 builds the bare request', () => {
    expect(Auth.mt1104()).toEqual({ ADAPTER: 'MT1104' });
  });
});
