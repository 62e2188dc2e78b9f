/*
 * Tests the sheet's state object without drawing the sheet. setUp builds it over fakes and
 * closures that record what they are asked, mounts it, and returns those records beside the state,
 * so a test moves time or gives an answer and then reads what was handed over. The fake timers
 * have to be in place before setUp, because mounting reads the clock and schedules the first tick.
 * Time moves in two ways: advancing the timers moves the clock and fires the ticks, while setting
 * the system time moves the clock and fires nothing, as on a throttled device.
 */
import { ApiException } from '@zorvan/core/api';
import { captureLog, type Clocks } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { Trip, TripOffer } from '@zorvan/core/models';
import { FakeAlertTone, FakeAppLifecycle, FakeHaptics } from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@zorvan/core/testing';
import { OfferSheetState, type OfferResult, type OfferSheetDeps } from './offer-sheet-state';

// The offer sheet's logic on fake timers and a fake clock: the countdown to the deadline taken
// at opening (also when the clock jumps while timers were throttled), the tone, and the two
// answers, each of which closes the sheet exactly once.

const trip = Trip.fromJson({
  id: 42,
  status: 'accepted',
  pickup: { lat: 24.7, lng: 46.6 },
  dropoff: { lat: 24.8, lng: 46.7 },
});

/**
 * Only the time fields vary between tests. The trip id stays 42, which is what the recorded accept
 * and reject calls are compared with.
 */
function offerOf(secondsLeft: number, requestedAt?: number) {
  return new TripOffer({
    tripId: 42,
    secondsLeft,
    requestedAt,
    pickupAddress: 'Olaya St',
    dropoffAddress: 'King Fahd Rd',
    paymentMethod: 'cash',
  });
}

/**
 * Without `clocks` the state falls back to `deviceClocks`; a test that needs the wall clock and
 * the monotonic clock to drift apart passes its own pair.
 */
function setUp(secondsLeft = 15, requestedAt?: number, clocks?: Clocks) {
  const closed: OfferResult[] = [];
  const messages: string[] = [];
  /** Closing and messages in the order they happened. */
  const events: string[] = [];
  const calls = { accept: [] as number[], reject: [] as number[] };
  const haptics = new FakeHaptics();
  const lifecycle = new FakeAppLifecycle();
  const tone = new FakeAlertTone();
  // Both replies are looked up when the request is made, not when the sheet is built, so onAccept
  // and onReject still take effect after the sheet is mounted.
  let acceptReply: () => Promise<Trip> = () => Promise.resolve(trip);
  let rejectReply: () => Promise<unknown> = () => Promise.resolve({});
  const deps: OfferSheetDeps = {
    driver: {
      accept: (id) => {
        calls.accept.push(id);
        return acceptReply();
      },
      reject: (id) => {
        calls.reject.push(id);
        // The cast lets a test answer with a bare `{}`; the state awaits the reply to a reject but
        // does not read its value.
        return rejectReply() as ReturnType<OfferSheetDeps['driver']['reject']>;
      },
    },
    haptics,
    appLifecycle: lifecycle,
    close: (accepted) => {
      closed.push(accepted);
      // This text is only useful for true and false. An unknown result is an object and would
      // print without its fields, so tests of that outcome read `closed`.
      events.push(`close ${accepted}`);
    },
    showMessage: (m) => {
      messages.push(m);
      events.push(`message ${m}`);
    },
    clocks,
  };
  const screen = mountScreenState(
    new OfferSheetState({ offer: offerOf(secondsLeft, requestedAt), tone }, deps),
  );
  return {
    ...screen,
    deps,
    closed,
    messages,
    events,
    calls,
    haptics,
    lifecycle,
    tone,
    onAccept(reply: () => Promise<Trip>) {
      acceptReply = reply;
    },
    onReject(reply: () => Promise<unknown>) {
      rejectReply = reply;
    },
  };
}

