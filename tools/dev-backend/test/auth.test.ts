/*
 * Checks the e-mail code sign-in of the dev backend from the outside, by its HTTP answers, its
 * outbox and, once, its database file. Before each test a new backend starts, and the tests share
 * it through two module variables. A typical test asks for a code, takes it from the backend,
 * verifies it and then uses the bearer token on a guarded path. Time is the backend's own clock,
 * moved by hand with advance, so waits of 60 seconds or 90 days cost nothing and limits can be
 * tested to the second.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName } from '../src/db';
import { Backend, startBackend } from './harness';

let backend: Backend;
let dispose: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ backend, dispose } = await startBackend());
});
// Returns the promise, so vitest waits for the shutdown before it starts the next test.
afterEach(() => dispose());

const email = 'driver@example.com';

/**
 * The language is fixed to English because the throttling test compares a message word for word.
 * Without remoteAddress the requests of a test count as one client, which the limit of 10 codes
 * relies on.
 */
async function requestCode(address = email, remoteAddress?: string) {
  return backend.post('/api/v1/auth/otp/request', {
    body: { email: address },
    remoteAddress,
    lang: 'en',
  });
}

async function verify(code: string, address = email, lang?: string) {
  return backend.post('/api/v1/auth/otp/verify', {
    body: { email: address, code, role: 'driver', device_name: 'mobile' },
    lang,
  });
}

