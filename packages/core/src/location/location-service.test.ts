/*
 * Drives the location service with a fake device and a simulated clock. A test sets what the
 * device will answer, calls the service, advances the clock past its time limits, then checks the
 * answer and the calls the device recorded. The service remembers the last point it delivered, so
 * device and service are built anew for each test. Failure messages depend on the shared interface
 * language, which is put back to Arabic afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type GeoPoint } from '../foundation';
import { ZorvanLocale } from '../l10n';
import {
  FakeAppSettingsPage,
  FakeDeviceLocation,
  LocationServiceOffError,
  type LocationPermission,
} from '../platform';
import {
  LocationDenied,
  LocationFailure,
  LocationService,
  LocationSuccess,
  type LocationResult,
} from './location-service';

const riyadh: GeoPoint = { lat: 24.7136, lng: 46.6753 };
const olaya: GeoPoint = { lat: 24.6905, lng: 46.6853 };

/** The point `meters` due north of `from` (one degree of latitude is about 111.2 km). */
function north(from: GeoPoint, meters: number): GeoPoint {
  // Only the latitude changes: 26 m adds 26 / 111,195, about 0.000234 degrees.
  return { lat: from.lat + meters / 111_195, lng: from.lng };
}

let device: FakeDeviceLocation;
let location: LocationService;
let log: ReturnType<typeof captureLog>;

