/*
 * Runs a real `RealtimeService` and `ApiClient` against a local HTTP server playing the backend
 * and in-memory fakes of Firebase. A connect passes through three stages, the token exchange, the
 * sign-in with the custom token and the opening of the database, and the tests fail, hold or
 * overtake it at one of them. What happened is then read from the server's recorded requests, from
 * what the fakes noted and from the captured log. The server lives for the whole run and is
 * emptied before each test, while the service, the fakes and the log capture are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api';
import { captureLog } from '../foundation';
import { ZorvanLocale } from '../l10n';
import { FakeFirebaseCore, FakeFirebaseRealtime, MemoryKeyValueStore } from '../platform';
import { json, RecordingServer, type Responder } from '../testing/node';
import { linesWithSecrets } from '../testing';
import { RealtimeService } from './realtime-service';
import { patience } from '../testing/patience';

/**
 * The two credentials are distinct texts, so the log can be searched for each: this one goes to
 * the backend in the authorization header, the custom token comes back and goes to Firebase.
 */
const bearer = 'bearer-7f3a9c1e5b2d4f60';
const customToken = 'custom-token-eyJhbGciOiJSUzI1NiJ9.driver7';
const databaseUrl = 'https://zorvan-test-default-rtdb.firebaseio.com';
/**
 * The complete answer, and the default reply of each test; a test that needs a refusal, a gap or a
 * delay replaces it.
 */
const granted = json(200, { firebase_token: customToken, database_url: databaseUrl });

let server: RecordingServer;
let api: ApiClient;
let core: FakeFirebaseCore;
let firebase: FakeFirebaseRealtime;
let realtime: RealtimeService;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  // The expected log lines hold English message texts, so the language is pinned here.
  ZorvanLocale.notifier.value = 'en';
  // Emptied in place, because the server outlives the test and the request counts below start from
  // zero.
  server.requests.length = 0;
  server.reply(granted);
  api = new ApiClient({ baseUrl: server.baseUrl, tokenStore: new MemoryKeyValueStore() });
  // Must come before any connect: the exchange is expected to carry this token as its bearer.
  await api.saveToken(bearer);
  core = new FakeFirebaseCore();
  firebase = new FakeFirebaseRealtime();
  realtime = new RealtimeService(api, core, firebase);
  log = captureLog();
});

afterEach(() => {
  // Restored before the check, so a failing expectation does not leave the log captured for the
  // next test.
  log.restore();
  // Runs after every test, so the failure paths, which log error texts, are also held to keeping
  // both tokens out of the log.
  expect(linesWithSecrets(log.lines, [bearer, customToken])).toEqual([]);
  ZorvanLocale.notifier.value = 'ar';
});

/** A responder that waits for `release()` before answering as `then` does. */
function held(then: Responder) {
  // The placeholder only satisfies the type checker. A promise's executor runs synchronously, so
  // `release` is already the real resolver when `held` returns. Once released the gate stays open,
  // and later requests are answered at once.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const responder: Responder = async (request, response) => {
    await gate;
    await then(request, response);
  };
  return { responder, release };
}

