import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { defaultCodesPerClient, registerAuthRoutes } from './auth';
import { defaultAppPorts, type Context, type Settings } from './context';
import { openDatabase } from './db';
import { devRoutes } from './dev';
import { registerDriverRoutes } from './driver';
import { maxUploadBytes } from './documents';
import { ApiError } from './errors';
import { Faults } from './faults';
import { LocalSignIn, registerLocalSignInRoutes } from './local-sign-in';
import { LocalRealtime } from './realtime';
import { registerRealtimeRoutes, syncOffers } from './realtime-routes';
import { isLocalOrigin } from './origins';
import { tick } from './rider';
import { endExpiredSessions } from './sessions';
import { registerTileRoutes } from './tiles';
import { preferredLang, textsFor } from './texts';
import { registerTripRoutes } from './trips';

export interface BackendOptions {
  /** Folder of the database and the uploaded files; created when missing. */
  dataDir: string;
  /** Delay before an uploaded document is approved automatically (default 3000 ms). */
  reviewDelayMs?: number;
  /** Pause between simulated riders' requests for each online driver; 0 (default) = none. */
  offerIntervalMs?: number;
  /** How long an offer waits for an answer (default 20 s). */
  offerTtlSeconds?: number;
  /** Sign-in codes one client may ask for within 10 minutes, any addresses (default 10). */
  codesPerClient?: number;
  /** The clock, in milliseconds since the epoch; tests give their own. */
  now?: () => number;
  /** Where terminal lines go (sign-in codes, riders, requests); false for none. */
  log?: ((line: string) => void) | false;
  /**
   * How long a client may take to send a whole request, headers and body (default 30 s; a
   * 10 MB upload over the loopback takes a fraction of it). A request still arriving then is
   * answered 408 and its connection closed.
   */
  requestTimeoutMs?: number;
  /** How long a connection may stay silent while a request is on its way (default 30 s). */
  connectionTimeoutMs?: number;
  /** Ports of the app's own pages, the only local pages `/dev` answers (default 5173). */
  appPorts?: readonly number[];
}

/** The headers the Firebase SDK sends with the local sign-in's requests. */
const firebaseClientHeaders = [
  'X-Client-Version',
  'X-Firebase-gmpid',
  'X-Firebase-Client',
  'X-Firebase-Locale',
  'X-Firebase-AppCheck',
];

/** How long a kept-alive connection waits for its next request: Node's own default. */
const keepAliveTimeoutMs = 5_000;

/** How often the clock-driven work runs between requests. */
const tickIntervalMs = 500;

function nonNegative(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value < 0) {
    throw new RangeError(`${name} must be a number of 0 or more (got ${value})`);
  }
  return value;
}

function atLeastOne(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new RangeError(`${name} must be a whole number of 1 or more (got ${value})`);
  }
  return value;
}

/**
 * The local backend as a Fastify instance, not yet listening. Closing it stops its timer and
 * closes the database.
 */
