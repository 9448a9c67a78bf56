// Readers for service answers: a value of the wrong JSON type makes the record unreadable,
// an absent key (or JSON null) leaves the field empty.

export type JsonObject = Record<string, unknown>;

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

function wrongType(key: string, expected: string, value: unknown): JsonShapeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new JsonShapeError(`${key}: expected ${expected}, got ${got}`);
}

export function optString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'number', v);
  return v;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = optNumber(o, key);
  if (v !== undefined && !Number.isInteger(v)) throw wrongType(key, 'integer', v);
  return v;
}

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw wrongType(key, 'object', v);
  return v;
}

export function optList(o: JsonObject, key: string): unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'list', v);
  return v as unknown[];
}

/** A list of records; every element must be readable by `read`. */
export function optRecords<T>(o: JsonObject, key: string, read: (v: unknown) => T): T[] | undefined {
  return optList(o, key)?.map(read);
}

/** Decodes a text that should hold a JSON object; anything else is a shape error. */
export function decodeJsonObject(text: string, what = 'JSON text'): JsonObject {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new JsonShapeError(`${what} is not valid JSON`);
  }
  return asObject(v, what);
}

/** Reads every key of `keys` as an optional text into `target`. */
export function readTexts<K extends string>(
  target: Partial<Record<K, string>>,
  o: JsonObject,
  keys: readonly K[],
): void {
  for (const k of keys) target[k] = optString(o, k);
}

/** Writes every key of `keys` in order, absent values as null. */
export function writeTexts<K extends string>(
  source: Partial<Record<K, string>>,
  keys: readonly K[],
): JsonObject {
  const out: JsonObject = {};
  for (const k of keys) out[k] = source[k] ?? null;
  return out;
}
