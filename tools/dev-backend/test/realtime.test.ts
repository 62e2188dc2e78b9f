/*
 * Exercises the realtime side of the backend in two ways: end to end over a listening socket, and
 * by calling its rule and tree functions directly. One server, started before the first test,
 * serves them all, so tests keep apart through new email addresses and app names rather than
 * through a fresh data folder. A connected driver comes from trading the backend's session token
 * for a custom token, signing in with that, and opening the database at the address the same reply
 * names. Changes are then caused over HTTP and seen through listeners, so expectations on
 * listeners wait. Settings changed on the server outlast the test that changed them.
 */
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import {
  get,
  getDatabase,
  onValue,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { patience } from '@zorvan/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { allowed } from '../src/realtime';
import { pathsOverlap, resolveValue } from '../src/realtime-tree';
import { startBackend, type Backend } from './harness';

// The app's own Firebase SDK (the driver app's dependency, so an update of it is tested here
// too) against the local backend, listening on a port of its own: the sign-in over HTTP, the
// database over a WebSocket.

let backend: Backend;
let dispose: () => Promise<void>;
let origin: string;
/**
 * Apps opened by the running test: `connectedDriver` adds to the list and `afterEach` empties it.
 */
const apps: FirebaseApp[] = [];
/**
 * Counts up across tests and is not reset, because the SDK registers apps by name and a second
 * driver in one test needs an app of its own.
 */
let appCount = 0;

beforeAll(async () => {
  ({ backend, dispose } = await startBackend({
    // Replaces the harness clock, since `Backend.start` spreads these options after its own
    // defaults. Stamps can then be compared with `Date.now()`, but `backend.advance` no longer
    // moves the time the server sees. The 3000 ms that `onlineDriver` advances have no effect
    // here, so the zero review delay is what lets its documents through.
    now: () => Date.now(),
    reviewDelayMs: 0,
    appPorts: [4180],
  }));
  // The SDK needs a real socket, which `inject` does not open. Port 0 lets the system pick a free
  // port, so the origin can be read only after listening. Harness calls still go through `inject`
  // to the same instance and see the same state.
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next test starts with
  // none. A failed deletion is swallowed so that the remaining apps are still closed.
  for (const app of apps.splice(0)) await deleteApp(app).catch(() => undefined);
});

afterAll(async () => {
  await dispose();
});

/**
 * Goes over the network, unlike `backend.post`. The JSON content type is sent even when there is
 * no body, and the reply has to be JSON too: an empty one would make `response.json()` reject.
 */
async function post(path: string, token?: string, body?: unknown) {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function getJson(path: string) {
  return (await (await fetch(`${origin}${path}`)).json()) as Record<string, unknown>;
}

/**
 * Shared by `connectedDriver` and the tests that only sign in. Each increment yields an address
 * not used before, and so a new user in the data folder they have in common.
 */
let driverCount = 0;

/** A driver online at the backend, signed in to the local Firebase, with its database open. */
async function connectedDriver() {
  const session = await backend.onlineDriver(`realtime${++driverCount}@example.com`);
  const exchange = await post('/api/v1/auth/firebase-token', session.token);
  expect(exchange.status).toBe(200);
  const databaseUrl = exchange.json.database_url as string;
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-zorvan', appId: 'demo-app' },
    `driver-${++appCount}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first sign-in call, as the SDK refuses to switch afterwards. From here
  // on it sends its requests to this origin with the Google host name as the first path segment,
  // the same form the hand-written requests below use.
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const credential = await signInWithCustomToken(auth, exchange.json.firebase_token as string);
  const database = getDatabase(app, databaseUrl);
  return { ...session, app, auth, database, databaseUrl, uid: credential.user.uid };
}

/** Every value the database shows at `path`, as it arrives. */
function follow(database: Database, path: string) {
  const values: unknown[] = [];
  const errors: string[] = [];
  // The first value is what stands at the path when listening begins, `null` if nothing does;
  // later entries are changes. A refused listen arrives in `errors` instead, so a test can tell
  // "empty" from "not allowed".
  const stop = onValue(
    ref(database, path),
    (snapshot) => values.push(snapshot.val()),
    (error) => errors.push(String(error)),
  );
  return { values, errors, stop };
}

describe('the local sign-in and database', () => {
  it('gives the driver a custom token and the database address on the host it was reached by', async () => {
    const driver = await connectedDriver();
    expect(driver.databaseUrl).toBe(`ws://${new URL(origin).host}?ns=zorvan-local`);
    // The Firebase uid is the backend's numeric user id as text, which is why the tests can build
    // a driver's paths from `userId`.
    expect(driver.uid).toBe(String(driver.userId));
  });

  it('shows an offer at the driver’s path while it waits and removes it when it ends', async () => {
    const driver = await connectedDriver();
    const offers = follow(driver.database, `trip_offers/${driver.userId}`);
    // Wait for the initial `null` before raising the offer. Otherwise the offer could be the first
    // value seen, and the counts below would be off by one: the list grows from `[null]` to
    // `[null, offer]` to `[null, offer, null]`.
    await vi.waitFor(() => expect(offers.values).toEqual([null]), patience);

    const tripId = await backend.raiseOffer(driver.userId);
    await vi.waitFor(() => expect(offers.values).toHaveLength(2), patience);
    expect(offers.values[1]).toMatchObject({ trip_id: tripId });

    const rejected = await post(`/api/v1/trips/${tripId}/reject`, driver.token);
    expect(rejected.status).toBe(200);
    await vi.waitFor(() => expect(offers.values).toHaveLength(3), patience);
    expect(offers.values[2]).toBeNull();
    expect(offers.errors).toEqual([]);
  });

  it('keeps the position the app writes, stamped by the backend’s clock, until it is removed', async () => {
    const driver = await connectedDriver();
    const before = Date.now();
    // The promise settles once the server has acknowledged the write, so the HTTP read that
    // follows needs no waiting.
    await set(ref(driver.database, `driver_locations/${driver.userId}`), {
      lat: 24.71,
      lng: 46.67,
      at: serverTimestamp(),
    });
    const listed = (await getJson('/dev/api/drivers')).data as {
      user_id: number;
      live_location: { lat: number; lng: number; at: number; age_s: number } | null;
    }[];
    const row = listed.find((entry) => entry.user_id === driver.userId)!;
    expect(row.live_location).toMatchObject({ lat: 24.71, lng: 46.67, age_s: 0 });
    expect(row.live_location!.at).toBeGreaterThanOrEqual(before);

    // `update` merges where `set` would replace: `lat` goes from 24.71 to 24.8 while `lng` keeps
    // its 46.67.
    await update(ref(driver.database, `driver_locations/${driver.userId}`), { lat: 24.8 });
    const read = await get(ref(driver.database, `driver_locations/${driver.userId}`));
    expect(read.val()).toMatchObject({ lat: 24.8, lng: 46.67 });

    await remove(ref(driver.database, `driver_locations/${driver.userId}`));
    const after = (await getJson('/dev/api/realtime')).driver_locations as Record<string, unknown>;
    // The optional access covers the case where the removed position was the last one and the
    // whole `driver_locations` branch went with it.
    expect(after?.[String(driver.userId)]).toBeUndefined();
  });

  it('answers a driver only on its own two paths', async () => {
    const driver = await connectedDriver();
    const other = await connectedDriver();
    const own = driver.userId;
    // The attempts are functions, not promises, so each starts only when the loop reaches it and
    // its rejection is awaited at once. The last one is rooted at the parent and includes the
    // driver's own child; it must fail as a whole because of the other child.
    const refused: [string, () => Promise<unknown>][] = [
      ['another driver’s offer', () => get(ref(driver.database, `trip_offers/${other.userId}`))],
      [
        'another driver’s position',
        () => get(ref(driver.database, `driver_locations/${other.userId}`)),
      ],
      [
        'writing another’s position',
        () => set(ref(driver.database, `driver_locations/${other.userId}`), { lat: 1 }),
      ],
      ['writing its own offer', () => set(ref(driver.database, `trip_offers/${own}`), true)],
      ['the root', () => get(ref(driver.database, '/'))],
      ['all offers', () => get(ref(driver.database, 'trip_offers'))],
      ['another path', () => set(ref(driver.database, `riders/${own}`), 1)],
      [
        'an update reaching past its path',
        () =>
          update(ref(driver.database, 'driver_locations'), {
            [own]: { lat: 1 },
            [other.userId]: { lat: 2 },
          }),
      ],
    ];
    for (const [what, attempt] of refused) {
      await expect(attempt(), what).rejects.toThrow(/permission/i);
    }
    // A refused listener reports through its error callback instead of a rejected promise. The
    // empty `values` shows that not even a `null` was delivered, which would already tell whether
    // an offer exists.
    const listen = follow(driver.database, `trip_offers/${other.userId}`);
    await vi.waitFor(() => expect(listen.errors).toHaveLength(1), patience);
    expect(listen.values).toEqual([]);
  });

  it('answers nobody before the sign-in, and forgets the driver at sign-out', async () => {
    const driver = await connectedDriver();
    // Only the credential goes; the database object stays the same. The path asked for is the
    // driver's own, so the refusal can come only from the missing sign-in.
    await signOut(driver.auth);
    await expect(get(ref(driver.database, `trip_offers/${driver.userId}`))).rejects.toThrow(
      /permission/i,
    );
  });

  it('renews the ID token with the session’s refresh token, and only with one it made', async () => {
    const driver = await connectedDriver();
    // `true` forces a refresh although the current token is still valid; without it the SDK would
    // return the cached one and no request would be made.
    const renewed = await driver.auth.currentUser!.getIdToken(true);
    expect(renewed.split('.')).toHaveLength(3);
    // The database takes the renewed token on its next connection.
    await expect(get(ref(driver.database, `trip_offers/${driver.userId}`))).resolves.toBeDefined();

    const refresh = (body: string) =>
      fetch(`${origin}/securetoken.googleapis.com/v1/token?key=demo-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }).then(async (response) => ({
        status: response.status,
        json: (await response.json()) as Record<string, unknown>,
      }));
    const made = (driver.auth.currentUser as unknown as { refreshToken: string }).refreshToken;
    // The skipped first part is the user id. Putting 1 in its place while keeping the other three
    // parts gives a token whose signature belongs to a different id. User 1 is another driver
    // because earlier tests have already signed users in.
    const [, expires, nonce, signature] = made.split('.');
    const cases: [string, string, number][] = [
      ['its own', `grant_type=refresh_token&refresh_token=${made}`, 200],
      [
        'another driver’s id',
        `grant_type=refresh_token&refresh_token=1.${expires}.${nonce}.${signature}`,
        400,
      ],
      ['no grant type', `refresh_token=${made}`, 400],
      ['a made-up one', 'grant_type=refresh_token&refresh_token=abc', 400],
    ];
    for (const [what, body, status] of cases) {
      const reply = await refresh(body);
      expect(reply.status, what).toBe(status);
      if (status === 200) expect(reply.json.user_id).toBe(String(driver.userId));
      else expect(reply.json.error, what).toMatchObject({ message: 'INVALID_REFRESH_TOKEN' });
    }
  });

  it('signs in only with a custom token it made, once', async () => {
    const session = await backend.signIn(`forger${++driverCount}@example.com`);
    const exchange = await post('/api/v1/auth/firebase-token', session.token);
    const token = exchange.json.firebase_token as string;
    const [header, body] = token.split('.') as [string, string];
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // Changes only the uid and keeps the remaining claims, the one-time key among them. `madeUp`
    // is the reverse: the right uid with no other claim. Both end in a dot, leaving the signature
    // part empty.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...payload, uid: '1' })).toString('base64url')}.`;
    const madeUp = `${header}.${Buffer.from(JSON.stringify({ uid: String(session.userId) })).toString('base64url')}.`;
    const signInWith = (custom: string) =>
      post(
        '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key',
        undefined,
        {
          token: custom,
          returnSecureToken: true,
        },
      );

    // A forged uid still carries the one-time key: it is used up, the real token no more works.
    const cases: [string, string, number][] = [
      ['a token without the one-time key', madeUp, 400],
      ['the token as made', token, 200],
      ['the same token again', token, 400],
      ['its copy with another driver', forged, 400],
    ];
    // The order matters. The keyless token goes first, so the 200 after it shows that its refusal
    // did not use up the real one; the last two fail because that 200 did.
    for (const [what, custom, status] of cases) {
      const reply = await signInWith(custom);
      expect(reply.status, what).toBe(status);
      if (status === 400)
        expect(reply.json.error).toMatchObject({ message: 'INVALID_CUSTOM_TOKEN' });
    }

    const lookup = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key',
      undefined,
      {
        idToken: `${header}.${body}.bad`,
      },
    );
    expect(lookup.status).toBe(400);
    expect(lookup.json.error).toMatchObject({ message: 'INVALID_ID_TOKEN' });
  });

  it('refuses the WebSocket to a foreign page, a foreign host and another namespace', async () => {
    const port = new URL(origin).port;
    const cases: [string, string, Record<string, string>, boolean][] = [
      ['the app’s page', '/.ws?v=5&ns=zorvan-local', { Origin: 'http://127.0.0.1:4180' }, true],
      [
        'a page on another local port',
        '/.ws?v=5&ns=zorvan-local',
        { Origin: 'http://127.0.0.1:4999' },
        false,
      ],
      ['no page (a tool)', '/.ws?v=5&ns=zorvan-local', {}, true],
      ['another site', '/.ws?v=5&ns=zorvan-local', { Origin: 'https://evil.example' }, false],
      ['a sandboxed page', '/.ws?v=5&ns=zorvan-local', { Origin: 'null' }, false],
      ['a rebound host', '/.ws?v=5&ns=zorvan-local', { Host: `evil.example:${port}` }, false],
      ['another namespace', '/.ws?v=5&ns=other', {}, false],
      ['another path', '/other?ns=zorvan-local', {}, false],
    ];
    for (const [what, path, headers, opens] of cases) {
      // Settles on the first message rather than on `open`, so a connection counts only once the
      // server has spoken on it. A refused upgrade surfaces as `error`. The `ws` client is used
      // because, unlike a browser's WebSocket, it may set `Origin` and `Host` itself.
      const opened = await new Promise<boolean>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
        socket.on('message', () => {
          socket.close();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      expect(opened, what).toBe(opens);
    }
  });

  it('refuses the next WebSockets of the browser named by its cookie, and only those', async () => {
    const port = new URL(origin).port;
    const opens = (cookie?: string) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=zorvan-local`, {
          headers: cookie === undefined ? {} : { Cookie: cookie },
        });
        socket.on('message', () => {
          socket.close();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
    expect(
      (await post('/dev/api/realtime/refuse', undefined, { times: 2, client: 'b1' })).status,
    ).toBe(200);
    // Run in order against the two refusals set for `b1`. The attempts without a cookie and with
    // `b2` open and use up nothing; the next two, from `b1`, take the count from 2 to 0, so its
    // third attempt opens. The `theme` entry checks that the name is found among other cookies.
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['dev-client=b2', true],
      ['theme=dark; dev-client=b1', false],
      ['dev-client=b1', false],
      ['dev-client=b1', true],
    ];
    for (const [cookie, open] of cases) expect(await opens(cookie), cookie).toBe(open);

    // Without a client the refusal applies to whichever connection comes next: `b2` takes it, and
    // the one after opens.
    await post('/dev/api/realtime/refuse', undefined, { times: 1 });
    expect(await opens('dev-client=b2')).toBe(false);
    expect(await opens()).toBe(true);

    // Two browsers' refusals stand side by side (tests run at the same time).
    await post('/dev/api/realtime/refuse', undefined, { times: 1, client: 'c1' });
    await post('/dev/api/realtime/refuse', undefined, { times: 1, client: 'c2' });
    expect(await opens('dev-client=c1')).toBe(false);
    expect(await opens('dev-client=c2')).toBe(false);
    // The single refusal for `c1` was spent on its first attempt, so the second opens.
    expect(await opens('dev-client=c1')).toBe(true);
  });

  it('hands out the http:// form of its address when told, as the service hands out https://', async () => {
    const { token } = await backend.signIn(`scheme${++driverCount}@example.com`);
    const host = new URL(origin).host;
    // `ws` comes last on purpose: the scheme stays set on the shared server, and this leaves it as
    // the first test expects it.
    const cases: ['http' | 'ws', string][] = [
      ['http', `http://${host}?ns=zorvan-local`],
      ['ws', `ws://${host}?ns=zorvan-local`],
    ];
    for (const [scheme, address] of cases) {
      expect((await post('/dev/api/realtime/address', undefined, { scheme })).status).toBe(200);
      const exchange = await post('/api/v1/auth/firebase-token', token);
      expect(exchange.json.database_url).toBe(address);
    }
    expect((await post('/dev/api/realtime/address', undefined, { scheme: 'ftp' })).status).toBe(
      422,
    );
  });

  it('comes back after a restart, and the waiting offer with it', async () => {
    const driver = await connectedDriver();
    // The SDK keeps this path itself on the client, so it reports the state of the connection
    // without asking the server.
    const connected = follow(driver.database, '.info/connected');
    const offers = follow(driver.database, `trip_offers/${driver.userId}`);
    // The value starts as `false`, so the test waits for `true` first; otherwise the wait for
    // `false` after the restart could be met by the initial value.
    await vi.waitFor(() => expect(connected.values.at(-1)).toBe(true), patience);
    const tripId = await backend.raiseOffer(driver.userId);
    await vi.waitFor(
      () => expect(offers.values.at(-1)).toMatchObject({ trip_id: tripId }),
      patience,
    );

    await post('/dev/api/realtime/restart', undefined, { down_ms: 1500 });
    await vi.waitFor(() => expect(connected.values.at(-1)).toBe(false), patience);
    // `false` has to be seen before this wait, or the `true` from before the restart would satisfy
    // it. The SDK retries with growing pauses, hence the longer time limit of this test.
    await vi.waitFor(() => expect(connected.values.at(-1)).toBe(true), patience);
    const rejected = await post(`/api/v1/trips/${tripId}/reject`, driver.token);
    expect(rejected.status).toBe(200);
    // The listener was not registered again by the test, so this `null` shows that it was resumed
    // on the new connection.
    await vi.waitFor(() => expect(offers.values.at(-1)).toBeNull(), patience);
    expect(offers.errors).toEqual([]);
  }, 45_000);
});

