/*
 * Draws the driver's trip history in a real browser page and reads it back by role, test id,
 * computed style and position. Small builders turn backend-shaped JSON into trips and pages,
 * `show` sets the clock and mounts the screen over a loader, and `chartOf` and `bars` fetch what
 * was drawn. The tests share the page's time zone, the faked `Date`, the viewport, the locale and
 * the id counter, so the hooks put the first four back. The order matters: the zone comes before
 * the tables, whose dates are made while the file loads, and the clock before the mount.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { ApiException } from '../../api';
import { ZorvanLocale, type AppLocale } from '../../l10n';
import { Trip, TripPage } from '../../models';
import { FakeAppLifecycle } from '../../platform';
import { showInShell } from '../show-in-shell';
import { TripHistoryScreen } from './trip-history-screen';

// The driver's week at the top of the history, on a device clock in Berlin (a zone with
// daylight saving: 30 March 2025 has 23 hours, 26 October 25), at a fixed moment of the test's
// choosing: what it counts for a table of weeks, how it is drawn in both directions, what a tap
// on a bar shows, its loading and failed states; and the cards' dates, which follow the day.

// Before any date of the tables below is made; the page's own zone is put back afterwards.
await cdp().send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
afterAll(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' }));

// The clock starts where a test sets it and runs on from there.
beforeEach(() => {
  // Only `Date` is replaced. `setTimeout` stays real, so a timer the screen sets still needs real
  // time to fire, and moving the clock by hand fires none.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
  // The locale sits in a notifier shared by all the tests here, so one shown in English must not
  // leave it for the next.
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * Written the way `getComputedStyle` reports a colour, because the fill is compared as a string.
 */
const amber = 'rgb(255, 194, 75)';

/** A wall-clock time in Berlin. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Ids run on across the whole file. The history drops a trip whose id it already holds, so reused
 * ids would make the ten pages below count fewer than 100 trips.
 */
let nextId = 1;
/** A completed trip ended at `ended`, earning `earning` for the driver (null: not sent). */
function completed(ended: Date, earning: number | null = 10, extra: Record<string, unknown> = {}) {
  // The fare of 40 is sent by default, so a null earning makes the trip count 40. `extra` is
  // spread last and can blank that fare too. The time goes out in UTC: 00:30 on 15 June in Berlin
  // is sent as 22:30 on the 14th, so a count by the date in the string would pick the wrong day.
  return Trip.fromJson({
    id: nextId++,
    status: 'completed',
    pickup: { address: 'King Fahd Road', lat: 24.7, lng: 46.6 },
    dropoff: { address: 'King Khalid Airport', lat: 24.9, lng: 46.7 },
    total_fare: 40,
    driver_earning: earning,
    payment_method: 'cash',
    timestamps: { completed_at: ended.toISOString() },
    ...extra,
  });
}

/**
 * Carries an estimate of 30 and no completion time. Counted by mistake, it would turn the 65.50 of
 * the one-day case into 95.50. The parameter hides the `at` helper inside this function.
 */
function cancelled(at: Date) {
  return Trip.fromJson({
    id: nextId++,
    status: 'cancelled',
    pickup: { address: 'King Fahd Road', lat: 24.7, lng: 46.6 },
    dropoff: { address: 'King Khalid Airport', lat: 24.9, lng: 46.7 },
    estimate: { fare: 30 },
    timestamps: { cancelled_at: at.toISOString() },
  });
}

/**
 * The current page is also the last, so the week is ready after one reply, however recent the
 * trips are.
 */
const onePage = (trips: Trip[]) => new TripPage({ data: trips, currentPage: 1, lastPage: 1 });

/**
 * Mounts the history as the driver sees it and returns the screen to query. The loader answers
 * asynchronously, so callers wait with `expect.element` before they read anything with
 * `elements()`, which does not wait.
 */
async function show(
  locale: AppLocale,
  now: Date,
  loadPage: (page: number) => Promise<TripPage>,
  appLifecycle?: FakeAppLifecycle,
) {
  // Must come before the mount, since the screen takes its day from the clock as it starts and
  // would otherwise date the trips against the real day.
  vi.setSystemTime(now);
  const { screen } = await showInShell(
    locale,
    <TripHistoryScreen loadPage={loadPage} viewer="driver" appLifecycle={appLifecycle} />,
  );
  return screen;
}

