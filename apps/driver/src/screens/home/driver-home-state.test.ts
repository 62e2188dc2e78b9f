/*
 * Checks the home's state from outside: what it asks of its services, in what order, and what it
 * shows afterwards. A test usually prepares the fake backend, starts the home, causes an event
 * such as a clock step, a signal or a closed sheet, flushes the pending promises and then compares
 * call counts. Deferred replies hold a request open, so that the test chooses which answer arrives
 * first. Each test builds its own home; the language notifier and the clock are shared and are
 * reset around every test.
 */
import { ApiException } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { AppUser, Earnings } from '@zorvan/core/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultPosition } from './driver-home-state';
import { FirstReplies } from '../../services/first-replies';
import {
  deferred,
  FakeHomeBackend,
  flush,
  homeUnderTest,
  noConnection,
  offerOf,
  statusOf,
  tripOf,
  unauthenticated,
  type HomeUnderTest,
} from './driver-home-testing';

// The driver home's loop on fake timers and fakes of every service: start-up, the camera, the
// two timers, the three roads to one offer check, the trip between offers, the online switch
// and its location check, the application still to finish, the header, sign-out and the
// session that ends, the phone's return to the foreground and its network, the on-duty
// service, the profile's figures and the release of everything at the end.

// The loop's periods, written out here rather than taken from the code under test, so that a
// changed period fails these tests instead of moving with them.
const offerEveryMsPolling = 4_000;
/**
 * One step of this length is exactly one check for a home whose channel is up, which is why the
 * tick road below uses it.
 */
const offerEveryMsRealtime = 20_000;
/**
 * Several offer checks fall inside one such step when the channel is down: with a check every 4 s
 * there are seven, at 4 to 28 s, before the first report at 30 s.
 */
const pingEveryMs = 30_000;

// The fake timers replace Date as well, so the tests can move the clock without firing timers. The
// language is fixed to English because the expected texts below are written in English.
beforeEach(() => {
  vi.useFakeTimers();
  ZorvanLocale.notifier.value = 'en';
});
// The notifier is a module-level value that outlives a test, and some tests set it themselves, so
// it is put back here whatever the test did.
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * Must be the same point the fake device gives as its first fix, since the camera move, the online
 * switch and the position reports are all compared with it.
 */
const here = { lat: 24.7136, lng: 46.6753 };

/** An approved driver's home, started; online at start-up unless told otherwise. */
async function started(
  options: { online?: boolean; realtime?: boolean } = {},
): Promise<HomeUnderTest> {
  // The status and the connect answer are set before start(), because the start-up reads both.
  // Without the realtime option the fake's own connect answer stands and the offer check stays at
  // 4 s, so tests that step by the polling period leave the option out.
  const home = homeUnderTest();
  home.backend.status = statusOf({ isOnline: options.online ?? true });
  if (options.realtime) home.realtime.connectAnswer = Promise.resolve(true);
  await home.start();
  return home;
}

/** Raises an offer and lets the realtime signal announce it. */
async function signalOffer(home: HomeUnderTest, tripId = 11): Promise<void> {
  // The offer must be in the backend before the signal goes out. The signal carries no offer, just
  // word that there is one, and the check it sets off reads the backend at once.
  home.backend.offer = offerOf(tripId);
  home.realtime.signal(true);
  await flush();
}

describe('the map camera', () => {
  it('shows the default point first, moves to the first fix at zoom 15, then moves only the pin', async () => {
    const home = homeUnderTest();
    expect(home.state.position).toEqual(defaultPosition);
    expect(home.state.hasFix).toBe(false);
    await home.start();
    // The second position changes the state but leaves the number of camera moves at one. A camera
    // that followed each fix would pull the map back while the driver is looking at another part
    // of it.
    expect(home.camera.moves).toEqual([{ point: here, zoom: 15 }]);
    const later = { lat: 24.75, lng: 46.7 };
    home.device.move(later);
    expect(home.state.position).toEqual(later);
    expect(home.camera.moves).toHaveLength(1);
  });

  it('keeps the default point and the camera where they are while no position can be had', async () => {
    const home = homeUnderTest();
    // Both answers must refuse. A plain denial can still be turned into a grant by asking, so the
    // fake has to say no to the check and to the request that follows it.
    home.device.permission = 'denied';
    home.device.requestAnswer = 'denied';
    await home.start();
    expect(home.state.position).toEqual(defaultPosition);
    expect(home.state.locationFailure).toBe(LocationFailure.denied);
    expect(home.camera.moves).toEqual([]);
  });
});

describe('the timers', () => {
  it('run for a driver online at start-up: the check every 4 s, then every 20 s once realtime is up', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true });
    // Held open so that the home runs its first period with the connection still undecided. That
    // shows that the start-up does not wait for realtime before it starts the timers.
    const connect = deferred<boolean>();
    home.realtime.connectAnswer = connect.promise;
    await home.start();
    expect(home.state.offerPeriodMs).toBe(offerEveryMsPolling);
    // The first tick comes one period after the start.
    await vi.advanceTimersByTimeAsync(offerEveryMsPolling - 1);
    // The edges are tested to the millisecond: nothing has been asked after 3,999 ms and exactly
    // one check after 4,000 ms.
    expect(home.backend.count('currentOffer')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.backend.count('currentOffer')).toBe(1);

    // The change of period starts the timer afresh from this moment. Connected at 4 s, the home
    // asks next at 24 s and not at 8 s, so 19,999 ms later the count is still one.
    connect.resolve(true);
    await flush();
    expect(home.state.offerPeriodMs).toBe(offerEveryMsRealtime);
    expect(home.realtime.listeners).toBe(1);
    await vi.advanceTimersByTimeAsync(offerEveryMsRealtime - 1);
    expect(home.backend.count('currentOffer')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.backend.count('currentOffer')).toBe(2);
  });

  it('follow the connection as the database sees it, not the connect’s success', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true });
    // connectionUp and the connect's answer are separate in the fake. Here the connect succeeds
    // while the connection counts as down, and the period has to follow the second.
    home.realtime.connectionUp.value = false;
    home.realtime.connectAnswer = Promise.resolve(true);
    await home.start();
    await flush();
    // Connected, but the connection is not up yet: offers are still checked every 4 s.
    expect(home.state.offerPeriodMs).toBe(offerEveryMsPolling);
    const cases: [boolean, number][] = [
      [true, offerEveryMsRealtime],
      [false, offerEveryMsPolling],
      [true, offerEveryMsRealtime],
    ];
    // The period changes within the assignment itself, with no flush needed. Each turn then waits
    // one whole new period and expects exactly one more check. If the 4 s timer were left running
    // beside the 20 s one, that step would add six checks instead of one.
    for (const [up, period] of cases) {
      home.realtime.connectionUp.value = up;
      expect(home.state.offerPeriodMs).toBe(period);
      const before = home.backend.count('currentOffer');
      await vi.advanceTimersByTimeAsync(period);
      expect(home.backend.count('currentOffer')).toBe(before + 1);
    }
    // The home goes first and the connection changes afterwards. A listener that outlived the home
    // would start a timer here, and the count would no longer be zero.
    home.unmount();
    home.realtime.connectionUp.value = false;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('report the position every 30 s, live and to the backend', async () => {
    const home = await started();
    // Two periods give two reports, at 30 s and at 60 s, and none at the start. The lines are
    // equal because the device has not moved: an unchanged position is reported all the same. The
    // live position is published too, although the channel did not connect in this set-up.
    await vi.advanceTimersByTimeAsync(pingEveryMs * 2);
    expect(home.backend.calls.filter((c) => c.startsWith('updateLocation'))).toEqual([
      `updateLocation ${here.lat},${here.lng}`,
      `updateLocation ${here.lat},${here.lng}`,
    ]);
    expect(home.realtime.calls.filter((c) => c.startsWith('publishLocation'))).toHaveLength(2);
  });

  it('keep the 4 s check when the realtime connection fails', async () => {
    const home = await started();
    await flush();
    expect(home.realtime.calls).toContain('connect');
    expect(home.state.offerPeriodMs).toBe(offerEveryMsPolling);
  });

  it('do not wait for a slow report: the next tick sends the next one', async () => {
    const home = await started();
    // A reply takes 45 s, so the report sent at 30 s is answered at 75 s. The tick at 60 s falls
    // in between and sends its own report, which makes two at once. The latency is set after the
    // start so that the start-up itself is not slowed.
    home.backend.latencyMs = pingEveryMs * 1.5;
    await vi.advanceTimersByTimeAsync(pingEveryMs * 2);
    expect(home.backend.maxInFlight.updateLocation).toBe(2);
  });

  it('do not run for a driver who is offline', async () => {
    const home = await started({ online: false });
    // A minute would hold fifteen offer checks and two reports if the loop ran.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.state.loopRunning).toBe(false);
    expect(home.backend.count('currentOffer')).toBe(0);
    expect(home.backend.count('updateLocation')).toBe(0);
  });
});

