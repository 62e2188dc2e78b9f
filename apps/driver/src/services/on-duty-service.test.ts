import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import {
  CapacitorBackgroundLocation,
  FakeAppLifecycle,
  FakeBackgroundLocation,
  type BackgroundGeolocationPlugin,
} from '@zorvan/core/platform';
import { patience } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnDutyService } from './on-duty-service';

// Guards the on-duty service's rules: it runs exactly while the driver is online, one at a
// time, whatever order going online and offline (or signing out) arrive in; a watcher the
// plugin refuses does not count as running, and is tried again at the next return to the
// foreground, not in a loop of its own.

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  ZorvanLocale.notifier.value = 'ar';
});

const notAuthorized = { message: 'Permission denied.', code: 'NOT_AUTHORIZED' };

/** Nothing more happens within a moment: no start of its own after a refusal. */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('OnDutyService', () => {
  it('starts when the driver goes online, with the notice in the current language', async () => {
    ZorvanLocale.notifier.value = 'en';
    const background = new FakeBackgroundLocation();
    const duty = new OnDutyService(background);
    await duty.start();
    expect(duty.running).toBe(true);
    expect([...background.running.values()].map((w) => w.notice)).toEqual([
      { title: 'Zorvan', message: 'Online — waiting for requests' },
    ]);
  });

  it('keeps its notice through a language change, and takes the new one at the next start', async () => {
    ZorvanLocale.notifier.value = 'en';
    const background = new FakeBackgroundLocation();
    const duty = new OnDutyService(background);
    await duty.start();
    ZorvanLocale.notifier.value = 'ar';
    await duty.start();
    expect(background.log).toEqual(['start']);
    await duty.stop();
    await duty.start();
    expect([...background.running.values()].map((w) => w.notice)).toEqual([
      { title: 'زورفان', message: 'متصل — بانتظار طلبات' },
    ]);
  });

  it('stops when the driver goes offline, signs out or the session ends', async () => {
    const background = new FakeBackgroundLocation();
    const lifecycle = new FakeAppLifecycle();
    const duty = new OnDutyService(background, lifecycle);
    await duty.start();
    await duty.stop();
    expect(duty.running).toBe(false);
    expect(background.running.size).toBe(0);
    expect(background.log).toEqual(['start', 'stop watcher-1']);
    // Off duty it no longer follows the app's returns to the foreground.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('never runs two: a second start, or starts racing a stop, leave one or none', async () => {
    const background = new FakeBackgroundLocation();
    const duty = new OnDutyService(background);
    await Promise.all([duty.start(), duty.start()]);
    await duty.start();
    expect(background.running.size).toBe(1);

    // Offline while the next start is still under way: the start finishes, then it stops.
    await duty.stop();
    let open: () => void = () => undefined;
    background.startGate = new Promise((resolve) => (open = resolve));
    const starting = duty.start();
    const stopping = duty.stop();
    open();
    await Promise.all([starting, stopping]);
    expect(background.running.size).toBe(0);
    expect(duty.running).toBe(false);

    // Online, offline, online in quick succession ends with exactly one running.
    background.startGate = undefined;
    await Promise.all([duty.start(), duty.stop(), duty.start()]);
    expect(background.running.size).toBe(1);
  });

  it('hands the positions to its listeners until they stop listening', async () => {
    const background = new FakeBackgroundLocation();
    const duty = new OnDutyService(background);
    const seen: number[] = [];
    const stopListening = duty.onPosition((p) => seen.push(p.lat));
    await duty.start();
    background.move({ lat: 24.7, lng: 46.6 });
    stopListening();
    background.move({ lat: 24.8, lng: 46.6 });
    expect(seen).toEqual([24.7]);
  });

  it('a start that fails is logged and tried again by the next start', async () => {
    const background = new FakeBackgroundLocation();
    background.startFailure = Object.assign(new Error('Service not running.'), { code: 'X' });
    const duty = new OnDutyService(background);
    await duty.start();
    expect(duty.running).toBe(false);
    expect(log.lines).toEqual(['[duty] start failed: Service not running. (X)']);
    background.startFailure = undefined;
    await duty.start();
    expect(duty.running).toBe(true);
  });
});

