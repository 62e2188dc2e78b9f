import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context, UserRow } from './context';
import { ApiError } from './errors';
import { bodyObject, FieldCheck } from './input';
import { cities, vehicleTypes } from './reference';
import { endSessions, sessionExpired } from './sessions';

/** How long a sign-in code can be used. */
export const codeLifetimeS = 600;
/** Shortest pause between two codes for the same address. */
export const resendPauseS = 60;
/** Wrong codes allowed for one address within `failureWindowS`. */
export const maxFailures = 5;
export const failureWindowS = 600;
/** The window in which one client may ask for `Settings.codesPerClient` codes, any addresses. */
export const clientCodeWindowS = 600;
/** Codes per client within that window unless the settings say otherwise. */
export const defaultCodesPerClient = 10;

const emailPattern = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;

export function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Tokens are kept only as their SHA-256, so the database never holds a usable token. */
export function tokenHash(token: string): string {
  return sha256(token).toString('hex');
}

/** Equal-length digests compared in constant time, whatever the lengths of the inputs. */
function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

/** The address trimmed and in lower case, or undefined when it is not an e-mail address. */
export function normaliseEmail(value: string): string | undefined {
  const email = value.trim().toLowerCase();
  return email.length <= 254 && emailPattern.test(email) ? email : undefined;
}

function readEmail(check: FieldCheck, value: unknown): string | undefined {
  const text = check.text('email', value, {
    required: true,
    missing: check.texts.emailRequired,
    max: 254,
  });
  if (text === undefined) return undefined;
  const email = normaliseEmail(text);
  if (email === undefined) check.add('email', check.texts.emailInvalid);
  return email;
}

export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    status: user.status,
    phone: user.phone,
    city_id: user.city_id,
    locale: user.locale,
    avatar_url: null,
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer +([^\s]{1,512})$/i.exec(header.trim());
  return match?.[1];
}

/**
 * The signed-in user of the request, or the 401 reply. A token unused for `tokenIdleDays`, or
 * signed in `tokenLifetimeDays` ago, is ended (and deleted) instead; a valid one counts as used
 * now.
 */
export function authenticate(ctx: Context, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  const unauthenticated = () =>
    new ApiError(401, request.texts.unauthenticated, { code: 'unauthenticated' });
  if (token === undefined) throw unauthenticated();
  const hash = tokenHash(token);
  const now = ctx.now();
  const session = ctx.db
    .prepare<[string], { user_id: number; created_at: number; last_used_at: number }>(
      'SELECT user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?',
    )
    .get(hash);
  if (session === undefined) throw unauthenticated();
  if (sessionExpired(session.created_at, session.last_used_at, now)) {
    endSessions(ctx, session.user_id, [hash], 'expired');
    throw unauthenticated();
  }
  const user = ctx.db
    .prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    .get(session.user_id);
  if (user === undefined) throw unauthenticated();
  ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return user;
}

interface CodeRow {
  id: number;
  code: string;
  sent_at: number;
}

/**
 * The wait, in whole seconds, before `email` may try a code again; 0 when it may now. At most
 * `maxFailures` wrong codes count within any `failureWindowS`.
 */
function lockoutSeconds(ctx: Context, email: string, now: number): number {
  const windowStart = now - failureWindowS * 1000;
  const failures = ctx.db
    .prepare<[string, number], { failed_at: number }>(
      'SELECT failed_at FROM otp_failures WHERE email = ? AND failed_at > ? ORDER BY failed_at',
    )
    .all(email, windowStart);
  if (failures.length < maxFailures) return 0;
  // The lock lifts when enough of the failures have left the window.
  const liftsAt = failures[failures.length - maxFailures]!.failed_at + failureWindowS * 1000;
  return Math.max(1, Math.ceil((liftsAt - now) / 1000));
}

/**
 * The wait, in whole seconds, before `client` may be sent another code; 0 when it may now. At
 * most `limit` codes, to any addresses, within any `clientCodeWindowS`.
 */