type Screen = Awaited<ReturnType<typeof show>>;
/**
 * The chart is the screen's one element with the role `img`, and it is absent while the week
 * loads. Its accessible name holds the total, its description the seven days.
 */
const chartOf = (screen: Screen) => screen.getByRole('img');

/** The week's days in the table below: Monday 9 to Sunday 15 June 2025, 14:20 now. */
const june = (figures: string[]) =>
  ['Mon 9', 'Tue 10', 'Wed 11', 'Thu 12', 'Fri 13', 'Sat 14', 'Sun 15']
    .map((day, i) => `${day} June: ${figures[i] || '0.00 SAR, 0 trips'}`)
    .join('; ');

describe('the week card counts', () => {
  const sunday = at(2025, 6, 15, 14, 20);
  // Each row gives the case, the moment it is seen, the trips, and the chart's expected name and
  // description. The week is today and the six days before it, not a calendar week: on Tuesday 1
  // April it begins on Wednesday 26 March. The clock-change rows catch days stepped as 24 hours:
  // from midnight on 1 April, 144 hours back is 23:00 on 25 March, which would let in the trip of
  // 100; in autumn the same step lands at 01:00 on 26 October and loses the trip at 00:30.
  it.each<[string, Date, Trip[], string, string]>([
    ['an empty week', sunday, [], 'This week: 0.00 SAR from 0 trips', june([])],
    [
      'one day: today, a cancelled trip left out',
      sunday,
      [completed(at(2025, 6, 15, 13, 5), 41.23), completed(at(2025, 6, 15, 0, 30), 24.27)].concat([
        cancelled(at(2025, 6, 15, 9)),
      ]),
      'This week: 65.50 SAR from 2 trips',
      june(['', '', '', '', '', '', '65.50 SAR, 2 trips']),
    ],
    [
      'a trip at 23:59 on one day and one at 00:01 on the next',
      sunday,
      [completed(at(2025, 6, 15, 0, 1), 12), completed(at(2025, 6, 14, 23, 59), 20.5)],
      'This week: 32.50 SAR from 2 trips',
      june(['', '', '', '', '', '20.50 SAR, 1 trip', '12.00 SAR, 1 trip']),
    ],
    [
      'trips older than the week left out, its first minute counted',
      sunday,
      [
        completed(at(2025, 6, 9, 0, 0), 7),
        completed(at(2025, 6, 8, 23, 59), 100),
        completed(at(2025, 6, 1, 12, 0), 100),
      ],
      'This week: 7.00 SAR from 1 trip',
      june(['7.00 SAR, 1 trip']),
    ],
    [
      'a trip without driver_earning: its fare, as its card in the list shows it',
      sunday,
      [completed(at(2025, 6, 12, 10), null), completed(at(2025, 6, 12, 11), 15.1)],
      'This week: 55.10 SAR from 2 trips',
      june(['', '', '', '55.10 SAR, 2 trips']),
    ],
    [
      'a trip without driver_earning or a final fare: its estimate',
      sunday,
      [completed(at(2025, 6, 12, 10), null, { total_fare: null, estimate: { fare: 33.3 } })],
      'This week: 33.30 SAR from 1 trip',
      june(['', '', '', '33.30 SAR, 1 trip']),
    ],
    [
      'a week with the spring change (30 March has 23 hours)',
      at(2025, 4, 1, 10, 0),
      [
        completed(at(2025, 3, 31, 0, 10), 5),
        completed(at(2025, 3, 30, 23, 30), 4),
        completed(at(2025, 3, 30, 0, 30), 3),
        completed(at(2025, 3, 26, 0, 5), 2),
        completed(at(2025, 3, 25, 23, 30), 100),
      ],
      'This week: 14.00 SAR from 4 trips',
      [
        'Wed 26 March: 2.00 SAR, 1 trip',
        'Thu 27 March: 0.00 SAR, 0 trips',
        'Fri 28 March: 0.00 SAR, 0 trips',
        'Sat 29 March: 0.00 SAR, 0 trips',
        'Sun 30 March: 7.00 SAR, 2 trips',
        'Mon 31 March: 5.00 SAR, 1 trip',
        'Tue 1 April: 0.00 SAR, 0 trips',
      ].join('; '),
    ],
    [
      'a week with the autumn change (26 October has 25 hours)',
      at(2025, 11, 1, 23, 30),
      [
        completed(at(2025, 10, 27, 0, 30), 3),
        completed(at(2025, 10, 26, 23, 30), 2),
        completed(at(2025, 10, 26, 0, 30), 1),
        completed(at(2025, 10, 25, 23, 30), 100),
      ],
      'This week: 6.00 SAR from 3 trips',
      [
        'Sun 26 October: 3.00 SAR, 2 trips',
        'Mon 27 October: 3.00 SAR, 1 trip',
        'Tue 28 October: 0.00 SAR, 0 trips',
        'Wed 29 October: 0.00 SAR, 0 trips',
        'Thu 30 October: 0.00 SAR, 0 trips',
        'Fri 31 October: 0.00 SAR, 0 trips',
        'Sat 1 November: 0.00 SAR, 0 trips',
      ].join('; '),
    ],
  ])('%s', async (_case, now, trips, name, description) => {
    const screen = await show('en', now, async () => onePage(trips));
    const chart = chartOf(screen);
    await expect.element(chart).toHaveAccessibleName(name);
    await expect.element(chart).toHaveAccessibleDescription(description);
    // Takes the visible figures from the expected name, so both are held to the same row: "This
    // week: 65.50 SAR from 2 trips" gives "65.50 SAR" and "2 trips".
    const [total, count] = name.replace('This week: ', '').split(' from ');
    await expect.element(screen.getByTestId('week-total')).toHaveTextContent(total!);
    await expect.element(screen.getByTestId('week-trips')).toHaveTextContent(count!);
  });
});

