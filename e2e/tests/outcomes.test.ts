import type { Page } from '@playwright/test';
import {
  acceptOffer,
  approvedDriver,
  breakReply,
  driverRecord,
  endSessions,
  onlineDriver,
  raiseOffer,
  reviewDriver,
  riyadh,
  suspendDriver,
  uniqueEmail,
  type Fault,
} from '../backend';
import { expect, expectAccessible, preferenceKey, storeToken, test } from '../fixtures';
import { tripWords } from '../trip-words';

// The screen shows what the backend holds. Every request of a trip, its reply lost after the
// backend recorded it, answered 504 or refused as out of step (409): the screen shows the
// backend's step and the driver goes on. Then the start-up's look-up of the trip failing, a
// suspension, a rejection and an approval made at the backend, a sign-out while online, a
// reply that trickles in, a start without a position, and a start without the backend.

const words = {
  en: {
    ...tripWords.en,
    waiting: 'Online — waiting for requests',
    start: 'Start receiving requests',
    suspended: 'Your account is suspended',
    rejected: 'Your application was rejected',
    account: 'My Account',
    logOut: 'Log out',
    confirmLogOut: 'Log out',
    gateTitle: 'Join as a driver',
    timedOut: 'The connection to the server timed out. Try again.',
    offlineTitle: 'You are offline',
    stillSignedIn:
      'You are still signed in. The app connects again by itself as soon as the network is back.',
    retry: 'Retry',
    sessionEnded: 'Your session has ended. Sign in again.',
  },
  ar: {
    ...tripWords.ar,
    waiting: 'متصل — بانتظار طلبات',
    start: 'ابدأ الاستقبال',
    suspended: 'حسابك موقوف',
    rejected: 'طلبك مرفوض',
    account: 'حسابي',
    logOut: 'تسجيل الخروج',
    confirmLogOut: 'خروج',
    gateTitle: 'انضم كسائق',
    timedOut: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
    offlineTitle: 'أنت غير متصل',
    stillSignedIn: 'ما زلت مسجّلًا الدخول. سيعود التطبيق للاتصال تلقائيًا فور عودة الشبكة.',
    retry: 'إعادة المحاولة',
    sessionEnded: 'انتهت جلستك. سجّل الدخول من جديد.',
  },
} as const;

// Holds for the whole file except the group without a position, which takes the permission away
// again.
test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation'],
});

/**
 * Every message the page shows from now on, in order, kept in the page: a message that comes
 * and goes between two checks is still seen.
 */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snack-bar"]')) {
        if (bar instanceof HTMLElement && bar.dataset.recorded === undefined) {
          bar.dataset.recorded = '';
          seen.push(bar.innerText.trim());
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { shownMessages: string[] }).shownMessages]);
}

/**
 * Replies that stand in for a backend whose periodic replies never end a session: the offer
 * check, the position, the status and the trip are answered 503 for the next hundred requests
 * of `email`'s driver (faults of the local backend, which follow the driver's tokens past the
 * end of the session), and so is every request the page sends without a token once the client
 * has dropped the refused one, so that only the request a test watches can end the session.
 */
async function quietPeriodicReplies(page: Page, email: string) {
  await page.route('**/api/v1/**', async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS' || request.headers().authorization !== undefined) {
      await route.fallback();
      return;
    }
    const origin = request.headers().origin ?? '*';
    await route.fulfill({
      status: 503,
      headers: { 'access-control-allow-origin': origin, 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'Service unavailable.', error: 'server_error' }),
    });
  });
  for (const [method, path] of [
    ['GET', '/api/v1/driver/offers/current'],
    ['POST', '/api/v1/driver/location'],
    ['GET', '/api/v1/driver/me'],
    ['GET', '/api/v1/driver/earnings'],
    ['GET', '/api/v1/driver/trips/current'],
  ] as const) {
    await breakReply(email, { method, path, action: 'status', status: 503, times: 100 });
  }
}

/** The home of the driver signed in with `token`. */
async function openHome(page: Page, token: string) {
  // Stored before the page opens, so that the app's start-up already finds the driver signed in.
  await storeToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();
}

/** An online driver on the home with an offer shown; returns the driver and the trip. */
async function offerOnHome(page: Page, tag: string) {
  const email = uniqueEmail(tag);
  const token = await onlineDriver(email);
  await openHome(page, token);
  // Raised only after the home is visible, so the offer has to reach a page that is already
  // running.
  const tripId = await raiseOffer(email);
  await expect(page.getByTestId('offer-sheet')).toBeVisible();
  return { email, token, tripId };
}

