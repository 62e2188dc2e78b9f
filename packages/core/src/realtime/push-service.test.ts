/*
 * Drives `PushService` between a fake messaging device and a recording server: a case hands out or
 * refreshes tokens on one side and reads what was posted on the other. The server is shared by the
 * whole file, so its requests and reply are reset before each case, while the API client, the
 * device and the service are made anew. The cases hold the service to one rule above all: a token
 * counts as registered only once the backend has accepted it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api';
import { captureLog } from '../foundation';
import { ZorvanLocale } from '../l10n';
import {
  CapacitorMessaging,
  FakeMessaging,
  MemoryKeyValueStore,
  type CapacitorMessagingOptions,
} from '../platform';
import { json, RecordingServer } from '../testing/node';
import { linesWithSecrets } from '../testing';
import { PushService } from './push-service';
import { patience } from '../testing/patience';

const bearer = 'bearer-5c2e8a0d17f94b36';
const firstToken = 'fcm-dQw4w9WgXcQ:APA91bF1rst';
const secondToken = 'fcm-eR5t6y7u8i9o:APA91bS3c0nd';

let server: RecordingServer;
let messaging: FakeMessaging;
let push: PushService;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  ZorvanLocale.notifier.value = 'en';
  // Emptied in place, so the server goes on recording into the same array that the cases read.
  server.requests.length = 0;
  server.reply(json(200, { ok: true }));
  const api = new ApiClient({ baseUrl: server.baseUrl, tokenStore: new MemoryKeyValueStore() });
  await api.saveToken(bearer);
  messaging = new FakeMessaging();
  messaging.token = firstToken;
  push = new PushService(api, messaging);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  // Repeated here for a case that fails while its timers are still faked; the next one would
  // otherwise inherit them.
  vi.useRealTimers();
  // Applies to each case: a log line may tell a token's length, as the registered line does, but
  // not the token or the bearer.
  expect(
    linesWithSecrets(log.lines, [bearer, firstToken, secondToken, 'fcm-token-after-deletion']),
  ).toEqual([]);
  ZorvanLocale.notifier.value = 'ar';
});

/** The tokens posted to the backend, in order. */
const posted = () =>
  server.requests.map((request) => {
    // Checked while mapping, so each use of `posted` also verifies the path and the bearer of the
    // requests it lists.
    expect(request.path).toBe('/api/v1/me/fcm-token');
    expect(request.headers.authorization).toBe(`Bearer ${bearer}`);
    return (JSON.parse(request.text) as { fcm_token: string }).fcm_token;
  });

/** Time for a post that should not happen to reach the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('register', () => {
  it('posts the token once while it is unchanged', async () => {
    await push.register();
    await push.register();
    // The device is asked for its token on both calls; only the post is spared when the token is
    // the accepted one.
    expect(messaging.tokenRequests).toBe(2);
    expect(posted()).toEqual([firstToken]);
    expect(push.fcmToken).toBe(firstToken);
    expect(log.lines).toEqual([`[push] registered (${firstToken.length} chars)`]);
  });

  it('follows refreshes: a new token is posted, the accepted one is not', async () => {
    await push.register();
    messaging.refresh(secondToken);
    // `fcmToken` changes once the post is accepted. Waiting for it makes the next refresh a repeat
    // of an accepted token, not of one still on its way.
    await vi.waitFor(() => expect(push.fcmToken).toBe(secondToken), patience);
    messaging.refresh(secondToken);
    await settle();
    expect(posted()).toEqual([firstToken, secondToken]);
    expect(push.fcmToken).toBe(secondToken);
  });

  it('follows one refresh stream however often it registers', async () => {
    await push.register();
    await push.register();
    expect(messaging.refreshListeners).toBe(1);
  });

  it('after a refusal of the backend posts the same token again on the next register', async () => {
    server.reply(json(503, { message: 'Service unavailable' }));
    await push.register();
    // The refused token is not remembered, so the next `register` does not take it for an accepted
    // one and posts it again.
    expect(push.fcmToken).toBeUndefined();
    expect(log.lines).toEqual(['[push] token registration failed: Service unavailable']);
    server.reply(json(200, { ok: true }));
    await push.register();
    expect(posted()).toEqual([firstToken, firstToken]);
    expect(push.fcmToken).toBe(firstToken);
  });

  it('without a token within 20 s logs it, and still follows refreshes', async () => {
    // Only the timeouts are faked. Advancing by 19,999 ms and then by 1 ms pins the limit at
    // exactly 20,000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    messaging.token = 'hang';
    const registered = push.register();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await registered;
    expect(log.lines).toEqual(['[push] no token — device could not be registered with Firebase']);
    vi.useRealTimers();
    messaging.refresh(secondToken);
    await vi.waitFor(() => expect(posted()).toEqual([secondToken]), patience);
  });

  it('a failure of the token request is logged, and nothing follows', async () => {
    messaging.token = new Error('messaging/token-unsubscribe-failed');
    await push.register();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[push\] register failed: Error: /);
    // Unlike the timeout above, a failed token request leaves no refresh listener behind.
    expect(messaging.refreshListeners).toBe(0);
    expect(server.requests).toEqual([]);
  });
});

describe('unregister', () => {
  it('deletes the device token and stops following refreshes until the next register', async () => {
    await push.register();
    await push.unregister();
    expect(messaging.deletions).toBe(1);
    expect(push.fcmToken).toBeUndefined();
    expect(messaging.refreshListeners).toBe(0);
    messaging.refresh(secondToken);
    await settle();
    expect(posted()).toEqual([firstToken]);

    await push.register();
    // The refresh that came while unregistered was not posted, but the device kept it as its
    // current token, so registering again picks it up.
    expect(posted()).toEqual([firstToken, secondToken]);
  });

  it('stops a register still waiting for the token: nothing is posted or followed', async () => {
    // Keeps the promise's resolver, so the case itself decides when the token arrives.
    let hand: (token: string) => void = () => undefined;
    let asked = false;
    messaging.getToken = () => {
      asked = true;
      return new Promise((resolve) => (hand = resolve));
    };
    const registered = push.register();
    // Without this wait `unregister` could run before the token was asked for, and the case would
    // not cover a register caught halfway.
    await vi.waitFor(() => expect(asked).toBe(true), patience);
    await push.unregister();
    // The token comes after `unregister`, so the resumed `register` must notice that it was
    // stopped and drop it.
    hand(firstToken);
    await registered;
    expect(server.requests).toEqual([]);
    expect(messaging.refreshListeners).toBe(0);
    expect(push.fcmToken).toBeUndefined();
  });
});

describe('in the browser without Firebase', () => {
  it('logs the no-token line without touching the messaging plugin', async () => {
    const touched: string[] = [];
    // Any member read from this plugin is a function that notes its name and throws. The note
    // matters because a caller could catch the error; the list would still show the call.
    const plugin = new Proxy(
      {},
      {
        get: (_target, name) => () => {
          touched.push(String(name));
          throw new Error('the plugin was touched');
        },
      },
    ) as CapacitorMessagingOptions['plugin'];
    const unconfigured = new CapacitorMessaging({
      native: false,
      firebaseReady: () => false,
      plugin,
    });
    const api = new ApiClient({ baseUrl: server.baseUrl, tokenStore: new MemoryKeyValueStore() });
    const service = new PushService(api, unconfigured);
    await service.register();
    await service.unregister();
    // One line for two calls: `unregister` logs nothing when there was no token to delete.
    expect(log.lines).toEqual(['[push] no token — device could not be registered with Firebase']);
    expect(touched).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
