/*
 * Runs DriverAppState against a real local HTTP server that records requests, with fakes for the
 * device's facilities. Both tests share that server and one log capture, so requests from the
 * first are still recorded when the second begins. Each sets the server's reply before the step
 * that sends the request, then checks paths, bearer headers and what the fakes hold.
 */
import { captureLog } from '@zorvan/core/foundation';
import { pendingSignOutKey } from '@zorvan/core/api';
import {
  FakeFirebaseRealtime,
  FakeLocalNotifications,
  FakeMessaging,
  FakeNetworkStatus,
  MemoryKeyValueStore,
} from '@zorvan/core/platform';
import { NotificationChannel } from '@zorvan/core/realtime';
import { json, RecordingServer } from '@zorvan/core/testing/node';
import { linesWithSecrets, patience } from '@zorvan/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DriverAppState } from './driver-app';
import { fakeDriverPlatform } from './testing/fake-platform';

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());

const bearer = 'bearer-31d2c0a9e8f74b65';
const log = captureLog();
afterEach(() => {
  expect(linesWithSecrets(log.lines, [bearer, 'fcm-token-0001', 'custom-token-42'])).toEqual([]);
});
afterAll(() => log.restore());

describe('DriverAppState', () => {
  it('creates the six services once, in order, all on the one client and its token', async () => {
    const firebaseRealtime = new FakeFirebaseRealtime();
    const messaging = new FakeMessaging();
    const notifications = new FakeLocalNotifications();
    const root = new DriverAppState(
      fakeDriverPlatform({ firebaseRealtime, messaging, notifications }),
      server.origin,
    );
    const services = root.services;
    // Object.keys lists string keys in insertion order, so this checks the creation order as well
    // as the names.
    expect(Object.keys(services)).toEqual([
      'api',
      'auth',
      'driver',
      'realtime',
      'push',
      'notifications',
    ]);
    expect(root.services).toBe(services);

    // The token is saved through the API client alone; the realtime and push requests below carry
    // it because those services were built on the same client.
    await services.api.saveToken(bearer);
    server.reply(json(200, { firebase_token: 'custom-token-42', database_url: 'https://db.test' }));
    expect(await services.realtime.connect()).toBe(true);
    server.reply(json(200, {}));
    await services.push.register();
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [
        ['/api/v1/auth/firebase-token', `Bearer ${bearer}`],
        ['/api/v1/me/fcm-token', `Bearer ${bearer}`],
      ],
    );
    expect(firebaseRealtime.session).toBe('custom-token-42');

    expect(services.notifications.started).toBe(false);
    await services.notifications.start();
    expect(notifications.channels.map((channel) => channel.id)).toEqual([
      NotificationChannel.offers.id,
    ]);
    messaging.receive({ data: { type: 'trip_offer', trip_id: '12' } });
    // receive is not awaited, so a zero-delay timer lets pending promise callbacks finish before
    // the posts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.posted.map((post) => post.title)).toEqual(['طلب رحلة جديد']);
    root.dispose();
  });

  it('sends a kept sign-out at the start and each time the network returns', async () => {
    const network = new FakeNetworkStatus(false);
    const secureStore = new MemoryKeyValueStore({
      [pendingSignOutKey]: JSON.stringify([{ token: bearer, at: Date.now(), offline: false }]),
    });
    const root = new DriverAppState(fakeDriverPlatform({ network, secureStore }), server.origin);
    // Drops the first test's two requests, which would break the count of one below.
    server.requests.length = 0;
    // Closing the connection without an answer makes the first attempt fail, so the sign-out must
    // stay stored.
    server.reply((_request, response) => {
      response.destroy();
    });
    const stop = root.sendKeptSignOuts();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), patience);
    expect(secureStore.entries.has(pendingSignOutKey)).toBe(true);

    // Set before the network returns, because that change sends the sign-out again at once.
    server.reply(json(200, {}));
    network.set(true);
    await vi.waitFor(
      () => expect(secureStore.entries.has(pendingSignOutKey)).toBe(false),
      patience,
    );
    // One failed attempt plus one retry; no token is saved in this test, so the bearer comes from
    // the stored record.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [
        ['/api/v1/auth/logout', `Bearer ${bearer}`],
        ['/api/v1/auth/logout', `Bearer ${bearer}`],
      ],
    );
    // dispose only closes the HTTP client, so the network listener has to be removed here.
    stop();
    expect(network.listenerCount).toBe(0);
    root.dispose();
  });
});
