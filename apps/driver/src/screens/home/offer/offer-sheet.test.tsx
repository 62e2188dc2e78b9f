/*
 * Runs in a real browser and checks the drawn sheet: its words, and the boxes, colours and running
 * transition as the browser reports them. showOffer starts the app in one language with a small
 * component that opens the sheet through the navigator, as a modal with its real options, and
 * returns once the sheet is visible. The countdown is not held still or advanced by hand, so it
 * runs on while a test looks at the sheet.
 */
import { TripOffer, type TripOfferFields } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { showInApp } from '../../../app-under-test';
import { OfferSheet, offerSheetOptions } from './offer-sheet';

// The offer sheet as the home shows it, in both languages: what it writes for each kind of
// offer, where things sit in either direction, and that it scrolls on a short screen.

const full: TripOfferFields = {
  tripId: 7,
  secondsLeft: 15,
  pickupAddress: 'طريق الملك فهد، حي العليا',
  dropoffAddress: 'شارع التحلية، حي السليمانية',
  paymentMethod: 'cash',
  distanceToPickupKm: 1.24,
  estimatedDistanceKm: 8.35,
  estimatedDurationMin: 17.5,
  estimatedEarning: 38.2,
};

async function showOffer(locale: AppLocale, fields: Partial<TripOfferFields> = {}) {
  // Later fields win, also when they are undefined: `{ estimatedEarning: undefined }` removes the
  // 38.2 of the full offer instead of keeping it.
  const offer = new TripOffer({ ...full, ...fields });
  function Opener() {
    const navigator = useNavigator();
    // Opened from an effect, since showing a sheet is a side effect and must not happen while
    // rendering. The result of the sheet is of no interest here.
    useEffect(() => {
      void navigator.showModalBottomSheet(<OfferSheet offer={offer} />, offerSheetOptions);
    }, [navigator]);
    return null;
  }
  const { screen, platform } = await showInApp(locale, Opener);
  await expect.element(screen.getByTestId('offer-sheet')).toBeVisible();
  return { screen, platform, sheet: screen.getByTestId('offer-sheet') };
}

afterEach(async () => {
  ZorvanLocale.notifier.value = 'ar';
  // The test of the short screen shrinks the viewport, and the layout checks depend on its size,
  // so it is put back after each test.
  await page.viewport(412, 915);
});

