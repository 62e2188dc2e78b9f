/*
 * Runs the app's service root against a recording HTTP server and fake device services. The single
 * test follows one path: save a token through the client, connect realtime, register for push,
 * start notifications, then receive an offer message. Replies are queued on the shared server just
 * before the call that uses them. The log is captured for the whole file and searched for secrets
 * after each test.
 */
import { captureLog } from '@zorvan/core/foundation';
import { FakeFirebaseRealtime, FakeLocalNotifications, FakeMessaging } from '@zorvan/core/platform';
import { NotificationChannel } from '@zorvan/core/realtime';
import { json, RecordingServer } from '@zorvan/core/testing/node';
import { linesWithSecrets } from '@zorvan/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
    expect(Object.keys(services)).toEqual([
      'api',
      'auth',
      'driver',
      'realtime',
      'push',
      'notifications',
    ]);
    // The getter returns the object it built the first time, so comparing references shows no
    // change.
    expect(root.services).toBe(services);

    await services.api.saveToken(bearer);
    server.reply(json(200, { firebase_token: 'custom-token-42', database_url: 'https://db.test' }));
    expect(await services.realtime.connect()).toBe(true);
    server.reply(json(200, {}));
    await services.push.register();
    // Both requests carry the token saved through `api`, although realtime and push were never
    // given it themselves.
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
    // receive() is not awaited, so one timer turn lets pending promise callbacks run before the
    // posts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.posted.map((post) => post.title)).toEqual(['طلب رحلة جديد']);
    root.dispose();
  });
});
