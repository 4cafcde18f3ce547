/*
 * Sets up Playwright to run the e2e browser tests in Chromium at a narrow, phone-like viewport.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';

/**
 * With fullyParallel, tests of one file may run at once in different workers, so none may rely on
 * another's order. A falsy findChromium result becomes undefined, which leaves Playwright its own
 * browser.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 400, height: 860 },
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
