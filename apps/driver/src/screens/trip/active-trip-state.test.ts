/*
 * Exercises ActiveTripScreenState without rendering. Tests mostly call setUp with a status, script
 * backend replies by action name, press through the state's methods, and then compare the recorded
 * requests, messages and closings. An action without a scripted reply falls back on the helper's
 * own. Timers are fake, so the periodic refresh runs only when a test advances the clock. The
 * amount cases build the state directly, since that getter needs neither mounting nor a backend.
 */
import { ApiException } from '@zorvan/core/api';
import { TripOffer, type Trip, type TripFields } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ActiveTripScreenState, refreshEveryMs, type ActiveTripDeps } from './active-trip-state';
import { offerFields, setUp, tripOf, tripTestSetting } from './active-trip-testing';

// The active trip's logic on fake timers: each step with its success and failure, a trip that
// is gone, the cash confirmation, the amount, the back rule by status, the way out of a trip
// that is not under way, the map and Navigate. The refresh has a file of its own.

tripTestSetting();

describe('steps', () => {
  // Each row holds the starting status, the button's label, the request it sends and the status
  // expected afterwards.
  it.each([
    ['accepted', 'stepArrived', 'arrived', 'arrived'],
    ['arrived', 'stepStart', 'start', 'ongoing'],
    ['ongoing', 'stepEnd', 'complete', 'completed'],
  ] as const)(
    'from %s, %s sends %s and shows the trip it returns',
    async (from, label, action, to) => {
      const trip = setUp(from);
      expect(trip.state.button).toMatchObject({ kind: 'step', step: { label, action } });
      // Not awaited yet: busy has to be true before the first reply arrives, because that flag is
      // what turns away a second press.
      const pressed = trip.state.advance();
      expect(trip.state.busy).toBe(true);
      await pressed;
      // The exact list also shows that a successful step is not followed by a look-up of the
      // current trip.
      expect(trip.requests).toEqual([`${action} 42`]);
      expect(trip.state.trip.status).toBe(to);
      expect(trip.state.busy).toBe(false);
    },
  );

  // Both errors leave the trip as it was, but their messages differ: an ApiException shows its own
  // text, while the TypeError from a malformed reply is replaced by a general sentence.
  it.each([
    [
      'a refusal',
      new ApiException('This step is not possible now.', { statusCode: 409 }),
      'This step is not possible now.',
    ],
    [
      'a reply without the trip',
      new TypeError('trip: expected an object'),
      'Unexpected response from the server.',
    ],
  ])(
    'after %s keeps the trip, shows the message, and the same button works again',
    async (_n, error, message) => {
      const trip = setUp('arrived');
      trip.reply('start', () => Promise.reject(error));
      await trip.state.advance();
      expect(trip.state.trip.status).toBe('arrived');
      expect(trip.state.busy).toBe(false);
      expect(trip.messages).toEqual([message]);
      // Replaces the rejecting reply, so the second press can succeed only if the failure released
      // busy and kept the trip's id and status.
      trip.reply('start', () => Promise.resolve(tripOf({ status: 'ongoing' })));
      await trip.state.advance();
      // Look-ups of the current trip are filtered out, since this case is about the step itself
      // being sent twice in the same form.
      expect(trip.requests.filter((r) => r !== 'currentTrip')).toEqual(['start 42', 'start 42']);
      expect(trip.state.trip.status).toBe('ongoing');
    },
  );

  // An error without a status code stands for a request whose outcome is unknown. These factories
  // build a new error per use, so no rejection is shared between tests.
  const lost = () => new ApiException('The connection to the server timed out. Try again.');
  const gateway = () => new ApiException('Gateway time-out', { statusCode: 504 });
  const outOfStep = () =>
    new ApiException('This step is not possible now: the trip is on its way.', { statusCode: 409 });
  // All three errors mean the step may have been recorded, so advance asks for the current trip
  // before it decides what to show.
  it.each([
    ['a lost reply', lost],
    ['a 504', gateway],
    ['a 409', outOfStep],
  ])('after %s shows the step the backend recorded, without a message', async (_n, error) => {
    const trip = setUp('accepted');
    trip.reply('arrived', () => Promise.reject(error()));
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'arrived' })));
    // The step rejects, the look-up returns 'arrived', and that differs from the shown 'accepted'.
    // The held trip therefore counts as the step's answer and the error message is skipped.
    await trip.state.advance();
    expect(trip.requests).toEqual(['arrived 42', 'currentTrip']);
    expect([trip.state.trip.status, trip.state.busy, trip.messages]).toEqual([
      'arrived',
      false,
      [],
    ]);
    // The button has moved on too: the next press would send start, not repeat arrived.
    expect(trip.state.button).toMatchObject({
      kind: 'step',
      step: { label: 'stepStart', action: 'start' },
    });
  });

  // The two ways to reach the message: the look-up answers with an unchanged status, or it gives
  // no answer. A failed look-up must not be taken for a missing trip, which would mark this one as
  // gone.
  it.each([
    [
      'the backend still holds the trip as it was',
      () => Promise.resolve(tripOf({ status: 'accepted' })),
    ],
    ['the look-up fails too', () => Promise.reject(lost())],
  ])('after a lost reply, when %s, says so and the same button works again', async (_n, held) => {
    const trip = setUp('accepted');
    trip.reply('arrived', () => Promise.reject(lost()));
    trip.reply('currentTrip', held);
    await trip.state.advance();
    expect([trip.state.trip.status, trip.state.busy]).toEqual(['accepted', false]);
    // The text comes from the step's own error; a failure of the look-up is not shown separately.
    expect(trip.messages).toEqual([lost().message]);
  });

  // A reply that could not be parsed is no ApiException, yet the backend may have done the work,
  // so it leads to a look-up as well.
  const unreadable = () => new TypeError('"trip" must be an object');
  // The look-up answers in each row, but not with id 42: it finds nothing, or trip 43. After a
  // failed step that makes the trip gone, whereas the same answer to a periodic refresh of a trip
  // under way changes nothing.
  it.each([
    ['a 409', 'no trip', outOfStep, () => Promise.resolve(undefined)],
    ['a lost reply', 'another trip', lost, () => Promise.resolve(tripOf({ id: 43 }))],
    ['an unreadable reply', 'no trip', unreadable, () => Promise.resolve(undefined)],
  ])(
    'after %s, when the backend holds %s, the trip is gone: the way back, nothing more to press',
    async (_n, _held, error, held) => {
      const trip = setUp('arrived');
      trip.reply('start', () => Promise.reject(error()));
      trip.reply('currentTrip', held);
      await trip.state.advance();
      expect(trip.requests).toEqual(['start 42', 'currentTrip']);
      // The trip still carries the status 'arrived', which alone would forbid leaving and offer a
      // step. The gone flag overrides both.
      expect([trip.state.gone, trip.state.canPop, trip.state.button.kind]).toEqual([
        true,
        true,
        'leave',
      ]);
      expect([trip.state.navigationTarget, trip.messages]).toEqual([undefined, []]);
      // A gone trip has no next step, so this press returns at once. The three refresh periods
      // that follow, 45 seconds, add no request either, because marking the trip as gone stops the
      // interval.
      await trip.state.advance();
      await vi.advanceTimersByTimeAsync(3 * refreshEveryMs);
      expect(trip.requests).toHaveLength(2);
      trip.state.leave();
      expect(trip.closed).toBe(1);
    },
  );

  // Completing is the step that changes the kind of button, so the recorded status must lead to
  // the cash confirmation even though the reply itself was lost to parsing.
  it('after an unreadable reply, shows the step the backend recorded', async () => {
    const trip = setUp('ongoing');
    trip.reply('complete', () => Promise.reject(unreadable()));
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'completed' })));
    await trip.state.advance();
    expect([trip.state.trip.status, trip.state.button.kind, trip.messages]).toEqual([
      'completed',
      'cash',
      [],
    ]);
  });

  // A 422 is a definite answer: the step was not done, so there is nothing to look up and the
  // message shows directly. This guards the line between refusals and unknown outcomes.
  it('asks nothing after a refusal that is not out of step', async () => {
    const trip = setUp('ongoing');
    trip.reply('complete', () =>
      Promise.reject(new ApiException('The points are invalid.', { statusCode: 422 })),
    );
    await trip.state.advance();
    expect(trip.requests).toEqual(['complete 42']);
    expect(trip.messages).toEqual(['The points are invalid.']);
  });

  it('pressing twice quickly sends one request', async () => {
    const trip = setUp('accepted');
    // Both calls start in the same tick. The first sets busy before it awaits anything, so the
    // second returns without a request.
    await Promise.all([trip.state.advance(), trip.state.advance()]);
    expect(trip.requests).toEqual(['arrived 42']);
  });

  // The returned trip is shown whatever its status, not only the one the step aims for, so a
  // cancellation made meanwhile appears at once.
  it('a trip that comes back cancelled from a step shows that, with the way back', async () => {
    const trip = setUp('accepted');
    trip.reply('arrived', () => Promise.resolve(tripOf({ status: 'cancelled' })));
    await trip.state.advance();
    expect(trip.state.trip.status).toBe('cancelled');
    expect(trip.state.button).toEqual({ kind: 'leave' });
    expect(trip.state.canPop).toBe(true);
  });

  it('a screen gone meanwhile takes no reply', async () => {
    const trip = setUp('accepted');
    // Holds the reply back until after the unmount. The check of mounted after the await then
    // drops it, so the trip stays 'accepted'.
    const reply = deferred<Trip>();
    trip.reply('arrived', () => reply.promise);
    const pressed = trip.state.advance();
    trip.unmount();
    reply.resolve(tripOf({ status: 'arrived' }));
    await pressed;
    expect(trip.state.trip.status).toBe('accepted');
    expect(trip.messages).toEqual([]);
  });
});

