// Shared steps of the end-to-end flows: a fresh sandbox store, the host simulator, the module frame.
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { leaks, liveSecrets, seedSecrets } from './secrets';

export interface SandboxCustomer {
  id: string;
  label: string;
  password: string;
  userId: string;
  loginInfo: string;
}

/** Every message the test page's top window received (what the module posts to its host), as text. */
export interface HostMessages {
  readonly texts: readonly string[];
  /** Further secrets of this flow (typed by the test) that no message may carry. */
  secret(...texts: string[]): void;
}

declare global {
  interface Window {
    __walletToHost?: (text: string) => void;
  }
}

export const test = base.extend<
  { host: Host; hostMessages: HostMessages; cspViolations: string[] },
  { seedSecrets: string[] }
>({
  seedSecrets: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      await use(await seedSecrets());
    },
    { scope: 'worker' },
  ],
  // Every flow fails when a message to the host carries a password, a token, a phone, an id, card or
  // account number, or a name.
  hostMessages: [
    async ({ page, request, seedSecrets: seed }, use) => {
      const texts: string[] = [];
      const typed: string[] = [];
      await page.exposeBinding('__walletToHost', (_source, text: string) => void texts.push(text));
      await page.addInitScript(() => {
        if (window !== window.top) return;
        window.addEventListener('message', (e: MessageEvent) => {
          let text: string;
          try {
            text = JSON.stringify(e.data) ?? String(e.data);
          } catch {
            text = String(e.data);
          }
          window.__walletToHost?.(text);
        });
      });
      const before = await liveSecrets(request);
      await use({ texts, secret: (...more) => void typed.push(...more) });
      const forbidden = [...seed, ...before, ...(await liveSecrets(request)), ...typed];
      expect(leaks(texts, forbidden), 'a message to the host carries a secret of the flow').toEqual([]);
    },
    { auto: true },
  ],
  host: async ({ page, request, hostMessages }, use) => {
    void hostMessages;
    const reset = await request.post('/sandbox/reset');
    expect(reset.ok()).toBeTruthy();
    await page.goto('/');
    await use(new Host(page));
  },
  // Every flow runs under the module's content security policy: one violation in any frame fails it.
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__cspViolation', (_source, text: string) => void seen.push(text));
      await context.addInitScript(() => {
        const report = (window as unknown as { __cspViolation: (text: string) => Promise<void> })
          .__cspViolation;
        document.addEventListener(
          'securitypolicyviolation',
          (e) =>
            void report(
              `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI}` +
                ` (${e.sample || 'no sample'}, ${e.sourceFile}:${e.lineNumber})`,
            ),
          true,
        );
      });
      await use(seen);
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The rows of the transfer table below its header row. */
export function transferRows(m: FrameLocator): Locator {
  return m.getByRole('table', { name: '转账记录' }).locator('[role="row"]:not([aria-rowindex="1"])');
}

export class Host {
  constructor(readonly page: Page) {}

  get module(): FrameLocator {
    return this.page.frameLocator('iframe[title="钱包模块"]');
  }

  /** Opens the host simulator, picks the customer and asks for `route` over the bridge. */
  async open(customerId: string, route: string): Promise<FrameLocator> {
    await this.page.locator(`#customer-${customerId}`).check();
    await this.module.getByRole('button', { name: '返回' }).first().waitFor();
    await this.page.getByRole('button', { name: `打开 ${route}`, exact: true }).click();
    return this.module;
  }

  /** Types the fund password into the login dialog and confirms. */
  async login(password: string): Promise<void> {
    const m = this.module;
    await m.getByRole('textbox', { name: '资金密码', exact: true }).fill(password);
    await m.getByRole('button', { name: '确定' }).click();
  }

  /** Waits until the module's pages have slid in: positions measured before then are still moving. */
  async pagesStill(): Promise<void> {
    const frame = this.page.frames().find((f) => f.url().includes('/module/'));
    if (!frame) throw new Error('the module frame is not there');
    await frame.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
    );
  }

  async customers(): Promise<SandboxCustomer[]> {
    const res = await this.page.request.get('/sandbox/customers');
    return (await res.json()) as SandboxCustomer[];
  }

  async fault(api: string, kind: string, extra: Record<string, number> = {}): Promise<void> {
    const res = await this.page.request.post('/sandbox/faults', { data: { api, kind, ...extra } });
    expect(res.ok()).toBeTruthy();
  }
}
