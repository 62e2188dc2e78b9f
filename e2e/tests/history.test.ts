import type { CDPSession, Locator, Page } from '@playwright/test';
import {
  backendOrigin,
  driverName,
  driverWithHistory,
  onlineDriver,
  raiseOffer,
  uniqueEmail,
} from '../backend';
import { expect, expectAccessible, preferenceKey, secureKey, storeToken, test } from '../fixtures';

// The trip history and the profile against the local backend, opened the way the driver home
// opens them (the profile with the driver's history as its loader) through the screen gallery,
// with a signed-in driver whose history the backend seeded: three pages of ten, ten and five.

const words = {
  ar: {
    account: 'حسابي',
    trips: 'رحلاتي',
    language: 'اللغة',
    logOut: 'تسجيل الخروج',
    goBack: 'تراجع',
    empty: 'لا رحلات بعد',
    failed: 'تعذّر تحميل السجل',
    other: 'English',
    otherAccount: 'My Account',
  },
  en: {
    account: 'My Account',
    trips: 'My Trips',
    language: 'Language',
    logOut: 'Log out',
    goBack: 'Go back',
    empty: 'No trips yet',
    failed: 'Could not load your trip history',
    other: 'العربية',
    otherAccount: 'حسابي',
  },
};

/** Opens a part of the screen gallery as the driver of `token`, whom the app finds signed in. */
async function openAs(page: Page, driver: { token: string }, part: string): Promise<void> {
  await storeToken(page, driver.token);
  await page.goto(`/gallery.html?part=${part}`);
}

/** The history pages the app asked the backend for, in order. */
function historyRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/v1/driver/trips') {
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  return pages;
}

/**
 * A finger pressed on `target` (40 px below its top, or at its middle when `dy` is negative),
 * moved `dy` down (up when negative) in steps, and lifted.
 */
async function swipe(cdp: CDPSession, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = dy < 0 ? box.y + box.height * 0.75 : box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('trip history against the local backend', () => {
  test('the profile opens the history; scrolling pages it in; a swipe down reloads it', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const driver = await driverWithHistory(`history-${appLocale}`, 25);
    const asked = historyRequests(page);
    await openAs(page, driver, 'profile');
    await expect(page.getByRole('heading', { name: w.account })).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText(driverName);
    await expectAccessible(page);

    await page.getByRole('button', { name: w.trips }).click();
    const scroller = page.getByTestId('history-scroller');
    const cards = page.getByTestId('trip-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByTestId('history-tail')).toBeAttached();
    expect(asked).toEqual([1]);
    await expectAccessible(page);

    const cdp = await page.context().newCDPSession(page);
    const lastCard = cards.last();
    // Scrolled with a finger, swipe after swipe, the list asks for page 2 and then page 3.
    for (let attempt = 0; attempt < 20 && asked.length < 3; attempt++) {
      await swipe(cdp, scroller, -450);
    }
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    for (let attempt = 0; attempt < 8; attempt++) await swipe(cdp, scroller, -450);
    await expect(page.getByTestId('history-tail')).toHaveCount(0);
    // The oldest trip, from a previous year: its date carries the year.
    await expect(lastCard.getByTestId('trip-chip').first()).toContainText(/ \d{4} · /);
    await expect(lastCard).toBeInViewport();
    expect(asked).toEqual([1, 2, 3]);

    // Back at the top, a finger pulled down reloads from page 1.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(scroller).toHaveJSProperty('scrollTop', 0);
    await swipe(cdp, cards.first(), 320);
    await expect.poll(() => asked).toEqual([1, 2, 3, 1]);
    await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-phase', 'idle');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByTestId('history-tail')).toBeAttached();

    // Back to the profile.
    await page.getByRole('button', { name: appLocale === 'en' ? 'Back' : 'رجوع' }).click();
    await expect(page.getByRole('heading', { name: w.account })).toBeVisible();
  });

  test('an empty history, and a swipe down on it asks again', async ({ page, appLocale }) => {
    const driver = await driverWithHistory(`empty-${appLocale}`, 0);
    const asked = historyRequests(page);
    await openAs(page, driver, 'history');
    const empty = page.getByRole('heading', { name: words[appLocale].empty });
    await expect(empty).toBeVisible();
    await expectAccessible(page);
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, empty, 300);
    await expect.poll(() => asked).toEqual([1, 1]);
    await expect(empty).toBeVisible();
  });

  test('the language row switches the app to the other language and back, kept on reload', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const driver = await driverWithHistory(`language-${appLocale}`, 0);
    await openAs(page, driver, 'profile');
    await expect(page.getByRole('heading', { name: w.account })).toBeVisible();
    const direction = () => page.evaluate(() => document.documentElement.dir);
    expect(await direction()).toBe(appLocale === 'en' ? 'ltr' : 'rtl');

    await page.getByRole('button', { name: new RegExp(w.language) }).click();
    await expectAccessible(page);
    await page.getByRole('radio', { name: w.other }).click();
    await expect(page.getByRole('heading', { name: w.otherAccount })).toBeVisible();
    expect(await direction()).toBe(appLocale === 'en' ? 'rtl' : 'ltr');
    const other = appLocale === 'en' ? 'ar' : 'en';
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('app_locale')))
      .toBe(other);

    // The stored language is what the app opens in next time.
    await page.reload();
    await expect(page.getByRole('heading', { name: w.otherAccount })).toBeVisible();
    const back = words[other];
    await page.getByRole('button', { name: new RegExp(back.language) }).click();
    await page.getByRole('radio', { name: back.other }).click();
    await expect(page.getByRole('heading', { name: w.account })).toBeVisible();
    expect(await direction()).toBe(appLocale === 'en' ? 'ltr' : 'rtl');
  });

  test('log out asks first; "Go back" keeps the driver signed in', async ({ page, appLocale }) => {
    const w = words[appLocale];
    const driver = await driverWithHistory(`logout-${appLocale}`, 0);
    await openAs(page, driver, 'profile');
    await page.getByRole('button', { name: w.logOut }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expectAccessible(page);
    await dialog.getByRole('button', { name: w.goBack }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: w.logOut }).click();
    await page.getByRole('dialog').getByRole('button').last().click();
    await expect(page.getByTestId('signed-out')).toBeVisible();
    expect(
      await page.evaluate((key) => localStorage.getItem(key), secureKey('auth_token')),
    ).toBeNull();
  });
});