describe('OnDutyService when the plugin refuses its watcher', () => {
  it('is not running: the refused watcher is removed and its message and code logged', async () => {
    const background = new FakeBackgroundLocation();
    background.refusal = notAuthorized;
    const duty = new OnDutyService(background, new FakeAppLifecycle());
    await duty.start();
    await vi.waitFor(() => expect(background.log).toEqual(['start', 'stop watcher-1']), patience);
    expect(duty.running).toBe(false);
    expect(log.lines).toEqual(['[duty] refused: Permission denied. (NOT_AUTHORIZED)']);
    // It does not try again by itself.
    await aMoment();
    expect(background.log).toEqual(['start', 'stop watcher-1']);
  });

  it('starts again at the return to the foreground, once per return, until it runs', async () => {
    const background = new FakeBackgroundLocation();
    background.refusal = notAuthorized;
    const lifecycle = new FakeAppLifecycle();
    const duty = new OnDutyService(background, lifecycle);
    await duty.start();
    await vi.waitFor(() => expect(background.running.size).toBe(0), patience);

    // Back from the permission dialog with "Don't allow": one more try, refused again.
    lifecycle.comeToForeground();
    await vi.waitFor(() => expect(background.log).toHaveLength(4), patience);
    await aMoment();
    expect(background.log).toEqual(['start', 'stop watcher-1', 'start', 'stop watcher-2']);

    // The permission granted (in the dialog, or in the settings): the next return runs it, as
    // a new watcher, which the plugin makes a foreground service.
    background.refusal = undefined;
    lifecycle.comeToForeground();
    await vi.waitFor(() => expect(duty.running).toBe(true), patience);
    expect([...background.running.keys()]).toEqual(['watcher-3']);

    // Running: a return changes nothing.
    lifecycle.comeToForeground();
    await aMoment();
    expect(background.log).toHaveLength(5);
  });

  it('a start from the app tries again at once', async () => {
    const background = new FakeBackgroundLocation();
    background.refusal = notAuthorized;
    const duty = new OnDutyService(background);
    await duty.start();
    await vi.waitFor(() => expect(background.running.size).toBe(0), patience);
    background.refusal = undefined;
    await duty.start();
    expect(duty.running).toBe(true);
  });

  it('an error after the first position is a failed position: the service goes on', async () => {
    const background = new FakeBackgroundLocation();
    const duty = new OnDutyService(background);
    await duty.start();
    background.move({ lat: 24.7, lng: 46.6 });
    background.fail({ message: 'Location unavailable.' });
    await aMoment();
    expect(duty.running).toBe(true);
    expect(background.log).toEqual(['start']);
    expect(log.lines).toEqual(['[duty] position failed: Location unavailable.']);
  });

  it('a refusal after going offline neither logs a refusal nor starts again', async () => {
    const background = new FakeBackgroundLocation();
    background.refusal = notAuthorized;
    const lifecycle = new FakeAppLifecycle();
    const duty = new OnDutyService(background, lifecycle);
    await duty.start();
    await duty.stop();
    lifecycle.comeToForeground();
    await aMoment();
    expect(background.log).toEqual(['start', 'stop watcher-1']);
    expect(log.lines).toEqual([]);
  });
});

// Guards the path of a foreground start that the system refuses, from the plugin's bridge (as
// the app's patch of the plugin reports it) to the on-duty service: it does not count as
// running, the home hears of it when the app is back in front, and the service starts again
// then.

describe('OnDutyService when the system refuses the foreground service', () => {
  /** The plugin at its bridge: each watcher answers with its id, then the next refusal, if any. */
  function bridge(refusals: ({ message: string; code: string } | undefined)[]) {
    const calls: string[] = [];
    let next = 1;
    const plugin: BackgroundGeolocationPlugin = {
      async addWatcher(_options, callback) {
        const id = `callback-${next++}`;
        calls.push(`addWatcher ${id}`);
        const refusal = refusals.shift();
        if (refusal) setTimeout(() => callback(undefined, refusal), 0);
        return id;
      },
      async removeWatcher({ id }) {
        calls.push(`removeWatcher ${id}`);
      },
    };
    return { calls, background: new CapacitorBackgroundLocation({ plugin }) };
  }
  const refusedInBackground = {
    message:
      'Foreground service not started: ForegroundServiceStartNotAllowedException: startForeground() not allowed',
    code: 'FOREGROUND_SERVICE_REFUSED',
  };

  it.each([
    [
      'the system refused the foreground service',
      refusedInBackground,
      ['Android did not let Zorvan share your position in the background. Trying again now.'],
    ],
    ['the permission is missing', notAuthorized, []],
  ])(
    'when %s: not running, tried again in front, the home told only of the refused service',
    async (_case, refusal, told) => {
      ZorvanLocale.notifier.value = 'en';
      const { calls, background } = bridge([refusal]);
      const lifecycle = new FakeAppLifecycle();
      const duty = new OnDutyService(background, lifecycle);
      const heard: string[] = [];
      duty.onForegroundRefused((message) => heard.push(message));
      await duty.start();
      await vi.waitFor(
        () => expect(calls).toEqual(['addWatcher callback-1', 'removeWatcher callback-1']),
        patience,
      );
      expect(duty.running).toBe(false);
      expect(log.lines).toEqual([`[duty] refused: ${refusal.message} (${refusal.code})`]);
      expect(heard).toEqual([]);

      lifecycle.comeToForeground();
      await vi.waitFor(() => expect(duty.running).toBe(true), patience);
      expect(heard).toEqual(told);
      expect(calls).toEqual([
        'addWatcher callback-1',
        'removeWatcher callback-1',
        'addWatcher callback-2',
      ]);
      // Running again: a later return tells nothing more.
      lifecycle.comeToForeground();
      await aMoment();
      expect(heard).toEqual(told);
    },
  );

  it("tells only of the last refusal: a later one for the permission is not the system's", async () => {
    const { background } = bridge([refusedInBackground, notAuthorized]);
    const lifecycle = new FakeAppLifecycle();
    const duty = new OnDutyService(background, lifecycle);
    let heard = 0;
    duty.onForegroundRefused(() => heard++);
    await duty.start();
    await vi.waitFor(() => expect(log.lines).toHaveLength(1), patience);
    // A status load in the background starts it again; meanwhile the permission was taken.
    await duty.start();
    await vi.waitFor(() => expect(log.lines).toHaveLength(2), patience);
    lifecycle.comeToForeground();
    await vi.waitFor(() => expect(duty.running).toBe(true), patience);
    expect(heard).toBe(0);
  });

  it('going offline forgets a refusal', async () => {
    const { background } = bridge([refusedInBackground]);
    const lifecycle = new FakeAppLifecycle();
    const duty = new OnDutyService(background, lifecycle);
    let heard = 0;
    duty.onForegroundRefused(() => heard++);
    await duty.start();
    await vi.waitFor(() => expect(log.lines).toHaveLength(1), patience);
    await duty.stop();
    await duty.start();
    lifecycle.comeToForeground();
    await aMoment();
    expect(heard).toBe(0);
  });
});
