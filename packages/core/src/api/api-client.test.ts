/*
 * Drives an `ApiClient` against local HTTP servers, or a substituted `fetch`, and checks what goes
 * out, what comes back and which `ApiException` a failing call ends with. One recording server
 * serves the whole run: a test sets its reply, makes a call through `client()`, then reads the
 * recorded requests, and `failure` turns a rejected call into a value to inspect. Replies that
 * stall, trickle or break off come from `rawServer`, which a test starts and closes itself. The
 * recording server, the token store and the interface locale are shared state, reset before each
 * test, so a reply or locale has to be set inside the test that needs it.
 */
import { readFile, writeFile, mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvanLocale } from '../l10n';
import { MemoryKeyValueStore } from '../platform';
import { json, RecordingServer, type Responder } from '../testing/node';
import { ApiClient, authTokenKey, type ApiClientOptions } from './api-client';
import { ApiException } from './api-exception';
import { fileNameOf, type FileSource } from './file-source';
import { patience } from '../testing/patience';

/**
 * The expected texts are spelled out here, so a changed wording in the client fails these tests.
 * Uploads have their own time-out and no-connection texts.
 */
const en = {
  timeout: 'The connection to the server timed out. Try again.',
  noConnection: 'Could not connect to the server. Check your internet connection.',
  unexpected: 'Unexpected response from the server.',
  fallback: 'An unexpected error occurred.',
  uploadTimeout: 'The file upload timed out. Check your connection and try again.',
  uploadNoConnection: 'Could not connect to the server.',
};

let server: RecordingServer;
/**
 * Replaced before each test. `client()` reads the variable when it is called, so a client must be
 * created inside a test to get that test's store.
 */
let store: MemoryKeyValueStore;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  ZorvanLocale.notifier.value = 'en';
  store = new MemoryKeyValueStore();
  // Clearing the list lets a count such as `toHaveLength(0)` speak about the current test alone.
  server.requests.length = 0;
  server.reply(json(200, {}));
});
afterEach(() => {
  // The locale belongs to the module, not to a client, so the value a test chose would otherwise
  // outlive it.
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * The options are spread last, so a test can replace the base URL or the store as well as add
 * settings.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ baseUrl: server.baseUrl, tokenStore: store, ...options });
}

/** The ApiException a call fails with; fails the test when it succeeds or throws another kind. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  // Both outcomes become a value: a success turns into undefined, which then fails the
  // `toBeInstanceOf` check instead of passing unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** Lets pending store writes and timers of the client run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Files read from memory: every reference is a small photo. */
const memoryFiles: FileSource = async (reference) => ({
  name: fileNameOf(reference),
  data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
});

/** A responder that answers with `responder` only once the test calls `release`. */
function held(responder: Responder): { responder: Responder; release(): void } {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns, which
  // is what the `!` tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    responder: async (request, response) => {
      // The request has already reached the server while this waits, so a test can change the
      // client's state between the sending and the answer.
      await released;
      await responder(request, response);
    },
    release: () => release(),
  };
}

/** A server of our own for replies the recording server cannot give (stalls, resets). */
async function rawServer(handler: Parameters<typeof createServer>[1]): Promise<{
  baseUrl: string;
  close(): Promise<void>;
}> {
  const raw: Server = createServer(handler);
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before `address()` is read.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const { port } = raw.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a stalled reply would keep its connection
        // open, so they are cut first.
        raw.closeAllConnections();
        raw.close(() => resolve());
      }),
  };
}

describe('requests', () => {
  it('joins the path to the base URL and sends the query as text', async () => {
    await client().get('driver/trips', { page: 2 });
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/driver/trips');
    expect(server.last.query).toEqual([['page', '2']]);
  });

  it('sends the JSON headers, and the bearer token only while one is held', async () => {
    const api = client();
    await api.get('me');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers.authorization).toBeUndefined();

    await api.saveToken('tok-1');
    await api.post('auth/otp/request', { email: 'سارة@example.com' });
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    // The Arabic letters must arrive unescaped and intact, which shows that the body is written as
    // the UTF-8 its header announces.
    expect(server.last.text).toBe('{"email":"سارة@example.com"}');
  });

  it('sends no body when none is given', async () => {
    await client().post('auth/logout');
    expect(server.last.body.length).toBe(0);
  });
});