const steps = ['accept', 'arrived', 'start', 'complete', 'collect-cash'] as const;
const faults: [string, Omit<Fault, 'method' | 'path'>][] = [
  // Twice: the browser sends a request again by itself when its reused connection closes
  // before any byte of the reply, and only a second loss reaches the app.
  ['its reply lost after it was recorded', { action: 'drop', times: 2 }],
  ['answered 504', { action: 'status', status: 504 }],
  ['answered 409', { action: 'status', status: 409 }],
];

test.describe('a trip whose replies are lost', () => {
  for (const [index, step] of steps.entries()) {
    for (const [how, fault] of faults) {
      test(`${step}, ${how}: the screen shows the backend's step and the driver goes on`, async ({
        page,
        appLocale,
      }) => {
        const w = words[appLocale];
        const messages = await recordMessages(page);
        const { email, tripId } = await offerOnHome(page, `${step}-${fault.status ?? 'drop'}`);
        const button = (label: string) => page.getByRole('button', { name: label });
        const breakIt = () =>
          breakReply(email, { method: 'POST', path: `/api/v1/trips/${tripId}/${step}`, ...fault });

        if (index === 0) await breakIt();
        await button(w.accept).click();
        await expect(page.getByRole('heading', { name: w.steps[0][0] })).toBeVisible();
        for (let done = 1; done < index; done++) {
          await button(w.steps[done - 1]![1]).click();
          await expect(page.getByRole('heading', { name: w.steps[done]![0] })).toBeVisible();
        }
        if (index > 0) {
          await breakIt();
          await button(w.steps[index - 1]![1]).click();
        }

        if (step === 'collect-cash') {
          // The cash was recorded: the trip is over, and the home takes the next offer.
          await expect(page.getByTestId('active-trip')).toHaveCount(0);
          await expect(page.getByText(w.waiting)).toBeVisible();
          expect((await driverRecord(email)).current_trip).toBeNull();
          expect(await messages()).toEqual([w.confirmed]);
          return;
        }
        await expect(page.getByRole('heading', { name: w.steps[index]![0] })).toBeVisible();
        // Asked at once, not found by the trip's refresh later: no failure was ever said.
        expect(await messages()).toEqual([]);
        // The driver goes on: the next step is taken by the backend.
        await button(w.steps[index]![1]).click();
        await expect
          .poll(async () => (await driverRecord(email)).current_trip?.status ?? 'none')
          .toBe(['arrived', 'ongoing', 'completed', 'none', 'none'][index]);
      });
    }
  }
});

test.describe('the start-up’s look-up of the trip', () => {
  for (const failures of [1, 2]) {
    test(`failing ${failures === 1 ? 'once' : 'twice'} still opens the trip under way`, async ({
      page,
      appLocale,
    }) => {
      const email = uniqueEmail(`lookup-${failures}`);
      const token = await onlineDriver(email);
      await acceptOffer(token, await raiseOffer(email));
      await breakReply(email, {
        method: 'GET',
        path: '/api/v1/driver/trips/current',
        action: 'status',
        status: 503,
        times: failures,
      });
      // No status, so no offer check runs: only the look-up's own retries can find the trip.
      await breakReply(email, {
        method: 'GET',
        path: '/api/v1/driver/me',
        action: 'status',
        status: 503,
        times: 100,
      });
      await storeToken(page, token);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: words[appLocale].steps[0][0] })).toBeVisible();
    });
  }
});

test.describe('a status changed at the backend', () => {
  test('an online driver suspended at the backend is told so within 60 s', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const email = uniqueEmail('suspended');
    await page.clock.install();
    await openHome(page, await onlineDriver(email));
    await expect(page.getByText(w.waiting)).toBeVisible();
    // The refusals of the offer check and the position report would tell it at once: they are
    // answered 503 instead, so only the status's own reload can.
    for (const [method, path] of [
      ['GET', '/api/v1/driver/offers/current'],
      ['POST', '/api/v1/driver/location'],
    ] as const) {
      await breakReply(email, { method, path, action: 'status', status: 503, times: 100 });
    }
    await suspendDriver(email, 'Too many trips were cancelled.');
    await page.clock.runFor(60_000);
    await expect(page.getByText(w.suspended)).toBeVisible();
    await expect(page.getByText(w.waiting)).toHaveCount(0);
  });

  test('a rejection and an approval reach the panel within 60 s', async ({ page, appLocale }) => {
    const w = words[appLocale];
    const email = uniqueEmail('review');
    await page.clock.install();
    await openHome(page, await approvedDriver(email));
    await expect(page.getByRole('button', { name: w.start })).toBeVisible();
    await reviewDriver(email, 'reject');
    await page.clock.runFor(60_000);
    await expect(page.getByText(w.rejected)).toBeVisible();
    await expect(page.getByRole('button', { name: w.start })).toHaveCount(0);
    await reviewDriver(email, 'approve');
    await page.clock.runFor(60_000);
    await expect(page.getByRole('button', { name: w.start })).toBeVisible();
  });
});

