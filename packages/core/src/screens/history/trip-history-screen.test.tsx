/*
 * Mounts the trip history with a scripted `loadPage` and checks the rendered page: texts, computed
 * colours, element boxes and scroll positions, so it needs a browser that does real layout. Data
 * goes one way: `tripJson` builds the backend's form, `Trip.fromJson` parses it, `pageOf` wraps
 * it, `show` renders it, and `readCard` reads the cards back from the DOM. Paging and refresh are
 * judged by the page numbers `loadPage` was called with, and a promise left pending holds the
 * screen in a loading state while it is looked at. Touches are dispatched by hand through `pull`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api';
import { ZorvanLocale, type AppLocale } from '../../l10n';
import { Trip, TripPage } from '../../models';
import { showInShell } from '../show-in-shell';
import { TripHistoryScreen } from './trip-history-screen';
import type { TripHistoryViewer } from './trip-history-viewer';

// The history as a driver sees it: every kind of card, the empty and failed states, the tail,
// pull to refresh with a finger, and a long history that draws only what is near the viewport.

afterEach(() => {
  // The locale notifier is shared by the tests here, so the language one of them chose must not
  // leak into the next.
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * Written exactly as `getComputedStyle` serialises colours, spaces included, because they are
 * compared as strings.
 */
const amber = 'rgb(255, 194, 75)';
const red = 'rgb(255, 90, 90)';
const green = 'rgb(61, 214, 140)';
const dim = 'rgba(244, 239, 228, 0.5)';

/**
 * A completed cash trip of today. `extra` is spread last and shallowly: a key replaces the whole
 * default value, so a `pickup` given without an address has none, and `timestamps` with
 * `cancelled_at` loses `completed_at`. A null stays null and does not bring the default back.
 */
function tripJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    status: 'completed',
    pickup: { address: 'King Fahd Road', lat: 24.7, lng: 46.6 },
    dropoff: { address: 'King Khalid Airport', lat: 24.9, lng: 46.7 },
    rider: { name: 'Reem' },
    driver: { name: 'Fahd' },
    estimate: { fare: 38, distance_km: 12.34 },
    total_fare: 40,
    driver_earning: 34.5,
    payment_method: 'cash',
    timestamps: { completed_at: new Date().toISOString() },
    ...extra,
  };
}

/**
 * By default page 1 of 1, so there is no further page to ask for; paging tests pass their own
 * numbers, such as 1 of 3.
 */
const pageOf = (trips: Trip[], currentPage = 1, lastPage = 1) =>
  new TripPage({ data: trips, currentPage, lastPage });

async function show(
  locale: AppLocale,
  loadPage: (page: number) => Promise<TripPage>,
  viewer: TripHistoryViewer = 'driver',
) {
  const { screen } = await showInShell(
    locale,
    <TripHistoryScreen loadPage={loadPage} viewer={viewer} />,
  );
  // A function, so the scroller is looked up at the moment of use and not once at render.
  const scroller = () => screen.getByTestId('history-scroller').element() as HTMLElement;
  return { screen, scroller };
}

interface CardView {
  dropoff: string;
  from: string;
  amount: string;
  amountColour: string;
  struck: boolean;
  dot: string;
  chips: string[];
  chipColours: string[];
}

/**
 * The "from" line is found by position, as the element after the heading's parent, and a chip's
 * colour is read from its first child. A change of the card's markup can therefore break this
 * while the card still looks right; a missing part throws.
 */
function readCard(card: Element): CardView {
  const amount = card.querySelector<HTMLElement>('[data-testid="trip-amount"]')!;
  const chips = [...card.querySelectorAll<HTMLElement>('[data-testid="trip-chip"]')];
  return {
    dropoff: card.querySelector('h2')!.textContent!,
    from: card.querySelector('h2')!.parentElement!.nextElementSibling!.textContent!,
    amount: amount.textContent!,
    amountColour: getComputedStyle(amount).color,
    struck: getComputedStyle(amount).textDecorationLine === 'line-through',
    dot: getComputedStyle(card.querySelector('[data-testid="trip-status-dot"]')!).backgroundColor,
    chips: chips.map((chip) => chip.textContent!),
    chipColours: chips.map((chip) => getComputedStyle(chip.firstElementChild!).color),
  };
}

