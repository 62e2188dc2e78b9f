import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import type { AppOptions } from './fixtures';
import { e2ePorts } from './ports';

// The production build, served locally, in a phone-sized touch viewport of the system
// Chromium: once in Arabic (nothing stored: the app's default) and once in English.
export default defineConfig<AppOptions>({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // Ceilings for a shared, loaded machine: a test waits for what it checks, these only stop one
  // that can no longer pass.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.app}`,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'ar',
      use: {
        ...devices['Pixel 7'],
        locale: 'ar-SA',
        launchOptions: { executablePath: findChromium() },
        appLocale: 'ar',
      },
    },
    {
      name: 'en',
      use: {
        ...devices['Pixel 7'],
        locale: 'en-US',
        launchOptions: { executablePath: findChromium() },
        appLocale: 'en',
      },
    },
  ],
  webServer: [
    {
      // The local backend with a fresh data folder, no simulated riders and a short review:
      // tests raise the offers they need through its /dev endpoints.
      command: 'npx tsx e2e/serve-backend.ts',
      cwd: '..',
      url: `http://127.0.0.1:${e2ePorts.backend}/dev/api/drivers`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'node e2e/serve-app.mjs',
      cwd: '..',
      url: `http://127.0.0.1:${e2ePorts.app}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