describe('connect', () => {
  it('exchanges the bearer token, signs in with the custom token and opens the database', async () => {
    expect(await realtime.connect()).toBe(true);
    expect(realtime.connected).toBe(true);
    expect(core.initialized).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/firebase-token');
    // The body is empty: the bearer header alone tells the backend who is asking.
    expect(server.last.text).toBe('');
    expect(server.last.headers.authorization).toBe(`Bearer ${bearer}`);
    expect(firebase.session).toBe(customToken);
    // The WebSocket form of the address: the SDK then never falls back to long polling.
    expect(firebase.opened).toEqual(['wss://zorvan-test-default-rtdb.firebaseio.com']);

    // A connect while connected answers true from the existing state: the count stays at one
    // request and the log at one line.
    expect(await realtime.connect()).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(log.lines).toEqual(['[realtime] connection up']);
  });

  it('shares one attempt between callers that arrive while it runs', async () => {
    const { responder, release } = held(granted);
    server.reply(responder);
    const first = realtime.connect();
    const second = realtime.connect();
    // `toBe` compares the promises themselves, so `connect` has to hand out the very promise of
    // the running attempt. Declaring it `async` would wrap each call in a new promise and fail
    // here.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), patience);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(server.requests).toHaveLength(1);
  });

  // The last column is the entire expected log. A missing or null member yields false silently,
  // whereas a member of the wrong type, a refusal or an unreadable reply each leaves one line.
  it.each<[string, Responder, string[]]>([
    ['no database address', json(200, { firebase_token: customToken }), []],
    ['no custom token', json(200, { database_url: databaseUrl }), []],
    ['null members', json(200, { firebase_token: null, database_url: null }), []],
    [
      'a custom token that is not a text',
      json(200, { firebase_token: 42, database_url: databaseUrl }),
      ['[realtime] connect failed: TypeError: "firebase_token" must be a text'],
    ],
    [
      'a refusal of the backend',
      json(403, { message: 'Realtime is not enabled for this account' }),
      ['[realtime] unavailable: Realtime is not enabled for this account'],
    ],
    [
      'a reply that is not JSON',
      (_request, response) => void response.end('<html>'),
      ['[realtime] unavailable: Unexpected response from the server.'],
    ],
  ])('with %s yields false and stays disconnected', async (_case, responder, lines) => {
    server.reply(responder);
    expect(await realtime.connect()).toBe(false);
    expect(realtime.connected).toBe(false);
    // The reply is checked in full before Firebase is touched, so half a grant never starts a
    // session.
    expect(firebase.signIns).toEqual([]);
    expect(log.lines).toEqual(lines);
  });

  it.each<[string, (firebase: FakeFirebaseRealtime) => void, string]>([
    [
      'the sign-in',
      (f) => (f.signInFailure = new Error('auth/invalid-custom-token')),
      '[realtime] connect failed: Error: auth/invalid-custom-token',
    ],
    [
      'opening the database',
      (f) => (f.openFailure = new Error('database/invalid-url')),
      '[realtime] connect failed: Error: database/invalid-url',
    ],
  ])(
    'a failure of %s is logged and yields false; a later connect tries again',
    async (_case, fail, line) => {
      fail(firebase);
      expect(await realtime.connect()).toBe(false);
      expect(log.lines).toEqual([line]);
      // Each row sets only one of the two failures; clearing both lets one body serve both rows.
      firebase.signInFailure = undefined;
      firebase.openFailure = undefined;
      expect(await realtime.connect()).toBe(true);
      // Two requests: the retry exchanges the bearer again and does not reuse the custom token of
      // the failed attempt.
      expect(server.requests).toHaveLength(2);
    },
  );

  it('logs a failed Firebase initialisation and goes on to the exchange', async () => {
    core.failure = new Error('no Firebase configuration');
    // The reply has no database address, so the false below comes from that gap, which is silent,
    // and the single log line is the initialisation's. The one request shows that the exchange
    // still took place.
    server.reply(json(200, { firebase_token: customToken }));
    expect(await realtime.connect()).toBe(false);
    expect(log.lines).toEqual([
      '[realtime] Firebase init failed: Error: no Firebase configuration',
    ]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('offerSignal', () => {
  it('before a connect ends at once without events', () => {
    const events: boolean[] = [];
    let done = false;
    realtime
      .offerSignal(7)
      .listen((exists) => events.push(exists), { onDone: () => (done = true) });
    // Checked without an await in between: the stream has to end synchronously, while `listen` is
    // running.
    expect(done).toBe(true);
    expect(events).toEqual([]);
  });

  it("follows driver 7's offer path: false while empty, true once written, false once removed", async () => {
    await realtime.connect();
    const events: boolean[] = [];
    const subscription = realtime.offerSignal(7).listen((exists) => events.push(exists));
    firebase.database.write('trip_offers/8', { trip_id: 99 });
    firebase.database.write('trip_offers/7', { trip_id: 501 });
    firebase.database.delete('trip_offers/7');
    // The first false is the empty path at the time of listening, then the write gives true and
    // the removal false. The write for driver 8 adds nothing.
    expect(events).toEqual([false, true, false]);
    subscription.cancel();
    // Cancelling must also detach the listener from the database, or each new subscription would
    // leave one behind.
    expect(firebase.database.listenerCount('trip_offers/7')).toBe(0);
  });

  it('starts with true when an offer is already waiting', async () => {
    await realtime.connect();
    firebase.database.write('trip_offers/7', { trip_id: 501 });
    const events: boolean[] = [];
    realtime.offerSignal(7).listen((exists) => events.push(exists));
    // The first event is the state found, with no false ahead of it, so a waiting offer is not
    // missed.
    expect(events).toEqual([true]);
  });

  it('logs errors of the listener and goes on', async () => {
    await realtime.connect();
    const events: boolean[] = [];
    const errors: unknown[] = [];
    realtime.offerSignal(7).listen((exists) => events.push(exists), {
      onError: (error) => errors.push(error),
    });
    firebase.database.fail('trip_offers/7', new Error('permission_denied'));
    firebase.database.write('trip_offers/7', {});
    expect(errors).toEqual([]);
    // The false precedes the error and the true follows it: the error goes to the log, not to
    // `onError`, and the subscription survives it.
    expect(events).toEqual([false, true]);
    expect(log.lines).toEqual([
      '[realtime] connection up',
      '[realtime] offer stream: Error: permission_denied',
    ]);
  });
});

describe('live position', () => {
  it('while disconnected writes nothing and does not fail', async () => {
    await realtime.publishLocation(7, 24.7136, 46.6753);
    await realtime.clearLocation(7);
    expect(firebase.database.writes).toEqual([]);
    expect(firebase.database.removals).toEqual([]);
  });

  it('writes latitude, longitude and the server time, and removes it again', async () => {
    await realtime.connect();
    await realtime.publishLocation(7, 24.7136, 46.6753);
    // The `.sv` member is Firebase's placeholder for a server value: the database fills in its own
    // time, so the device's clock plays no part.
    expect(firebase.database.writes).toEqual([
      {
        path: 'driver_locations/7',
        value: { lat: 24.7136, lng: 46.6753, at: { '.sv': 'timestamp' } },
      },
    ]);
    await realtime.clearLocation(7);
    expect(firebase.database.values.has('driver_locations/7')).toBe(false);
  });

  it('logs a failed write and ignores a failed removal', async () => {
    await realtime.connect();
    // Makes both the write and the removal fail; only the write leaves a line in the log.
    firebase.database.failure = new Error('network error');
    await realtime.publishLocation(7, 24.7136, 46.6753);
    await realtime.clearLocation(7);
    expect(log.lines).toEqual([
      '[realtime] connection up',
      '[realtime] publishLocation failed: Error: network error',
    ]);
  });
});

describe('the connection state', () => {
  it('follows the database’s own connection, not the connect’s success', async () => {
    firebase.database.setConnected(false);
    // True means signed in and database opened; whether the link is up is told separately by
    // `connectionUp`.
    expect(await realtime.connect()).toBe(true);
    expect(realtime.connectionUp.value).toBe(false);
    const heard: boolean[] = [];
    realtime.connectionUp.subscribe(() => heard.push(realtime.connectionUp.value));
    for (const up of [true, false, false, true]) firebase.database.setConnected(up);
    // Four reports give three notices: starting from down, the second false in a row changes
    // nothing and is not announced. The log follows the same changes.
    expect(heard).toEqual([true, false, true]);
    expect(log.lines).toEqual([
      '[realtime] connection up',
      '[realtime] connection down',
      '[realtime] connection up',
    ]);

    await realtime.disconnect();
    // The database last reported up, so the service itself has to set the state to down when it
    // lets go of the listener.
    expect(realtime.connectionUp.value).toBe(false);
    expect(firebase.database.connectionListenerCount).toBe(0);
    firebase.database.setConnected(false);
    firebase.database.setConnected(true);
    expect(realtime.connectionUp.value).toBe(false);
  });

  it('is down before any connect and after a failed one', async () => {
    expect(realtime.connectionUp.value).toBe(false);
    firebase.openFailure = new Error('no database');
    expect(await realtime.connect()).toBe(false);
    expect(realtime.connectionUp.value).toBe(false);
    expect(firebase.database.connectionListenerCount).toBe(0);
  });

  it('opens the database at the WebSocket form of the address the backend gave', async () => {
    // Only the scheme changes: https becomes wss and http becomes ws, while port, query and
    // trailing slash stay. An address already in WebSocket form passes through as it is.
    const cases: [string, string][] = [
      ['https://zorvan-default-rtdb.firebaseio.com', 'wss://zorvan-default-rtdb.firebaseio.com'],
      [
        'https://zorvan-default-rtdb.europe-west1.firebasedatabase.app/',
        'wss://zorvan-default-rtdb.europe-west1.firebasedatabase.app/',
      ],
      ['http://127.0.0.1:8787?ns=zorvan-local', 'ws://127.0.0.1:8787?ns=zorvan-local'],
      ['ws://localhost:8787?ns=zorvan-local', 'ws://localhost:8787?ns=zorvan-local'],
      ['wss://zorvan.firebaseio.com', 'wss://zorvan.firebaseio.com'],
    ];
    for (const [given, opened] of cases) {
      server.reply(json(200, { firebase_token: customToken, database_url: given }));
      firebase.opened.length = 0;
      expect(await realtime.connect()).toBe(true);
      expect(firebase.opened, given).toEqual([opened]);
      // Needed between rounds: a connect while still connected returns true without a request, and
      // the next address would never be fetched.
      await realtime.disconnect();
    }
  });
});

describe('disconnect', () => {
  it('forgets the database and signs out', async () => {
    await realtime.connect();
    await realtime.disconnect();
    expect(realtime.connected).toBe(false);
    expect(firebase.session).toBeUndefined();
    await realtime.publishLocation(7, 24.7136, 46.6753);
    expect(firebase.database.writes).toEqual([]);
    let done = false;
    realtime.offerSignal(7).listen(() => undefined, { onDone: () => (done = true) });
    expect(done).toBe(true);
  });

  it('during the token exchange: the late reply signs nothing in', async () => {
    const { responder, release } = held(granted);
    server.reply(responder);
    const attempt = realtime.connect();
    // The disconnect has to fall inside the exchange, so the test waits until the request has
    // reached the server.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), patience);
    await realtime.disconnect();
    release();
    expect(await attempt).toBe(false);
    expect(realtime.connected).toBe(false);
    // The released reply is a complete grant, so only the disconnect can have stopped the attempt
    // before the sign-in.
    expect(firebase.signIns).toEqual([]);
  });

  it('during the sign-in: the late session is signed out and a later connect starts afresh', async () => {
    firebase.holdSignIns = true;
    const attempt = realtime.connect();
    await vi.waitFor(() => expect(firebase.signIns).toEqual([customToken]), patience);
    await realtime.disconnect();
    // Lifted before the release so that the second connect of this test is not held too.
    firebase.holdSignIns = false;
    firebase.releaseSignIns();
    expect(await attempt).toBe(false);
    expect(realtime.connected).toBe(false);
    // The held sign-in completes after the disconnect's own sign-out, so the outdated attempt must
    // end the session it has just opened.
    expect(firebase.session).toBeUndefined();
    expect(firebase.opened).toEqual([]);

    expect(await realtime.connect()).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it("a late sign-in does not sign out a newer connect's session", async () => {
    const secondToken = `${customToken}.second`;
    firebase.holdSignIns = true;
    const old = realtime.connect();
    await vi.waitFor(() => expect(firebase.signIns).toHaveLength(1), patience);
    await realtime.disconnect();
    server.reply(json(200, { firebase_token: secondToken, database_url: databaseUrl }));
    const newer = realtime.connect();
    await vi.waitFor(() => expect(firebase.signIns).toHaveLength(2), patience);
    // The newer sign-in finishes first, leaving the old one to complete while a valid session is
    // open.
    firebase.releaseSignIns(secondToken);
    expect(await newer).toBe(true);
    // Counted here because earlier steps may have signed out already; what matters is that the old
    // attempt adds none. A sign-out at that point would end the newer connect's session.
    const signOuts = firebase.signOuts;
    firebase.releaseSignIns(customToken);
    expect(await old).toBe(false);
    expect(firebase.signOuts).toBe(signOuts);
    expect(realtime.connected).toBe(true);
    expect(linesWithSecrets(log.lines, [secondToken])).toEqual([]);
  });
});
