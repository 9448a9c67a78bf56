import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { e2ePort as port, foreignHostPort } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One sandbox store for all flows: tests run one after another and reset it first.
  workers: 1,
  fullyParallel: false,
  timeout: 20_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    command: `tsx sandbox/main.ts`,
    env: {
      ...(Object.fromEntries(Object.entries(process.env).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >),
      PORT: String(port),
      SANDBOX_DB: ':memory:',
      // The host-kit flows embed the module in a page of this origin.
      SANDBOX_HOST_ORIGINS: `http://localhost:${foreignHostPort}`,
    },
    url: `http://localhost:${port}/sandbox/customers`,
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
