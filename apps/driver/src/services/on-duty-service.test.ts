import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { FakeBackgroundLocation } from '@zorvan/core/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { OnDutyService } from './on-duty-service';

// Guards the on-duty service's one rule: it runs exactly while the driver is online, one at a
// time, whatever order going online and offline (or signing out) arrive in.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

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

  it('stops when the driver goes offline, signs out or the session ends', async () => {
    const background = new FakeBackgroundLocation();
    const duty = new OnDutyService(background);
    await duty.start();
    await duty.stop();
    expect(duty.running).toBe(false);
    expect(background.running.size).toBe(0);
    expect(background.log).toEqual(['start', 'stop watcher-1']);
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
    background.startFailure = new Error('permission missing');
    const duty = new OnDutyService(background);
    const log = captureLog();
    try {
      await duty.start();
      expect(duty.running).toBe(false);
      expect(log.lines).toEqual(['[duty] start failed: Error: permission missing']);
      background.startFailure = undefined;
      await duty.start();
      expect(duty.running).toBe(true);
    } finally {
      log.restore();
    }
  });
});