describe('replies', () => {
  // An empty text is not valid JSON, so the client has to treat it as a case of its own, with 200
  // as well as with 204.
  it.each([
    ['204 without a body', 204, ''],
    ['200 without a body', 200, ''],
  ])('%s yields an empty map', async (_name, status, body) => {
    server.reply((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    expect(await client().get('me')).toEqual({});
  });

  it('returns the payload of a 2xx reply', async () => {
    server.reply(json(201, { user: { id: 7 } }));
    expect(await client().post('x', {})).toEqual({ user: { id: 7 } });
  });

  it('reads message, code, field errors and retry time of a failure', async () => {
    server.reply(
      json(422, {
        message: 'The given data was invalid.',
        error: 'validation_failed',
        errors: { email: ['taken', 'bad'], age: 3, tags: [], nested: { a: 1 } },
      }),
    );
    const error = await failure(client().post('driver/register', {}));
    expect(error.message).toBe('The given data was invalid.');
    expect(error.statusCode).toBe(422);
    expect(error.code).toBe('validation_failed');
    // Field errors are flattened to one text per field: a list gives its first entry ("taken"), a
    // number its digits, and an empty list or a nested object a printed form.
    expect(error.fieldErrors).toEqual({ email: 'taken', age: '3', tags: '[]', nested: '{a: 1}' });
    expect(error.retryAfterSeconds).toBeUndefined();
    expect(String(error)).toBe('ApiException(422, validation_failed): The given data was invalid.');
  });

  it('reads the retry time of a 429', async () => {
    server.reply(json(429, { message: 'Wait', retry_after_s: 30 }));
    const error = await failure(client().post('auth/otp/request', {}));
    expect([error.statusCode, error.retryAfterSeconds, error.message]).toEqual([429, 30, 'Wait']);
  });

  // An `errors` value of the wrong shape is ignored rather than refused, unlike a `message` or
  // `error` of the wrong type.
  it.each([
    ['"errors" missing', {}],
    ['"errors" a list', { errors: ['a'] }],
    ['"errors" a text', { errors: 'a' }],
  ])('has no field errors with %s', async (_name, payload) => {
    server.reply(json(400, payload));
    expect((await failure(client().get('x'))).fieldErrors).toEqual({});
  });

  it('uses the fallback message for a failure without one', async () => {
    server.reply(json(404, { error: 'profile_missing' }));
    const error = await failure(client().get('driver/me'));
    // The missing message is replaced on its own; the code from the reply is kept, so a caller can
    // still branch on it.
    expect([error.message, error.code]).toEqual([en.fallback, 'profile_missing']);
    expect(String(error)).toBe(`ApiException(404, profile_missing): ${en.fallback}`);
  });

  it('prints absent status and code as null', () => {
    expect(String(new ApiException('x'))).toBe('ApiException(null, null): x');
  });

  it.each([
    ['an HTML 500', 500, '<html><body>Server Error</body></html>'],
    ['a truncated JSON 200', 200, '{"user": {'],
  ])('reports %s as an unexpected reply', async (_name, status, body) => {
    server.reply((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end(body);
    });
    const error = await failure(client().get('me'));
    expect(error.message).toBe(en.unexpected);
    // A body that cannot be parsed costs the exception its status, even for a 500. The 401 is the
    // exception to this, as tested further down.
    expect(error.statusCode).toBeUndefined();
  });

  it('reports a body that is not UTF-8 as an unexpected reply', async () => {
    server.reply((_req, res) => {
      res.writeHead(200);
      // The bytes 0xff and 0xfe never occur in UTF-8, so strict decoding fails before there is any
      // text to parse.
      res.end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    });
    expect((await failure(client().get('me'))).message).toBe(en.unexpected);
  });

  // These bodies are valid JSON of the wrong shape, and they end in a different message from a
  // body that does not parse at all.
  it.each([
    ['a JSON list', 200, [1, 2]],
    ['a JSON number', 200, 3],
    ['a "message" that is not text', 400, { message: 5 }],
    ['an "error" that is not text', 400, { error: ['x'] }],
    ['a "retry_after_s" that is not whole', 429, { retry_after_s: 1.5 }],
    ['a "retry_after_s" given as text', 429, { retry_after_s: '30' }],
  ])('refuses %s with the request failure text', async (_name, status, payload) => {
    server.reply(json(status, payload));
    const error = await failure(client().get('me'));
    // The detail in brackets is free to vary; the pattern only asks that there is one.
    expect(error.message).toMatch(/^Could not complete the request\. \(.+\)$/);
    expect(error.statusCode).toBeUndefined();
  });

  it('leaves the client usable after a failure', async () => {
    const api = client();
    server.reply(json(500, { message: 'down' }));
    await failure(api.get('me'));
    server.reply(json(200, { ok: true }));
    expect(await api.get('me')).toEqual({ ok: true });
  });
});

describe('401', () => {
  it('clears the token before the caller sees the failure, and the store follows', async () => {
    const api = client();
    await api.saveToken('expired');
    let heard = 0;
    api.onTokenRefused(() => heard++);
    server.reply(json(401, { message: 'Unauthenticated.' }));
    const error = await failure(api.get('me'));
    expect(error.statusCode).toBe(401);
    expect(api.token).toBeUndefined();
    // Whoever listens hears that the session has ended, once.
    expect(heard).toBe(1);
    // The failure reaches the caller without waiting for the store, so the removal there is polled
    // for, while `api.token` above is checked at once.
    await vi.waitFor(() => expect(store.entries.has(authTokenKey)).toBe(false), patience);

    server.reply(json(200, {}));
    await api.get('me');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // A reply to a request sent before a new sign-in says nothing about the new token.
  it.each([
    ['token A', 'A'],
    ['no token', undefined],
  ])('keeps a token saved while an older request with %s was on its way', async (_name, first) => {
    const api = client();
    if (first !== undefined) await api.saveToken(first);
    let heard = 0;
    api.onTokenRefused(() => heard++);
    const slow = held(json(401, { message: 'Unauthenticated.' }));
    server.reply(slow.responder);
    const pending = failure(api.get('me'));
    // The older request must have left with its own token before B is saved; otherwise it could
    // carry B, and its 401 would rightly end the new session.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), patience);
    await api.saveToken('B');
    slow.release();
    expect((await pending).statusCode).toBe(401);
    // The assertion below is that nothing happens, which cannot be polled for, so a wrong removal
    // or notification gets time to show up first.
    await settle();
    // The late 401 still fails its own call, but B stays in memory and in the store and the
    // listener is not called.
    expect([api.token, store.entries.get(authTokenKey), heard]).toEqual(['B', 'B', 0]);

    server.reply(json(200, {}));
    await api.get('me');
    expect(server.last.headers.authorization).toBe('Bearer B');
  });

  // A proxy or a gateway in front of the service may answer the refusal with a page of its own:
  // the session has ended all the same.
  it.each([
    ['an HTML page', 'text/html', '<html><body>401 Authorization Required</body></html>'],
    ['an empty body', 'application/json', ''],
    ['a JSON list', 'application/json', '[1]'],
    ['a "message" that is not text', 'application/json', '{"message": 5}'],
  ])('ends the session on a 401 with %s', async (_name, type, body) => {
    const api = client();
    await api.saveToken('refused');
    let heard = 0;
    api.onTokenRefused(() => heard++);
    server.reply((_req, res) => {
      res.writeHead(401, { 'Content-Type': type });
      res.end(body);
    });
    const error = await failure(api.get('me'));
    // Here the status outweighs the body: an HTML page with a 500 loses its status and reads as an
    // unexpected reply, whereas with a 401 the status stays, the fallback text is used and the
    // token goes.
    expect([error.statusCode, error.message, api.token, heard]).toEqual([
      401,
      en.fallback,
      undefined,
      1,
    ]);
    await vi.waitFor(() => expect(store.entries.has(authTokenKey)).toBe(false), patience);
  });

  it('leaves the token alone on other failures', async () => {
    const api = client();
    await api.saveToken('good');
    server.reply(json(403, { message: 'Forbidden' }));
    await failure(api.get('me'));
    expect(api.token).toBe('good');
  });
});

describe('redirects', () => {
  // A second server stands for another origin, since its port differs. The outer `beforeEach` does
  // not touch it, so this block resets it separately.
  let elsewhere: RecordingServer;
  beforeAll(async () => {
    elsewhere = await RecordingServer.start();
  });
  afterAll(() => elsewhere.stop());
  beforeEach(() => {
    elsewhere.requests.length = 0;
    elsewhere.reply(json(200, { token: 'foreign' }));
  });

  /** Sends the first request on to `target` with `status`; "/moved" answers with a token. */
  function redirecting(status: number, target: string): Responder {
    return (request, response) => {
      // A client that did follow the redirect would get a successful reply here, so the call would
      // succeed and the test fail.
      if (request.path.endsWith('/moved'))
        return json(200, { token: 'foreign' })(request, response);
      response.writeHead(status, { Location: target });
      response.end();
    };
  }

  // The targets are functions because this table is built while tests are collected, before
  // `beforeAll` has started the servers and their base URLs exist.
  const targets = [
    ['the same origin', () => `${server.baseUrl}/moved`],
    ['another origin', () => `${elsewhere.baseUrl}/moved`],
  ] as const;
  // Four statuses times two targets give eight cases. When followed, 301 and 302 turn a POST into
  // a GET, while 307 and 308 repeat the method and the body, here an email and a code.
  const cases = [301, 302, 307, 308].flatMap((status) =>
    targets.map(([where, target]) => ({ status, where, target })),
  );

  it.each(cases)(
    'does not follow a $status to $where: an unexpected reply',
    async ({ status, target }) => {
      const api = client();
      await api.saveToken('mine');
      server.reply(redirecting(status, target()));
      const error = await failure(api.post('auth/otp/verify', { email: 'a@b.sa', code: '1234' }));
      expect([error.message, error.statusCode]).toEqual([en.unexpected, undefined]);
      // One recorded path proves that the same-origin target was not requested; the line below
      // does the same for the other server.
      expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/auth/otp/verify']);
      expect(elsewhere.requests).toHaveLength(0);
      expect(api.token).toBe('mine');
    },
  );

  it('does not follow a redirect of an upload: a failed upload', async () => {
    const api = client({ fileSource: memoryFiles });
    await api.saveToken('mine');
    server.reply(redirecting(307, `${elsewhere.baseUrl}/moved`));
    const error = await failure(api.upload({ type: 'insurance' }, 'IMG_1.jpg'));
    // An upload wraps the cause in its own message, so the redirect shows up inside the brackets
    // instead of as an unexpected reply.
    expect(error.message).toMatch(/^Could not upload the file\. \(.*redirect.*\)$/);
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('takes the opaque answer a browser gives for a redirect as an unexpected reply', async () => {
    // The `Response` constructor rejects status 0 and has no way to set the type, so both are
    // defined over the finished object.
    const browserLike: typeof fetch = async () =>
      Object.defineProperties(new Response(null), {
        type: { value: 'opaqueredirect' },
        status: { value: 0 },
      });
    expect((await failure(client({ fetch: browserLike }).get('me'))).message).toBe(en.unexpected);
  });
});

describe('the reply ceiling', () => {
  // The ceilings are byte counts: 65,536 here and 5,242,880 below.
  const small = 64 * 1024;
  const fiveMegabytes = 5 * 1024 * 1024;

  /** A JSON object of exactly `bytes` bytes. */
  const jsonOfSize = (bytes: number) => `{"pad":"${'x'.repeat(bytes - 10)}"}`;

  /** Answers with `body` in pieces of 16 KiB, with or without announcing its length. */
  function inPieces(body: string, withLength: boolean): Responder {
    return (_request, response) => {
      // Without a Content-Length, Node sends the reply in chunks, so the client learns the size
      // only by counting what it reads.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(withLength ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}),
      });
      // The text is ASCII, so slicing by characters is slicing by bytes. A body of 65,537 bytes
      // goes out as four full pieces and one of a single byte.
      for (let at = 0; at < body.length; at += 16 * 1024)
        response.write(body.slice(at, at + 16 * 1024));
      response.end();
    };
  }

  // The columns after the name are the ceiling, the body size, whether the length is announced and
  // whether the reply is accepted. The ceiling is inclusive: 65,536 bytes pass a ceiling of 65,536
  // and 65,537 do not, announced or not.
  it.each([
    ['the default ceiling, streamed', undefined, fiveMegabytes, false, true],
    ['one byte over the default, with its length', undefined, fiveMegabytes + 1, true, false],
    ['a small ceiling, streamed', small, small, false, true],
    ['a small ceiling, with its length', small, small, true, true],
    ['one byte over a small ceiling, streamed', small, small + 1, false, false],
    ['one byte over a small ceiling, with its length', small, small + 1, true, false],
  ])('a reply of %s', async (_name, maxReplyBytes, size, withLength, accepted) => {
    server.reply(inPieces(jsonOfSize(size), withLength));
    // In the first two cases `maxReplyBytes` is present but undefined, which must count as the
    // default ceiling and not as no ceiling.
    const call = client({ maxReplyBytes }).get('driver/trips');
    if (accepted) {
      // The wrapper `{"pad":"` and `"}` takes 10 bytes, so a body of 65,536 bytes carries a pad of
      // 65,526. The full length shows that nothing was cut off.
      expect(((await call) as { pad: string }).pad).toHaveLength(size - 10);
    } else {
      const error = await failure(call);
      expect([error.message, error.statusCode]).toEqual([en.unexpected, undefined]);
    }
  });

  it('stops reading a long reply at the ceiling and drops the connection', async () => {
    let finished = false;
    // Assigned when the request arrives. The client cannot fail over the reply's size before that,
    // so the promise exists by the time it is awaited.
    let closed!: Promise<void>;
    const long = await rawServer((_req, res) => {
      closed = new Promise((resolve) => res.on('close', resolve));
      // `finish` means the whole reply was handed over, `close` that the connection is over. A
      // reply dropped midway gives the second without the first.
      res.on('finish', () => (finished = true));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const piece = 'x'.repeat(64 * 1024);
      let left = 512; // 32 MiB in all
      // Writing pauses when the buffer is full and resumes on `drain`, so the server keeps pace
      // with what the client reads. Once the client drops the connection, `res.destroyed` ends the
      // loop.
      const pump = () => {
        while (left > 0 && !res.destroyed) {
          left--;
          // `left` has just been lowered, so the first piece sees 511 and opens the JSON object;
          // later pieces only lengthen its text.
          if (!res.write(left === 511 ? `{"pad":"${piece}` : piece))
            return void res.once('drain', pump);
        }
        if (!res.destroyed) res.end('"}');
      };
      pump();
    });
    const error = await failure(client({ baseUrl: long.baseUrl, maxReplyBytes: small }).get('me'));
    expect(error.message).toBe(en.unexpected);
    // The server notices the dropped connection a little after the client has failed, so
    // `finished` is read only once the close has arrived.
    await closed;
    expect(finished).toBe(false);
    await long.close();
  });

  it('refuses at once a reply that announces more than the ceiling', async () => {
    const announced = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(300 * 1024 * 1024) });
      // This first write also pushes out the head, which Node holds back until there is body data.
      // Nothing follows it, so a client that waited for the body would run into its deadline and
      // report a time-out instead.
      res.write('{"pad":"');
    });
    const error = await failure(client({ baseUrl: announced.baseUrl }).get('me'));
    expect(error.message).toBe(en.unexpected);
    await announced.close();
  });

  it('limits the reply of an upload, not the file it sends', async () => {
    // The file is 256 KiB, four times the reply ceiling set below, so a ceiling applied to the
    // sent body would fail this upload.
    const bigFile: FileSource = async () => ({
      name: 'scan.jpg',
      data: new Blob([new Uint8Array(4 * small)]),
    });
    const api = client({ fileSource: bigFile, maxReplyBytes: small });
    server.reply(json(200, { driver: { status: 'pending' } }));
    expect(await api.upload({ type: 'insurance' }, 'scan.jpg')).toEqual({
      driver: { status: 'pending' },
    });
    // Strictly greater, because the multipart headers and boundaries come on top of the 262,144
    // file bytes.
    expect(server.last.body.length).toBeGreaterThan(4 * small);

    server.reply(inPieces(jsonOfSize(small + 1), false));
    const error = await failure(api.upload({ type: 'insurance' }, 'scan.jpg'));
    expect(error.message).toMatch(/^Could not upload the file\. \(.*larger.*\)$/);
  });
});