describe('the first home after a start with a token', () => {
  /** The start asked for the status, the earnings and the trip before the home was shown. */
  function askedByTheStart(set: (backend: FakeHomeBackend) => void = () => {}) {
    // One backend serves both the start's requests and the home, so its counters add up the two.
    // The changes of set() have to be in place before FirstReplies.ask, because that call sends
    // the requests straight away.
    const backend = new FakeHomeBackend();
    backend.status = statusOf({ isOnline: true });
    set(backend);
    const firstReplies = FirstReplies.ask(backend);
    return homeUnderTest({ backend, firstReplies });
  }

  // Counts in the order status, earnings, trip. [1, 1, 1] means that the start asked once for each
  // and the home for none; a home that ignored the first replies would give 2 where it asked
  // again.
  const startCalls = (home: HomeUnderTest) =>
    (['me', 'earnings', 'currentTrip'] as const).map((name) => home.backend.count(name));

  it('shows what the start was told and asks for none of it again; later loads ask the backend', async () => {
    const home = askedByTheStart();
    await home.start();
    expect(startCalls(home)).toEqual([1, 1, 1]);
    expect(home.state.status?.isOnline).toBe(true);
    expect(home.state.earnings?.netEarning).toBe(142.5);
    expect(home.state.loopRunning).toBe(true);

    // A first reply serves one load. The reload that comes within this minute goes to the backend,
    // so both counts go from 1 to 2.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.backend.count('me')).toBe(2);
    expect(home.backend.count('earnings')).toBe(2);
  });

  it('opens the trip the start found, before any timer', async () => {
    const home = askedByTheStart((backend) => (backend.trip = tripOf(5, { status: 'ongoing' })));
    await home.start();
    expect(home.trips.map((t) => t.trip.id)).toEqual([5]);
    // The trip was found through the start's own request, so opening it costs no further call. The
    // loop stays off because a trip is on the screen, although the status says online.
    expect(startCalls(home)).toEqual([1, 1, 1]);
    expect(home.state.loopRunning).toBe(false);
  });

  it('opens the form first for a "profile_missing" status; the earnings and trip it came with are dropped', async () => {
    const home = askedByTheStart((backend) => {
      backend.reply('me', () =>
        Promise.reject(
          new ApiException('No profile', { statusCode: 404, code: 'profile_missing' }),
        ),
      );
      // The trip is there to be found, and the test shows that it is not opened: with no profile
      // the form comes before everything else the start brought back.
      backend.trip = tripOf(8);
    });
    await home.start();
    expect(home.registers).toHaveLength(1);
    expect(home.trips).toEqual([]);
    expect(home.state.earnings).toBeUndefined();
  });

  it('ends the session on a 401 the start was given, as on its own request', async () => {
    const home = askedByTheStart((backend) =>
      backend.reply('me', () => Promise.reject(unauthenticated())),
    );
    await home.start();
    expect(home.gates).toEqual(['sessionEnded']);
  });

  it('asks again after a failed first status, and shows the earnings only with a status', async () => {
    const home = askedByTheStart((backend) =>
      backend.reply('me', () => Promise.reject(noConnection())),
    );
    await home.start();
    expect(home.state.status).toBeUndefined();
    // The earnings request itself succeeded here. They are held back all the same, because without
    // a status the home shows its failure and has no account to set the figures beside.
    expect(home.state.earnings).toBeUndefined();
    // reply() without a function takes the scripted answer away, and the fake answers from its own
    // fields again. The count of 2 below is one request by the start and one by the retry.
    home.backend.reply('me');
    home.state._retry();
    await flush();
    expect(home.backend.count('me')).toBe(2);
    expect(home.state.status?.isOnline).toBe(true);
    expect(home.state.earnings?.netEarning).toBe(142.5);
  });
});

describe('a trip under way at start-up', () => {
  it('opens before any timer; the timers start when it closes', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true });
    home.backend.trip = tripOf(5, { status: 'ongoing' });
    await home.start();
    expect(home.trips.map((t) => t.trip.id)).toEqual([5]);
    expect(home.state.loopRunning).toBe(false);
    expect(home.wakeLock.awake).toBe(true);
    // Fifteen polling periods go by under the trip without a check, so the timers are really
    // absent and not just ignored.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.backend.count('currentOffer')).toBe(0);

    home.backend.trip = undefined;
    // The count is taken just before the close, so the one load more that is expected below can
    // come from the close alone.
    const loads = home.backend.count('me');
    home.trips[0]!.close();
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
    expect(home.state.loopRunning).toBe(true);
    // The whole list is compared: one request to stay awake for the trip and one release after it.
    // A second keepAwake, or a release left out, would show here.
    expect(home.wakeLock.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});

