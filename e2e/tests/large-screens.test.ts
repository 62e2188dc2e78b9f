import type { Locator, Page } from '@playwright/test';
import { applicationWords } from '../application';
import { driverWithDocuments, onlineDriver, riyadh, signedInDriver, uniqueEmail } from '../backend';
import { atRest, expect, expectAccessible, storeToken, test, tilesDrawn } from '../fixtures';

// The driver's screens on large screens: a tablet held upright (800 × 1280) and a tablet or an
// unfolded phone held sideways (1280 × 800), in Arabic and English. The map may fill the
// screen; what a driver reads or fills in (the panel's content, the offer sheet, the trip's
// card and panel, the form, the documents, the profile) stays a centred column of readable
// width, inside the viewport: checked by measuring, and kept as visual baselines.

/** The widest a column of content grows (the app's readable width, in CSS px). */
const readable = 560;
/** The widest a sheet drawn on its own surface grows: the column and its inner spacing. */
const sheet = readable + 40;

const sizes = [
  { name: 'portrait', viewport: { width: 800, height: 1280 } },
  { name: 'landscape', viewport: { width: 1280, height: 800 } },
] as const;

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

/** An offer as the backend sends it, the same on every run (the simulated riders differ). */
const fixedOffer = {
  trip_id: 9001,
  code: 'ZV-480001',
  seconds_left: 300,
  pickup: { address: 'طريق الملك فهد، حي العليا', lat: 24.7205, lng: 46.6831 },
  dropoff: { address: 'شارع التحلية، حي السليمانية', lat: 24.7036, lng: 46.6556 },
  rider: { name: 'سارة العتيبي' },
  payment_method: 'cash',
  distance_to_pickup_km: 1.1,
  estimated_distance_km: 8.4,
  estimated_duration_min: 17,
  estimated_fare: 42.5,
  estimated_earning: 38.25,
};

/**
 * Every element of `boxes` is at most `max` CSS px wide, centred in the viewport (to a pixel)
 * and inside it; and nothing on the page reaches past the viewport's sides.
 */
async function expectReadableColumn(page: Page, boxes: Locator[], max: number): Promise<void> {
  const viewport = page.viewportSize()!;
  for (const locator of boxes) {
    await expect(locator).toBeVisible();
    const box = (await locator.boundingBox())!;
    const name = await locator.evaluate((element) => element.outerHTML.slice(0, 80));
    const left = box.x;
    const right = viewport.width - (box.x + box.width);
    expect({ name, width: box.width <= max + 0.5, centred: Math.abs(left - right) <= 1 }).toEqual({
      name,
      width: true,
      centred: true,
    });
    expect(left, name).toBeGreaterThanOrEqual(0);
    expect(right, name).toBeGreaterThanOrEqual(0);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
  }
  // No page, sheet or card is wider than the screen: nothing is cut at a side.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(overflow).toBeLessThanOrEqual(viewport.width);
}

