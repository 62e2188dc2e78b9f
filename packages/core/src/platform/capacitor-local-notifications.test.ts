/*
 * Checks what the notification adapter asks of the Capacitor plugin on Android and of the service
 * worker in the browser. A recording plugin logs each call in order and answers from fields the
 * test can set. The browser tests pass in a registration or stub globals, and several assert that
 * the plugin log stays empty, which shows that the other route was taken. The last group drives
 * the worker half directly, without the adapter.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorLocalNotifications,
  type CapacitorLocalNotificationsOptions,
} from './capacitor-local-notifications';
import type { NotificationChannelSettings } from './local-notifications';
import { WorkerNotifications } from './worker-notifications';

type Listener = (event: unknown) => void;

/**
 * Stands in for the Capacitor plugin. Its methods go through `_record`, except `addListener`,
 * which leaves no trace in `calls`, so subscribing to taps does not disturb the call assertions.
 */
class FakePlugin {
  readonly calls: unknown[][] = [];
  private readonly _listeners = new Set<Listener>();

  /** What a check and a request answer. */
  display = 'granted';
  /**
   * Read when `listChannels` is called, so a test may replace the array after the adapter is
   * built.
   */
  channels: { id: string; importance?: number }[] = [];

  createChannel = (channel: unknown) => this._record('createChannel', channel);
  listChannels = () => this._record('listChannels', undefined, { channels: this.channels });
  checkPermissions = () => this._record('checkPermissions', undefined, { display: this.display });
  requestPermissions = () =>
    this._record('requestPermissions', undefined, { display: this.display });
  schedule = (options: unknown) => this._record('schedule', options);
  cancel = (options: unknown) => this._record('cancel', options);
  removeDeliveredNotificationsById = (options: unknown) =>
    this._record('removeDeliveredNotificationsById', options);
  /**
   * The event name is ignored: each listener added here receives the taps. The handle's `remove`
   * takes the listener out again.
   */
  addListener = (_name: string, listener: Listener): Promise<PluginListenerHandle> => {
    this._listeners.add(listener);
    return Promise.resolve({
      remove: () => Promise.resolve(void this._listeners.delete(listener)),
    });
  };

  tap(notification: unknown): void {
    for (const listener of this._listeners) listener({ actionId: 'tap', notification });
  }

  /**
   * A call without an argument is logged as a one-element entry, such as ['checkPermissions'], and
   * one with an argument as a pair. Returning `Promise<never>` lets the same helper serve methods
   * with different answer types, since `never` is assignable to them all.
   */
  private _record(name: string, argument?: unknown, answer?: unknown): Promise<never> {
    this.calls.push(argument === undefined ? [name] : [name, argument]);
    return Promise.resolve(answer as never);
  }
}

/**
 * The importance 'max' is the value that has to arrive at the plugin as 5.
 */
const channel: NotificationChannelSettings = {
  id: 'zorvan_offers_v1',
  name: 'Trip offers',
  description: 'Instant alert when a new trip request arrives',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  bypassDnd: false,
};

/**
 * The cast is needed because the recording class covers only part of the plugin's type. Both the
 * adapter and the plugin are returned, so a test can act on one and inspect the other.
 */
function adapter(native: boolean) {
  const plugin = new FakePlugin();
  return {
    plugin,
    notifications: new CapacitorLocalNotifications({
      native,
      plugin: plugin as unknown as CapacitorLocalNotificationsOptions['plugin'],
    }),
  };
}

