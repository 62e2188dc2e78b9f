/*
 * Checks what a driver sees of a push message, from the texts made of its payload to the tap that
 * brings the app forward. The functions run against in-memory versions of Firebase, the
 * notifications, the store and the browser's windows, which record what reached them. The
 * interface language is shared state: `ZorvanLocale.notifier` decides which texts come out, and
 * both the tests and the background handler change it.
 */
import { captureLog, type JsonMap } from '@zorvan/core/foundation';
import { appLocaleKey, ZorvanLocale } from '@zorvan/core/l10n';
import {
  FakeFirebaseCore,
  FakeLocalNotifications,
  MemoryKeyValueStore,
  type WorkerTapMessage,
} from '@zorvan/core/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driverBackgroundHandler,
  driverNotificationFor,
  mirrorLocaleForWorker,
  openAppFor,
  pushMessageFromFirebase,
  showBackgroundNotification,
  workerTapOf,
  type AppWindow,
} from './push-notifications';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// The language outlives a test, and the handler test below leaves it at English. Without the
// reset, the later test whose language cannot be read would get English texts instead of the
// Arabic ones it expects.
afterEach(() => {
  log.restore();
  ZorvanLocale.notifier.value = 'ar';
});

describe('driverNotificationFor', () => {
  const offer = (members: JsonMap): JsonMap => ({ type: 'trip_offer', ...members });

  // Each member is turned into text and trimmed, so ' 25.5 ' becomes '25.5' and the number 18
  // becomes '18'; a member that ends up empty loses its line. When no line is left, the body falls
  // back to the hint to tap.
  it.each<[string, JsonMap, string, string]>([
    [
      'earnings with spaces around them and a pickup, no drop-off',
      offer({ estimated_earning: ' 25.5 ', pickup_address: 'Olaya' }),
      'Your earnings: 25.5 SAR\nFrom: Olaya',
      'ربحك 25.5 ر.س\nمن: Olaya',
    ],
    [
      'all three',
      offer({
        estimated_earning: '40',
        pickup_address: 'Olaya',
        dropoff_address: 'King Khalid Airport',
      }),
      'Your earnings: 40 SAR\nFrom: Olaya\nTo: King Khalid Airport',
      'ربحك 40 ر.س\nمن: Olaya\nإلى: King Khalid Airport',
    ],
    [
      'a numeric earning and a drop-off only',
      offer({ estimated_earning: 18, dropoff_address: 'Malqa' }),
      'Your earnings: 18 SAR\nTo: Malqa',
      'ربحك 18 ر.س\nإلى: Malqa',
    ],
    ['none of the three', offer({}), 'Tap to view details', 'اضغط لعرض التفاصيل'],
    [
      'only white space and nulls',
      offer({ estimated_earning: '  ', pickup_address: null, dropoff_address: '\n' }),
      'Tap to view details',
      'اضغط لعرض التفاصيل',
    ],
  ])('an offer with %s', (_case, data, english, arabic) => {
    // Texts are looked up anew on each call, so switching the notifier is enough to get the other
    // language for the same payload.
    ZorvanLocale.notifier.value = 'en';
    expect(driverNotificationFor(data)).toEqual({ title: 'New trip request', body: english });
    ZorvanLocale.notifier.value = 'ar';
    expect(driverNotificationFor(data)).toEqual({ title: 'طلب رحلة جديد', body: arabic });
  });

  it.each<[string, JsonMap, string, string]>([
    [
      'its code',
      { code: 'ZR-1042' },
      'The rider cancelled trip ZR-1042.',
      'ألغى الراكب الرحلة ZR-1042.',
    ],
    ['no code', {}, 'The rider cancelled trip .', 'ألغى الراكب الرحلة .'],
  ])('a cancelled trip with %s', (_case, members, english, arabic) => {
    const data = { type: 'trip_status', status: 'cancelled', ...members };
    ZorvanLocale.notifier.value = 'en';
    expect(driverNotificationFor(data)).toEqual({ title: 'Trip cancelled', body: english });
    ZorvanLocale.notifier.value = 'ar';
    expect(driverNotificationFor(data)).toEqual({ title: 'أُلغيت الرحلة', body: arabic });
  });

  it.each<[string, JsonMap]>([
    ['a completed trip', { type: 'trip_status', status: 'completed' }],
    ['a status without a type', { status: 'cancelled' }],
    ['another type', { type: 'promotion' }],
    ['no data', {}],
  ])('shows nothing for %s', (_case, data) => {
    expect(driverNotificationFor(data)).toBeUndefined();
  });
});

