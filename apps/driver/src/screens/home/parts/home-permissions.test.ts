import { ApiException } from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { LocationFailure, LocationService } from '@zorvan/core/location';
import {
  FakeAppSettingsPage,
  FakeDeviceLocation,
  MemoryKeyValueStore,
  type LocationPermission,
} from '@zorvan/core/platform';
import type { OfferAlerts } from '@zorvan/core/realtime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  FakeHomeNotifications,
  flush,
  homeUnderTest,
  type HomeUnderTest,
} from '../driver-home-testing';
import { HomePermissions, locationExplainedKey } from './home-permissions';

// The questions of the home's first start come one at a time — the app's explanation, then the
// system's location dialog, then its notification dialog — because Android shows one and
// cancels the others; the explanation is answered once for good; later starts and returns to
// the foreground ask nothing, and only read whether offers can still alert the driver.

beforeEach(() => {
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * The part on its own, on a device whose location is askable (`permission`) and whose dialogs
 * the test answers. `timeline` holds every question in the order it was shown and answered.
 */
function questionsUnderTest(
  options: {
    permission?: LocationPermission;
    explained?: boolean;
    store?: MemoryKeyValueStore;
  } = {},
) {
  const timeline: string[] = [];
  const device = new FakeDeviceLocation();
  device.permission = options.permission ?? 'denied';
  const locationAnswer = deferred<LocationPermission>();
  device.requestAnswer = locationAnswer.promise;
  const request = device.requestPermission.bind(device);
  device.requestPermission = async () => {
    timeline.push('location dialog');
    const answer = await request();
    timeline.push('location answered');
    return answer;
  };
  const notifications = new FakeHomeNotifications(timeline);
  // Not asked yet: offers cannot alert until the driver allows it.
  notifications.alerts = 'off';
  const notificationAnswer = deferred<OfferAlerts>();
  notifications.requestAnswer = notificationAnswer.promise;
  const preferences =
    options.store ??
    new MemoryKeyValueStore(options.explained === true ? { [locationExplainedKey]: 'true' } : {});
  const explanation = deferred<boolean | undefined>();
  let leaving = false;
  let changes = 0;
  const reads: string[] = [];
  const location = new LocationService(device, new FakeAppSettingsPage());
  const questions = new HomePermissions({
    preferences,
    location,
    notifications,
    explainLocation: () => {
      timeline.push('explanation');
      return explanation.promise;
    },
    readPosition: () => {
      timeline.push('position read');
      void location.current({ ask: false }).then(
        (result) => reads.push(result.constructor.name),
        (error: unknown) => reads.push(String(error)),
      );
    },
    leaving: () => leaving,
    changed: () => void changes++,
  });
  return {
    questions,
    timeline,
    device,
    notifications,
    preferences,
    reads,
    explain: explanation.resolve,
    answerLocation: locationAnswer.resolve,
    answerNotifications: notificationAnswer.resolve,
    leave: () => void (leaving = true),
    get changes() {
      return changes;
    },
  };
}

const requests = (device: FakeDeviceLocation) =>
  device.calls.filter((call) => call === 'requestPermission').length;

describe('the first start', () => {
  it('asks one question at a time: the explanation, Continue, the location, then notifications', async () => {
    const q = questionsUnderTest();
    const done = q.questions.start();
    await flush();
    // The explanation alone: nothing of the system's is asked while it is shown.
    expect(q.timeline).toEqual(['explanation']);
    expect(requests(q.device)).toBe(0);

    q.explain(true);
    await flush();
    expect(q.timeline).toEqual(['explanation', 'location dialog']);
    // Answered: a later start does not show it again, even if the app closes in the dialog.
    expect(q.preferences.entries.get(locationExplainedKey)).toBe('true');
    // A return to the foreground while the dialog is open reads nothing yet.
    await q.questions.readAlerts();
    expect(q.questions.alertsOff).toBe(false);

    q.answerLocation('granted');
    await flush();
    expect(q.timeline).toEqual([
      'explanation',
      'location dialog',
      'location answered',
      'position read',
      'notification dialog',
    ]);
    await q.questions.readAlerts();
    expect(q.questions.alertsOff).toBe(false);

    q.answerNotifications('on');
    await done;
    expect(q.timeline.slice(-1)).toEqual(['notification answered']);
    expect([requests(q.device), q.notifications.permissionRequests]).toEqual([1, 1]);
    expect(q.reads).toEqual(['LocationSuccess']);
    expect(q.questions.alertsOff).toBe(false);
  });

  it.each([
    ['Not now', false],
    ['the system back', undefined],
  ])(
    'after %s the location is not asked: notifications are, and the answer is kept',
    async (_case, answer) => {
      const q = questionsUnderTest();
      const done = q.questions.start();
      await flush();
      q.explain(answer);
      await flush();
      expect(q.timeline).toEqual(['explanation', 'position read', 'notification dialog']);
      q.answerNotifications('off');
      await done;
      expect(requests(q.device)).toBe(0);
      // The position is only read: without the permission there is none.
      expect(q.reads).toEqual(['LocationDenied']);
      expect(q.preferences.entries.get(locationExplainedKey)).toBe('true');
      // Notifications refused: said.
      expect([q.questions.alertsOff, q.changes]).toEqual([true, 1]);
    },
  );

  it('with the location allowed already shows no explanation and asks notifications only', async () => {
    const q = questionsUnderTest({ permission: 'granted' });
    const done = q.questions.start();
    await flush();
    expect(q.timeline).toEqual(['position read', 'notification dialog']);
    q.answerNotifications('on');
    await done;
    expect(q.preferences.entries.get(locationExplainedKey)).toBe('true');
  });

  it('a home that leaves during the explanation keeps no answer and asks nothing more', async () => {
    const q = questionsUnderTest();
    const done = q.questions.start();
    await flush();
    q.leave();
    q.explain(true);
    await done;
    expect(q.timeline).toEqual(['explanation']);
    expect(q.preferences.entries.has(locationExplainedKey)).toBe(false);
  });

  it('a preference store or a permission facility that fails leaves the questions to go on, logged', async () => {
    const log = captureLog();
    try {
      const store = new MemoryKeyValueStore();
      store.get = () => Promise.reject(new Error('store gone'));
      store.set = () => Promise.reject(new Error('store gone'));
      const q = questionsUnderTest({ store });
      q.device.permission = new Error('permission plugin gone');
      const done = q.questions.start();
      await flush();
      expect(q.timeline).toEqual(['explanation']);
      q.explain(true);
      await flush();
      q.answerNotifications('on');
      await done;
      expect(q.timeline).toEqual([
        'explanation',
        'position read',
        'notification dialog',
        'notification answered',
      ]);
      expect(log.lines).toEqual([
        '[home] preference read failed: Error: store gone',
        '[home] location access failed: Error: permission plugin gone',
        '[home] preference write failed: Error: store gone',
        '[home] location access failed: Error: permission plugin gone',
      ]);
    } finally {
      log.restore();
    }
  });
});

describe('later starts', () => {
  it('ask nothing: the position is read and whether offers alert', async () => {
    const q = questionsUnderTest({ explained: true });
    await q.questions.start();
    expect(q.timeline).toEqual(['position read']);
    expect([requests(q.device), q.notifications.permissionRequests]).toEqual([0, 0]);
    await flush();
    expect(q.reads).toEqual(['LocationDenied']);
    expect(q.questions.alertsOff).toBe(true);
  });

  it.each<[OfferAlerts, boolean]>([
    ['on', false],
    ['off', true],
    // A browser without notifications: nothing the driver could change.
    ['unknown', false],
  ])('offer alerts %s: said off %s, and followed at each read', async (alerts, off) => {
    const q = questionsUnderTest({ explained: true });
    q.notifications.alerts = alerts;
    await q.questions.start();
    expect(q.questions.alertsOff).toBe(off);
    // Switched the other way in the settings, then back in the app.
    q.notifications.alerts = off ? 'on' : 'off';
    await q.questions.readAlerts();
    expect(q.questions.alertsOff).toBe(!off);
  });
});

describe('the home', () => {
  /** An approved driver's home at its first start, the location askable. */
  async function firstStart(): Promise<HomeUnderTest> {
    const home = homeUnderTest({ firstStart: true });
    home.device.permission = 'denied';
    await home.start();
    return home;
  }

  it('asks for the status and the trip at once, but opens no page over the questions', async () => {
    const home = homeUnderTest({ firstStart: true });
    home.backend.reply('me', () =>
      Promise.reject(new ApiException('No profile.', { statusCode: 404, code: 'profile_missing' })),
    );
    home.device.permission = 'denied';
    await home.start();
    expect(home.explanations).toHaveLength(1);
    expect([...home.backend.calls].sort()).toEqual(['currentTrip', 'earnings', 'me']);
    // A driver without a profile: the form waits for the explanation's answer, and so does the
    // push token (in the browser it needs the notification permission).
    expect(home.registers).toHaveLength(0);
    expect(home.timeline).not.toContain('register');
    home.explanations[0]!.answer(false);
    await flush();
    expect(home.timeline.filter((step) => step !== 'connect')).toEqual([
      'explanation',
      'notification dialog',
      'notification answered',
      'register',
    ]);
    expect(home.registers).toHaveLength(1);
  });

  it('the return from the location dialog does not ask again: only a tap does', async () => {
    const home = await firstStart();
    home.explanations[0]!.answer(false);
    await flush();
    home.device.requestAnswer = 'denied';
    // Going online without a fix asks; the refusal is said.
    await home.state._toggleOnline();
    expect(requests(home.device)).toBe(1);
    expect(home.state.locationFailure).toBe(LocationFailure.denied);
    // The dialog's own return is a return to the foreground: it reads, it does not ask.
    home.lifecycle.comeToForeground();
    await flush();
    expect(requests(home.device)).toBe(1);
    // The banner's Retry is the driver's: it asks.
    home.state._locationAction();
    await flush();
    expect(requests(home.device)).toBe(2);
  });

  it('says notifications that were switched off at the next return, and opens their settings', async () => {
    const home = homeUnderTest();
    await home.start();
    expect(home.state.notificationsOff).toBe(false);
    home.notifications.alerts = 'off';
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.state.notificationsOff).toBe(true);
    home.state._openNotificationSettings();
    expect(home.settingsPage.notificationsOpened).toBe(1);
    expect(home.notifications.permissionRequests).toBe(0);
  });

  it.each([
    [
      'on the device',
      true,
      'Location permission is permanently denied. Enable it from the app settings.',
    ],
    [
      'in the browser',
      false,
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    ],
  ])(
    'a refusal for good %s: going online says so, with Settings only where it opens',
    async (_case, available, text) => {
      const home = homeUnderTest();
      home.settingsPage.available = available;
      home.device.permission = 'deniedForever';
      await home.start();
      expect(home.state.canOpenSettings).toBe(available);
      await home.state._toggleOnline();
      expect(home.messages).toHaveLength(1);
      expect(home.messages[0]!.text).toBe(text);
      expect(home.messages[0]!.openSettings !== undefined).toBe(available);
    },
  );
});