describe('cash', () => {
  // Here a missing trip means success, the reverse of a step. A completed trip stays the current
  // one until its cash is recorded, so an answer of nothing, or of trip 43, shows that the
  // confirmation arrived.
  it.each([
    ['no current trip', () => Promise.resolve(undefined)],
    ['another trip', () => Promise.resolve(tripOf({ id: 43, status: 'accepted' }))],
  ])(
    'a lost reply with %s at the backend means the cash was recorded: the screen closes',
    async (_n, held) => {
      const trip = setUp('completed');
      trip.reply('collectCash', () => Promise.reject(new ApiException('No connection.')));
      trip.reply('currentTrip', held);
      await trip.state.collectCash();
      expect(trip.messages).toEqual(['Payment collection confirmed.']);
      expect(trip.closed).toBe(1);
    },
  );

  // The look-up still finds trip 42, so the cash is known not to be recorded: the screen stays
  // open and the button is released for another try.
  it('a lost reply while the backend still holds the completed trip says so; the next press goes', async () => {
    const trip = setUp('completed');
    trip.reply('collectCash', () =>
      Promise.reject(new ApiException('Gateway', { statusCode: 504 })),
    );
    trip.reply('currentTrip', () => Promise.resolve(tripOf({ status: 'completed' })));
    await trip.state.collectCash();
    expect([trip.closed, trip.state.busy, trip.messages]).toEqual([0, false, ['Gateway']]);
    trip.reply('collectCash', () => Promise.resolve({}));
    await trip.state.collectCash();
    expect(trip.closed).toBe(1);
  });

  // With no answer from the look-up the state remembers that the cash is unknown, which makes even
  // a completed trip watched and starts the interval.
  it('a lost reply whose look-up fails too is asked about by the refresh until a reply says', async () => {
    const trip = setUp('completed');
    trip.reply('collectCash', () => Promise.reject(new ApiException('No connection.')));
    trip.reply('currentTrip', () => Promise.reject(new ApiException('No connection.')));
    await trip.state.collectCash();
    expect([trip.closed, trip.messages]).toEqual([0, ['No connection.']]);
    // From now on the backend holds no trip. One period of 15 seconds later the refresh reads that
    // as recorded cash, shows the confirmation after the earlier error, and closes.
    trip.reply('currentTrip', () => Promise.resolve(undefined));
    await vi.advanceTimersByTimeAsync(refreshEveryMs);
    expect([trip.closed, trip.messages.at(-1)]).toEqual([1, 'Payment collection confirmed.']);
  });

  // A 403 settles the outcome, so the unknown flag stays false. A completed trip without that flag
  // is not watched, and 45 seconds pass without a refresh.
  it('a refusal of the cash is no unknown outcome: no refresh asks after it', async () => {
    const trip = setUp('completed');
    trip.reply('collectCash', () =>
      Promise.reject(new ApiException('Not allowed.', { statusCode: 403 })),
    );
    await trip.state.collectCash();
    await vi.advanceTimersByTimeAsync(3 * refreshEveryMs);
    expect([trip.refreshes(), trip.closed]).toEqual([0, 0]);
  });

  it('confirms, shows the message and closes, staying busy', async () => {
    const trip = setUp('completed');
    expect(trip.state.button).toEqual({ kind: 'cash' });
    await trip.state.collectCash();
    expect(trip.requests).toEqual(['collectCash 42']);
    expect(trip.messages).toEqual(['Payment collection confirmed.']);
    expect(trip.closed).toBe(1);
    // Busy is kept after closing, so a press that lands before the screen disappears cannot send a
    // second confirmation.
    expect(trip.state.busy).toBe(true);
  });

  // A connection failure also causes a look-up, which is left to the helper's reply here. The zero
  // closings show that this reply is not read as the trip having left.
  it('a failure enables the button again with the message; the next press goes', async () => {
    const trip = setUp('completed');
    trip.reply('collectCash', () => Promise.reject(new ApiException('No connection')));
    await trip.state.collectCash();
    expect(trip.state.busy).toBe(false);
    expect(trip.messages).toEqual(['No connection']);
    expect(trip.closed).toBe(0);
    trip.reply('collectCash', () => Promise.resolve({}));
    await trip.state.collectCash();
    expect(trip.closed).toBe(1);
  });

  // Two confirmations would also mean two closings, so both counts are checked.
  it('a double press sends one confirmation', async () => {
    const trip = setUp('completed');
    await Promise.all([trip.state.collectCash(), trip.state.collectCash()]);
    expect(trip.requests).toEqual(['collectCash 42']);
    expect(trip.closed).toBe(1);
  });
});