describe('the background', () => {
  it('does not show a message with a notification part: the system shows it', async () => {
    const notifications = new FakeLocalNotifications();
    await showBackgroundNotification(
      { data: { type: 'trip_offer', trip_id: '5' }, notification: { title: 'New trip request' } },
      notifications,
    );
    expect(notifications.posted).toEqual([]);
    // No channel either: the function returned before it started a notification service.
    expect(notifications.channels).toEqual([]);
  });

  it('initialises Firebase, reads the stored language and shows a data message in it', async () => {
    const firebase = new FakeFirebaseCore();
    const notifications = new FakeLocalNotifications();
    const data = { type: 'trip_offer', trip_id: '123456', pickup_address: 'Olaya' };
    await driverBackgroundHandler(
      { data },
      { firebase, preferences: new MemoryKeyValueStore({ [appLocaleKey]: 'en' }), notifications },
    );
    expect(firebase.attempts).toBe(1);
    // The language is Arabic when the test begins, so the English channel name shows that the
    // stored language was loaded before the service set up its channel.
    expect(notifications.channels.map((channel) => channel.name)).toEqual(['Trip offers']);
    // The trip id 123456 appears as notification id 23456, its last five digits. The payload is
    // the whole data as JSON text, so a tap can hand back every member.
    expect(notifications.posted).toEqual([
      {
        id: 23456,
        channelId: 'zorvan_offers_v1',
        title: 'New trip request',
        body: 'From: Olaya',
        payload: JSON.stringify(data),
        insistent: true,
      },
    ]);
  });

  it('shows nothing for a payload without texts, and still shows when the language cannot be read', async () => {
    const notifications = new FakeLocalNotifications();
    const unreadable = new MemoryKeyValueStore();
    unreadable.get = () => Promise.reject(new Error('IndexedDB closed'));
    const context = { firebase: new FakeFirebaseCore(), preferences: unreadable, notifications };
    await driverBackgroundHandler({ data: { type: 'trip_status', status: 'completed' } }, context);
    expect(notifications.posted).toEqual([]);
    await driverBackgroundHandler(
      { data: { type: 'trip_status', status: 'cancelled', code: 'Z9' } },
      context,
    );
    // The failed load leaves the language as it was, hence Arabic. The match also checks the
    // length of the list: the completed trip added no entry.
    expect(notifications.posted).toMatchObject([
      { title: 'أُلغيت الرحلة', body: 'ألغى الراكب الرحلة Z9.' },
    ]);
    // One line per call: the language is read before the message is looked at, so even the payload
    // that shows nothing logs the failure.
    expect(log.lines).toEqual([
      '[notify] stored language not read: Error: IndexedDB closed',
      '[notify] stored language not read: Error: IndexedDB closed',
    ]);
  });

  // `data` is there even when Firebase sends none. The notification part must stay absent in that
  // case, because `showBackgroundNotification` skips a message that has one, even an empty one.
  it("reads Firebase's background payload", () => {
    expect(pushMessageFromFirebase({ data: { type: 'trip_offer' } })).toEqual({
      data: { type: 'trip_offer' },
    });
    expect(pushMessageFromFirebase({ notification: { body: 'Tap to view details' } })).toEqual({
      data: {},
      notification: { body: 'Tap to view details' },
    });
  });
});