describe('the week card in Arabic', () => {
  const sunday = at(2025, 6, 15, 14, 20);

  // One and two are written as words without a digit, while three and eleven take a numeral with
  // different forms of the noun.
  it.each<[number, string]>([
    [1, 'رحلة واحدة'],
    [2, 'رحلتان'],
    [3, '3 رحلات'],
    [11, '11 رحلة'],
  ])('counts %i trips in their plural form', async (n, count) => {
    // The trips all end at the same minute and differ only by id, so each must still count: eleven
    // of them make 110.00.
    const trips = Array.from({ length: n }, () => completed(at(2025, 6, 15, 9), 10));
    const screen = await show('ar', sunday, async () => onePage(trips));
    await expect.element(screen.getByTestId('week-trips')).toHaveTextContent(count);
    await expect
      .element(chartOf(screen))
      .toHaveAccessibleName(`هذا الأسبوع: ${n * 10}.00 ر.س من ${count}`);
  });
});

describe('the week card on a tablet', () => {
  afterEach(async () => {
    // The viewport belongs to the page and outlives a test, so the phone size is put back for the
    // tests that follow.
    await page.viewport(412, 915);
  });

  it.each([
    [412, 915],
    [1280, 800],
  ])('at %i × %i keeps the chart at its phone size', async (width, height) => {
    await page.viewport(width, height);
    const sunday = at(2025, 6, 15, 14, 20);
    const screen = await show('en', sunday, async () => onePage([completed(sunday, 30)]));
    const chart = chartOf(screen);
    await expect.element(chart).toBeVisible();
    // Measured only after the chart is visible, because a bounding box is read once and does not
    // wait for the drawing.
    const box = chart.element().getBoundingClientRect();
    // At most a phone's width, and the height that width gives its drawing (336 × 104).
    expect(box.width).toBeLessThanOrEqual(400);
    // At 400 wide the drawing is 400 × 104 / 336, about 123.8 high; the extra pixel allows for
    // rounding.
    expect(box.height).toBeLessThanOrEqual((400 * 104) / 336 + 1);
    const card = screen.getByTestId('week-card').element().getBoundingClientRect();
    // The gap on the left less the gap on the right: under a pixel of difference means the chart
    // is centred in its card.
    expect(Math.abs(box.left - card.left - (card.right - box.right))).toBeLessThan(1);
  });
});

