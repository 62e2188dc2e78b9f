import { ValueNotifier, captureLog, type Clocks } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { LocationService } from '@zorvan/core/location';
import {
  FakeAppLifecycle,
  FakeAppSettingsPage,
  FakeBackgroundLocation,
  FakeDeviceLocation,
  FakeHaptics,
  FakeNavigationApp,
  FakeNetworkStatus,
  MemoryKeyValueStore,
} from '@zorvan/core/platform';
import { deferred } from '@zorvan/core/testing';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnDutyService } from './services/on-duty-service';
import { ActiveTripScreenState } from './screens/trip/active-trip-state';
import { DriverHomeScreenState, type DriverHomeDeps } from './screens/home/driver-home-state';
import {
  FakeHomeNotifications,
  FakeHomePush,
  FakeHomeRealtime,
  FakeOfferTone,
  flush,
  homeUser,
} from './screens/home/driver-home-testing';
import { locationExplainedKey } from './screens/home/parts/home-permissions';
import type { OfferResult } from './screens/home/home-types';
import { OfferSheetState } from './screens/home/offer/offer-sheet-state';
import { seededRandom, ShiftService } from './testing/shift-service';

// A whole shift from a seed, against the home's state with fake timers and a scripted
// backend (fast and the same on every run, so a failing seed can be played again): offers
// accepted, ignored and left to expire, every trip step, the app sent to the background and
// back, the network lost and found, the wall clock set back and forward, and replies lost,
// answered 504 or 409, unreadable, slow and trickling as the seed chooses. After every event
// it checks what must always hold; a failure names its seed and the last events
// (SHIFT_DEBUG=1 also prints the last requests and faults). `npm test` plays five seeds;
// SHIFT_SEEDS=n plays n more.

const defaultSeeds = [1, 2, 3, 4, 5];
const extra = Number(process.env.SHIFT_SEEDS ?? '0');
const seeds = [
  ...defaultSeeds,
  ...Array.from({ length: Number.isFinite(extra) ? extra : 0 }, (_, i) => 1000 + i),
];

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-03-02T06:00:00Z'));
  log = captureLog();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

interface OpenSheet {
  readonly state: OfferSheetState;
  readonly seconds: number;
  /** Real time when it opened, and its deadline in real time. */
  readonly openedAt: number;
  readonly deadline: number;
  decided: boolean;
}

interface OpenTrip {
  readonly state: ActiveTripScreenState;
  pressAt: number;
}

function shiftUnderTest(seed: number) {
  const random = seededRandom(seed);
  /** Real time: what the fake timers ran, plus what passed while the phone slept. */
  let real = 0;
  /** How far the wall clock stands from real time (set back or forward by hand). */
  let wallShift = 0;
  const service = new ShiftService(random, () => real);
  const clocks: Clocks = { wall: () => Date.now(), monotonic: () => real };
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeNetworkStatus(true);
  const sheets: OpenSheet[] = [];
  const trips: OpenTrip[] = [];
  const gates: string[] = [];
  const device = new FakeDeviceLocation();
  const settingsPage = new FakeAppSettingsPage();

  const deps: DriverHomeDeps = {
    driver: service,
    auth: { me: () => Promise.resolve(homeUser), logout: () => Promise.resolve() },
    realtime: new FakeHomeRealtime(),
    push: new FakeHomePush(),
    notifications: new FakeHomeNotifications(),
    location: new LocationService(device, settingsPage),
    preferences: new MemoryKeyValueStore({ [locationExplainedKey]: 'true' }),
    appSettings: settingsPage,
    explainLocation: () => Promise.resolve(true),
    onDuty: new OnDutyService(new FakeBackgroundLocation()),
    appLifecycle: lifecycle,
    network,
    onJob: new ValueNotifier(false),
    tone: new FakeOfferTone(),
    showOffer: (offer) => {
      const closed = deferred<OfferResult | undefined>();
      const state = new OfferSheetState(
        { offer },
        {
          driver: service,
          haptics: new FakeHaptics(),
          appLifecycle: lifecycle,
          close: (result) => closed.resolve(result),
          showMessage: () => undefined,
          clocks,
        },
      );
      const mounted = mountScreenState(state);
      mounted.frame();
      const seconds = Math.min(Math.max(offer.secondsLeft, 0), 300);
      const sheet: OpenSheet = {
        state,
        seconds,
        openedAt: real,
        deadline: real + Math.max(seconds, 1) * 1000,
        decided: false,
      };
      sheets.push(sheet);
      return closed.promise.finally(() => {
        sheets.splice(sheets.indexOf(sheet), 1);
        mounted.unmount();
      });
    },
    showTrip: (shown) => {
      const closed = deferred<unknown>();
      const state = new ActiveTripScreenState(shown, {
        driver: service,
        appLifecycle: lifecycle,
        navigationApp: new FakeNavigationApp(),
        close: () => closed.resolve(undefined),
        showMessage: () => undefined,
      });
      const mounted = mountScreenState(state);
      mounted.frame();
      const trip: OpenTrip = { state, pressAt: real + 3_000 };
      trips.push(trip);
      return closed.promise.finally(() => {
        trips.splice(trips.indexOf(trip), 1);
        mounted.unmount();
      });
    },
    openRegister: () => Promise.resolve({}),
    openDocuments: () => Promise.resolve(),
    openProfile: () => Promise.resolve(),
    openHistory: () => undefined,
    openEmailGate: (reason) => void gates.push(reason),
    showMessage: () => ({ close: () => undefined }),
  };
  const home = new DriverHomeScreenState({ user: homeUser }, deps);
  const mounted = mountScreenState(home);

  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= 250) {
      const step = Math.min(250, left);
      real += step;
      await vi.advanceTimersByTimeAsync(step);
    }
  };
  /** The wall clock moves by `ms` on its own (real time does not). */
  const setWallBy = (ms: number) => {
    wallShift += ms;
    vi.setSystemTime(Date.now() + ms);
  };
  /** The phone sleeps for `ms`: time passes, no timer runs. */
  const sleep = (ms: number) => {
    real += ms;
    vi.setSystemTime(Date.now() + ms);
  };

  return {
    service,
    home,
    mounted,
    lifecycle,
    network,
    sheets,
    trips,
    gates,
    random,
    run,
    setWallBy,
    sleep,
    get real() {
      return real;
    },
    get wallShift() {
      return wallShift;
    },
  };
}