test('signing out while online takes the driver offline at the backend', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  const email = uniqueEmail('sign-out');
  await openHome(page, await onlineDriver(email));
  await expect(page.getByText(w.waiting)).toBeVisible();
  // The backend's own sign-out leaves the driver online: only the app's going offline first
  // takes the driver off duty.
  await breakReply(email, { method: 'POST', path: '/api/v1/auth/logout', action: 'keep-online' });
  await page.getByRole('button', { name: w.account }).click();
  await page.getByRole('button', { name: w.logOut }).click();
  await page.getByRole('dialog').getByRole('button', { name: w.confirmLogOut }).click();
  await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
  const record = await driverRecord(email);
  expect([record.is_online, record.has_push_token]).toEqual([false, false]);
});

test('a status reply that trickles in ends in a message, not a spinner', async ({
  page,
  appLocale,
}) => {
  const email = uniqueEmail('trickle');
  const token = await approvedDriver(email);
  await breakReply(email, {
    method: 'GET',
    path: '/api/v1/driver/me',
    action: 'trickle',
    byteEveryMs: 1500,
  });
  await page.clock.install();
  // The home has to appear while the status reply is still trickling in, since this waits for it
  // before the 21 seconds are played.
  await openHome(page, token);
  await page.clock.runFor(21_000);
  await expect(page.getByText(words[appLocale].timedOut)).toBeVisible();
});

test.describe('without a position', () => {
  // The coordinates set for the file remain, but the page may not read them.
  test.use({ permissions: [] });

  test('an online driver without a fix is shown no pin and reports nothing', async ({ page }) => {
    const email = uniqueEmail('no-fix');
    await page.clock.install();
    await openHome(page, await onlineDriver(email));
    // Compared with its own earlier value and not with null, so the check holds whether or not the
    // set-up left a location; if there is none, both sides are undefined.
    const before = (await driverRecord(email)).location?.at;
    await page.clock.runFor(35_000);
    await expect(page.getByTestId('home-map').locator('.zorvan-map-pin')).toHaveCount(0);
    expect((await driverRecord(email)).location?.at).toBe(before);
  });
});

test('a start without the backend has a screen of its own: offline, still signed in, Retry; the home once it is back', async ({
  page,
  context,
  appLocale,
}) => {
  const w = words[appLocale];
  const token = await onlineDriver(uniqueEmail('offline-start'));
  await storeToken(page, token);
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    preferenceKey('onboarding_seen'),
  );
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: w.offlineTitle })).toBeVisible();
  await expect(page.getByText(w.stillSignedIn)).toBeVisible();
  // Not the gate: no e-mail field, no code to send.
  await expect(page.getByRole('heading', { name: w.gateTitle })).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await page.getByRole('button', { name: w.retry }).click();
  await expect(page.getByRole('button', { name: w.retry })).toBeEnabled();
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('offline-start.png', {
    maxDiffPixelRatio: 0.01,
    animations: 'disabled',
  });
  await expectAccessible(page);
  // The network comes back.
  await context.setOffline(true);
  await page.unroute('**/api/v1/**');
  await context.setOffline(false);
  await expect(page.getByTestId('driver-home')).toBeVisible();
});

test.describe('a session that ends on the sheet or the trip', () => {
  test('a 401 to the acceptance leads to the gate that says the session ended', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const { email } = await offerOnHome(page, 'ended-accept');
    await quietPeriodicReplies(page, email);
    await endSessions(email);
    await page.getByRole('button', { name: w.accept }).click();
    await expect(page.getByText(w.sessionEnded)).toBeVisible();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
  });

  test('a 401 to a trip step leads to the gate that says the session ended', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const { email } = await offerOnHome(page, 'ended-step');
    await page.getByRole('button', { name: w.accept }).click();
    await expect(page.getByRole('heading', { name: w.steps[0][0] })).toBeVisible();
    await quietPeriodicReplies(page, email);
    await endSessions(email);
    await page.getByRole('button', { name: w.steps[0][1] }).click();
    await expect(page.getByText(w.sessionEnded)).toBeVisible();
    await expect(page.getByTestId('active-trip')).toHaveCount(0);
  });
});
