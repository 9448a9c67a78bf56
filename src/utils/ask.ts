// A page's request: post, drop the answer when the page has gone meanwhile, read it, tell a failure.
import { showToast } from '../platform/toast';
import { readAnswer, type Read, type ServiceAnswer } from './answer';
import type { HttpManager, RequestMap } from './http_utils';

/**
 * Posts `request` and reads the answer with `read` (by default the answer's element 0), once it has
 * come while `alive` still holds; undefined when the page no longer takes it.
 */
export function ask(
  http: HttpManager,
  request: RequestMap,
  alive: () => boolean,
): Promise<ServiceAnswer | undefined>;
export function ask<T>(
  http: HttpManager,
  request: RequestMap,
  alive: () => boolean,
  read: (answer: unknown) => T,
): Promise<T | undefined>;
export async function ask(
  http: HttpManager,
  request: RequestMap,
  alive: () => boolean,
  read: (answer: unknown) => unknown = readAnswer,
): Promise<unknown> {
  const answer = await http.postMiddleServer(request);
  return alive() ? read(answer) : undefined;
}

/** The same, and a failed read shows its message as a toast, unless `quiet`. */
export async function askAndTell<T>(
  http: HttpManager,
  request: RequestMap,
  alive: () => boolean,
  read: (answer: unknown) => Read<T>,
  quiet = false,
): Promise<Read<T> | undefined> {
  const result = await ask(http, request, alive, read);
  if (result && !result.ok && !quiet) showToast(result.message);
  return result;
}
