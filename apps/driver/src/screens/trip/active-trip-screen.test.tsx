/*
 * Renders the active trip screen in a real browser page and checks what the driver sees, in
 * English and Arabic. Each test goes through `showTrip`, which lays a few fields over one sample
 * trip and waits for the page. Tables then cover the texts and button per status, the choice and
 * format of the amount, cancellation and payment details. The last tests measure the mirrored
 * layout, inspect the drawn map and follow the Navigate button to the platform. Tile settings and
 * locale are shared state, so they are reset around each test.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { Trip, type TripFields, type TripStatus } from '@zorvan/core/models';
import { MapConfig } from '@zorvan/core/widgets/map';
import { blankTileUrl } from '../../testing/driver-samples';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showInApp } from '../../app-under-test';
import { ActiveTripScreen } from './active-trip-screen';

// The active trip screen as a page of the app, in both languages: the status card and the
// button of each status, the amount in its shortest form, and where the parts sit.

const base: TripFields = {
  id: 42,
  code: 'ZV-104233',
  status: 'accepted',
  pickupAddress: 'طريق الملك فهد، حي العليا',
  pickupLat: 24.71,
  pickupLng: 46.67,
  dropoffAddress: 'شارع التحلية، حي السليمانية',
  dropoffLat: 24.77,
  dropoffLng: 46.64,
  fare: 25,
  paymentMethod: 'cash',
};

async function showTrip(locale: AppLocale, fields: Partial<TripFields> = {}) {
  // An explicit undefined in `fields` also overrides the sample: `{ fare: undefined }` gives a
  // trip without a fare, not one with 25. The '0.0 SAR' row for the fare depends on this.
  const trip = new Trip({ ...base, ...fields });
  const { screen, platform } = await showInApp(locale, () => <ActiveTripScreen trip={trip} />);
  // Later checks read `elements()` and bounding boxes, which do not wait, so the page has to be
  // visible before this returns.
  await expect.element(screen.getByTestId('active-trip')).toBeVisible();
  return { screen, platform };
}

// Every tile one transparent pixel: the map draws without a network.
beforeEach(() => MapConfig.configure({ tileUrl: blankTileUrl }));
// Both values outlive a test; left as they are, the next one would start with this one's tiles and
// language.
afterEach(() => {
  MapConfig.configure({ tileUrl: '' });
  ZorvanLocale.notifier.value = 'ar';
});

// The button's texts, or undefined when the screen shows none.
const looks: [TripStatus, string, string, string | undefined, string | undefined, boolean][] = [
  [
    'accepted',
    'On your way to the rider',
    'في طريقك للراكب',
    "I've arrived at the pickup point",
    'وصلت لنقطة الالتقاء',
    true,
  ],
  ['arrived', 'Waiting for the rider', 'بانتظار الراكب', 'Start trip', 'ابدأ الرحلة', true],
  ['ongoing', 'Trip in progress', 'الرحلة جارية', 'End trip', 'أنهِ الرحلة', true],
  [
    'completed',
    'Trip completed',
    'انتهت الرحلة',
    'Confirm cash received',
    'أكّد استلام المبلغ',
    false,
  ],
  ['cancelled', 'Trip cancelled', 'أُلغيت الرحلة', 'Back to home', 'العودة للرئيسية', false],
  [
    'noDriver',
    'Trip no longer available',
    'الرحلة لم تعد متاحة',
    'Back to home',
    'العودة للرئيسية',
    false,
  ],
  // A status the app does not know: it checks the trip, with no button and no way back.
  ['searching', 'Checking the trip…', 'جارٍ التحقق من الرحلة…', undefined, undefined, false],
];

describe('ActiveTripScreen', () => {
  describe.each(['en', 'ar'] as const)('in %s', (locale) => {
    it.each(looks)(
      'a trip %s: its title, code, button and Navigate',
      async (status, en, ar, enButton, arButton, navigate) => {
        // The same `totalFare` is passed for every status, so the status is the one thing that
        // varies between rows.
        const { screen } = await showTrip(locale, { status, totalFare: 31 });
        await expect
          .element(screen.getByRole('heading', { name: locale === 'en' ? en : ar }))
          .toBeVisible();
        await expect.element(screen.getByText('ZV-104233')).toBeVisible();
        const button = locale === 'en' ? enButton : arButton;
        // Absence is read at once, without retrying; this is sound because the title and code
        // above have already appeared.
        if (button === undefined) expect(screen.getByTestId('trip-action').elements()).toEqual([]);
        else await expect.element(screen.getByTestId('trip-action')).toHaveTextContent(button);
        const navigation = screen.getByRole('button', {
          name: locale === 'en' ? 'Navigate' : 'الملاحة',
        });
        // The last column is true for accepted, arrived and ongoing, the statuses in which there
        // is still somewhere to drive.
        expect(navigation.elements()).toHaveLength(navigate ? 1 : 0);
      },
    );
  });

  // Before completion the driver's earning wins over the fare: 21.25 is shown, not 25. Once
  // completed, `totalFare` is the amount to collect, and without it the screen shows 0.0 even
  // though the sample's fare is 25. Amounts keep at least one decimal, so 25 reads '25.0', and up
  // to two, as in 31.75. The out-of-range fares 100,000.5 and -1e21 become a dash.
  it.each([
    ['en', { fare: 25, driverEarning: 21.25 }, 'Your expected earnings', '21.25 SAR'],
    ['en', { fare: 25 }, 'Trip fare', '25.0 SAR'],
    ['en', { fare: 12.5 }, 'Trip fare', '12.5 SAR'],
    ['en', { fare: undefined }, 'Trip fare', '0.0 SAR'],
    ['en', { fare: 100_000.5 }, 'Trip fare', '—'],
    ['ar', { fare: -1e21 }, 'أجرة الرحلة', '—'],
    [
      'en',
      { status: 'completed', fare: 25, totalFare: 31.75 },
      'Collect from the rider',
      '31.75 SAR',
    ],
    ['en', { status: 'completed', totalFare: undefined }, 'Collect from the rider', '0.0 SAR'],
    ['ar', { fare: 25, driverEarning: 21.25 }, 'ربحك المتوقّع', '21.25 ر.س'],
    ['ar', { fare: 25 }, 'أجرة الرحلة', '25.0 ر.س'],
    ['ar', { status: 'completed', totalFare: 40 }, 'حصّل من الراكب', '40.0 ر.س'],
  ] as const)('in %s, %o shows "%s" with %s', async (locale, fields, caption, amount) => {
    const { screen } = await showTrip(locale, fields);
    // An exact match keeps the caption from being found inside some longer text.
    await expect.element(screen.getByText(caption, { exact: true })).toBeVisible();
    await expect.element(screen.getByTestId('trip-amount')).toHaveTextContent(amount);
  });

  it.each([
    ['en', 'The rider cancelled the trip.', 'Reason'],
    ['ar', 'ألغى الراكب الرحلة.', 'السبب'],
    ['en', undefined, undefined],
  ] as const)(
    'in %s, a cancelled trip shows no earnings, and the reason %o',
    async (locale, cancelReason, caption) => {
      const { screen } = await showTrip(locale, {
        status: 'cancelled',
        fare: 25,
        driverEarning: 21.85,
        cancelReason,
      });
      // Waits for the panel first, since the two absence checks that follow would also pass on a
      // page not yet drawn.
      await expect.element(screen.getByTestId('trip-panel')).toBeVisible();
      expect(screen.getByTestId('trip-amount').elements()).toHaveLength(0);
      // Looks through the whole panel's text, so the earning may not turn up under another element
      // either.
      expect(screen.getByTestId('trip-panel').element().textContent).not.toContain('21.85');
      const reason = screen.getByTestId('trip-cancel-reason');
      if (cancelReason === undefined) {
        expect(reason.elements()).toHaveLength(0);
        return;
      }
      // Text content joins the caption and the reason with no space, as in 'ReasonThe rider
      // cancelled the trip.'
      await expect.element(reason).toHaveTextContent(`${caption}${cancelReason}`);
    },
  );

  // 'card' has no badge of its own and is shown as the wallet. The button does not depend on the
  // method: all three rows ask for cash.
  it.each([
    ['cash', 'cash', 'Cash'],
    ['wallet', 'wallet', 'Wallet'],
    ['card', 'wallet', 'Wallet'],
  ])(
    'a completed trip paid by %s shows the %s badge and still asks for the cash',
    async (paymentMethod, kind, word) => {
      const { screen } = await showTrip('en', {
        status: 'completed',
        paymentMethod,
        totalFare: 20,
      });
      await expect.element(screen.getByTestId('payment-badge')).toHaveAttribute('data-kind', kind);
      await expect.element(screen.getByTestId('payment-badge')).toHaveTextContent(word);
      await expect
        .element(screen.getByRole('button', { name: 'Confirm cash received' }))
        .toBeEnabled();
    },
  );

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)(
    'in %s: the card 10 below the top and 16 from the sides, icon and dots at the %s',
    async (locale, start) => {
      const { screen } = await showTrip(locale);
      // Boxes are in viewport coordinates, so distances are taken as differences from the page's
      // own box.
      const page = screen.getByTestId('active-trip').element().getBoundingClientRect();
      const card = screen.getByTestId('trip-status').element().getBoundingClientRect();
      expect(card.top - page.top).toBe(10);
      expect([card.left - page.left, page.right - card.right]).toEqual([16, 16]);
      const icon = screen.getByTestId('trip-status-icon').element().getBoundingClientRect();
      const navigate = screen
        .getByRole('button', { name: locale === 'en' ? 'Navigate' : 'الملاحة' })
        .element()
        .getBoundingClientRect();
      // In English the icon must lie left of Navigate; in Arabic the row is mirrored and it must
      // lie to the right.
      expect(start === 'left' ? icon.left < navigate.left : icon.right > navigate.right).toBe(true);
      // The trip's code, written left to right, still lines up under the title at the start.
      const title = screen.getByRole('heading').element().getBoundingClientRect();
      const code = screen
        .getByTestId('trip-code')
        .element()
        .firstElementChild!.getBoundingClientRect();
      // `start` doubles as the name of the box's edge, 'left' or 'right'. The tolerance of under
      // one pixel allows for fractional text positions.
      expect(Math.abs(code[start] - title[start])).toBeLessThan(1);
      const panel = screen.getByTestId('trip-panel').element().getBoundingClientRect();
      // The panel sits flush with the bottom of the page, unlike the card, which floats 10 below
      // the top.
      expect(panel.bottom).toBe(page.bottom);
      for (const dot of screen.getByTestId('leg-dot').elements()) {
        const box = dot.getBoundingClientRect();
        expect([box.width, box.height]).toEqual([10, 10]);
        // Measured from the panel's starting edge, so the same 20 holds in both directions.
        const gap = start === 'left' ? box.left - panel.left : panel.right - box.right;
        expect(gap).toBe(20);
      }
    },
  );

  // The number is the count of pulsing rings: one while the driver is on the way to the pickup,
  // none after arriving.
  it.each([
    ['accepted', 1],
    ['arrived', 0],
    ['ongoing', 0],
  ] as const)(
    'a trip %s: both pins and the dashed route on the map, %d pulsing',
    async (status, rings) => {
      const { screen } = await showTrip('en', { status });
      // Waiting for the second pin means the map has been drawn before the counts below are read.
      await expect.element(screen.getByTestId('map-pin').nth(1)).toBeInTheDocument();
      expect(screen.getByTestId('map-pin').elements()).toHaveLength(2);
      expect(screen.getByTestId('map-pin-ring').elements()).toHaveLength(rings);
      // Leaflet draws lines as SVG paths in its overlay pane, so the route is found by that class
      // and not by a test id.
      const path = document.querySelector('.leaflet-overlay-pane path');
      expect(path?.getAttribute('stroke-dasharray')).toBeTruthy();
      expect(path?.getAttribute('stroke-width')).toBe('3');
      // A missing attribute means full opacity in SVG. The route's transparency sits in the colour
      // instead: the final B3 is 179 of 255, about 70 %, and a separate opacity would multiply
      // with it.
      expect(path?.getAttribute('stroke-opacity') ?? '1').toBe('1');
      // Upper-cased so that the comparison does not depend on how the hex digits are written.
      expect(path?.getAttribute('stroke')?.toUpperCase()).toBe('#FFC24BB3');
      // The map's panes (z-index 400 and up) stay inside its box, under the status card: the
      // box is a stacking context of its own.
      const box = getComputedStyle(screen.getByTestId('trip-map').element());
      expect(box.position !== 'static' && box.zIndex !== 'auto').toBe(true);
    },
  );

  it('Navigate hands the pickup to the navigation app while on the way', async () => {
    const { screen, platform } = await showTrip('en', { status: 'accepted' });
    await screen.getByRole('button', { name: 'Navigate' }).click();
    // These are the sample's pickup coordinates. The drop-off is 24.77, 46.64, so a mix-up of the
    // two would show here, as would a second hand-over from one click.
    expect(platform.navigationApp.destinations).toEqual([{ lat: 24.71, lng: 46.67 }]);
  });
});
