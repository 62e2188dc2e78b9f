/*
 * Arms faults through `/dev/api/faults` and checks for each kind what the client receives, what
 * the backend recorded behind it and what stays armed. A backend is started before each test, with
 * one driver online and one offer raised, and the shared `token` and `tripId` belong to that run.
 * Most tests arm a fault, send the request it matches through the harness, then read the current
 * trip or the armed list. The last block also listens on a real port and sends requests through
 * `Wire`, because a connection that ends without a reply, or a body that comes in pieces, has to
 * be observed on the socket.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { patience } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathMatches } from '../src/faults';
import { startBackend, type Backend } from './harness';

// The /dev switch that breaks replies after the request was recorded: the app's handling of
// lost, refused, slow and trickling replies is tried against it, so what it records and what
// reaches the wire is the contract.

let backend: Backend;
let dispose: () => Promise<void>;
/**
 * Read at the moment a request is sent, by `step` and by `Wire` alike, so both act as the driver
 * of the running test.
 */
let token: string;
let tripId: number;
const email = 'driver@example.com';

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ backend, dispose } = await startBackend());
  ({ token } = await backend.onlineDriver(email));
  tripId = await backend.raiseOffer(email);
});
afterEach(() => dispose());

/**
 * Hands back the reply unchecked, so that tests of refused faults can read the 422, 409 or 403
 * themselves.
 */
const arm = (fault: Record<string, unknown>) => backend.post('/dev/api/faults', { body: fault });
/**
 * Goes through a /dev route, so reading the list spends no fault, even one whose pattern fits this
 * path.
 */
const armed = async () => (await backend.get('/dev/api/faults')).json.data as unknown[];
const step = (name: string, lang = 'en') =>
  backend.post(`/api/v1/trips/${tripId}/${name}`, { token, lang });
/**
 * This is itself a GET on `/api/v1/driver/trips/current`. A fault armed for that path would break
 * it too, so tests that arm that path send their own requests instead.
 */
const currentTrip = async () =>
  (await backend.get('/api/v1/driver/trips/current', { token })).json.trip as {
    status: string;
  } | null;

/**
 * Walks the trip to the state a test starts from, one step after the other since each builds on
 * the one before. The status check makes a failed setup stop here, not later as a puzzling reply.
 */
async function toStep(names: string[]) {
  for (const name of names) expect((await step(name)).status).toBe(200);
}

