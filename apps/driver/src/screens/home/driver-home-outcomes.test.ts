/*
 * Runs the home's state against fakes on a fake clock: a test sets what the backend or the device
 * will answer, advances the time or closes a sheet, then reads the state, the recorded calls and
 * the lists of sheets, trips, messages and gates. An answer has to be set before the step that
 * makes the home ask for it. The advances follow the home's own periods (4 s between offer checks,
 * 15 s between position reports, a status load within 60 s), so a changed period there shows up
 * here as a wrong count.
 */
import { ApiException } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { Earnings, type DriverStatus } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flush,
  homeUnderTest,
  noConnection,
  offerOf,
  statusOf,
  tripOf,
  type HomeUnderTest,
} from './driver-home-testing';

// The home shows what the backend holds, not what it last believed: an acceptance whose
// outcome is unknown, a trip look-up without an answer, a status changed at the backend, the
// refusals of a driver no longer on duty, only real positions (also during a trip), the
// sign-out of a driver who is online, the network's return.

let log: ReturnType<typeof captureLog>;
// The tests compare message texts in English, hence the locale; the log is captured because one of
// them looks for a line in it.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * Has to equal the position the fake device gives when a test sets none: the report to the backend
 * is compared with it.
 */
const here = { lat: 24.7136, lng: 46.6753 };

/**
 * `setUp` runs before `start`, so that whatever it changes already holds for the start's first
 * requests.
 */
async function online(setUp: (home: HomeUnderTest) => void = () => undefined) {
  const home = homeUnderTest();
  home.backend.status = statusOf({ isOnline: true });
  setUp(home);
  await home.start();
  return home;
}

/** The offer check's next tick finds `offer` and shows its sheet. */
async function offerShown(home: HomeUnderTest, tripId = 11) {
  // The 21.25 comes back in the tests of an unknown outcome, as the `offeredEarning` of the trip
  // that opens.
  home.backend.offer = offerOf(tripId, { estimatedEarning: 21.25 });
  await vi.advanceTimersByTimeAsync(4_000);
  // Withdrawn once its sheet is up; otherwise a check after the sheet has closed could find the
  // same offer and open a second one.
  home.backend.offer = undefined;
  return home.sheets.at(-1)!;
}

describe('the signed-in start', () => {
  it('asks for the status, the earnings and the trip together, and does not wait for a fix', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true });
    // Neither a fresh position nor the last known one ever arrives, so a start that waited for
    // either would not reach the loop.
    home.device.current = 'hang';
    home.device.lastKnown = 'hang';
    const status = deferred<DriverStatus>();
    // Held open by the test: requests made one after the other would leave the earnings and the
    // trip unasked at this point.
    home.backend.reply('me', () => status.promise);
    await home.start();
    // The status is still on its way: the others have been asked for beside it.
    expect([home.backend.inFlight.me, home.backend.count('earnings')]).toEqual([1, 1]);
    expect(home.backend.count('currentTrip')).toBe(1);
    status.resolve(statusOf({ isOnline: true }));
    await flush();
    expect([home.state.status?.isOnline, home.state.earnings?.tripsCount]).toEqual([true, 3]);
    // The loop runs although there is no fix: being online is enough to look for offers.
    expect([home.state.hasFix, home.state.loopRunning]).toEqual([false, true]);
  });
});

describe('the offer on the map', () => {
  it('is the open sheet’s offer, with its places, and none once the sheet has closed', async () => {
    const home = await online();
    expect(home.state.offerShown).toBeUndefined();
    const sheet = await offerShown(home);
    expect(home.state.offerShown?.tripId).toBe(11);
    sheet.close(false);
    await flush();
    expect(home.state.offerShown).toBeUndefined();
  });
});