/** What the sheet shows each second until it closes, and the second it closed at. */
function watch(sheet: ReturnType<typeof setUp>, seconds: number) {
  // The first entry is the count before any time passes, and `closedAt` is counted from this call,
  // not from the opening of the sheet.
  const shown: number[] = [sheet.state.remaining];
  let closedAt: number | undefined;
  for (let s = 1; s <= seconds; s++) {
    vi.advanceTimersByTime(1000);
    // Looked at before the count is recorded: a closed sheet keeps its last count, so pushing
    // first would add a second 1 at the end.
    if (sheet.closed.length > 0) {
      closedAt = s;
      break;
    }
    shown.push(sheet.state.remaining);
  }
  return { shown, closedAt };
}

/**
 * The device's clocks as the test sets them: the wall clock is the fake timers' `Date.now()`,
 * which the test may also set either way; the monotonic one runs with the timers only, and
 * stands still while the device sleeps.
 */
function shiftedClocks() {
  /** How far the wall clock has been moved away from the monotonic one. */
  let shift = 0;
  // Both moves cancel out in the monotonic clock. After +30 000 ms, `Date.now()` and `shift` are
  // each 30 000 higher, so their difference stands where it was while the wall clock has jumped.
  const moveWall = (ms: number) => {
    vi.setSystemTime(Date.now() + ms);
    shift += ms;
  };
  const clocks: Clocks = { wall: () => Date.now(), monotonic: () => Date.now() - shift };
  // One function serves both names, since a sleeping device and a wall clock set forward look the
  // same here: the wall clock gains time that the monotonic one does not.
  return { clocks, setWallBy: moveWall, sleep: moveWall };
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-03-02T09:00:00Z'));
  // The expiry message follows the current language, so each test starts from English and a test
  // of another language sets it before the sheet runs out.
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

describe('countdown', () => {
  it('counts 15 … 1 and closes with false at 15 s, red from 8', () => {
    const sheet = setUp(15);
    const urgent: boolean[] = [sheet.state.urgent];
    const shares: number[] = [sheet.state.share];
    // Stops at 14 s, one second before the deadline. Entry `s` of both lists belongs to the count
    // 15 - s, so index 7 is the count 8, the first urgent one.
    for (let s = 1; s < 15; s++) {
      vi.advanceTimersByTime(1000);
      urgent.push(sheet.state.urgent);
      shares.push(sheet.state.share);
    }
    expect(sheet.closed).toEqual([]);
    expect(sheet.state.remaining).toBe(1);
    // 15 … 9 amber, 8 … 1 red.
    expect(urgent.indexOf(true)).toBe(7);
    expect(urgent.slice(7).every(Boolean)).toBe(true);
    expect(shares[0]).toBe(1);
    expect(shares[14]).toBeCloseTo(1 / 15);
    // The deadline is exact to the millisecond: still open at 14 999 ms, closed at 15 000.
    vi.advanceTimersByTime(999);
    expect(sheet.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sheet.closed).toEqual([false]);
    // Closing has to cancel the tone's interval as well as the tick; either one left behind would
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the full count in its first frame, before it is initialised', () => {
    // setUp serves only to supply the deps. The second state is never mounted, so what it shows
    // comes from its constructor alone.
    const { deps } = setUp(15);
    const state = new OfferSheetState({ offer: offerOf(15) }, deps);
    expect([state.remaining, state.share, state.urgent]).toEqual([15, 1, false]);
  });

  it('shows every whole second once, also when each tick fires a little late', () => {
    const sheet = setUp(15);
    const shown = [sheet.state.remaining];
    let now = 0;
    for (let s = 1; s < 15; s++) {
      // Each tick 7 ms after its moment: the next one is still aimed at the whole second.
      vi.advanceTimersByTime(s * 1000 + 7 - now);
      now = s * 1000 + 7;
      shown.push(sheet.state.remaining);
    }
    expect(shown).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // `now` is 14 007 here, so this advances the last 993 ms and lands on the deadline.
    vi.advanceTimersByTime(15_000 - now);
    expect(sheet.closed).toEqual([false]);
  });

  it.each([
    [0, 0],
    [-3, 0],
    [1, 1],
  ])('an offer with %d s left shows %d and closes after 1 s', (secondsLeft, first) => {
    // All three rows get a budget of 1000 ms: the constructor raises -3 to 0, and initState counts
    // from at least one second. The count shown is still capped by the offer's own seconds, so 0
    // stays 0 during that second.
    const sheet = setUp(secondsLeft);
    expect(sheet.state.remaining).toBe(first);
    // An offer of 0 seconds would divide 0 by 0, so the share has a case of its own.
    if (first === 0) expect(sheet.state.share).toBe(0);
    expect(sheet.state.urgent).toBe(true);
    // Still open at 999 ms, closed at 1 s.
    vi.advanceTimersByTime(999);
    expect(sheet.closed).toEqual([]);
    expect(sheet.state.remaining).toBe(first);
    vi.advanceTimersByTime(1);
    expect(sheet.closed).toEqual([false]);
  });

  it.each([
    ['a reply that took 3 s', 15, 3_000, 12_000, 12],
    ['a reply that took longer than the offer lasted', 15, 20_000, 1_000, 1],
    ['a sheet with no request time', 15, undefined, 15_000, 15],
  ])(
    'counts from when the request was sent: %s',
    (_n, secondsLeft, replyMs, closesAfterMs, first) => {
      // A request sent 3 s ago leaves 15 000 - 3 000 = 12 000 ms, shown as 12. One sent 20 s ago
      // would leave -5 000 ms, which is raised to the minimum of 1 000 and shown as 1. With no
      // request time nothing is taken off.
      const sheet = setUp(secondsLeft, replyMs === undefined ? undefined : Date.now() - replyMs);
      expect(sheet.state.remaining).toBe(first);
      vi.advanceTimersByTime(closesAfterMs - 1);
      expect(sheet.closed).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sheet.closed).toEqual([false]);
    },
  );

  it.each([
    ['en', 'The offer expired'],
    ['ar', 'انتهت مهلة الطلب'],
  ] as const)('in %s leaves "%s" when it runs out', (locale, message) => {
    ZorvanLocale.notifier.value = locale;
    const sheet = setUp(3);
    vi.advanceTimersByTime(3_000);
    // The close comes first, so that the message is seen over the home and not under the sheet.
    expect(sheet.events).toEqual(['close false', `message ${message}`]);
  });

  it('closes at once with false when the clock has passed the deadline (throttled timers)', () => {
    const sheet = setUp(15);
    vi.advanceTimersByTime(3000);
    // The screen went off: no timer fired while the clock moved on by 20 s.
    vi.setSystemTime(Date.now() + 20_000);
    // Moving the clock runs none of the sheet's code; it learns of the jump from its next tick or
    // from the return to the foreground.
    expect(sheet.closed).toEqual([]);
    sheet.lifecycle.comeToForeground();
    expect(sheet.closed).toEqual([false]);
    // The late tick that follows finds the sheet closed and closes nothing again.
    vi.advanceTimersByTime(2000);
    expect(sheet.closed).toEqual([false]);
    expect(sheet.tone.stops).toBeGreaterThan(0);
  });

  it('a late tick after a jump also closes at once', () => {
    const sheet = setUp(15);
    vi.setSystemTime(Date.now() + 20_000);
    // The tick planned at the opening still waits its full 1000 ms, but then finds 21 s gone out
    // of 15.
    vi.advanceTimersByTime(1000);
    expect(sheet.closed).toEqual([false]);
  });

  it('catches up on the seconds left when the app returns before the deadline', () => {
    const sheet = setUp(15);
    // 15 000 - 9 400 leaves 5 600 ms, rounded up to 6.
    vi.setSystemTime(Date.now() + 9_400);
    sheet.lifecycle.comeToForeground();
    expect(sheet.state.remaining).toBe(6);
    // The return also aims the next tick anew, 600 ms ahead, where 6 turns into 5. The deadline is
    // 5 600 ms away, so the watch, which looks once a second, first finds the sheet closed at its
    // sixth look.
    expect(watch(sheet, 10)).toEqual({ shown: [6, 5, 4, 3, 2, 1], closedAt: 6 });
  });

  it.each([
    ['set back 2 minutes', -120_000],
    ['set back a day', -86_400_000],
    ['set forward 3 s', 3_000],
  ])(
    'the wall clock %s while it shows: the count runs on and the sheet closes by its deadline',
    (_n, shift) => {
      const device = shiftedClocks();
      const sheet = setUp(15, undefined, device.clocks);
      vi.advanceTimersByTime(5_000);
      device.setWallBy(shift);
      vi.advanceTimersByTime(1_000);
      // Six seconds of timers have run. A step back is not counted, leaving 15 - 6 = 9; the step
      // forward of 3 s counts as time gone by, leaving 15 - 9 = 6.
      const expected = shift > 0 ? 6 : 9;
      expect(sheet.state.remaining).toBe(expected);
      const { shown, closedAt } = watch(sheet, 20);
      // The count may not rise again after the step, whichever way the clock was set.
      expect(Math.max(...shown)).toBeLessThanOrEqual(expected);
      expect(closedAt).toBe(expected);
    },
  );

  it('closes at once when the device slept past the deadline (only the wall clock ran)', () => {
    const device = shiftedClocks();
    const sheet = setUp(15, undefined, device.clocks);
    vi.advanceTimersByTime(2_000);
    device.sleep(30_000);
    // The monotonic clock stands at 2 s and would leave 13 s to go; the wall clock stands at 32 s,
    // and it is the one that has to count here.
    sheet.lifecycle.comeToForeground();
    expect(sheet.closed).toEqual([false]);
  });

  it.each([
    [999_999_996, 300],
    [301, 300],
    [300, 300],
    [Number.NaN, 0],
  ])('an offer said to last %d s counts from %d', (secondsLeft, first) => {
    const sheet = setUp(secondsLeft);
    // The share is taken of the capped seconds, not of those the offer claimed, so a capped offer
    // starts with a full bar. NaN is not finite and becomes 0.
    expect([sheet.state.remaining, sheet.state.share]).toEqual([first, first === 0 ? 0 : 1]);
    const lasts = Math.max(first, 1) * 1000;
    vi.advanceTimersByTime(lasts - 1);
    expect(sheet.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sheet.closed).toEqual([false]);
  });

  it('stops with the sheet', () => {
    const sheet = setUp(15);
    sheet.unmount();
    vi.advanceTimersByTime(20_000);
    // Disposal is not an answer: timers, listener and tone go, but no result is handed over.
    expect(sheet.closed).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(sheet.lifecycle.listenerCount).toBe(0);
    expect(sheet.tone.stops).toBe(1);
  });
});