type Shift = ReturnType<typeof shiftUnderTest>;

/** What must hold after every event; `awake` says whether the timers have had their turn. */
function checkInvariants(shift: Shift, awake: boolean, note: () => string): void {
  const { sheets, trips, service } = shift;
  expect(trips.length, `one trip screen at most ${note()}`).toBeLessThanOrEqual(1);
  if (trips.length > 0) expect(sheets.length, `no sheet over a trip ${note()}`).toBe(0);
  expect(sheets.length, `one sheet at most ${note()}`).toBeLessThanOrEqual(1);
  for (const sheet of sheets) {
    expect(sheet.state.remaining, `the count ${note()}`).toBeLessThanOrEqual(sheet.seconds);
    if (awake && sheet.state.answerable) {
      expect(shift.real, `the sheet closed by its deadline ${note()}`).toBeLessThanOrEqual(
        sheet.deadline,
      );
    }
  }
  const requests = service.requests;
  const last = requests.at(-1);
  if (last !== undefined) {
    const recent = requests.filter((request) => request.at > last.at - 10_000);
    expect(recent.length, `requests in 10 s ${note()}`).toBeLessThanOrEqual(30);
  }
  expect(
    requests.filter((request) => request.afterRefusal).map((request) => request.name),
    `requests with a refused token ${note()}`,
  ).toEqual([]);
}

/** The driver's hand: answers the sheet and presses the trip's button as the seed says. */
async function driverActs(shift: Shift, decisions: Record<string, number>): Promise<void> {
  const sheet = shift.sheets[0];
  if (sheet !== undefined && !sheet.decided && sheet.state.answerable) {
    sheet.decided = true;
    const roll = shift.random();
    if (roll < 0.5) {
      decisions.accepted = (decisions.accepted ?? 0) + 1;
      void sheet.state.accept();
    } else if (roll < 0.75) {
      decisions.ignored = (decisions.ignored ?? 0) + 1;
      void sheet.state.reject();
    } else {
      decisions.expired = (decisions.expired ?? 0) + 1;
    }
  }
  const trip = shift.trips[0];
  if (trip !== undefined && !trip.state.busy && shift.real >= trip.pressAt) {
    trip.pressAt = shift.real + 2_000 + Math.floor(shift.random() * 8_000);
    const button = trip.state.button;
    decisions[`press ${button.kind}`] = (decisions[`press ${button.kind}`] ?? 0) + 1;
    if (button.kind === 'step') void trip.state.advance();
    else if (button.kind === 'cash') void trip.state.collectCash();
    else if (button.kind === 'leave') trip.state.leave();
  }
  await flush();
}

async function playShift(seed: number) {
  const shift = shiftUnderTest(seed);
  const events: string[] = [];
  const note = () => `(seed ${seed}, after: ${events.slice(-6).join(' | ')})`;
  try {
    return await playEvents(shift, events, note);
  } catch (error) {
    if (process.env.SHIFT_DEBUG !== undefined) {
      console.log(events.slice(-40).join('\n'));
      console.log(
        shift.service.requests
          .slice(-60)
          .map((r) => `${r.at} ${r.name}`)
          .join('\n'),
      );
      console.log(shift.service.faults.slice(-12).join('\n'));
      console.log(log.lines.slice(-12).join('\n'));
    }
    throw error;
  }
}

