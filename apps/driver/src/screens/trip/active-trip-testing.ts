// The active trip's state as its tests set it up: a backend that moves the trip on as asked
// unless a test gives a reply of its own, and records every request.
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import type { Trip, TripFields, TripStatus } from '@zorvan/core/models';
import { FakeAppLifecycle, FakeNavigationApp } from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, vi } from 'vitest';
import { tripWith } from '../../testing/driver-samples';
import { ActiveTripScreenState, type ActiveTripDeps } from './active-trip-state';

export const tripOf = (fields: Partial<TripFields>) => tripWith(fields);

/** An offer's fields besides its trip and earning. */
export const offerFields = {
  tripId: 42,
  secondsLeft: 20,
  pickupAddress: 'Olaya St',
  dropoffAddress: 'King Fahd Rd',
  paymentMethod: 'cash',
};

type Driver = ActiveTripDeps['driver'];
type Reply = () => Promise<unknown>;

export function setUp(status: TripStatus = 'accepted') {
  // What the home hands the screen later: newer replies for its trip.
  const news = new Set<(trip: Trip) => void>();
  const messages: string[] = [];
  const requests: string[] = [];
  let closed = 0;
  const lifecycle = new FakeAppLifecycle();
  const navigationApp = new FakeNavigationApp();
  // The backend moves the trip on as asked, unless a test gives a reply of its own.
  const replies: Partial<Record<keyof Driver, Reply>> = {};
  const moved = (to: TripStatus) => () => Promise.resolve(tripOf({ status: to }));
  const defaults: Record<keyof Driver, Reply> = {
    arrived: moved('arrived'),
    start: moved('ongoing'),
    complete: moved('completed'),
    collectCash: () => Promise.resolve({}),
    currentTrip: () => Promise.resolve(tripOf({ status })),
  };
  const call = (name: keyof Driver) => (id?: number) => {
    requests.push(id === undefined ? name : `${name} ${id}`);
    return (replies[name] ?? defaults[name])();
  };
  const driver = {
    arrived: call('arrived'),
    start: call('start'),
    complete: call('complete'),
    collectCash: call('collectCash'),
    currentTrip: () => call('currentTrip')(),
  } as unknown as Driver;
  const deps: ActiveTripDeps = {
    driver,
    appLifecycle: lifecycle,
    navigationApp,
    close: () => closed++,
    showMessage: (m) => messages.push(m),
  };
  const screen = mountScreenState(
    new ActiveTripScreenState(
      {
        trip: tripOf({ status }),
        news: (listener) => {
          news.add(listener);
          return () => news.delete(listener);
        },
      },
      deps,
    ),
  );
  return {
    ...screen,
    messages,
    requests,
    lifecycle,
    navigationApp,
    get closed() {
      return closed;
    },
    reply(name: keyof Driver, reply: Reply) {
      replies[name] = reply;
    },
    refreshes: () => requests.filter((r) => r === 'currentTrip').length,
    /** The home received `trip` for the shown trip. */
    fromHome(trip: Trip) {
      for (const listener of [...news]) listener(trip);
    },
    get newsListeners() {
      return news.size;
    },
  };
}

/** Lets the awaited replies of fake requests arrive. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Fake timers, English and a captured log for every test of the file that calls it; the
 * log's lines are read through the returned object.
 */
export function tripTestSetting(): { readonly lines: readonly string[] } {
  let log: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    log = captureLog();
    vi.useFakeTimers();
    ZorvanLocale.notifier.value = 'en';
  });
  afterEach(() => {
    log?.restore();
    vi.useRealTimers();
    ZorvanLocale.notifier.value = 'ar';
  });
  return {
    get lines() {
      return log?.lines ?? [];
    },
  };
}