describe('an acceptance whose outcome is unknown', () => {
  it('opens the trip when the backend holds it as this driver’s, with the offer’s share', async () => {
    const home = await online();
    const sheet = await offerShown(home);
    // Set while the sheet is still open, because closing it with `unknown` makes the home ask the
    // backend for the current trip.
    home.backend.trip = tripOf(11, { status: 'accepted' });
    sheet.close({ unknown: true, message: 'Gateway time-out' });
    await flush();
    // The trip's id is from the backend's reply, the 21.25 from the offer the sheet showed.
    expect(home.trips.map((t) => [t.trip.id, t.offeredEarning])).toEqual([[11, 21.25]]);
    expect(home.messages).toEqual([]);
  });

  // No trip is set here, so the look-up answers with none. The message given with the unknown
  // result is then the only explanation the driver gets, and the loop goes on looking for offers.
  it('says the acceptance’s message when the backend holds no trip', async () => {
    const home = await online();
    const sheet = await offerShown(home);
    sheet.close({ unknown: true, message: 'This offer has expired.' });
    await flush();
    expect(home.trips).toEqual([]);
    expect(home.messages.map((m) => m.text)).toEqual(['This offer has expired.']);
    expect(home.state.loopRunning).toBe(true);
  });
});

describe('the trip under way at start-up', () => {
  // The last column is the moment, in ms after the start, at which the successful look-up is due.
  // The waits between tries are 2, 5, 10, 20 and 40 s, then 60 s each: four failures give 2 + 5 +
  // 10 + 20 = 37 s, seven give 197 s.
  it.each([
    ['once', 1, 2_000],
    ['twice', 2, 2_000 + 5_000],
    ['three times', 3, 2_000 + 5_000 + 10_000],
    // An offline driver's trip is looked up until a reply says, backing off to once a minute.
    ['four times', 4, 2_000 + 5_000 + 10_000 + 20_000],
    ['seven times', 7, 2_000 + 5_000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000],
  ])('is asked for again when the look-up fails %s, and opens', async (_n, failures, at) => {
    let left = failures;
    const home = homeUnderTest();
    // Offline: no offer check asks meanwhile, only the timed tries.
    home.backend.status = statusOf({ isOnline: false });
    home.backend.trip = tripOf(5, { status: 'completed' });
    // The start's own look-up uses up the first failure. With `failures` at 1 it rejects, the try
    // after 2 s gets the trip, and `currentTrip` has been called twice, hence the `failures + 1`
    // below.
    home.backend.reply('currentTrip', () =>
      left-- > 0 ? Promise.reject(noConnection()) : Promise.resolve(home.backend.trip),
    );
    await home.start();
    expect(home.trips).toEqual([]);
    // One millisecond short of the due time nothing may have opened; the next millisecond opens
    // the trip. Together they pin the delay exactly.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(home.trips).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.trips.map((t) => t.trip.id)).toEqual([5]);
    expect(home.backend.count('currentTrip')).toBe(failures + 1);
  });

  // An offer must not be shown while a trip may be under way. Until the look-up has been answered,
  // a check therefore spends its turn on the trip and leaves `currentOffer` alone.
  it('is asked for by every offer check while no answer came, before any offer', async () => {
    let down = true;
    const home = await online((h) => {
      h.backend.offer = offerOf(11);
      h.backend.reply('currentTrip', () =>
        down ? Promise.reject(noConnection()) : Promise.resolve(undefined),
      );
    });
    await vi.advanceTimersByTimeAsync(3 * 4_000);
    expect(home.backend.count('currentOffer')).toBe(0);
    // One call from the start and one from each of three checks make four; the timed tries may add
    // more, hence no exact number.
    expect(home.backend.count('currentTrip')).toBeGreaterThanOrEqual(4);
    down = false;
    // A reply without a trip is an answer too: it settles the question, so the checks turn to the
    // offer and the trip's count stands still from here on.
    await vi.advanceTimersByTimeAsync(4_000);
    const asked = home.backend.count('currentTrip');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(home.sheets).toHaveLength(1);
    expect(home.backend.count('currentTrip')).toBe(asked);
  });
});