describe('a fault that answers with a status', () => {
  // `before` holds the steps that lead up to the broken one, and `recorded` is the trip's status
  // after it. The 409 messages name that later status: a broken accept says the trip is accepted,
  // because the accept has already taken effect when the reply is written.
  const cases: [
    what: string,
    before: string[],
    name: string,
    status: number,
    reply: { message: string; error: string },
    recorded: string,
  ][] = [
    [
      '409 on an accept',
      [],
      'accept',
      409,
      {
        error: 'invalid_transition',
        message: 'This step is not possible now: the trip is accepted.',
      },
      'accepted',
    ],
    [
      '504 on an arrival',
      ['accept'],
      'arrived',
      504,
      { error: 'gateway_timeout', message: 'The server did not answer in time. Try again.' },
      'arrived',
    ],
    [
      '409 on a start',
      ['accept', 'arrived'],
      'start',
      409,
      {
        error: 'invalid_transition',
        message: 'This step is not possible now: the trip is in progress.',
      },
      'ongoing',
    ],
    [
      '500 on a completion',
      ['accept', 'arrived', 'start'],
      'complete',
      500,
      { error: 'server_error', message: 'Something went wrong on the server. Try again.' },
      'completed',
    ],
  ];

  it.each(cases)(
    '%s replaces the reply once, after the step was recorded; the retry gets the trip',
    async (_, before, name, status, reply, recorded) => {
      await toStep(before);
      // The `*` stands for the trip id. No `times` is given, so the fault is good for one reply,
      // and the retry below depends on that.
      const set = await arm({
        method: 'POST',
        path: `/api/v1/trips/*/${name}`,
        action: 'status',
        status,
      });
      expect(set.status).toBe(201);

      const broken = await step(name);
      expect(broken.status).toBe(status);
      // An exact match, so the error reply must not carry the trip or any other extra key.
      expect(broken.json).toEqual(reply);
      expect(broken.headers['content-type']).toMatch(/^application\/json/);
      // The trip has moved on although the caller saw an error: after the 504 on `arrived` it
      // reads `arrived`. The last row also relies on a completed trip still being answered as the
      // current one.
      expect(await currentTrip()).toMatchObject({ status: recorded });

      // Disarmed by itself: the retry is the repeat of a recorded step.
      expect(await armed()).toEqual([]);
      const retry = await step(name);
      expect(retry.status).toBe(200);
      expect(retry.json.trip).toMatchObject({ id: tripId, status: recorded });
    },
  );

  it('speaks the request’s language, and has a text of its own off the trip steps', async () => {
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'status', status: 409 });
    const arabic = await step('accept', 'ar');
    expect(arabic.json).toEqual({
      error: 'invalid_transition',
      message: 'لا يمكن تنفيذ هذه الخطوة الآن: الرحلة مقبولة.',
    });

    // The first fault was spent by the Arabic accept, so this one stands alone. The path is no
    // trip step, hence the general `conflict` code in place of `invalid_transition`.
    await arm({ method: 'POST', path: '/api/v1/driver/offline', action: 'status', status: 409 });
    const off = await backend.post('/api/v1/driver/offline', { token, lang: 'en' });
    expect(off.status).toBe(409);
    expect(off.json).toEqual({
      error: 'conflict',
      message: 'This request does not fit the current state. Refresh and try again.',
    });
    // The driver is offline despite the 409: here too the request took effect before its reply was
    // replaced.
    expect((await backend.get('/api/v1/driver/me', { token })).json.driver).toMatchObject({
      is_online: false,
    });
  });

  it('keeps the CORS headers, so that the app on its own port reads the reply', async () => {
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'status', status: 504 });
    // A browser hides a cross-origin reply from the page's script unless this header allows its
    // origin. Without it the app would see a network failure in place of the 504.
    const origin = 'http://localhost:4186';
    const reply = await backend.post(`/api/v1/trips/${tripId}/accept`, {
      token,
      headers: { origin },
    });
    expect(reply.status).toBe(504);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  it('counts down `times`, matching only its method and path', async () => {
    // The method is armed in lower case and listed as `GET`, so case does not matter when arming.
    await arm({
      method: 'get',
      path: '/api/v1/driver/trips/current',
      action: 'status',
      status: 503,
      times: 2,
    });
    expect(await armed()).toEqual([
      expect.objectContaining({ method: 'GET', action: 'status', status: 503, times: 2 }),
    ]);
    // Another method or path is not touched and does not count.
    expect((await backend.post('/api/v1/driver/trips/current', { token })).status).toBe(404);
    // This path is the beginning of the armed one, which is not enough: the whole path has to
    // match.
    expect((await backend.get('/api/v1/driver/trips', { token })).status).toBe(200);

    // With `times: 2` the first call gets 503 and leaves 1, the second gets 503 and removes the
    // fault, and the third gets the real 200.
    const current = () => backend.get('/api/v1/driver/trips/current', { token });
    expect((await current()).status).toBe(503);
    expect(await armed()).toEqual([expect.objectContaining({ times: 1 })]);
    expect((await current()).status).toBe(503);
    expect(await armed()).toEqual([]);
    expect((await current()).status).toBe(200);
  });

  it('armed for one driver, breaks only that driver’s replies', async () => {
    const other = await backend.onlineDriver('other@example.com');
    // The email differs in case from the one the driver signed in with and must still find them.
    // `times: 5` leaves the fault armed through both requests, so the 200 for the other driver
    // cannot come from a spent fault.
    await arm({
      method: 'GET',
      path: '/api/v1/driver/trips/current',
      action: 'status',
      status: 503,
      times: 5,
      email: 'Driver@Example.com',
    });
    const current = (as: string) => backend.get('/api/v1/driver/trips/current', { token: as });
    expect((await current(other.token)).status).toBe(200);
    expect((await current(token)).status).toBe(503);
    // An email that belongs to no known driver is refused, so a mistyped address does not arm a
    // fault that would never fire.
    expect(
      (await arm({ method: 'GET', path: '/x', action: 'drop', email: 'nobody@x.org' })).status,
    ).toBe(422);
  });

  it('armed for one driver, still breaks replies to their tokens once the session ended', async () => {
    // Armed while the session is alive, then the session is ended. The 503 shows that the fault
    // still links the old token to its driver.
    await arm({
      method: 'GET',
      path: '/api/v1/driver/me',
      action: 'status',
      status: 503,
      times: 5,
      email,
    });
    await backend.post(`/dev/api/drivers/${email}/end-sessions`);
    const reply = await backend.get('/api/v1/driver/me', { token });
    expect(reply.status).toBe(503);
    // Token hashes must not appear in the list. With `times: 5` the fault is still listed after
    // one broken reply; an empty list would pass this check without proving anything.
    expect((await armed()).map((fault) => Object.keys(fault as object))).not.toContainEqual(
      expect.arrayContaining(['tokenHashes']),
    );
  });

  it('never breaks the /dev routes, which disarm it', async () => {
    // A literal /dev path is refused when arming, but a wildcard in the first segment gets
    // through, so the exemption has to hold when the request is answered as well. `%64` is the
    // encoded letter d: the encoded spelling reaches the same route, and the count stays at 5.
    await arm({ method: '*', path: '/*/api/faults', action: 'status', status: 500, times: 5 });
    expect((await backend.get('/%64ev/api/faults')).status).toBe(200);
    expect(await armed()).toEqual([expect.objectContaining({ times: 5 })]);
  });
});