describe('the interface language', () => {
  it.each(['ar', 'en'] as const)(
    'is sent as Accept-Language "%s" with every kind of request',
    async (locale) => {
      const api = client({ fileSource: memoryFiles });
      // The client exists before the locale is set, so the header has to be read from the notifier
      // per request and not fixed at construction.
      ZorvanLocale.notifier.value = locale;
      await api.get('me');
      await api.post('auth/otp/request', { email: 'a@b.sa' });
      await api.upload({ type: 'insurance' }, 'IMG_1.jpg');
      expect(server.requests.map((r) => r.headers['accept-language'])).toEqual([
        locale,
        locale,
        locale,
      ]);
    },
  );
});

describe('the token', () => {
  it('is loaded from the store, and absent when none is stored', async () => {
    const api = client();
    await api.loadToken();
    expect(api.token).toBeUndefined();
    store.entries.set(authTokenKey, 'stored');
    // A second load on the same client picks up the new entry, so an earlier empty result is not
    // remembered.
    await api.loadToken();
    expect(api.token).toBe('stored');
  });

  it('changes at once on save and clear, before the store has finished', async () => {
    const slow = new MemoryKeyValueStore({}, 50);
    const api = client({ tokenStore: slow });
    const saving = api.saveToken('t1');
    expect(api.token).toBe('t1');
    // Memory runs ahead of the store: a request sent at this moment would already carry the new
    // token, though nothing has been written yet.
    expect(slow.entries.has(authTokenKey)).toBe(false);
    // The returned promise stands for the store write, so awaiting it is how a caller knows that
    // the token will be found by a later load.
    await saving;
    expect(slow.entries.get(authTokenKey)).toBe('t1');

    const clearing = api.clearToken();
    expect(api.token).toBeUndefined();
    await clearing;
    expect(slow.entries.has(authTokenKey)).toBe(false);
  });
});

