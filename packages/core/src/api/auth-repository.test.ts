/*
 * Checks the sign-in, profile, sign-out and city calls of a repository over a working ApiClient
 * and a recording HTTP server, so a test sees the request as it went out, the parsed result and
 * what is left in the token store. The server is started once and shared, while the hooks empty
 * its request log and rebuild store, client and repository before each test. A test sets the
 * server's reply, makes the call, then inspects the last request and the store. Suites that need a
 * token or a kept sign-out replace the shared variables with their own before calling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ZorvanLocale } from '../l10n';
import { AppUser, City } from '../models';
import { MemoryKeyValueStore } from '../platform';
import { json, RecordingServer } from '../testing/node';
import { ApiClient, authTokenKey } from './api-client';
import { ApiException } from './api-exception';
import { AuthRepository, VerifyResult } from './auth-repository';
import { PendingSignOut, pendingSignOutKey } from './pending-sign-out';

let server: RecordingServer;
let store: MemoryKeyValueStore;
let api: ApiClient;
let auth: AuthRepository;

/**
 * A repository over a store whose every operation takes a while: a result that arrives before
 * the store has the token (or has lost it) shows that the repository did not wait for it.
 */
function connect(baseUrl: string, initial: Record<string, string> = {}): void {
  store = new MemoryKeyValueStore(initial, 15);
  // The client does not read the store when constructed, so a test that passes an initial token
  // must also await `loadToken` before requests carry it.
  api = new ApiClient({ baseUrl, tokenStore: store });
  auth = new AuthRepository(api);
}

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The client words its own errors in the current language, so the English texts expected below
  // depend on this.
  ZorvanLocale.notifier.value = 'en';
  // Empties the log in place, so a test that compares the whole request list sees only its own
  // requests.
  server.requests.length = 0;
  connect(server.baseUrl);
});
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

