import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api';
import { captureLog } from '../../foundation';
import { ZorvanLocale } from '../../l10n';
import { Trip, TripPage } from '../../models';
import { FakeAppLifecycle } from '../../platform';
import { mountScreenState } from '../../widgets/screen-state';
import { TripHistoryScreenState } from './trip-history-state';
import { _amount, _counterpartName, type TripHistoryViewer } from './trip-history-viewer';

// The history's loading rules, against a loader whose replies the test hands out one by one:
// first page, further pages one at a time near the end, failures, and a refresh or Retry that
// takes the place of whatever is on its way.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/** A trip of long ago: a page of them reaches back beyond the week, which asks for no more. */
function tripJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    status: 'completed',
    pickup: { address: `Pickup ${id}`, lat: 24.7, lng: 46.6 },
    dropoff: { address: `Dropoff ${id}`, lat: 24.8, lng: 46.7 },
    timestamps: { completed_at: '2020-01-01T10:00:00Z' },
    ...extra,
  };
}

const trip = (id: number) => Trip.fromJson(tripJson(id));

/** Page `n` of `last`, holding trips n·100+1 … n·100+count. */
function page(n: number, last: number, count = 10): TripPage {
  return new TripPage({
    data: Array.from({ length: count }, (_, i) => trip(n * 100 + i + 1)),
    currentPage: n,
    lastPage: last,
  });
}

interface Request {
  readonly page: number;
  resolve(page: TripPage): void;
  reject(error: unknown): void;
}

