import type { Page } from '@playwright/test';
import {
  approvedDriver,
  backendOrigin,
  driverRecord,
  onlineDriver,
  raiseOffer,
  realtimeAddressScheme,
  refuseWebSockets,
  restartRealtime,
  riyadh,
  uniqueEmail,
} from '../backend';
import { expect, storeToken, test } from '../fixtures';
import { tripWords } from '../trip-words';

// The realtime channel for real: the app's own Firebase SDK signs in at the local backend and
// follows the driver's offer path over the backend's WebSocket. An offer opens at once instead
// of at the next check; the home checks every 20 s only while the connection is up, and every
// 4 s whenever it is down (a WebSocket refused, the database restarted); no long polling is
// ever tried, which the page's policy would block; the position reaches the database while the
// driver is online and goes at sign-out.

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation'],
});

/** The home's offer check's periods: with the connection up, and down. */
const withChannelMs = 20_000;
const withoutChannelMs = 4_000;
/** What a timer may lag behind its period on a loaded machine. */
const timerSlackMs = 1_500;

interface Channel {
  /** The connection's changes as the app's debug log reports them, with when they came. */
  readonly changes: { at: number; up: boolean }[];
  /** When the app asked the backend for the current offer. */
  readonly checks: number[];
  /** Long-polling requests of the database SDK (none may ever be made). */
  readonly longPolls: string[];
  /** Whether the connection is up now, as the log last said. */
  up(): boolean;
}

declare global {
  interface Window {
    channelViolations?: string[];
  }
}

/** Watches the page's channel: its log, its offer checks, its long polls and policy refusals. */
async function watchChannel(page: Page): Promise<Channel> {
  const changes: { at: number; up: boolean }[] = [];
  const checks: number[] = [];
  const longPolls: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text === '[realtime] connection up') changes.push({ at: Date.now(), up: true });
    if (text === '[realtime] connection down') changes.push({ at: Date.now(), up: false });
  });
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api/v1/driver/offers/current')) checks.push(Date.now());
    if (url.includes('/.lp')) longPolls.push(url);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.channelViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      true,
    );
  });
  return { changes, checks, longPolls, up: () => changes.at(-1)?.up === true };
}

async function openHome(page: Page, token: string): Promise<void> {
  await storeToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();
}

/** Nothing the page's policy refused, and no long polling tried. */
async function expectNoFallback(page: Page, channel: Channel): Promise<void> {
  expect(await page.evaluate(() => window.channelViolations)).toEqual([]);
  expect(channel.longPolls).toEqual([]);
}

/** The gaps between the offer checks made from `from` to `to`, the first counted from `from`. */
function gapsBetween(checks: readonly number[], from: number, to: number): number[] {
  const within = checks.filter((at) => at > from && at <= to);
  return within.map((at, index) => at - (index === 0 ? from : within[index - 1]!));
}

/** The browser's cookie by which the backend's WebSocket refusals are aimed at it alone. */
async function aimDevControls(page: Page, client: string): Promise<void> {
  await page
    .context()
    .addCookies([
      { name: 'dev-client', value: client, domain: '127.0.0.1', path: '/', sameSite: 'Lax' },
    ]);
}

/** When the offer sheet stands in the page, by the page's own clock, frame by frame. */
async function sheetShownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const sheet = document.querySelector('[data-testid="offer-sheet"]');
      return sheet !== null && sheet.getBoundingClientRect().height > 0 ? Date.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

test('an offer made at the backend opens the sheet within 1 s, whenever in the check’s period it comes', async ({
  page,
  appLocale,
}) => {
  test.skip(appLocale === 'ar', 'the channel does not depend on the language');
  test.setTimeout(300_000);
  const w = tripWords[appLocale];
  const email = uniqueEmail(`realtime-offer-${appLocale}`);
  const channel = await watchChannel(page);
  await openHome(page, await onlineDriver(email));
  await expect.poll(() => channel.up()).toBe(true);

  const latencies: number[] = [];
  for (let offer = 0; offer < 10; offer++) {
    // A random point of the 20 s check's period: the sheet must not be waiting for the check.
    const point = Math.random() * withChannelMs;
    await new Promise((resolve) => setTimeout(resolve, point));
    const shown = sheetShownAt(page);
    await raiseOffer(email);
    const replied = Date.now();
    latencies.push((await shown) - replied);
    await page.getByRole('button', { name: w.ignore }).click();
    await expect(page.getByTestId('offer-sheet')).toHaveCount(0);
  }
  test.info().annotations.push({ type: 'latencies (ms)', description: latencies.join(', ') });
  expect(median(latencies), latencies.join(', ')).toBeLessThan(1_000);
  expect(channel.up()).toBe(true);
  await expectNoFallback(page, channel);
});

