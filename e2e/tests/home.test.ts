import type { Page } from '@playwright/test';
import { applicationWords, fillForm, pickDate, storedToken, uploadDocuments } from '../application';
import {
  approvedDriver,
  backendOrigin,
  endSessions,
  expireDocument,
  latestCode,
  onlineDriver,
  raiseOffer,
  driverWithDocuments,
  riyadh,
  suspendDriver,
  uniqueEmail,
} from '../backend';
import {
  expect,
  expectAccessible,
  offerCheckWithChannelMs,
  storeToken,
  test,
  tilesDrawn,
} from '../fixtures';
import { tripWords } from '../trip-words';

// A driver's whole day in the app against the local backend, in Arabic and English: the first
// start, the sign-in, the application, the approval, going online, an offer found by the next
// poll, the trip to the cash, the day's earnings, the history and the sign-out; then the roads
// off the sunny path: the location refused, an offer ignored, a document about to expire, and
// a session ended from the backend while the driver is online. The browser's position is
// central Riyadh unless a test refuses it.

const words = {
  en: {
    next: 'Next',
    getStarted: 'Get Started',
    gateTitle: 'Join as a driver',
    start: 'Start receiving requests',
    stop: 'Stop receiving requests',
    waiting: 'Online — waiting for requests',
    currency: ' SAR',
    account: 'My Account',
    trips: 'My Trips',
    back: 'Back',
    logOut: 'Log out',
    confirmLogOut: 'Log out',
    locationBlocked:
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    settings: 'Settings',
    expiring: 'Vehicle insurance expires in 12 days.',
    sessionEnded: 'Your session has ended. Sign in again.',
  },
  ar: {
    next: 'التالي',
    getStarted: 'ابدأ',
    gateTitle: 'انضم كسائق',
    start: 'ابدأ الاستقبال',
    stop: 'إيقاف الاستقبال',
    waiting: 'متصل — بانتظار طلبات',
    currency: ' ر.س',
    account: 'حسابي',
    trips: 'رحلاتي',
    back: 'رجوع',
    logOut: 'تسجيل الخروج',
    confirmLogOut: 'خروج',
    locationBlocked:
      'يمنع المتصفح هذا الموقع الإلكتروني من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات الموقع الإلكتروني (الرمز بجانب شريط العنوان).',
    settings: 'الإعدادات',
    expiring: 'تأمين المركبة تنتهي خلال 12 يومًا.',
    sessionEnded: 'انتهت جلستك. سجّل الدخول من جديد.',
  },
} as const;

/** The home's words and the offer's and trip's, in `locale`. */
const wordsIn = (locale: 'ar' | 'en') => ({ ...words[locale], ...tripWords[locale] });

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation', 'notifications'],
});

/** The driver's account state as the backend's /dev page lists it. */
async function accountStatus(email: string): Promise<string | undefined> {
  const reply = await fetch(`${backendOrigin}/dev/api/drivers`);
  const { data } = (await reply.json()) as { data: { email: string; account_status?: string }[] };
  return data.find((driver) => driver.email === email)?.account_status;
}

/** The driver as the backend's /dev page lists them. */
async function driverRecord(
  email: string,
): Promise<{ is_online: boolean; has_push_token: boolean } | undefined> {
  const reply = await fetch(`${backendOrigin}/dev/api/drivers`);
  const { data } = (await reply.json()) as {
    data: { email: string; is_online: boolean; has_push_token: boolean }[];
  };
  return data.find((driver) => driver.email === email);
}

