import type { Page } from '@playwright/test';
import { approvedDriver, riyadh, uniqueEmail } from '../backend';
import { expect, expectAccessible, storeToken, test, tilesDrawn } from '../fixtures';
import { PermissionPrompts } from '../permission-prompts';

// The home's first start in the browser, in Arabic and English, with the browser's permission
// prompts played by the test: the app's explanation of the location comes first and alone,
// then the location's prompt, then the notifications'; never two at once, and a refusal is not
// asked again by the return to the app. Each refusal is said the browser's way: where the
// site's setting is, with no button that could do nothing.

const words = {
  en: {
    explanation: "Your location while you're online",
    continue: 'Continue',
    notNow: 'Not now',
    start: 'Start receiving requests',
    stop: 'Stop receiving requests',
    locationDenied: 'We need location permission to pinpoint your position.',
    retry: 'Retry',
    locationBlocked:
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    notificationsOff:
      "Notifications are off for this site: a new offer can't alert you while another app is in front. Allow them in the browser's site settings (the icon beside the address bar).",
    hide: 'Hide',
  },
  ar: {
    explanation: 'موقعك أثناء الاتصال',
    continue: 'متابعة',
    notNow: 'ليس الآن',
    start: 'ابدأ الاستقبال',
    stop: 'إيقاف الاستقبال',
    locationDenied: 'نحتاج إذن الموقع لتحديد مكانك بدقة.',
    retry: 'إعادة',
    locationBlocked:
      'يمنع المتصفح هذا الموقع الإلكتروني من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات الموقع الإلكتروني (الرمز بجانب شريط العنوان).',
    notificationsOff:
      'الإشعارات متوقفة لهذا الموقع الإلكتروني: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر. اسمح بها من إعدادات الموقع الإلكتروني في المتصفح (الرمز بجانب شريط العنوان).',
    hide: 'إخفاء',
  },
} as const;

// Nothing allowed or refused yet: the prompts decide. The phone's whole screen, as a driver
// sees the explanation and the notices.
test.use({
  locationExplained: false,
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: [],
  viewport: { width: 412, height: 915 },
});

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

/** Long enough for a prompt that should not come to have come. */
const aWhile = (page: Page) => page.waitForTimeout(300);

/** The home of an approved driver at its first start, with the prompts the test answers. */
async function firstStart(page: Page, email: string, origin: string) {
  const prompts = await PermissionPrompts.install(page, page.context(), origin);
  await storeToken(page, await approvedDriver(email));
  await page.goto('/');
  return prompts;
}

/** The app returns to the foreground, as it does when a prompt or the settings close. */
const comeBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test('the first start asks one thing at a time, Continue leading to the location, then notifications', async ({
  page,
  appLocale,
  baseURL,
}) => {
  const w = words[appLocale];
  const prompts = await firstStart(
    page,
    uniqueEmail(`first-${appLocale}`),
    new URL(baseURL!).origin,
  );
  const explanation = page.getByRole('dialog', { name: w.explanation });
  await expect(explanation).toBeVisible();
  await tilesDrawn(page);
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('explanation.png', screenshot);
  await expectAccessible(page);
  // The explanation alone: the browser asks nothing while it is shown.
  await aWhile(page);
  expect(prompts.shown).toEqual([]);

  await explanation.getByRole('button', { name: w.continue }).click();
  await expect.poll(() => prompts.open).toEqual(['geolocation']);
  await aWhile(page);
  expect(prompts.open).toEqual(['geolocation']);
  await prompts.answer('geolocation', 'allow');
  await expect.poll(() => prompts.open).toEqual(['notifications']);
  await prompts.answer('notifications', 'allow');

  // Both allowed: the driver's pin, and no notice.
  await expect(page.getByTestId('map-pin')).toBeVisible();
  await expect(page.getByRole('button', { name: w.start })).toBeEnabled();
  await expect(page.getByTestId('location-banner')).toHaveCount(0);
  await expect(page.getByTestId('notifications-banner')).toHaveCount(0);
  expect([prompts.shown, prompts.overlaps]).toEqual([['geolocation', 'notifications'], []]);

  // Answered once: the next start shows no explanation and asks nothing.
  await page.reload();
  await expect(page.getByTestId('map-pin')).toBeVisible();
  await aWhile(page);
  await expect(explanation).toHaveCount(0);
  expect(prompts.shown).toEqual(['geolocation', 'notifications']);
});