describe('the three roads to an offer', () => {
  // The three roads share one shape so that the same test body can run each. The signal and the
  // tap act at once, while the tick returns a promise for the passing of one 20 s period; awaiting
  // the result suits both kinds.
  const roads = {
    signal: (home: HomeUnderTest) => home.realtime.signal(true),
    tap: (home: HomeUnderTest) => home.notifications.tap({ type: 'trip_offer', trip_id: '11' }),
    tick: () => vi.advanceTimersByTimeAsync(offerEveryMsRealtime),
  };

  it.each(Object.keys(roads) as (keyof typeof roads)[])(
    'a %s while a sheet is open does nothing; after it closes the next one opens a sheet',
    async (road) => {
      const home = await started({ realtime: true });
      await signalOffer(home);
      expect(home.sheets).toHaveLength(1);
      // The baseline shows that the check is stopped before the request and not after the reply.
      // While a sheet is open the backend is not asked, so the count must not move at all.
      const asked = home.backend.count('currentOffer');
      await roads[road](home);
      await flush();
      expect(home.backend.count('currentOffer')).toBe(asked);
      expect(home.sheets).toHaveLength(1);

      // The sheet is closed while the backend still holds offer 11, and the next offer is set
      // after the flush. Closing frees the check but does not start one, or offer 11 would open a
      // second time and the list below would read 11, 11, 12.
      home.sheets[0]!.close(false);
      await flush();
      home.backend.offer = offerOf(12);
      await roads[road](home);
      await flush();
      expect(home.sheets.map((s) => s.offer.tripId)).toEqual([11, 12]);
    },
  );

  it('a signal, a tick and a tap at the same moment make one request and open one sheet', async () => {
    const home = await started({ realtime: true });
    const reply = deferred<unknown>();
    home.backend.reply('currentOffer', () => reply.promise);
    // The clock stops 1 ms short of the tick. The signal then starts the request, which is held
    // open, the tap comes second, and the last millisecond brings the tick at 20,000 ms. The later
    // two find a check under way and drop out, so one request serves all three.
    await vi.advanceTimersByTimeAsync(offerEveryMsRealtime - 1);
    home.realtime.signal(true);
    home.notifications.tap({ type: 'trip_offer' });
    await vi.advanceTimersByTimeAsync(1);
    expect(home.backend.count('currentOffer')).toBe(1);
    reply.resolve(offerOf(11));
    await flush();
    expect(home.sheets).toHaveLength(1);
    expect(home.backend.maxInFlight.currentOffer).toBe(1);
  });

  it('a signal that the offer is gone, or a tap on another kind of notification, asks nothing', async () => {
    const home = await started({ realtime: true });
    // The signal's false says that an offer has gone, and the tap carries the type of a trip's
    // status change. Neither can lead to a sheet, so neither may cost a request.
    home.realtime.signal(false);
    home.notifications.tap({ type: 'trip_status', status: 'cancelled' });
    await flush();
    expect(home.backend.count('currentOffer')).toBe(0);
  });

  it('a check that finds no offer lets the next one through', async () => {
    const home = await started({ realtime: true });
    // The first check finds nothing. It has to release the guard against a second check on this
    // path too, or the offer that follows would never be seen.
    home.realtime.signal(true);
    await flush();
    expect(home.sheets).toHaveLength(0);
    await signalOffer(home);
    expect(home.sheets).toHaveLength(1);
  });

  it('a check whose reply cannot be read is logged and lets the next one through', async () => {
    // Captured before the start because the expected list is the whole log, including the line
    // about the channel. The capture is global, so the finally block must restore it even when an
    // expectation fails.
    const log = captureLog();
    try {
      const home = await started({ realtime: true });
      // A TypeError stands for a reply that arrived but could not be read, unlike an ApiException,
      // which the home can put into words. It must not escape from the check, and the guard must
      // be released after it as after any other ending.
      home.backend.reply('currentOffer', () => Promise.reject(new TypeError('offer.trip_id')));
      home.realtime.signal(true);
      await flush();
      expect(log.lines).toEqual([
        '[home] offers checked every 20 s: the channel is up',
        '[home] request failed: TypeError: offer.trip_id',
      ]);
      home.backend.reply('currentOffer');
      await signalOffer(home);
      expect(home.sheets).toHaveLength(1);
    } finally {
      log.restore();
    }
  });
});

describe('what an offer ends in', () => {
  it.each([
    ['ignored or expired', false],
    ['closed without a result (the system back)', undefined],
  ])(
    'an offer %s: its notification goes, no trip is asked for and the timers run on',
    async (_case, result) => {
      const home = await started({ realtime: true });
      await signalOffer(home, 31);
      const tripAsks = home.backend.count('currentTrip');
      home.sheets[0]!.close(result);
      await flush();
      // The id goes to the notifications as text: trip 31 is cancelled as '31'. This holds for
      // both endings, so a sheet closed by the system back does not leave its notification behind.
      expect(home.notifications.cancelled).toEqual(['31']);
      expect(home.backend.count('currentTrip')).toBe(tripAsks);
      expect(home.trips).toHaveLength(0);
      expect(home.state.loopRunning).toBe(true);
    },
  );

  it('accepted, but the trip cannot be fetched: the driver stays on the home with the timers', async () => {
    const home = await started({ realtime: true });
    await signalOffer(home);
    // Scripted after the sheet has opened, so that the start-up's own look for a trip is not
    // affected. With no trip in hand there is nothing to show, and the loop must run on or the
    // driver would stay online without being offered anything.
    home.backend.reply('currentTrip', () => Promise.reject(noConnection()));
    home.sheets[0]!.close(true);
    await flush();
    expect(home.notifications.cancelled).toEqual(['11']);
    expect(home.trips).toHaveLength(0);
    expect(home.state.loopRunning).toBe(true);
  });

  it('accepted: the trip is shown awake, no road opens a sheet meanwhile, and the loop resumes after it', async () => {
    const home = await started({ realtime: true });
    await signalOffer(home);
    // The backend no longer offers a trip that was accepted, so it is taken away before the sheet
    // answers. The trip has to be there by then, because accepting makes the home fetch it.
    home.backend.offer = undefined;
    home.backend.trip = tripOf(11);
    home.sheets[0]!.close(true);
    await flush();
    expect(home.trips.map((t) => t.trip.id)).toEqual([11]);
    expect(home.state.loopRunning).toBe(false);
    expect(home.wakeLock.awake).toBe(true);

    // Nothing of the loop runs under the trip: no tick, and the signal, a tap and the return
    // to the foreground open no sheet.
    const asked = home.backend.count('currentOffer');
    // The new offer waits in the backend during the whole trip. The two minutes that follow would
    // hold six ticks, so an unchanged count shows that neither the timers nor the three events got
    // through.
    home.backend.offer = offerOf(12);
    home.realtime.signal(true);
    home.notifications.tap({ type: 'trip_offer' });
    home.lifecycle.comeToForeground();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(home.backend.count('currentOffer')).toBe(asked);
    expect(home.sheets).toHaveLength(1);

    // Closed: the held-back signal is delivered, the status reloads, the timers restart.
    home.backend.trip = undefined;
    // From here the clock does not move, so the sheet for trip 12 cannot come from a tick. It
    // comes from the signal that was kept during the trip.
    const loads = home.backend.count('me');
    home.trips[0]!.close();
    await flush();
    expect(home.wakeLock.awake).toBe(false);
    expect(home.backend.count('me')).toBe(loads + 1);
    expect(home.sheets.map((s) => s.offer.tripId)).toEqual([11, 12]);
    expect(home.state.offerPeriodMs).toBe(offerEveryMsRealtime);
  });

  it('a trip after which the driver is offline leaves the timers off', async () => {
    const home = await started({ realtime: true });
    await signalOffer(home);
    home.backend.trip = tripOf(11);
    home.sheets[0]!.close(true);
    await flush();
    // Changed before the trip closes, because the load that follows the close reads it. The timers
    // restart by what that load says and not by what the driver was before the trip.
    home.backend.status = statusOf({ isOnline: false });
    home.trips[0]!.close();
    await flush();
    expect(home.state.loopRunning).toBe(false);
  });

  it('hands the home’s one tone to every sheet, unlocked by the online switch’s tap', async () => {
    const home = await started({ online: false });
    // Browsers let a page make sound only after a user's gesture, so the tone is unlocked within
    // the tap on the switch. The sheet that opens later by a timer has no gesture of its own and
    // must use the same tone object, which the last line checks by identity.
    await home.state._toggleOnline();
    expect(home.tone.unlocks).toBe(1);
    home.backend.offer = offerOf(11);
    await vi.advanceTimersByTimeAsync(offerEveryMsPolling);
    expect(home.sheets[0]!.tone).toBe(home.tone);
  });
});

