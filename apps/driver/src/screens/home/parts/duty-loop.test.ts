/*
 * Builds a DutyLoop on fakes and checks when it asks the backend for offers, when it reports the
 * position, and how an open sheet or trip holds it. Each test gets its own loop from
 * loopUnderTest(), along with the fakes and the lists of sheets and trips that were opened. A test
 * then moves the fake clock or lets pending promises settle with flush(), and ends a sheet or a
 * trip through its recorded close.
 */
import { EventStream, ValueNotifier, type GeoPoint } from '@zorvan/core/foundation';
import type { Trip, TripOffer } from '@zorvan/core/models';
import { deferred } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHomeBackend,
  FakeHomeNotifications,
  FakeHomeRealtime,
  FakeOfferTone,
  flush,
  offerOf,
  tripOf,
} from '../driver-home-testing';
import { DutyLoop } from './duty-loop';

// The duty loop on its own, on fake timers: its two periods written out as numbers, its one
// offer check for every road, the trip between offers and the on-a-job flag.

beforeEach(() => {
  // The fake clock has to be in place before a loop is built, so that its timers and Date.now()
  // move only as a test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const here: GeoPoint = { lat: 24.7, lng: 46.6 };

function loopUnderTest() {
  const backend = new FakeHomeBackend();
  const realtime = new FakeHomeRealtime();
  const notifications = new FakeHomeNotifications();
  const onJob = new ValueNotifier(false);
  const sheets: { offer: TripOffer; close: (accepted: boolean | undefined) => void }[] = [];
  const trips: { trip: Trip; close: () => void }[] = [];
  let online = true;
  let afterTrips = 0;
  const loop = new DutyLoop({
    userId: 7,
    driver: backend,
    realtime,
    notifications,
    tone: new FakeOfferTone(),
    onJob,
    // The promise stays open until the test calls close, as a sheet stays up until it is answered:
    // true for an accepted offer, false for one that is not.
    showOffer: (offer) => {
      const shown = deferred<boolean | undefined>();
      sheets.push({ offer, close: shown.resolve });
      return shown.promise;
    },
    // A trip is held open in the same way, until the test closes it.
    showTrip: ({ trip }) => {
      const shown = deferred();
      trips.push({ trip, close: () => shown.resolve() });
      return shown.promise;
    },
    position: () => here,
    online: () => online,
    switching: () => false,
    refused: () => undefined,
    showMessage: () => undefined,
    leaving: () => false,
    afterTrip: () => {
      afterTrips++;
      return Promise.resolve();
    },
    sessionEnded: () => undefined,
    // Date.now() is faked too, so the loop's clock keeps step with its timers.
    now: () => Date.now(),
  });
  return {
    loop,
    backend,
    realtime,
    notifications,
    onJob,
    sheets,
    trips,
    // Changes only the value that the online callback returns. The loop is not told, so a test
    // calls sync() or follow() afterwards.
    goOffline: () => (online = false),
    afterTrips: () => afterTrips,
  };
}

describe('DutyLoop', () => {
  // Both periods are checked to the millisecond. In the 4 s row there is no check at 3,999 ms and
  // one at 4,000; the clock then runs on to 29,999 ms with no report, and the last millisecond
  // brings it.
  it.each([
    ['every 4 s without the realtime channel', false, 4_000],
    ['every 20 s with the realtime channel', true, 20_000],
  ])('checks for an offer %s, and reports every 30 s', async (_name, live, every) => {
    const duty = loopUnderTest();
    // The source of this stream sends nothing, so the channel's state comes only from the calls to
    // channel().
    duty.loop.listenTo(new EventStream<boolean>(() => () => undefined).listen(() => {}));
    duty.loop.channel(live);
    duty.loop.sync();
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(duty.backend.count('currentOffer')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(duty.backend.count('currentOffer')).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000 - every - 1);
    expect(duty.backend.count('updateLocation')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(duty.backend.calls).toContain('updateLocation 24.7,46.6');
    expect(duty.realtime.calls).toContain('publishLocation 7 24.7,46.6');
    duty.loop.dispose();
    // A timer that outlived dispose() would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The expected counts follow from the periods: 60 s hold 15 checks at 4 s and 3 checks at 20 s.
  it.each([
    // [what happens, the channel's states in turn (each held 60 s), the checks each 60 s brings]
    ['a channel that is connected but never up: the 4 s checks go on', [false], [15]],
    ['up, then down: 20 s, then 4 s from the drop', [true, false], [3, 15]],
    ['down, then up again: 4 s, then 20 s', [false, true], [15, 3]],
    ['up, down and up', [true, false, true], [3, 15, 3]],
  ])('takes the period of the connection’s state: %s', async (_name, states, checks) => {
    const duty = loopUnderTest();
    duty.loop.listenTo(new EventStream<boolean>(() => () => undefined).listen(() => {}));
    duty.loop.sync();
    for (const [index, up] of states.entries()) {
      duty.loop.channel(up);
      expect(duty.loop.offerPeriodMs).toBe(up ? 20_000 : 4_000);
      // The fake backend counts over the whole test, so each state is measured from its own start.
      const before = duty.backend.count('currentOffer');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(duty.backend.count('currentOffer') - before, `state ${index}`).toBe(checks[index]);
    }
    duty.loop.dispose();
  });

  // The 20 s check is done by 25 s and the next would come at 40 s. After the drop it has to come
  // by 29 s, so the remaining 15 s are not waited out.
  it('a drop in the middle of a 20 s period brings the next check within 4 s', async () => {
    const duty = loopUnderTest();
    duty.loop.channel(true);
    duty.loop.sync();
    await vi.advanceTimersByTimeAsync(25_000);
    const before = duty.backend.count('currentOffer');
    duty.loop.channel(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(duty.backend.count('currentOffer')).toBe(before + 1);
    duty.loop.dispose();
  });

  // The first loop is offline from the start, so neither sync() nor follow() starts it. The second
  // is started by follow() and stopped by it once the driver is offline.
  it('runs only while the driver is online, and follows a status that changed', async () => {
    const duty = loopUnderTest();
    duty.goOffline();
    duty.loop.sync();
    expect(duty.loop.running).toBe(false);
    duty.loop.follow();
    expect(duty.loop.running).toBe(false);
    const online = loopUnderTest();
    online.loop.follow();
    expect(online.loop.running).toBe(true);
    online.goOffline();
    online.loop.follow();
    expect(online.loop.running).toBe(false);
  });

  it('makes one request and opens one sheet for checks that meet, and lets the next through after', async () => {
    const duty = loopUnderTest();
    duty.backend.offer = offerOf(5);
    void duty.loop.checkOffer();
    // The second call comes before the first has its reply, so it must add neither a request nor a
    // sheet.
    void duty.loop.checkOffer();
    await flush();
    expect(duty.backend.count('currentOffer')).toBe(1);
    expect(duty.sheets).toHaveLength(1);
    expect(duty.onJob.value).toBe(true);
    duty.sheets[0]!.close(false);
    await flush();
    expect(duty.onJob.value).toBe(false);
    expect(duty.notifications.cancelled).toEqual(['5']);
    // The fake still holds offer 5; what counts here is that a new request goes out once the sheet
    // is closed.
    void duty.loop.checkOffer();
    await flush();
    expect(duty.backend.count('currentOffer')).toBe(2);
  });

  // Accepting the offer opens the trip from the backend and stops the loop, while the job flag
  // stays up without a break between sheet and trip.
  it('holds the loop and the job flag through an accepted trip, then asks the home first', async () => {
    const duty = loopUnderTest();
    duty.loop.sync();
    duty.backend.offer = offerOf(5);
    duty.backend.trip = tripOf(5);
    void duty.loop.checkOffer();
    await flush();
    duty.sheets[0]!.close(true);
    await flush();
    expect(duty.trips.map((shown) => shown.trip.id)).toEqual([5]);
    expect([duty.loop.running, duty.loop.tripOpen, duty.onJob.value]).toEqual([false, true, true]);
    // A check during the trip sends no request, so the count stays at 1.
    void duty.loop.checkOffer();
    await flush();
    expect(duty.backend.count('currentOffer')).toBe(1);
    // Closing the trip calls afterTrip once, and then the loop runs again with the job flag down.
    duty.trips[0]!.close();
    await flush();
    expect(duty.afterTrips()).toBe(1);
    expect([duty.loop.running, duty.loop.tripOpen, duty.onJob.value]).toEqual([true, false, false]);
  });
});
