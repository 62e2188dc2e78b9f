/*
 * Checks how plugin messages are converted and how the adapter behaves on Android and in the
 * browser, with a fake plugin in place of the real one. The messaging helper builds a fresh fake
 * and adapter for each call, so recorded calls never mix. Tests then compare the fake's call log,
 * or play events through emit and look at what the stream delivered. Events need an active
 * listener first, so those tests listen, settle and only then emit.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  CapacitorMessaging,
  pushMessageOf,
  type CapacitorMessagingOptions,
  type PushMessage,
} from './cloud-messaging';

type Listener = (event: unknown) => void;

/** The messaging plugin: records calls; `emit` plays one of its events. */
class FakePlugin {
  /**
   * Each entry is the method name followed by its arguments; addListener logs only the name,
   * leaving the callback out of comparisons.
   */
  readonly calls: unknown[][] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  token = 'fcm-token-from-plugin';

  getToken = (options?: unknown) => this._record('getToken', { token: this.token }, options);
  deleteToken = () => this._record('deleteToken', undefined);
  addListener = (name: string, listener: Listener): Promise<PluginListenerHandle> => {
    this.calls.push(['addListener', name]);
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    // The void drops the boolean from delete, so remove resolves to undefined as the handle's type
    // requires.
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  };

  emit(name: string, event: unknown): void {
    // Listeners run synchronously, so results can be checked right after emit; a name nobody
    // listens to does nothing.
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  private _record<T>(name: string, result: T, ...args: unknown[]): Promise<T> {
    this.calls.push([name, ...args]);
    return Promise.resolve(result);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets listener
 * registration or removal through the plugin's promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function messaging(native: boolean, firebaseReady = true) {
  const plugin = new FakePlugin();
  const registration = { scope: '/' } as ServiceWorkerRegistration;
  const adapter = new CapacitorMessaging({
    native,
    // Consulted only when native is false, because the adapter treats the native SDK as usable
    // regardless.
    firebaseReady: () => firebaseReady,
    vapidKey: 'BExampleVapidKey',
    serviceWorker: () => Promise.resolve(registration),
    plugin: plugin as unknown as CapacitorMessagingOptions['plugin'],
  });
  return { plugin, adapter, registration };
}

describe('pushMessageOf', () => {
  // Each row is a label, the plugin's message and the expected result. For data 'x', which is not
  // a map, data becomes {} and, with neither title nor body, no notification part is added.
  it.each<[string, object, PushMessage]>([
    ['data only', { data: { type: 'trip_offer' } }, { data: { type: 'trip_offer' } }],
    [
      'a notification part without a title',
      { body: 'Tap to view details', data: { trip_id: '4' } },
      { data: { trip_id: '4' }, notification: { body: 'Tap to view details' } },
    ],
    ['a title only, no data', { title: 'Zorvan' }, { data: {}, notification: { title: 'Zorvan' } }],
    ['data that is not an object', { data: 'x' }, { data: {} }],
  ])('reads %s', (_case, notification, expected) => {
    expect(pushMessageOf(notification)).toEqual(expected);
  });
});

describe('CapacitorMessaging', () => {
  it('on Android asks the native SDK for the token without web options', async () => {
    // Firebase is reported as not ready on purpose: the native path must still return a token.
    const { plugin, adapter } = messaging(true, false);
    expect(await adapter.getToken()).toBe('fcm-token-from-plugin');
    expect(plugin.calls).toEqual([['getToken', {}]]);
  });

  it("in the browser passes the app's worker and the web push key", async () => {
    const { plugin, adapter, registration } = messaging(false);
    await adapter.getToken();
    expect(plugin.calls).toEqual([
      ['getToken', { vapidKey: 'BExampleVapidKey', serviceWorkerRegistration: registration }],
    ]);
  });

  it('in the browser without Firebase touches nothing', async () => {
    const { plugin, adapter } = messaging(false, false);
    expect(await adapter.getToken()).toBeUndefined();
    await adapter.deleteToken();
    let done = false;
    adapter.foregroundMessages().listen(() => undefined, { onDone: () => (done = true) });
    // Checked without settling, so the stream has to close during listen itself.
    expect(done).toBe(true);
    expect(plugin.calls).toEqual([]);
  });

  it('follows token refreshes on Android only, and stops when cancelled', async () => {
    const { plugin, adapter } = messaging(true);
    const tokens: string[] = [];
    const subscription = adapter.tokenRefresh().listen((token) => tokens.push(token));
    await settle();
    plugin.emit('tokenReceived', { token: 'fcm-refreshed' });
    subscription.cancel();
    await settle();
    // This second token must not reach the array, which keeps just the one emitted before the
    // cancel.
    plugin.emit('tokenReceived', { token: 'fcm-after-cancel' });
    expect(tokens).toEqual(['fcm-refreshed']);

    let done = false;
    messaging(false)
      .adapter.tokenRefresh()
      .listen(() => undefined, { onDone: () => (done = true) });
    expect(done).toBe(true);
  });

  it('delivers foreground messages with their notification part', async () => {
    const { plugin, adapter } = messaging(true);
    const messages: PushMessage[] = [];
    adapter.foregroundMessages().listen((message) => messages.push(message));
    await settle();
    plugin.emit('notificationReceived', {
      notification: { title: 'Trip cancelled', data: { type: 'trip_status' } },
    });
    expect(messages).toEqual([
      { data: { type: 'trip_status' }, notification: { title: 'Trip cancelled' } },
    ]);
  });
});