describe('OfferSheet', () => {
  // The expected texts also fix the rounding of the full offer: 1.24 km is written 1.2, 8.35 km is
  // written 8.3 (the stored number lies just below 8.35), 17.5 minutes become 18 and 38.2 becomes
  // 38.20.
  it.each([
    [
      'en',
      {
        title: 'New trip request',
        count: '15s',
        earning: '38.20 SAR',
        pay: 'Cash',
        pickup: 'Pickup · 1.2 km from you',
        destination: 'Destination',
        estimate: '8.3 km · about 18 min',
        ignore: 'Ignore',
        accept: 'Accept trip',
      },
    ],
    [
      'ar',
      {
        title: 'طلب رحلة جديد',
        count: '15 ث',
        earning: '38.20 ر.س',
        pay: 'كاش',
        pickup: 'الالتقاء · 1.2 كم منك',
        destination: 'الوجهة',
        estimate: '8.3 كم · 18 دقيقة تقريبًا',
        ignore: 'تجاهل',
        accept: 'قبول الرحلة',
      },
    ],
  ] as const)('in %s writes every part of a full offer', async (locale, w) => {
    const { screen, platform } = await showOffer(locale);
    // Matches the whole text, so a label is not found as a part of a longer one.
    const get = (text: string) => screen.getByText(text, { exact: true });
    for (const text of [w.title, w.pay, w.pickup, w.destination, w.estimate]) {
      await expect.element(get(text)).toBeVisible();
    }
    await expect.element(screen.getByTestId('offer-count')).toHaveTextContent(w.count);
    await expect.element(screen.getByTestId('offer-earning')).toHaveTextContent(w.earning);
    await expect.element(get(full.pickupAddress!)).toBeVisible();
    await expect.element(get(full.dropoffAddress!)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: w.ignore })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: w.accept })).toBeEnabled();
    // The alert belongs to the opening: one heavy impact, and none added by drawing the sheet.
    expect(platform.haptics.impacts).toEqual(['heavy']);
  });

  // Missing and absurd values differ: no earning is written as 0.00, one of -1e21 as a dash.
  // Without a pickup distance the label stands alone, and without an estimated distance the whole
  // estimate line is gone, though the duration is known.
  it.each([
    [
      'without an estimate of the earning',
      { estimatedEarning: undefined },
      '0.00 SAR',
      'Pickup · 1.2 km from you',
      true,
    ],
    ['without a pickup distance', { distanceToPickupKm: undefined }, '38.20 SAR', 'Pickup', true],
    [
      'with an earning beyond belief',
      { estimatedEarning: -1e21 },
      '—',
      'Pickup · 1.2 km from you',
      true,
    ],
    [
      'without an estimated distance',
      { estimatedDistanceKm: undefined },
      '38.20 SAR',
      'Pickup · 1.2 km from you',
      false,
    ],
  ] as const)('an offer %s', async (_name, fields, earning, pickup, estimate) => {
    const { screen } = await showOffer('en', fields);
    await expect.element(screen.getByTestId('offer-earning')).toHaveTextContent(earning);
    await expect.element(screen.getByText(pickup, { exact: true })).toBeVisible();
    expect(screen.getByTestId('offer-estimate').elements()).toHaveLength(estimate ? 1 : 0);
  });

  // Only cash has a badge of its own; another method, such as a card, is shown as wallet.
  it.each([
    ['cash', 'cash', 'Cash'],
    ['wallet', 'wallet', 'Wallet'],
    ['card', 'wallet', 'Wallet'],
    ['', 'wallet', 'Wallet'],
  ])('a payment by "%s" shows the %s badge', async (paymentMethod, kind, word) => {
    const { screen } = await showOffer('en', { paymentMethod });
    const badge = screen.getByTestId('payment-badge');
    await expect.element(badge).toHaveAttribute('data-kind', kind);
    await expect.element(badge).toHaveTextContent(word);
  });

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)(
    'in %s fills the bar from the %s and lays the buttons out 1 : 2',
    async (locale, side) => {
      const { screen, sheet } = await showOffer(locale, { secondsLeft: 15 });
      // These boxes are in physical screen coordinates, which do not flip with the language, so
      // the side to compare has to come from the table.
      const bar = screen.getByTestId('offer-countdown').element().getBoundingClientRect();
      const fill = screen.getByTestId('offer-countdown-fill').element().getBoundingClientRect();
      expect(bar.height).toBe(5);
      expect(Math.abs(fill[side] - bar[side])).toBeLessThan(0.5);
      const buttons = sheet
        .getByRole('button')
        .elements()
        .map((b) => b.getBoundingClientRect());
      expect(buttons).toHaveLength(2);
      const [ignore, accept] = buttons as [DOMRect, DOMRect];
      expect([ignore.height, accept.height]).toEqual([54, 54]);
      // With 0 digits the ratio may be off by up to a half, which leaves room for the gap and for
      // rounding.
      expect(accept.width / ignore.width).toBeCloseTo(2, 0);
      // Ignore comes first in the reading direction.
      expect(side === 'left' ? ignore.left < accept.left : ignore.left > accept.left).toBe(true);
    },
  );

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)(
    'in %s empties the bar towards the %s by a transform, one second a step',
    async (locale, start) => {
      const { screen } = await showOffer(locale, { secondsLeft: 15 });
      const fill = screen.getByTestId('offer-countdown-fill').element() as HTMLElement;
      // The first tick, 15 → 14, is taken as its transition starts.
      const step = await new Promise<CSSTransition>((resolve) =>
        fill.addEventListener('transitionrun', () => {
          // The event fires when the browser creates the transition, so it can be caught here
          // while it is still near its start. Without a transition of `transform` this yields
          // undefined and the test fails below.
          const moving = fill.getAnimations().filter((a) => a instanceof CSSTransition);
          resolve(moving.find((a) => a.transitionProperty === 'transform')!);
        }),
      );
      // As long as the step between two counts, so the bar glides on without pausing between
      // ticks.
      expect(step.effect!.getTiming().duration).toBe(1000);
      expect(fill.getAnimations().map((a) => (a as CSSTransition).transitionProperty)).toEqual([
        'transform',
      ]);
      // At its end the fill reaches 14/15 of the track from the start side.
      step.pause();
      // A hair before the end: the transition is still in effect, and what is left of the movement
      // is far below a pixel.
      step.currentTime = 999.9;
      const bar = screen.getByTestId('offer-countdown').element().getBoundingClientRect();
      const box = fill.getBoundingClientRect();
      const end = start === 'left' ? box.right - bar.left : bar.right - box.left;
      expect(end).toBeCloseTo((bar.width * 14) / 15, 0);
      // The fill keeps the full width of the track and is shifted along it; a fill that was scaled
      // would measure narrower here.
      expect(box.width).toBe(bar.width);
    },
  );

  // 8 is the first count drawn in red, so the second row checks the edge itself.
  it.each([
    [15, 'rgb(255, 194, 75)'],
    [8, 'rgb(255, 90, 90)'],
  ])('%d s left: the count and the bar are %s', async (secondsLeft, color) => {
    const { screen } = await showOffer('en', { secondsLeft });
    await expect.element(screen.getByTestId('offer-count')).toHaveTextContent(`${secondsLeft}s`);
    await expect.element(screen.getByTestId('offer-count')).toHaveStyle({ color });
    const fill = screen.getByTestId('offer-countdown-fill').element();
    expect(getComputedStyle(fill).backgroundColor).toBe(color);
    // The share is measured against the offer's own seconds, so an offer that begins with 8 s
    // starts at 100 as well, though already red.
    await expect
      .element(screen.getByTestId('offer-countdown'))
      .toHaveAttribute('aria-valuenow', '100');
  });

  it('scrolls when the screen is too short for it', async () => {
    await page.viewport(412, 420);
    const { screen } = await showOffer('ar');
    const paper = screen.getByTestId('offer-sheet').element().parentElement!;
    // Makes sure the content really overflows; if it fitted, the check of the button below would
    // pass without any scrolling.
    expect(paper.scrollHeight).toBeGreaterThan(paper.clientHeight);
    // The browser limits this to the furthest position, so the full height is a simple way to
    // reach the bottom.
    paper.scrollTop = paper.scrollHeight;
    await expect.element(screen.getByRole('button', { name: 'قبول الرحلة' })).toBeInViewport();
  });
});