describe('opening alert', () => {
  it('gives a heavy haptic impact and a tone at once, then a tone every 3 s while counting', () => {
    const sheet = setUp(15);
    const opened = Date.now();
    expect(sheet.haptics.impacts).toEqual(['heavy']);
    vi.advanceTimersByTime(15_000);
    // The interval also falls due at 15 000 ms, the deadline itself, and must not sound there.
    expect(sheet.tone.plays.map((t) => t - opened)).toEqual([0, 3000, 6000, 9000, 12000]);
    // The close drops its stop function after using it, so the tone is not stopped a second time.
    expect(sheet.tone.stops).toBe(1);
  });

  it.each(['accept', 'reject'] as const)('stops the tone on %s', async (answer) => {
    const sheet = setUp(15);
    vi.advanceTimersByTime(1000);
    // A reply that never comes keeps the sheet waiting, so the stop seen below is the answer's own
    // and not that of a close.
    const pending = deferred<never>();
    sheet.onAccept(() => pending.promise);
    sheet.onReject(() => pending.promise);
    // Not awaited, as it would never end. The part of the method before its first await runs
    // within the call, so the tone is already stopped on the next line.
    void sheet.state[answer]();
    expect(sheet.tone.stops).toBe(1);
    // Repeats at 3, 6 and 9 s would fall in this span; only the opening tone may be on record.
    vi.advanceTimersByTime(9000);
    expect(sheet.tone.plays).toHaveLength(1);
  });
});

