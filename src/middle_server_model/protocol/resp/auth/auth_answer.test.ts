/*
 * Feeds one refused answer to five answer classes and checks that their writers agree on the
 * leading header keys. The refusal carries no data, so reading must also succeed without it.
 */
import { describe, expect, it } from 'vitest';
import { Mt1104Resp } from '../../../../model/auth/mt1104_resp';
import { MT1113ImgResp } from '../../../../model/auth/mt1113_resp';
import { MO1000Resp } from './mo1000_resp';
import { MO1002Resp } from './mo1002_resp';
import { MT111EResp } from './mt111e_resp';

const refused = { result: '999999', msg: '拒绝' };

describe('answer writers', () => {
  it.each<[string, () => { toJson(): Record<string, unknown> }, string]>([
    ['MT111E', () => MT111EResp.fromJson(refused), ''],
    ['MO1000', () => MO1000Resp.fromJson(refused), 'list'],
    ['MO1002', () => MO1002Resp.fromJson(refused), 'list'],
    ['MT1113', () => MT1113ImgResp.fromJson(refused, '0'), 'data'],
    ['MT1104', () => Mt1104Resp.fromJson(refused), 'html'],
  ])('%s writes result, api and msg first, an absent one as null', (_, read, own) => {
    // The reader runs inside the test, so a throw fails its own row.
    const json = read().toJson();
    // An empty own means the header stands alone.
    expect(Object.keys(json)).toEqual(['result', 'api', 'msg', ...(own ? [own] : [])]);
    expect(json).toMatchObject({ result: '999999', api: null, msg: '拒绝' });
  });
});
