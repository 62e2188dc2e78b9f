import type { FastifyInstance } from 'fastify';
import { authenticate } from './auth';
import type { Context, OfferRow } from './context';
import { ApiError } from './errors';
import { bodyObject } from './input';
import type { LocalSignIn } from './local-sign-in';
import { isLoopbackHost } from './origins';
import type { LocalRealtime } from './realtime';

/**
 * The token exchange: a custom token for the local sign-in and the address of the local
 * database, on the host the app reached the backend by (so a WebSocket from the app goes to the
 * same place as its requests).
 */
export function registerRealtimeRoutes(
  app: FastifyInstance,
  ctx: Context,
  signIn: LocalSignIn,
  realtime: LocalRealtime,
): void {
  app.post('/api/v1/auth/firebase-token', async (request) => {
    const user = authenticate(ctx, request);
    const host = request.headers.host ?? '';
    if (!isLoopbackHost(host)) return { message: request.texts.realtimeUnavailable };
    return {
      firebase_token: signIn.customToken(user.id),
      database_url: realtime.address(host),
    };
  });
}

/**
 * The offers as the database shows them: `trip_offers/<driver>` holds the driver's pending
 * offer and is removed once it ends (accepted, ignored, expired, taken back). Run after every
 * request and on the backend's timer, so every way an offer changes is seen at once.
 */
export function syncOffers(ctx: Context, realtime: LocalRealtime): void {
  const now = ctx.now();
  const pending = ctx.db
    .prepare<[number], OfferRow>(
      "SELECT * FROM offers WHERE status = 'pending' AND expires_at > ? ORDER BY id",
    )
    .all(now);
  const wanted = new Map<string, OfferRow>();
  for (const offer of pending) wanted.set(String(offer.driver_id), offer);
  const shown = realtime.read('trip_offers');
  const shownIds = typeof shown === 'object' && shown !== null ? Object.keys(shown) : [];
  for (const id of shownIds) {
    if (!wanted.has(id)) realtime.write(`trip_offers/${id}`, null);
  }
  for (const [id, offer] of wanted) {
    const current = realtime.read(`trip_offers/${id}/offer_id`);
    if (current === offer.id) continue;
    realtime.write(`trip_offers/${id}`, {
      offer_id: offer.id,
      trip_id: offer.trip_id,
      expires_at: offer.expires_at,
    });
  }
}

/** A driver's live position as the database holds it, for the /dev page. */
export function liveLocation(
  realtime: LocalRealtime,
  driverId: number,
  now: number,
): { lat: number; lng: number; at: number; age_s: number } | null {
  const value = realtime.read(`driver_locations/${driverId}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lat, lng, at } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof at !== 'number') return null;
  return { lat, lng, at, age_s: Math.max(0, Math.round((now - at) / 1000)) };
}

/**
 * The /dev controls of the channel, registered inside the guarded /dev scope: refuse the next
 * WebSocket connections (a network that drops them), restart the database (every connection
 * dropped, its data forgotten, no connection taken for a while), or hand out the database's
 * address in the http:// form, as the service hands out https:// ones.
 */
export function registerRealtimeDevRoutes(
  app: FastifyInstance,
  ctx: Context,
  realtime: LocalRealtime,
): void {
  app.post('/dev/api/realtime/refuse', async (request) => {
    const body = bodyObject(request);
    const times = body.times ?? 1;
    const client = body.client ?? undefined;
    if (typeof times !== 'number' || !Number.isSafeInteger(times) || times < 0 || times > 100) {
      throw new ApiError(422, request.texts.badRequest, { code: 'invalid_times' });
    }
    if (client !== undefined && (typeof client !== 'string' || !/^[\w-]{1,64}$/.test(client))) {
      throw new ApiError(422, request.texts.badRequest, { code: 'invalid_client' });
    }
    realtime.refuseNext(times, client);
    return { refused: times };
  });
  app.post('/dev/api/realtime/restart', async (request) => {
    const body = bodyObject(request);
    const downMs = body.down_ms ?? 0;
    if (typeof downMs !== 'number' || !Number.isFinite(downMs) || downMs < 0 || downMs > 60_000) {
      throw new ApiError(422, request.texts.badRequest, { code: 'invalid_down_ms' });
    }
    realtime.restart(downMs);
    syncOffers(ctx, realtime);
    return { down_ms: downMs };
  });
  app.post('/dev/api/realtime/address', async (request) => {
    const scheme = bodyObject(request).scheme;
    if (scheme !== 'ws' && scheme !== 'http') {
      throw new ApiError(422, request.texts.badRequest, { code: 'invalid_scheme' });
    }
    realtime.addressScheme = scheme;
    return { scheme };
  });
  app.get('/dev/api/realtime', async () => ({
    clients: realtime.clientCount,
    trip_offers: realtime.read('trip_offers'),
    driver_locations: realtime.read('driver_locations'),
  }));
}