/**
 * A snapshot in document order that does not wait, so a test first awaits a visible card.
 */
const cards = (screen: Awaited<ReturnType<typeof show>>['screen']) =>
  [...screen.container.ownerDocument.querySelectorAll('[data-testid="trip-card"]')].map(readCard);

describe('TripHistoryScreen cards', () => {
  // Each row gives the overrides for `tripJson` and the fields that matter to it. The earning of
  // -1e21 expects a dash although the total fare of 40 is there: the total stands in for a missing
  // earning, not for an absurd one.
  it.each<[string, Record<string, unknown>, Partial<CardView>]>([
    [
      'a completed cash trip: the driver earning, even with a total fare',
      {},
      { dropoff: 'King Khalid Airport', from: 'From King Fahd Road', amount: '34.50 SAR' },
    ],
    [
      'without an earning: the total fare; a wallet payment',
      { driver_earning: null, payment_method: 'wallet' },
      { amount: '40.00 SAR' },
    ],
    [
      'without any amount, distance or rider',
      { driver_earning: null, total_fare: null, estimate: null, rider: null },
      { amount: '—' },
    ],
    ['with an earning beyond belief', { driver_earning: -1e21 }, { amount: '—' }],
    [
      'without addresses',
      { pickup: { lat: 1, lng: 2 }, dropoff: { address: '', lat: 1, lng: 2 } },
      { dropoff: '—', from: 'From —' },
    ],
  ])('%s', async (_case, json, expected) => {
    const { screen } = await show('en', async () => pageOf([Trip.fromJson(tripJson(1, json))]));
    await expect.element(screen.getByTestId('trip-card')).toBeVisible();
    const [card] = cards(screen);
    // `expected` is spread last, so a row could override the common look; none does, and even a
    // dash for the amount is amber.
    expect(card).toMatchObject({ amountColour: amber, struck: false, dot: green, ...expected });
    // The trip ended at the real current time, so the clock part can only be matched by its shape.
    expect(card!.chips[0]).toMatch(/^Today · \d{1,2}:\d{2} [AP]M$/);
    const rest = card!.chips.slice(1);
    // Chips after the date come in a fixed order: distance, person, payment. A null estimate or
    // rider drops its chip and leaves no gap; 12.34 km is shown as 12.3.
    const wanted = [
      ...(json.estimate === null ? [] : ['12.3 km']),
      ...(json.rider === null ? [] : ['Reem']),
      json.payment_method === 'wallet' ? 'Wallet' : 'Cash',
    ];
    expect(rest).toEqual(wanted);
  });

  it.each([
    ['with its reason', 'Rider did not show up', 'Rider did not show up'],
    ['without a reason', undefined, 'Cancelled'],
    ['with an empty reason', '', 'Cancelled'],
  ])(
    'a cancelled trip %s: red dot, dim struck amount, red chip, no payment',
    async (_c, reason, chip) => {
      // With both the fare and the earning null, the amount comes from the estimate: 38 becomes
      // "38.00 SAR", struck through because it was not earned.
      const trip = tripJson(2, {
        status: 'cancelled',
        cancel_reason: reason,
        total_fare: null,
        driver_earning: null,
        timestamps: { cancelled_at: new Date().toISOString() },
      });
      const { screen } = await show('en', async () => pageOf([Trip.fromJson(trip)]));
      await expect.element(screen.getByTestId('trip-card')).toBeVisible();
      const [card] = cards(screen);
      expect(card).toMatchObject({
        amount: '38.00 SAR',
        amountColour: dim,
        struck: true,
        dot: red,
      });
      // The trip's payment method is still "cash", but the last chip holds the reason, or
      // "Cancelled" when that is absent or empty.
      expect(card!.chips.slice(1)).toEqual(['12.3 km', 'Reem', chip]);
      // The red belongs to the last chip alone: the date chip at the front keeps the ordinary
      // muted colour.
      expect(card!.chipColours.at(-1)).toBe(red);
      expect(card!.chipColours[0]).toBe('rgba(244, 239, 228, 0.56)');
    },
  );

  it('the rider view names the driver and never shows the earning; Arabic texts', async () => {
    const { screen } = await show('ar', async () => pageOf([Trip.fromJson(tripJson(3))]), 'rider');
    await expect.element(screen.getByTestId('trip-card')).toBeVisible();
    const [card] = cards(screen);
    // The same JSON holds an earning of 34.5, which a driver would see as the amount; the rider
    // gets the total fare of 40. Addresses and digits are not translated.
    expect(card).toMatchObject({ amount: '40.00 ر.س', from: 'من King Fahd Road' });
    expect(card!.chips[0]).toMatch(/^اليوم · \d{1,2}:\d{2} [صم]$/);
    expect(card!.chips.slice(1)).toEqual(['12.3 كم', 'Fahd', 'كاش']);
  });

  it('cuts a long address to one line and wraps the chips', async () => {
    const long = 'Prince Mohammed bin Salman bin Abdulaziz Road, Al Yasmin district, Riyadh';
    const trip = tripJson(4, {
      dropoff: { address: long, lat: 1, lng: 2 },
      rider: { name: 'Abdulrahman bin Abdullah Al-Mutairi' },
    });
    const { screen } = await show('en', async () => pageOf([Trip.fromJson(trip)]));
    await expect.element(screen.getByTestId('trip-card')).toBeVisible();
    const card = screen.getByTestId('trip-card').element();
    const title = card.querySelector('h2')!;
    // The text is wider than its box, which proves it is cut; the height below then proves it
    // stayed on one line.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(title.getBoundingClientRect().height).toBeLessThan(30);
    const amount = card.querySelector('[data-testid="trip-amount"]')!.getBoundingClientRect();
    // The long address must give way to the amount and not push it out: the amount ends at least
    // 14 pixels inside the card's right edge.
    expect(amount.right).toBeLessThanOrEqual(card.getBoundingClientRect().right - 14);
    // Chips in one row share a top edge, so the number of distinct tops is the number of rows.
    // Rounding keeps fractions of a pixel from counting as another row.
    const tops = new Set(
      [...card.querySelectorAll('[data-testid="trip-chip"]')].map((c) =>
        Math.round(c.getBoundingClientRect().top),
      ),
    );
    expect(tops.size).toBeGreaterThan(1);
  });
});