/** A request of the app's API with the driver's token. */
async function api<T>(token: string, method: 'GET' | 'POST', path: string): Promise<T> {
  const response = await fetch(`${backendOrigin}/api/v1/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

interface TripJson {
  status: string;
  driver_earning: number | null;
  total_fare: number | null;
  estimate?: { fare?: number | null } | null;
  timestamps: { completed_at: string | null };
}

// The week's card against the local backend: eleven trips driven today, before them a seeded
// history (three today, two yesterday, then a few days apart), so that the week needs two pages;
// on a device in Riyadh (no daylight saving: a day is 24 hours from midnight at UTC+3).
test.describe("the week's earnings against the local backend", () => {
  test.use({ timezoneId: 'Asia/Riyadh' });

  test('the history asks for the pages of the week by itself and counts them', async ({
    page,
    appLocale,
  }) => {
    const email = uniqueEmail(`week-${appLocale}`);
    const token = await onlineDriver(email);
    for (let i = 0; i < 11; i++) {
      const trip = await raiseOffer(email);
      for (const step of ['accept', 'arrived', 'start', 'complete', 'collect-cash']) {
        await api(token, 'POST', `trips/${trip}/${step}`);
      }
    }
    const seeded = await fetch(
      `${backendOrigin}/dev/api/drivers/${encodeURIComponent(email)}/history`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"trips":25}' },
    );
    expect(seeded.ok).toBe(true);

    // What the week holds, read from the backend: completed trips of today and the six days
    // before it in Riyadh, by their completion time, each with the amount its card shows (the
    // driver's share, else the fare).
    const day = (iso: string) => Math.floor((Date.parse(iso) + 3 * 3_600_000) / 86_400_000);
    const today = day(new Date().toISOString());
    const history: TripJson[] = [];
    for (const n of [1, 2, 3]) {
      history.push(
        ...(await api<{ data: TripJson[] }>(token, 'GET', `driver/trips?page=${n}`)).data,
      );
    }
    const week = history.filter(
      (trip) =>
        trip.status === 'completed' &&
        trip.timestamps.completed_at !== null &&
        today - day(trip.timestamps.completed_at) < 7,
    );
    const halalas = week.reduce(
      (sum, trip) =>
        sum +
        Math.round((trip.driver_earning ?? trip.total_fare ?? trip.estimate?.fare ?? 0) * 100),
      0,
    );
    const total = (halalas / 100).toFixed(2);
    const name =
      appLocale === 'en'
        ? `This week: ${total} SAR from ${week.length} trips`
        : `هذا الأسبوع: ${total} ر.س من ${week.length} رحلة`;

    const asked = historyRequests(page);
    await openAs(page, { token }, 'history');
    const chart = page.getByRole('img', { name });
    await expect(chart).toBeVisible();
    // Page 2 reaches back beyond the week: page 3 waits for a scroll.
    expect(asked).toEqual([1, 2]);
    await expect(page.getByTestId('trip-card')).not.toHaveCount(0);
    await expect(page.getByTestId('history-tail')).toBeAttached();
    await expectAccessible(page);

    // Today's bar, tapped: today's figures under the chart.
    const todays = week.filter((trip) => day(trip.timestamps.completed_at!) === today);
    await page.locator('[data-testid="week-bar"][data-today]').click();
    await expect(page.getByTestId('week-day-figures')).toContainText(
      appLocale === 'en' ? `${todays.length} trips` : `${todays.length} رحلة`,
    );
    expect(asked).toEqual([1, 2]);
  });
});

// Visual checks with fixed replies and a fixed clock (Riyadh, 15 June 2025, 14:20), so that the
// dates on the cards and the signed-in user are the same on every run.
test.describe('look of the history and the profile', () => {
  test.use({ timezoneId: 'Asia/Riyadh' });
  const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;
  const now = new Date('2025-06-15T14:20:00+03:00');
  const at = (text: string) => new Date(`${text}+03:00`).toISOString();

  const trip = (id: number, fields: Record<string, unknown>) => ({
    id,
    code: `ZV-${100200 + id}`,
    status: 'completed',
    pickup: { address: 'طريق الملك فهد، حي العليا', lat: 24.69, lng: 46.68 },
    dropoff: { address: 'مطار الملك خالد الدولي', lat: 24.95, lng: 46.7 },
    rider: { name: 'سارة' },
    estimate: { fare: 48.5, distance_km: 18.4 },
    total_fare: 48.5,
    driver_earning: 41.23,
    payment_method: 'cash',
    ...fields,
  });
  const trips = [
    trip(1, { timestamps: { completed_at: at('2025-06-15T13:05:00') } }),
    trip(2, {
      dropoff: { address: 'بوليفارد رياض سيتي', lat: 24.77, lng: 46.6 },
      payment_method: 'wallet',
      rider: { name: 'عبدالله' },
      driver_earning: null,
      total_fare: 27,
      estimate: { fare: 26, distance_km: 7.25 },
      timestamps: { completed_at: at('2025-06-15T00:30:00') },
    }),
    trip(3, {
      status: 'cancelled',
      cancel_reason: 'الراكب لم يحضر',
      total_fare: null,
      driver_earning: null,
      estimate: { fare: 19.75, distance_km: 4.1 },
      timestamps: { cancelled_at: at('2025-06-14T21:40:00') },
    }),
    trip(4, {
      dropoff: { address: 'جامعة الملك سعود، الدرعية', lat: 24.72, lng: 46.62 },
      rider: { name: '' },
      timestamps: { completed_at: at('2025-06-14T09:05:00') },
    }),
    trip(5, {
      status: 'cancelled',
      total_fare: null,
      driver_earning: null,
      estimate: null,
      rider: null,
      timestamps: { cancelled_at: at('2025-05-02T12:00:00') },
    }),
    trip(6, {
      pickup: { address: '', lat: 24.7, lng: 46.7 },
      dropoff: { address: '', lat: 24.8, lng: 46.7 },
      timestamps: { completed_at: at('2024-12-31T23:15:00') },
    }),
  ];
  const user = {
    id: 41,
    name: 'Faisal Al-Harbi',
    email: 'faisal.alharbi@example.com',
    role: 'driver',
    phone: '0551234567',
  };

  async function open(page: Page, part: string, history: 'list' | 'empty' | 'error') {
    await page.clock.setFixedTime(now);
    await page.route('**/api/v1/me', (route) => route.fulfill({ json: { user } }));
    await page.route('**/api/v1/driver/trips?**', (route) => {
      if (history === 'error') return route.abort('internetdisconnected');
      const data = history === 'list' ? trips : [];
      return route.fulfill({ json: { data, meta: { current_page: 1, last_page: 1 } } });
    });
    await page.goto(`/gallery.html?part=${part}`);
  }

  for (const history of ['list', 'empty', 'error'] as const) {
    test(`history: ${history}`, async ({ page }) => {
      await open(page, 'history', history);
      const shown = {
        list: page.getByTestId('trip-card').first(),
        empty: page.getByTestId('history-centered'),
        error: page.getByTestId('history-centered').getByRole('button'),
      }[history];
      await expect(shown).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expect(page).toHaveScreenshot(`history-${history}.png`, screenshot);
      if (history === 'error') await expectAccessible(page);
    });
  }

  test('history on a tablet: the week chart at its phone size', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, 'history', 'list');
    await expect(page.getByTestId('week-chart')).toBeVisible();
    await expect(page.getByTestId('trip-card').first()).toBeVisible();
    const chart = (await page.getByTestId('week-chart').boundingBox())!;
    expect(chart.width).toBeLessThanOrEqual(400);
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('history-week-1280x800.png', screenshot);
    await expectAccessible(page);
  });

  test('profile, and its log-out question', async ({ page, appLocale }) => {
    await open(page, 'profile', 'list');
    await expect(page.getByTestId('profile-name')).toHaveText(user.name);
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('profile.png', screenshot);
    await expectAccessible(page);
    await page.getByRole('button', { name: words[appLocale].logOut }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page).toHaveScreenshot('profile-logout.png', screenshot);
  });
});
