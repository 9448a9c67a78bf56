// Strict reading of the `directives` envelope: [{"api" : "CODE", "params" : {...}}].
export interface Directive {
  api: string;
  params: Record<string, string | null>;
}

/**
 * A class of its own lets a caller tell a malformed envelope from a failure inside a function.
 */
export class EnvelopeError extends Error {}

export function parseDirectives(text: unknown): Directive {
  if (typeof text !== 'string' || text === '') throw new EnvelopeError('缺少 directives');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new EnvelopeError('directives 不是合法的 JSON');
  }
  if (!Array.isArray(v) || v.length !== 1) throw new EnvelopeError('directives 必须是只含一个元素的数组');
  const el: unknown = v[0];
  if (typeof el !== 'object' || el === null || Array.isArray(el))
    throw new EnvelopeError('directives 元素必须是对象');
  const o = el as Record<string, unknown>;
  // Unknown fields are refused and not ignored, so a misspelt params cannot pass as a call without
  // parameters.
  const extra = Object.keys(o).filter((k) => k !== 'api' && k !== 'params');
  if (extra.length) throw new EnvelopeError(`directives 含有未知字段 ${extra.join(',')}`);
  // Two capitals, three to six digits and an optional capital: MT1120 fits, and so does MT111E, as
  // MT, 111 and E.
  if (typeof o['api'] !== 'string' || !/^[A-Z]{2}\d{3,6}[A-Z]?$/.test(o['api']))
    throw new EnvelopeError('api 必须是功能号');
  const params: Record<string, string | null> = {};
  // Leaving params out is allowed, but an explicit null is refused.
  if ('params' in o) {
    const p = o['params'];
    if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new EnvelopeError('params 必须是对象');
    for (const [k, val] of Object.entries(p as Record<string, unknown>)) {
      // No conversion takes place: "1" and null pass, the number 1 does not.
      if (typeof val !== 'string' && val !== null) throw new EnvelopeError(`参数 ${k} 必须是文本`);
      params[k] = val;
    }
  }
  return { api: o['api'], params };
}