/** The bars in the order of the days (oldest first), with where they stand and their colour. */
function bars(screen: Screen) {
  // A snapshot taken without waiting, so a caller first waits for the chart. The order is that of
  // the document, which stays oldest first in both directions; only `left` tells where a bar
  // stands.
  return screen
    .getByTestId('week-bar')
    .elements()
    .map((bar) => {
      // Of the rectangles in a bar's group, the second is the one sized by earnings and coloured
      // for the day.
      const shape = bar.querySelectorAll('rect')[1]!;
      return {
        left: shape.getBoundingClientRect().left,
        height: shape.getBoundingClientRect().height,
        fill: getComputedStyle(shape).fill,
        label: bar.querySelector('text')!.textContent,
        today: bar.hasAttribute('data-today'),
      };
    });
}

describe('the week adds up to its list', () => {
  const sunday = at(2025, 6, 15, 14, 20);
  // A null share counts as the full fare of 40, in the total and on the card alike: 10.50 + 40 +
  // 2.25 = 52.75. The note is expected only where a share is missing, so the last row has none.
  it.each([
    ['en', [10.5, null, 2.25], '52.75 SAR', 'Includes the full fare of trips without your share.'],
    ['ar', [10.5, null], '50.50 ر.س', 'يشمل الأجرة كاملة للرحلات التي لم تصلنا حصتك منها.'],
    ['en', [10.5, 2.25], '12.75 SAR', undefined],
  ] as const)(
    'in %s, with shares %o: the total %s is the sum of the cards',
    async (locale, shares, total, line) => {
      const trips = shares.map((share, i) => completed(at(2025, 6, 15, 9 + i), share));
      const screen = await show(locale, sunday, async () => onePage(trips));
      await expect.element(screen.getByTestId('week-total')).toHaveTextContent(total);
      // `elements()` does not retry, so the count is polled until the list has drawn a card for
      // each trip.
      await expect
        .poll(() => screen.getByTestId('trip-amount').elements().length)
        .toBe(trips.length);
      // `parseFloat` stops at the currency, and the sum is made in whole cents because adding
      // decimals could miss the total by a rounding error: 1050 + 4000 + 225 = 5275, which is
      // 52.75.
      const cents = screen
        .getByTestId('trip-amount')
        .elements()
        .map((element) => Math.round(parseFloat(element.textContent ?? '') * 100));
      expect(cents.reduce((sum, c) => sum + c, 0) / 100).toBe(parseFloat(total));
      const note = screen.getByTestId('week-includes-fares');
      // The absence is checked at once, which means something only because the total and the cards
      // were waited for above.
      if (line === undefined) expect(note.elements()).toHaveLength(0);
      else await expect.element(note).toHaveTextContent(line);
    },
  );
});

describe('the week card draws', () => {
  const sunday = at(2025, 6, 15, 14, 20);
  // A function rather than a list, so each test gets trips of its own with new ids.
  const trips = () => [
    completed(at(2025, 6, 15, 13), 30),
    completed(at(2025, 6, 13, 9), 60),
    completed(at(2025, 6, 9, 9), 15),
  ];

  it.each<[AppLocale, string, string[], 'ltr' | 'rtl']>([
    [
      'en',
      'This week: 105.00 SAR from 3 trips',
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      'ltr',
    ],
    [
      'ar',
      'هذا الأسبوع: 105.00 ر.س من 3 رحلات',
      ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'],
      'rtl',
    ],
  ])(
    'in %s: one bar a day, today last on the end side in amber',
    async (locale, name, days, dir) => {
      const screen = await show(locale, sunday, async () => onePage(trips()));
      await expect.element(chartOf(screen)).toHaveAccessibleName(name);
      const drawn = bars(screen);
      expect(drawn.map((bar) => bar.label)).toEqual(days);
      expect(drawn.map((bar) => bar.today)).toEqual([
        false,
        false,
        false,
        false,
        false,
        false,
        true,
      ]);
      const lefts = drawn.map((bar) => bar.left);
      // The days keep their order in the document while their positions mirror: left to right in
      // English, right to left in Arabic. A copy is sorted, as sorting in place would make the
      // comparison pass whatever was drawn.
      const sorted = [...lefts].sort((a, b) => (dir === 'ltr' ? a - b : b - a));
      expect(lefts).toEqual(sorted);
      // Sized by the day's earnings: Friday's 60 is the tallest, twice today's 30.
      expect(drawn[4]!.height).toBeCloseTo(2 * drawn[6]!.height, 0);
      // Index 6 is Sunday the 15th, today; index 4 is Friday, which stays in another colour
      // although it is the tallest.
      expect(drawn[6]!.fill).toBe(amber);
      expect(drawn[4]!.fill).not.toBe(amber);
      await expect.element(screen.getByText(days[0]!, { exact: true })).toBeVisible();
      const heading = screen.getByRole('heading', {
        name: locale === 'en' ? 'This week' : 'هذا الأسبوع',
      });
      await expect.element(heading).toBeVisible();
    },
  );

  // Friday is index 4 and Tuesday index 1, counted from Monday. Tuesday has no trips, so its bar
  // must still take a tap and write zeros, and the second tap replaces the first day's figures.
  it.each<[AppLocale, string, string]>([
    ['en', 'Fri 13 June: 60.00 SAR, 1 trip', 'Tue 10 June: 0.00 SAR, 0 trips'],
    ['ar', 'الجمعة 13 يونيو: 60.00 ر.س، رحلة واحدة', 'الثلاثاء 10 يونيو: 0.00 ر.س، 0 رحلة'],
  ])('in %s, a tapped bar writes its day under the chart', async (locale, friday, tuesday) => {
    const screen = await show(locale, sunday, async () => onePage(trips()));
    await expect.element(chartOf(screen)).toBeVisible();
    expect(screen.getByTestId('week-day-figures').elements()).toHaveLength(0);
    await screen.getByTestId('week-bar').nth(4).click();
    await expect.element(screen.getByTestId('week-day-figures')).toHaveTextContent(friday);
    await screen.getByTestId('week-bar').nth(1).click();
    await expect.element(screen.getByTestId('week-day-figures')).toHaveTextContent(tuesday);
  });
});