describe('the amount', () => {
  // Each row gives the trip's fields, the offer's earning if there is an offer, and the expected
  // row. The order of preference shows in the numbers: the trip's own 21.25 wins over the offer's
  // 20, and the fare of 25 is used only when both shares are missing.
  it.each([
    [
      'completed: the total fare to collect',
      { status: 'completed', totalFare: 27 },
      undefined,
      { caption: 'collect', value: 27 },
    ],
    [
      "the trip's own share",
      { status: 'accepted', driverEarning: 21.25 },
      20,
      { caption: 'expected', value: 21.25 },
    ],
    [
      "the offer's share when the trip has none",
      { status: 'ongoing', driverEarning: undefined },
      21.25,
      { caption: 'expected', value: 21.25 },
    ],
    [
      'the fare, said to be the fare, when neither is known',
      { status: 'arrived', driverEarning: undefined, fare: 25 },
      undefined,
      { caption: 'fare', value: 25 },
    ],
    // A trip that ended undriven earns nothing, whatever was expected of it.
    ['cancelled: none', { status: 'cancelled', driverEarning: 21.85, fare: 25 }, 21.85, undefined],
    ['no longer available: none', { status: 'noDriver', fare: 25 }, 20, undefined],
  ] as const)('%s', (_n, fields, offeredEarning, amount) => {
    // The dependencies can be empty because the getter reads only the trip and the props. The
    // offer's tripId has to equal the trip's id, 42, or its earning would be ignored.
    const state = new ActiveTripScreenState(
      {
        trip: tripOf(fields as Partial<TripFields>),
        offer:
          offeredEarning === undefined
            ? undefined
            : new TripOffer({ ...offerFields, tripId: 42, estimatedEarning: offeredEarning }),
      },
      {} as ActiveTripDeps,
    );
    expect(state.amount).toEqual(amount);
  });
});