describe('accept', () => {
  it('stops the countdown at once; a slow acceptance still closes with true', async () => {
    const sheet = setUp(15);
    const reply = deferred<Trip>();
    sheet.onAccept(() => reply.promise);
    vi.advanceTimersByTime(4000);
    const accepting = sheet.state.accept();
    expect(sheet.state.accepting).toBe(true);
    expect(sheet.state.answerable).toBe(false);
    vi.advanceTimersByTime(30_000);
    // Neither the deadline nor a return to the foreground cuts the acceptance short.
    vi.setSystemTime(Date.now() + 60_000);
    sheet.lifecycle.comeToForeground();
    // Frozen at the count of the moment of the answer, 15 - 4, since `_tick` returns unless the
    // phase is counting.
    expect(sheet.state.remaining).toBe(11);
    expect(sheet.closed).toEqual([]);
    reply.resolve(trip);
    await accepting;
    expect(sheet.closed).toEqual([true]);
    expect(sheet.calls.accept).toEqual([42]);
    expect(sheet.messages).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      new ApiException('Your account is suspended.', { statusCode: 403 }),
      'Your account is suspended.',
    ],
  ])('after %s closes with false, then shows the message', async (_name, error, message) => {
    const sheet = setUp(15);
    // The refusal is a definite no, so the sheet may close with false and show the reason itself.
    sheet.onAccept(() => Promise.reject(error));
    await sheet.state.accept();
    expect(sheet.events).toEqual(['close false', `message ${message}`]);
  });

  it.each([
    ['a lost reply', new ApiException('The connection to the server timed out. Try again.')],
    ['a 504', new ApiException('Gateway time-out', { statusCode: 504 })],
    ['a 409', new ApiException('This offer has expired.', { statusCode: 409 })],
    // A 200 whose trip could not be read ({}, {"trip":"x"}): the backend may hold it accepted.
    ['a reply without the trip', new TypeError('"trip" is required')],
    ['a reply with an unreadable trip', new TypeError('"trip" must be an object')],
  ])('after %s closes unknown with the message, shown by no one yet', async (_n, error) => {
    const sheet = setUp(15);
    sheet.onAccept(() => Promise.reject(error));
    await sheet.state.accept();
    // An ApiException brings its own text; other errors get the general one, so that parser
    // wording never reaches the driver.
    const message =
      error instanceof ApiException ? error.message : 'Unexpected response from the server.';
    expect(sheet.closed).toEqual([{ unknown: true, message }]);
    // The message travels inside the result instead, because it is not yet known whether the trip
    // was accepted.
    expect(sheet.messages).toEqual([]);
  });

  it('presses twice: one request', async () => {
    const sheet = setUp(15);
    // The first call sets the phase before it awaits anything, so the second one returns without
    // sending a request.
    await Promise.all([sheet.state.accept(), sheet.state.accept()]);
    expect(sheet.calls.accept).toEqual([42]);
    expect(sheet.closed).toEqual([true]);
  });
});

