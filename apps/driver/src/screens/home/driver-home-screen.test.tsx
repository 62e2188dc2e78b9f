/*
 * Mounts the real home route over fake services and a fake device in a browser, and checks what
 * the driver sees and can press, each test once in English and once in Arabic. `showHome` builds
 * the fakes, lets the test change them, and only then shows the page, since the home starts its
 * requests and permission questions on mounting. Time is real here: expectations poll until they
 * hold, and proving that something does not happen takes an actual wait. The fakes come back with
 * the page, so that a test can count calls or fire events later.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { AppUser } from '@zorvan/core/models';
import {
  FakeAppLifecycle,
  FakeAppSettingsPage,
  FakeDeviceLocation,
  FakeInstallPrompt,
  MemoryKeyValueStore,
  type LocationPermission,
} from '@zorvan/core/platform';
import type { OfferAlerts } from '@zorvan/core/realtime';
import { deferred } from '@zorvan/core/testing';
import { MapConfig } from '@zorvan/core/widgets/map';
import { blankTileUrl } from '../../testing/driver-samples';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showPage } from '../../testing/screen-testing';
import { routes } from '../../routes/routes';
import { locationExplainedKey } from './parts/home-permissions';
import {
  FakeHomeBackend,
  FakeHomeNotifications,
  FakeHomePush,
  FakeHomeRealtime,
  offerOf,
  statusOf,
  unauthenticated,
} from './driver-home-testing';

// The driver home as a page, in both languages: the header over the map, the map that ends
// where the panel begins (its credits in view), the message of a location refused for good,
// the profile in the interface language also after a change while it is shown, and the gate
// a session that ended leads to.

// Every tile one transparent pixel: the map draws without a network.
beforeEach(() => MapConfig.configure({ tileUrl: blankTileUrl }));
afterEach(() => {
  MapConfig.configure({ tileUrl: '' });
  ZorvanLocale.notifier.value = 'ar';
});

const user = AppUser.fromJson({ id: 7, name: 'Faisal Al-Harbi', email: 'f@example.com' });

/**
 * The fakes a test may alter before the page is shown. The two used most are also passed to
 * `setUp` as arguments of their own.
 */
interface HomeFakes {
  readonly backend: FakeHomeBackend;
  readonly device: FakeDeviceLocation;
  readonly notifications: FakeHomeNotifications;
  readonly appSettings: FakeAppSettingsPage;
}

/** The home, shown; unless `firstStart`, the driver answered the explanation before. */
async function showHome(
  locale: AppLocale,
  setUp: (backend: FakeHomeBackend, device: FakeDeviceLocation, fakes: HomeFakes) => void = () =>
    undefined,
  options: { firstStart?: boolean } = {},
) {
  const backend = new FakeHomeBackend();
  const device = new FakeDeviceLocation();
  const appSettings = new FakeAppSettingsPage();
  const installPrompt = new FakeInstallPrompt();
  const notifications = new FakeHomeNotifications();
  const appLifecycle = new FakeAppLifecycle();
  // With the key stored, the home takes the explanation as answered and does not open its dialog,
  // which would otherwise cover the page in the tests that press buttons on it.
  const preferences = new MemoryKeyValueStore(
    options.firstStart === true ? {} : { [locationExplainedKey]: 'true' },
  );
  // Has to stay ahead of `showPage`: a permission or a status set later would miss the home's
  // first look at it.
  setUp(backend, device, { backend, device, notifications, appSettings });
  const page = await showPage(
    locale,
    routes.home(user),
    {
      driver: backend,
      auth: { me: () => Promise.resolve(user), logout: () => Promise.resolve() },
      // The client's refusals of the token: none in these tests.
      api: { onTokenRefused: () => () => undefined },
      realtime: new FakeHomeRealtime(),
      push: new FakeHomePush(),
      notifications,
    },
    { geolocation: device, appSettings, installPrompt, preferences, appLifecycle },
  );
  return { ...page, backend, device, notifications, appSettings, installPrompt, appLifecycle };
}

/** How many times the system's location dialog was asked for. */
const locationRequests = (device: FakeDeviceLocation) =>
  device.calls.filter((call) => call === 'requestPermission').length;

/** Long enough for a question that should not come to have come. */
const aWhile = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Written out here rather than taken from the app's translations, so that a wrong or missing text
 * fails. The order within `stats` and `actions` matters, because the profile test reads them by
 * index: `stats[2]` is the acceptance rate, `actions[1]` the documents.
 */
