/*
 * Runs HomePosition against a real LocationService built on a fake device and a fake settings
 * page, so a refusal or a fix passes through the service before it reaches the part. Each test
 * sets the device's permission and position first, then calls the part, and reads its getters or
 * the recorded map moves and messages. `permissionChanged` and `act` start work they do not
 * return, so `flush` has to come before any check of what that work brings.
 */
import type { GeoPoint } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { LocationFailure, LocationService } from '@zorvan/core/location';
import { FakeAppSettingsPage, FakeDeviceLocation, type SettingsPlace } from '@zorvan/core/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../driver-home-testing';
import { defaultPosition, HomePosition } from './home-position';
import type { HomeMessage } from '../home-types';

// Where the driver is, on its own: the first fix moves the map once, the stream moves only the
// pin, a refusal for good keeps its "Settings" message until a fix, and a failure is named.

beforeEach(() => {
  // The message patterns below match English text, so the locale is fixed before each test.
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * `where` drives both settings answers: only 'device' has a settings page to open, so 'tab' and
 * 'installed' take the browser's path.
 */
function positionUnderTest(where: SettingsPlace = 'device') {
  const device = new FakeDeviceLocation();
  const settings = new FakeAppSettingsPage();
  const moves: GeoPoint[] = [];
  const messages: { message: HomeMessage; closed: boolean }[] = [];
  const place = new HomePosition({
    location: new LocationService(device, settings),
    canOpenSettings: () => where === 'device',
    settingsPlace: () => where,
    map: { move: (point) => void moves.push(point) },
    showMessage: (message) => {
      // The recorded object is the one `close` changes, so a test holding `messages[0]` sees a
      // later close.
      const shown = { message, closed: false };
      messages.push(shown);
      return { close: () => (shown.closed = true) };
    },
    changed: () => undefined,
  });
  return { place, device, settings, moves, messages };
}

describe('a refusal for good, where the app runs', () => {
  it.each<[SettingsPlace, RegExp]>([
    ['device', /from the app settings\.$/],
    ['installed', /in the app's settings \(App info\)\.$/],
    ['tab', /\(the icon beside the address bar\)\.$/],
  ])('in %s says where to allow it', async (where, said) => {
    const { place, device } = positionUnderTest(where);
    device.permission = 'deniedForever';
    await place.start(false);
    expect(place.failureMessage).toMatch(said);
  });
});

describe('a change of the permission in the settings', () => {
  it('takes the refusal away at once when granted, and finds the position', async () => {
    const { place, device } = positionUnderTest('tab');
    device.permission = 'deniedForever';
    await place.start(false);
    expect(place.failure).toBe(LocationFailure.deniedForever);
    device.permission = 'granted';
    device.current = { lat: 24.7, lng: 46.6 };
    place.permissionChanged(true);
    // Checked before `flush` on purpose: the refusal is cleared synchronously, while the new
    // position arrives only with the read that follows.
    expect(place.failure).toBeUndefined();
    await flush();
    expect([place.hasFix, place.point]).toEqual([true, { lat: 24.7, lng: 46.6 }]);
  });

  it('keeps a refusal that was not lifted', async () => {
    const { place, device } = positionUnderTest('tab');
    device.permission = 'denied';
    await place.start(false);
    // The refusal changes from denied to deniedForever, so the last check passes only if the
    // permission was really read again; a failure merely left in place would still be denied.
    device.permission = 'deniedForever';
    place.permissionChanged(false);
    await flush();
    expect(place.failure).toBe(LocationFailure.deniedForever);
  });

  it('with a position leaves the camera where it is', async () => {
    const { place, device, moves } = positionUnderTest('tab');
    device.current = { lat: 24.7, lng: 46.6 };
    await place.start(false);
    // No failure is set after the fix, so the call returns before any read and the one move from
    // `start` stays the only one.
    place.permissionChanged(true);
    await flush();
    expect(moves).toHaveLength(1);
  });
});

describe('HomePosition', () => {
  it('moves the map to the first fix only; the stream then moves the pin', async () => {
    const { place, device, moves } = positionUnderTest();
    expect([place.point, place.hasFix]).toEqual([defaultPosition, false]);
    device.current = { lat: 24.7, lng: 46.6 };
    await place.start();
    expect([place.point, place.hasFix, moves]).toEqual([
      { lat: 24.7, lng: 46.6 },
      true,
      [{ lat: 24.7, lng: 46.6 }],
    ]);
    device.move({ lat: 24.71, lng: 46.61 });
    await flush();
    expect(place.point).toEqual({ lat: 24.71, lng: 46.61 });
    expect(moves).toHaveLength(1);
  });

  it('keeps the refusal for good with its Settings message until a fix closes it', async () => {
    const { place, device, settings, messages } = positionUnderTest();
    device.permission = 'deniedForever';
    // `start()` asks by default, so the answer to the request must be a refusal too.
    device.requestAnswer = 'deniedForever';
    await place.start();
    expect(place.failure).toBe(LocationFailure.deniedForever);
    place.showMissing();
    expect(messages[0]!.message.openSettings).toBeDefined();
    place.act();
    await flush();
    expect(settings.opened).toBe(1);
    device.permission = 'granted';
    device.requestAnswer = 'granted';
    device.current = { lat: 24.7, lng: 46.6 };
    await place.start();
    expect([place.failure, messages[0]!.closed]).toEqual([undefined, true]);
  });
});
