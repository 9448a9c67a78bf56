// An in-process sandbox for page and client tests: the real service functions on a fresh store.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/app';
import { customerById, loginInfoFor } from '../../sandbox/customers';
import { holders } from '../app/holders';
import { LoginInfoItemModel } from '../middle_server_model/protocol/resp/auth/login_info_model';
import { setMiddleServiceBaseUrl } from '../platform/settings';

export interface TestSandbox {
  readonly sandbox: Sandbox;
  readonly url: string;
  /** Puts the seeded customer's login information into the holder, as jumpPage would. */
  loginAs(customerId: string): LoginInfoItemModel;
  /** The login information JSON text the host would hand over. */
  loginInfoText(customerId: string): string;
  reset(): Promise<void>;
}

/** Starts one sandbox for the test file; the store goes back to its seed before each test. */
export function startTestSandbox(): TestSandbox {
  let sandbox: Sandbox | undefined;
  let url = '';
  const api: TestSandbox = {
    get sandbox() {
      if (!sandbox) throw new Error('sandbox not started');
      return sandbox;
    },
    get url() {
      return url;
    },
    loginInfoText(customerId) {
      const c = customerById(api.sandbox.db, customerId);
      if (!c) throw new Error(`no seeded customer ${customerId}`);
      return JSON.stringify(loginInfoFor(c));
    },
    loginAs(customerId) {
      const m = LoginInfoItemModel.fromJson(JSON.parse(api.loginInfoText(customerId)));
      holders.loginInfo = m;
      return m;
    },
    async reset() {
      const res = await api.sandbox.app.inject({ method: 'POST', url: '/sandbox/reset' });
      if (res.statusCode !== 200) throw new Error('sandbox reset failed');
    },
  };
  beforeAll(async () => {
    sandbox = await buildSandbox({ dbFile: ':memory:', quiet: true, timeoutFaultMs: 1500 });
    url = await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    sandbox.setPublicUrl(url);
    setMiddleServiceBaseUrl(url);
  });
  beforeEach(async () => {
    await api.reset();
  });
  afterAll(async () => {
    setMiddleServiceBaseUrl(undefined);
    await sandbox?.app.close();
  });
  return api;
}
