/*
 * Checks how the adapter turns the plugin's permission answers, error codes and positions into the
 * app's own terms, once as Android and once as the browser. Each test builds a fresh fake plugin
 * and adapter, sets the fake's answers, calls the adapter and then looks at the result and at what
 * the fake recorded. Permission checks, requests and reads share one answering helper; watches are
 * recorded separately, and the tests deliver their updates by hand through the stored callback.
 * Stream tests wait for a zero-length timer, because the adapter checks access asynchronously
 * before it starts a watch.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import {
  CapacitorDeviceLocation,
  LocationServiceOffError,
  type LocationPermission,
} from './device-location';

/**
 * An object with a `code` stands for a failure; anything else is the value the call resolves with.
 */
type Answer<T> = T | { code: string | number; message?: string };

/** The plugin as each platform answers; `calls` records what the adapter asked for. */
class FakePlugin {
  /**
   * These three answers may be replaced at any point in a test, since they are read when the call
   * is made and not when the adapter is built.
   */
  check: Answer<PermissionStatus> = status('granted');
  request: Answer<PermissionStatus> = status('granted');
  read: Answer<Position> = position(24.7136, 46.6753);
  readonly calls: string[] = [];
  readonly reads: PositionOptions[] = [];
  readonly watches: PositionOptions[] = [];
  readonly cleared: string[] = [];
  /**
   * The callback of the latest watch; a test calls it to play the part of the device reporting a
   * position or an error.
   */
  callback: WatchPositionCallback | undefined;

  checkPermissions = () => this._answer('check', this.check);
  requestPermissions = () => this._answer('request', this.request);
  getCurrentPosition = (options?: PositionOptions) => {
    // The options are kept apart from `calls`, so tests can check accuracy, time limit and age
    // without disturbing the order of call names.
    this.reads.push(options ?? {});
    return this._answer('read', this.read);
  };
  /**
   * Starting a watch succeeds with a fixed id unless a test replaces this method; failures during
   * the watch go through the callback.
   */
  watchPosition = (options: PositionOptions, callback: WatchPositionCallback) => {
    this.calls.push('watch');
    this.watches.push(options);
    this.callback = callback;
    return Promise.resolve('watch-1');
  };
  clearWatch = ({ id }: { id: string }) => {
    this.cleared.push(id);
    return Promise.resolve();
  };

  /**
   * Records the call first, so that a refused one is listed as well, then resolves or rejects
   * according to the answer.
   */
  private _answer<T>(call: string, answer: Answer<T>): Promise<T> {
    this.calls.push(call);
    if (typeof answer === 'object' && answer !== null && 'code' in answer) {
      // The answer's fields are copied onto a real Error, giving it the `code` that the adapter
      // inspects. Without a message of its own, the error keeps "refused".
      return Promise.reject(Object.assign(new Error(answer.message ?? 'refused'), answer));
    }
    return Promise.resolve(answer);
  }
}

/**
 * With one argument both aliases get the same state; the second argument sets approximate access
 * apart, as when only that was granted.
 */
function status(location: PermissionState, coarseLocation = location): PermissionStatus {
  return { location, coarseLocation };
}

function position(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * This code counts as "service off" for permission calls and position reads alike, but only on
 * Android.
 */
const serviceOff = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };

function adapter(native: boolean) {
  const plugin = new FakePlugin();
  return { plugin, location: new CapacitorDeviceLocation({ plugin, native }) };
}

