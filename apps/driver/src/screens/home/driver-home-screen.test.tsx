import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { AppUser } from '@zorvan/core/models';
import { FakeAppSettingsPage, FakeDeviceLocation, FakeInstallPrompt } from '@zorvan/core/platform';
import { MapConfig } from '@zorvan/core/widgets/map';
import { blankTileUrl } from '../../testing/driver-samples';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showPage } from '../application/screen-testing';
import { routes } from '../../routes/routes';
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

async function showHome(
  locale: AppLocale,
  setUp: (backend: FakeHomeBackend, device: FakeDeviceLocation) => void = () => undefined,
) {
  const backend = new FakeHomeBackend();
  const device = new FakeDeviceLocation();
  const appSettings = new FakeAppSettingsPage();
  const installPrompt = new FakeInstallPrompt();
  setUp(backend, device);
  const page = await showPage(
    locale,
    routes.home(user),
    {
      api: { onTokenRefused: () => () => undefined },
      driver: backend,
      auth: { me: () => Promise.resolve(user), logout: () => Promise.resolve() },
      realtime: new FakeHomeRealtime(),
      push: new FakeHomePush(),
      notifications: new FakeHomeNotifications(),
    },
    { geolocation: device, appSettings, installPrompt },
  );
  return { ...page, backend, appSettings, installPrompt };
}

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
  },
} as const;

describe.each(['en', 'ar'] as const)('DriverHomeScreen in %s', (locale) => {
  const t = texts[locale];

  it('shows the header over the map, and the map ends where the panel begins, credits in view', async () => {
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
    expect(map.bottom).toBeLessThanOrEqual(panel.top + 0.5);
    const credits = screen.getByRole('button', { name: t.credits });
    const box = credits.element().getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(panel.top);
    expect(box.top).toBeGreaterThan(0);
    // The shade under the header takes no touch from the map.
    const header = screen.getByTestId('home-header').element();
    const shade = header.previousElementSibling as HTMLElement;
    expect(getComputedStyle(shade).pointerEvents).toBe('none');
  });

  it('shows an open offer on the map above the sheet, and the driver again once it closes', async () => {
    // North and south of the driver: the whole height the sheet leaves is needed.
    const pickup = { lat: 24.8, lng: 46.675 };
    const dropoff = { lat: 24.62, lng: 46.676 };
    const { screen } = await showHome(locale, (backend) => {
      backend.status = statusOf({ isOnline: true });
      backend.offer = offerOf(11, { pickupPoint: pickup, dropoffPoint: dropoff });
    });
    const sheet = screen.getByTestId('offer-sheet');
    await expect.element(sheet).toBeVisible();
    const pins = () => screen.getByTestId('map-pin').elements();
    await expect.poll(() => pins().length).toBe(3);
    // The dashed line between the pickup and the destination.
    expect(document.querySelectorAll('[data-testid="home-map"] path').length).toBeGreaterThan(0);
    // Every pin in the part of the map that the header and the sheet leave visible.
    const headerBottom = screen.getByTestId('home-header').element().getBoundingClientRect().bottom;
    await expect
      .poll(() => {
        const sheetTop = sheet.element().getBoundingClientRect().top;
        return pins().every((pin) => {
          const box = pin.getBoundingClientRect();
          return box.top >= headerBottom && box.bottom <= sheetTop;
        });
      })
      .toBe(true);
    await screen.getByRole('button', { name: t.ignore }).click();
    await expect.poll(() => pins().length).toBe(1);
  });

  it('a location refused for good: going online is refused with a message that stays, with "Settings"', async () => {
    const { screen, appSettings } = await showHome(locale, (_backend, device) => {
      device.permission = 'deniedForever';
    });
    await screen.getByRole('button', { name: t.start }).click();
    // The message at the bottom: a bar that only its Close button (or its action) takes away.
    const close = screen.getByRole('button', { name: t.close });
    await expect.element(close).toBeVisible();
    const bar = close.element().closest('[role="status"]') as HTMLElement;
    expect(bar.textContent).toContain(t.deniedForGood);
    // Longer than a transient message lasts.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    await expect.element(close).toBeVisible();
    const settings = [...bar.querySelectorAll('button')].find((b) => b.textContent === t.settings);
    settings!.click();
    expect(appSettings.opened).toBe(1);
  });

  it('the profile reads its figures in the interface language, and in the other after a change', async () => {
    const { screen } = await showHome(locale);
    await expect.element(screen.getByRole('button', { name: t.start })).toBeVisible();
    await screen.getByRole('button', { name: t.account }).click();
    const stats = screen.getByTestId('profile-stat');
    await expect.element(stats.nth(2)).toHaveTextContent(`88%${t.stats[2]}`);
    expect(stats.elements().map((s) => s.textContent)).toEqual(
      ['3', '143', '88%'].map((value, n) => `${value}${t.stats[n]}`),
    );
    await expect.element(screen.getByText(t.actions[1])).toBeVisible();

    const other = locale === 'en' ? 'ar' : 'en';
    ZorvanLocale.notifier.value = other;
    await expect.element(stats.nth(0)).toHaveTextContent(`3${texts[other].stats[0]}`);
    await expect.element(screen.getByText(texts[other].actions[0])).toBeVisible();
  });

  it('the profile offers "Install the app" while the browser does, and not once it is used', async () => {
    const { screen, installPrompt } = await showHome(locale);
    await expect.element(screen.getByRole('button', { name: t.start })).toBeVisible();
    await screen.getByRole('button', { name: t.account }).click();
    await expect.element(screen.getByText(t.actions[1])).toBeVisible();
    expect(screen.getByText(t.install).elements()).toHaveLength(0);
    installPrompt.offer();
    await screen.getByText(t.install).click();
    expect(installPrompt.prompts).toBe(1);
    await expect.element(screen.getByText(t.install)).not.toBeInTheDocument();
  });

  it('a session that ended: the e-mail gate says so', async () => {
    const { screen } = await showHome(locale, (backend) => {
      backend.reply('me', () => Promise.reject(unauthenticated()));
    });
    await expect.element(screen.getByTestId('session-ended')).toHaveTextContent(t.sessionEnded);
  });
});