describe('the status follows the backend', () => {
  // The two rows differ in the message: a suspension is named as such, while a driver who is
  // merely offline hears that requests have stopped.
  it.each([
    ['suspended', { status: 'suspended', isOnline: false }, 'Suspended'],
    ['taken offline', { isOnline: false }, 'You are offline now: requests no longer reach you.'],
  ] as const)(
    'an online driver %s at the backend is told so within 60 s; the loop and the on-duty service stop',
    async (_n, fields, message) => {
      const home = await online();
      expect([home.state.loopRunning, home.background.running.size > 0]).toEqual([true, true]);
      home.backend.status = statusOf(fields);
      // No request is refused and no signal comes: the periodic load of the status alone has to
      // notice the change.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(home.state.status?.isOnline).toBe(false);
      expect([home.state.loopRunning, home.background.running.size > 0]).toEqual([false, false]);
      expect(home.messages.map((m) => m.text)).toEqual([message]);
    },
  );

  // The periodic load must not depend on being online, or a driver waiting for approval would have
  // to restart the app to learn of it.
  it('an approval made at the backend reaches a pending driver’s panel within 60 s', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ status: 'pending', canGoOnline: false });
    await home.start();
    home.backend.status = statusOf({ status: 'approved', canGoOnline: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.state.status?.status).toBe('approved');
  });

  // Both refusals mean that the backend no longer counts the driver as on duty. The single extra
  // `me` comes within one 4 s check, long before the periodic load would be due.
  it.each([
    [
      'a 403',
      new ApiException('Your account is suspended.', {
        statusCode: 403,
        code: 'account_suspended',
      }),
    ],
    [
      'a 409 driver_offline',
      new ApiException('You are offline.', { statusCode: 409, code: 'driver_offline' }),
    ],
  ])('%s to an offer check loads the status at once', async (_n, refusal) => {
    const home = await online();
    const before = home.backend.count('me');
    home.backend.reply('currentOffer', () => Promise.reject(refusal));
    home.backend.status = statusOf({ isOnline: false });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(home.backend.count('me')).toBe(before + 1);
    expect(home.state.loopRunning).toBe(false);
  });

  // The counterpart to the case above: the code decides, not the 409. The 30 s leave room for two
  // position reports and stay below the 60 s after which the status is loaded anyway.
  it('a 409 of another kind to a position report is no news of the status', async () => {
    const home = await online();
    const before = home.backend.count('me');
    home.backend.reply('updateLocation', () =>
      Promise.reject(new ApiException('Busy', { statusCode: 409, code: 'conflict' })),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.backend.count('me')).toBe(before);
  });

  it('a later successful load clears an earlier load’s error', async () => {
    const home = homeUnderTest();
    home.backend.down = true;
    await home.start();
    expect(home.state.error).toBe('No connection to the server.');
    home.backend.down = false;
    // The network goes first so that its coming back is a change; that return is what loads the
    // status again here.
    home.network.set(false);
    home.network.set(true);
    await flush();
    expect([home.state.error, home.state.status !== undefined]).toEqual([undefined, true]);
  });

  it('an unreadable earnings figure keeps the one shown, and says so in the log', async () => {
    const home = await online();
    expect(home.state.earnings?.tripsCount).toBe(3);
    // Stands for a reply whose earnings could not be parsed. The status load of the same round
    // succeeds, so the failure must neither blank the figures nor pass silently.
    home.backend.reply('earnings', () =>
      Promise.reject(new TypeError('"net_earning" must be a number')),
    );
    home.backend.status = statusOf({ isOnline: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.state.earnings).toEqual(new Earnings({ tripsCount: 3, netEarning: 142.5 }));
    expect(log.lines.some((line) => line.includes('net_earning'))).toBe(true);
  });
});