for (const { name: size, viewport } of sizes) {
  test.describe(`large screen, ${size}`, () => {
    test.use({
      viewport,
      // Pictures at one device pixel per CSS px: the layout is what they show.
      deviceScaleFactor: 1,
      geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
      permissions: ['geolocation', 'notifications'],
    });

    test('the home, and an offer over its map', async ({ page, appLocale }) => {
      const email = uniqueEmail(`large-home-${size}-${appLocale}`);
      await storeToken(page, await onlineDriver(email));
      // No offer until the test hands one over.
      let offer = false;
      await page.route('**/api/v1/driver/offers/current', (route) =>
        route.fulfill({ json: offer ? { offer: fixedOffer } : { offer: null } }),
      );
      await page.goto('/');
      const panel = page.getByTestId('driver-panel');
      await expect(page.getByTestId('online-switch')).toHaveAttribute('data-online', 'true');
      // The map fills the screen's width above the panel; the panel's content is a column.
      const map = (await page.getByTestId('home-map').boundingBox())!;
      expect(map.width).toBe(viewport.width);
      await expectReadableColumn(
        page,
        [
          page.getByTestId('home-header'),
          page.getByTestId('earnings-row'),
          page.getByTestId('online-switch'),
        ],
        readable,
      );
      // The panel still ends at the screen's bottom, its content above the bottom inset.
      const panelBox = (await panel.boundingBox())!;
      expect(panelBox.y + panelBox.height).toBeCloseTo(viewport.height, 0);
      await tilesDrawn(page);
      await atRest(page);
      await expect(page).toHaveScreenshot(`home-${size}.png`, screenshot);
      await expectAccessible(page);

      offer = true;
      const offerSheet = page.getByTestId('offer-sheet');
      await expect(offerSheet).toBeVisible();
      await expect(page.getByTestId('home-map').getByTestId('map-pin')).toHaveCount(3);
      await expectReadableColumn(page, [offerSheet], sheet);
      const sheetBox = (await offerSheet.boundingBox())!;
      await expect
        .poll(async () => {
          const box = (await offerSheet.boundingBox())!;
          return Math.round(box.y + box.height);
        })
        .toBe(viewport.height);
      expect(sheetBox.height).toBeLessThan(viewport.height);
      await tilesDrawn(page);
      await atRest(page, '[data-testid="offer-sheet"]');
      await expect(page).toHaveScreenshot(`offer-${size}.png`, {
        ...screenshot,
        mask: [page.getByTestId('offer-countdown'), page.getByTestId('offer-count')],
      });
    });

    test('the trip', async ({ page }) => {
      await page.goto('/gallery.html?part=trip&status=accepted');
      await expect(page.getByTestId('trip-panel')).toBeVisible();
      // The pickup, the destination and the driver's own fix.
      await expect(page.getByTestId('map-pin')).toHaveCount(3);
      const map = (await page.getByTestId('trip-map').boundingBox())!;
      expect(map.width).toBe(viewport.width);
      await expectReadableColumn(
        page,
        [page.getByTestId('trip-status'), page.getByTestId('trip-action')],
        readable,
      );
      // The route is shown whole below the card and above the panel.
      const card = (await page.getByTestId('trip-status').boundingBox())!;
      await tilesDrawn(page);
      await atRest(page);
      for (const pin of await page.getByTestId('map-pin').all()) {
        const box = (await pin.boundingBox())!;
        expect(box.y).toBeGreaterThan(card.y + card.height);
        expect(box.y + box.height).toBeLessThan(map.y + map.height);
      }
      await expect(page).toHaveScreenshot(`trip-${size}.png`, screenshot);
      await expectAccessible(page);
    });

    test('the application form', async ({ page, appLocale }) => {
      const w = applicationWords[appLocale];
      await storeToken(page, await signedInDriver(uniqueEmail(`large-form-${size}-${appLocale}`)));
      await page.goto('/gallery.html?part=apply');
      await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
      const form = page.getByTestId('register-form');
      await expectReadableColumn(
        page,
        [form.locator('section').first(), form.locator('[data-field="name"]')],
        readable,
      );
      await atRest(page);
      await expect(page).toHaveScreenshot(`form-${size}.png`, screenshot);
      await form.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expectReadableColumn(page, [page.getByRole('button', { name: w.submit })], readable);
      await expectAccessible(page);
    });

    test('the documents', async ({ page, appLocale }) => {
      const w = applicationWords[appLocale];
      // A driver who has applied and uploaded none of the documents yet.
      const email = uniqueEmail(`large-documents-${size}-${appLocale}`);
      await storeToken(page, await driverWithDocuments(email, 0));
      await page.goto('/gallery.html?part=apply');
      await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
      await page.getByRole('button', { name: appLocale === 'en' ? 'Back' : 'رجوع' }).click();
      await page.getByTestId('gallery-apply').getByRole('button', { name: w.documents }).click();
      await expect(page.getByTestId('document-card')).toHaveCount(5);
      await expectReadableColumn(
        page,
        [
          page.getByTestId('documents-progress'),
          ...(await page.getByTestId('document-card').all()),
        ],
        readable,
      );
      await atRest(page);
      await expect(page).toHaveScreenshot(`documents-${size}.png`, screenshot);
      await expectAccessible(page);
    });

    test('the profile', async ({ page }) => {
      // A fixed day and the backend's answers fixed: the same figures on every run.
      await page.clock.setFixedTime(new Date('2025-01-15T12:00:00'));
      await page.route('**/api/v1/me', (route) =>
        route.fulfill({
          json: {
            user: {
              id: 41,
              name: 'Faisal Al-Harbi',
              email: 'faisal.alharbi@example.com',
              role: 'driver',
              phone: '0551234567',
            },
          },
        }),
      );
      await page.route('**/api/v1/driver/trips?**', (route) =>
        route.fulfill({ json: { data: [], meta: { current_page: 1, last_page: 1 } } }),
      );
      await page.goto('/gallery.html?part=profile');
      await expect(page.getByTestId('profile-name')).toHaveText('Faisal Al-Harbi');
      const profile = page.getByTestId('profile');
      await expectReadableColumn(
        page,
        [page.getByTestId('profile-name').locator('../..'), profile.getByRole('button').last()],
        readable,
      );
      await atRest(page);
      await expect(page).toHaveScreenshot(`profile-${size}.png`, screenshot);
      await expectAccessible(page);
    });
  });
}
