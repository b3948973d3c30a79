import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './support/browser';

// Browser journeys: one service on a free port with a temporary data directory, the browser app
// built against it (global-setup.ts), driven in Debian's Chromium at a phone size with touch.
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  // One retry in CI, reported as flaky in the list: the composer's group picker sometimes stays
  // open after its second tap (about one run in five on a busy machine), a fault of the app still
  // to be found; the test that meets it waits for the picker to close and says so when it does not.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
