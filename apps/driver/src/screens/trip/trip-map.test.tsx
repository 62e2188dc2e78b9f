/*
 * Mounts the trip screen on a fake device location and measures, in screen pixels, where the map's
 * pins and the status card land. Each test goes through `showTrip`, which returns once both route
 * pins are in the page; tests then drive the fake and read `pins()` again. Pin order carries
 * meaning: pickup, destination, then the driver once a position is known. What arrives later is
 * polled for, while things that must not happen are checked after a short wait.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { Trip, type TripFields } from '@zorvan/core/models';
import { FakeDeviceLocation } from '@zorvan/core/platform';
import { MapConfig } from '@zorvan/core/widgets/map';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showInApp, testPlatform } from '../../app-under-test';
import { blankTileUrl } from '../../testing/driver-samples';
import { ActiveTripScreen } from './active-trip-screen';

// The trip screen's map as the driver first sees it: the whole route below the status card,
// the camera left alone afterwards, the driver's own position only from real fixes, and the
// rider's name on the card.

const base: TripFields = {
  id: 42,
  code: 'ZV-104233',
  status: 'accepted',
  pickupAddress: 'طريق الملك فهد، حي العليا',
  pickupLat: 24.6995,
  pickupLng: 46.6837,
  dropoffAddress: 'شارع التحلية، حي السليمانية',
  // Far enough north that a map centred on the pickup at zoom 13 leaves it off screen.
  dropoffLat: 24.7636,
  dropoffLng: 46.6556,
  fare: 25,
  paymentMethod: 'cash',
};

/**
 * `fields` override `base`. A test that needs a permission or a last known position sets it on its
 * own fake first, because the map asks for both as soon as it mounts.
 */
async function showTrip(
  locale: AppLocale,
  fields: Partial<TripFields> = {},
  geolocation = new FakeDeviceLocation(),
) {
  const trip = new Trip({ ...base, ...fields });
  const platform = { ...testPlatform(), geolocation };
  const { screen } = await showInApp(locale, () => <ActiveTripScreen trip={trip} />, platform);
  // `nth` counts from zero, so this waits for the second pin, the destination.
  await expect.element(screen.getByTestId('map-pin').nth(1)).toBeInTheDocument();
  return { screen, geolocation };
}

beforeEach(() => MapConfig.configure({ tileUrl: blankTileUrl }));
// Both settings are shared by the whole module, so a value left behind would leak into the next
// test.
afterEach(() => {
  MapConfig.configure({ tileUrl: '' });
  ZorvanLocale.notifier.value = 'ar';
});

const box = (element: Element) => element.getBoundingClientRect();
const centre = (element: Element) => {
  const b = box(element);
  return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
};
/** The middle of each pin's disc, in the order of the map's markers. */
const pins = () => [...document.querySelectorAll('[data-testid="map-pin"]')].map(centre);

