/*
 * Exercises browser-side adapters against the page's own facilities: IndexedDB, the service worker
 * container and the window's connection events. Events are dispatched by hand, and arrays collect
 * what the listeners pass on. Both listening tests also send an event after cancelling, to show
 * that nothing more arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './indexed-db-store';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetworkStatus } from './network-status';
import { workerTapMessageType } from './worker-notifications';

describe('IndexedDbKeyValueStore', () => {
  // A random name keeps a run from reading values that another run left behind.
  const name = `zorvan-test-${Math.random().toString(36).slice(2)}`;
  afterEach(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        // A failed deletion also resolves, so cleaning up cannot fail the test.
        request.onsuccess = request.onerror = () => resolve();
      }),
  );

  it('keeps a value between stores of the same database, and removes it', async () => {
    const writer = new IndexedDbKeyValueStore(name, 'preferences');
    expect(await writer.get('app_locale')).toBeUndefined();
    await writer.set('app_locale', 'en');
    // The second write to the same key must replace the first, so the reader expects 'ar'.
    await writer.set('app_locale', 'ar');
    const reader = new IndexedDbKeyValueStore(name, 'preferences');
    expect(await reader.get('app_locale')).toBe('ar');
    await reader.remove('app_locale');
    expect(await writer.get('app_locale')).toBeUndefined();
  });
});

describe('taps from the service worker', () => {
  const notifications = new CapacitorLocalNotifications({ native: false });

  function fromWorker(data: unknown, origin = location.origin): void {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data, origin }));
  }

  it("reach the tap stream from this app's origin only, and stop when cancelled", () => {
    const payloads: (string | undefined)[] = [];
    const subscription = notifications.taps().listen((payload) => payloads.push(payload));
    fromWorker({ type: workerTapMessageType, payload: '{"trip_id":"8"}' });
    fromWorker({ type: workerTapMessageType });
    fromWorker(
      { type: workerTapMessageType, payload: '{"trip_id":"9"}' },
      'https://elsewhere.example',
    );
    fromWorker({ type: 'something-else', payload: '{}' });
    // A payload that is not a string drops the whole message, whereas a message with no payload
    // still counts as a tap and yields undefined.
    fromWorker({ type: workerTapMessageType, payload: 42 });
    subscription.cancel();
    fromWorker({ type: workerTapMessageType, payload: '{"trip_id":"10"}' });
    expect(payloads).toEqual(['{"trip_id":"8"}', undefined]);
  });
});

describe('the network connection in the browser', () => {
  it("reads the page's connection and hears it go and come back, until it stops listening", async () => {
    const network = new CapacitorNetworkStatus();
    expect(await network.connected()).toBe(navigator.onLine);
    const heard: boolean[] = [];
    const stop = network.onChange((connected) => heard.push(connected));
    // The plugin adds its listener asynchronously.
    await expect
      .poll(() => {
        // Sent again on each poll, since an event that fires before the listener is attached is
        // lost.
        window.dispatchEvent(new Event('offline'));
        return heard.length;
      })
      .toBeGreaterThan(0);
    // The number of warm-up events varies with timing, so they are discarded before the exact
    // sequence is checked.
    heard.length = 0;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