describe('only real positions', () => {
  // Online without a fix is a valid state. Six report periods pass, and both ways out are checked,
  // the backend's `updateLocation` and the realtime channel, since a made-up position on either
  // would mislead dispatch.
  it('without a fix at start-up nothing is reported, live or to the backend', async () => {
    const home = await online((h) => {
      h.device.permission = 'denied';
      h.device.requestAnswer = 'denied';
    });
    expect([home.state.hasFix, home.state.online]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(home.backend.count('updateLocation')).toBe(0);
    expect(home.realtime.calls.filter((c) => c.startsWith('publishLocation'))).toEqual([]);
  });

  it('goes on every 15 s while a trip is shown, and once more as soon as it ends', async () => {
    const home = await online();
    const sheet = await offerShown(home);
    home.backend.trip = tripOf(11);
    sheet.close(true);
    await flush();
    const before = home.backend.count('updateLocation');
    // Three periods of 15 s, hence three more reports. `currentOffer` stays at 1, the check that
    // found the offer: no offers are looked for during a trip.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(home.backend.count('updateLocation')).toBe(before + 3);
    expect(home.backend.count('currentOffer')).toBe(1);
    home.trips[0]!.close();
    await flush();
    // This report follows the closing directly, without any time passing, so the backend has a
    // current position before the next offer.
    expect(home.backend.count('updateLocation')).toBe(before + 4);
    expect(home.backend.calls).toContain(`updateLocation ${here.lat},${here.lng}`);
  });
});

describe('the online switch and the sheet', () => {
  it('opens no offer sheet while going offline is on its way', async () => {
    const home = await online();
    let answer!: () => void;
    // `answer` is only assigned when the request is made, so the flush after the toggle has to
    // come before it is called.
    home.backend.reply('goOffline', () => new Promise((resolve) => (answer = () => resolve({}))));
    // Not awaited: the toggle cannot finish before `answer` is called further down.
    void home.state._toggleOnline();
    await flush();
    home.backend.offer = offerOf(11);
    // The realtime signal and the tapped notification both lead to an offer without waiting for
    // the timer, so each has to respect the pending switch.
    home.realtime.signal(true);
    home.notifications.tap({ type: 'trip_offer' });
    await flush();
    expect(home.sheets).toEqual([]);
    answer();
    await flush();
    // Checked again after the reply: an offer held back during the switch must not appear once the
    // driver is offline.
    expect(home.sheets).toEqual([]);
  });
});

describe('signing out while online', () => {
  it('goes offline at the backend first, then releases the push token and signs out', async () => {
    const home = await online();
    // Forgets the calls of the start, so that index 0 below is the first request of the sign-out
    // itself.
    home.backend.calls.length = 0;
    await home.profileLogout();
    expect(home.backend.calls[0]).toBe('goOffline');
    // `logout` comes last, because the steps before it belong to the session it ends.
    expect(home.timeline.slice(-2)).toEqual(['disconnect', 'logout']);
    expect(home.timeline.indexOf('unregister')).toBeLessThan(home.timeline.indexOf('logout'));
    expect(home.gates).toEqual(['signedOut']);
  });

  it('does not wait for ever for an offline request that never answers', async () => {
    const home = await online();
    home.backend.reply('goOffline', () => new Promise(() => {}));
    // Not awaited yet: the wait for the request ends by a timer, and with fake timers that needs
    // the advance below.
    const out = home.profileLogout();
    await vi.advanceTimersByTimeAsync(4_000);
    await flush();
    await out;
    expect(home.gates).toEqual(['signedOut']);
  });
});

describe('the network’s return', () => {
  it('connects the realtime channel that a start without network could not', async () => {
    // The first `connect` answers false. The reply is replaced before the network returns, so the
    // second attempt succeeds.
    const home = homeUnderTest({ connected: false });
    home.backend.status = statusOf({ isOnline: true });
    await home.start();
    expect(home.realtime.calls.filter((c) => c === 'connect')).toHaveLength(1);
    home.realtime.connectAnswer = Promise.resolve(true);
    home.network.set(true);
    await flush();
    expect(home.realtime.calls.filter((c) => c === 'connect')).toHaveLength(2);
    // The period of the offer check follows the channel: 20 s once this connection is up.
    expect(home.state.offerPeriodMs).toBe(20_000);
  });
});

describe('a session that ends on another screen', () => {
  it('a 401 to the sheet’s acceptance or a trip step ends the session at once', async () => {
    const home = await online();
    const sheet = await offerShown(home);
    home.backend.trip = tripOf(11);
    sheet.close(true);
    await flush();
    expect(home.trips).toHaveLength(1);
    // The trip screen's step meets a 401: the home hears it before the trip screen closes.
    home.refuseToken();
    await flush();
    // The trip screen is still open at this point. The reason is `sessionEnded`, not the
    // `signedOut` of a driver who chose to leave, and the push token is released in both cases.
    expect(home.gates).toEqual(['sessionEnded']);
    expect(home.timeline).toContain('unregister');
  });

  it('stops listening when the home goes', async () => {
    const home = await online();
    // Exactly one listener, and none after the unmount: one left behind would let a refused token
    // act on a home that is gone.
    expect(home.refusalListeners).toBe(1);
    home.unmount();
    expect(home.refusalListeners).toBe(0);
  });
});