describe('the trip map', () => {
  it.each(['en', 'ar'] as const)(
    'first shows the pickup and the destination below the status card (%s)',
    async (locale) => {
      const { screen } = await showTrip(locale);
      const card = box(screen.getByTestId('trip-status').element());
      const map = box(screen.getByTestId('trip-map').element());
      // The map fits with a 40 px margin below the card; asking for 20 leaves slack for rounding.
      await expect.poll(() => pins().every(({ y }) => y > card.bottom + 20)).toBe(true);
      for (const { x, y } of pins()) {
        expect(x).toBeGreaterThan(map.left + 20);
        expect(x).toBeLessThan(map.right - 20);
        expect(y).toBeLessThan(map.bottom - 20);
      }
    },
  );

  it('draws the driver where the device says, as the device moves, and never moves the camera', async () => {
    const { geolocation } = await showTrip('en');
    // The map subscribes only after the permission check resolves, so a move sent earlier could be
    // missed.
    await expect.poll(() => geolocation.watching).toBe(true);
    const [pickup, destination] = pins();
    expect(pins()).toHaveLength(2);

    // The first fix does trigger one more fit. This point lies within the route's own bounds
    // (24.6995 to 24.7636 north, 46.6556 to 46.6837 east), so that fit gives the same view and the
    // route pins stay put.
    geolocation.move({ lat: 24.72, lng: 46.67 });
    await expect.poll(() => pins()).toHaveLength(3);
    const first = pins()[2]!;
    geolocation.move({ lat: 24.73, lng: 46.67 });
    // North is up: the pin rises on the screen.
    await expect.poll(() => pins()[2]!.y).toBeLessThan(first.y - 10);
    // Same longitude, so the same x; precision 0 allows less than half a pixel of difference.
    expect(pins()[2]!.x).toBeCloseTo(first.x, 0);
    expect(pins().slice(0, 2)).toEqual([pickup, destination]);

    // A device error (no fix for a while) leaves the last fix drawn.
    const last = pins()[2]!;
    geolocation.failUpdates(new Error('no fix'));
    // A poll would pass at once here, as the pins are already right; only waiting can show that
    // nothing changes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pins()).toEqual([pickup, destination, last]);
  });

  it.each([
    ['between pickup and destination', { lat: 24.73, lng: 46.67 }],
    ['well south of the pickup', { lat: 24.64, lng: 46.72 }],
  ])(
    'draws the driver at the last known position at once, %s, all three below the card',
    async (_, last) => {
      const geolocation = new FakeDeviceLocation();
      // The southern point lies outside the route's bounds, so the view has to widen to hold it.
      geolocation.lastKnown = last;
      const { screen } = await showTrip('en', {}, geolocation);
      await expect.poll(() => pins()).toHaveLength(3);
      expect(geolocation.calls).toContain('lastKnownPosition(2000)');
      const card = box(screen.getByTestId('trip-status').element());
      const map = box(screen.getByTestId('trip-map').element());
      const inside = () =>
        pins().every(
          ({ x, y }) =>
            y > card.bottom + 20 && y < map.bottom - 20 && x > map.left + 20 && x < map.right - 20,
        );
      // The new fit runs in an effect after the driver's pin is rendered, so the pins may still
      // move.
      await expect.poll(inside).toBe(true);
    },
  );

  it('asks the device for nothing without access, and draws no position', async () => {
    const geolocation = new FakeDeviceLocation();
    geolocation.permission = 'denied';
    await showTrip('en', {}, geolocation);
    // Without this, the checks below could pass merely because the map had not asked yet.
    await expect.poll(() => geolocation.calls).toContain('checkPermission');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(geolocation.calls.some((call) => call.startsWith('positionUpdates'))).toBe(false);
    expect(geolocation.calls).not.toContain('requestPermission');
    expect(pins()).toHaveLength(2);
  });

  it('stops listening to the device when the screen goes', async () => {
    const { screen, geolocation } = await showTrip('en');
    // Unmounting before the subscription exists would prove nothing about cancelling it.
    await expect.poll(() => geolocation.watching).toBe(true);
    await screen.unmount();
    expect(geolocation.watching).toBe(false);
  });
});

describe('the status card', () => {
  it.each([
    ['en', 'Sara Al Harbi', 'Sara Al Harbi · ZV-104233'],
    ['ar', 'سارة', 'سارة · ZV-104233'],
  ] as const)('names the rider (%s)', async (locale, riderName, line) => {
    const { screen } = await showTrip(locale, { riderName });
    await expect.element(screen.getByTestId('trip-rider')).toHaveTextContent(riderName);
    // Compares the whole text, so a stray separator or space fails too.
    expect(screen.getByTestId('trip-code').element().textContent).toBe(line);
  });

  // A name made only of spaces counts as no name.
  it.each([undefined, '', '  '])('shows the code alone without a name (%j)', async (riderName) => {
    const { screen } = await showTrip('en', { riderName });
    expect(screen.getByTestId('trip-code').element().textContent).toBe('ZV-104233');
    expect(screen.container.querySelector('[data-testid="trip-rider"]')).toBeNull();
  });
});
