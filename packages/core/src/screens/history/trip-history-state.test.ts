/*
 * Drives the history's state without drawing a screen and checks which pages it asks for, what it
 * lists and which flags it shows. Mounting it sends the first request; from there a test plays the
 * user by scrolling, retrying or refreshing, and plays the backend by answering a recorded
 * request. Since replies are held back until then, the moments between request and reply can be
 * checked, and replies can arrive out of order. The last group checks, by viewer, which amount and
 * which name a trip gives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../foundation';
import { ZorvanLocale } from '../../l10n';
import { Trip, TripPage } from '../../models';
import { mountScreenState } from '../../widgets/screen-state';
import { TripHistoryScreenState } from './trip-history-state';
import { offline, tripJson, type Request } from './trip-history-testing';
import { _amount, counterpartName, type TripHistoryViewer } from './trip-history-viewer';

// The history's loading rules, against a loader whose replies the test hands out one by one:
// first page, further pages one at a time near the end, failures, and a refresh or Retry that
// takes the place of whatever is on its way.

afterEach(() => {
  // The locale is shared by the whole module and one test switches it to English; without this the
  // tests after it would run in that language.
  ZorvanLocale.notifier.value = 'ar';
});

const trip = (id: number) => Trip.fromJson(tripJson(id));

/** Page `n` of `last`, holding trips n·100+1 … n·100+count. */
function page(n: number, last: number, count = 10): TripPage {
  // Page 2 holds trips 201 to 210 by default. The ids of different pages must not overlap, since
  // the state drops trips already listed and takes a page without new ones as the end of the
  // history. A count of 0 makes an empty page.
  return new TripPage({
    data: Array.from({ length: count }, (_, i) => trip(n * 100 + i + 1)),
    currentPage: n,
    lastPage: last,
  });
}

