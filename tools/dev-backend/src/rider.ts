import { isoTime } from './calendar';
import type { Context, OfferRow, TripRow } from './context';
import { reviewDueDocuments } from './documents';
import { cityById, vehicleTypeById } from './reference';
import { driversBlockedByExpiry, loadDriver } from './status';
import type { Texts } from './texts';

/** Share of the fare that goes to the driver. */
export const driverShare = 0.85;

/** The statuses of a trip the driver is driving: accepted, at the pickup or under way. */
export const underWayStatuses: readonly string[] = ['accepted', 'arrived', 'ongoing'];

/** Where riders are placed for a driver who has never reported a position (central Riyadh). */
const defaultPosition = { lat: 24.713, lng: 46.676 };

const districts = [
  'العليا',
  'الملز',
  'النخيل',
  'الياسمين',
  'الورود',
  'السليمانية',
  'الربوة',
  'النرجس',
  'حطين',
  'الصحافة',
  'المروج',
  'الروضة',
];
const streets = [
  'طريق الملك فهد',
  'شارع التحلية',
  'طريق العروبة',
  'شارع الأمير سلطان',
  'طريق الملك عبدالله',
  'شارع العليا العام',
  'طريق الأمير محمد بن سلمان',
  'شارع الثلاثين',
  'طريق الإمام سعود',
  'شارع الضباب',
];
const riderNames = ['سارة', 'عبدالله', 'نورة', 'محمد', 'ريم', 'فهد', 'لمى', 'خالد', 'هيا', 'سلطان'];

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** The driver's share of a fare, rounded to 2 decimals: offered, expected under way, then earned. */
export function expectedEarning(fare: number): number {
  return round(fare * driverShare, 2);
}

/** A small seeded generator, so that the riders of a fresh database come out the same each run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `km` kilometres from `from` in the direction `bearing` (radians). */
function moved(from: { lat: number; lng: number }, km: number, bearing: number) {
  const dLat = (km / 111.32) * Math.cos(bearing);
  const dLng = (km / (111.32 * Math.cos((from.lat * Math.PI) / 180))) * Math.sin(bearing);
  return { lat: round(from.lat + dLat, 6), lng: round(from.lng + dLng, 6) };
}

export function tripJson(ctx: Context, trip: TripRow, texts: Texts): Record<string, unknown> {
  const driverName =
    trip.driver_id === null
      ? undefined
      : ctx.db
          .prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?')
          .get(trip.driver_id)?.name;
  const completed = trip.status === 'completed';
  const underWay = underWayStatuses.includes(trip.status);
  return {
    id: trip.id,
    code: trip.code,
    status: trip.status,
    pickup: { address: trip.pickup_address, lat: trip.pickup_lat, lng: trip.pickup_lng },
    dropoff: { address: trip.dropoff_address, lat: trip.dropoff_lat, lng: trip.dropoff_lng },
    driver: trip.driver_id === null ? null : { id: trip.driver_id, name: driverName ?? '' },
    rider: { name: trip.rider_name },
    estimate: {
      fare: trip.fare,
      distance_km: trip.distance_km,
      duration_min: trip.duration_min,
    },
    total_fare: completed ? trip.total_fare : null,
    // While the trip is under way the share it will earn; once completed the share recorded.
    driver_earning: completed ? trip.driver_earning : underWay ? expectedEarning(trip.fare) : null,
    payment_method: trip.payment_method,
    cancel_reason:
      trip.status === 'cancelled' ? (trip.cancel_reason ?? texts.tripCancelledByRider) : null,
    rating: completed ? trip.rider_rating : null,
    cash_collected: trip.cash_collected_at !== null,
    timestamps: {
      requested_at: isoTime(trip.requested_at),
      accepted_at: isoTime(trip.accepted_at),
      arrived_at: isoTime(trip.arrived_at),
      started_at: isoTime(trip.started_at),
      completed_at: isoTime(trip.completed_at),
      cancelled_at: isoTime(trip.cancelled_at),
      cash_collected_at: isoTime(trip.cash_collected_at),
    },
  };
}

export function offerJson(offer: OfferRow, trip: TripRow, now: number): Record<string, unknown> {
  return {
    trip_id: trip.id,
    code: trip.code,
    seconds_left: Math.max(0, Math.ceil((offer.expires_at - now) / 1000)),
    expires_at: isoTime(offer.expires_at),
    pickup: { address: trip.pickup_address, lat: trip.pickup_lat, lng: trip.pickup_lng },
    dropoff: { address: trip.dropoff_address, lat: trip.dropoff_lat, lng: trip.dropoff_lng },
    rider: { name: trip.rider_name },
    payment_method: trip.payment_method,
    distance_to_pickup_km: offer.distance_to_pickup_km,
    estimated_distance_km: trip.distance_km,
    estimated_duration_min: trip.duration_min,
    estimated_fare: trip.fare,
    estimated_earning: expectedEarning(trip.fare),
  };
}