describe('TripHistoryScreen states', () => {
  it('shows the empty state without a button', async () => {
    const { screen } = await show('en', async () => pageOf([]));
    await expect.element(screen.getByRole('heading', { name: 'No trips yet' })).toBeVisible();
    await expect
      .element(screen.getByText('All your completed and cancelled trips will appear here.'))
      .toBeVisible();
    expect(screen.getByRole('button', { name: 'Retry' }).elements()).toHaveLength(0);
  });

  it('shows the error with its message; Retry shows the spinner and asks page 1 again', async () => {
    // The first call fails and the second never settles, which keeps the spinner on screen for as
    // long as the test looks for it.
    const loadPage = vi
      .fn<(page: number) => Promise<TripPage>>()
      .mockRejectedValueOnce(new ApiException('لا يوجد اتصال بالخادم.'))
      .mockReturnValueOnce(new Promise(() => {}));
    const { screen } = await show('ar', loadPage);
    await expect.element(screen.getByRole('heading', { name: 'تعذّر تحميل السجل' })).toBeVisible();
    await expect.element(screen.getByText('لا يوجد اتصال بالخادم.')).toBeVisible();
    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    expect(loadPage.mock.calls).toEqual([[1], [1]]);
  });

  it('a failed further page keeps the cards and its tail asks for the same page', async () => {
    const first = Array.from({ length: 10 }, (_, i) => Trip.fromJson(tripJson(i + 1)));
    const loadPage = vi
      .fn<(page: number) => Promise<TripPage>>()
      .mockResolvedValueOnce(pageOf(first, 1, 3))
      .mockRejectedValueOnce(new ApiException('No connection to the server.'))
      .mockReturnValue(new Promise(() => {}));
    const { screen, scroller } = await show('en', loadPage);
    // Presence is enough here, as the tail may still lie below the visible part of the list.
    await expect.element(screen.getByTestId('history-tail')).toBeInTheDocument();
    // The browser limits `scrollTop` to its maximum, so the full height means the very end.
    scroller().scrollTop = scroller().scrollHeight;
    const retry = screen.getByRole('button', { name: 'Could not load more — retry' });
    await expect.element(retry).toBeVisible();
    expect(screen.getByTestId('trip-card').elements()).toHaveLength(10);
    await retry.click();
    await expect
      .element(screen.getByTestId('history-tail').getByRole('progressbar', { includeHidden: true }))
      .toBeVisible();
    // Page 2 appears twice: a failure does not advance the page counter, otherwise the retry would
    // skip ten trips.
    expect(loadPage.mock.calls).toEqual([[1], [2], [2]]);
  });

  it('a first page that does not fill the screen leads to the next one without a scroll', async () => {
    // One card per page cannot fill the viewport, so no scroll event would ever ask for more; the
    // screen has to go on by itself until page 3 of 3.
    const loadPage = vi.fn(async (page: number) =>
      pageOf([Trip.fromJson(tripJson(page))], page, 3),
    );
    const { screen } = await show('en', loadPage);
    await expect.poll(() => screen.getByTestId('trip-card').elements().length).toBe(3);
    expect(loadPage.mock.calls).toEqual([[1], [2], [3]]);
    expect(screen.getByTestId('history-tail').elements()).toHaveLength(0);
  });
});