/** Today's net earning as the backend counts it, with the app's two decimals. */
async function netToday(token: string): Promise<string> {
  const reply = await fetch(`${backendOrigin}/api/v1/driver/earnings?period=today`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { net_earning } = (await reply.json()) as { net_earning: number };
  return net_earning.toFixed(2);
}

/** The home of a driver signed in with `token` (the app's own sign-in leaves it so). */

async function openHome(page: Page, token: string) {
  await storeToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();
}

const panel = (page: Page) => page.getByTestId('driver-panel');

test.describe('a driver’s day', () => {
  test('first start to the e-mail gate at the end of the day', async ({ page, appLocale }) => {
    test.setTimeout(240_000);
    const w = wordsIn(appLocale);
    const a = applicationWords[appLocale];
    const email = uniqueEmail(`day-${appLocale}`);

    // First start: the slides, then the e-mail gate and the code from the backend's outbox.
    await page.goto('/');
    await page.getByRole('button', { name: w.next }).click();
    await page.getByRole('button', { name: w.next }).click();
    await page.getByRole('button', { name: w.getStarted }).click();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    await page.getByRole('textbox').fill(email);
    await page.getByRole('button', { name: a.send }).click();
    await page.getByRole('textbox', { name: a.digit1 }).fill(await latestCode(email));

    // No driver profile yet: the home opens the application form.
    await expect(page.getByRole('heading', { name: a.title })).toBeVisible();
    await fillForm(page, a);
    await pickDate(page, a, a.licenseExpiry, 15);
    await pickDate(page, a, a.insuranceExpiry);
    await page.getByRole('button', { name: a.submit }).click();
    await expect(page.getByRole('heading', { name: a.documents, level: 1 })).toBeVisible();
    await uploadDocuments(page, a);
    // The automatic review approves the documents, and with them the driver.
    await expect.poll(() => accountStatus(email)).toBe('approved');
    await page.getByRole('button', { name: a.done }).click();

    // The home, approved: the switch.
    const start = page.getByRole('button', { name: w.start });
    await expect(start).toBeEnabled();
    await expect(page.getByTestId('home-user-name')).toHaveText('Faisal');
    await expectAccessible(page);
    await start.click();
    await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();
    await expect(panel(page).getByText(w.waiting)).toBeVisible();
    await expectAccessible(page);

    // An offer raised from /dev is found by the next offer check (every 4 s on polling).
    await raiseOffer(email);
    await expect(page.getByRole('heading', { name: w.offerTitle })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: w.accept }).click();

    // Every step of the trip, on the trip's map.
    for (const [title, button] of w.steps) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByTestId('trip-map')).toBeVisible();
      await page.getByRole('button', { name: button }).click();
    }
    await expect(page.getByText(w.confirmed)).toBeVisible();

    // Back on the home: still online, with the trip's earnings.
    const token = await storedToken(page);
    const net = await netToday(token);
    expect(net).not.toBe('0.00');
    await expect(panel(page)).toContainText(`${net}${w.currency}`);
    await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();

    // "My Trips" lists the trip.
    await page.getByRole('button', { name: w.account }).click();
    await page.getByRole('button', { name: w.trips }).click();
    await expect(page.getByTestId('trip-card')).toHaveCount(1);
    await expectAccessible(page);
    await page.getByRole('button', { name: w.back }).click();

    // Log out: the e-mail gate, and the backend no longer knows the token.
    await page.getByRole('button', { name: w.logOut }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('dialog').getByRole('button', { name: w.confirmLogOut }).click();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    await expect(page.getByTestId('session-ended')).toHaveCount(0);
    const me = await fetch(`${backendOrigin}/api/v1/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(401);
  });
});

test.describe('off the sunny path', () => {
  test('a session ended from the backend while online leads to the e-mail gate, saying so', async ({
    page,
    appLocale,
  }) => {
    const w = wordsIn(appLocale);
    const email = uniqueEmail(`ended-${appLocale}`);
    await openHome(page, await onlineDriver(email));
    await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();
    await endSessions(email);
    // The next offer check is refused: every 20 s while the realtime channel is up.
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible({
      timeout: offerCheckWithChannelMs + 20_000,
    });
    // Read out as it appears with the gate.
    await expect(page.getByRole('alert').filter({ hasText: w.sessionEnded })).toBeVisible();
    await expect(page.getByTestId('session-ended')).toHaveText(w.sessionEnded);
    await expectAccessible(page);
    // The device holds no token any more.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.endsWith('auth_token')),
      ),
    ).toEqual([]);
  });

  test('a log-out without network signs the device out, and the backend once it returns', async ({
    page,
    context,
    appLocale,
  }) => {
    const w = wordsIn(appLocale);
    const email = uniqueEmail(`offline-out-${appLocale}`);
    const token = await onlineDriver(email);
    await openHome(page, token);
    await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();
    await page.getByRole('button', { name: w.account }).click();

    await context.setOffline(true);
    await page.getByRole('button', { name: w.logOut }).click();
    await page.getByRole('dialog').getByRole('button', { name: w.confirmLogOut }).click();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    // Signed out here at once; the backend has not heard and still holds the driver online.
    expect(await driverRecord(email)).toMatchObject({ is_online: true });

    await context.setOffline(false);
    await expect.poll(async () => (await driverRecord(email))?.is_online).toBe(false);
    const me = await fetch(`${backendOrigin}/api/v1/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(401);
    expect(await driverRecord(email)).toMatchObject({ has_push_token: false });
  });

  test('an offer ignored: the sheet goes and the driver waits for the next', async ({
    page,
    appLocale,
  }) => {
    const w = wordsIn(appLocale);
    const email = uniqueEmail(`ignore-home-${appLocale}`);
    await openHome(page, await onlineDriver(email));
    await raiseOffer(email);
    await expect(page.getByTestId('offer-sheet')).toBeVisible();
    await page.getByRole('button', { name: w.ignore }).click();
    await expect(page.getByTestId('offer-sheet')).toHaveCount(0);
    await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();
    // The next offer is found again.
    await raiseOffer(email);
    await expect(page.getByTestId('offer-sheet')).toBeVisible();
  });

  test('a document about to expire is named on the panel', async ({ page, appLocale }) => {
    const w = wordsIn(appLocale);
    const email = uniqueEmail(`expiring-${appLocale}`);
    const token = await approvedDriver(email);
    await expireDocument(email, 'vehicle_insurance', 12);
    await openHome(page, token);
    await expect(panel(page).getByText(w.expiring)).toBeVisible();
    await expect(page.getByRole('button', { name: w.start })).toBeEnabled();
  });
});