describe('ignore', () => {
  it.each([
    ['succeeds', () => Promise.resolve({})],
    ['fails', () => Promise.reject(new ApiException('No connection', {}))],
  ])('closes with false when the request %s, without a message', async (_name, reply) => {
    const sheet = setUp(15);
    // The outcome of the request changes nothing for the driver: the error is caught and the sheet
    // closes as it does on success.
    sheet.onReject(reply);
    await sheet.state.reject();
    expect(sheet.calls.reject).toEqual([42]);
    expect(sheet.closed).toEqual([false]);
    expect(sheet.messages).toEqual([]);
  });

  it('closes once: while the ignore runs, accept, expiry and the foreground do nothing', async () => {
    const sheet = setUp(15);
    const reply = deferred<unknown>();
    sheet.onReject(() => reply.promise);
    const ignoring = sheet.state.reject();
    expect(sheet.state.answerable).toBe(false);
    expect(sheet.state.accepting).toBe(false);
    // Safe to await although the ignore is still open: accept returns at once when the phase is
    // not counting.
    await sheet.state.accept();
    vi.setSystemTime(Date.now() + 20_000);
    sheet.lifecycle.comeToForeground();
    vi.advanceTimersByTime(20_000);
    expect(sheet.closed).toEqual([]);
    reply.resolve({});
    await ignoring;
    expect(sheet.calls.accept).toEqual([]);
    expect(sheet.closed).toEqual([false]);
  });

  it('a sheet gone meanwhile hands over nothing', async () => {
    const sheet = setUp(15);
    const reply = deferred<unknown>();
    sheet.onReject(() => reply.promise);
    const ignoring = sheet.state.reject();
    sheet.unmount();
    reply.resolve({});
    // The method goes on after its await, finds the state no longer mounted and leaves before
    // closing.
    await ignoring;
    expect(sheet.closed).toEqual([]);
  });
});