export function buildServer(options: BackendOptions): FastifyInstance {
  const settings: Settings = {
    dataDir: options.dataDir,
    reviewDelayMs: nonNegative('reviewDelayMs', options.reviewDelayMs, 3000),
    offerIntervalMs: nonNegative('offerIntervalMs', options.offerIntervalMs, 0),
    offerTtlSeconds: nonNegative('offerTtlSeconds', options.offerTtlSeconds, 20),
    codesPerClient: atLeastOne('codesPerClient', options.codesPerClient, defaultCodesPerClient),
    appPorts: options.appPorts ?? defaultAppPorts,
  };
  const log =
    options.log === false
      ? () => undefined
      : (options.log ?? ((line: string) => console.info(`[dev-backend] ${line}`)));
  const uploadsDir = join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const ctx: Context = { db, now: options.now ?? Date.now, settings, uploadsDir, log };

  // A slow or silent client cannot hold a connection open: the whole request has a deadline, a
  // silent connection is closed, and so is an idle kept-alive one. The headers get the same
  // deadline as the whole request (given a longer one for the headers, Node would swap the two
  // and let the body run on to it), and Node looks for requests past their deadline every
  // second instead of every 30 s (which would let one run on to twice its deadline).
  const requestTimeout = atLeastOne('requestTimeoutMs', options.requestTimeoutMs, 30_000);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout,
    connectionTimeout: atLeastOne('connectionTimeoutMs', options.connectionTimeoutMs, 30_000),
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
  });
  app.decorateRequest('lang', 'ar');
  app.decorateRequest('texts', null as never);

  app.addHook('onRequest', async (request, reply) => {
    request.lang = preferredLang(request.headers['accept-language']);
    request.texts = textsFor(request.lang);
    // The /dev routes guard themselves, in their own scope (see dev.ts).
    const path = request.url;
    if (path.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    if (path.startsWith('/api/') && request.method !== 'OPTIONS') {
      endExpiredSessions(ctx);
      tick(ctx);
    }
  });

  // The app sends "Content-Type: application/json" also on POSTs without a body: an empty
  // body reads as none instead of failing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = String(text);
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new ApiError(400, request.texts.invalidJson, { code: 'invalid_json' }), undefined);
    }
  });

  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isLocalOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Accept-Language',
      ...firebaseClientHeaders,
    ],
    maxAge: 600,
  });
  void app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  const realtime = localRealtime(app, ctx);
  void app.register(async (scope) => {
    registerAuthRoutes(scope, ctx);
    registerRealtimeRoutes(scope, ctx, realtime.signIn, realtime.database);
    registerLocalSignInRoutes(scope, realtime.signIn);
    registerDriverRoutes(scope, ctx);
    registerTripRoutes(scope, ctx);
    registerTileRoutes(scope);
  });
  // Replies broken on purpose from /dev (faults.ts): replaced after the handler has run.
  const faults = new Faults(ctx);
  app.addHook('preHandler', faults.before);
  app.addHook('onSend', faults.apply);
  app.addHook('preClose', faults.release);
  void app.register(devRoutes, { ctx, faults, realtime: realtime.database });

  app.setNotFoundHandler((request, reply) => {
    void reply
      .status(404)
      .send(new ApiError(404, request.texts.routeNotFound, { code: 'not_found' }).toReply());
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const texts = request.texts ?? textsFor(preferredLang(request.headers['accept-language']));
    const failure = toApiError(error, texts);
    if (failure.status >= 500) log(`[error] ${request.method} ${request.url}: ${describe(error)}`);
    void reply.status(failure.status).send(failure.toReply());
  });

  app.addHook('onResponse', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    if (request.method === 'GET' && reply.statusCode < 400) return;
    log(`${request.method} ${request.url.split('?')[0]} → ${reply.statusCode}`);
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        endExpiredSessions(ctx);
        tick(ctx);
        realtime.sync();
      } catch (error) {
        log(`[error] timed work failed: ${describe(error)}`);
      }
    }, tickIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    await realtime.database.close();
    db.close();
  });

  return app;
}

/**
 * The realtime channel on the backend's own port: the local sign-in, the database's WebSocket,
 * and the offers mirrored into it after every request.
 */
function localRealtime(app: FastifyInstance, ctx: Context) {
  const signIn = new LocalSignIn(ctx.settings.dataDir, ctx.now);
  const database = new LocalRealtime(ctx, signIn);
  database.attach(app.server);
  const sync = () => syncOffers(ctx, database);
  app.addHook('onResponse', async () => sync());
  return { signIn, database, sync };
}

function toApiError(error: FastifyError | ApiError, texts: ReturnType<typeof textsFor>): ApiError {
  if (error instanceof ApiError) return error;
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, texts.unsupportedMediaType, { code: 'unsupported_media_type' });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, texts.bodyTooLarge, { code: 'body_too_large' });
  }
  if (status >= 400 && status < 500) {
    return new ApiError(status, texts.badRequest, { code: 'bad_request' });
  }
  return new ApiError(500, texts.serverError, { code: 'server_error' });
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
