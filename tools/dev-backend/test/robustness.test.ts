/*
 * Checks how the backend answers what it cannot serve: broken bodies, refused or interrupted
 * uploads, database writes that fail midway and foreign origins, and that a reset clears
 * everything. Each test has its own backend on a fresh data folder with one registered driver, so
 * the uploads folder starts empty. Many tests look at the folder or the stored rows as well as the
 * reply, because a correct status alone would not show what was left behind.
 */
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { patience } from '@zorvan/core/testing';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName } from '../src/db';
import { maxUploadBytes } from '../src/documents';
import { jpeg, multipartForm, startBackend, type Backend } from './harness';

let backend: Backend;
let dispose: () => Promise<void>;
let token: string;

beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
  ({ token } = await backend.signIn('driver@example.com'));
  await backend.register(token);
});
// Wrapped in a function because `dispose` has no value yet when this line runs; it is assigned
// before each test. Returning the promise makes the runner wait for the folder to be removed.
afterEach(() => dispose());

/** Every failure is a 4xx with a message in the envelope, never a crash. */
function expectClientError(
  reply: { status: number; json: Record<string, unknown> },
  status: number,
) {
  expect(reply.status).toBe(status);
  expect(reply.json.message).toEqual(expect.any(String));
  // `expect.any(String)` also accepts an empty text, so the length is checked separately.
  expect((reply.json.message as string).length).toBeGreaterThan(0);
}

describe('bad request bodies', () => {
  it.each([
    ['malformed JSON', 400, 'invalid_json', '{"email": '],
    ['JSON that is a list', 400, 'invalid_body', '[1, 2]'],
    ['JSON that is a text', 400, 'invalid_body', '"hello"'],
    ['plain text', 400, 'invalid_body', 'email=a@b.co', 'text/plain'],
    ['an unsupported content type', 415, 'unsupported_media_type', '<a/>', 'application/xml'],
    ['a body over 1 MB', 413, 'body_too_large', `{"x":"${'a'.repeat(1_100_000)}"}`],
  ])('%s answers %i', async (_, status, code, payload, contentType = 'application/json') => {
    // Several routes get the same payload, so one that treated broken bodies in its own way would
    // stand out.
    for (const path of [
      '/api/v1/auth/otp/request',
      '/api/v1/driver/register',
      '/api/v1/driver/online',
      '/api/v1/me/fcm-token',
    ]) {
      const reply = await backend.post(path, {
        token,
        payload,
        headers: { 'content-type': contentType },
      });
      expectClientError(reply, status);
      expect(reply.json.error).toBe(code);
    }
  });

  it('reads a POST without a body (as the app sends it) as an empty object', async () => {
    // With neither `body` nor `payload` the harness sends a JSON content type and no content.
    // Getting the field error instead of a 400 shows that validation ran on an empty object. The
    // language is fixed because the message is compared word for word.
    const reply = await backend.post('/api/v1/auth/otp/request', { lang: 'en' });
    expectClientError(reply, 422);
    expect(reply.json.errors).toEqual({ email: ['Enter your email'] });
  });

  it.each([
    [{ email: ['a@b.co'] }, 'email'],
    [{ email: 'a@b.co', code: 1234 }, 'code'],
    [{ email: 'a@b.co', code: '1234', role: 'rider' }, 'role'],
  ])('refuses wrong member types %j with 422 naming the field', async (body, field) => {
    const reply = await backend.post('/api/v1/auth/otp/verify', { body });
    expectClientError(reply, 422);
    // `toContain` rather than equality, since a body may have further errors: the first one also
    // lacks a code.
    expect(Object.keys(reply.json.errors as object)).toContain(field);
  });

  it('answers an unknown address with 404 and a message', async () => {
    expectClientError(await backend.get('/api/v1/nowhere', { token }), 404);
    expectClientError(await backend.post('/api/v1/trips/1/fly', { token }), 404);
  });
});