describe('the week card while its pages load', () => {
  const sunday = at(2025, 6, 15, 14, 20);
  // Inside this block the name hides the browser `page` imported above, so the viewport cannot be
  // set from here.
  const page = (n: number, last: number, trips: Trip[]) =>
    new TripPage({ data: trips, currentPage: n, lastPage: last });

  it('is a quiet frame until the page that reaches back beyond the week is in', async () => {
    // Assigned only once page 2 is asked for. The test therefore waits for the loading card before
    // calling it; earlier there would be nothing to call.
    let answer!: (page: TripPage) => void;
    const loadPage = vi.fn(async (n: number) =>
      n === 1
        ? page(1, 2, [completed(at(2025, 6, 15, 9), 20), completed(at(2025, 6, 12, 9), 10)])
        : new Promise<TripPage>((resolve) => (answer = resolve)),
    );
    const screen = await show('en', sunday, loadPage);
    const card = screen.getByTestId('week-card');
    await expect.element(card).toHaveAttribute('data-status', 'loading');
    await expect.element(card).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('img').elements()).toHaveLength(0);
    expect(screen.getByTestId('trip-card').elements()).toHaveLength(2);
    expect(loadPage.mock.calls).toEqual([[1], [2]]);
    // 20 + 10 + 5 makes the 35.00 of three trips. The trip of 1 June lies before the week and adds
    // nothing to it, but still gets a card in the list, hence four cards.
    answer(page(2, 2, [completed(at(2025, 6, 10, 9), 5), completed(at(2025, 6, 1, 9), 100)]));
    await expect.element(chartOf(screen)).toHaveAccessibleName('This week: 35.00 SAR from 3 trips');
    expect(screen.getByTestId('trip-card').elements()).toHaveLength(4);
    expect(loadPage.mock.calls).toEqual([[1], [2]]);
  });

  it.each<[AppLocale, string, string]>([
    ['en', "Couldn't load the week", 'Retry'],
    ['ar', 'تعذّر تحميل الأسبوع', 'إعادة المحاولة'],
  ])('in %s, a failed page: the list as it is, and a retry', async (locale, failed, retry) => {
    // The replies are used up in order: page 1, the failure, then page 2 for the retry. The trip
    // of 2 June lies before the week, so that last page completes it.
    const loadPage = vi
      .fn<(page: number) => Promise<TripPage>>()
      .mockResolvedValueOnce(page(1, 2, [completed(at(2025, 6, 15, 9), 20)]))
      .mockRejectedValueOnce(new ApiException('No connection to the server.'))
      .mockResolvedValueOnce(page(2, 2, [completed(at(2025, 6, 2, 9), 20)]));
    const screen = await show(locale, sunday, loadPage);
    await expect.element(screen.getByText(failed)).toBeVisible();
    expect(screen.getByTestId('trip-card').elements()).toHaveLength(1);
    await expect.element(screen.getByTestId('history-tail').getByRole('button')).toBeVisible();
    // Sought within the week card, because the tail of the list shows a button of its own at the
    // same time.
    await screen.getByTestId('week-card').getByRole('button', { name: retry }).click();
    await expect.element(screen.getByTestId('week-card')).toHaveAttribute('data-status', 'ready');
    // The retry asks for the failed page 2 again and does not go back to page 1.
    expect(loadPage.mock.calls).toEqual([[1], [2], [2]]);
    expect(screen.getByText(failed).elements()).toHaveLength(0);
  });

  it.each<[AppLocale, string]>([
    ['en', 'Since 15 June: 1000.00 SAR from 100 trips'],
    ['ar', 'منذ 15 يونيو: 1000.00 ر.س من 100 رحلة'],
  ])(
    'in %s, ten pages that end within the week: from which day it counts',
    async (locale, name) => {
      // Ten pages of ten trips of today, an hour apart from page to page; twenty more exist.
      const loadPage = vi.fn(async (n: number) =>
        page(
          n,
          30,
          Array.from({ length: 10 }, () => completed(at(2025, 6, 15, 13 - n), 10)),
        ),
      );
      const screen = await show(locale, sunday, loadPage);
      await expect.element(chartOf(screen)).toHaveAccessibleName(name);
      // The pages end at 12:00 down to 03:00 on the 15th, so none reaches beyond the week, and 30
      // exist. The loading stops by count at the tenth, with 100 trips of 10 each, and the name
      // gives the oldest loaded day instead of "This week".
      expect(loadPage).toHaveBeenCalledTimes(10);
      await expect
        .element(screen.getByTestId('week-card').getByRole('heading'))
        .toHaveTextContent(name.split(':')[0]!);
    },
  );
});