async function failure(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then` on purpose: the error thrown for an unexpected success is not
  // caught by the second handler, so it fails the test instead of being returned as the expected
  // failure.
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

const user = { id: 7, name: 'Salem', email: 'salem@example.sa', role: 'driver' };

describe('requestOtp', () => {
  // A missing and a null lifetime both give 600 seconds, while a number in the reply is used as it
  // is.
  it.each([
    [{}, 600],
    [{ expires_in_s: null }, 600],
    [{ expires_in_s: 300 }, 300],
  ])('posts the e-mail and reads the lifetime of %j as %i', async (reply, seconds) => {
    server.reply(json(200, reply));
    expect(await auth.requestOtp('salem@example.sa')).toBe(seconds);
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/otp/request');
    expect(server.last.text).toBe('{"email":"salem@example.sa"}');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('fails on a lifetime that is not a whole number', async () => {
    // The client accepts this reply, since it is a 200 with a JSON object. The text '300' is
    // rejected afterwards, which is why a TypeError arrives here and not an ApiException.
    server.reply(json(200, { expires_in_s: '300' }));
    const error = await failure(auth.requestOtp('salem@example.sa'));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('"expires_in_s" must be a whole number');
  });

  it('passes the throttling reply on unchanged', async () => {
    server.reply(json(429, { message: 'Too many codes', error: 'throttled', retry_after_s: 30 }));
    const error = await failure(auth.requestOtp('salem@example.sa'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Too many codes',
      statusCode: 429,
      retryAfterSeconds: 30,
    });
  });
});

describe('verifyOtp', () => {
  it('sends exactly the four members in order and signs in', async () => {
    server.reply(json(200, { token: 'tok-1', user }));
    const result = await auth.verifyOtp('salem@example.sa', '0420');

    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/otp/verify');
    expect(server.last.headers.authorization).toBeUndefined();
    // Comparing the raw text pins the member order too, and shows that the code 0420 travels as a
    // string with its leading zero.
    expect(server.last.text).toBe(
      '{"email":"salem@example.sa","code":"0420","role":"driver","device_name":"mobile"}',
    );
    expect(result).toBeInstanceOf(VerifyResult);
    expect(result.user).toEqual(AppUser.fromJson(user));
    // Stored before the call resolved, although the store is slow.
    expect(store.entries.get(authTokenKey)).toBe('tok-1');
    expect(api.token).toBe('tok-1');

    // Only the header of this request matters, so whatever the call itself ends with is ignored.
    await auth.me().catch(() => undefined);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('keeps the token when the user in the reply is malformed', async () => {
    // The id is a text, so reading the user fails after the token was accepted. The caller gets an
    // error although the client is already signed in.
    server.reply(json(200, { token: 'tok-1', user: { id: '7' } }));
    const error = await failure(auth.verifyOtp('salem@example.sa', '0420'));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('"user.id" must be a whole number');
    expect(store.entries.get(authTokenKey)).toBe('tok-1');
  });

  it.each([
    [{ user }, '"token" is required'],
    [{ token: 12345, user }, '"token" must be a text'],
    [{ token: 'tok-1' }, '"user" is required'],
  ])('fails on the reply %j', async (reply, message) => {
    server.reply(json(200, reply));
    const error = await failure(auth.verifyOtp('salem@example.sa', '0420'));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe(message);
  });

  it('stores no token for a wrong code', async () => {
    // A 422 makes the client throw before the repository has a payload to take a token from, and
    // the reply's "error" becomes the exception's `code`.
    server.reply(json(422, { message: 'Wrong code', error: 'invalid_code' }));
    const error = await failure(auth.verifyOtp('salem@example.sa', '9999'));
    expect(error).toMatchObject({ message: 'Wrong code', statusCode: 422, code: 'invalid_code' });
    expect(store.entries.has(authTokenKey)).toBe(false);
    expect(api.token).toBeUndefined();
  });
});

describe('me', () => {
  it('reads the signed-in user with the bearer token', async () => {
    await api.saveToken('tok-1');
    server.reply(json(200, { user }));
    expect(await auth.me()).toEqual(AppUser.fromJson(user));
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/me');
    expect(server.last.text).toBe('');
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('fails without "user"', async () => {
    server.reply(json(200, { data: user }));
    expect(((await failure(auth.me())) as TypeError).message).toBe('"user" is required');
  });
});

describe('logout', () => {
  beforeEach(() => {
    connect(server.baseUrl, { [authTokenKey]: 'tok-1' });
    // Runs after the outer hook and its connect. Returning the promise makes the runner wait until
    // the token is in memory.
    return api.loadToken();
  });

  it('posts without a body with the token, then clears it', async () => {
    server.reply(json(200, { ok: true }));
    await auth.logout();
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/logout');
    expect(server.last.text).toBe('');
    // The header shows that the request was built while the token was still held; clearing first
    // would have sent it without one.
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(api.token).toBeUndefined();
    expect(store.entries.has(authTokenKey)).toBe(false);
  });

  it('clears the token and then passes on a failure of the backend', async () => {
    // The client drops a token by itself only on a 401, so after this 500 it is the logout that
    // clears it.
    server.reply(json(500, { message: 'Session store down' }));
    const error = await failure(auth.logout());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Session store down');
    expect(api.token).toBeUndefined();
    expect(store.entries.has(authTokenKey)).toBe(false);
  });

  it('clears the token and then reports the connection failure while the server is down', async () => {
    // Starting and stopping a second server yields an address where nothing listens, while the
    // shared server stays up for the other tests.
    const down = await RecordingServer.start();
    const unreachable = down.baseUrl;
    await down.stop();
    connect(unreachable, { [authTokenKey]: 'tok-1' });
    await api.loadToken();

    const error = await failure(auth.logout());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(
      'Could not connect to the server. Check your internet connection.',
    );
    expect(api.token).toBeUndefined();
    expect(store.entries.has(authTokenKey)).toBe(false);
  });
});

describe('cities', () => {
  // The ids come as 2, 1, 3 and must stay so, which rules out sorting. The third city has no name
  // and gets an empty one.
  it.each([
    [{ data: [] }, []],
    [
      { data: [{ id: 2, name_ar: 'جدة' }, { id: 1, name_ar: 'الرياض' }, { id: 3 }] },
      [
        new City({ id: 2, nameAr: 'جدة' }),
        new City({ id: 1, nameAr: 'الرياض' }),
        new City({ id: 3, nameAr: '' }),
      ],
    ],
  ])('reads %j in the order received', async (reply, cities) => {
    server.reply(json(200, reply));
    expect(await auth.cities()).toEqual(cities);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/cities');
  });

  it.each([
    [{}, '"data" is required'],
    [{ data: { id: 1 } }, '"data" must be a list'],
    [{ data: [{ name_ar: 'جدة' }] }, '"data[0].id" is required'],
  ])('fails on %j', async (reply, message) => {
    server.reply(json(200, reply));
    expect(((await failure(auth.cities())) as TypeError).message).toBe(message);
  });
});

describe('a kept sign-out', () => {
  it('is sent at the next sign-in, before the new token is used', async () => {
    store = new MemoryKeyValueStore({
      [pendingSignOutKey]: JSON.stringify([{ token: 'old', at: Date.now(), offline: true }]),
    });
    api = new ApiClient({ baseUrl: server.baseUrl, tokenStore: store });
    auth = new AuthRepository(api, new PendingSignOut(api, store));
    // Answers by path because one sign-in here causes several requests: the verify call gets a
    // token, the others just a user.
    server.reply((request, response) => {
      const body = request.path.endsWith('/verify') ? { token: 'new', user } : { user };
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
    await auth.verifyOtp('salem@example.sa', '1234');
    await auth.me();
    // The old session's two steps carry the old token and come after the verification but before
    // the first request with the new one.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [
        ['/api/v1/auth/otp/verify', undefined],
        ['/api/v1/driver/offline', 'Bearer old'],
        ['/api/v1/auth/logout', 'Bearer old'],
        ['/api/v1/me', 'Bearer new'],
      ],
    );
    expect(store.entries.has(pendingSignOutKey)).toBe(false);
  });

  // A sign-out is kept when the backend may not have carried it out, as with no reply or a 502. A
  // 401 means the token is already refused, so nothing remains to be sent.
  it.each([
    ['no reply', undefined, true],
    ['a gateway failure', 502, true],
    ['a refusal', 401, false],
  ])('after a logout with %s is kept: %s', async (_name, status, kept) => {
    store = new MemoryKeyValueStore();
    api = new ApiClient({ baseUrl: server.baseUrl, tokenStore: store });
    auth = new AuthRepository(api, new PendingSignOut(api, store));
    await api.saveToken('signed-in');
    server.reply((_request, response) => {
      if (status === undefined) response.destroy();
      else response.writeHead(status, { 'Content-Type': 'application/json' }).end('{}');
    });
    await failure(auth.logout({ offlineFirst: true }));
    expect(api.token).toBeUndefined();
    expect(store.entries.has(authTokenKey)).toBe(false);
    const entry = store.entries.get(pendingSignOutKey);
    // An absent entry counts as an empty list, and the time is matched by type only because it
    // depends on the clock.
    expect(entry === undefined ? [] : JSON.parse(entry)).toEqual(
      kept ? [{ token: 'signed-in', at: expect.any(Number), offline: true }] : [],
    );
  });
});
