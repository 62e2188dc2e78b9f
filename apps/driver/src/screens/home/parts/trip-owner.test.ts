/*
 * Checks, on fake timers, that a trip reaching the home by several roads opens one screen. The
 * first suite runs the whole home against a fake backend whose replies are deferred promises, so
 * each test decides when a look-up is answered and what happens meanwhile. The second builds a
 * bare `TripOwner` with recording callbacks, to pin down shared look-ups, news for the open screen
 * and the order of the hooks. Timer steps follow the owner's retry delays, the first being 2 s.
 */
import type { Trip } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripToShow } from '../home-types';
import { TripOwner } from './trip-owner';
import {
  FakeHomeBackend,
  flush,
  homeUnderTest,
  noConnection,
  offerOf,
  statusOf,
  tripOf,
  type HomeUnderTest,
} from '../driver-home-testing';

// One trip on the screen whichever roads bring it: the start-up's look-up and its retries,
// the return to the foreground, an offer check, an acceptance whose outcome is unknown.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A home whose start-up look-up of the trip fails; every later look-up waits for the test to
 * answer it (in the order asked).
 */
async function startedWithoutTrip(online: boolean) {
  const home = homeUnderTest();
  home.backend.status = statusOf({ isOnline: online });
  const held: ReturnType<typeof deferred<Trip | undefined>>[] = [];
  let first = true;
  // Must be set before `start()`, whose look-up takes the rejection. Calls after it are parked in
  // `held`, so `held[0]` is the second look-up overall.
  home.backend.reply('currentTrip', () => {
    if (first) {
      first = false;
      return Promise.reject(noConnection());
    }
    const reply = deferred<Trip | undefined>();
    held.push(reply);
    return reply.promise;
  });
  await home.start();
  return { home, held };
}

/** Whatever is shown, at most one trip screen and no open sheet over it. */
function oneScreen(home: HomeUnderTest, open: number) {
  expect(home.trips).toHaveLength(open);
  expect(home.state.loopRunning).toBe(false);
}

describe('one trip on the screen', () => {
  it.each([
    ['the retry answers first', [0, 1]],
    ['the foreground answers first', [1, 0]],
  ] as const)(
    'a slow retry and a look-up at the return to the foreground open one screen: %s',
    async (_n, order) => {
      const { home, held } = await startedWithoutTrip(false);
      // The failed start-up look-up scheduled attempt 0, due after 2,000 ms. That retry is now
      // waiting on `held[0]`.
      await vi.advanceTimersByTimeAsync(2_000);
      home.lifecycle.comeToForeground();
      await flush();
      // One look-up at a time: the return to the foreground shares the retry's.
      expect(home.backend.count('currentTrip')).toBe(2);
      // Two requests minus the rejected first leave one entry in `held`; index 1 is undefined and
      // `?.` skips it.
      for (const i of order) held[i]?.resolve(tripOf(5, { status: 'accepted' }));
      await flush();
      oneScreen(home, 1);
      // Closing the screen must not let a second caller of the shared reply open another one
      // behind it.
      home.trips[0]!.close();
      await flush();
      expect(home.trips).toHaveLength(1);
      expect(home.onJob.value).toBe(false);
    },
  );

  it.each([
    ['the return to the foreground', (home: HomeUnderTest) => home.lifecycle.comeToForeground()],
    [
      'the network coming back',
      (home: HomeUnderTest) => {
        home.network.set(false);
        home.network.set(true);
      },
    ],
  ])('an offline driver’s trip not yet known is looked up at once on %s', async (_n, event) => {
    const { home, held } = await startedWithoutTrip(false);
    // The clock is not moved to the 2 s retry, so the look-up that fills `held[0]` has to come
    // from the event itself.
    event(home);
    await flush();
    held[0]?.resolve(tripOf(5, { status: 'ongoing' }));
    await flush();
    expect(home.trips.map((t) => t.trip.id)).toEqual([5]);
  });

  it('no offer is checked while the trip screen is open, nor after an unknown acceptance', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true });
    await home.start();
    home.backend.offer = offerOf(11);
    await vi.advanceTimersByTimeAsync(4_000);
    home.backend.offer = undefined;
    // The acceptance's reply was lost; its look-up gets no answer either, and the retry and
    // the return to the foreground meet.
    home.backend.reply('currentTrip', () => Promise.reject(noConnection()));
    // The look-up that follows this close is rejected, which leaves the trip unknown and starts
    // the timed retries.
    home.sheets[0]!.close({ unknown: true, message: 'Gateway time-out' });
    await flush();
    const slow = deferred<Trip | undefined>();
    home.backend.reply('currentTrip', () => slow.promise);
    // The 2 s retry fires and waits on `slow`; the return to the foreground then arrives while it
    // is pending.
    await vi.advanceTimersByTimeAsync(2_000);
    home.lifecycle.comeToForeground();
    await flush();
    // Offered before the trip's reply lands, so an offer check that still ran would open a second
    // sheet.
    home.backend.offer = offerOf(12);
    slow.resolve(tripOf(11, { status: 'accepted' }));
    await flush();
    oneScreen(home, 1);
    // The baseline for the next minute: the count must not grow, and the one sheet is that of
    // offer 11.
    const offersAsked = home.backend.count('currentOffer');
    await vi.advanceTimersByTimeAsync(60_000);
    home.lifecycle.comeToForeground();
    await flush();
    expect([home.backend.count('currentOffer'), home.sheets.length]).toEqual([offersAsked, 1]);
  });
});