describe('network failures', () => {
  it('reports a refused connection as no connection', async () => {
    const down = await rawServer(() => undefined);
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused at once.
    await down.close();
    const api = client({ baseUrl: down.baseUrl });
    expect((await failure(api.get('me'))).message).toBe(en.noConnection);
  });

  it('times out when the reply never begins', async () => {
    // The handler accepts the request and never answers, so the client's own deadline is what ends
    // the call.
    const silent = await rawServer(() => undefined);
    const api = client({ baseUrl: silent.baseUrl, timeouts: { requestMs: 150 } });
    expect((await failure(api.get('me'))).message).toBe(en.timeout);
    await silent.close();
  });

  it('reads a body that comes in pieces within the deadline', async () => {
    const slowBody = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 50);
    });
    const api = client({ baseUrl: slowBody.baseUrl, timeouts: { requestMs: 20_000 } });
    expect(await api.get('me')).toEqual({ slow: true });
    await slowBody.close();
  });

  // The head arrives at once, so a deadline that stopped at the head would let this reply run its
  // ten seconds. It has to cover the body too.
  it('cuts off a reply whose body trickles in past the deadline counted from the send', async () => {
    const trickle = await trickleServer();
    const api = client({ baseUrl: trickle.baseUrl, timeouts: { requestMs: 500 } });
    const started = Date.now();
    const error = await failure(api.get('me'));
    expect([error.message, error.outcomeUnknown]).toEqual([en.timeout, true]);
    // Well before the body could have ended.
    expect(Date.now() - started).toBeLessThan(9_000);
    await trickle.close();
  });

  it('reports a connection closed before the reply head as a failed request', async () => {
    // The connection opens and the request arrives, but no reply comes, so this counts neither as
    // no connection nor as a time-out.
    const hangUp = await rawServer((req) => req.socket.end());
    const api = client({ baseUrl: hangUp.baseUrl });
    expect((await failure(api.get('me'))).message).toMatch(
      /^Could not complete the request\. \(.+\)$/,
    );
    await hangUp.close();
  });

  it('waits 20 seconds for a reply by default', async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal and rejects with its reason, as a real `fetch` does,
      // so the fake clock alone decides when the call ends.
      const never: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      let settled: ApiException | undefined;
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      client({ fetch: never })
        .get('me')
        .catch((e: ApiException) => (settled = e));
      // One millisecond short of the deadline nothing may have happened yet; the next one
      // completes the 20,000. The async variant also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled?.message).toBe(en.timeout);
    } finally {
      // Must run even when an assertion fails: later tests wait on real timers and real
      // connections and would hang on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('language of client-written messages', () => {
  it('follows the current locale; backend messages pass through unchanged', async () => {
    const api = client();
    server.reply(json(400, { error: 'x' }));
    // One client answers in both languages, so the text is chosen when the failure is built, not
    // when the client is created.
    ZorvanLocale.notifier.value = 'ar';
    expect((await failure(api.get('me'))).message).toBe('حدث خطأ غير متوقّع.');
    ZorvanLocale.notifier.value = 'en';
    expect((await failure(api.get('me'))).message).toBe(en.fallback);

    // The locale is English at this point, and the Arabic text from the server still comes through
    // untranslated.
    server.reply(json(422, { message: 'الكود غير صحيح' }));
    expect((await failure(api.get('me'))).message).toBe('الكود غير صحيح');
  });

  it('writes the Arabic failure texts', async () => {
    ZorvanLocale.notifier.value = 'ar';
    const down = await rawServer(() => undefined);
    await down.close();
    expect((await failure(client({ baseUrl: down.baseUrl }).get('me'))).message).toBe(
      'تعذّر الاتصال بالخادم. تحقّق من اتصالك بالإنترنت.',
    );
    server.reply(json(200, '<html>'));
    expect((await failure(client().get('me'))).message).toBe('رد غير متوقّع من الخادم.');
  });
});

