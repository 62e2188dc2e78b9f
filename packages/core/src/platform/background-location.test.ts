/*
 * Runs the adapter over a plugin object written here, so no device or bridge takes part. The
 * helper starts one watcher and returns arrays that fill as the adapter calls back. Each test
 * awaits the handle, then calls the captured plugin callback as the bridge would and compares the
 * arrays.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../foundation';
import {
  CapacitorBackgroundLocation,
  type BackgroundGeolocationPlugin,
  type BackgroundLocationError,
} from './background-location';

// Guards what the adapter hands on from the background plugin: the plugin's errors arrive as
// plain objects from the bridge (or as anything at all), and must reach the app as a message
// and a code it can log, never as "[object Object]".

type Callback = Parameters<BackgroundGeolocationPlugin['addWatcher']>[1];

function started() {
  // Only a placeholder: `start` runs synchronously as far as `addWatcher`, so the adapter's
  // callback has replaced it by the time this helper returns.
  let callback: Callback = () => undefined;
  const options: unknown[] = [];
  const plugin: BackgroundGeolocationPlugin = {
    addWatcher: (given, cb) => {
      options.push(given);
      callback = cb;
      return Promise.resolve('callback-7');
    },
    removeWatcher: () => Promise.resolve(),
  };
  const points: GeoPoint[] = [];
  const errors: BackgroundLocationError[] = [];
  const handle = new CapacitorBackgroundLocation({ plugin }).start(
    { title: 'Zorvan', message: 'Online — waiting for requests' },
    (point) => points.push(point),
    (error) => errors.push(error),
  );
  return {
    handle,
    options,
    points,
    errors,
    // Reads the variable at each call, so it reaches whatever callback `addWatcher` stored last.
    callback: (...args: Parameters<Callback>) => callback(...args),
  };
}

describe('CapacitorBackgroundLocation', () => {
  it('starts a watcher that asks for no permission itself and hands back its handle', async () => {
    const { handle, options } = started();
    expect(await handle).toBe('callback-7');
    expect(options).toEqual([
      expect.objectContaining({
        backgroundTitle: 'Zorvan',
        backgroundMessage: 'Online — waiting for requests',
        requestPermissions: false,
      }),
    ]);
  });

  it('hands on positions as points', async () => {
    const watcher = started();
    await watcher.handle;
    watcher.callback({ latitude: 24.7, longitude: 46.6 } as never);
    expect(watcher.points).toEqual([{ lat: 24.7, lng: 46.6 }]);
  });

  // Only a string message and a non-empty string code survive, so `data` is dropped. The number 42
  // is no object and goes through `String`, giving '42'.
  it.each([
    [
      "the bridge's refusal",
      { message: 'Permission denied.', code: 'NOT_AUTHORIZED', data: {} },
      { message: 'Permission denied.', code: 'NOT_AUTHORIZED' },
    ],
    [
      'an error without a code',
      new Error('Service not running.'),
      { message: 'Service not running.' },
    ],
    ['something that is not an error', 42, { message: '42' }],
  ])('hands on %s as a message and a code', async (_name, thrown, expected) => {
    const watcher = started();
    await watcher.handle;
    // An error comes as the second argument with no position before it, so the points must stay
    // empty.
    watcher.callback(undefined, thrown as never);
    expect(watcher.errors).toEqual([expected]);
    expect(watcher.points).toEqual([]);
  });
});