describe('TripOwner', () => {
  function ownerUnderTest() {
    const backend = new FakeHomeBackend();
    const shown: (TripToShow & { close(): void })[] = [];
    const hooks: string[] = [];
    const owner = new TripOwner({
      driver: backend,
      showTrip: (trip) => {
        // Stays pending until the test calls `close()`, which is what keeps the owner's trip
        // marked as shown.
        const screen = deferred();
        shown.push({ ...trip, close: () => screen.resolve(undefined) });
        return screen.promise;
      },
      opening: () => hooks.push('opening'),
      ended: () => hooks.push('ended'),
      closed: () => {
        hooks.push('closed');
        return Promise.resolve();
      },
      offerOpen: () => false,
      leaving: () => false,
      // A failure and "no trip" both come out as undefined here; the owner tells them apart by a
      // flag it sets after the reply.
      safe: async (action) => {
        try {
          return await action();
        } catch {
          return undefined;
        }
      },
    });
    return { owner, backend, shown, hooks };
  }

  it('shares a look-up on its way', async () => {
    const { owner, backend } = ownerUnderTest();
    const reply = deferred<Trip | undefined>();
    backend.reply('currentTrip', () => reply.promise);
    // Both calls are made before either is awaited, so the second finds the first's promise still
    // stored.
    const [a, b] = [owner.lookUp(), owner.lookUp()];
    reply.resolve(tripOf(5));
    expect([await a, await b].map((found) => found?.trip?.id)).toEqual([5, 5]);
    expect(backend.count('currentTrip')).toBe(1);
    // The stored promise is cleared when it settles, so a later call asks the backend again.
    await owner.lookUp();
    expect(backend.count('currentTrip')).toBe(2);
  });

  it('hands a newer reply for the shown trip to its screen, and only for that trip', async () => {
    const { owner, shown, hooks } = ownerUnderTest();
    // Not awaited, since it resolves only after the screen closes. `show` runs synchronously as
    // far as `showTrip`, so `shown[0]` exists at once.
    const closed = owner.show(tripOf(5, { status: 'accepted' }), offerOf(5));
    const heard: string[] = [];
    const stop = shown[0]!.news!((trip) => heard.push(`${trip.id} ${trip.status}`));
    void owner.show(tripOf(5, { status: 'arrived' }));
    void owner.show(tripOf(6, { status: 'accepted' }));
    stop();
    // Same trip, but the listener has been removed, so 'ongoing' is missing from `heard`.
    void owner.show(tripOf(5, { status: 'ongoing' }));
    expect([shown.length, heard]).toEqual([1, ['5 arrived']]);
    expect(shown[0]!.offer?.tripId).toBe(5);
    shown[0]!.close();
    await closed;
    // 'ended' comes from the `finally` block, before 'closed'. The three calls made while the
    // screen was open add no hooks.
    expect(hooks).toEqual(['opening', 'ended', 'closed']);
  });

  it('hands the offer only with its own trip', () => {
    const { owner, shown } = ownerUnderTest();
    void owner.show(tripOf(6), offerOf(5));
    expect(shown[0]!.offer).toBeUndefined();
  });
});