describe('back and the way out', () => {
  // A completed trip allows back although its cash is not confirmed yet: only a trip under way
  // holds the driver on the screen.
  it.each([
    ['accepted', false, 'step'],
    ['arrived', false, 'step'],
    ['ongoing', false, 'step'],
    ['completed', true, 'cash'],
    ['cancelled', true, 'leave'],
    ['noDriver', true, 'leave'],
    // A status the app does not know: a trip it is checking, with no way out and no button.
    ['searching', false, 'none'],
  ] as const)('a trip %s: back allowed %s, the button %s', (status, canPop, kind) => {
    // Read right after the setup, before an awaited reply can arrive, so 'searching' is seen as it
    // stands before its look-up answers.
    const trip = setUp(status);
    expect(trip.state.canPop).toBe(canPop);
    expect(trip.state.button.kind).toBe(kind);
  });

  // leave checks canPop itself and does not rely on the button being hidden, so calling it during
  // a trip has no effect.
  it('"Back to home" closes a trip that is not under way, and nothing else', () => {
    const cancelled = setUp('cancelled');
    cancelled.state.leave();
    expect(cancelled.closed).toBe(1);
    const checking = setUp('searching');
    checking.state.leave();
    expect(checking.closed).toBe(0);
    const accepted = setUp('accepted');
    accepted.state.leave();
    expect(accepted.closed).toBe(0);
  });
});