function setUp() {
  const requests: Request[] = [];
  let renders = 0;
  const loadPage = (n: number) =>
    new Promise<TripPage>((resolve, reject) => {
      requests.push({ page: n, resolve, reject });
    });
  const screen = mountScreenState(new TripHistoryScreenState({ loadPage, viewer: 'driver' }));
  screen.state.subscribe(() => renders++);
  const state = screen.state;
  return {
    state,
    requests,
    unmount: screen.unmount,
    get renders() {
      return renders;
    },
    /** The pages asked for so far. */
    asked: () => requests.map((r) => r.page),
    /** The latest request, answered with `reply` (a page or an error), then settled. */
    async answer(reply: TripPage | Error, request = requests[requests.length - 1]!) {
      if (reply instanceof Error) request.reject(reply);
      else request.resolve(reply);
      await flush();
    },
    ids: () => state.items.map((t) => t.id),
    /** A scroll event `distance` px from the end of the list. */
    scrolledTo: (distance: number) => state._onScroll({ offset: 5000 - distance, maxOffset: 5000 }),
  };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const offline = () => new ApiException('No connection to the server.');

/** Opened, with pages 1 … `pages` of `last` received. */
async function opened(pages: number, last: number) {
  const s = setUp();
  await s.answer(page(1, last));
  for (let n = 2; n <= pages; n++) {
    s.scrolledTo(100);
    await s.answer(page(n, last));
  }
  return s;
}

describe('TripHistoryScreenState: first page', () => {
  it('opens with the spinner and asks for page 1 once', () => {
    const s = setUp();
    expect(s.asked()).toEqual([1]);
    expect(s.state.loading).toBe(true);
    expect(s.state.showsList).toBe(false);
  });

  it.each([
    ['last page 1', page(1, 1)],
    ['no paging data', TripPage.fromJson({ data: [tripJson(1)] })],
  ])('a first reply with %s has no tail and never asks for more', async (_case, reply) => {
    const s = setUp();
    await s.answer(reply);
    expect(s.state.showsList).toBe(true);
    expect(s.state.showsTail).toBe(false);
    s.scrolledTo(0);
    s.scrolledTo(10);
    expect(s.asked()).toEqual([1]);
  });

  it('an empty first page shows the empty state; a refresh asks again', async () => {
    const s = setUp();
    await s.answer(page(1, 1, 0));
    expect(s.state).toMatchObject({ loading: false, showsList: false, error: undefined });
    const refreshed = s.state._refresh();
    expect(s.asked()).toEqual([1, 1]);
    await s.answer(page(1, 1, 3));
    await refreshed;
    expect(s.ids()).toEqual([101, 102, 103]);
  });

  it('a failed first page shows its message; Retry shows the spinner and asks page 1 again', async () => {
    const s = setUp();
    await s.answer(offline());
    expect(s.state).toMatchObject({ loading: false, showsList: false });
    expect(s.state.error).toBe('No connection to the server.');
    s.state.retry();
    expect(s.state).toMatchObject({ loading: true, error: undefined });
    expect(s.asked()).toEqual([1, 1]);
    await s.answer(page(1, 2));
    expect(s.ids()).toHaveLength(10);
    expect(s.state.showsTail).toBe(true);
  });

  it('a reply the client could not read ends the spinner with the generic message', async () => {
    ZorvanLocale.notifier.value = 'en';
    const logged = captureLog();
    const s = setUp();
    await s.answer(new TypeError('trip 3: "pickup" is not an object'));
    logged.restore();
    expect(s.state.loading).toBe(false);
    expect(s.state.error).toBe('Unexpected response from the server.');
    expect(logged.lines).toEqual([expect.stringMatching(/^\[history\] page 1 failed: TypeError/)]);
  });
});

describe('TripHistoryScreenState: further pages', () => {
  it('scrolling near the end loads page after page, appended in order', async () => {
    const s = await opened(1, 3);
    s.scrolledTo(399);
    expect(s.state.loadingMore).toBe(true);
    expect(s.state.showsTail).toBe(true);
    await s.answer(page(2, 3));
    s.scrolledTo(50);
    await s.answer(page(3, 3));
    expect(s.asked()).toEqual([1, 2, 3]);
    expect(s.ids().slice(8, 12)).toEqual([109, 110, 201, 202]);
    expect(s.ids()).toHaveLength(30);
    expect(s.state.showsTail).toBe(false);
    s.scrolledTo(0);
    expect(s.asked()).toEqual([1, 2, 3]);
  });

  it.each([
    [400, [1]],
    [399, [1, 2]],
    [401, [1]],
    [0, [1, 2]],
  ])('%i px from the end asks for %j', async (distance, asked) => {
    const s = await opened(1, 2);
    s.scrolledTo(distance);
    expect(s.asked()).toEqual(asked);
  });

  it('starts no second request while a page is on its way', async () => {
    const s = setUp();
    s.scrolledTo(0);
    void s.state._loadNext();
    expect(s.asked()).toEqual([1]);
    await s.answer(page(1, 3));
    s.scrolledTo(100);
    s.scrolledTo(50);
    void s.state._loadNext();
    expect(s.asked()).toEqual([1, 2]);
  });

  it('a failure on page 3 keeps both pages; the tail retry asks for page 3', async () => {
    const s = await opened(2, 4);
    s.scrolledTo(100);
    await s.answer(offline());
    expect(s.ids()).toHaveLength(20);
    expect(s.state).toMatchObject({ showsList: true, showsTail: true, loadingMore: false });
    expect(s.state.error).toBe('No connection to the server.');
    // Scrolling (or a position check after the tail changed) does not ask again by itself.
    s.scrolledTo(0);
    expect(s.asked()).toEqual([1, 2, 3]);
    void s.state._loadNext();
    expect(s.state.error).toBeUndefined();
    expect(s.state.loadingMore).toBe(true);
    await s.answer(page(3, 4));
    expect(s.asked()).toEqual([1, 2, 3, 3]);
    expect(s.ids()).toHaveLength(30);
  });
});

describe('TripHistoryScreenState: refresh', () => {
  it('empties the list at once and reloads from page 1; the gesture ends with it', async () => {
    const s = await opened(2, 3);
    let done = false;
    void s.state._refresh().then(() => (done = true));
    expect(s.state).toMatchObject({ items: [], loading: true, showsList: false });
    expect(s.asked()).toEqual([1, 2, 1]);
    await flush();
    expect(done).toBe(false);
    await s.answer(page(1, 3));
    expect(done).toBe(true);
    expect(s.ids()).toHaveLength(10);
    s.scrolledTo(0);
    expect(s.asked()).toEqual([1, 2, 1, 2]);
  });

  it('pulled while page 3 loads: page 1 is shown and the late page 3 is dropped', async () => {
    const s = await opened(2, 5);
    s.scrolledTo(100);
    const third = s.requests[2]!;
    const refreshed = s.state._refresh();
    expect(s.asked()).toEqual([1, 2, 3, 1]);
    expect(s.state.loadingMore).toBe(false);
    await s.answer(page(1, 5));
    await refreshed;
    await s.answer(page(3, 5), third);
    expect(s.ids()).toEqual(page(1, 5).data.map((t) => t.id));
    // The list goes on from page 2, not after the dropped page 3.
    s.scrolledTo(0);
    expect(s.asked()).toEqual([1, 2, 3, 1, 2]);
  });

  it('a late first page of an older load is dropped, and so is its failure', async () => {
    const s = setUp();
    const first = s.requests[0]!;
    const refreshed = s.state._refresh();
    let done = false;
    void refreshed.then(() => (done = true));
    await s.answer(offline(), first);
    expect(s.state).toMatchObject({ loading: true, error: undefined });
    expect(done).toBe(false);
    await s.answer(page(1, 1, 2));
    expect(done).toBe(true);
    expect(s.ids()).toEqual([101, 102]);
  });

  it('a gesture that is overtaken by a newer one waits for the newer page 1', async () => {
    const s = await opened(1, 2);
    let firstDone = false;
    void s.state._refresh().then(() => (firstDone = true));
    const older = s.requests[1]!;
    s.state.retry();
    await s.answer(page(1, 2), older);
    expect(firstDone).toBe(false);
    expect(s.state.loading).toBe(true);
    await s.answer(page(1, 1, 4));
    expect(firstDone).toBe(true);
    expect(s.ids()).toEqual([101, 102, 103, 104]);
  });
});

describe('TripHistoryScreenState: after the screen has gone', () => {
  it.each([
    ['a page', () => page(1, 2)],
    ['a failure', () => offline()],
  ])('%s that arrives changes nothing', async (_case, reply) => {
    const s = setUp();
    s.unmount();
    const before = s.renders;
    await s.answer(reply());
    expect(s.renders).toBe(before);
    expect(s.state).toMatchObject({ items: [], loading: true, error: undefined });
    s.scrolledTo(0);
    await s.state._refresh();
    expect(s.asked()).toEqual([1]);
  });
});

describe('_amount and the name chip, by viewer', () => {
  const money = { driver_earning: 34, total_fare: 40, estimate: { fare: 38 } };
  it.each<[string, Record<string, unknown>, TripHistoryViewer, number | undefined]>([
    ['earning, total and fare', money, 'driver', 34],
    ['earning, total and fare', money, 'rider', 40],
    ['total and fare', { total_fare: 40, estimate: { fare: 38 } }, 'driver', 40],
    ['fare only', { estimate: { fare: 38 } }, 'driver', 38],
    ['fare only', { estimate: { fare: 38 } }, 'rider', 38],
    ['earning only', { driver_earning: 34 }, 'driver', 34],
    ['earning only', { driver_earning: 34 }, 'rider', undefined],
    ['nothing', {}, 'driver', undefined],
    ['nothing', {}, 'rider', undefined],
  ])('%s, %s view: %s', (_case, json, viewer, expected) => {
    expect(_amount(Trip.fromJson(tripJson(1, json)), viewer)).toBe(expected);
  });

  it('names the rider for the driver and the driver for the rider', () => {
    const t = Trip.fromJson(tripJson(1, { rider: { name: 'Reem' }, driver: { name: 'Fahd' } }));
    expect(_counterpartName(t, 'driver')).toBe('Reem');
    expect(_counterpartName(t, 'rider')).toBe('Fahd');
  });
});

// The driver's week: the pages it needs are asked for by themselves, one after another, until
// the last one reaches back beyond the week's first day (the local midnight six days before
// today), the pages end or ten pages are in; the dates follow the day while the list is shown.
describe('TripHistoryScreenState: the week', () => {
  // Sunday 15 June 2025, 14:20 on the device's clock; the week begins on Monday 9 June.
  const now = new Date(2025, 5, 15, 14, 20);
  const weekBegins = new Date(2025, 5, 9);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** A completed trip `id` ended at `at`, with `earning` for the driver. */
  const tripAt = (id: number, at: Date, earning = 10) =>
    Trip.fromJson(
      tripJson(id, { driver_earning: earning, timestamps: { completed_at: at.toISOString() } }),
    );

  /** Page `n` of `last`: ten trips ending at `oldest`, each a minute newer than the next. */
  const pageEndingAt = (n: number, last: number, oldest: Date) =>
    new TripPage({
      data: Array.from({ length: 10 }, (_, i) =>
        tripAt(n * 100 + i + 1, new Date(oldest.getTime() + (9 - i) * 60_000)),
      ),
      currentPage: n,
      lastPage: last,
    });

  function setUpWeek(viewer: TripHistoryViewer = 'driver', appLifecycle?: FakeAppLifecycle) {
    const requests: Request[] = [];
    const loadPage = (n: number) =>
      new Promise<TripPage>((resolve, reject) => requests.push({ page: n, resolve, reject }));
    const screen = mountScreenState(new TripHistoryScreenState({ loadPage, viewer, appLifecycle }));
    return {
      state: screen.state,
      unmount: screen.unmount,
      asked: () => requests.map((r) => r.page),
      async answer(reply: TripPage | Error, request = requests[requests.length - 1]!) {
        if (reply instanceof Error) request.reject(reply);
        else request.resolve(reply);
        await settle();
      },
      latest: () => requests[requests.length - 1]!,
    };
  }

  it('asks for page after page by itself until one reaches back beyond the week', async () => {
    const s = setUpWeek();
    expect(s.state.week).toBeUndefined();
    await s.answer(pageEndingAt(1, 9, new Date(2025, 5, 14)));
    expect(s.asked()).toEqual([1, 2]);
    expect(s.state.week?.status).toBe('loading');
    expect(s.state.loadingMore).toBe(true);
    // Scrolled meanwhile: the page on its way is not asked for again.
    s.state._onScroll({ offset: 5000, maxOffset: 5000 });
    expect(s.asked()).toEqual([1, 2]);
    // The week's first minute is still in it.
    await s.answer(pageEndingAt(2, 9, weekBegins));
    expect(s.asked()).toEqual([1, 2, 3]);
    // A minute before the week: no trip of it can follow.
    await s.answer(pageEndingAt(3, 9, new Date(weekBegins.getTime() - 60_000)));
    expect(s.asked()).toEqual([1, 2, 3]);
    expect(s.state.items.map((t) => t.id).slice(9, 12)).toEqual([110, 201, 202]);
    expect(s.state.items).toHaveLength(30);
    expect(s.state.week).toMatchObject({ status: 'ready', since: undefined });
    expect(s.state.week?.figures.trips).toBe(29);
    expect(s.state.hasMore).toBe(true);
    // The rest of the history still comes on scrolling.
    s.state._onScroll({ offset: 5000, maxOffset: 5000 });
    expect(s.asked()).toEqual([1, 2, 3, 4]);
  });

  it('stops where the pages end', async () => {
    const s = setUpWeek();
    await s.answer(pageEndingAt(1, 2, new Date(2025, 5, 14)));
    await s.answer(pageEndingAt(2, 2, new Date(2025, 5, 12)));
    expect(s.asked()).toEqual([1, 2]);
    expect(s.state.week).toMatchObject({ status: 'ready', since: undefined });
    expect(s.state.week?.figures.trips).toBe(20);
  });

  it('stops after ten pages, and the week then counts from the oldest trip loaded', async () => {
    const s = setUpWeek();
    for (let n = 1; n <= 10; n++) {
      // Ten pages of today, an hour apart: the tenth ends at 02:00, still in the week.
      await s.answer(pageEndingAt(n, 20, new Date(2025, 5, 15, 12 - n, 0)));
    }
    expect(s.asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(s.state.loadingMore).toBe(false);
    expect(s.state.week).toMatchObject({ status: 'ready', since: new Date(2025, 5, 15) });
    s.state._onScroll({ offset: 5000, maxOffset: 5000 });
    expect(s.asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('counts the pages it asked for: replies that all say page 1 stop at the tenth', async () => {
    const s = setUpWeek();
    for (let n = 1; n <= 12 && s.asked().length === n; n++) {
      // Without "current_page" every reply reads as page 1 (of 20).
      const reply = pageEndingAt(n, 20, new Date(2025, 5, 15, 12 - n, 0));
      await s.answer(new TripPage({ data: reply.data, currentPage: 1, lastPage: 20 }));
    }
    expect(s.asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(s.state.items).toHaveLength(100);
    expect(s.state.week).toMatchObject({ status: 'ready', since: new Date(2025, 5, 15) });
  });

  it.each([
    ['the same trips again', (n: number) => pageEndingAt(1, 9, new Date(2025, 5, 14, 20 - n))],
    ['no trips', () => new TripPage({ data: [], currentPage: 2, lastPage: 9 })],
  ])(
    'a page that brings %s ends the loading, and the week shows what it counted',
    async (_n, second) => {
      const s = setUpWeek();
      await s.answer(pageEndingAt(1, 9, new Date(2025, 5, 14)));
      await s.answer(second(1));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(s.asked()).toEqual([1, 2]);
      expect([s.state.items.length, s.state.hasMore, s.state.showsTail]).toEqual([
        10,
        false,
        false,
      ]);
      expect(s.state.week).toMatchObject({ status: 'ready', since: undefined });
      expect(s.state.week?.figures.trips).toBe(10);
      s.state._onScroll({ offset: 5000, maxOffset: 5000 });
      expect(s.asked()).toEqual([1, 2]);
    },
  );

  it('a loader that answers at once does not hold the page: the pages stop at the tenth', async () => {
    let calls = 0;
    const loadPage = (n: number) => {
      calls++;
      // A guard of the test's own: a page that never stops asking would never end the test.
      if (calls > 50) return new Promise<TripPage>(() => undefined);
      const reply = pageEndingAt(n, 99, new Date(2025, 5, 15, 13, 0 - n));
      return Promise.resolve(new TripPage({ data: reply.data, currentPage: 1, lastPage: 99 }));
    };
    const screen = mountScreenState(new TripHistoryScreenState({ loadPage, viewer: 'driver' }));
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    await vi.advanceTimersByTimeAsync(100);
    expect([timerRan, calls]).toEqual([true, 10]);
    expect(screen.state.week?.status).toBe('ready');
    screen.unmount();
  });

  it('a failed page of the week fails the week; a retry asks for it again and goes on', async () => {
    const s = setUpWeek();
    await s.answer(pageEndingAt(1, 5, new Date(2025, 5, 14)));
    await s.answer(offline());
    expect(s.state.week?.status).toBe('failed');
    expect(s.state.showsList).toBe(true);
    expect(s.asked()).toEqual([1, 2]);
    void s.state._loadNext();
    expect(s.state.week?.status).toBe('loading');
    await s.answer(pageEndingAt(2, 5, new Date(2025, 5, 11)));
    expect(s.asked()).toEqual([1, 2, 2, 3]);
  });

  it('a refresh while the week loads starts over; the older load goes no further', async () => {
    const s = setUpWeek();
    await s.answer(pageEndingAt(1, 5, new Date(2025, 5, 14)));
    const second = s.latest();
    const refreshed = s.state._refresh();
    await s.answer(pageEndingAt(1, 5, new Date(2025, 5, 14)));
    await refreshed;
    expect(s.asked()).toEqual([1, 2, 1, 2]);
    // The late page 2 of the older load is dropped and asks for nothing.
    await s.answer(pageEndingAt(2, 5, new Date(2025, 5, 12)), second);
    expect(s.asked()).toEqual([1, 2, 1, 2]);
    expect(s.state.items).toHaveLength(10);
    await s.answer(pageEndingAt(2, 5, new Date(2025, 5, 1)));
    expect(s.asked()).toEqual([1, 2, 1, 2]);
    expect(s.state.items).toHaveLength(20);
  });

  it('the rider has no week and asks for further pages only on scrolling', async () => {
    const s = setUpWeek('rider');
    await s.answer(pageEndingAt(1, 5, new Date(2025, 5, 14)));
    expect(s.asked()).toEqual([1]);
    expect(s.state.week).toBeUndefined();
  });

  it('a tapped bar is remembered by its day', async () => {
    const s = setUpWeek();
    await s.answer(pageEndingAt(1, 1, new Date(2025, 5, 14)));
    s.state.selectDay(new Date(2025, 5, 14, 18, 30));
    expect(s.state.selectedDay).toBe(Date.UTC(2025, 5, 14) / 86_400_000);
  });

  it('dates against a new day from midnight, and on the return to the foreground', async () => {
    const lifecycle = new FakeAppLifecycle();
    const s = setUpWeek('driver', lifecycle);
    await s.answer(pageEndingAt(1, 1, new Date(2025, 5, 14)));
    const first = s.state.now;
    expect(s.state.week?.figures.days.at(-1)?.day).toEqual(new Date(2025, 5, 15));
    // Shown until a second before midnight: the same day, the same moment.
    await vi.advanceTimersByTimeAsync(new Date(2025, 5, 16).getTime() - now.getTime() - 1000);
    expect(s.state.now).toBe(first);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.now).toEqual(new Date(2025, 5, 16));
    expect(s.state.week?.figures.days.at(-1)?.day).toEqual(new Date(2025, 5, 16));
    expect(s.state.week?.figures.trips).toBe(10);

    // A phone asleep for two days: its timers did not run; the foreground looks again.
    vi.setSystemTime(new Date(2025, 5, 18, 9, 0));
    lifecycle.comeToForeground();
    expect(s.state.now).toEqual(new Date(2025, 5, 18, 9, 0));
    const seen = s.state.now;
    lifecycle.comeToForeground();
    expect(s.state.now).toBe(seen);

    s.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    expect(s.state._ownedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