describe('the dates of the cards', () => {
  const chip = (screen: Screen) => screen.getByTestId('trip-chip').first();

  it('say "Yesterday" for the same trip once midnight has passed', async () => {
    const trip = completed(at(2025, 6, 15, 23, 30));
    // The clock stands a second before midnight while the list is drawn, then runs on.
    const midnight = at(2025, 6, 16).getTime();
    // The running clock from `beforeEach` is swapped for one that stands still. Otherwise a slow
    // mount could pass midnight before "Today" is read.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date'] });
    const screen = await show('en', new Date(midnight - 1000), async () => onePage([trip]));
    await expect.element(chip(screen)).toHaveTextContent('Today · 11:30 PM');
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // Faking `Date` anew starts it from the real time, so the moment before midnight has to be set
    // again. From there it runs on, and the checks below wait for the screen to notice the new
    // day.
    vi.setSystemTime(midnight - 1000);
    await expect.element(chip(screen)).toHaveTextContent('Yesterday · 11:30 PM');
    await expect.element(chartOf(screen)).toHaveAccessibleName('This week: 10.00 SAR from 1 trip');
    // The window has moved on by a day, to Tuesday 10 to Monday 16 June. The trip of Sunday the
    // 15th is still inside it, so the total stays at 10.00.
    expect(bars(screen).at(-1)!.label).toBe('Mon');
  });

  it('are written anew when the app returns to the foreground on a later day', async () => {
    const lifecycle = new FakeAppLifecycle();
    const trip = completed(at(2025, 6, 15, 21, 5));
    const screen = await show('ar', at(2025, 6, 15, 22), async () => onePage([trip]), lifecycle);
    await expect.element(chip(screen)).toHaveTextContent('اليوم · 9:05 م');
    // Asleep for two days: the midnight timers did not run meanwhile.
    vi.setSystemTime(at(2025, 6, 17, 8));
    // Midnight was two real hours away when the screen was mounted, so the return to the
    // foreground is what makes it look at the clock again. On the 17th the trip is two days old,
    // neither today nor yesterday, and its card gives the date.
    lifecycle.comeToForeground();
    await expect.element(chip(screen)).toHaveTextContent('15 يونيو · 9:05 م');
  });
});