test('Not now and two refusals: each said the browser’s way, and the return asks nothing again', async ({
  page,
  appLocale,
  baseURL,
}) => {
  const w = words[appLocale];
  const prompts = await firstStart(
    page,
    uniqueEmail(`refused-${appLocale}`),
    new URL(baseURL!).origin,
  );
  const explanation = page.getByRole('dialog', { name: w.explanation });
  await explanation.getByRole('button', { name: w.notNow }).click();
  // Not now: no location prompt; the notifications' comes next, and is refused.
  await expect.poll(() => prompts.open).toEqual(['notifications']);
  await prompts.answer('notifications', 'block');

  const panel = page.getByTestId('driver-panel');
  const place = page.getByTestId('location-banner');
  const alerts = page.getByTestId('notifications-banner');
  await expect(place).toContainText(w.locationDenied);
  await expect(alerts).toHaveText(w.notificationsOff);
  // In the browser its only button puts it away.
  await expect(alerts.getByRole('button')).toHaveCount(1);
  await expect(alerts.getByRole('button', { name: w.hide })).toBeVisible();
  await expectAccessible(page);

  // Going online without a position asks for it: refused, it is blocked for the site.
  await panel.getByRole('button', { name: w.start }).click();
  await expect.poll(() => prompts.open).toEqual(['geolocation']);
  await prompts.answer('geolocation', 'block');
  await expect(place).toHaveText(w.locationBlocked);
  await expect(place.getByRole('button')).toHaveCount(0);
  const message = page.getByTestId('snack-bar-region').getByText(w.locationBlocked);
  await expect(message).toBeVisible();
  // The page cannot open the browser's settings: no button says it could.
  await expect(page.getByRole('button', { name: /Settings|الإعدادات/ })).toHaveCount(0);

  // The return to the app (here, from the prompt) asks nothing again.
  await comeBack(page);
  await aWhile(page);
  expect([prompts.shown, prompts.overlaps]).toEqual([['notifications', 'geolocation'], []]);

  // A transient message: it goes on its own (a pointer resting on it would hold it).
  await page.mouse.move(0, 0);
  await expect(message).toHaveCount(0);
  await tilesDrawn(page);
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('refusals.png', screenshot);
  await expectAccessible(page);

  // Allowed in the site settings, then back in the app: both notices go, and the driver goes online.
  await prompts.set('geolocation', 'granted');
  await prompts.set('notifications', 'granted');
  await comeBack(page);
  await expect(place).toHaveCount(0);
  await expect(alerts).toHaveCount(0);
  await panel.getByRole('button', { name: w.start }).click();
  await expect(panel.getByRole('button', { name: w.stop })).toBeEnabled();
  expect(prompts.shown).toEqual(['notifications', 'geolocation']);
});

test('on the phone the notices offer the settings page that changes each refusal', async ({
  page,
  appLocale,
}) => {
  await page.goto('/gallery.html?part=panel&state=refusals');
  const panel = page.getByTestId('driver-panel');
  await expect(panel).toBeVisible();
  const settings = appLocale === 'en' ? 'Settings' : 'الإعدادات';
  for (const notice of ['location-banner', 'notifications-banner']) {
    await expect(page.getByTestId(notice).getByRole('button', { name: settings })).toBeVisible();
  }
  await tilesDrawn(page);
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('refusals-on-the-phone.png', screenshot);
  await expectAccessible(page);
});
