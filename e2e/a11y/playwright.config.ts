import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

// The accessibility run (npm run a11y): one server and one sign-in per demo user for all workers
// (setup.ts), then every screen in parallel.
export default defineConfig({
  testDir: '.',
  testMatch: '*.a11y.ts',
  globalSetup: './setup.ts',
  outputDir: '../../test-results/a11y/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each screen is a browser page of its own: as many at once as the cores allow, up to 10.
  workers: Math.max(4, Math.min(10, availableParallelism() - 2)),
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
