/*
 * Exercises the active trip's state without its screen: `setUp` starts it at a given status,
 * replies are set per backend call, and the clock or the lifecycle triggers refreshes. The first
 * suite covers when the trip is asked for again, which replies are applied and which end the
 * asking. The second covers trips pushed in by the home, which follow the same two rules: another
 * trip's data is ignored, and a step on its way takes precedence. Counting `refreshes()` shows
 * whether a request was made at all, apart from what its reply changed.
 */
import { ApiException } from '@zorvan/core/api';
import type { Trip } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { refreshEveryMs } from './active-trip-state';
import { settle, setUp, tripOf, tripTestSetting } from './active-trip-testing';

// The active trip's refresh on fake timers: it notices a rider's cancellation or a step the
// backend recorded, stays silent about what is not its trip's word, never overlaps a step,
// and looks again at once at a trip whose status the app does not know.

const log = tripTestSetting();

describe('the refresh', () => {
  it.each(['cancelled', 'noDriver'] as const)(
    'the same trip come back %s shows that state, and refreshing stops',
    async (status) => {
      const trip = setUp('arrived');
      trip.reply('currentTrip', () => Promise.resolve(tripOf({ status })));
      // One millisecond short of the interval nothing has been asked, so opening an arrived trip
      // does not itself trigger a look-up.
      await vi.advanceTimersByTimeAsync(refreshEveryMs - 1);
      expect(trip.refreshes()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(trip.state.trip.status).toBe(status);
      expect(trip.state.canPop).toBe(true);
      expect(trip.state.button).toEqual({ kind: 'leave' });
      // Five more intervals and a return to the foreground leave the count at 1: a trip that has
      // ended stops both triggers.
      await vi.advanceTimersByTimeAsync(5 * refreshEveryMs);
      trip.lifecycle.comeToForeground();
      await settle();
      expect(trip.refreshes()).toBe(1);
    },
  );

  // The last column is the number of log lines after two refreshes. The `TypeError` is logged once
  // per refresh, hence 2, while an `ApiException` is expected and logs nothing. Trip 43 is a
  // stranger to this screen, whose trip is 42.
  it.each([
    ['no trip', () => Promise.resolve(undefined), 0],
    ['another trip cancelled', () => Promise.resolve(tripOf({ id: 43, status: 'cancelled' })), 0],
    ['a failure', () => Promise.reject(new ApiException('No connection')), 0],
    ['a malformed reply', () => Promise.reject(new TypeError('trip.pickup: not an object')), 2],
  ])('%s changes nothing, silently, and the refresh goes on', async (_name, reply, logged) => {
    const trip = setUp('accepted');
    trip.reply('currentTrip', reply);
    await vi.advanceTimersByTimeAsync(2 * refreshEveryMs);
    expect(trip.refreshes()).toBe(2);
    expect(trip.state.trip.status).toBe('accepted');
    expect(trip.messages).toEqual([]);
    // Only what is not a backend failure leaves a line in the debug log.
    expect(log.lines).toHaveLength(logged);
  });

  it('shows a step the backend recorded without the screen hearing of it', async () => {
    const trip = setUp('accepted');
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'arrived' })));
    await vi.advanceTimersByTimeAsync(refreshEveryMs);
    expect(trip.state.trip.status).toBe('arrived');
    expect(trip.messages).toEqual([]);
  });

  it('runs at once when the app returns to the foreground', async () => {
    const trip = setUp('ongoing');
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'cancelled' })));
    // No time is advanced, so the single refresh comes from the lifecycle event and not from the
    // interval.
    trip.lifecycle.comeToForeground();
    await settle();
    expect(trip.refreshes()).toBe(1);
    expect(trip.state.trip.status).toBe('cancelled');
  });

  it('never overlaps a step request; one under way when a step begins is dropped', async () => {
    const trip = setUp('accepted');
    const step = deferred<Trip>();
    trip.reply('arrived', () => step.promise);
    // Would turn the trip to cancelled if a refresh slipped in during the step.
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'cancelled' })));
    // Left unawaited so that the step stays on its way while an interval passes and the app
    // returns to the foreground.
    const pressed = trip.state.advance();
    await vi.advanceTimersByTimeAsync(refreshEveryMs);
    trip.lifecycle.comeToForeground();
    await settle();
    expect(trip.refreshes()).toBe(0);
    step.resolve(tripOf({ status: 'arrived' }));
    await pressed;

    // The opposite order: the refresh starts first and is still waiting when the step begins. Its
    // 'cancelled' reply describes the trip before the step, so applying it would overwrite the
    // newer 'ongoing'.
    const late = deferred<Trip>();
    trip.reply('currentTrip', () => late.promise);
    trip.lifecycle.comeToForeground();
    trip.reply('start', () => Promise.resolve(tripOf({ status: 'ongoing' })));
    await trip.state.advance();
    late.resolve(tripOf({ status: 'cancelled' }));
    await settle();
    expect(trip.state.trip.status).toBe('ongoing');
  });

  it('does not run for a completed trip, nor after the screen has gone', async () => {
    const completed = setUp('ongoing');
    // The step from 'ongoing' ends the trip, after which neither the interval nor the foreground
    // asks again.
    await completed.state.advance();
    expect(completed.state.trip.status).toBe('completed');
    await vi.advanceTimersByTimeAsync(3 * refreshEveryMs);
    completed.lifecycle.comeToForeground();
    await settle();
    expect(completed.refreshes()).toBe(0);

    const gone = setUp('accepted');
    gone.unmount();
    await vi.advanceTimersByTimeAsync(3 * refreshEveryMs);
    expect(gone.refreshes()).toBe(0);
    // Unmounting must also release the lifecycle listener, or a later return to the foreground
    // would still reach a screen that is gone.
    expect(gone.lifecycle.listenerCount).toBe(0);
  });

  it('a trip whose status is not known is looked up again at once, then with the refresh', async () => {
    const trip = setUp('searching');
    // No interval has passed, yet one look-up is counted. Its reply does not settle the status, so
    // `checking` stays true until the next interval brings 'ongoing'.
    await settle();
    expect([trip.refreshes(), trip.state.checking]).toEqual([1, true]);
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'ongoing' })));
    await vi.advanceTimersByTimeAsync(refreshEveryMs);
    expect([trip.refreshes(), trip.state.checking, trip.state.button.kind]).toEqual([
      2,
      false,
      'step',
    ]);
  });

  it('a step answered with a status not known shows the check and looks the trip up at once', async () => {
    const trip = setUp('accepted');
    // 'searching' is a status this screen cannot show as a step, so the step's own reply is not
    // enough to go on.
    trip.reply('arrived', () => Promise.resolve(tripOf({ status: 'searching' })));
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'arrived' })));
    await trip.state.advance();
    await settle();
    // The order matters: the step's request, then the look-up straight after it, with no timer
    // advanced in between.
    expect([trip.requests, trip.state.trip.status]).toEqual([
      ['arrived 42', 'currentTrip'],
      'arrived',
    ]);
  });

  // Here the trip has already ended when the screen opens, so refreshing must not start, as
  // opposed to being stopped by a reply.
  it.each(['completed', 'cancelled'] as const)(
    'a screen opened with a %s trip never refreshes',
    async (status) => {
      const trip = setUp(status);
      await vi.advanceTimersByTimeAsync(3 * refreshEveryMs);
      trip.lifecycle.comeToForeground();
      await settle();
      expect(trip.refreshes()).toBe(0);
    },
  );
});

