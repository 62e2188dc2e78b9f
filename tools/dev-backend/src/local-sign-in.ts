import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The local sign-in to Firebase Authentication: the two Identity Toolkit calls that the app's
 * SDK makes for a custom-token sign-in (the sign-in itself, then the account look-up), answered
 * on the backend's own origin under the paths the SDK uses once it is pointed at an emulator.
 *
 * The custom token is unsigned, as an emulator accepts it, but it is made for this sign-in
 * only: it names a one-time key the backend remembers for an hour. The ID token it turns into
 * is signed with the backend's own key, kept in the data folder so that a restarted backend
 * still knows the sessions it opened; the realtime database reads the driver from it.
 */

/** The project the local build is configured with (a demo project: nothing leaves this machine). */
export const localProjectId = 'demo-zorvan';
/** The database's namespace, the `ns` of its address. */
export const localNamespace = 'zorvan-local';

const customTokenAudience =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const customTokenLifetimeS = 3600;
const idTokenLifetimeS = 3600;
/** How long a session's refresh token gets new ID tokens. */
const refreshTokenLifetimeS = 30 * 86_400;

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function readJwtPart(part: string | undefined): Record<string, unknown> | undefined {
  if (part === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The claims of a verified ID token. */
export interface IdTokenClaims {
  /** The driver's user id, in decimal. */
  readonly uid: string;
  readonly exp: number;
  readonly claims: Record<string, unknown>;
}

export class LocalSignIn {
  private readonly _key: Buffer;
  /** One-time keys of the custom tokens handed out and not yet used, with their expiry (ms). */
  private readonly _pending = new Map<string, number>();

  constructor(
    dataDir: string,
    private readonly _now: () => number,
  ) {
    this._key = loadKey(dataDir);
  }

  /** A custom token for driver `uid`, good for one sign-in within the hour. */
  customToken(uid: number): string {
    const now = this._now();
    this._forgetExpired(now);
    const nonce = randomBytes(16).toString('base64url');
    this._pending.set(nonce, now + customTokenLifetimeS * 1000);
    const iat = Math.floor(now / 1000);
    const payload = {
      iss: 'dev-backend@zorvan.local',
      sub: 'dev-backend@zorvan.local',
      aud: customTokenAudience,
      iat,
      exp: iat + customTokenLifetimeS,
      uid: String(uid),
      claims: { local_sign_in: nonce },
    };
    return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
  }

  /**
   * The driver a custom token was made for, once: the token is used up. Undefined for a token
   * this backend did not make, one already used or one past its hour.
   */
  redeem(token: string): string | undefined {
    const now = this._now();
    this._forgetExpired(now);
    const [, body] = token.split('.');
    const payload = readJwtPart(body);
    const claims = payload?.claims as Record<string, unknown> | undefined;
    const nonce = claims?.local_sign_in;
    if (typeof nonce !== 'string' || !this._pending.has(nonce)) return undefined;
    this._pending.delete(nonce);
    const uid = payload?.uid;
    return typeof uid === 'string' && /^\d+$/.test(uid) ? uid : undefined;
  }

  /** A signed ID token for `uid`, valid for an hour. */
  idToken(uid: string): { token: string; expiresIn: number } {
    const iat = Math.floor(this._now() / 1000);
    const payload = {
      iss: `https://securetoken.google.com/${localProjectId}`,
      aud: localProjectId,
      auth_time: iat,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + idTokenLifetimeS,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    };
    const unsigned = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(payload)}`;
    return { token: `${unsigned}.${this._sign(unsigned)}`, expiresIn: idTokenLifetimeS };
  }

  /** The claims of an ID token this backend signed and that has not expired; else undefined. */
  verify(token: string): IdTokenClaims | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, body, signature] = parts as [string, string, string];
    const expected = Buffer.from(this._sign(`${header}.${body}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const payload = readJwtPart(body);
    if (payload === undefined) return undefined;
    const { user_id: uid, exp } = payload;
    if (typeof uid !== 'string' || typeof exp !== 'number') return undefined;
    if (exp * 1000 <= this._now()) return undefined;
    return { uid, exp, claims: payload };
  }

  /** A refresh token for `uid`: it gets new ID tokens for 30 days. */
  refreshToken(uid: string): string {
    const expires = Math.floor(this._now() / 1000) + refreshTokenLifetimeS;
    const unsigned = `${uid}.${expires}.${randomBytes(9).toString('base64url')}`;
    return `${unsigned}.${this._sign(`refresh.${unsigned}`)}`;
  }

  /** The driver of a refresh token this backend made and that has not expired; else undefined. */
  refresh(token: string): string | undefined {
    const parts = token.split('.');
    if (parts.length !== 4) return undefined;
    const [uid, expires, nonce, signature] = parts as [string, string, string, string];
    const expected = Buffer.from(this._sign(`refresh.${uid}.${expires}.${nonce}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (!/^\d+$/.test(uid) || Number(expires) * 1000 <= this._now()) return undefined;
    return uid;
  }

  private _sign(text: string): string {
    return createHmac('sha256', this._key).update(text).digest('base64url');
  }

  private _forgetExpired(now: number): void {
    for (const [nonce, expiresAt] of this._pending) {
      if (expiresAt <= now) this._pending.delete(nonce);
    }
  }
}

/** The signing key of the data folder, made on its first use. */
function loadKey(dataDir: string): Buffer {
  const file = join(dataDir, 'sign-in.key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  return key;
}

/** An Identity Toolkit error reply, in the shape the SDK reads ("error.message"). */
function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.status(400).send({ error: { code: 400, message, errors: [{ message }] } });
}

function textMember(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The sign-in's two calls, under the Identity Toolkit's host name as the SDK's emulator mode
 * spells it, and the renewal of the ID token under the token service's.
 */
export function registerLocalSignInRoutes(app: FastifyInstance, signIn: LocalSignIn): void {
  const base = '/identitytoolkit.googleapis.com/v1/accounts';

  // "::" is a literal colon in a route path.
  app.post(`${base}::signInWithCustomToken`, async (request, reply) => {
    const token = textMember(request.body, 'token');
    const uid = token === undefined ? undefined : signIn.redeem(token);
    if (uid === undefined) return refuse(reply, 'INVALID_CUSTOM_TOKEN');
    const { token: idToken, expiresIn } = signIn.idToken(uid);
    return {
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      localId: uid,
      idToken,
      refreshToken: signIn.refreshToken(uid),
      expiresIn: String(expiresIn),
      isNewUser: false,
    };
  });

  // The ID token is renewed here when it is about to expire (the database's reconnects ask
  // for a valid one), with the form body the SDK sends.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post('/securetoken.googleapis.com/v1/token', async (request, reply) => {
      const body = request.body as Record<string, string> | undefined;
      const given = body?.grant_type === 'refresh_token' ? body.refresh_token : undefined;
      const uid = given === undefined ? undefined : signIn.refresh(given);
      if (uid === undefined) return refuse(reply, 'INVALID_REFRESH_TOKEN');
      const { token, expiresIn } = signIn.idToken(uid);
      return {
        access_token: token,
        expires_in: String(expiresIn),
        token_type: 'Bearer',
        refresh_token: given,
        id_token: token,
        user_id: uid,
        project_id: localProjectId,
      };
    });
  });

  app.post(`${base}::lookup`, async (request, reply) => {
    const idToken = textMember(request.body, 'idToken');
    const claims = idToken === undefined ? undefined : signIn.verify(idToken);
    if (claims === undefined) return refuse(reply, 'INVALID_ID_TOKEN');
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [{ localId: claims.uid, providerUserInfo: [], customAuth: true }],
    };
  });
}