export function findTrip(ctx: Context, id: number): TripRow | undefined {
  return ctx.db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?').get(id);
}

/** The trip the driver is driving: accepted, at the pickup or under way. */
export function activeTrip(ctx: Context, driverId: number): TripRow | undefined {
  return ctx.db
    .prepare<[number], TripRow>(
      "SELECT * FROM trips WHERE driver_id = ? AND status IN ('accepted', 'arrived', 'ongoing') ORDER BY id DESC LIMIT 1",
    )
    .get(driverId);
}

/**
 * The trip the app should show: the active one, else the newest of a completed trip whose cash
 * has not been confirmed yet (so a restart between "End trip" and the cash step can finish it)
 * and a trip the rider cancelled that the driver has not seen yet (`markCancellationSeen`).
 */
export function currentTrip(ctx: Context, driverId: number): TripRow | undefined {
  return (
    activeTrip(ctx, driverId) ??
    ctx.db
      .prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE driver_id = ? AND (
           (status = 'completed' AND cash_collected_at IS NULL) OR
           (status = 'cancelled' AND cancel_seen_at IS NULL))
         ORDER BY COALESCE(completed_at, cancelled_at) DESC, id DESC LIMIT 1`,
      )
      .get(driverId)
  );
}

/**
 * The driver has seen the cancellation of `trip`: a reply carried it to the app (the current
 * trip, or the answer to a step), so it is no longer the current trip.
 */
export function markCancellationSeen(ctx: Context, trip: TripRow, now: number): void {
  if (trip.status !== 'cancelled' || trip.cancel_seen_at !== null) return;
  ctx.db
    .prepare('UPDATE trips SET cancel_seen_at = ? WHERE id = ? AND cancel_seen_at IS NULL')
    .run(now, trip.id);
}

export function pendingOffer(
  ctx: Context,
  driverId: number,
  now: number,
): { offer: OfferRow; trip: TripRow } | undefined {
  const offer = ctx.db
    .prepare<[number, number], OfferRow>(
      "SELECT * FROM offers WHERE driver_id = ? AND status = 'pending' AND expires_at > ? ORDER BY id DESC LIMIT 1",
    )
    .get(driverId, now);
  if (offer === undefined) return undefined;
  return { offer, trip: findTrip(ctx, offer.trip_id)! };
}

/** The next simulated rider for an online driver comes one interval from `now`. */
export function scheduleNextOffer(ctx: Context, driverId: number, now: number): void {
  const interval = ctx.settings.offerIntervalMs;
  ctx.db
    .prepare('UPDATE drivers SET next_offer_at = ? WHERE user_id = ? AND is_online = 1')
    .run(interval > 0 ? now + interval : null, driverId);
}

/** Takes back an unanswered offer (the driver went offline or was stopped); it counts for nothing. */
export function withdrawOffers(ctx: Context, driverId: number, now: number): void {
  const offers = ctx.db
    .prepare<[number], OfferRow>("SELECT * FROM offers WHERE driver_id = ? AND status = 'pending'")
    .all(driverId);
  for (const offer of offers) {
    ctx.db
      .prepare("UPDATE offers SET status = 'withdrawn', answered_at = ? WHERE id = ?")
      .run(now, offer.id);
    ctx.db
      .prepare("UPDATE trips SET status = 'no_driver' WHERE id = ? AND status = 'searching'")
      .run(offer.trip_id);
  }
}

/**
 * Takes the driver off duty: the unanswered offer is taken back and no rider comes next. A
 * trip under way stays the driver's.
 */
export function takeOffline(ctx: Context, driverId: number, now: number): void {
  withdrawOffers(ctx, driverId, now);
  ctx.db
    .prepare(
      'UPDATE drivers SET is_online = 0, next_offer_at = NULL, updated_at = ? WHERE user_id = ?',
    )
    .run(now, driverId);
}

/**
 * A rider near the driver asks for a trip, offered to this driver for the offer lifetime.
 * The caller checks that the driver can take it.
 */
export function raiseOffer(
  ctx: Context,
  driverId: number,
  now: number,
): { offer: OfferRow; trip: TripRow } {
  const driver = loadDriver(ctx, driverId);
  if (driver === undefined) throw new Error(`no driver profile for user ${driverId}`);
  const tripCount = ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM trips').get()!.n;
  const random = seededRandom(tripCount * 7919 + driverId);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const city = cityById(driver.application.city_id);
  const origin =
    driver.row.lat !== null && driver.row.lng !== null
      ? { lat: driver.row.lat, lng: driver.row.lng }
      : city !== undefined
        ? { lat: city.lat, lng: city.lng }
        : defaultPosition;

  const pickup = moved(origin, 0.3 + random() * 2.2, random() * 2 * Math.PI);
  const dropoff = moved(pickup, 2 + random() * 12, random() * 2 * Math.PI);
  const distance = round(distanceKm(pickup, dropoff) * 1.3, 1);
  const duration = Math.round((distance / 32) * 60 + 3);
  const factor = vehicleTypeById(driver.application.vehicle.vehicle_type_id)?.fareFactor ?? 1;
  const fare = round(Math.max(15, 8 + 1.8 * distance + 0.4 * duration) * factor, 2);
  const address = () => `${pick(streets)}، حي ${pick(districts)}`;
  const code = `ZV-${Math.floor(100000 + random() * 900000)}`;

  const tripId = Number(
    ctx.db
      .prepare(
        `INSERT INTO trips (code, status, rider_name, pickup_address, pickup_lat, pickup_lng,
           dropoff_address, dropoff_lat, dropoff_lng, fare, distance_km, duration_min, requested_at)
         VALUES (?, 'searching', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        pick(riderNames),
        address(),
        pickup.lat,
        pickup.lng,
        address(),
        dropoff.lat,
        dropoff.lng,
        fare,
        distance,
        duration,
        now,
      ).lastInsertRowid,
  );
  const offerId = Number(
    ctx.db
      .prepare(
        `INSERT INTO offers (trip_id, driver_id, status, distance_to_pickup_km, offered_at, expires_at)
         VALUES (?, ?, 'pending', ?, ?, ?)`,
      )
      .run(
        tripId,
        driverId,
        round(distanceKm(origin, pickup), 2),
        now,
        now + ctx.settings.offerTtlSeconds * 1000,
      ).lastInsertRowid,
  );
  ctx.db.prepare('UPDATE drivers SET next_offer_at = NULL WHERE user_id = ?').run(driverId);
  const offer = ctx.db
    .prepare<[number], OfferRow>('SELECT * FROM offers WHERE id = ?')
    .get(offerId)!;
  return { offer, trip: findTrip(ctx, tripId)! };
}

