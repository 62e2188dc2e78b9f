import type { Page } from '@playwright/test';
import { applicationWords } from '../application';
import { backendOrigin, expireDocument, onlineDriver, riyadh, uniqueEmail } from '../backend';
import { expect, expectAccessible, offerCheckWithChannelMs, storeToken, test } from '../fixtures';

// A document that expires while the driver is online, in Arabic and English: the backend takes
// the driver off duty, the panel says why once with the way to renew it, the driver replaces
// the document from the banner, the review on /dev approves it, and the driver goes online
// again.

const words = {
  en: {
    stop: 'Stop receiving requests',
    start: 'Start receiving requests',
    waiting: 'Online — waiting for requests',
    blocked: "Driver's license has expired — renew it to go online.",
    renew: 'Renew',
    license: "Driver's license",
    expired: 'Expired',
    replace: 'Replace',
    received: /Under review|Accepted/,
    back: 'Back',
  },
  ar: {
    stop: 'إيقاف الاستقبال',
    start: 'ابدأ الاستقبال',
    waiting: 'متصل — بانتظار طلبات',
    blocked: 'رخصة القيادة منتهية — جدّدها لتتمكن من الاتصال.',
    renew: 'جدّد',
    license: 'رخصة القيادة',
    expired: 'منتهية',
    replace: 'استبدال',
    received: /قيد المراجعة|مقبول/,
    back: 'رجوع',
  },
} as const;

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation', 'notifications'],
});

const panel = (page: Page) => page.getByTestId('driver-panel');

/** A small PNG, as a photo picked from the gallery. */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('a document expires mid-shift: blocked, replaced from the banner, approved, back online', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  const email = uniqueEmail(`renewal-${appLocale}`);
  await storeToken(page, await onlineDriver(email));
  await page.goto('/');
  await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();

  await expireDocument(email, 'driving_license', -1);
  // The next offer check is refused (every 20 s while the realtime channel is up): the panel
  // says why, once, and offers the renewal.
  const blocked = panel(page).getByTestId('blocked-banner');
  await expect(blocked).toHaveText(`${w.blocked}${w.renew}`, {
    timeout: offerCheckWithChannelMs + 20_000,
  });
  await expect(panel(page).getByText(w.blocked)).toHaveCount(1);
  await expect(panel(page).getByTestId('expiry-banner')).toHaveCount(0);
  await expect(page.getByRole('button', { name: w.start })).toBeDisabled();
  await expect(panel(page).getByText(w.waiting)).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await expect(panel(page)).toHaveScreenshot('panel-blocked-mid-shift.png', {
    maxDiffPixelRatio: 0.01,
    animations: 'disabled',
  });
  await expectAccessible(page);

  // From the banner to the expired document, which is focused and can be replaced.
  await blocked.getByRole('button', { name: w.renew, exact: true }).click();
  const card = page.getByTestId('document-card').filter({ hasText: w.license });
  await expect(card).toBeFocused();
  await expect(card).toContainText(w.expired);
  await expect(card).toContainText(w.replace);
  await expectAccessible(page);
  await card.click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: applicationWords[appLocale].gallery, exact: true })
    .click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: photo });
  // The replacement has been received: under review (or, after the backend's short review,
  // accepted), no longer expired.
  await expect(card).toContainText(w.received);
  await expect(card).not.toContainText(w.expired);

  // The review approves the new licence; back on the home, the driver goes online again.
  const approved = await fetch(
    `${backendOrigin}/dev/api/drivers/${encodeURIComponent(email)}/approve`,
    { method: 'POST' },
  );
  expect(approved.status).toBe(200);
  await page.getByRole('button', { name: w.back, exact: true }).click();
  await expect(page.getByRole('button', { name: w.start })).toBeEnabled();
  await expect(panel(page).getByTestId('blocked-banner')).toHaveCount(0);
  await page.getByRole('button', { name: w.start }).click();
  await expect(page.getByRole('button', { name: w.stop })).toBeEnabled();
  await expect(panel(page).getByText(w.waiting)).toBeVisible();
});