describe('a fault that keeps the driver online', () => {
  // Asks the /dev list, which needs no token, since the driver's own token is refused after the
  // sign-out. A driver who is not listed gives undefined, which fails both the true and the false
  // checks.
  const onlineAtBackend = async () => {
    const drivers = (await backend.get('/dev/api/drivers')).json.data as {
      email: string;
      is_online: boolean;
    }[];
    return drivers.find((driver) => driver.email === email)?.is_online;
  };

  it('a sign-out leaves an online driver online, and then disarms itself', async () => {
    // Unlike the other actions this one leaves the reply alone: the sign-out answers 200, and what
    // changes is the state left behind.
    await arm({ method: 'POST', path: '/api/v1/auth/logout', action: 'keep-online', email });
    const signedOut = await backend.post('/api/v1/auth/logout', { token });
    expect(signedOut.status).toBe(200);
    expect(await onlineAtBackend()).toBe(true);
    expect(await armed()).toEqual([]);
    // The session did end: the token is refused.
    expect((await backend.get('/api/v1/driver/me', { token })).status).toBe(401);
  });

  it('a driver who went offline first stays offline', async () => {
    // The fault preserves the state it finds and does not put anyone online, so going offline
    // before the sign-out wins.
    await arm({ method: 'POST', path: '/api/v1/auth/logout', action: 'keep-online', email });
    expect((await backend.post('/api/v1/driver/offline', { token })).status).toBe(200);
    await backend.post('/api/v1/auth/logout', { token });
    expect(await onlineAtBackend()).toBe(false);
  });

  // The comparison case: it shows that the online state in the first test comes from the fault and
  // not from how sign-out normally works.
  it('without it, a sign-out takes the driver offline', async () => {
    await backend.post('/api/v1/auth/logout', { token });
    expect(await onlineAtBackend()).toBe(false);
  });
});

