import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import {
  acceptTrip,
  backendOrigin,
  onlineDriver,
  raiseOffer,
  riyadh,
  uniqueEmail,
} from '../backend';
import { expect, storeToken, test } from '../fixtures';
import { e2ePorts } from '../ports';
import { tripWords } from '../trip-words';

// A reload in the middle of a trip, under the development server (React's development
// checks mount every effect twice there, and the server reloads the page by itself when it
// has bundled new dependencies) and with a slowed start: the app comes back on the trip, and
// its handling of the browser's history never goes back past its own entries. The server is
// Vite's own, started here on a port of this run. It runs once, in the Arabic project: the
// history does not depend on the language, and two servers at once would bundle the
// dependencies into the same folder.

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation'],
});

let server: ChildProcess | undefined;
let origin = '';

test.skip(({ appLocale }) => appLocale !== 'ar', 'the history is the same in both languages');

test.beforeAll(async () => {
  if (test.info().project.name !== 'ar') return;
  test.setTimeout(180_000);
  const port = e2ePorts.app + 1000;
  origin = `http://127.0.0.1:${port}`;
  server = spawn(
    'npx',
    ['vite', 'apps/driver', '--port', String(port), '--strictPort', '--clearScreen', 'false'],
    {
      cwd: new URL('../..', import.meta.url).pathname,
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ZORVAN_API_ORIGIN: backendOrigin,
        MAP_TILE_URL: `${backendOrigin}/tiles/{z}/{x}/{y}{r}.png`,
      },
    },
  );
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`${origin}/`)).status;
        } catch {
          return 0;
        }
      },
      { timeout: 120_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  // The server leads a process group of its own: npx and Vite under it go together.
  if (server?.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
});

/** Still the app's page (not the tab's blank page before it), showing the trip. */
async function expectOnTheTrip(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 60_000 });
  expect(page.url()).toBe(`${origin}/`);
}

test('a reload mid-trip under the development server stays on the trip', async ({
  page,
  appLocale,
}) => {
  test.setTimeout(300_000);
  const w = tripWords[appLocale];
  const email = uniqueEmail(`dev-reload-${appLocale}`);
  const token = await onlineDriver(email);
  await acceptTrip(token, await raiseOffer(email));
  await storeToken(page, token);

  await page.goto(`${origin}/`);
  await expectOnTheTrip(page, w.steps[0][0]);
  const entries = await page.evaluate(() => history.length);

  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expectOnTheTrip(page, w.steps[0][0]);
  }

  // A slow phone: the start takes many times longer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expectOnTheTrip(page, w.steps[0][0]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The trip goes on from here; back is still refused while it is under way.
  await page.getByRole('button', { name: w.steps[0][1] }).click();
  await expect(page.getByRole('heading', { name: w.steps[1][0] })).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
