/*
 * Checks how the picture list for a customer kind is picked from an answer that holds several
 * lists, how it is written back, and what happens when it is absent or malformed.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../utils/json';
import { MT1113ImgResp } from './mt1113_resp';

const answer = {
  result: '000000',
  data: {
    OPEN: {
      ZRR: [
        { NAME: '身份证人像面', ID: '101' },
        { NAME: '身份证国徽面', ID: '102' },
      ],
      QYFR: [{ NAME: '营业执照', ID: '103' }],
    },
  },
};

describe('MT1113ImgResp', () => {
  it.each([
    ['0', ['101', '102']],
    ['1', ['103']],
    ['2', ['103']],
  ])('kind %s reads its list', (kind, ids) => {
    // Kind '0' reads the ZRR list, while '1' and '2' both read QYFR.
    const r = MT1113ImgResp.fromJson(answer, kind);
    expect(r.data?.map((d) => d.ID)).toEqual(ids);
  });

  it('writes NAME and ID of each picture', () => {
    expect(MT1113ImgResp.fromJson(answer, '1').toJson()).toEqual({
      result: '000000',
      api: null,
      msg: null,
      data: [{ NAME: '营业执照', ID: '103' }],
    });
  });

  it('has no list for a failed answer or a kind without one', () => {
    expect(MT1113ImgResp.fromJson({ result: '999999', msg: 'x' }, '0').data).toBeUndefined();
    // A missing list gives undefined, not an empty array, so callers have to allow for it.
    expect(MT1113ImgResp.fromJson({ result: '000000', data: { OPEN: {} } }, '0').data).toBeUndefined();
  });

  it('refuses a list that is not a list of maps', () => {
    expect(() => MT1113ImgResp.fromJson({ result: '000000', data: { OPEN: { ZRR: ['101'] } } }, '0')).toThrow(
      JsonShapeError,
    );
  });
});
