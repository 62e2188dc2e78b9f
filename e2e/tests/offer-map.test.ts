import { onlineDriver, raiseOffer, riyadh, uniqueEmail } from '../backend';
import { atRest, expect, storeToken, test, tilesDrawn } from '../fixtures';

// An offer on the home's map: while its sheet is open the map shows the pickup, the destination,
// the dashed line between them and the driver, all in the part of the map the sheet leaves.

// The backend's riders differ from run to run: the picture is of one fixed offer, its places
// and figures written over whatever the backend offers.
const fixedOffer = {
  code: 'ZV-482913',
  pickup: { address: 'King Fahd Road, Al Olaya', lat: 24.7205, lng: 46.6712 },
  dropoff: { address: 'Prince Turki Street, Al Nakheel', lat: 24.7597, lng: 46.6391 },
  rider: { name: 'Noura' },
  distance_to_pickup_km: 0.9,
  estimated_distance_km: 6.4,
  estimated_duration_min: 14,
  estimated_fare: 31.0,
  estimated_earning: 26.35,
};

test.use({
  geolocation: { latitude: riyadh.lat, longitude: riyadh.lng },
  permissions: ['geolocation'],
});

test('an offer’s places on the map above its sheet', async ({ page, appLocale }) => {
  const email = uniqueEmail(`offer-map-${appLocale}`);
  await storeToken(page, await onlineDriver(email));
  await page.route('**/api/v1/driver/offers/current', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { offer?: Record<string, unknown> | null };
    if (body.offer) body.offer = { ...body.offer, ...fixedOffer };
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();
  await raiseOffer(email);
  const sheet = page.getByTestId('offer-sheet');
  await expect(sheet).toBeVisible();
  const pins = page.getByTestId('home-map').getByTestId('map-pin');
  await expect(pins).toHaveCount(3);
  // Every pin between the header and the sheet, once the camera has fitted them.
  await expect
    .poll(async () => {
      const header = (await page.getByTestId('home-header').boundingBox())!;
      const top = (await sheet.boundingBox())!.y;
      const boxes = await pins.evaluateAll((all) => all.map((pin) => pin.getBoundingClientRect()));
      return boxes.every((box) => box.top >= header.y + header.height && box.bottom <= top);
    })
    .toBe(true);
  await tilesDrawn(page);
  // Everything at rest but the sheet's countdown, which the picture leaves out, and what plays
  // for as long as it is shown (the online pulse).
  await atRest(page, '[data-testid="offer-sheet"]');
  await expect(page).toHaveScreenshot(`offer-on-map.png`, {
    mask: [page.getByTestId('offer-countdown'), page.getByTestId('offer-count')],
    maxDiffPixelRatio: 0.005,
  });
});