describe('close', () => {
  it('makes later requests fail', async () => {
    const api = client();
    api.close();
    const error = await failure(api.get('me'));
    expect(error.message).toMatch(/^Could not complete the request\. \(.+\)$/);
    // The call fails inside the client: nothing is sent after `close`.
    expect(server.requests).toHaveLength(0);
  });

  it('abandons a request in flight', async () => {
    const silent = await rawServer(() => undefined);
    const api = client({ baseUrl: silent.baseUrl });
    const pending = failure(api.get('me'));
    // Gives the request time to go out, so that `close` meets it in flight and not before it was
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    api.close();
    // The abort from `close` must not be taken for the deadline's abort, which would give the
    // time-out text.
    expect((await pending).message).toMatch(/^Could not complete the request/);
    await silent.close();
  });
});

/** A server whose reply begins at once and then trickles: a byte every 100 ms, for ten seconds. */
async function trickleServer() {
  // A test usually ends long before the ten seconds are over, so the running intervals are kept
  // here for `close` to stop.
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = await rawServer((req, res) => {
    // Discards the request body as it arrives. An upload would otherwise stall on a server that
    // does not read it.
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"a":"');
    let sent = 0;
    const timer = setInterval(() => {
      // Ticks 1 to 99 write a byte and the 100th ends the reply, at about 100 × 100 ms = 10
      // seconds.
      if (++sent < 100) res.write('x');
      else {
        clearInterval(timer);
        res.end('"}');
      }
    }, 100);
    timers.add(timer);
  });
  return {
    baseUrl: server.baseUrl,
    close: async () => {
      timers.forEach(clearInterval);
      await server.close();
    },
  };
}

