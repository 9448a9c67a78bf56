// Shared steps of the end-to-end flows: a fresh sandbox store, the host simulator, the module frame.
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

export interface SandboxCustomer {
  id: string;
  label: string;
  password: string;
  userId: string;
  loginInfo: string;
}

export const test = base.extend<{ host: Host }>({
  host: async ({ page, request }, use) => {
    const reset = await request.post('/sandbox/reset');
    expect(reset.ok()).toBeTruthy();
    await page.goto('/');
    await use(new Host(page));
  },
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