describe('the on-a-job flag', () => {
  it('is up from a sheet’s opening through the trip it leads to, without a gap, and down after', async () => {
    const home = await started({ realtime: true });
    await signalOffer(home, 11);
    expect(home.onJob.value).toBe(true);
    home.sheets[0]!.close(false);
    await flush();
    expect(home.onJob.value).toBe(false);

    await signalOffer(home, 12);
    home.backend.offer = undefined;
    home.backend.trip = tripOf(12);
    home.sheets[1]!.close(true);
    await flush();
    expect(home.trips).toHaveLength(1);
    expect(home.onJob.value).toBe(true);
    home.backend.trip = undefined;
    home.trips[0]!.close();
    await flush();
    // The list holds each change of the flag. The ignored offer gives true, false; the accepted
    // one gives a single true that lasts through the trip, then false. Had the flag dropped
    // between the sheet and the trip, another false, true pair would stand in the middle.
    expect(home.jobs).toEqual([true, false, true, false]);
  });

  it('is up for a trip found at start-up, and down when the home goes', async () => {
    const home = homeUnderTest();
    home.backend.trip = tripOf(5, { status: 'ongoing' });
    await home.start();
    expect(home.onJob.value).toBe(true);
    // The flag is owned outside the home and outlives it. A home that went away during a trip
    // without lowering it would leave the app believing that the driver is still busy.
    home.unmount();
    expect(home.onJob.value).toBe(false);
  });
});

describe('going online', () => {
  it('from the position: the status the backend gives, the live position, the timers, the on-duty service', async () => {
    const home = await started({ online: false });
    await home.state._toggleOnline();
    await flush();
    // The position travels with the request itself, so the backend knows where the driver is from
    // the first moment and does not have to wait 30 s for the first report.
    expect(home.backend.calls).toContain(`goOnline ${here.lat},${here.lng}`);
    expect(home.realtime.calls).toContain(`publishLocation 7 ${here.lat},${here.lng}`);
    expect(home.state.status?.isOnline).toBe(true);
    expect(home.state.busy).toBe(false);
    expect(home.state.loopRunning).toBe(true);
    expect(home.onDuty.running).toBe(true);
  });

  it.each([
    ['denied for good', 'deniedForever' as const, true],
    ['denied', 'denied' as const, false],
  ])(
    'with the permission %s: refused with the location message, the status and timers unchanged',
    async (_case, permission, withSettings) => {
      // The start-up already meets the refusal and keeps it as locationFailure. The switch then
      // tries on its own, is refused for the same reason, and its message has to carry the same
      // text as that failure.
      const home = homeUnderTest();
      home.backend.status = statusOf({ isOnline: false });
      home.device.permission = permission;
      home.device.requestAnswer = permission;
      await home.start();
      const failure = home.state.locationFailure!;
      expect(failure.name).toBe(permission);

      // Not awaited yet, so that the busy state can be seen: it is raised before the first wait
      // inside the switch. It must fall again on the refused path, or the switch would stay
      // blocked.
      const switching = home.state._toggleOnline();
      expect(home.state.busy).toBe(true);
      await switching;
      expect(home.state.busy).toBe(false);
      expect(home.backend.count('goOnline')).toBe(0);
      expect(home.state.loopRunning).toBe(false);
      expect(home.messages).toHaveLength(1);
      const message = home.messages[0]!;
      expect(message.text).toBe(failure.message);
      // Only the refusal for good carries "Settings" (and so stays until dismissed).
      expect(message.openSettings !== undefined).toBe(withSettings);
      message.openSettings?.();
      expect(home.settingsPage.opened).toBe(withSettings ? 1 : 0);

      // The banner's action: the settings page after a refusal for good, else a new attempt.
      const reads = home.device.calls.filter((c) => c === 'checkPermission').length;
      // For a refusal for good the action opens the settings page a second time and reads no
      // permission, since asking again could not help. For a plain denial it opens nothing and
      // reads the permission once more, which is the new attempt.
      home.state._locationAction();
      await flush();
      expect(home.settingsPage.opened).toBe(withSettings ? 2 : 0);
      expect(home.device.calls.filter((c) => c === 'checkPermission').length).toBe(
        reads + (withSettings ? 0 : 1),
      );
    },
  );

  it('an error of the permission facility ends the busy state with the unexpected-reply text; the switch works again', async () => {
    const log = captureLog();
    try {
      const home = homeUnderTest();
      home.backend.status = statusOf({ isOnline: false });
      // An Error in place of a permission makes the fake fail when it is asked, unlike a refusal,
      // which is a normal answer.
      home.device.permission = new Error('permission plugin gone');
      await home.start();
      // Start-up goes on without a position.
      expect(home.state.status).toBeDefined();

      await home.state._toggleOnline();
      expect(home.state.busy).toBe(false);
      expect(home.messages.map((m) => m.text)).toEqual(['Unexpected response from the server.']);
      expect(home.backend.count('goOnline')).toBe(0);

      home.device.permission = 'granted';
      await home.state._toggleOnline();
      expect(home.backend.count('goOnline')).toBe(1);
      // Two failures are logged, one at the start-up and one at the first switch. The third
      // attempt has the permission and adds no line.
      expect(log.lines.filter((l) => l.startsWith('[home] location failed'))).toHaveLength(2);
    } finally {
      log.restore();
    }
  });

  it('a refusal of the backend says why and keeps the driver offline', async () => {
    const home = await started({ online: false });
    // The backend's own words reach the driver unchanged. The status stays as it was, since a
    // status comes from a successful reply and is not set ahead of it.
    const blocked = new ApiException('Your documents have expired.', { statusCode: 403 });
    home.backend.reply('goOnline', () => Promise.reject(blocked));
    await home.state._toggleOnline();
    expect(home.messages.map((m) => m.text)).toEqual(['Your documents have expired.']);
    expect(home.state.status?.isOnline).toBe(false);
    expect(home.state.busy).toBe(false);
    expect(home.state.loopRunning).toBe(false);
  });

  it('does nothing without a status or while a switch is under way', async () => {
    const home = await started({ online: false });
    const held = deferred<unknown>();
    home.backend.reply('goOnline', () => held.promise);
    const first = home.state._toggleOnline();
    // Awaited while the first switch is still held open, so it has to return by itself. A second
    // switch that queued behind the first would hang the test here.
    await home.state._toggleOnline();
    expect(home.backend.count('goOnline')).toBe(1);
    held.resolve(statusOf({ isOnline: true }));
    await first;

    // Without a status the home does not know which way to switch, so the tap is dropped without a
    // request.
    const none = homeUnderTest();
    none.backend.reply('me', () => Promise.reject(noConnection()));
    await none.start();
    await none.state._toggleOnline();
    expect(none.backend.count('goOnline')).toBe(0);
  });
});