test('the database restarted: offers are checked every 4 s meanwhile, and the channel is back within 10 s', async ({
  page,
  appLocale,
}) => {
  test.skip(appLocale === 'ar', 'the channel does not depend on the language');
  const email = uniqueEmail(`realtime-restart-${appLocale}`);
  const channel = await watchChannel(page);
  await openHome(page, await onlineDriver(email));
  await expect.poll(() => channel.up()).toBe(true);

  const restartedAt = Date.now();
  await restartRealtime(5_000);
  await expect.poll(() => channel.up()).toBe(false);
  const downAt = channel.changes.at(-1)!.at;
  await expect.poll(() => channel.up(), { timeout: 15_000 }).toBe(true);
  const upAt = channel.changes.at(-1)!.at;
  expect(upAt - restartedAt).toBeLessThanOrEqual(10_000);

  // While the connection was down the checks came every 4 s, the first within 4 s of the drop.
  const gaps = gapsBetween(channel.checks, downAt, upAt);
  expect(gaps.length, `${upAt - downAt} ms down`).toBeGreaterThanOrEqual(
    Math.floor((upAt - downAt) / (withoutChannelMs + timerSlackMs)),
  );
  for (const gap of gaps) expect(gap).toBeLessThanOrEqual(withoutChannelMs + timerSlackMs);
  // Up again: the 20 s check, and an offer opens at once again.
  const shown = sheetShownAt(page);
  await raiseOffer(email);
  const replied = Date.now();
  expect((await shown) - replied).toBeLessThan(withoutChannelMs);
  await expectNoFallback(page, channel);
});

test.describe('a WebSocket that fails', () => {
  // The address forms: the local one (ws://), and the http:// form of the service's https://
  // addresses, from which the SDK would fall back to long polling, more so with an earlier
  // failure remembered in the browser's storage.
  const cases = [
    { name: 'refused once: the channel comes back', refusals: 1, scheme: 'ws', remembered: false },
    {
      name: 'refused once, at the service’s form of the address, an earlier failure remembered: the channel comes back by WebSocket',
      refusals: 1,
      scheme: 'http',
      remembered: true,
    },
    {
      name: 'refused every time: the 4 s check finds the offers',
      refusals: 100,
      scheme: 'ws',
      remembered: false,
    },
  ] as const;

  for (const { name, refusals, scheme, remembered } of cases) {
    test(name, async ({ page, appLocale }) => {
      test.skip(appLocale === 'ar', 'the channel does not depend on the language');
      const email = uniqueEmail(`realtime-refused-${appLocale}`);
      const client = email.split('@')[0]!;
      const channel = await watchChannel(page);
      await aimDevControls(page, client);
      await refuseWebSockets(client, refusals);
      if (remembered) {
        await page.addInitScript(() =>
          localStorage.setItem('firebase:previous_websocket_failure', 'true'),
        );
      }
      const token = await onlineDriver(email);
      if (scheme === 'http') await realtimeAddressScheme('http');
      try {
        const startedAt = Date.now();
        await openHome(page, token);
        if (refusals === 1) {
          await expect.poll(() => channel.up(), { timeout: 15_000 }).toBe(true);
          const upAt = channel.changes.at(-1)!.at;
          // Until then, the 4 s check (the first one comes a period after the home's start).
          for (const gap of gapsBetween(channel.checks, startedAt, upAt).slice(1)) {
            expect(gap).toBeLessThanOrEqual(withoutChannelMs + timerSlackMs);
          }
        } else {
          // Never up: over three periods the 4 s check runs on, never the 20 s one.
          await expect
            .poll(() => gapsBetween(channel.checks, startedAt, Date.now()).length, {
              timeout: 30_000,
            })
            .toBeGreaterThanOrEqual(3);
          expect(channel.up()).toBe(false);
          const gaps = gapsBetween(channel.checks, startedAt, Date.now()).slice(1);
          for (const gap of gaps) expect(gap).toBeLessThanOrEqual(withoutChannelMs + timerSlackMs);
          const shown = sheetShownAt(page);
          await raiseOffer(email);
          const replied = Date.now();
          expect((await shown) - replied).toBeLessThanOrEqual(withoutChannelMs + timerSlackMs);
        }
        await expectNoFallback(page, channel);
      } finally {
        if (scheme === 'http') await realtimeAddressScheme('ws');
      }
    });
  }
});

test('the position reaches the database while online, shows on /dev, and goes at sign-out', async ({
  page,
  browser,
  appLocale,
}) => {
  const w = {
    en: { start: 'Start receiving requests', account: 'My Account', logOut: 'Log out' },
    ar: { start: 'ابدأ الاستقبال', account: 'حسابي', logOut: 'تسجيل الخروج' },
  }[appLocale];
  const confirm = { en: 'Log out', ar: 'خروج' }[appLocale];
  const email = uniqueEmail(`realtime-position-${appLocale}`);
  const channel = await watchChannel(page);
  await openHome(page, await approvedDriver(email));
  await expect.poll(() => channel.up()).toBe(true);
  expect((await driverRecord(email)).live_location).toBeNull();

  await page.getByRole('button', { name: w.start }).click();
  await expect
    .poll(async () => (await driverRecord(email)).live_location)
    .toMatchObject({ lat: riyadh.lat, lng: riyadh.lng });
  const dev = await browser.newPage();
  try {
    await dev.goto(`${backendOrigin}/dev`);
    await expect(dev.locator('#drivers tbody tr', { hasText: email })).toContainText(
      `live: ${riyadh.lat.toFixed(5)}, ${riyadh.lng.toFixed(5)}`,
    );
  } finally {
    await dev.close();
  }

  await page.getByRole('button', { name: w.account }).click();
  await page.getByRole('button', { name: w.logOut }).click();
  await page.getByRole('dialog').getByRole('button', { name: confirm }).click();
  await expect(page.getByTestId('email-gate').or(page.getByRole('textbox'))).toBeVisible();
  await expect.poll(async () => (await driverRecord(email)).live_location).toBeNull();
  await expectNoFallback(page, channel);
});