/** A finger put down on `target` at (x, y), moved `dy` down in steps, and lifted. */
async function pull(target: Element, dy: number) {
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y0 = box.top + 20;
  // One finger throughout: the identifier and target stay the same while the point moves. On
  // `touchend` the lists of active touches are empty and only `changedTouches` still holds the
  // lifted finger, as in real touch events.
  const send = (type: string, y: number) => {
    const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [point],
        targetTouches: type === 'touchend' ? [] : [point],
        changedTouches: [point],
      }),
    );
  };
  send('touchstart', y0);
  // A frame passes between steps, so the screen can react to each move as it does to a real drag.
  // A `dy` of 200 makes 20 moves, 60 makes 6.
  for (let moved = 10; moved <= dy; moved += 10) {
    send('touchmove', y0 + moved);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  send('touchend', y0 + dy);
}

describe('TripHistoryScreen pull to refresh', () => {
  it('a pull on the list reloads page 1; a short one does not', async () => {
    // `loadPage` reads this variable when it is called, so assigning a new promise later changes
    // the answer of the next load.
    let reply = Promise.resolve(pageOf([Trip.fromJson(tripJson(1))]));
    const loadPage = vi.fn(() => reply);
    const { screen } = await show('en', loadPage);
    await expect.element(screen.getByTestId('trip-card')).toBeVisible();
    const card = screen.getByTestId('trip-card').element();
    await pull(card, 60);
    // That nothing happens cannot be polled for, so a late reload gets 300 ms to show itself
    // before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loadPage).toHaveBeenCalledTimes(1);

    // Promise executors run at once, so `answer` is set before the pull starts. The test then
    // decides when the refresh ends and can inspect the indicator meanwhile.
    let answer!: (page: TripPage) => void;
    reply = new Promise((resolve) => (answer = resolve));
    await pull(card, 200);
    const indicator = screen.getByTestId('refresh-indicator');
    await expect.element(indicator).toHaveAttribute('data-phase', 'refreshing');
    expect(getComputedStyle(indicator.element()).backgroundColor).toBe('rgb(16, 19, 27)');
    expect(getComputedStyle(indicator.element().querySelector('svg')!).color).toBe(amber);
    expect(loadPage.mock.calls).toEqual([[1], [1]]);
    // Two cards afterwards, not three: the reloaded page 1 replaces the list and is not appended
    // to it.
    answer(pageOf([Trip.fromJson(tripJson(7)), Trip.fromJson(tripJson(8))]));
    await expect.poll(() => screen.getByTestId('trip-card').elements().length).toBe(2);
    await expect.element(indicator).toHaveAttribute('data-phase', 'idle');
  });

  it('a pull on the empty state reloads too, and a pull while it runs is ignored', async () => {
    let answer!: (page: TripPage) => void;
    const loadPage = vi
      .fn<() => Promise<TripPage>>()
      .mockResolvedValueOnce(pageOf([]))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { screen } = await show('ar', loadPage);
    const empty = screen.getByRole('heading', { name: 'لا رحلات بعد' });
    await expect.element(empty).toBeVisible();
    await pull(empty.element(), 200);
    await expect.poll(() => loadPage.mock.calls.length).toBe(2);
    // The first reload is still unanswered here, so this pull, long enough to reload otherwise,
    // must not add a third call.
    await pull(screen.getByTestId('history-scroller').element(), 200);
    expect(loadPage).toHaveBeenCalledTimes(2);
    answer(pageOf([Trip.fromJson(tripJson(1))]));
    await expect.element(screen.getByTestId('trip-card')).toBeVisible();
  });

  it('a pull that begins with the list scrolled down only scrolls', async () => {
    const trips = Array.from({ length: 10 }, (_, i) => Trip.fromJson(tripJson(i + 1)));
    const loadPage = vi.fn(async () => pageOf(trips));
    const { screen, scroller } = await show('en', loadPage);
    await expect.poll(() => screen.getByTestId('trip-card').elements().length).toBe(10);
    // Away from the top, the same 200 pixels that refresh elsewhere must not. Dispatched touches
    // do not scroll natively, so the position is set by hand.
    scroller().scrollTop = 300;
    await pull(screen.getByTestId('trip-card').elements()[4]!, 200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loadPage).toHaveBeenCalledTimes(1);
  });
});