/** The bytes of a multipart file part as the client must write it. */
function filePart(name: string, bytes: number[]): Buffer {
  // The boundary is not included, so the match holds whatever boundary the request uses. The last
  // CRLF belongs to the separator after the file bytes.
  return Buffer.concat([
    Buffer.from(
      `name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from('\r\n'),
  ]);
}

describe('upload', () => {
  // Set in `beforeAll`, so tables of cases may use it only inside functions that run with the
  // test.
  let dir: string;
  const diskFiles: FileSource = async (reference) => ({
    name: fileNameOf(reference),
    data: new Blob([await readFile(reference)]),
  });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zorvan-upload-'));
    await writeFile(join(dir, 'IMG_1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
  });

  it('posts the fields and the file as multipart form data', async () => {
    const api = client({ fileSource: diskFiles });
    await api.saveToken('tok');
    server.reply(json(200, { driver: { status: 'pending' } }));
    const result = await api.upload({ type: 'driver_license' }, join(dir, 'IMG_1.jpg'));
    expect(result).toEqual({ driver: { status: 'pending' } });

    const request = server.last;
    expect([request.method, request.path]).toEqual(['POST', '/api/v1/driver/documents']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the binary part cannot garble the text and
    // positions in the string equal positions in the body.
    const body = request.body.toString('latin1');
    expect(body).toMatch(/name="type"\r\n\r\ndriver_license\r\n/);
    expect(request.body.includes(filePart('IMG_1.jpg', [0xff, 0xd8, 0xff, 0x00, 0x01]))).toBe(true);
    // The fields come before the file, so a receiver that reads the form in order knows the type
    // by the time the file begins.
    expect(body.indexOf('name="type"')).toBeLessThan(body.indexOf('name="file"'));
  });

  it('reads a file given as a web URL', async () => {
    const photos = await rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(Buffer.from([1, 2, 3]));
    });
    await client().upload({ type: 'insurance' }, `${photos.baseUrl}/photos/IMG_7.jpg`);
    // No file source is passed, so the client's default one fetches the URL. The name is the last
    // path segment, and the part is still sent as application/octet-stream although the photo was
    // served as image/jpeg.
    expect(server.last.body.includes(filePart('IMG_7.jpg', [1, 2, 3]))).toBe(true);
    await photos.close();
  });

  // Each case is a function, since `dir` and the server's reply do not exist yet when the table is
  // built.
  it.each([
    [
      'an unreadable file',
      () => client({ fileSource: diskFiles }).upload({}, join(tmpdir(), 'missing', 'x.jpg')),
    ],
    [
      'a reply that is not JSON',
      () => {
        server.reply(json(200, 'not json'));
        return client({ fileSource: diskFiles }).upload({}, join(dir, 'IMG_1.jpg'));
      },
    ],
  ])('reports %s as a failed upload', async (_name, call) => {
    expect((await failure(call())).message).toMatch(/^Could not upload the file\. \(.+\)$/);
  });

  // An error reply from the server keeps its own message and field errors; the "Could not upload"
  // wrapping is for failures that are not a readable error reply.
  it('passes a backend failure on unchanged', async () => {
    server.reply(json(422, { message: 'Too big', errors: { file: ['max 10 MB'] } }));
    const error = await failure(
      client({ fileSource: diskFiles }).upload({}, join(dir, 'IMG_1.jpg')),
    );
    expect([error.message, error.fieldErrors.file]).toEqual(['Too big', 'max 10 MB']);
  });

  it('reports the upload time-out when the reply trickles in past the deadline', async () => {
    const trickle = await trickleServer();
    // Uploads run on `uploadMs`, separate from the `requestMs` of other calls, and end with a text
    // of their own.
    const api = client({
      baseUrl: trickle.baseUrl,
      fileSource: diskFiles,
      timeouts: { uploadMs: 500 },
    });
    const error = await failure(api.upload({}, join(dir, 'IMG_1.jpg')));
    expect([error.message, error.outcomeUnknown]).toEqual([en.uploadTimeout, true]);
    await trickle.close();
  });

  it('reports the upload time-out when the reply does not begin', async () => {
    const silent = await rawServer(() => undefined);
    const api = client({
      baseUrl: silent.baseUrl,
      fileSource: diskFiles,
      timeouts: { uploadMs: 150 },
    });
    expect((await failure(api.upload({}, join(dir, 'IMG_1.jpg')))).message).toBe(en.uploadTimeout);
    await silent.close();
  });

  it('reports a connection dropped mid-upload as no connection', async () => {
    const big = join(dir, 'big.jpg');
    // At 4 MiB the body is very unlikely to be fully sent when the first data arrives, so the
    // reset hits the client while it is still writing.
    await writeFile(big, Buffer.alloc(4 * 1024 * 1024, 7));
    const dropper = await rawServer((req) => {
      req.once('data', () => req.socket.resetAndDestroy());
    });
    const api = client({ baseUrl: dropper.baseUrl, fileSource: diskFiles });
    expect((await failure(api.upload({ type: 'x' }, big))).message).toBe(en.uploadNoConnection);
    await dropper.close();
  });
});

describe('an outcome the caller cannot know', () => {
  // Without a status, or with a 5xx, the server may or may not have carried the request out, so
  // repeating it blindly could do the work twice. A 4xx is a definite answer that it was refused.
  it.each([
    [undefined, true],
    [500, true],
    [504, true],
    [409, false],
    [401, false],
    [422, false],
  ])('status %s: unknown %s', (statusCode, unknown) => {
    const error = new ApiException('x', statusCode === undefined ? {} : { statusCode });
    expect(error.outcomeUnknown).toBe(unknown);
  });
});