describe('arming, listing and disarming', () => {
  it('lists what is armed with its defaults, and disarms all by POST …/clear or DELETE', async () => {
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'drop' });
    await arm({ method: 'GET', path: '/api/v1/driver/offers/current', action: 'delay' });
    await arm({ method: 'GET', path: '/api/v1/driver/me', action: 'trickle', times: 3 });
    // Ids count up from 1 in arming order. `delayMs` and `byteEveryMs` are listed just for the
    // action that uses them, with 3000 and 1500 when none was given.
    expect(await armed()).toEqual([
      { id: 1, method: 'POST', path: '/api/v1/trips/*/accept', action: 'drop', times: 1 },
      {
        id: 2,
        method: 'GET',
        path: '/api/v1/driver/offers/current',
        action: 'delay',
        times: 1,
        delayMs: 3000,
      },
      {
        id: 3,
        method: 'GET',
        path: '/api/v1/driver/me',
        action: 'trickle',
        times: 3,
        byteEveryMs: 1500,
      },
    ]);
    const cleared = await backend.post('/dev/api/faults/clear', { lang: 'en' });
    expect(cleared.json).toEqual({ message: '3 faults disarmed.', cleared: 3 });
    expect(await armed()).toEqual([]);

    // Armed again so that DELETE has something to count. The same is done before the reset, which
    // has to disarm as well.
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'drop' });
    const deleted = await backend.request('DELETE', '/dev/api/faults');
    expect(deleted.json.cleared).toBe(1);
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'drop' });
    await backend.post('/dev/api/reset');
    expect(await armed()).toEqual([]);
  });

  it.each([
    [{}, ['method', 'path', 'action']],
    [{ method: 'PO ST', path: '/api/v1/me', action: 'drop' }, ['method']],
    [{ method: 'GET', path: 'api/v1/me', action: 'drop' }, ['path']],
    [{ method: 'GET', path: '/api/v1/me?x=1', action: 'drop' }, ['path']],
    [{ method: 'GET', path: '/dev/api/outbox', action: 'drop' }, ['path']],
    [{ method: 'GET', path: '/dev', action: 'drop' }, ['path']],
    [{ method: 'GET', path: '/api/v1/me', action: 'explode' }, ['action']],
    [{ method: 'GET', path: '/api/v1/me', action: 'status' }, ['status']],
    [{ method: 'GET', path: '/api/v1/me', action: 'status', status: 302 }, ['status']],
    [{ method: 'GET', path: '/api/v1/me', action: 'drop', times: 0 }, ['times']],
    [{ method: 'GET', path: '/api/v1/me', action: 'delay', delayMs: '3000' }, ['delayMs']],
    [{ method: 'GET', path: '/api/v1/me', action: 'trickle', byteEveryMs: 0.5 }, ['byteEveryMs']],
  ])('refuses %j with 422 naming %j', async (body, fields) => {
    // The field names are compared in order as well as in content, so an empty body must report
    // method, path and action in that sequence. Values are not converted: the string '3000' is
    // refused as a delay.
    const reply = await arm(body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors as object)).toEqual(fields);
    expect(await armed()).toEqual([]);
  });

  it('arms at most 100 faults for one driver, and as many for another', async () => {
    // The second driver has to be known to the backend before a fault can name them, otherwise
    // arming answers 422.
    await backend.signIn('other@example.com');
    // The test never requests this path, so no fault is spent and the count grows with each
    // arming.
    const fault = (who: string) => ({
      method: 'GET',
      path: '/api/v1/cities',
      action: 'delay',
      delayMs: 1,
      email: who,
    });
    for (let n = 0; n < 100; n++) expect((await arm(fault(email))).status).toBe(201);
    const refused = await backend.post('/dev/api/faults', { body: fault(email), lang: 'en' });
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({
      message: 'At most 100 faults can be armed for one driver. Disarm some first.',
      error: 'too_many_faults',
    });
    const arabic = await backend.post('/dev/api/faults', { body: fault(email), lang: 'ar' });
    expect(arabic.json.message).toBe('يمكن تجهيز 100 عطل على الأكثر لسائق واحد. ألغِ بعضها أولًا.');
    // Another driver, and faults for any user, count on their own.
    expect((await arm(fault('other@example.com'))).status).toBe(201);
    // An undefined key is left out of JSON, so this fault names no driver and applies to any user.
    expect((await arm({ ...fault(email), email: undefined })).status).toBe(201);
    // 100 for the first driver, 1 for the second and 1 for any user; the two refused attempts
    // added nothing.
    expect(await armed()).toHaveLength(102);
  });

  it.each([
    ['/api/v1/trips/*/accept', '/api/v1/trips/12/accept', true],
    ['/api/v1/trips/*/accept', '/api/v1/trips/12/arrived', false],
    ['/api/v1/trips/*/accept', '/api/v1/trips/accept', false],
    ['/api/v1/trips/*/accept', '/api/v1/trips//accept', false],
    ['/api/v1/trips/*/accept', '/api/v1/trips/12/13/accept', false],
    ['/api/v1/trips/*', '/api/v1/trips/12/accept', false],
    ['/api/v1/driver/me', '/api/v1/driver/me', true],
    ['/api/v1/driver/me', '/api/v1/driver/me/', false],
    ['/*/v1/*/me', '/api/v1/driver/me', true],
  ])('%s names %s: %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });

  describe('the /dev guard', () => {
    const fault = { method: 'POST', path: '/api/v1/trips/*/accept', action: 'drop' };
    const senders: [what: string, headers: Record<string, string>][] = [
      ['a foreign Host', { host: 'evil.example:8787' }],
      ['a foreign Origin', { origin: 'http://evil.example' }],
      ['the "null" Origin', { origin: 'null' }],
    ];

    // Each sender differs from an accepted request by a single header, so the 403 can be put down
    // to that header.
    it.each(senders)('refuses %s with 403 and arms or disarms nothing', async (_, headers) => {
      const set = await backend.post('/dev/api/faults', { body: fault, headers });
      expect(set).toMatchObject({ status: 403, json: { error: 'forbidden' } });
      expect(await armed()).toEqual([]);

      // Armed without the foreign header, so that the refused clear and DELETE have something they
      // could remove. One fault left at the end shows that neither did.
      await arm(fault);
      for (const [method, url] of [
        ['GET', '/dev/api/faults'],
        ['POST', '/dev/api/faults/clear'],
        ['DELETE', '/dev/api/faults'],
      ] as const) {
        expect((await backend.request(method, url, { headers })).status).toBe(403);
      }
      expect(await armed()).toHaveLength(1);
    });
  });
});

