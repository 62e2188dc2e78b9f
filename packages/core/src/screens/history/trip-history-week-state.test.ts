import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trip, TripPage } from '../../models';
import { FakeAppLifecycle } from '../../platform';
import { mountScreenState } from '../../widgets/screen-state';
import { TripHistoryScreenState } from './trip-history-state';
import { offline, tripJson, type Request } from './trip-history-testing';
import type { TripHistoryViewer } from './trip-history-viewer';

// The driver's week from the history's own pages, against a loader whose replies the test
// hands out one by one: the pages it asks for by itself, where they stop (the week covered,
// the pages' end, ten pages, a page without a new trip), a failed page, a refresh, the day.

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