describe('CapacitorLocalNotifications', () => {
  it('creates the channel with the highest importance on Android, and none in the browser', async () => {
    const android = adapter(true);
    await android.notifications.createChannel(channel);
    // `toEqual` also rejects extra keys that hold a value, so this shows that the settings for
    // sound, badge and bypassing do-not-disturb are not handed on with a value.
    expect(android.plugin.calls).toEqual([
      [
        'createChannel',
        {
          id: 'zorvan_offers_v1',
          name: 'Trip offers',
          description: 'Instant alert when a new trip request arrives',
          importance: 5,
          visibility: 1,
          vibration: true,
          lights: false,
        },
      ],
    ]);
    const browser = adapter(false);
    await browser.notifications.createChannel(channel);
    expect(browser.plugin.calls).toEqual([]);
  });

  it('posts the whole body in big-text style, dismissed on tap, with the payload kept', async () => {
    const { plugin, notifications } = adapter(true);
    await notifications.post({
      id: 23456,
      channelId: 'zorvan_offers_v1',
      title: 'New trip request',
      body: 'From: Olaya\nTo: Malqa',
      payload: '{"trip_id":"123456"}',
    });
    // Falsy values must get through: id 0 and an empty body are still sent, the body also as
    // `largeBody`. Without a payload no `extra` is expected.
    await notifications.post({ id: 0, channelId: 'zorvan_offers_v1', title: 'Zorvan', body: '' });
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 23456,
              channelId: 'zorvan_offers_v1',
              title: 'New trip request',
              body: 'From: Olaya\nTo: Malqa',
              largeBody: 'From: Olaya\nTo: Malqa',
              autoCancel: true,
              extra: { payload: '{"trip_id":"123456"}' },
            },
          ],
        },
      ],
      [
        'schedule',
        {
          notifications: [
            {
              id: 0,
              channelId: 'zorvan_offers_v1',
              title: 'Zorvan',
              body: '',
              largeBody: '',
              autoCancel: true,
            },
          ],
        },
      ],
    ]);
  });

  // Each row gives the plugin's answer and the app's reading of it. Four plugin states fold into
  // three, since both prompt states mean that asking is still possible.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    // Refused once: Android lets the app ask once more.
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin\'s "%s" as %s, for a check and a request alike', async (display, access) => {
    const { plugin, notifications } = adapter(true);
    plugin.display = display;
    expect(await notifications.checkPermission()).toBe(access);
    expect(await notifications.requestPermission()).toBe(access);
    // Exactly one plugin call for each method: a check must not turn into a request, which could
    // put a dialog in front of the user.
    expect(plugin.calls).toEqual([['checkPermissions'], ['requestPermissions']]);
  });

  it('counts a channel as off only when the user switched it off (importance none)', async () => {
    const { plugin, notifications } = adapter(true);
    plugin.channels = [
      { id: 'zorvan_offers_v1', importance: 0 },
      { id: 'other', importance: 5 },
    ];
    // Importance 0 is the only value here that reads as off. A channel with importance 5 and one
    // absent from the list both count as enabled.
    expect(await notifications.channelEnabled('zorvan_offers_v1')).toBe(false);
    expect(await notifications.channelEnabled('other')).toBe(true);
    // Not made yet: it will be made with the highest importance.
    expect(await notifications.channelEnabled('missing')).toBe(true);
  });

  it('cancels a scheduled notification and removes a shown one', async () => {
    const { plugin, notifications } = adapter(true);
    await notifications.cancel(23456);
    // Both calls are needed because the caller does not say whether the notification is still
    // pending or already on the screen. The id is wrapped differently for each: an object in a
    // list for `cancel`, a bare number for the removal.
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 23456 }] }],
      ['removeDeliveredNotificationsById', { ids: [23456] }],
    ]);
  });

  it('reads the payload of a tapped notification', async () => {
    const { plugin, notifications } = adapter(true);
    const payloads: (string | undefined)[] = [];
    notifications.taps().listen((payload) => payloads.push(payload));
    // A timer runs after pending promise callbacks, which gives the adapter time to attach its
    // listener. A tap sent before that would reach nobody, as the recording plugin does not keep
    // taps.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.tap({ id: 1, extra: { payload: '{"trip_id":"1"}' } });
    plugin.tap({ id: 2 });
    // A payload of the wrong type still counts as a tap, but arrives as undefined. The service
    // worker route differs: there such a message is ignored.
    plugin.tap({ id: 3, extra: { payload: 42 } });
    expect(payloads).toEqual(['{"trip_id":"1"}', undefined, undefined]);
  });
});