describe('going offline', () => {
  it('shows the loading state until the status reloads, then the offline panel; the timers stop', async () => {
    const home = await started();
    expect(home.onDuty.running).toBe(true);
    // The reload is held open so that the state between the two statuses can be seen. No status
    // and no error together are the loading state. The timers, the live position and the on-duty
    // service are already gone by then, without waiting for the reload.
    const reload = deferred<unknown>();
    home.backend.reply('me', () => reload.promise);
    const switching = home.state._toggleOnline();
    await flush();
    expect(home.state.status).toBeUndefined();
    expect(home.state.error).toBeUndefined();
    expect(home.state.loopRunning).toBe(false);
    expect(home.realtime.calls).toContain('clearLocation 7');
    expect(home.onDuty.running).toBe(false);

    reload.resolve(statusOf({ isOnline: false }));
    await switching;
    expect(home.state.status?.isOnline).toBe(false);
    expect(home.state.busy).toBe(false);
    const asked = home.backend.count('currentOffer');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.backend.count('currentOffer')).toBe(asked);
  });

  it('a failure keeps the driver online with the timers and says why', async () => {
    const home = await started();
    // The failure arrives before anything was given up: the loop and the on-duty service run on,
    // so the driver goes on receiving offers as the unchanged status says.
    home.backend.reply('goOffline', () => Promise.reject(noConnection()));
    await home.state._toggleOnline();
    expect(home.messages.map((m) => m.text)).toEqual(['No connection to the server.']);
    expect(home.state.status?.isOnline).toBe(true);
    expect(home.state.loopRunning).toBe(true);
    expect(home.onDuty.running).toBe(true);
  });
});

describe('a status load and an online switch that meet', () => {
  it('a load begun before the switch does not bring the old status back', async () => {
    const home = await started({ online: false });
    // The first load is held open with this answer and then overtaken. Resetting the reply below
    // does not touch a request already sent, so the old "offline" arrives last, after the switch
    // has made the driver online. A home that took it would stop the loop of a driver whom the
    // backend counts as online.
    const stale = deferred<unknown>();
    home.backend.reply('me', () => stale.promise);
    home.network.set(false);
    home.network.set(true); // the network's return starts a load
    home.backend.reply('me');
    await home.state._toggleOnline();
    expect(home.state.status?.isOnline).toBe(true);
    stale.resolve(statusOf({ isOnline: false }));
    await flush();
    expect(home.state.status?.isOnline).toBe(true);
    expect(home.state.loopRunning).toBe(true);
    expect(home.onDuty.running).toBe(true);
  });
});

describe('a driver without a profile', () => {
  // A function and not a ready promise, so that each request gets its own rejection and none is
  // left unhandled before somebody asks.
  const missing = () =>
    Promise.reject(new ApiException('No profile', { statusCode: 404, code: 'profile_missing' }));

  it('gets the form once at start-up; when it closes the status loads again and the loop goes on', async () => {
    const home = homeUnderTest();
    home.backend.reply('me', missing);
    // A trip the start-up's look-up finds is dropped: the form comes first.
    home.backend.trip = tripOf(8);
    await home.start();
    expect(home.registers).toHaveLength(1);
    expect(home.trips).toEqual([]);

    // The form's success is played by the backend: from now on there is a profile, still pending
    // and with a document missing. The close makes the second status request, and no form opens
    // again because the profile is now found.
    home.backend.trip = undefined;
    home.backend.reply('me');
    home.backend.status = statusOf({ status: 'pending', complete: false, missing: ['x'] });
    const asked = home.backend.count('currentTrip');
    home.registers[0]!.close();
    await flush();
    expect(home.backend.count('me')).toBe(2);
    expect(home.state.status?.status).toBe('pending');
    // Asked again once the form has closed, with the status.
    expect(home.backend.count('currentTrip')).toBe(asked + 1);
    expect(home.trips).toEqual([]);
    expect(home.registers).toHaveLength(1);
  });

  it('who left the form without applying reads so on the panel, whose Retry opens the form again', async () => {
    const home = homeUnderTest();
    home.backend.reply('me', missing);
    await home.start();
    // The load after the close fails with "profile_missing" once more. Opening the form again by
    // itself would trap the driver in it, so the home says what is unfinished and waits for the
    // Retry, which brings the count of forms to two.
    home.registers[0]!.close();
    await flush();
    expect(home.state.status).toBeUndefined();
    expect(home.state.error).toBe('Your driver application is not finished yet.');
    expect(home.registers).toHaveLength(1);
    home.state._retry();
    await flush();
    expect(home.registers).toHaveLength(2);
  });

  it('who applied: start-up goes on under the documents, and the status loads again when they close', async () => {
    const home = homeUnderTest({
      user: AppUser.fromJson({ id: 7, name: '', email: 'f@example.com' }),
    });
    home.backend.reply('me', missing);
    await home.start();
    home.backend.reply('me');
    home.backend.status = statusOf({ status: 'pending', complete: false, missing: ['x'] });
    // The form gave the name the driver signed in without.
    home.signedInAs(AppUser.fromJson({ id: 7, name: 'Faisal Al-Harbi', email: 'f@example.com' }));
    // The session already knows the new name, but the home takes it over when the form closes and
    // not before. Until then the header shows the word used for an empty name.
    expect(home.state.headerName).toBe('Driver');
    const documents = deferred<unknown>();
    // The same shape openRegister gives when the documents took the form's place. The form counts
    // as closed, so the status and the trip are asked for at once, which makes two requests of
    // each. The promise settles when the documents close and brings the third status load.
    home.registers[0]!.close({ successor: documents.promise });
    await flush();
    expect(home.state.headerName).toBe('Faisal');
    home.state._openProfile();
    expect(home.profiles[0]!.user.name).toBe('Faisal Al-Harbi');
    expect(home.backend.count('me')).toBe(2);
    expect(home.backend.count('currentTrip')).toBe(2);

    home.backend.status = statusOf({ status: 'approved' });
    documents.resolve(undefined);
    await flush();
    expect(home.backend.count('me')).toBe(3);
    expect(home.state.status?.status).toBe('approved');
  });
});