describe('the language copy for the worker', () => {
  it('copies the language now and after every change, the last change last', async () => {
    const copy = new MemoryKeyValueStore({}, 5);
    const writes: string[] = [];
    const set = copy.set.bind(copy);
    copy.set = async (key, value) => {
      await set(key, value);
      // Noted after the write has finished, so the list gives the order in which the writes ended,
      // not the one in which they were asked for.
      writes.push(`${key}=${value}`);
    };
    // The first copy, 'ar', is asked for at once. The three changes follow before a write has
    // ended, yet each copy keeps the language of its own moment and waits for the one before it.
    const stop = mirrorLocaleForWorker(copy);
    ZorvanLocale.notifier.value = 'en';
    ZorvanLocale.notifier.value = 'ar';
    ZorvanLocale.notifier.value = 'en';
    // Stopping ends the subscription but not the queue: writes already asked for still run, and
    // the change after it adds none.
    stop();
    ZorvanLocale.notifier.value = 'ar';
    // Four writes of 5 ms each, however slow the machine; then time for a fifth that must not come.
    await expect.poll(() => writes.length).toBeGreaterThanOrEqual(4);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(writes).toEqual(['app_locale=ar', 'app_locale=en', 'app_locale=ar', 'app_locale=en']);
    expect(copy.entries.get(appLocaleKey)).toBe('en');
  });
});

describe('a tap in the worker', () => {
  // An undefined result means a notification the worker does not know; a result with an undefined
  // payload is still a tap to act on. Firebase's data is turned into JSON text, while the app's
  // own payload is text already and passes unchanged.
  it.each<[string, unknown, ReturnType<typeof workerTapOf>]>([
    [
      'one the app showed',
      { zorvan: true, payload: '{"trip_id":"8"}' },
      { payload: '{"trip_id":"8"}', shownByFirebase: false },
    ],
    [
      'one the app showed without a payload',
      { zorvan: true },
      { payload: undefined, shownByFirebase: false },
    ],
    [
      'one Firebase showed',
      {
        FCM_MSG: {
          notification: { title: 'New trip request' },
          data: { trip_id: '8', type: 'trip_offer' },
        },
      },
      { payload: '{"trip_id":"8","type":"trip_offer"}', shownByFirebase: true },
    ],
    [
      'one Firebase showed without data',
      { FCM_MSG: { notification: {} } },
      { payload: undefined, shownByFirebase: true },
    ],
    ['something else', { url: '/' }, undefined],
    ['no data', null, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(workerTapOf(data)).toEqual(expected);
  });

  function fakeWindow(focused: boolean, focusFails = false) {
    const received: WorkerTapMessage[] = [];
    const window: AppWindow = {
      focused,
      // A rejected focus must not lose the tap: the message then goes to the window that was
      // picked before.
      focus: () =>
        focusFails ? Promise.reject(new Error('not allowed')) : Promise.resolve(window),
      postMessage: (message) => received.push(message),
    };
    return { window, received };
  }

  function clients(windows: AppWindow[]) {
    const opened: string[] = [];
    return {
      opened,
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => Promise.resolve(void opened.push(url)),
    };
  }

  it('hands the payload to the focused window of the app', async () => {
    const background = fakeWindow(false);
    const front = fakeWindow(true);
    // The unfocused window comes first, so merely taking the first of the list would fail here.
    const all = clients([background.window, front.window]);
    await openAppFor('{"trip_id":"8"}', all, 'https://driver.zorvan.sa/');
    expect(front.received).toEqual([
      { type: 'zorvan-notification-tap', payload: '{"trip_id":"8"}' },
    ]);
    expect(background.received).toEqual([]);
    expect(all.opened).toEqual([]);
  });

  it('hands it over even when the window cannot be focused', async () => {
    const only = fakeWindow(false, true);
    await openAppFor(undefined, clients([only.window]), 'https://driver.zorvan.sa/');
    expect(only.received).toEqual([{ type: 'zorvan-notification-tap' }]);
  });

  it('opens the app when no window of it is open', async () => {
    const none = clients([]);
    await openAppFor('{"trip_id":"8"}', none, 'https://driver.zorvan.sa/');
    expect(none.opened).toEqual(['https://driver.zorvan.sa/']);
  });
});