// The clock is faked before anything is called, so the service's time limits run on simulated time
// and a test of a 13 s wait ends at once.
beforeEach(() => {
  vi.useFakeTimers();
  device = new FakeDeviceLocation();
  location = new LocationService(device, new FakeAppSettingsPage());
  log = captureLog();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

/** `current()` with the clock run until it has answered. */
async function current(): Promise<LocationResult> {
  // Not awaited before the clock moves: with a hanging device the answer comes only once a time
  // limit fires, which needs the advance below.
  const result = location.current();
  // Longer than the slowest path, which is 13 s for a fresh fix and then 3 s for the last known
  // position.
  await vi.advanceTimersByTimeAsync(20_000);
  return result;
}

function failureOf(result: LocationResult): LocationFailure | undefined {
  // Undefined stands for a success, so a test that expects undefined asserts that a position was
  // found.
  return result instanceof LocationDenied ? result.failure : undefined;
}

describe('access', () => {
  it('with the location service off answers serviceDisabled without asking', async () => {
    device.serviceEnabled = false;
    expect(failureOf(await current())).toBe(LocationFailure.serviceDisabled);
    // The whole list is compared: the service stops after the first question and does not even
    // check the permission.
    expect(device.calls).toEqual(['isServiceEnabled']);
  });

  // Each row gives the case, what the permission check answers, what the request answers
  // (undefined where no request may be made) and the expected failure (undefined for access).
  it.each<
    [string, LocationPermission, LocationPermission | undefined, LocationFailure | undefined]
  >([
    ['granted: no request', 'granted', undefined, undefined],
    ['refused for good: no request', 'deniedForever', undefined, LocationFailure.deniedForever],
    ['askable, then granted', 'denied', 'granted', undefined],
    ['askable, then refused again', 'denied', 'denied', LocationFailure.denied],
    ['askable, then refused for good', 'denied', 'deniedForever', LocationFailure.deniedForever],
    [
      'askable, then the service went off',
      'denied',
      'serviceDisabled',
      LocationFailure.serviceDisabled,
    ],
    [
      'the service went off before the check',
      'serviceDisabled',
      undefined,
      LocationFailure.serviceDisabled,
    ],
  ])('%s', async (_case, checked, requested, expected) => {
    device.permission = checked;
    if (requested) device.requestAnswer = requested;
    expect(await location.ensureAccess()).toBe(expected);
    // The third column also sets the expected number of requests: one where it holds an answer,
    // otherwise none.
    expect(device.calls.filter((call) => call === 'requestPermission')).toHaveLength(
      requested ? 1 : 0,
    );
  });

  it('asks again on every call while the driver keeps refusing', async () => {
    device.permission = 'denied';
    device.requestAnswer = 'denied';
    expect(failureOf(await current())).toBe(LocationFailure.denied);
    // A refusal is not remembered by the service: the second call checks and asks again, which
    // makes two requests. Neither call goes on to read a position.
    expect(failureOf(await current())).toBe(LocationFailure.denied);
    expect(device.calls.filter((call) => call === 'requestPermission')).toHaveLength(2);
    expect(device.calls.some((call) => call.startsWith('currentPosition'))).toBe(false);
  });

  it.each<[LocationPermission, LocationFailure | undefined]>([
    ['denied', LocationFailure.denied],
    ['deniedForever', LocationFailure.deniedForever],
    ['granted', undefined],
  ])(
    'without asking: %s is answered as it stands, and no request is made',
    async (permission, expected) => {
      device.permission = permission;
      // With `ask: false` a "denied" from the check is the final answer, where the default would
      // go on to request the permission.
      expect(await location.ensureAccess({ ask: false })).toBe(expected);
      const result = location.current({ ask: false });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(failureOf(await result)).toBe(expected);
      expect(device.calls).not.toContain('requestPermission');
    },
  );

  it('passes on an error of the permission facility itself', async () => {
    device.permission = new Error('permission service crashed');
    // `current` calls `ensureAccess` outside its try block, so this error rejects instead of
    // turning into a `LocationFailure`. It comes before any time limit starts, so the clock need
    // not move.
    await expect(location.current()).rejects.toThrow('permission service crashed');
  });
});

describe('current', () => {
  it('answers a fresh fix, asked with high accuracy and 10 s', async () => {
    device.current = olaya;
    const result = await current();
    expect(result).toBeInstanceOf(LocationSuccess);
    expect((result as LocationSuccess).point).toEqual(olaya);
    // The device is given 10 s, while the service itself waits 3 s longer before it gives up.
    expect(device.calls).toContain('currentPosition(true, 10000)');
    expect(location.lastPoint).toEqual(olaya);
  });

  it('without a fix within 13 s answers the point it delivered before', async () => {
    device.current = riyadh;
    await current();
    device.current = 'hang';
    // Differs from the point delivered before, so the answer shows which source was used. The
    // service's own last point goes first, and the device is not asked for its last known one.
    device.lastKnown = olaya;
    const result = location.current();
    // One millisecond short of the limit of 10,000 + 3,000 ms.
    await vi.advanceTimersByTimeAsync(12_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets pending promise callbacks run without moving the clock. Without it `settled` could
    // still be false although the answer had come.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new LocationSuccess(riyadh));
    expect(device.calls.some((call) => call.startsWith('lastKnownPosition'))).toBe(false);
  });

  it('without a fix or an earlier point answers the last known position and keeps it', async () => {
    device.current = new Error('no satellites');
    device.lastKnown = olaya;
    expect(await current()).toEqual(new LocationSuccess(olaya));
    expect(device.calls).toContain('lastKnownPosition(3000)');

    // With nothing left on the device, the second answer can only be the point the service kept
    // from the first fallback.
    device.lastKnown = undefined;
    expect(await current()).toEqual(new LocationSuccess(olaya));
  });

  // Three ways for the last known position to fail: no value, no answer in time, an error. The
  // service treats them alike, as no point.
  it.each<[string, FakeDeviceLocation['lastKnown']]>([
    ['none', undefined],
    ['none within 3 s', 'hang'],
    ['a failing read', new Error('no provider')],
  ])(
    'without a fix, an earlier point or a last known one (%s) answers unavailable',
    async (_case, lastKnown) => {
      device.current = 'hang';
      device.lastKnown = lastKnown;
      const result = location.current();
      // The two waits follow each other: the 3 s for the last known position begin only when the
      // 13 s for the fix are over. After 13 s alone the hanging case would still be open.
      await vi.advanceTimersByTimeAsync(13_000 + 3_000);
      expect(failureOf(await result)).toBe(LocationFailure.unavailable);
    },
  );

  it('a read refused because the service is off answers serviceDisabled when nothing else is known', async () => {
    // The access check still finds the service on, and only the read reports it off. That reason
    // is used when no fallback point exists; once Riyadh has been delivered, the same error
    // answers Riyadh.
    device.current = new LocationServiceOffError('off');
    expect(failureOf(await current())).toBe(LocationFailure.serviceDisabled);
    device.current = riyadh;
    await current();
    device.current = new LocationServiceOffError('off');
    expect(await current()).toEqual(new LocationSuccess(riyadh));
  });

  it('logs nothing on any of its failures', async () => {
    device.current = new Error('no satellites');
    await current();
    expect(log.lines).toEqual([]);
  });
});

describe('stream', () => {
  it('delivers a point only after the device has moved 25 m from the last one', async () => {
    const points: GeoPoint[] = [];
    const subscription = location.stream().listen((point) => points.push(point));
    await vi.advanceTimersByTimeAsync(0);
    expect(device.calls).toContain('positionUpdates(true)');

    device.move(riyadh);
    device.move(north(riyadh, 5));
    device.move(north(riyadh, 24));
    expect(points).toEqual([riyadh]);

    // Distance counts from the last delivered point, not the last reported one. 5 and 24 m are
    // dropped and 26 m passes; 40 m is only 14 m further and is dropped; 52 m is 26 m further and
    // passes.
    device.move(north(riyadh, 26));
    device.move(north(riyadh, 40));
    device.move(north(riyadh, 52));
    expect(points).toEqual([riyadh, north(riyadh, 26), north(riyadh, 52)]);
    // Stream points also feed the fallback of `current`, but only those delivered.
    expect(location.lastPoint).toEqual(north(riyadh, 52));
    subscription.cancel();
  });

  it('passes device errors on and stops the updates when cancelled', () => {
    const errors: unknown[] = [];
    const subscription = location.stream().listen(() => undefined, {
      onError: (error) => errors.push(error),
    });
    const failure = new Error('GPS lost');
    device.failUpdates(failure);
    expect(errors).toEqual([failure]);
    // An error does not end the stream: the device is watched until the listener cancels.
    expect(device.watching).toBe(true);
    subscription.cancel();
    expect(device.watching).toBe(false);
  });
});

describe('LocationFailure', () => {
  it('reads its message from the language current when it is read', () => {
    // The failure holds only its name and looks the text up on each read, so one already in hand
    // changes wording with the language.
    const failure = LocationFailure.deniedForever;
    expect(failure.message).toBe('إذن الموقع مرفوض دائمًا. فعّله من إعدادات التطبيق.');
    ZorvanLocale.notifier.value = 'en';
    expect(failure.message).toBe(
      'Location permission is permanently denied. Enable it from the app settings.',
    );
  });

  it('in the browser, a refusal for good says where the site setting is; the others read the same', () => {
    ZorvanLocale.notifier.value = 'en';
    expect(LocationFailure.deniedForever.browserMessage).toBe(
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    );
    // Runs over `values`, so a member added to that list is checked here too.
    for (const failure of LocationFailure.values.filter(
      (f) => f !== LocationFailure.deniedForever,
    )) {
      expect(failure.browserMessage).toBe(failure.message);
    }
    ZorvanLocale.notifier.value = 'ar';
    // The opening words are enough to tell this text from the ordinary Arabic message for the same
    // failure.
    expect(LocationFailure.deniedForever.browserMessage).toMatch(
      /^يمنع المتصفح هذا الموقع الإلكتروني/,
    );
  });
});