describe('the profile flow', () => {
  it.each([
    ['complete documents open the form', true, 'registers'],
    ['missing documents open the documents', false, 'documents'],
  ] as const)('%s; the status loads again when it closes', async (_case, complete, opened) => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ status: 'pending', complete });
    await home.start();
    // Two calls without waiting play a double tap. The sum of forms and documents below must be
    // one, whichever of the two the completeness of the documents chose.
    void home.state._openProfileFlow();
    void home.state._openProfileFlow();
    await flush();
    expect(home.registers.length + home.documents.length).toBe(1);
    const loads = home.backend.count('me');
    home[opened][0]!.close();
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
  });
});

describe('the header', () => {
  // The greeting is the first word of the trimmed name. For '  Sara   Al Otaibi ' the leading
  // spaces have to go first, or the first piece would be empty; the run of spaces inside must
  // count as one gap. An empty name falls back to a word in the current language.
  it.each([
    ['Faisal Al-Harbi', 'en', 'Faisal'],
    ['  Sara   Al Otaibi ', 'en', 'Sara'],
    ['', 'en', 'Driver'],
    ['', 'ar', 'سائق'],
  ] as const)('the name %j reads %j', async (name, locale, shown) => {
    ZorvanLocale.notifier.value = locale;
    const home = homeUnderTest({ user: AppUser.fromJson({ id: 7, name, email: 'd@example.com' }) });
    expect(home.state.headerName).toBe(shown);
  });

  it('reads the vehicle under the name, or the account state without one, and nothing without a status', async () => {
    const home = homeUnderTest();
    const load = deferred<unknown>();
    // Holding the first load open gives the case without a status. It then resolves without a
    // vehicle, so the account's state is shown, and the default status that follows has a vehicle,
    // which takes precedence over the state.
    home.backend.reply('me', () => load.promise);
    await home.start();
    expect(home.state.headerSubtitle).toBeUndefined();
    load.resolve(statusOf({ vehicleDescription: undefined, status: 'pending' }));
    await flush();
    expect(home.state.headerSubtitle).toBe('Under review');
    home.backend.reply('me');
    home.state._retry();
    await flush();
    expect(home.state.headerSubtitle).toBe('Toyota Camry · ABC 1234');
  });
});

describe('the status load', () => {
  it('shows a failure only while no status is known; Retry clears it and loads again', async () => {
    const home = homeUnderTest();
    home.backend.reply('me', () => Promise.reject(noConnection()));
    await home.start();
    expect(home.state.error).toBe('No connection to the server.');
    // The error is gone as soon as Retry is called, before any reply, so the panel goes back to
    // loading instead of showing an old failure beside a new attempt.
    home.backend.reply('me');
    home.state._retry();
    expect(home.state.error).toBeUndefined();
    await flush();
    expect(home.state.status).toBeDefined();
    expect(home.state.earnings?.tripsCount).toBe(3);
  });

  it('a reply the client cannot read ends the loading state with the unexpected-reply text', async () => {
    const log = captureLog();
    try {
      const home = homeUnderTest();
      // The text is the general one because a TypeError's message is meant for a developer. What
      // matters is that the load ends: without this path the panel would go on loading for ever.
      home.backend.reply('me', () => Promise.reject(new TypeError('driver.status')));
      await home.start();
      expect(home.state.error).toBe('Unexpected response from the server.');
    } finally {
      log.restore();
    }
  });

  it('a failed earnings load keeps the earlier earnings', async () => {
    const home = await started();
    // Just the earnings fail here, while the status loads as usual. Figures that are a little old
    // are kept, as dropping them would empty the panel for a passing fault.
    home.backend.reply('earnings', () => Promise.reject(noConnection()));
    home.state._retry();
    await flush();
    expect(home.state.earnings?.netEarning).toBe(142.5);
  });

  it('loads that meet make one request at a time, and the last asker sees a reply sent after it asked', async () => {
    const home = await started({ online: false });
    // The first retry sends the request that is held here, and the other two find it under way.
    // They may not be served by its reply, since it was sent before they asked, so another load
    // follows when it ends. The first answer is the ordinary status and the second "suspended",
    // which must be the one that stays.
    const first = deferred<unknown>();
    home.backend.reply('me', () => first.promise);
    home.state._retry();
    home.state._retry();
    home.state._retry();
    await flush();
    expect(home.backend.inFlight.me).toBe(1);
    home.backend.reply('me');
    home.backend.status = statusOf({ status: 'suspended' });
    first.resolve(statusOf());
    await flush();
    expect(home.backend.maxInFlight.me).toBe(1);
    expect(home.state.status?.status).toBe('suspended');
  });
});

describe('signing out', () => {
  it('clears the live position, unregisters push, disconnects and signs out, in that order, then shows the gate', async () => {
    const home = await started({ realtime: true });
    // Emptied so that the steps of the start-up do not count. The live position is cleared while
    // the channel is still connected, and the logout comes after the steps that still act for this
    // driver.
    home.timeline.length = 0;
    await home.profileLogout();
    expect(home.timeline).toEqual(['clearLocation 7', 'unregister', 'disconnect', 'logout']);
    expect(home.gates).toEqual(['signedOut']);
    expect(home.onDuty.running).toBe(false);
    expect(home.state.loopRunning).toBe(false);
  });

  it('whose backend call fails still ends on the e-mail gate', async () => {
    const log = captureLog();
    try {
      const home = await started();
      // The driver asked to leave the device, so a backend that cannot be reached must not keep
      // the session on the screen. The failure goes to the log instead.
      home.onLogout(() => Promise.reject(noConnection()));
      await home.profileLogout();
      expect(home.gates).toEqual(['signedOut']);
      expect(log.lines).toContain(
        '[home] sign-out at the backend failed: ApiException(null, null): No connection to the server.',
      );
    } finally {
      log.restore();
    }
  });

  it('does not wait for ever for a step that never answers', async () => {
    const home = await started();
    // This promise never settles. The sign-out is therefore started without waiting, because the
    // fake clock moves just when the test moves it; five seconds later the home must have given up
    // on the step and gone on.
    home.realtime.clearLocation = () => new Promise(() => undefined);
    const leaving = home.profileLogout();
    await vi.advanceTimersByTimeAsync(5_000);
    await leaving;
    expect(home.gates).toEqual(['signedOut']);
  });
});