describe('news from the home', () => {
  // Each row gives the news as fields over the default trip and the status expected afterwards.
  // Only the id 43 row differs in identity, and it leaves 'accepted' in place.
  it.each([
    ['the same trip at another step', { status: 'arrived' as const }, 'arrived'],
    ['the same trip cancelled', { status: 'cancelled' as const }, 'cancelled'],
    ['another trip', { id: 43, status: 'arrived' as const }, 'accepted'],
    ['the same trip at the same step', { status: 'accepted' as const }, 'accepted'],
  ])('%s: the screen shows %o as %s', (_n, fields, shown) => {
    const trip = setUp('accepted');
    trip.fromHome(tripOf(fields));
    // Checked without settling: news is applied synchronously.
    expect(trip.state.trip.status).toBe(shown);
  });

  it('is not taken while a step is on its way, and not heard once the screen has gone', async () => {
    const trip = setUp('accepted');
    const step = deferred<Trip>();
    trip.reply('arrived', () => step.promise);
    const pressed = trip.state.advance();
    // Arrives between the press and the step's reply. It is dropped, not queued, so the status
    // after the step is 'arrived'.
    trip.fromHome(tripOf({ status: 'cancelled' }));
    step.resolve(tripOf({ status: 'arrived' }));
    await pressed;
    expect(trip.state.trip.status).toBe('arrived');
    trip.unmount();
    expect(trip.newsListeners).toBe(0);
  });
});