describe('the rules and the tree', () => {
  it('allow a driver its offer to read and its position to read and write, nothing else', () => {
    const cases: [string | undefined, string, 'read' | 'write', boolean][] = [
      ['7', 'trip_offers/7', 'read', true],
      ['7', '/trip_offers/7/', 'read', true],
      ['7', 'trip_offers/7', 'write', false],
      ['7', 'driver_locations/7', 'write', true],
      ['7', 'driver_locations/7/lat', 'write', true],
      ['7', 'driver_locations/7', 'read', true],
      ['7', 'driver_locations/70', 'write', false],
      ['7', 'trip_offers/8', 'read', false],
      ['7', 'trip_offers', 'read', false],
      ['7', '/', 'read', false],
      ['7', 'riders/7', 'read', false],
      [undefined, 'trip_offers/7', 'read', false],
    ];
    // Segments are compared whole, so uid 7 gets nothing at `driver_locations/70`, and outer
    // slashes do not count. A right reaches down to children such as `lat`, but not up to the
    // parent. An undefined uid stands for nobody signed in.
    for (const [uid, path, access, expected] of cases) {
      expect(allowed(uid, path, access), `${uid} ${access} ${path}`).toBe(expected);
    }
  });

  it('resolves server values and drops what is empty', () => {
    const cases: [unknown, unknown, unknown][] = [
      [{ at: { '.sv': 'timestamp' } }, null, { at: 1000 }],
      [{ n: { '.sv': { increment: 2 } } }, { n: 3 }, { n: 5 }],
      [{ a: null, b: {} }, null, null],
      [['x', 'y'], null, { 0: 'x', 1: 'y' }],
      [{ '.value': 4, '.priority': 1 }, null, 4],
    ];
    // The last argument is the time in milliseconds that a timestamp placeholder becomes. An
    // increment needs the current value: 3 plus 2 gives 5. Emptiness spreads upwards, so an object
    // holding only `null` and `{}` becomes `null` itself. Lists turn into objects keyed by index,
    // and a value wrapped with a priority is reduced to the value.
    for (const [value, current, expected] of cases) {
      expect(resolveValue(value, current as never, 1000)).toEqual(expected);
    }
  });

  it('counts a path as seen by every path it lies within or holds', () => {
    const cases: [string, string, boolean][] = [
      ['trip_offers/7', 'trip_offers/7', true],
      ['trip_offers', 'trip_offers/7', true],
      ['/trip_offers/7/', 'trip_offers', true],
      ['trip_offers/7', 'trip_offers/70', false],
      ['driver_locations/7', 'trip_offers/7', false],
    ];
    // Overlap works in both directions, since a change at a parent alters what a child listener
    // sees and the reverse. It goes by segment, so 7 and 70 do not meet.
    for (const [a, b, expected] of cases) expect(pathsOverlap(a, b), `${a} ${b}`).toBe(expected);
  });
});