describe('Android', () => {
  // Access on either alias is enough: precise at "prompt-with-rationale" with approximate at
  // "granted" gives `granted`. When neither is granted, the approximate alias decides, so "denied"
  // there becomes `deniedForever`.
  it.each<[string, Answer<PermissionStatus>, LocationPermission]>([
    ['granted', status('granted'), 'granted'],
    ['approximate only', status('prompt-with-rationale', 'granted'), 'granted'],
    ['never asked', status('prompt'), 'denied'],
    ['refused, may ask again', status('prompt-with-rationale'), 'denied'],
    ['refused for good', status('denied'), 'deniedForever'],
    ['service off', serviceOff, 'serviceDisabled'],
  ])('a check or a request answered "%s" means %s', async (_case, answer, expected) => {
    const { plugin, location } = adapter(true);
    // Both answers are set alike because a check and a request must read the same status in the
    // same way.
    plugin.check = answer;
    plugin.request = answer;
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('tells the location service is off from the check, and passes other errors on', async () => {
    const { plugin, location } = adapter(true);
    expect(await location.isServiceEnabled()).toBe(true);
    plugin.check = serviceOff;
    expect(await location.isServiceEnabled()).toBe(false);
    // An unrelated error says nothing about the service, so it still counts as enabled; the
    // permission check is the call that reports the error.
    plugin.check = { code: 'OS-PLUG-GLOC-0018', message: 'not declared in manifest' };
    expect(await location.isServiceEnabled()).toBe(true);
    await expect(location.checkPermission()).rejects.toThrow('not declared in manifest');
  });

  // These two codes mean "service off" for a position read only; the permission calls do not
  // recognise them.
  it.each(['OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017'])(
    'a position read failing with %s means the service is off',
    async (code) => {
      const { plugin, location } = adapter(true);
      plugin.read = { code };
      await expect(
        location.currentPosition({ highAccuracy: true, timeLimitMs: 10_000 }),
      ).rejects.toBeInstanceOf(LocationServiceOffError);
      // A time-out must reach the caller as it is, or it would be mistaken for a switched-off
      // service.
      plugin.read = { code: 'OS-PLUG-GLOC-0010', message: 'timeout' };
      await expect(
        location.currentPosition({ highAccuracy: true, timeLimitMs: 10_000 }),
      ).rejects.not.toBeInstanceOf(LocationServiceOffError);
    },
  );

  it('never reads a position before access is granted (the read would ask by itself)', async () => {
    const { plugin, location } = adapter(true);
    plugin.check = status('prompt-with-rationale');
    await expect(
      location.currentPosition({ highAccuracy: true, timeLimitMs: 10_000 }),
    ).rejects.toThrow('not granted');
    // The same missing access that makes a current read reject gives undefined here, since this
    // call turns any failure into "no position".
    expect(await location.lastKnownPosition(3_000)).toBeUndefined();
    const errors: unknown[] = [];
    location.positionUpdates({ highAccuracy: true }).listen(() => undefined, {
      onError: (error) => errors.push(error),
    });
    // The refusal surfaces through a chain of promises, and those run before even a zero-length
    // timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stream reports missing access once, as an error to its listener, and starts no watch.
    expect(errors).toHaveLength(1);
    expect(plugin.calls).not.toContain('read');
    expect(plugin.calls).not.toContain('watch');
  });

  // A precise read needs both the request for it and precise access: true with only approximate
  // access gives false. The read still goes ahead, just less exactly.
  it.each<[string, PermissionStatus, boolean]>([
    ['precise', status('granted'), true],
    ['approximate only', status('prompt-with-rationale', 'granted'), false],
  ])('with %s access reads %s', async (_case, granted, precise) => {
    const { plugin, location } = adapter(true);
    plugin.check = granted;
    expect(await location.currentPosition({ highAccuracy: true, timeLimitMs: 10_000 })).toEqual({
      lat: 24.7136,
      lng: 46.6753,
    });
    expect(plugin.reads).toEqual([{ enableHighAccuracy: precise, timeout: 10_000, maximumAge: 0 }]);
  });

  it('reads the last known position with any age, and answers none on a failure', async () => {
    const { plugin, location } = adapter(true);
    plugin.read = position(21.5, 39.2);
    expect(await location.lastKnownPosition(3_000)).toEqual({ lat: 21.5, lng: 39.2 });
    // The largest safe integer as maximum age accepts a cached position however old it is.
    expect(plugin.reads[0]).toMatchObject({ maximumAge: Number.MAX_SAFE_INTEGER, timeout: 3_000 });
    plugin.read = { code: 'OS-PLUG-GLOC-0002' };
    expect(await location.lastKnownPosition(3_000)).toBeUndefined();
  });

  it('watches every 5 s, delivers positions and errors, and clears the watch on cancel', async () => {
    const { plugin, location } = adapter(true);
    const seen: unknown[] = [];
    const subscription = location
      .positionUpdates({ highAccuracy: true })
      .listen((point) => seen.push(point), { onError: (error) => seen.push(error) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.watches).toEqual([
      { enableHighAccuracy: true, interval: 5_000, minimumUpdateInterval: 5_000 },
    ]);
    // The plugin reports through a single callback: a position alone is delivered as a point,
    // while an error comes second, with null for the position, and is passed on unwrapped.
    plugin.callback?.(position(21.5, 39.2));
    plugin.callback?.(null, { code: 'OS-PLUG-GLOC-0002' });
    expect(seen).toEqual([{ lat: 21.5, lng: 39.2 }, { code: 'OS-PLUG-GLOC-0002' }]);
    subscription.cancel();
    // The watch id was already known at the cancel, so the watch is cleared at once, without
    // another wait.
    expect(plugin.cleared).toEqual(['watch-1']);
  });

  it('clears a watch whose id arrives after the cancel', async () => {
    const { plugin, location } = adapter(true);
    // Cancelled while the permission check is still pending: the adapter notices after the check
    // and starts no watch, so there is nothing to clear.
    location
      .positionUpdates({ highAccuracy: true })
      .listen(() => undefined)
      .cancel();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.calls).not.toContain('watch');

    const late = location.positionUpdates({ highAccuracy: true }).listen(() => undefined);
    let release: (id: string) => void = () => undefined;
    // Replaced while the adapter still awaits the permission check, so the watch that follows gets
    // an id only when the test releases it.
    plugin.watchPosition = () => new Promise<string>((resolve) => (release = resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No id exists yet at this point, so the cancel can only leave a mark; the watch is cleared
    // when its id arrives. Otherwise it would keep running with nobody listening.
    late.cancel();
    release('watch-late');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.cleared).toEqual(['watch-late']);
  });
});

describe('browser', () => {
  // A failed check means `denied` in the browser rather than an error, so the app may still go on
  // to ask.
  it.each<[string, Answer<PermissionStatus>, LocationPermission]>([
    ['granted', status('granted'), 'granted'],
    ['prompt', status('prompt'), 'denied'],
    ['blocked for the site', status('denied'), 'deniedForever'],
    [
      'no Permissions API',
      { code: 'UNAVAILABLE', message: 'Permissions API not available' },
      'denied',
    ],
  ])('a check answered "%s" means %s', async (_case, answer, expected) => {
    const { plugin, location } = adapter(false);
    plugin.check = answer;
    expect(await location.checkPermission()).toBe(expected);
  });

  // Code 1 is the browser's standard position error for a refused permission.
  const refused = { code: 1, message: 'User denied Geolocation' };
  // The columns are the read's answer, the check's answer after it, the expected permission and
  // the calls expected in order. Only code 1 leads to a check, which tells a blocked site from a
  // dismissed prompt. Codes 2 and 3 mean that the read failed for another reason, so access counts
  // as `granted` without a check.
  it.each<[string, Answer<Position>, Answer<PermissionStatus>, LocationPermission, string[]]>([
    ['a position', position(24.7, 46.7), status('prompt'), 'granted', ['read']],
    [
      'the permission error, the site blocked',
      refused,
      status('denied'),
      'deniedForever',
      ['read', 'check'],
    ],
    [
      'the permission error, the prompt dismissed',
      refused,
      status('prompt'),
      'denied',
      ['read', 'check'],
    ],
    [
      'the permission error, no Permissions API',
      refused,
      { code: 'UNAVAILABLE', message: 'Permissions API not available' },
      'denied',
      ['read', 'check'],
    ],
    [
      'no position (code 2)',
      { code: 2, message: 'Position unavailable' },
      status('prompt'),
      'granted',
      ['read'],
    ],
    [
      'a time-out (code 3)',
      { code: 3, message: 'Timeout expired' },
      status('prompt'),
      'granted',
      ['read'],
    ],
  ])('a request is a position read: %s means %s', async (_case, read, after, expected, calls) => {
    const { plugin, location } = adapter(false);
    plugin.read = read;
    plugin.check = after;
    expect(await location.requestPermission()).toBe(expected);
    // The order matters: the read comes first because it is what shows the browser's prompt.
    expect(plugin.calls).toEqual(calls);
  });

  it('cannot tell the location service is off', async () => {
    const { plugin, location } = adapter(false);
    // Even the Android code changes nothing here, because the browser branch answers without
    // asking the plugin.
    plugin.check = serviceOff;
    expect(await location.isServiceEnabled()).toBe(true);
    plugin.read = { code: 2, message: 'Position unavailable' };
    await expect(
      location.currentPosition({ highAccuracy: true, timeLimitMs: 10_000 }),
    ).rejects.not.toBeInstanceOf(LocationServiceOffError);
  });

  it('watches without a time-out, so a driver who stands still gets no errors', async () => {
    const { plugin, location } = adapter(false);
    location.positionUpdates({ highAccuracy: true }).listen(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The interval options belong to the Android branch; here an infinite time-out keeps a long
    // pause between positions from being reported as an error, and a maximum age of 0 rules out
    // cached positions.
    expect(plugin.watches).toEqual([
      { enableHighAccuracy: true, timeout: Infinity, maximumAge: 0 },
    ]);
  });
});