describe('a fault that delays the reply', () => {
  it('holds the real reply for delayMs', async () => {
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'delay', delayMs: 300 });
    const started = performance.now();
    const reply = await step('accept');
    // The 5 ms of slack below 300 allow for a timer that fires slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
    expect(reply.status).toBe(200);
    expect(reply.json.trip).toMatchObject({ id: tripId, status: 'accepted' });
  });

  it('records the request at once, and lets the reply go when the server closes', async () => {
    // Five minutes is far longer than the test waits, so the reply can arrive in time just by the
    // server closing.
    await arm({
      method: 'POST',
      path: '/api/v1/trips/*/accept',
      action: 'delay',
      delayMs: 300_000,
    });
    let replied = false;
    // Not awaited, because the test has to look at the trip while the reply is held. `finally`
    // sets the flag on success and failure alike, so an early error would show too.
    const reply = step('accept').finally(() => (replied = true));
    await vi.waitFor(
      async () => expect(await currentTrip()).toMatchObject({ status: 'accepted' }),
      patience,
    );
    expect(replied).toBe(false);

    await backend.app.close();
    // Closing releases the held reply instead of cutting it: the caller still gets the accepted
    // trip.
    expect((await reply).json.trip).toMatchObject({ id: tripId, status: 'accepted' });
  });
});