describe('CapacitorLocalNotifications in the browser', () => {
  // Some tests replace the global `navigator` or `Notification`. Without this reset the
  // replacements would leak into later tests and change which branch the adapter takes.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const post = {
    id: 7,
    channelId: 'zorvan_offers_v1',
    title: 'New trip request',
    body: 'From: Olaya',
    payload: '{"trip_id":"7"}',
  };

  // The registration given here is what the adapter's lookup resolves with, and undefined means
  // that no worker is registered. The recording plugin is supplied as well, so a fallback to it
  // shows in `calls`.
  function browserAdapter(registration: Partial<ServiceWorkerRegistration> | undefined) {
    const plugin = new FakePlugin();
    return {
      plugin,
      notifications: new CapacitorLocalNotifications({
        native: false,
        icon: '/icons/icon-192.png',
        serviceWorker: () => Promise.resolve(registration as ServiceWorkerRegistration),
        plugin: plugin as unknown as CapacitorLocalNotificationsOptions['plugin'],
      }),
    };
  }

  it("shows every notification through the worker's registration, never from the page", async () => {
    const shown: [string, NotificationOptions | undefined][] = [];
    const { plugin, notifications } = browserAdapter({
      active: {} as ServiceWorker,
      showNotification: (title, options) => {
        shown.push([title, options]);
        return Promise.resolve();
      },
    });
    await notifications.post(post);
    // The same id gives the same tag '7', under which a browser replaces the earlier notification.
    // The insistent post differs only by `renotify` and `requireInteraction`, which make the
    // replacement alert again and stay on screen.
    await notifications.post({ ...post, insistent: true });
    expect(shown).toEqual([
      [
        'New trip request',
        {
          body: 'From: Olaya',
          tag: '7',
          data: { zorvan: true, payload: '{"trip_id":"7"}' },
          icon: '/icons/icon-192.png',
        },
      ],
      [
        'New trip request',
        {
          body: 'From: Olaya',
          tag: '7',
          data: { zorvan: true, payload: '{"trip_id":"7"}' },
          icon: '/icons/icon-192.png',
          renotify: true,
          requireInteraction: true,
        },
      ],
    ]);
    expect(plugin.calls).toEqual([]);
  });

  it('waits for a worker that is still installing', async () => {
    const shown: string[] = [];
    // The registration that becomes ready is a separate object from the one looked up. Only this
    // one can show anything, so a title in `shown` proves that the adapter waited for `ready`.
    const ready = {
      active: {} as ServiceWorker,
      showNotification: (title: string) => Promise.resolve(void shown.push(title)),
    };
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve(ready) } });
    // With `active` null the worker cannot show a notification yet, which sends the adapter to
    // `navigator.serviceWorker.ready`.
    const { plugin, notifications } = browserAdapter({ active: null });
    await notifications.post(post);
    expect(shown).toEqual(['New trip request']);
    expect(plugin.calls).toEqual([]);
  });

  it('leaves it to the plugin where there is no worker (the development server)', async () => {
    const { plugin, notifications } = browserAdapter(undefined);
    await notifications.post(post);
    expect(plugin.calls.map(([name]) => name)).toEqual(['schedule']);
  });

  it("asks the browser's permission itself, and nothing where there are no notifications", async () => {
    const { plugin, notifications } = browserAdapter(undefined);
    // No `Notification` global has been stubbed at this point, so both calls must answer
    // 'unsupported' instead of throwing.
    expect(await notifications.requestPermission()).toBe('unsupported');
    expect(await notifications.checkPermission()).toBe('unsupported');
    const requestPermission = vi.fn(() => Promise.resolve('denied'));
    // From here the browser's state is 'default', meaning not yet asked, which the adapter reports
    // as 'prompt'.
    vi.stubGlobal('Notification', { requestPermission, permission: 'default' });
    expect(await notifications.checkPermission()).toBe('prompt');
    expect(await notifications.requestPermission()).toBe('denied');
    // One call in total: the check reads the `permission` property, and only the request invokes
    // the function that prompts.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // No channels in the browser: none is ever off.
    expect(await notifications.channelEnabled('zorvan_offers_v1')).toBe(true);
    expect(plugin.calls).toEqual([]);
  });
});

describe('WorkerNotifications', () => {
  it("shows through the worker's registration, tagged by id, and closes by tag", async () => {
    const shown: { title: string; options: NotificationOptions }[] = [];
    const closed: string[] = [];
    // Small in-memory registration: shown notifications stay in `shown`, and a lookup returns
    // those with the requested tag. Closing one records its tag but leaves the entry in place.
    const registration = {
      showNotification: (title: string, options: NotificationOptions = {}) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
      getNotifications: ({ tag }: GetNotificationOptions = {}) =>
        Promise.resolve(
          shown
            .filter((entry) => entry.options.tag === tag)
            .map(() => ({ close: () => closed.push(tag ?? '') }) as unknown as Notification),
        ),
    };
    const notifications = new WorkerNotifications(registration, '/icons/icon-192.png');
    await notifications.post({
      id: 31,
      channelId: 'zorvan_offers_v1',
      title: 'New trip request',
      body: 'Tap to view details',
      payload: '{"trip_id":"31"}',
    });
    await notifications.cancel(31);
    // No notification carries the tag '32', so this must finish quietly without closing anything.
    // The closed list therefore holds '31' alone.
    await notifications.cancel(32);
    expect(shown).toEqual([
      {
        title: 'New trip request',
        options: {
          body: 'Tap to view details',
          tag: '31',
          data: { zorvan: true, payload: '{"trip_id":"31"}' },
          icon: '/icons/icon-192.png',
        },
      },
    ]);
    expect(closed).toEqual(['31']);
  });

  it('an insistent notification alerts again when it replaces one and stays until acted on', async () => {
    const shown: NotificationOptions[] = [];
    const registration = {
      showNotification: (_title: string, options: NotificationOptions = {}) =>
        Promise.resolve(void shown.push(options)),
      getNotifications: () => Promise.resolve([]),
    };
    const notifications = new WorkerNotifications(registration);
    const post = { id: 31, channelId: 'zorvan_offers_v1', title: 'New trip request', body: '' };
    await notifications.post({ ...post, insistent: true });
    // An explicit false and a missing flag, as in the next post, must give the same quiet result.
    await notifications.post({ ...post, title: 'Trip cancelled', insistent: false });
    await notifications.post({ ...post, title: 'Trip cancelled' });
    // With no icon passed to the constructor and no payload in the post, neither is expected, and
    // `data` holds just the marker.
    expect(shown[0]).toEqual({
      body: '',
      tag: '31',
      data: { zorvan: true },
      renotify: true,
      requireInteraction: true,
    });
    for (const quiet of shown.slice(1)) {
      // `toHaveProperty` also finds a key whose value is undefined, which `toEqual` would
      // overlook, so the key itself has to be absent.
      expect(quiet).not.toHaveProperty('renotify');
      expect(quiet).not.toHaveProperty('requireInteraction');
    }
  });
});
