/*
 * Pins down how a service answer is classified and what each helper makes of the result.
 * `readAnswer` picks element 0 of a list and leaves the rest to `readAnswerMap`, which an upload
 * answer reaches directly. `failureMessage` and `firstAnswer` build on that classification, while
 * `valuesOf` works on the data alone.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, firstAnswer, readAnswer, readAnswerMap, valuesOf } from './answer';
import { JsonShapeError } from './json';

describe('readAnswer', () => {
  it.each<[string, unknown, object]>([
    [
      'a function that ran',
      [{ result: '000000', msg: '成功', data: { a: 1 } }],
      { kind: 'ran', result: '000000', msg: '成功', data: { a: 1 } },
    ],
    [
      'one that did not',
      [{ result: 'GB2004', msg: '登录已过期' }],
      { kind: 'failed', result: 'GB2004', msg: '登录已过期' },
    ],
    [
      'the client’s error answer',
      [{ msg: '网络开小差了,请稍后重试', result: '1000406' }],
      { kind: 'failed', result: '1000406' },
    ],
    ['only element 0 counts', [{ result: 'X1' }, { result: '000000' }], { kind: 'failed', result: 'X1' }],
    ['a result that is not a text', [{ result: 0, msg: 'm' }], { kind: 'failed', result: '', msg: 'm' }],
    ['a msg that is not a text', [{ result: 'X1', msg: 7 }], { kind: 'failed', msg: '' }],
    ['no result at all', [{ msg: '无结果' }], { kind: 'failed', result: '', msg: '无结果' }],
    ['not a list', { result: '000000' }, { kind: 'none' }],
    ['an empty list', [], { kind: 'none' }],
    ['nothing', undefined, { kind: 'none' }],
    ['element 0 a text', ['000000'], { kind: 'unreadable' }],
    ['element 0 null', [null], { kind: 'unreadable' }],
    ['element 0 a list', [[{ result: '000000' }]], { kind: 'unreadable' }],
  ])('%s', (_name, answer, read) => {
    // `toMatchObject` compares just the fields a row names, so a row may leave out `msg` or `map`
    // when they are not its point.
    expect(readAnswer(answer)).toMatchObject(read);
  });

  it('keeps element 0 as it came, for the records read from it', () => {
    const map = { result: '000000', data: { values: { RTNNO: '00000' } } };
    const read = readAnswer([map]);
    // The `kind` test narrows the union for the type checker; were the answer not 'ran', the
    // expression would be false and fail the identity check.
    expect(read.kind === 'ran' && read.map).toBe(map);
    expect(read.kind === 'ran' && read.data).toBe(map.data);
  });

  it('reads an upload’s answer map alike', () => {
    expect(readAnswerMap({ result: '000000', data: [] })).toMatchObject({ kind: 'ran', data: [] });
    // A list is not unwrapped here: the same value given to `readAnswer` would count as 'ran'.
    expect(readAnswerMap([{ result: '000000' }])).toEqual({ kind: 'unreadable' });
  });
});

describe('failureMessage', () => {
  // The page's own text is used just when there is no answer map. A map without `msg` yields an
  // empty text, which is not replaced.
  it.each<[string, unknown, string]>([
    ['the answer’s msg', [{ result: 'X1', msg: '拒绝' }], '拒绝'],
    ['an empty msg stays empty', [{ result: 'X1' }], ''],
    ['no answer map: the page’s own text', [], '请重试'],
    ['element 0 not a map: the same', [7], '请重试'],
  ])('%s', (_name, answer, message) => {
    expect(failureMessage(readAnswer(answer), '请重试')).toBe(message);
  });
});

describe('valuesOf', () => {
  it.each<[string, unknown, unknown]>([
    ['values of data', { values: { RTNNO: '00000' } }, { RTNNO: '00000' }],
    ['values a list', { values: [] }, undefined],
    ['no values', {}, undefined],
    ['data a text', 'x', undefined],
    ['no data', undefined, undefined],
  ])('%s', (_name, data, values) => {
    expect(valuesOf(data)).toEqual(values);
  });
});

describe('firstAnswer', () => {
  it('gives element 0 of an answer list', () => {
    expect(firstAnswer([{ result: '000000' }])).toEqual({ result: '000000' });
  });

  // Each outer array is an argument list, so the answers tried are a bare map, [], ['x'] and
  // [null]. The first two have no element 0 to read and the last two have one that is not a map;
  // both cases must end in the same error class.
  it.each([[{ result: '000000' }], [[]], [['x']], [[null]]])('is a shape error for %j', (answer) => {
    expect(() => firstAnswer(answer)).toThrow(JsonShapeError);
  });
});