describe('map', () => {
  // The camera starts at the destination only for 'ongoing'; a completed trip falls back to the
  // pickup like the others.
  it.each([
    ['accepted', { lat: 24.71, lng: 46.67 }],
    ['ongoing', { lat: 24.77, lng: 46.64 }],
    ['completed', { lat: 24.71, lng: 46.67 }],
  ] as const)('a trip %s starts the camera at %o', (status, center) => {
    expect(setUp(status).state.mapCenter).toEqual(center);
  });

  it('releases the map camera with the screen', () => {
    const trip = setUp('accepted');
    // Moved before a map is attached and then unmounted: the map attached afterwards must receive
    // neither this move nor a fit, so the array collects both kinds of call.
    trip.state.map.move({ lat: 1, lng: 2 });
    trip.unmount();
    const moves: unknown[] = [];
    trip.state.map.attach({
      center: { lat: 0, lng: 0 },
      zoom: 13,
      move: (p) => moves.push(p),
      fit: (points) => moves.push(points),
    });
    expect(moves).toEqual([]);
  });
});

describe('navigate', () => {
  // On arrival the target already switches to the destination, although the camera would still
  // start at the pickup. Without a target the navigation app is not asked at all, hence the empty
  // list.
  it.each([
    ['accepted', { lat: 24.71, lng: 46.67 }],
    ['arrived', { lat: 24.77, lng: 46.64 }],
    ['ongoing', { lat: 24.77, lng: 46.64 }],
    ['completed', undefined],
    ['cancelled', undefined],
  ] as const)('a trip %s leads to %o', async (status, target) => {
    const trip = setUp(status);
    expect(trip.state.navigationTarget).toEqual(target);
    await trip.state.navigate();
    expect(trip.navigationApp.destinations).toEqual(target === undefined ? [] : [target]);
  });

  it('says so when no navigation app could be opened', async () => {
    const trip = setUp('accepted');
    // Makes the fake app report that nothing opened. That is a plain false and not an exception,
    // and the state turns it into the message.
    trip.navigationApp.opens = false;
    await trip.state.navigate();
    expect(trip.messages).toEqual(['No navigation app could be opened.']);
  });
});
