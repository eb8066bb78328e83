/*
 * Runs the end-to-end tests of e2e/ in headless Chromium, one at a time and without retries, so a
 * single failure fails the run.
 */
import { defineConfig } from '@playwright/test';
import { findProgram } from './scripts/systemPrograms';

/**
 * The system is searched only when CHROMIUM_PATH is unset.
 */
const chromium = process.env.CHROMIUM_PATH ?? findProgram('chromium');

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