/** One request written by hand on a socket of its own, and what comes back, as it comes. */
class Wire {
  /**
   * Set before the constructor connects, so times measured from here include connecting. That
   * makes lower bounds dependable: no byte can arrive sooner than they say.
   */
  readonly sentAt = performance.now();
  /**
   * One entry per `data` event, which is not one per byte sent: TCP may join several small writes
   * into one chunk.
   */
  readonly chunks: { at: number; bytes: Buffer }[] = [];
  closed = false;
  private readonly socket: Socket;

  constructor(port: number, method: string, path: string, body?: unknown) {
    const payload = body === undefined ? '' : JSON.stringify(body);
    this.socket = connect(port, '127.0.0.1', () => {
      // The empty string before the payload produces the blank line that ends the headers; without
      // it the server would keep waiting for more. The length is counted in bytes, and a request
      // without a body sends 0. Nothing asks to close, so under HTTP/1.1 the socket may stay open
      // after a full reply.
      this.socket.write(
        [
          `${method} ${path} HTTP/1.1`,
          `Host: 127.0.0.1:${port}`,
          `Authorization: Bearer ${token}`,
          'Accept-Language: en',
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(payload)}`,
          '',
          payload,
        ].join('\r\n'),
      );
    });
    this.socket.on('data', (bytes: Buffer) => this.chunks.push({ at: performance.now(), bytes }));
    this.socket.on('close', () => (this.closed = true));
    // A socket error without a listener would be thrown as an uncaught exception. A connection cut
    // by the server may end in one, and `close` follows it anyway.
    this.socket.on('error', () => undefined);
  }

  get text(): string {
    // latin1 gives one character per byte, so string lengths equal byte counts and a character cut
    // in half cannot upset a partial body.
    return Buffer.concat(this.chunks.map((chunk) => chunk.bytes)).toString('latin1');
  }

  /** The status line and headers, once they are all in. */
  head(): { status: number; headers: Record<string, string>; body: string } {
    const text = this.text;
    const end = text.indexOf('\r\n\r\n');
    // Fails while the blank line is still missing, so callers wait for it first or call this
    // inside `vi.waitFor`, which tries again.
    expect(end).toBeGreaterThan(0);
    const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      // Splits at the first colon, since a value may contain more of them. Names are lowercased so
      // that tests can look them up in one spelling.
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The 4 skips the `\r\n\r\n` itself. The body is whatever has arrived so far and may be
    // incomplete or empty.
    return { status: Number(statusLine!.split(' ')[1]), headers, body: text.slice(end + 4) };
  }

  close(): void {
    this.socket.destroy();
  }
}

describe('over a real connection', () => {
  let port: number;
  const wires: Wire[] = [];
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which can be read once listening has begun. This
    // hook runs after the outer one, so `backend` is already the one for this test.
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    port = (backend.app.server.address() as AddressInfo).port;
  });
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none. Closing them matters for trickled and kept-alive connections, which may still be
    // open.
    for (const wire of wires.splice(0)) wire.close();
  });
  // Returns before anything is sent or received; tests poll the wire with `vi.waitFor`.
  const send = (method: string, path: string, body?: unknown) => {
    const wire = new Wire(port, method, path, body);
    wires.push(wire);
    return wire;
  };

  it('drop: the accept is recorded and the connection ends without a byte; the retry gets the trip', async () => {
    await arm({ method: 'POST', path: '/api/v1/trips/*/accept', action: 'drop' });
    const wire = send('POST', `/api/v1/trips/${tripId}/accept`);
    await vi.waitFor(() => expect(wire.closed).toBe(true), patience);
    // Not even a status line came, so the client cannot tell whether the accept was recorded.
    expect(wire.text).toBe('');
    expect(await currentTrip()).toMatchObject({ status: 'accepted' });

    const retry = send('POST', `/api/v1/trips/${tripId}/accept`);
    // Waits for a body that ends in a brace rather than for `closed`, because the connection may
    // stay open after a complete reply.
    await vi.waitFor(() => expect(retry.text).toMatch(/\r\n\r\n\{.*\}$/s), patience);
    expect(retry.head().status).toBe(200);
    expect(JSON.parse(retry.head().body)).toMatchObject({
      trip: { id: tripId, status: 'accepted' },
    });
  });

  const position = { lat: 24.72, lng: 46.69 };

  it('trickle: the real headers at once, the position already recorded, then a byte at a time', async () => {
    const everyMs = 250;
    await arm({
      method: 'POST',
      path: '/api/v1/driver/location',
      action: 'trickle',
      byteEveryMs: everyMs,
    });
    const wire = send('POST', '/api/v1/driver/location', position);
    await vi.waitFor(() => expect(wire.text).toContain('\r\n\r\n'), patience);

    // The same request again answers what the trickle carries (the test clock stands still).
    const real = await backend.post('/api/v1/driver/location', {
      token,
      body: position,
      lang: 'en',
    });
    // The fault was used up by the trickled request, so this second one was answered whole and
    // serves as the measure for the first.
    const realBody = JSON.stringify(real.json);
    const head = wire.head();
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(realBody));
    // The length header announces the full body while part of it is still outstanding, so a client
    // knows that it has to keep waiting.
    expect(head.body.length).toBeLessThan(realBody.length);
    const drivers = (await backend.get('/dev/api/drivers')).json.data as { location: unknown }[];
    expect(drivers[0]!.location).toMatchObject(position);

    // The bytes come one at a time, each after its pause: three cannot be in before 3 pauses.
    await vi.waitFor(() => expect(wire.head().body.length).toBeGreaterThanOrEqual(3), patience);
    // The first byte has a pause before it as well, so three bytes need 3 × 250 ms: at least 745
    // ms after the slack of 5.
    expect(performance.now() - wire.sentAt).toBeGreaterThanOrEqual(3 * everyMs - 5);
    expect(realBody.startsWith(wire.head().body)).toBe(true);
  });

  it('trickle: the whole body arrives in the end, the real reply', async () => {
    const everyMs = 5;
    await arm({
      method: 'POST',
      path: '/api/v1/driver/location',
      action: 'trickle',
      byteEveryMs: everyMs,
    });
    const wire = send('POST', '/api/v1/driver/location', position);
    await vi.waitFor(() => {
      expect(wire.text).toContain('\r\n\r\n');
      const { headers, body } = wire.head();
      // The reply is plain ASCII, so measuring the decoded text gives the number of bytes
      // received. Until the headers are in, the check above throws and `vi.waitFor` tries again.
      expect(Buffer.byteLength(body)).toBe(Number(headers['content-length']));
    }, patience);
    const body = wire.head().body;
    expect(JSON.parse(body)).toEqual({
      message: 'Location updated.',
      location: { ...position, at: new Date(backend.time).toISOString() },
    });
    // One pause per byte: a body of 100 bytes would need at least 100 × 5 − 5 = 495 ms.
    expect(performance.now() - wire.sentAt).toBeGreaterThanOrEqual(body.length * everyMs - 5);
    // Asks for more than one chunk and not for one per byte, since neighbouring bytes may arrive
    // together.
    expect(wire.chunks.length).toBeGreaterThan(1);
  });

  it('trickle: closing the server cuts it off instead of waiting for it', async () => {
    // With a minute between bytes, no part of the body is due before the close. That is why the
    // body is still empty at the end, although the headers have arrived.
    await arm({ method: 'GET', path: '/api/v1/driver/me', action: 'trickle', byteEveryMs: 60_000 });
    const wire = send('GET', '/api/v1/driver/me');
    await vi.waitFor(() => expect(wire.text).toContain('\r\n\r\n'), patience);
    await backend.app.close();
    await vi.waitFor(() => expect(wire.closed).toBe(true), patience);
    expect(wire.head().body).toBe('');
  });
});