describe('a session that ends', () => {
  // Each entry brings about one kind of request and has the backend answer it with a 401, so that
  // no road can miss the end of the session. The shared body below flushes and checks the same
  // outcome for all six.
  const cases: [string, (home: HomeUnderTest) => Promise<void>][] = [
    [
      'status',
      async (home) => {
        home.backend.reply('me', () => Promise.reject(unauthenticated()));
        home.state._retry();
      },
    ],
    [
      'earnings',
      async (home) => {
        home.backend.reply('earnings', () => Promise.reject(unauthenticated()));
        home.state._retry();
      },
    ],
    [
      'offer',
      async (home) => {
        home.backend.reply('currentOffer', () => Promise.reject(unauthenticated()));
        await vi.advanceTimersByTimeAsync(offerEveryMsPolling);
      },
    ],
    [
      'trip',
      async (home) => {
        // The trip is asked for after an accepted offer, so a sheet has to open first, by the 4 s
        // tick. The refusal is scripted after that and before the sheet's answer, so it meets
        // precisely that request.
        home.backend.offer = offerOf(11);
        await vi.advanceTimersByTimeAsync(offerEveryMsPolling);
        home.backend.reply('currentTrip', () => Promise.reject(unauthenticated()));
        home.sheets[0]!.close(true);
      },
    ],
    [
      'position',
      async (home) => {
        home.backend.reply('updateLocation', () => Promise.reject(unauthenticated()));
        await vi.advanceTimersByTimeAsync(pingEveryMs);
      },
    ],
    [
      'online switch',
      async (home) => {
        home.backend.reply('goOffline', () => Promise.reject(unauthenticated()));
        await home.state._toggleOnline();
      },
    ],
  ];

  it.each(cases)(
    'a 401 to the %s request stops the loop, signs the device out and shows the gate saying so',
    async (_kind, refuse) => {
      const home = await started();
      home.timeline.length = 0;
      await refuse(home);
      await flush();
      expect(home.gates).toEqual(['sessionEnded']);
      expect(home.state.loopRunning).toBe(false);
      // The live position is published beside the report to the backend, so it may appear before
      // the refusal arrives and is filtered out. There is no logout step, unlike a sign-out: the
      // backend has already refused the token, and what remains is to clean up the device.
      expect(home.timeline.filter((step) => !step.startsWith('publishLocation'))).toEqual([
        'clearLocation 7',
        'unregister',
        'disconnect',
      ]);
      expect(home.onDuty.running).toBe(false);
      // Nothing more is asked of the backend.
      const asked = home.backend.calls.length;
      // Each event that normally brings a load or a report is tried: the return to the foreground,
      // the network's return, and two minutes that would hold thirty offer checks.
      home.lifecycle.comeToForeground();
      home.network.set(false);
      home.network.set(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(home.backend.calls.length).toBe(asked);
    },
  );

  it('a 401 at start-up goes to the gate before any trip or timer', async () => {
    const home = homeUnderTest();
    home.backend.reply('me', () => Promise.reject(unauthenticated()));
    // A trip is waiting, yet the refusal goes first. Opening the trip under a dead session would
    // put the gate on top of a screen that can load nothing.
    home.backend.trip = tripOf(8);
    await home.start();
    expect(home.gates).toEqual(['sessionEnded']);
    expect([home.trips, home.state.loopRunning]).toEqual([[], false]);
  });

  it('two refusals at once end it once', async () => {
    const home = await started();
    home.backend.reply('currentOffer', () => Promise.reject(unauthenticated()));
    home.backend.reply('updateLocation', () => Promise.reject(unauthenticated()));
    await vi.advanceTimersByTimeAsync(pingEveryMs);
    await flush();
    expect(home.gates).toEqual(['sessionEnded']);
    expect(home.timeline.filter((step) => step === 'disconnect')).toHaveLength(1);
  });
});

describe('the return to the foreground', () => {
  it('checks for an offer and reports the position at once while the driver is online', async () => {
    const home = await started({ realtime: true });
    home.backend.offer = offerOf(11);
    // The clock does not move in this test, so both the sheet and the one report come from the
    // return itself. Timers may have slept while the app was away, and the driver should not have
    // to wait up to 20 s for the next tick.
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.sheets).toHaveLength(1);
    expect(home.backend.count('updateLocation')).toBe(1);
  });

  it('asks for no offer and reports nothing while the driver is offline', async () => {
    const home = await started({ online: false });
    home.backend.offer = offerOf(11);
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.backend.count('currentOffer')).toBe(0);
    expect(home.backend.count('updateLocation')).toBe(0);
  });

  it('loads the status again: an approval that came meanwhile is seen', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ status: 'pending' });
    await home.start();
    // The backend changes while the app is away and nothing announces it. The reload on the return
    // is what shows a pending driver the approval.
    home.backend.status = statusOf({ status: 'approved' });
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.state.status?.status).toBe('approved');
  });

  it('stops the loop of a driver the backend took offline meanwhile, and starts it for one it put online', async () => {
    const home = await started();
    // The loop follows the reloaded status in both directions, with no tap by the driver. The home
    // treats the backend's word as final and not what the switch last did.
    home.backend.status = statusOf({ isOnline: false });
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.state.loopRunning).toBe(false);
    home.backend.status = statusOf({ isOnline: true });
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.state.loopRunning).toBe(true);
  });

  it('tries a refused location again (the driver may come back from the settings page)', async () => {
    const home = homeUnderTest();
    home.device.permission = 'deniedForever';
    await home.start();
    expect(home.state.locationFailure).toBe(LocationFailure.deniedForever);
    await home.state._toggleOnline();
    expect(home.messages).toHaveLength(1);
    home.device.permission = 'granted';
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.state.locationFailure).toBeUndefined();
    // The message was persistent because it carried the settings action, so nothing else would
    // take it away. Once the permission is there it would be wrong, and the home closes the very
    // message it opened.
    expect(home.state.hasFix).toBe(true);
    // The message that stays until dismissed goes with the refusal.
    expect(home.closedMessages).toEqual(home.messages);
  });
});

describe('the network', () => {
  it('shows the banner while the device has no connection; when it is back the status loads again', async () => {
    const home = homeUnderTest({ connected: false });
    await home.start();
    expect(home.state.offline).toBe(true);
    const loads = home.backend.count('me');
    // The banner changes at once with the device's word, before any request. The return brings one
    // load more; the loss brings none, since a request without a connection could just fail.
    home.network.set(true);
    expect(home.state.offline).toBe(false);
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
    home.network.set(false);
    expect(home.state.offline).toBe(true);
    await flush();
    expect(home.backend.count('me')).toBe(loads + 1);
  });
});

