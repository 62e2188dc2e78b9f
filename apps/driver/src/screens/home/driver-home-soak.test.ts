import { ZorvanLocale } from '@zorvan/core/l10n';
import { Earnings } from '@zorvan/core/models';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  flush,
  homeUnderTest,
  offerOf,
  statusOf,
  tripOf,
  type HomeUnderTest,
  type ShownSheet,
} from './driver-home-testing';

// Ten hours of a shift on fake timers: offers come by the signal, by a notification tap and by
// the timer, the driver answers them (accepts, ignores, lets them expire, presses back), trips
// run in between, the network drops now and then and the backend slows down, the phone goes
// to the background and back, the driver takes breaks offline. At the end of the shift the
// home holds exactly the timers, subscriptions and listeners it held at its start, and no two
// requests of a kind were ever under way at once, except the position reports, whose ticks do
// not wait for each other.

beforeEach(() => {
  vi.useFakeTimers();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

/** A small seeded generator, so that a failing shift can be played again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Everything the home holds that must not grow over a shift. */
function holdings(home: HomeUnderTest) {
  return {
    timers: vi.getTimerCount(),
    owned: home.state._ownedCount,
    offerSignal: home.realtime.listeners,
    positionStreams: home.device.watcherCount,
    foregroundListeners: home.lifecycle.listenerCount,
    networkListeners: home.network.listenerCount,
    backgroundWatchers: home.background.running.size,
  };
}

const second = 1000;
const minute = 60 * second;
const shift = 10 * 60 * minute;

it.each([
  ['with the realtime channel', 1, true],
  ['on polling alone', 2, false],
])('ten hours online %s leak nothing and overlap no requests', async (_case, seed, realtime) => {
  const rnd = random(seed);
  const home = homeUnderTest();
  home.backend.status = statusOf({ isOnline: true });
  home.realtime.connectAnswer = Promise.resolve(realtime);
  await home.start();
  await flush();
  expect(home.state.loopRunning).toBe(true);
  const atStart = holdings(home);

  let nextTrip = 100;
  let handledSheets = 0;
  let openSheet: { sheet: ShownSheet; answerAt: number; answer: boolean | undefined } | undefined;
  let tripEndsAt: number | undefined;
  let shownTrips = 0;
  let networkBackAt: number | undefined;
  let breakEndsAt: number | undefined;
  const tally = { offers: 0, accepted: 0, trips: 0, drops: 0, breaks: 0, sheetsAtOnce: 0 };
  const start = Date.now();
  const now = () => Date.now() - start;

  while (now() < shift) {
    await vi.advanceTimersByTimeAsync(second);
    const t = now();

    // A rider asks: by the signal, the notification tap, or only the next tick finds it.
    if (!home.backend.offer && !home.backend.trip && !openSheet && rnd() < 1 / 90) {
      home.backend.offer = offerOf(nextTrip++, { secondsLeft: 20 });
      tally.offers++;
      const road = rnd();
      if (road < 0.4) home.realtime.signal(true);
      else if (road < 0.7) home.notifications.tap({ type: 'trip_offer' });
    }

    // A sheet the home opened: the driver answers it after a while.
    if (home.sheets.length > handledSheets) {
      expect(home.sheets.length - handledSheets).toBe(1);
      expect(openSheet).toBeUndefined();
      const sheet = home.sheets[handledSheets++]!;
      const choice = rnd();
      const answer = choice < 0.35 ? true : choice < 0.9 ? false : undefined;
      openSheet = {
        sheet,
        answerAt: t + (answer === false && choice > 0.7 ? 20 : 2 + rnd() * 15) * second,
        answer,
      };
    }
    tally.sheetsAtOnce = Math.max(tally.sheetsAtOnce, openSheet ? 1 : 0);
    if (openSheet && t >= openSheet.answerAt) {
      const { sheet, answer } = openSheet;
      openSheet = undefined;
      home.backend.offer = undefined;
      if (answer === true) {
        tally.accepted++;
        home.backend.trip = tripOf(sheet.offer.tripId);
      }
      sheet.close(answer);
    }

    // A trip shown: it takes a few minutes; then the day's earnings grow.
    if (home.trips.length > shownTrips) {
      shownTrips = home.trips.length;
      expect(openSheet).toBeUndefined();
      tripEndsAt = t + (5 + rnd() * 25) * minute;
      tally.trips++;
    }
    if (tripEndsAt !== undefined && t >= tripEndsAt) {
      tripEndsAt = undefined;
      home.backend.trip = undefined;
      const e = home.backend.earningsNow;
      home.backend.earningsNow = new Earnings({
        tripsCount: e.tripsCount + 1,
        netEarning: e.netEarning + 20,
      });
      home.trips[home.trips.length - 1]!.close();
    }

    // The network drops for a while; the backend is slow now and then.
    if (networkBackAt === undefined && rnd() < 1 / 1800) {
      networkBackAt = t + (30 + rnd() * 150) * second;
      home.backend.down = true;
      home.network.set(false);
      tally.drops++;
    } else if (networkBackAt !== undefined && t >= networkBackAt) {
      networkBackAt = undefined;
      home.backend.down = false;
      home.network.set(true);
    }
    if (rnd() < 1 / 600) home.backend.latencyMs = rnd() < 0.5 ? 0 : rnd() * 40 * second;

    // The phone: back from another app, positions from the device and from the background.
    if (rnd() < 1 / 300) home.lifecycle.comeToForeground();
    if (rnd() < 1 / 20) {
      const point = { lat: 24.7 + rnd() * 0.1, lng: 46.6 + rnd() * 0.1 };
      if (rnd() < 0.5) home.device.move(point);
      else home.background.move(point);
    }

    // A break: offline for a while, then online again (only from the bare home).
    const idle = !openSheet && tripEndsAt === undefined && !home.state.busy;
    if (idle && networkBackAt === undefined && breakEndsAt === undefined && rnd() < 1 / 3600) {
      breakEndsAt = t + (10 + rnd() * 30) * minute;
      tally.breaks++;
      void home.state._toggleOnline();
    } else if (idle && breakEndsAt !== undefined && t >= breakEndsAt && home.state.status) {
      breakEndsAt = undefined;
      if (!home.state.status.isOnline) void home.state._toggleOnline();
    }
  }

  // The shift ends on the bare home, online, with the network up and every reply in.
  home.backend.latencyMs = 0;
  home.backend.down = false;
  home.network.set(true);
  if (openSheet) openSheet.sheet.close(false);
  home.backend.offer = undefined;
  home.backend.trip = undefined;
  if (tripEndsAt !== undefined) home.trips[home.trips.length - 1]!.close();
  await vi.advanceTimersByTimeAsync(45 * second);
  if (home.state.status?.isOnline !== true) {
    await home.state._toggleOnline();
    await flush();
  }
  await vi.advanceTimersByTimeAsync(45 * second);
  for (const count of Object.values(home.backend.inFlight)) expect(count).toBe(0);

  expect(tally.offers).toBeGreaterThan(50);
  expect(tally.trips).toBeGreaterThan(10);
  expect(tally.drops).toBeGreaterThan(2);
  expect(tally.breaks).toBeGreaterThan(0);
  expect(tally.sheetsAtOnce).toBe(1);
  expect(home.state.loopRunning).toBe(true);
  expect(home.gates).toEqual([]);
  expect(holdings(home)).toEqual(atStart);

  const { updateLocation: _overlapping, ...oneAtATime } = home.backend.maxInFlight;
  for (const [kind, most] of Object.entries(oneAtATime)) {
    expect({ kind, most }).toEqual({ kind, most: Math.min(most, 1) });
  }
});