describe('TripHistoryScreen long histories', () => {
  it('draws only the cards near the viewport of 500, and reaches the last one', async () => {
    // The trips arrive in a single page, so the test is about drawing alone and not about loading.
    const trips = Array.from({ length: 500 }, (_, i) => Trip.fromJson(tripJson(i + 1)));
    const { screen, scroller } = await show('en', async () => pageOf(trips));
    await expect.element(screen.getByTestId('trip-card').first()).toBeVisible();
    const drawn = () => screen.getByTestId('trip-card').elements();
    expect(drawn().length).toBeLessThan(30);
    // The scroll height must stand for the undrawn cards too: 500 cards at more than 100 pixels
    // each is over 50,000.
    expect(scroller().scrollHeight).toBeGreaterThan(500 * 100);

    // The last target is computed before the loop starts. The height may still change as further
    // cards are drawn, so the end is polled for afterwards.
    for (const to of [20_000, 40_000, scroller().scrollHeight]) {
      scroller().scrollTop = to;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      expect(drawn().length).toBeLessThan(30);
    }
    // Scroll positions can be fractional, so a remainder of up to one pixel counts as the end.
    await expect
      .poll(() => scroller().scrollHeight - scroller().scrollTop - scroller().clientHeight)
      .toBeLessThanOrEqual(1);
    const last = drawn().at(-1)!;
    expect(last.getAttribute('data-trip-id')).toBe('500');
    const box = last.getBoundingClientRect();
    const view = scroller().getBoundingClientRect();
    // Being drawn is not enough, since cards near the viewport are drawn as well: card 500 must
    // lie wholly inside the visible area.
    expect(box.bottom).toBeLessThanOrEqual(view.bottom);
    expect(box.top).toBeGreaterThan(view.top);
  });
});