describe('bad uploads', () => {
  // Sent under the name `x.jpg`, and the harness labels every file as `application/octet-stream`,
  // so only the bytes can give it away.
  const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');

  it.each([
    [
      'a file that is not an image',
      422,
      'file',
      { type: 'driving_license' },
      { name: 'x.jpg', bytes: pdf },
    ],
    [
      'an empty file',
      422,
      'file',
      { type: 'driving_license' },
      { name: 'x.jpg', bytes: Buffer.alloc(0) },
    ],
    ['no file', 422, 'file', { type: 'driving_license' }, undefined],
    ['an unknown type', 422, 'type', { type: 'passport' }, { name: 'x.jpg', bytes: jpeg() }],
    ['no type', 422, 'type', {}, { name: 'x.jpg', bytes: jpeg() }],
  ])('refuses %s with %i', async (_, status, field, fields, file) => {
    const reply = await backend.upload(token, fields, file);
    expectClientError(reply, status);
    // Equality here: the faulty field must be the only one named, so a missing file does not also
    // complain about the type.
    expect(Object.keys(reply.json.errors as object)).toEqual([field]);
    expect(readdirSync(join(backend.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses an image over 10 MB with 413 and keeps nothing', async () => {
    const reply = await backend.upload(
      token,
      { type: 'driving_license' },
      { name: 'big.jpg', bytes: jpeg(maxUploadBytes + 1) },
    );
    expectClientError(reply, 413);
    expect(reply.json.error).toBe('file_too_large');
    expect(readdirSync(join(backend.dataDir, 'uploads'))).toEqual([]);
    // The limit is inclusive: exactly `maxUploadBytes` is stored, one byte more is refused. It
    // applies to the image alone, as the whole form is already larger than that because of its
    // part headers.
    const exact = await backend.upload(
      token,
      { type: 'driving_license' },
      { name: 'big.jpg', bytes: jpeg(maxUploadBytes) },
    );
    expect(exact.status).toBe(201);
  });

  // 50 photos arriving at once must not take 50 × 10 MB of memory: each goes to disk as it
  // arrives, and only what is stored stays.
  it('writes an image to disk while it arrives, and keeps only the stored document', async () => {
    // `inject` would deliver the payload in one go; holding a request half sent takes a real
    // connection.
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = backend.app.server.address() as AddressInfo;
    const form = multipartForm(
      { type: 'driving_license' },
      { name: 'big.jpg', bytes: jpeg(4 * 1024 * 1024) },
    );
    const uploads = join(backend.dataDir, 'uploads');
    // Reads the folder anew on each call, so it can be polled. The prefix marks files still being
    // received.
    const incoming = () =>
      readdirSync(uploads)
        .filter((name) => name.startsWith('.incoming-'))
        .map((name) => statSync(join(uploads, name)).size);
    const request = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v1/driver/documents',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': form.contentType,
        'content-length': form.payload.length,
      },
    });
    // The listeners are attached before anything is written, so neither an early reply nor an
    // error is missed. `resume()` discards the reply's body, of which only the status matters.
    const replied = new Promise<number>((resolve, reject) => {
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
    // Half the form: the part received so far is on disk before the request has ended.
    const half = Math.floor(form.payload.length / 2);
    request.write(form.payload.subarray(0, half));
    // Half of the form is a little over 2 MiB, so more than 1 MiB on disk can be expected while
    // the rest is still held back. Until the file exists `incoming()[0]` is undefined, which fails
    // the expectation and leads to another try.
    await vi.waitFor(() => expect(incoming()[0]).toBeGreaterThan(1024 * 1024), patience);
    request.end(form.payload.subarray(half));
    expect(await replied).toBe(201);
    const kept = readdirSync(uploads);
    // `readdirSync` lists dot files too, so a single entry also means that the `.incoming-` file
    // is gone. The name checked next is one the server chose, not `big.jpg`.
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(statSync(join(uploads, kept[0]!)).size).toBe(4 * 1024 * 1024);
  });

  it('refuses a body that is not multipart, or a form that is cut short', async () => {
    const notMultipart = await backend.post('/api/v1/driver/documents', {
      token,
      body: { type: 'driving_license' },
    });
    expectClientError(notMultipart, 415);

    const form = multipartForm({ type: 'driving_license' }, { name: 'a.jpg', bytes: jpeg(4096) });
    // The type field and the file's part headers take 225 bytes, so cutting at 300 leaves 75 bytes
    // of the image and no closing boundary.
    const cut = await backend.post('/api/v1/driver/documents', {
      token,
      payload: form.payload.subarray(0, 300),
      headers: { 'content-type': form.contentType },
    });
    expectClientError(cut, 400);
  });
});

describe('a failure in the middle of a change', () => {
  /** Makes the database refuse one kind of write, as a disk or constraint failure would. */
  function injectFault(sql: string) {
    // A second connection to the file the server has open. A trigger is part of the schema, so it
    // acts on the server's writes as well. The SQL passed in must name it `injected_fault`, or the
    // returned function cannot drop it.
    const db = new Database(join(backend.dataDir, databaseFileName));
    db.exec(sql);
    return () => {
      db.exec('DROP TRIGGER injected_fault');
      db.close();
    };
  }

  it('leaves an accepted offer untouched when the trip cannot be updated', async () => {
    await backend.uploadAll(token);
    backend.advance(3000);
    await backend.post('/api/v1/driver/online', { token, body: { lat: 24.7, lng: 46.6 } });
    const tripId = await backend.raiseOffer('driver@example.com');

    // Fires only when a trip becomes accepted, so other updates pass. In SQLite `ABORT` undoes
    // just the failing statement; a change to the offer made before it is taken back only if both
    // belong to one transaction that the server rolls back.
    const heal = injectFault(
      `CREATE TRIGGER injected_fault BEFORE UPDATE OF status ON trips WHEN NEW.status = 'accepted'
       BEGIN SELECT RAISE(ABORT, 'injected fault'); END`,
    );
    const failed = await backend.post(`/api/v1/trips/${tripId}/accept`, { token, lang: 'en' });
    expect(failed.status).toBe(500);
    // Compared as a whole, so the database's own error text must not appear in the reply.
    expect(failed.json).toEqual({
      message: 'Something went wrong on the server. Try again.',
      error: 'server_error',
    });
    heal();

    // The offer was not marked accepted without its trip: it can still be accepted.
    const offer = await backend.get('/api/v1/driver/offers/current', { token });
    expect(offer.json.offer).toMatchObject({ trip_id: tripId });
    expect((await backend.post(`/api/v1/trips/${tripId}/accept`, { token })).status).toBe(200);
  });

  it('removes the stored file when the document cannot be recorded', async () => {
    const heal = injectFault(
      `CREATE TRIGGER injected_fault BEFORE INSERT ON documents
       BEGIN SELECT RAISE(ABORT, 'injected fault'); END`,
    );
    const failed = await backend.upload(
      token,
      { type: 'driving_license' },
      { name: 'a.jpg', bytes: jpeg() },
    );
    expect(failed.status).toBe(500);
    heal();
    // A failed insert undoes nothing on disk, so an empty folder means the server deleted the file
    // itself.
    expect(readdirSync(join(backend.dataDir, 'uploads'))).toEqual([]);
    expect((await backend.get('/api/v1/driver/documents', { token })).json.data).toEqual([]);
  });
});

describe('cross-origin requests', () => {
  // The question a browser asks before a cross-origin POST that carries an `Authorization` header.
  const preflight = (origin: string) =>
    backend.request('OPTIONS', '/api/v1/driver/me', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4180',
    'https://localhost',
    'capacitor://localhost',
  ])('allows the app at %s with its headers', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it.each(['http://evil.example', 'https://localhost.evil.example', 'http://localhost.evil:80'])(
    'does not allow %s',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('reset', () => {
  it('deletes users, tokens, codes and files', async () => {
    // Gives the reset a file to delete; the user, the token and the code in the outbox already
    // exist from `beforeEach`.
    await backend.upload(token, { type: 'driving_license' }, { name: 'a.jpg', bytes: jpeg() });
    const reply = await backend.post('/dev/api/reset');
    expect(reply.status).toBe(200);
    expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
    expect((await backend.get('/dev/api/outbox')).json.data).toEqual([]);
    expect((await backend.get('/dev/api/drivers')).json.data).toEqual([]);
    expect(readdirSync(join(backend.dataDir, 'uploads'))).toEqual([]);
    // Identifiers start again.
    expect((await backend.signIn('new@example.com')).userId).toBe(1);
  });
});