test.describe('the location refused', () => {
  test.use({ permissions: ['notifications'] });

  test('the banner says where the site setting is; once allowed, the return to the app finds the position', async ({
    page,
    context,
    appLocale,
  }) => {
    const w = wordsIn(appLocale);
    const email = uniqueEmail(`no-location-${appLocale}`);
    await openHome(page, await approvedDriver(email));
    // A browser that refused the position does not ask again: only its site settings can allow
    // it, and the page cannot open them, so no button says it could.
    const banner = panel(page).getByText(w.locationBlocked);
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('location-banner').getByRole('button')).toHaveCount(0);
    await expectAccessible(page);
    // Going online without a position is refused with the same words, without "Settings".
    await page.getByRole('button', { name: w.start }).click();
    const message = page.getByTestId('snack-bar-region').getByText(w.locationBlocked);
    await expect(message).toBeVisible();
    await expect(page.getByRole('button', { name: w.settings })).toHaveCount(0);
    await expectAccessible(page);
    // A transient message: it goes on its own (a pointer resting on it would hold it).
    await page.mouse.move(0, 0);
    await expect(message).toHaveCount(0);

    // Allowed in the settings, then back in the app: the position is found.
    await context.grantPermissions(['geolocation', 'notifications']);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(banner).toHaveCount(0);
    await page.getByRole('button', { name: w.start }).click();
    await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();
  });
});

// The whole home (header, map, panel) in each state of the panel, against the local backend,
// with the browser's position in central Riyadh: visual baselines in both languages.
test.describe('look of the home', () => {
  const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

  async function looks(page: Page, name: string, tiles = true): Promise<void> {
    await expect(page.getByTestId('driver-panel')).toBeVisible();
    if (tiles) await tilesDrawn(page);
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot(`home-${name}.png`, screenshot);
    await expectAccessible(page);
  }

  const states: [string, (page: Page, email: string) => Promise<string>][] = [
    [
      'loading',
      async (page, email) => {
        await page.route('**/api/v1/driver/me', () => undefined);
        return approvedDriver(email);
      },
    ],
    [
      'failed',
      async (page, email) => {
        await page.route('**/api/v1/driver/me', (route) => route.abort('connectionrefused'));
        return approvedDriver(email);
      },
    ],
    ['pending', (_page, email) => driverWithDocuments(email, 2)],
    [
      'suspended',
      async (_page, email) => {
        const token = await approvedDriver(email);
        await suspendDriver(email, 'Too many trips were cancelled after accepting them.');
        return token;
      },
    ],
    ['offline', (_page, email) => approvedDriver(email)],
    ['online', (_page, email) => onlineDriver(email)],
    [
      'expiring',
      async (_page, email) => {
        const token = await approvedDriver(email);
        await expireDocument(email, 'vehicle_insurance', 12);
        return token;
      },
    ],
  ];

  for (const [name, prepare] of states) {
    test(name, async ({ page, appLocale }) => {
      const token = await prepare(page, uniqueEmail(`look-${name}-${appLocale}`));
      await storeToken(page, token);
      await page.goto('/');
      await looks(page, name);
    });
  }

  test('no network', async ({ page, context, appLocale }) => {
    await openHome(page, await onlineDriver(uniqueEmail(`look-no-network-${appLocale}`)));
    await expect(page.getByRole('button', { name: wordsIn(appLocale).stop })).toBeEnabled();
    await tilesDrawn(page);
    await context.setOffline(true);
    await expect(page.getByTestId('network-banner')).toBeVisible();
    // No tile loads without a network: those in view were drawn before.
    await looks(page, 'no-network', false);
    await context.setOffline(false);
    await expect(page.getByTestId('network-banner')).toHaveCount(0);
  });

  test.describe('with the location refused', () => {
    test.use({ permissions: ['notifications'] });
    test('location refused', async ({ page, appLocale }) => {
      await openHome(page, await approvedDriver(uniqueEmail(`look-no-location-${appLocale}`)));
      await expect(page.getByTestId('location-banner')).toBeVisible();
      await looks(page, 'location-refused');
    });
  });
});