function clientWaitSeconds(ctx: Context, client: string, limit: number, now: number): number {
  const windowMs = clientCodeWindowS * 1000;
  const sent = ctx.db
    .prepare<[string, number], { sent_at: number }>(
      'SELECT sent_at FROM otp_codes WHERE client = ? AND sent_at > ? ORDER BY sent_at',
    )
    .all(client, now - windowMs);
  if (sent.length < limit) return 0;
  const liftsAt = sent[sent.length - limit]!.sent_at + windowMs;
  return Math.max(1, Math.ceil((liftsAt - now) / 1000));
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/api/v1/auth/otp/request', async (request) => {
    const texts = request.texts;
    const body = bodyObject(request);
    const check = new FieldCheck(texts);
    const email = readEmail(check, body.email);
    check.finish();

    const now = ctx.now();
    // The remote address of the connection: no proxy is trusted, so a header cannot change it.
    const client = request.ip;
    const code = randomInt(0, 10_000).toString().padStart(4, '0');
    const refusal = db.transaction((): { kind: 'pause' | 'client'; wait: number } | undefined => {
      const last = db
        .prepare<[string], CodeRow>(
          'SELECT id, code, sent_at FROM otp_codes WHERE email = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
        )
        .get(email!);
      if (last !== undefined && now - last.sent_at < resendPauseS * 1000) {
        const wait = Math.max(1, Math.ceil((last.sent_at + resendPauseS * 1000 - now) / 1000));
        return { kind: 'pause', wait };
      }
      const clientWait = clientWaitSeconds(ctx, client, ctx.settings.codesPerClient, now);
      if (clientWait > 0) return { kind: 'client', wait: clientWait };
      // Only the newest code of an address is valid.
      db.prepare(
        'UPDATE otp_codes SET replaced_at = ? WHERE email = ? AND used_at IS NULL AND replaced_at IS NULL',
      ).run(now, email!);
      db.prepare(
        'INSERT INTO otp_codes (email, code, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
      ).run(email!, code, now, now + codeLifetimeS * 1000, client);
      return undefined;
    })();
    if (refusal !== undefined) {
      if (refusal.kind === 'client') {
        ctx.log(`[sign-in] no code for ${email}: too many codes asked for from ${client}`);
      }
      const message =
        refusal.kind === 'pause'
          ? texts.resendTooSoon(refusal.wait)
          : texts.tooManyCodesFromClient(refusal.wait);
      throw new ApiError(429, message, { code: 'too_many_requests', retryAfterS: refusal.wait });
    }
    ctx.log(`[sign-in] code for ${email}: ${code} (valid ${codeLifetimeS / 60} min)`);
    return { message: texts.codeSent, expires_in_s: codeLifetimeS, resend_after_s: resendPauseS };
  });

  /** Whether `code` is a code of `email` that was used and has not yet expired. */
  const matchesUsedCode = (email: string, code: string, now: number): boolean =>
    db
      .prepare<[string, number], { code: string }>(
        'SELECT code FROM otp_codes WHERE email = ? AND used_at IS NOT NULL AND expires_at > ?',
      )
      .all(email, now)
      .some((used) => sameSecret(used.code, code));

  app.post('/api/v1/auth/otp/verify', async (request) => {
    const texts = request.texts;
    const body = bodyObject(request);
    const check = new FieldCheck(texts);
    const email = readEmail(check, body.email);
    const code = check.text('code', body.code, {
      required: true,
      missing: texts.codeFormat,
      max: 16,
    });
    if (body.role !== undefined && body.role !== null && body.role !== 'driver') {
      check.add('role', texts.roleUnsupported);
    }
    const deviceName = check.text('device_name', body.device_name, { required: false, max: 100 });
    check.finish();

    const now = ctx.now();
    const outcome = db.transaction(
      ():
        | { kind: 'locked'; wait: number }
        | { kind: 'wrong' }
        | { kind: 'ok'; token: string; user: UserRow } => {
        const wait = lockoutSeconds(ctx, email!, now);
        if (wait > 0) return { kind: 'locked', wait };
        const current = db
          .prepare<[string, number], CodeRow>(
            `SELECT id, code, sent_at FROM otp_codes
             WHERE email = ? AND used_at IS NULL AND replaced_at IS NULL AND expires_at > ?
             ORDER BY sent_at DESC, id DESC LIMIT 1`,
          )
          .get(email!, now);
        if (current === undefined || !sameSecret(current.code, code!)) {
          // The right code again, just after it signed in (a double tap, parallel retries),
          // is refused like a wrong one but is no guess: it does not count towards the lock.
          if (!matchesUsedCode(email!, code!, now)) {
            db.prepare('INSERT INTO otp_failures (email, failed_at) VALUES (?, ?)').run(
              email!,
              now,
            );
          }
          return { kind: 'wrong' };
        }
        db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, current.id);
        db.prepare('DELETE FROM otp_failures WHERE email = ?').run(email!);
        db.prepare('INSERT OR IGNORE INTO users (email, created_at) VALUES (?, ?)').run(
          email!,
          now,
        );
        const user = db
          .prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
          .get(email!)!;
        const token = randomBytes(32).toString('base64url');
        db.prepare(
          'INSERT INTO tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
        ).run(tokenHash(token), user.id, deviceName ?? null, now, now);
        return { kind: 'ok', token, user };
      },
    )();

    if (outcome.kind === 'locked') {
      throw new ApiError(429, texts.tooManyAttempts(outcome.wait), {
        code: 'too_many_attempts',
        retryAfterS: outcome.wait,
      });
    }
    if (outcome.kind === 'wrong') {
      throw new ApiError(422, texts.invalidCode, { code: 'invalid_code' });
    }
    return { token: outcome.token, token_type: 'Bearer', user: userJson(outcome.user) };
  });

  app.get('/api/v1/me', async (request) => {
    return { user: userJson(authenticate(ctx, request)) };
  });

  // Signing out also ends the duty: a driver who is gone gets no more offers (nor pushes).
  app.post('/api/v1/auth/logout', async (request) => {
    const user = authenticate(ctx, request);
    endSessions(ctx, user.id, [tokenHash(bearerToken(request)!)], 'signed out');
    return { message: request.texts.signedOut };
  });

  app.post('/api/v1/me/fcm-token', async (request) => {
    const user = authenticate(ctx, request);
    const body = bodyObject(request);
    const check = new FieldCheck(request.texts);
    const token = check.text('fcm_token', body.fcm_token, { required: true, max: 4096 });
    check.finish();
    db.prepare('UPDATE users SET fcm_token = ?, fcm_token_at = ? WHERE id = ?').run(
      token!,
      ctx.now(),
      user.id,
    );
    return { message: request.texts.fcmTokenSaved };
  });

  app.get('/api/v1/cities', async () => ({
    data: cities.map(({ id, name_ar, name_en }) => ({ id, name_ar, name_en })),
  }));

  app.get('/api/v1/vehicle-types/all', async () => ({
    data: vehicleTypes.map(({ id, name_ar, name_en, seats }) => ({ id, name_ar, name_en, seats })),
  }));
}
