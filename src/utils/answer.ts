// A service answer read in one place: its element 0, whether the function ran, its message and its
// data. The records read the data; each page decides what to say and do.
import { isJsonObject, JsonShapeError, type JsonObject } from './json';

/** `result` of a function that ran. */
export const RESULT_RAN = '000000';

/** An answer map: element 0 of an answer list, or the map an upload answers with. */
export interface AnswerMap {
  /** 'ran' when `result` is "000000". */
  readonly kind: 'ran' | 'failed';
  readonly map: JsonObject;
  /** `result` when it is a text, else "". */
  readonly result: string;
  /** `msg` when it is a text, else "". */
  readonly msg: string;
  /** `data` as it came. */
  readonly data: unknown;
}

export type ServiceAnswer =
  /** The answer holds no element 0: it is not a list, or an empty one. */
  | { readonly kind: 'none' }
  /** Element 0 is not a map. */
  | { readonly kind: 'unreadable' }
  | AnswerMap;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads one answer map. */
export function readAnswerMap(map: unknown): AnswerMap | { readonly kind: 'unreadable' } {
  if (!isJsonObject(map)) return { kind: 'unreadable' };
  const result = text(map['result']);
  return {
    kind: result === RESULT_RAN ? 'ran' : 'failed',
    map,
    result,
    msg: text(map['msg']),
    data: map['data'],
  };
}

/** Reads element 0 of an answer list, the shape every service function answers with. */
export function readAnswer(answer: unknown): ServiceAnswer {
  if (!Array.isArray(answer) || answer.length === 0) return { kind: 'none' };
  return readAnswerMap(answer[0]);
}

/** The answer had an answer map (whether or not its function ran). */
export function hasMap(a: ServiceAnswer): a is AnswerMap {
  return a.kind === 'ran' || a.kind === 'failed';
}

/** What to show for an answer whose function did not run: its `msg`, or `noMap` when it had no map. */
export function failureMessage(a: ServiceAnswer, noMap: string): string {
  return hasMap(a) ? a.msg : noMap;
}

/** `data.values` when `data` and its `values` are maps. */
export function valuesOf(data: unknown): JsonObject | undefined {
  const values = isJsonObject(data) ? data['values'] : undefined;
  return isJsonObject(values) ? values : undefined;
}

/** Element 0 as a map, for a record read from it; a shape error when the answer has none. */
export function firstAnswer(answer: unknown): JsonObject {
  const a = readAnswer(answer);
  if (a.kind === 'none') throw new JsonShapeError('answer is not a list');
  if (a.kind === 'unreadable') throw new JsonShapeError('answer element 0 is not a JSON object');
  return a.map;
}

/** What a page read from an answer: the value, or the message to show instead. */
export type Read<T> = { ok: true; value: T } | { ok: false; message: string };
