/*
 * Runs the browser tests as a touch phone set to Brazilian Portuguese, with four workers sharing
 * the one server that the global setup starts, in a Chromium looked up on the machine.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: chromiumArgs(),
    },
  },
});