describe('the on-duty service', () => {
  it('starts for a driver online at start-up and stops with the session', async () => {
    const home = await started();
    await flush();
    expect(home.onDuty.running).toBe(true);
    home.backend.reply('currentOffer', () => Promise.reject(unauthenticated()));
    await vi.advanceTimersByTimeAsync(offerEveryMsPolling);
    await flush();
    expect(home.onDuty.running).toBe(false);
    expect(home.background.running.size).toBe(0);
  });

  it('says so when Android refused it in the background, as the app comes back, and starts it again', async () => {
    const home = homeUnderTest();
    home.backend.status = statusOf({ isOnline: true });
    // The refusal arrives while the app is not in front, so the home keeps it and shows no message
    // yet. It is lifted before the return, and the return then does two things: it tells the
    // driver and starts the service again.
    home.background.refusal = {
      message: 'Foreground service not started: ForegroundServiceStartNotAllowedException',
      code: 'FOREGROUND_SERVICE_REFUSED',
    };
    await home.start();
    // A step of zero runs the timers that are already due, and the flush lets the refusal travel
    // back to the home.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(home.onDuty.running).toBe(false);
    expect(home.messages).toEqual([]);

    home.background.refusal = undefined;
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.messages.map((m) => m.text)).toEqual([
      'Android did not let Zorvan share your position in the background. Trying again now.',
    ]);
    expect(home.onDuty.running).toBe(true);
  });

  it('does not start for a driver who is offline', async () => {
    const home = await started({ online: false });
    await flush();
    expect(home.background.log).toEqual([]);
  });

  it('keeps the positions it brings, and reports them at most once per 30 s while the timers sleep', async () => {
    const home = await started();
    await flush();
    const t0 = Date.now();
    const reports = () => home.backend.calls.filter((c) => c.startsWith('updateLocation'));
    // The WebView's timers are throttled: the clock goes on, the timers do not fire.
    vi.setSystemTime(t0 + 10_000);
    home.background.move({ lat: 24.8, lng: 46.8 });
    expect(home.state.position).toEqual({ lat: 24.8, lng: 46.8 });
    expect(reports()).toEqual([]);
    vi.setSystemTime(t0 + 40_000);
    home.background.move({ lat: 24.81, lng: 46.81 });
    vi.setSystemTime(t0 + 55_000);
    home.background.move({ lat: 24.82, lng: 46.82 });
    vi.setSystemTime(t0 + 71_000);
    home.background.move({ lat: 24.83, lng: 46.83 });
    await flush();
    expect(reports()).toEqual(['updateLocation 24.81,46.81', 'updateLocation 24.83,46.83']);
  });

  it('reports nothing from the background while the driver is offline', async () => {
    const home = await started({ online: false });
    // Enough time has passed for a report to be due, so the offline status is the one thing that
    // holds it back.
    vi.setSystemTime(Date.now() + 60_000);
    home.background.move({ lat: 24.8, lng: 46.8 });
    await flush();
    expect(home.backend.count('updateLocation')).toBe(0);
  });
});

describe('the profile', () => {
  it('opens once for a double tap, and again once it has closed', async () => {
    const home = await started();
    home.state._openProfile();
    home.state._openProfile();
    expect(home.profiles).toHaveLength(1);
    // The close has to release the guard against the double tap, or the profile could be opened
    // once per home.
    home.profileScreens[0]!.close();
    await flush();
    home.state._openProfile();
    expect(home.profiles).toHaveLength(2);
  });

  it('shows the home’s latest figures, told when they change, and its texts in the new language', async () => {
    const home = await started();
    home.state._openProfile();
    const profile = home.profiles[0]!;
    expect(profile.subtitle('en')).toBe('Toyota Camry · ABC 1234');
    expect(profile.rating).toBe(4.8);
    expect(profile.stats('en')).toEqual([
      { label: 'Trips today', value: '3' },
      { label: 'Net today', value: '143' },
      { label: 'Acceptance rate', value: '88%' },
    ]);
    // A trip ends while the profile is shown: its figures follow, and it hears of it.
    const before = profile.watch.getSnapshot();
    let told = 0;
    const stop = profile.watch.subscribe(() => told++);
    home.backend.earningsNow = new Earnings({ tripsCount: 4, netEarning: 163.75 });
    home.state._retry();
    await flush();
    stop();
    // Not an exact number, because the status and the earnings of one reload may each send word.
    expect(told).toBeGreaterThan(0);
    expect(profile.watch.getSnapshot()).not.toBe(before);
    // Amounts are rounded to whole units, 142.5 to 143 before and 163.75 to 164 now. The third
    // figure comes from the status, which this reload did not change, so it is left out.
    expect(profile.stats('en').slice(0, 2)).toEqual([
      { label: 'Trips today', value: '4' },
      { label: 'Net today', value: '164' },
    ]);
    // The language is an argument of each call, so an open profile can change its texts without
    // being opened again.
    expect(profile.stats('ar').map((s) => s.label)).toEqual([
      'رحلات اليوم',
      'صافي اليوم',
      'نسبة القبول',
    ]);
    expect(profile.actions('en').map((a) => [a.label, a.trailing])).toEqual([
      ['My Trips', undefined],
      ['My documents', 'Complete'],
    ]);
    expect(profile.actions('ar').map((a) => [a.label, a.trailing])).toEqual([
      ['رحلاتي', undefined],
      ['مستنداتي', 'مكتملة'],
    ]);
    profile.actions('en')[0]!.onTap();
    expect(home.histories).toBe(1);
    // "My documents" opens the documents, even with every document in.
    profile.actions('en')[1]!.onTap();
    await flush();
    expect([home.documents.length, home.registers.length]).toEqual([1, 0]);
  });

  it('without a status or earnings: no figures, no subtitle, documents "Incomplete"', async () => {
    const home = homeUnderTest();
    home.backend.reply('me', () => Promise.reject(noConnection()));
    await home.start();
    home.state._openProfile();
    const profile = home.profiles[0]!;
    expect(profile.stats('en')).toEqual([]);
    expect(profile.subtitle('en')).toBeUndefined();
    expect(profile.rating).toBeUndefined();
    // With no status the documents cannot be called complete, so the cautious word is shown. The
    // action still opens them, and does not wait for a load that may keep failing.
    expect(profile.actions('en')[1]!.trailing).toBe('Incomplete');
    profile.actions('en')[1]!.onTap();
    await flush();
    expect(home.documents).toHaveLength(1);
  });
});

describe('disposal', () => {
  it('releases timers, subscriptions, listeners, the map and the tone; a later tap finds nothing', async () => {
    const home = await started({ realtime: true });
    // Lets the channel connect first, so that its listener is really there to be released. Without
    // this the later zeros would prove little.
    await flush();
    expect(home.realtime.listeners).toBe(1);
    expect(home.device.watching).toBe(true);
    home.unmount();
    // Checked before any flush: timers, listeners and the position stream have to be gone as soon
    // as the home is, since a callback in between would run on a disposed state.
    expect(vi.getTimerCount()).toBe(0);
    expect(home.state._ownedCount).toBe(0);
    expect(home.realtime.listeners).toBe(0);
    expect(home.device.watching).toBe(false);
    expect(home.lifecycle.listenerCount).toBe(0);
    expect(home.network.listenerCount).toBe(0);
    expect(home.tone.disposed).toBe(true);
    expect(home.state.map.camera).toBeUndefined();
    expect(home.notifications.onTap).toBeUndefined();
    // The background service stops asynchronously, so its watchers are counted after the pending
    // promises have run, unlike the releases above.
    await flush();
    expect(home.background.running.size).toBe(0);
  });
});