async function playEvents(shift: Shift, events: string[], note: () => string) {
  const decisions: Record<string, number> = {};
  const { service } = shift;
  service.online = true;
  shift.mounted.frame();
  await shift.run(1_000);
  let awake = true;
  let networkBackAt: number | undefined;

  const faultKinds = () => new Set(service.faults.map((fault) => fault.split(' ')[0])).size;
  // At least 32 offers and every kind of fault, and the last trip ended.
  while (
    service.offersMade < 32 ||
    faultKinds() < 6 ||
    service.trip !== undefined ||
    shift.sheets.length > 0
  ) {
    expect(shift.real, `the shift ends ${note()}`).toBeLessThan(6 * 3_600_000);
    const roll = shift.random();
    let event: string;
    if (!service.network && roll < 0.35) {
      event = 'network on';
      service.setNetwork(true);
      shift.network.set(true);
      networkBackAt = shift.real;
      service.faulty = false;
    } else if (roll < 0.05 && service.network && networkBackAt === undefined) {
      event = 'network off';
      service.setNetwork(false);
      shift.network.set(false);
    } else if (roll < 0.1 && awake && networkBackAt === undefined) {
      // Not while the app catches up after the network's return: it is measured awake.
      event = 'background';
      awake = false;
      shift.sleep(5_000 + Math.floor(shift.random() * 60_000));
    } else if (!awake) {
      event = 'foreground';
      awake = true;
      shift.lifecycle.comeToForeground();
    } else if (roll < 0.14) {
      const by = shift.random() < 0.5 ? -120_000 : 120_000;
      event = `clock ${by < 0 ? 'back' : 'forward'}`;
      shift.setWallBy(by);
    } else if (roll < 0.3 && service.online && !service.offer && !service.trip) {
      const seconds = shift.random() < 0.1 ? 999_999_996 : 15 + Math.floor(shift.random() * 20);
      event = `offer of ${seconds} s`;
      service.raiseOffer(seconds);
    } else {
      const ms = 500 + Math.floor(shift.random() * 4_000);
      event = `wait ${ms} ms`;
      await shift.run(ms);
    }
    events.push(`${shift.real} ${event}`);
    if (awake && networkBackAt === undefined) await driverActs(shift, decisions);
    else await flush();
    checkInvariants(shift, awake && event !== 'foreground', note);
    // Within 20 s of the network's return (replies calm meanwhile) the screen is on the
    // backend's step.
    if (networkBackAt !== undefined && awake && shift.real >= networkBackAt + 20_000) {
      const shown = shift.trips[0];
      if (shown !== undefined && !shown.state.busy) {
        expect(shown.state.gone, `the trip is not gone ${note()}`).toBe(false);
        expect(shown.state.trip.status, `the trip's step ${note()}`).toBe(service.trip?.status);
      }
      if (shown === undefined && service.trip !== undefined) {
        expect(service.trip, `the backend's trip is shown ${note()}`).toBeUndefined();
      }
      networkBackAt = undefined;
      service.faulty = true;
    }
    if (!service.network && roll > 0.9) await shift.run(1_000);
  }

  // The session ends: the backend refuses the token, and nothing is sent with it again.
  service.refused = true;
  await shift.run(30_000);
  checkInvariants(shift, true, note);
  expect(shift.gates, `the device signed out ${note()}`).toEqual(['sessionEnded']);
  shift.mounted.unmount();
  return { shift, decisions, events };
}

describe('a shift under faults', () => {
  it.each(seeds)('seed %i: everything that must hold holds after every event', async (seed) => {
    const { shift, decisions, events } = await playShift(seed);
    // The shift was the one intended: offers each way, every step, every kind of fault.
    expect(shift.service.offersMade).toBeGreaterThanOrEqual(30);
    expect(Object.keys(decisions)).toEqual(
      expect.arrayContaining(['accepted', 'ignored', 'expired', 'press step', 'press cash']),
    );
    expect(shift.service.tripsDone, `seed ${seed}`).toBeGreaterThan(0);
    expect(events.map((event) => event.replace(/^\d+ /, ''))).toEqual(
      expect.arrayContaining(['background', 'foreground', 'network off', 'network on']),
    );
    const kinds = new Set(shift.service.faults.map((fault) => fault.split(' ')[0]));
    expect([...kinds].sort(), `seed ${seed}`).toEqual(
      ['409', '504', 'lost', 'slow', 'trickle', 'unreadable'].sort(),
    );
  });
});
