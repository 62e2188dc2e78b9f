import './scripts/node20-compat.mjs';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';

// Two projects: `*.test.ts` run in Node (logic, services, state classes with fake timers);
// `*.test.tsx` render for real in the system Chromium (components, layout, canvas drawings).
const sources = ['packages/*/src/**', 'apps/*/src/**', 'tools/*/src/**', 'tools/*/test/**'];

// A shared machine may be loaded: a test waits for what it checks, and these ceilings only stop
// a test that can no longer pass. `vi.waitFor` takes its own deadline (the lint rule asks for
// one); `expect.poll` and `expect.element` take the one below.
const underLoad = {
  testTimeout: 60_000,
  hookTimeout: 60_000,
  expect: { poll: { timeout: 20_000 } },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...underLoad,
          name: 'node',
          environment: 'node',
          include: [
            ...sources.map((dir) => `${dir}/*.test.ts`),
            'scripts/*.test.ts',
            // the build's own modules beside an app's configuration
            'apps/*/*.test.ts',
          ],
        },
      },
      {
        plugins: [react()],
        // Scan every browser test up front, so that no dependency is discovered (and the page
        // reloaded) in the middle of a run.
        // Scan every browser test and every source module up front (lazily loaded parts too:
        // the map, Firebase, the date picker), so that no dependency is discovered in the middle
        // of a run, which reloads the page and fails the tests running in it; and bundle them
        // afresh each run, so a cache left by an older tree cannot miss one either.
        optimizeDeps: {
          force: true,
          entries: [
            ...sources.map((dir) => `${dir}/*.test.tsx`),
            'packages/*/src/**/*.{ts,tsx}',
            'apps/driver/src/**/*.{ts,tsx}',
            '!**/*.test.ts',
            '!apps/driver/src/worker/sw.ts',
          ],
        },
        test: {
          ...underLoad,
          name: 'browser',
          include: sources.map((dir) => `${dir}/*.test.tsx`),
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