const texts = {
  en: {
    account: 'My Account',
    start: 'Start receiving requests',
    credits: 'Map credits',
    deniedForGood: 'Location permission is permanently denied. Enable it from the app settings.',
    settings: 'Settings',
    close: 'Close',
    stats: ['Trips today', 'Net today', 'Acceptance rate'],
    actions: ['My Trips', 'My documents'],
    install: 'Install the app',
    sessionEnded: 'Your session has ended. Sign in again.',
    ignore: 'Ignore',
    explanation: "Your location while you're online",
    continue: 'Continue',
    locationDenied: 'We need location permission to pinpoint your position.',
    retry: 'Retry',
    notificationsOff:
      "Notifications for offers are off: a new offer can't alert you while another app is in front.",
    locationInBrowser:
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    notificationsInBrowser:
      "Notifications are off for this site: a new offer can't alert you while another app is in front. Allow them in the browser's site settings (the icon beside the address bar).",
  },
  ar: {
    account: 'حسابي',
    start: 'ابدأ الاستقبال',
    credits: 'مصادر الخريطة',
    deniedForGood: 'إذن الموقع مرفوض دائمًا. فعّله من إعدادات التطبيق.',
    settings: 'الإعدادات',
    close: 'إغلاق',
    stats: ['رحلات اليوم', 'صافي اليوم', 'نسبة القبول'],
    actions: ['رحلاتي', 'مستنداتي'],
    install: 'ثبّت التطبيق',
    sessionEnded: 'انتهت جلستك. سجّل الدخول من جديد.',
    ignore: 'تجاهل',
    explanation: 'موقعك أثناء الاتصال',
    continue: 'متابعة',
    locationDenied: 'نحتاج إذن الموقع لتحديد مكانك بدقة.',
    retry: 'إعادة',
    notificationsOff: 'إشعارات الطلبات متوقفة: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر.',
    locationInBrowser:
      'يمنع المتصفح هذا الموقع الإلكتروني من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات الموقع الإلكتروني (الرمز بجانب شريط العنوان).',
    notificationsInBrowser:
      'الإشعارات متوقفة لهذا الموقع الإلكتروني: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر. اسمح بها من إعدادات الموقع الإلكتروني في المتصفح (الرمز بجانب شريط العنوان).',
  },
} as const;

