import { defineConfig } from '@playwright/test';
import { PHONE } from './phone';

const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Failure artefacts only; the journeys' screenshots go to test-results/shots, which a run never empties.
  outputDir: '../test-results/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The phone every journey runs on (its second phones too: e2e/phone.ts).
    ...PHONE,
    // The journeys that test the installed app run their own context with the worker; elsewhere
    // it would answer requests a journey routes or drops.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