/** Offers nobody answered in time expire; their trips close without a driver. */
function expireOffers(ctx: Context, now: number): void {
  const due = ctx.db
    .prepare<[number], OfferRow>(
      "SELECT * FROM offers WHERE status = 'pending' AND expires_at <= ?",
    )
    .all(now);
  for (const offer of due) {
    ctx.db
      .prepare("UPDATE offers SET status = 'expired', answered_at = expires_at WHERE id = ?")
      .run(offer.id);
    ctx.db
      .prepare("UPDATE trips SET status = 'no_driver' WHERE id = ? AND status = 'searching'")
      .run(offer.trip_id);
    scheduleNextOffer(ctx, offer.driver_id, now);
  }
}

/** Riders for the online drivers whose next request is due. Returns what was raised. */
function runRiders(ctx: Context, now: number): { driverId: number; tripId: number }[] {
  if (ctx.settings.offerIntervalMs <= 0) return [];
  const due = ctx.db
    .prepare<[number], { user_id: number }>(
      'SELECT user_id FROM drivers WHERE is_online = 1 AND next_offer_at IS NOT NULL AND next_offer_at <= ?',
    )
    .all(now);
  const raised: { driverId: number; tripId: number }[] = [];
  for (const { user_id: driverId } of due) {
    if (activeTrip(ctx, driverId) !== undefined || pendingOffer(ctx, driverId, now) !== undefined) {
      continue;
    }
    raised.push({ driverId, tripId: raiseOffer(ctx, driverId, now).trip.id });
  }
  return raised;
}

/**
 * Everything that happens by the clock: document reviews, drivers taken off duty by a
 * document that has expired, offer expiry and the simulated riders. Runs before every request and on a short timer, so that what a request sees always
 * matches the current time, also with a test's clock.
 */
export function tick(ctx: Context): void {
  const now = ctx.now();
  const raised = ctx.db.transaction(() => {
    reviewDueDocuments(ctx, now);
    for (const driverId of driversBlockedByExpiry(ctx, now)) takeOffline(ctx, driverId, now);
    expireOffers(ctx, now);
    return runRiders(ctx, now);
  })();
  for (const { driverId, tripId } of raised) {
    ctx.log(`[rider] trip ${tripId} offered to driver ${driverId}`);
  }
}