// The same tests serve both languages, and with them both writing directions, so layout checks
// compare top and bottom edges only.
describe.each(['en', 'ar'] as const)('DriverHomeScreen in %s', (locale) => {
  const t = texts[locale];

  it('shows the header over the map, and the map ends where the panel begins, credits in view', async () => {
    // Online, because the ring around the pin is expected below and belongs to that state.
    const { screen } = await showHome(locale, (backend) => {
      backend.status = statusOf({ isOnline: true });
    });
    await expect.element(screen.getByTestId('home-subtitle')).toBeVisible();
    await expect.element(screen.getByTestId('home-user-name')).toHaveTextContent('Faisal');
    await expect
      .element(screen.getByTestId('home-subtitle'))
      .toHaveTextContent('Toyota Camry · ABC 1234');
    await expect.element(screen.getByRole('button', { name: t.account })).toBeVisible();
    // The driver's pin, pulsing while online.
    await expect.element(screen.getByTestId('map-pin')).toBeInTheDocument();
    await expect.element(screen.getByTestId('map-pin-ring')).toBeInTheDocument();

    const map = screen.getByTestId('home-map').element().getBoundingClientRect();
    const panel = screen.getByTestId('driver-panel').element().getBoundingClientRect();
    // Half a pixel of tolerance, as the browser may lay the two boxes out at fractional positions.
    expect(map.bottom).toBeLessThanOrEqual(panel.top + 0.5);
    const credits = screen.getByRole('button', { name: t.credits });
    const box = credits.element().getBoundingClientRect();
    // The credits have to end above the panel and, by the next check, begin below the top of the
    // window: a button that is merely in the document could still be covered or out of view.
    expect(box.bottom).toBeLessThanOrEqual(panel.top);
    expect(box.top).toBeGreaterThan(0);
    // The shade under the header takes no touch from the map.
    const header = screen.getByTestId('home-header').element();
    // Found by its position: the shade has to be the element directly before the header. An
    // element put between them would be tested in its place.
    const shade = header.previousElementSibling as HTMLElement;
    expect(getComputedStyle(shade).pointerEvents).toBe('none');
  });

  it('shows an open offer on the map above the sheet, and the driver again once it closes', async () => {
    // North and south of the driver: the whole height the sheet leaves is needed.
    const pickup = { lat: 24.8, lng: 46.675 };
    // The two places lie 0.18 degrees of latitude apart with hardly any difference in longitude,
    // so the height of the free map decides how far it has to zoom out.
    const dropoff = { lat: 24.62, lng: 46.676 };
    const { screen } = await showHome(locale, (backend) => {
      backend.status = statusOf({ isOnline: true });
      backend.offer = offerOf(11, { pickupPoint: pickup, dropoffPoint: dropoff });
    });
    const sheet = screen.getByTestId('offer-sheet');
    await expect.element(sheet).toBeVisible();
    const pins = () => screen.getByTestId('map-pin').elements();
    // The driver, the pickup and the destination.
    await expect.poll(() => pins().length).toBe(3);
    // The dashed line between the pickup and the destination.
    expect(document.querySelectorAll('[data-testid="home-map"] path').length).toBeGreaterThan(0);
    // Every pin in the part of the map that the header and the sheet leave visible.
    const headerBottom = screen.getByTestId('home-header').element().getBoundingClientRect().bottom;
    // Polled because the sheet and the map may still be moving. The sheet's top is measured anew
    // in each attempt; the header stays where it is and is measured once.
    await expect
      .poll(() => {
        const sheetTop = sheet.element().getBoundingClientRect().top;
        // A pin counts only when its whole box lies between the header and the sheet, so one half
        // hidden under either fails.
        return pins().every((pin) => {
          const box = pin.getBoundingClientRect();
          return box.top >= headerBottom && box.bottom <= sheetTop;
        });
      })
      .toBe(true);
    await screen.getByRole('button', { name: t.ignore }).click();
    // Back to the driver's pin alone: closing the sheet takes the offer's places off the map.
    await expect.poll(() => pins().length).toBe(1);
  });

  it('a location refused for good: going online is refused with a message that stays, with "Settings"', async () => {
    const { screen, appSettings } = await showHome(locale, (_backend, device) => {
      // A permission refused for good cannot be asked for again by the app, so the only way on is
      // the settings page, and the message has to offer it.
      device.permission = 'deniedForever';
    });
    await screen.getByRole('button', { name: t.start }).click();
    // The message at the bottom: a bar that only its Close button (or its action) takes away.
    const close = screen.getByRole('button', { name: t.close });
    await expect.element(close).toBeVisible();
    // The bar is reached from its Close button, so that the text and the action checked next
    // belong to this message and not to a notice on the panel.
    const bar = close.element().closest('[role="status"]') as HTMLElement;
    expect(bar.textContent).toContain(t.deniedForGood);
    // Longer than a transient message lasts.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    await expect.element(close).toBeVisible();
    // Searched inside the bar only: a button with the same text elsewhere on the page would prove
    // nothing about the message.
    const settings = [...bar.querySelectorAll('button')].find((b) => b.textContent === t.settings);
    settings!.click();
    expect(appSettings.opened).toBe(1);
  });

  it('the profile reads its figures in the interface language, and in the other after a change', async () => {
    const { screen } = await showHome(locale);
    await expect.element(screen.getByRole('button', { name: t.start })).toBeVisible();
    await screen.getByRole('button', { name: t.account }).click();
    const stats = screen.getByTestId('profile-stat');
    // Waits for the last figure first. The line after it reads all three at once without retrying,
    // which would fail if they were still loading.
    await expect.element(stats.nth(2)).toHaveTextContent(`88%${t.stats[2]}`);
    // Each tile's text is its value directly followed by its label, such as "88%Acceptance rate".
    // The 143 is the net earning of 142.5 shown as a whole number.
    expect(stats.elements().map((s) => s.textContent)).toEqual(
      ['3', '143', '88%'].map((value, n) => `${value}${t.stats[n]}`),
    );
    await expect.element(screen.getByText(t.actions[1])).toBeVisible();

    const other = locale === 'en' ? 'ar' : 'en';
    // Switched while the profile is open: the labels have to change in place, with the figures
    // kept, without the profile being opened again.
    ZorvanLocale.notifier.value = other;
    await expect.element(stats.nth(0)).toHaveTextContent(`3${texts[other].stats[0]}`);
    await expect.element(screen.getByText(texts[other].actions[0])).toBeVisible();
  });

  it('the profile offers "Install the app" while the browser does, and not once it is used', async () => {
    const { screen, installPrompt } = await showHome(locale);
    await expect.element(screen.getByRole('button', { name: t.start })).toBeVisible();
    await screen.getByRole('button', { name: t.account }).click();
    // Makes sure that the profile is on screen before the next line, which would otherwise find no
    // install entry simply because nothing was drawn yet.
    await expect.element(screen.getByText(t.actions[1])).toBeVisible();
    expect(screen.getByText(t.install).elements()).toHaveLength(0);
    // The browser's offer comes while the profile is open, so the entry has to appear in a page
    // already shown.
    installPrompt.offer();
    await screen.getByText(t.install).click();
    expect(installPrompt.prompts).toBe(1);
    // An offer can be used once, so the entry must go with it instead of staying as a button
    // without effect.
    await expect.element(screen.getByText(t.install)).not.toBeInTheDocument();
  });

  it('the first start asks one thing at a time, then says each refusal on the panel', async () => {
    // The two system dialogs are held open by these promises, which lets the test look at the home
    // between one question and the next.
    const location = deferred<LocationPermission>();
    const notified = deferred<OfferAlerts>();
    const { screen, device, notifications, appSettings, appLifecycle } = await showHome(
      locale,
      (_backend, device, fakes) => {
        device.permission = 'denied';
        // The request stays pending until the test resolves it, like a dialog the driver has not
        // answered yet.
        device.requestAnswer = location.promise;
        fakes.notifications.alerts = 'off';
        fakes.notifications.requestAnswer = notified.promise;
      },
      { firstStart: true },
    );
    // The app's explanation first, alone.
    const explanation = screen.getByRole('dialog', { name: t.explanation });
    await expect.element(explanation).toBeVisible();
    await aWhile();
    // While the explanation is open neither permission may have been asked for: a system dialog on
    // top of it would come before the driver knows the reason.
    expect([locationRequests(device), notifications.permissionRequests]).toEqual([0, 0]);

    await explanation.getByRole('button', { name: t.continue }).click();
    await expect.element(explanation).not.toBeInTheDocument();
    // Continue leads to the system's own question, asked exactly once.
    await expect.poll(() => locationRequests(device)).toBe(1);
    // The location's dialog is open: nothing else is asked meanwhile.
    await aWhile();
    expect(notifications.permissionRequests).toBe(0);

    // The refusal frees the next question: the notifications are asked for once the location is
    // answered, whatever the answer was.
    location.resolve('denied');
    await expect.poll(() => notifications.permissionRequests).toBe(1);
    notified.resolve('off');

    // Both refusals said; the notifications' way is their settings page.
    const place = screen.getByTestId('location-banner');
    // A plain refusal can be asked about again, so this notice offers Retry, unlike the one for a
    // permission refused for good.
    await expect.element(place.getByText(t.locationDenied, { exact: true })).toBeVisible();
    await expect.element(place.getByRole('button', { name: t.retry })).toBeVisible();
    const alerts = screen.getByTestId('notifications-banner');
    await expect.element(alerts.getByText(t.notificationsOff, { exact: true })).toBeVisible();
    await alerts.getByRole('button', { name: t.settings }).click();
    // Counted apart from `opened`: the button has to lead to the notifications' page, not to the
    // app's general settings.
    expect(appSettings.notificationsOpened).toBe(1);

    // The return from a dialog or the settings asks nothing again.
    appLifecycle.comeToForeground();
    await aWhile();
    // Still one request each. Closing a system dialog can itself bring the app to the front, so
    // asking again on every return could trap the driver in a loop of questions.
    expect([locationRequests(device), notifications.permissionRequests]).toEqual([1, 1]);
  });

  it('in the browser says where the site settings are, with no button that could do nothing', async () => {
    const { screen } = await showHome(locale, (_backend, device, fakes) => {
      device.permission = 'deniedForever';
      fakes.notifications.alerts = 'off';
      // In the browser the app has no settings page to open, so the notices have to describe the
      // way in words instead of offering a button.
      fakes.appSettings.available = false;
    });
    const place = screen.getByTestId('location-banner');
    await expect.element(place.getByText(t.locationInBrowser, { exact: true })).toBeVisible();
    const alerts = screen.getByTestId('notifications-banner');
    await expect.element(alerts.getByText(t.notificationsInBrowser, { exact: true })).toBeVisible();
    // Nothing that could do nothing: the notifications' only button puts the notice away.
    expect([
      ...place.getByRole('button').elements(),
      ...alerts.getByRole('button').elements(),
    ]).toEqual([alerts.getByTestId('banner-close').element()]);
    // Going online without a position says the same, without "Settings".
    await screen.getByRole('button', { name: t.start }).click();
    // Looked for inside the snack bar's region, because the notice on the panel carries the same
    // sentence and would satisfy a search of the whole page.
    const bar = screen.getByTestId('snack-bar-region').getByText(t.locationInBrowser);
    await expect.element(bar).toBeVisible();
    // Here the whole page is searched: neither the notices nor the message may offer Settings.
    expect(screen.getByRole('button', { name: t.settings }).elements()).toEqual([]);
  });

  it('a session that ended: the e-mail gate says so', async () => {
    const { screen } = await showHome(locale, (backend) => {
      // Set before the page is shown, so the very first status request meets the refusal and the
      // home gives way to the gate without any action by the driver.
      backend.reply('me', () => Promise.reject(unauthenticated()));
    });
    await expect.element(screen.getByTestId('session-ended')).toHaveTextContent(t.sessionEnded);
  });
});