/** A code of the same length that is certainly not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('asking for a code', () => {
  it('writes a 4-digit code to the terminal and the outbox, valid for 600 s', async () => {
    // Spaces and capitals are sent on purpose: the outbox below must show the trimmed, lower-case
    // address, or one person could count as several addresses.
    const reply = await requestCode('  Driver@Example.COM ');
    expect(reply.status).toBe(200);
    expect(reply.json.expires_in_s).toBe(600);

    const outbox = await backend.get('/dev/api/outbox');
    const [entry] = outbox.json.data as Record<string, string>[];
    expect(entry!.email).toBe(email);
    expect(entry!.code).toMatch(/^\d{4}$/);
    expect(Date.parse(entry!.expires_at!) - Date.parse(entry!.sent_at!)).toBe(600_000);
    expect(backend.lines.some((line) => line.includes(email) && line.includes(entry!.code!))).toBe(
      true,
    );
  });

  it('answers 429 with the seconds left for a second request within 60 s', async () => {
    await requestCode();
    // Of the 60 s, 44.5 are left here. The answer rounds up to 45, so a client that waits as told
    // does not come back too early.
    backend.advance(15_500);
    const again = await requestCode();
    expect(again.status).toBe(429);
    expect(again.json.retry_after_s).toBe(45);
    expect(again.json.message).toEqual(expect.any(String));

    // 15.5 s and 44.5 s make exactly 60 s. The limit ends at that moment, and the refused request
    // in between has not started a new wait.
    backend.advance(44_500);
    expect((await requestCode()).status).toBe(200);
  });

  it('keeps addresses apart: another address is not throttled', async () => {
    await requestCode();
    expect((await requestCode('other@example.com')).status).toBe(200);
  });

  it('sends one client (remote address) 10 codes within 10 minutes, whatever the addresses', async () => {
    // A new address each turn keeps the 60 s wait per address out of play, so the eleventh request
    // can only meet the limit per client. The codes go out at 1 s to 10 s on the test's clock.
    for (let i = 0; i < 10; i++) {
      backend.advance(1000);
      expect((await requestCode(`driver${i}@example.com`)).status).toBe(200);
    }
    backend.advance(1000);
    const refused = await requestCode('driver10@example.com');
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({
      error: 'too_many_requests',
      message: 'Too many codes were asked for from this device. Try again in 590 seconds.',
      // The first code was sent 10 s ago; it leaves the window in 590 s.
      retry_after_s: 590,
    });
    // Nothing was sent, and a forwarded-for header is not believed.
    expect((await backend.get('/dev/api/outbox')).json.data).toHaveLength(10);
    const forwarded = await backend.post('/api/v1/auth/otp/request', {
      body: { email: 'driver10@example.com' },
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(forwarded.status).toBe(429);
    // Another client is not held back.
    expect((await requestCode('driver10@example.com', '192.0.2.7')).status).toBe(200);

    // The clock goes from 11 s to 600 s, one second before the code sent at 1 s drops out of the
    // 600 s window. At 601 s nine are left and one more fits.
    backend.advance(589_000);
    expect((await requestCode('driver11@example.com')).status).toBe(429);
    backend.advance(1000);
    expect((await requestCode('driver11@example.com')).status).toBe(200);
  });

  it('takes the number of codes per client from its settings', async () => {
    // The second backend opens the same data directory, so the first has to let go of it before.
    // afterEach still calls dispose on the stopped backend.
    await backend.stop();
    const limited = await new Backend(backend.dataDir, { codesPerClient: 2 }).start();
    try {
      const ask = (address: string) =>
        limited.post('/api/v1/auth/otp/request', { body: { email: address } });
      expect((await ask('a@example.com')).status).toBe(200);
      expect((await ask('b@example.com')).status).toBe(200);
      expect((await ask('c@example.com')).status).toBe(429);
    } finally {
      // dispose belongs to the first backend, so this one has to be stopped here, also when an
      // expectation throws.
      await limited.stop();
    }
  });

  it.each([
    [{}, 'Enter your email'],
    [{ email: '' }, 'Enter your email'],
    [{ email: 'no-at-sign.example.com' }, 'Invalid email format'],
    [{ email: 'name@nodot' }, 'Invalid email format'],
    [{ email: 42 }, 'Must be text'],
  ])('refuses %j with 422 and a field message', async (body, message) => {
    const reply = await backend.post('/api/v1/auth/otp/request', { body, lang: 'en' });
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual({ email: [message] });
  });
});

describe('verifying a code', () => {
  it('gives a bearer token and the user, and the token opens "me"', async () => {
    await requestCode();
    const reply = await verify(await backend.latestCode(email));
    expect(reply.status).toBe(200);
    expect(reply.json.token).toEqual(expect.stringMatching(/^[\w-]{40,}$/));
    expect(reply.json.user).toMatchObject({ email, role: 'driver', status: 'active' });

    const me = await backend.get('/api/v1/me', { token: reply.json.token as string });
    expect(me.status).toBe(200);
    expect(me.json.user).toEqual(reply.json.user);
  });

  it('answers 422 "invalid_code" for a wrong code, and the right one still works', async () => {
    await requestCode();
    const code = await backend.latestCode(email);
    // wrong adds one and wraps round: 0041 becomes 0042 and 9999 becomes 0000. English is asked
    // for because the message is compared.
    const reply = await verify(wrong(code), email, 'en');
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({
      error: 'invalid_code',
      message: 'The code is wrong or has expired.',
    });
    expect((await verify(code)).status).toBe(200);
  });

  it('answers "invalid_code" once the 600 s have passed', async () => {
    await requestCode();
    const code = await backend.latestCode(email);
    // Exactly 600 s: the end is not part of the lifetime, so 600,000 ms after sending is already
    // too late.
    backend.advance(600_000);
    const reply = await verify(code);
    expect(reply.status).toBe(422);
    expect(reply.json.error).toBe('invalid_code');
  });

  it('accepts a code once only, and only the newest code of an address', async () => {
    await requestCode();
    const first = await backend.latestCode(email);
    // Without this wait the second request would be throttled and both variables would hold the
    // same code.
    backend.advance(60_000);
    await requestCode();
    const second = await backend.latestCode(email);
    // Two four-digit codes can come out equal. The first would then be the valid one and sign in,
    // so the check is skipped in that case.
    if (first !== second) expect((await verify(first)).json.error).toBe('invalid_code');
    expect((await verify(second)).status).toBe(200);
    expect((await verify(second)).json.error).toBe('invalid_code');
  });

  it('locks the address for a while after 5 wrong codes, even for the right code', async () => {
    await requestCode();
    const code = await backend.latestCode(email);
    // The failures fall at 10, 20, 30, 40 and 50 s. The code is then 50 s old and still valid, so
    // the 429 below comes from the lock alone.
    for (let i = 0; i < 5; i++) {
      backend.advance(10_000);
      expect((await verify(wrong(code))).status).toBe(422);
    }
    const locked = await verify(code);
    expect(locked.status).toBe(429);
    expect(locked.json.error).toBe('too_many_attempts');
    // The first failure was 40 s ago; it leaves the 10-minute window in 560 s.
    expect(locked.json.retry_after_s).toBe(560);

    // At 609 s the code has run out as well, yet the answer is 429 and not 422: the lock goes
    // before the check of the code. At 610 s the first failure leaves and four remain, below the
    // limit of 5.
    backend.advance(559_000);
    expect((await verify(code)).status).toBe(429);
    backend.advance(1000);
    // By then that code has expired too; a new one signs in.
    await requestCode();
    expect((await verify(await backend.latestCode(email))).status).toBe(200);
  });

  it('does not count a burst of the right code, arriving after it signed in, as wrong codes', async () => {
    await requestCode();
    const code = await backend.latestCode(email);
    // The five requests are sent without waiting for each other. Which one wins is open, so the
    // statuses are sorted; exactly one may be 200.
    const burst = await Promise.all(Array.from({ length: 5 }, () => verify(code)));
    expect(burst.map((reply) => reply.status).sort()).toEqual([200, 422, 422, 422, 422]);

    // Four real wrong codes later the address is still open: the late four did not count.
    backend.advance(60_000);
    await requestCode();
    const next = await backend.latestCode(email);
    // If the late four had counted, the first wrong code here would be the fifth and the next
    // would get 429 instead of 422.
    for (let i = 0; i < 4; i++) expect((await verify(wrong(next))).status).toBe(422);
    expect((await verify(next)).status).toBe(200);
  });

  it('counts a used code as a wrong one once it has expired', async () => {
    await requestCode();
    const used = await backend.latestCode(email);
    expect((await verify(used)).status).toBe(200);
    // After 600 s the used code gets no more leniency. The new request gives the address a valid
    // code, so the final 429 shows that the five tries were counted, not that a code is lacking.
    backend.advance(600_000);
    await requestCode();
    for (let i = 0; i < 5; i++) expect((await verify(used)).status).toBe(422);
    expect((await verify(await backend.latestCode(email))).status).toBe(429);
  });

  it('never stores a token in the clear', async () => {
    const { token } = await backend.signIn(email);
    const db = new Database(join(backend.dataDir, databaseFileName), { readonly: true });
    try {
      const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      expect(stored).toHaveLength(1);
      expect(stored[0]!.token_hash).not.toContain(token);
      expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      db.close();
    }
  });
});

describe('signing out', () => {
  it('revokes that token only', async () => {
    const phone = await backend.signIn(email);
    // One address gets a new code only after 60 s, so the second sign-in has to wait.
    backend.advance(60_000);
    const tablet = await backend.signIn(email);

    const out = await backend.post('/api/v1/auth/logout', { token: phone.token });
    expect(out.status).toBe(200);
    const after = await backend.get('/api/v1/me', { token: phone.token });
    expect(after.status).toBe(401);
    expect(after.json.error).toBe('unauthenticated');
    expect((await backend.get('/api/v1/me', { token: tablet.token })).status).toBe(200);
  });
});

describe('token lifetime', () => {
  const day = 86_400_000;

  // The status column says whether the token still holds; 200 stands for an answer other than 401.
  // A token ends at exactly 30 days, and 1000 ms earlier it still works.
  it.each([
    ['29 days', 200, 29 * day],
    ['a second short of 30 days', 200, 30 * day - 1000],
    ['30 days', 401, 30 * day],
    ['a year', 401, 365 * day],
  ])('a token unused for %s answers %i', async (_, status, idle) => {
    const { token } = await backend.signIn(email);
    backend.advance(idle);
    const reply = await backend.get('/api/v1/driver/me', { token, lang: 'en' });
    if (status === 401) {
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ message: 'Sign in to continue.', error: 'unauthenticated' });
      // It stays ended, also once it is used again at once.
      expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
    } else {
      // This user has no driver profile, so the path answers 404 with a valid token. Only the
      // difference from 401 counts.
      expect(reply.status).not.toBe(401);
    }
  });

  it('starts the 30 days again with every use', async () => {
    const { token } = await backend.signIn(email);
    for (let i = 0; i < 2; i++) {
      backend.advance(29 * day);
      // Any request with the token is a use, whatever its answer.
      expect((await backend.post('/api/v1/driver/location', { token, body: {} })).status).not.toBe(
        401,
      );
    }
    // 87 days after the sign-in, 29 after the last use.
    backend.advance(29 * day);
    // Without renewal the token would have ended on day 30. The 87 days also stay under the 90-day
    // limit that use cannot extend.
    expect((await backend.get('/api/v1/me', { token })).status).toBe(200);
  });

  it('ends a token used every day 90 days after its sign-in, and only that one', async () => {
    const { token } = await backend.signIn(email);
    backend.advance(60_000);
    const later = await backend.signIn(email);
    const me = async (t: string) => (await backend.get('/api/v1/me', { token: t })).status;
    // Runs for days 1 to 89. Daily use keeps the 30-day limit away, so only the age since sign-in
    // can end a token. Afterwards the clock stands 89 days and 60 s after the first sign-in, which
    // is why the next step is a day less 61 s.
    for (let days = 1; days < 90; days++) {
      backend.advance(day);
      expect([await me(token), await me(later.token)]).toEqual([200, 200]);
    }
    // A second short of 90 days after the first sign-in.
    backend.advance(day - 60_000 - 1000);
    expect(await me(token)).toBe(200);
    backend.advance(1000);
    const reply = await backend.get('/api/v1/driver/me', { token, lang: 'en' });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: 'Sign in to continue.', error: 'unauthenticated' });
    expect(await me(token)).toBe(401);
    // Its own 90 days count from its own sign-in, a minute later.
    expect(await me(later.token)).toBe(200);
    backend.advance(60_000);
    expect(await me(later.token)).toBe(401);
  });
});

describe("ending a user's sessions from /dev", () => {
  it('revokes every token of that user only, named by id or e-mail', async () => {
    const phone = await backend.signIn(email);
    backend.advance(60_000);
    const tablet = await backend.signIn(email);
    const other = await backend.signIn('other@example.com');

    const ended = await backend.post(`/dev/api/drivers/${phone.userId}/end-sessions`, {
      lang: 'en',
    });
    expect(ended.status).toBe(200);
    expect(ended.json).toEqual({ message: '2 sessions ended.', ended: 2 });
    for (const token of [phone.token, tablet.token]) {
      const reply = await backend.get('/api/v1/driver/me', { token });
      expect(reply.status).toBe(401);
      expect(reply.json.error).toBe('unauthenticated');
    }
    expect((await backend.get('/api/v1/me', { token: other.token })).status).toBe(200);

    const byEmail = await backend.post('/dev/api/drivers/OTHER@example.com/end-sessions');
    expect(byEmail.json.ended).toBe(1);
    expect((await backend.get('/api/v1/me', { token: other.token })).status).toBe(401);
    // Ending again is no error: a known user without sessions gets a count of 0, an unknown one
    // 404.
    expect((await backend.post(`/dev/api/drivers/${phone.userId}/end-sessions`)).json.ended).toBe(
      0,
    );
  });

  it('answers 404 for an unknown user', async () => {
    const reply = await backend.post('/dev/api/drivers/nobody@example.com/end-sessions');
    expect(reply.status).toBe(404);
    expect(reply.json.error).toBe('user_not_found');
  });
});

describe('the 401 rule', () => {
  // The token is checked first: no body is sent and trip 1 does not exist, yet each path must
  // answer 401 and not 404 or 422. The cast keeps the mapped rows as pairs, since map would widen
  // them to string arrays.
  const guarded: [method: 'GET' | 'POST', path: string][] = [
    ['GET', '/api/v1/me'],
    ['POST', '/api/v1/auth/logout'],
    ['POST', '/api/v1/auth/firebase-token'],
    ['POST', '/api/v1/me/fcm-token'],
    ['GET', '/api/v1/driver/me'],
    ['POST', '/api/v1/driver/register'],
    ['GET', '/api/v1/driver/documents'],
    ['POST', '/api/v1/driver/documents'],
    ['POST', '/api/v1/driver/online'],
    ['POST', '/api/v1/driver/offline'],
    ['POST', '/api/v1/driver/location'],
    ['GET', '/api/v1/driver/offers/current'],
    ['GET', '/api/v1/driver/trips/current'],
    ['GET', '/api/v1/driver/earnings?period=today'],
    ['GET', '/api/v1/driver/trips?page=1'],
    ...['accept', 'reject', 'arrived', 'start', 'complete', 'collect-cash'].map(
      (step) => ['POST', `/api/v1/trips/1/${step}`] as ['POST', string],
    ),
  ];

  it.each(guarded)('%s %s needs a valid token', async (method, path) => {
    for (const token of [undefined, 'not-a-real-token']) {
      const reply = await backend.request(method, path, { token, lang: 'en' });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ message: 'Sign in to continue.', error: 'unauthenticated' });
    }
  });

  it('answers in Arabic unless the request prefers English', async () => {
    // The weights decide, not the order. In the last row French is not offered, so English at 0.5
    // beats Arabic at 0.3; with French alone the default, Arabic, is used.
    const cases: [string | undefined, string][] = [
      [undefined, 'سجّل الدخول للمتابعة.'],
      ['ar-SA,ar;q=0.9,en;q=0.8', 'سجّل الدخول للمتابعة.'],
      ['fr-FR,fr;q=0.9', 'سجّل الدخول للمتابعة.'],
      ['en-US,en;q=0.9', 'Sign in to continue.'],
      ['fr-FR,en;q=0.5,ar;q=0.3', 'Sign in to continue.'],
    ];
    for (const [lang, message] of cases) {
      expect((await backend.get('/api/v1/me', { lang })).json.message).toBe(message);
    }
  });
});

describe('account endpoints', () => {
  it('answers the token exchange with the local database on the host it was reached by, and stores the push token', async () => {
    const { token, userId } = await backend.signIn(email);
    // The Host header comes back in the address, port included, so the app reaches the database
    // the way it reached the backend.
    const cases: [string, string | undefined][] = [
      ['127.0.0.1:8787', 'ws://127.0.0.1:8787?ns=zorvan-local'],
      ['localhost:5185', 'ws://localhost:5185?ns=zorvan-local'],
      // A host that is not this machine gets no channel: the app polls.
      ['backend.example:8787', undefined],
    ];
    for (const [host, databaseUrl] of cases) {
      const exchange = await backend.post('/api/v1/auth/firebase-token', {
        token,
        headers: { host },
      });
      expect(exchange.status).toBe(200);
      expect(exchange.json.database_url, host).toBe(databaseUrl);
      expect(typeof exchange.json.firebase_token, host).toBe(
        databaseUrl === undefined ? 'undefined' : 'string',
      );
    }

    const push = await backend.post('/api/v1/me/fcm-token', { token, body: { fcm_token: 'abc' } });
    expect(push.status).toBe(200);
    const drivers = await backend.get('/dev/api/drivers');
    const row = (drivers.json.data as { user_id: number; has_push_token: boolean }[]).find(
      (d) => d.user_id === userId,
    );
    expect(row?.has_push_token).toBe(true);

    const bad = await backend.post('/api/v1/me/fcm-token', { token, body: { fcm_token: 5 } });
    expect(bad.status).toBe(422);
  });

  it('lists cities and vehicle types as the form reads them', async () => {
    const cities = (await backend.get('/api/v1/cities')).json.data as Record<string, unknown>[];
    expect(cities.length).toBeGreaterThan(0);
    for (const city of cities) {
      expect(city).toMatchObject({ id: expect.any(Number), name_ar: expect.any(String) });
    }
    const types = (await backend.get('/api/v1/vehicle-types/all')).json.data as Record<
      string,
      unknown
    >[];
    for (const type of types) {
      expect(Number.isInteger(type.id)).toBe(true);
      expect(type).toMatchObject({ name_ar: expect.any(String), seats: expect.any(Number) });
    }
  });
});