function setUp() {
  const requests: Request[] = [];
  let renders = 0;
  // Each promise stays pending until a test settles it through the recorded `resolve` or `reject`.
  const loadPage = (n: number) =>
    new Promise<TripPage>((resolve, reject) => {
      requests.push({ page: n, resolve, reject });
    });
  const screen = mountScreenState(new TripHistoryScreenState({ loadPage, viewer: 'driver' }));
  // Subscribed after mounting, so the changes made while the state starts up are not counted.
  screen.state.subscribe(() => renders++);
  const state = screen.state;
  return {
    state,
    requests,
    unmount: screen.unmount,
    // A getter, because a plain property would copy the count once, at 0.
    get renders() {
      return renders;
    },
    /** The pages asked for so far. */
    asked: () => requests.map((r) => r.page),
    /** The latest request, answered with `reply` (a page or an error), then settled. */
    async answer(reply: TripPage | Error, request = requests[requests.length - 1]!) {
      // The default request is looked up at each call and is the newest one. A test that wants a
      // late reply keeps the older request and passes it in.
      if (reply instanceof Error) request.reject(reply);
      else request.resolve(reply);
      await flush();
    },
    ids: () => state.items.map((t) => t.id),
    /** A scroll event `distance` px from the end of the list. */
    scrolledTo: (distance: number) => state._onScroll({ offset: 5000 - distance, maxOffset: 5000 }),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so the awaits inside `_fetch` and
 * `_refresh` have run on by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Opened, with pages 1 … `pages` of `last` received. */
async function opened(pages: number, last: number) {
  const s = setUp();
  await s.answer(page(1, last));
  for (let n = 2; n <= pages; n++) {
    // Each further page has to be asked for before it can be answered; 100 px is well inside the
    // 400 px limit.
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
    // Both positions are near the end, so only the lack of a further page holds the request back.
    s.scrolledTo(0);
    s.scrolledTo(10);
    expect(s.asked()).toEqual([1]);
  });

  it('an empty first page shows the empty state; a refresh asks again', async () => {
    const s = setUp();
    await s.answer(page(1, 1, 0));
    expect(s.state).toMatchObject({ loading: false, showsList: false, error: undefined });
    // The promise is kept, not awaited, because it settles only after the answer below. The
    // request itself goes out synchronously, so it can be checked at once.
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
    // The generic message is translated, so the expected text needs a fixed language.
    ZorvanLocale.notifier.value = 'en';
    const logged = captureLog();
    const s = setUp();
    // An unreadable reply rejects like a lost connection and takes the same path in `_fetch`,
    // which ends the spinner.
    await s.answer(new TypeError('trip 3: "pickup" is not an object'));
    // Put back before the expectations, so a failing one does not leave the log captured.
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
    // The slice spans the seam between two pages: the last two trips of page 1, then the first two
    // of page 2.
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
    // The comparison is strict. At 400 px the offset is 4600 of 5000 and nothing is asked for; at
    // 399 px page 2 is.
    const s = await opened(1, 2);
    s.scrolledTo(distance);
    expect(s.asked()).toEqual(asked);
  });

  it('starts no second request while a page is on its way', async () => {
    const s = setUp();
    // While the first page loads no list is shown, so the scroll is ignored, and `_loadNext`
    // called directly stops at its own check of `loading`.
    s.scrolledTo(0);
    void s.state._loadNext();
    expect(s.asked()).toEqual([1]);
    await s.answer(page(1, 3));
    s.scrolledTo(100);
    s.scrolledTo(50);
    // Called directly, past the checks of `_onScroll`, to show that `_loadNext` also refuses by
    // itself while a further page is loading.
    void s.state._loadNext();
    expect(s.asked()).toEqual([1, 2]);
  });

  it('a failure on page 3 keeps both pages; the tail retry asks for page 3', async () => {
    const s = await opened(2, 4);
    s.scrolledTo(100);
    await s.answer(offline());
    // The failure leaves the page count at 2, which is why the retry asks for 2 + 1 = 3 and not
    // for page 4.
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
    // Gives the gesture a chance to end too early: with page 1 unanswered it must still be
    // waiting.
    await flush();
    expect(done).toBe(false);
    await s.answer(page(1, 3));
    expect(done).toBe(true);
    expect(s.ids()).toHaveLength(10);
    // The count restarted with the refresh, so page 2 is asked for again although it had been
    // loaded before.
    s.scrolledTo(0);
    expect(s.asked()).toEqual([1, 2, 1, 2]);
  });

  it('pulled while page 3 loads: page 1 is shown and the late page 3 is dropped', async () => {
    const s = await opened(2, 5);
    s.scrolledTo(100);
    const third = s.requests[2]!;
    const refreshed = s.state._refresh();
    expect(s.asked()).toEqual([1, 2, 3, 1]);
    // Reset by the refresh itself. The dropped reply returns before it touches any flag, so a flag
    // left set here would block every further page.
    expect(s.state.loadingMore).toBe(false);
    await s.answer(page(1, 5));
    await refreshed;
    // This request belongs to load 1 and the refresh began load 2, so the reply no longer matches
    // the current count.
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
    // The older load ends here without setting its error, and the gesture goes on waiting because
    // it follows the newer load.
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
    // Retry starts a newer first-page load. When the older one settles, the loop in `_refresh`
    // finds that the latest load is no longer the one it awaited and waits again.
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
    // `loading` stays true because the reply is dropped whole, leaving the state as it was when
    // the screen went.
    expect(s.state).toMatchObject({ items: [], loading: true, error: undefined });
    s.scrolledTo(0);
    // Resolves without a new request: nothing starts once unmounted, and the first load it waits
    // for has already settled with the answer above.
    await s.state._refresh();
    expect(s.asked()).toEqual([1]);
  });
});

describe('_amount and the name chip, by viewer', () => {
  // Three different values, so the result tells which field it came from. A driver gets the
  // earning, then the total, then the estimate; a rider skips the earning and gets undefined when
  // there is nothing else.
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
    // Both names are set and differ, so mixing up the two sides would show.
    const t = Trip.fromJson(tripJson(1, { rider: { name: 'Reem' }, driver: { name: 'Fahd' } }));
    expect(counterpartName(t, 'driver')).toBe('Reem');
    expect(counterpartName(t, 'rider')).toBe('Fahd');
  });
});

// The driver's week: the pages it needs are asked for by themselves, one after another, until
// the last one reaches back beyond the week's first day (the local midnight six days before
// today), the pages end or ten pages are in; the dates follow the day while the list is shown.
