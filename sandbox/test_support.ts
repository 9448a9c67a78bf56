// One sandbox per test file, with a fresh store before each test, and a call of one function as a
// customer over the real envelope endpoint.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildSandbox, type Sandbox, type SandboxOptions } from './app';
import { customerById } from './customers';

export type Json = Record<string, unknown>;

export interface SandboxHooks {
  /** Runs once the sandbox is built. */
  built?: (sb: Sandbox) => void;
  /** Runs before each test's store reset (a test clock, say). */
  beforeReset?: () => void;
}

/** Builds the sandbox in memory before the file's tests and hands it to `use`. */
export function sandboxPerFile(
  use: (sb: Sandbox) => void,
  opts: SandboxOptions = {},
  hooks: SandboxHooks = {},
): void {
  let sb: Sandbox | undefined;
  beforeAll(async () => {
    sb = await buildSandbox({ dbFile: ':memory:', quiet: true, ...opts });
    use(sb);
    hooks.built?.(sb);
  });
  beforeEach(async () => {
    hooks.beforeReset?.();
    await sb?.app.inject({ method: 'POST', url: '/sandbox/reset' });
  });
  afterAll(async () => {
    await sb?.app.close();
  });
}

/** Element 0 of the answer to `api` called with `customerId`'s token ({} when there is none). */
export async function callAs(
  sb: Sandbox,
  customerId: string,
  api: string,
  params: Record<string, string | null>,
): Promise<Json> {
  const res = await sb.app.inject({
    method: 'POST',
    url: '/quorel-service/api',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      directives: JSON.stringify([{ api, params }]),
      TOKEN: customerById(sb.db, customerId)?.token ?? '',
    }).toString(),
  });
  return (JSON.parse(res.body) as Json[])[0] ?? {};
}
