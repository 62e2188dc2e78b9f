/*
 * Serves the HTTP endpoints through which a driver answers trip offers, moves a trip forward,
 * confirms cash and reads current work, earnings and history. Each handler authenticates the
 * caller and checks the driver before it touches trips, and trip routes then go through one
 * ownership check. State lives in the database rows: the status says which step may come next, and
 * the time stamps remember which steps were taken, so a repeated request can be answered without
 * writing again. Changes that belong together run in one transaction, and the reply is built from
 * the row read again afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from './auth';
import { localDate, localDayBounds } from './calendar';
import type { Context, OfferRow, TripRow } from './context';
import { ApiError } from './errors';
import { bodyObject, FieldCheck, isObject, parseId } from './input';
import {
  activeTrip,
  currentTrip,
  expectedEarning,
  findTrip,
  markCancellationSeen,
  offerJson,
  pendingOffer,
  scheduleNextOffer,
  tripJson,
} from './rider';
import { requireDriver, requireOnDuty } from './status';
import type { Texts } from './texts';

/** Trips per page of the history. */
export const historyPageSize = 10;

/** Ratings the simulated riders give, cycled by trip. */
const riderRatings = [5, 5, 4, 5, 3, 5, 4, 5];

/**
 * The default branch covers 'searching' and any status without a case of its own, so a caller gets
 * a text for whatever string the row holds.
 */
export function tripStateLabel(status: string, texts: Texts): string {
  switch (status) {
    case 'accepted':
      return texts.tripStateAccepted;
    case 'arrived':
      return texts.tripStateArrived;
    case 'ongoing':
      return texts.tripStateOngoing;
    case 'completed':
      return texts.tripStateCompleted;
    case 'cancelled':
      return texts.tripStateCancelled;
    case 'no_driver':
      return texts.tripStateNoDriver;
    default:
      return texts.tripStateSearching;
  }
}

/** The steps of a trip after acceptance: from which status each one moves it, and to which. */
const steps = {
  arrived: { from: 'accepted', to: 'arrived', stamp: 'arrived_at' },
  start: { from: 'arrived', to: 'ongoing', stamp: 'started_at' },
  complete: { from: 'ongoing', to: 'completed', stamp: 'completed_at' },
} as const;

/**
 * These keys double as the last path segment of the step routes, so renaming one changes a URL.
 */
type Step = keyof typeof steps;

/**
 * Sums of fractional amounts pick up binary noise: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 30.000000000000004, then 30, then 0.3.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

function tripNotFound(texts: Texts): ApiError {
  return new ApiError(404, texts.tripNotFound, { code: 'trip_not_found' });
}

/** The 409 "invalid_transition" reply to a step the trip cannot take in its state. */
export function outOfOrder(trip: TripRow, texts: Texts): ApiError {
  return new ApiError(409, texts.stepOutOfOrder(tripStateLabel(trip.status, texts)), {
    code: 'invalid_transition',
  });
}

function notYourTrip(texts: Texts): ApiError {
  return new ApiError(409, texts.notYourTrip, { code: 'not_your_trip' });
}

/** The trip named in the path; 404 when there is none, 409 when it is another driver's. */
function tripOfDriver(ctx: Context, request: FastifyRequest, driverId: number): TripRow {
  const texts = request.texts;
  const id = parseId((request.params as { id: string }).id);
  // An id that does not parse ends in the same 404 as an id with no trip behind it.
  const trip = id === undefined ? undefined : findTrip(ctx, id);
  if (trip === undefined) throw tripNotFound(texts);
  // A trip without a driver passes this check. Callers must therefore handle a null driver_id
  // themselves, through the offer or with an explicit test.
  if (trip.driver_id !== null && trip.driver_id !== driverId) throw notYourTrip(texts);
  return trip;
}

/** The latest offer of a trip to this driver, or the reason it cannot be answered. */
function answerableOffer(ctx: Context, trip: TripRow, driverId: number, texts: Texts): OfferRow {
  // The same trip may have been offered to this driver more than once; the highest id is the offer
  // that counts.
  const offer = ctx.db
    .prepare<[number, number], OfferRow>(
      'SELECT * FROM offers WHERE trip_id = ? AND driver_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(trip.id, driverId);
  if (offer === undefined) throw notYourTrip(texts);
  // A row can still read 'pending' after its time is up, so the clock decides as well; an offer is
  // already expired at the exact moment of expires_at. This test has to come before the next one,
  // which would report an expired offer as merely unavailable.
  if (offer.status === 'expired' || (offer.status === 'pending' && offer.expires_at <= ctx.now())) {
    throw new ApiError(409, texts.offerExpired, { code: 'offer_expired' });
  }
  // What is left here has been answered already, for example a second reject of the same offer.
  if (offer.status !== 'pending') {
    throw new ApiError(409, texts.offerGone, { code: 'offer_unavailable' });
  }
  return offer;
}

/**
 * The reply to a step this driver's trip has already taken: the trip as it now is. A trip the
 * rider cancelled says so, and the cancellation counts as seen.
 */
function tripAsItIs(ctx: Context, trip: TripRow, texts: Texts): Record<string, unknown> {
  if (trip.status === 'cancelled') {
    markCancellationSeen(ctx, trip, ctx.now());
    return { message: texts.tripCancelledByRider, trip: tripJson(ctx, trip, texts) };
  }
  return { trip: tripJson(ctx, trip, texts) };
}

/**
 * Checks the optional route points of a completed trip and returns nothing. A missing or null list
 * passes, and so does an empty one, because every() holds for an empty array; a single bad entry
 * refuses the whole list. The finite test matters even for JSON, where a number such as 1e999
 * parses to Infinity.
 */
function readPoints(request: FastifyRequest): void {
  const body = bodyObject(request);
  const points = body.points;
  if (points === undefined || points === null) return;
  const valid =
    Array.isArray(points) &&
    points.every(
      (p) =>
        isObject(p) &&
        typeof p.lat === 'number' &&
        typeof p.lng === 'number' &&
        Number.isFinite(p.lat) &&
        Number.isFinite(p.lng),
    );
  if (!valid) {
    const check = new FieldCheck(request.texts);
    check.add('points', request.texts.pointsInvalid);
    check.finish();
  }
}

export function registerTripRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/api/v1/driver/offers/current', async (request) => {
    const user = authenticate(ctx, request);
    requireOnDuty(ctx, request, requireDriver(ctx, request, user));
    // One reading of the clock serves both the search and the reply, so an offer found pending is
    // not described as of a later moment.
    const now = ctx.now();
    const found = pendingOffer(ctx, user.id, now);
    return { offer: found === undefined ? null : offerJson(found.offer, found.trip, now) };
  });

  app.get('/api/v1/driver/trips/current', async (request) => {
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const trip = currentTrip(ctx, user.id);
    if (trip === undefined) return { trip: null };
    // A cancellation is shown once: this reply carries it, the next one no longer does.
    markCancellationSeen(ctx, trip, ctx.now());
    return { trip: tripJson(ctx, trip, request.texts) };
  });

  app.get('/api/v1/driver/earnings', async (request) => {
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const period = (request.query as Record<string, unknown>).period;
    // Leaving the period out means the same as 'today'; other values are refused.
    if (period !== undefined && period !== 'today') {
      const check = new FieldCheck(request.texts);
      check.add('period', request.texts.periodInvalid);
      check.finish();
    }
    const now = ctx.now();
    // The start belongs to the day and the end does not, so a trip completed exactly at midnight
    // counts for one day only.
    const { start, end } = localDayBounds(now);
    // COUNT without GROUP BY yields a row even when no trip matches, which is why the result is
    // asserted to exist. SUM over no rows is NULL, so COALESCE turns it into 0.
    const row = db
      .prepare<[number, number, number], { n: number; net: number; gross: number }>(
        `SELECT COUNT(*) AS n, COALESCE(SUM(driver_earning), 0) AS net, COALESCE(SUM(total_fare), 0) AS gross
         FROM trips WHERE driver_id = ? AND status = 'completed' AND completed_at >= ? AND completed_at < ?`,
      )
      .get(user.id, start, end)!;
    return {
      period: 'today',
      date: localDate(now),
      trips_count: row.n,
      net_earning: round2(row.net),
      gross_fare: round2(row.gross),
      currency: 'SAR',
    };
  });

  app.get('/api/v1/driver/trips', async (request) => {
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const raw = (request.query as Record<string, unknown>).page;
    let page = 1;
    if (raw !== undefined) {
      // Accepts 1 to 999999 without a leading zero, so "0", "01" and "-1" are refused. The type
      // test catches a parameter given twice, which arrives as an array. The upper limit keeps the
      // offset at 9,999,980 or less.
      if (typeof raw !== 'string' || !/^[1-9]\d{0,5}$/.test(raw)) {
        const check = new FieldCheck(request.texts);
        check.add('page', request.texts.pageInvalid);
        check.finish();
      }
      page = Number(raw);
    }
    // The filter must stay the same as in the page query below, or last_page and total would not
    // fit the rows returned.
    const total = db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM trips WHERE driver_id = ? AND status IN ('completed', 'cancelled')",
      )
      .get(user.id)!.n;
    // Sorted by when the trip ended, whichever way it ended; the id settles equal times so that a
    // trip does not wander between pages. Page 3 skips (3 - 1) * 10 = 20 rows.
    const rows = db
      .prepare<[number, number, number], TripRow>(
        `SELECT * FROM trips WHERE driver_id = ? AND status IN ('completed', 'cancelled')
         ORDER BY COALESCE(completed_at, cancelled_at) DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, historyPageSize, (page - 1) * historyPageSize);
    // A driver without history still gets last_page 1, and 21 trips give ceil(2.1) = 3. A page
    // past the last is answered with an empty list, not an error.
    return {
      data: rows.map((trip) => tripJson(ctx, trip, request.texts)),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / historyPageSize)),
        per_page: historyPageSize,
        total,
      },
    };
  });

  app.post('/api/v1/trips/:id/accept', async (request) => {
    const texts = request.texts;
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const trip = tripOfDriver(ctx, request, user.id);
    // Accepted already (a retry after a lost reply): the trip as it now is.
    if (trip.driver_id === user.id) return tripAsItIs(ctx, trip, texts);
    const offer = answerableOffer(ctx, trip, user.id, texts);
    // Asked after the offer check, so a driver who is busy and also too late is told that the
    // offer expired.
    if (activeTrip(ctx, user.id) !== undefined) {
      throw new ApiError(409, texts.finishCurrentTrip, { code: 'trip_in_progress' });
    }
    const now = ctx.now();
    // The handler has no await, so no other request in this process runs between the checks above
    // and these writes. If a statement throws, the transaction undoes the ones before it.
    db.transaction(() => {
      db.prepare("UPDATE offers SET status = 'accepted', answered_at = ? WHERE id = ?").run(
        now,
        offer.id,
      );
      db.prepare(
        "UPDATE trips SET status = 'accepted', driver_id = ?, accepted_at = ? WHERE id = ? AND status = 'searching'",
      ).run(user.id, now, trip.id);
      // A cancellation the driver never saw is not worth showing after the next trip.
      db.prepare(
        "UPDATE trips SET cancel_seen_at = ? WHERE driver_id = ? AND status = 'cancelled' AND cancel_seen_at IS NULL",
      ).run(now, user.id);
    })();
    // The row loaded earlier predates the update, so the trip is read again for the reply.
    return { trip: tripJson(ctx, findTrip(ctx, trip.id)!, texts) };
  });

  app.post('/api/v1/trips/:id/reject', async (request) => {
    const texts = request.texts;
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const trip = tripOfDriver(ctx, request, user.id);
    // Unlike a repeated accept, a reject after accepting is an error: the trip is under way and
    // this route cannot give it back.
    if (trip.driver_id === user.id) throw outOfOrder(trip, texts);
    const offer = answerableOffer(ctx, trip, user.id, texts);
    const now = ctx.now();
    db.transaction(() => {
      db.prepare("UPDATE offers SET status = 'rejected', answered_at = ? WHERE id = ?").run(
        now,
        offer.id,
      );
      // One refusal ends the search for this trip: it moves to 'no_driver'. The status condition
      // leaves a trip that has moved on untouched.
      db.prepare("UPDATE trips SET status = 'no_driver' WHERE id = ? AND status = 'searching'").run(
        trip.id,
      );
      // Inside the transaction, so a failure here also undoes the rejection.
      scheduleNextOffer(ctx, user.id, now);
    })();
    return { message: texts.offerDeclined };
  });

  // Builds one route per step from the table of steps, so the rules on ownership, retries and
  // order are the same for all of them.
  const registerStep = (step: Step) => {
    app.post(`/api/v1/trips/:id/${step}`, async (request) => {
      const texts = request.texts;
      const user = authenticate(ctx, request);
      requireDriver(ctx, request, user);
      const trip = tripOfDriver(ctx, request, user.id);
      // Runs before the state of the trip is looked at, so malformed points are refused even when
      // the trip was completed earlier.
      if (step === 'complete') readPoints(request);
      // Offered but not accepted: a step before acceptance is out of order; a trip offered to
      // someone else is not this driver's.
      if (trip.driver_id === null) {
        const offered = db
          .prepare<[number, number], { n: number }>(
            'SELECT COUNT(*) AS n FROM offers WHERE trip_id = ? AND driver_id = ?',
          )
          .get(trip.id, user.id)!.n;
        throw offered > 0 ? outOfOrder(trip, texts) : notYourTrip(texts);
      }
      const { from, to, stamp } = steps[step];
      // Done already (a retry after a lost reply), whatever came after it, or cancelled by the
      // rider meanwhile: the trip as it now is.
      if (trip.status === 'cancelled' || trip[stamp] !== null) return tripAsItIs(ctx, trip, texts);
      // Reached only while this step has no time stamp. For example, 'complete' on an 'accepted'
      // trip needs 'ongoing' and is answered with 409, while a repeated 'arrived' on an 'ongoing'
      // trip has already returned above.
      if (trip.status !== from) throw outOfOrder(trip, texts);
      const now = ctx.now();
      db.transaction(() => {
        // A column name cannot be bound as a parameter, so it is put into the text; it comes from
        // the constant table, not from the request.
        db.prepare(`UPDATE trips SET status = ?, ${stamp} = ? WHERE id = ? AND status = ?`).run(
          to,
          now,
          trip.id,
          from,
        );
        if (step === 'complete') {
          // The fare becomes final only now, and the earning is worked out from that same fare.
          // The rating follows from the id: trip 12 gives 12 % 8 = 4, and the entry at index 4 is
          // 3.
          db.prepare(
            'UPDATE trips SET total_fare = fare, driver_earning = ?, rider_rating = ? WHERE id = ?',
          ).run(expectedEarning(trip.fare), riderRatings[trip.id % riderRatings.length]!, trip.id);
          // Only completing frees the driver, so the other two steps schedule nothing.
          scheduleNextOffer(ctx, user.id, now);
        }
      })();
      return { trip: tripJson(ctx, findTrip(ctx, trip.id)!, texts) };
    });
  };
  registerStep('arrived');
  registerStep('start');
  registerStep('complete');

  app.post('/api/v1/trips/:id/collect-cash', async (request) => {
    const texts = request.texts;
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const trip = tripOfDriver(ctx, request, user.id);
    // The ownership check lets a trip without a driver through. Here it is refused as not this
    // driver's, even if it was offered to them.
    if (trip.driver_id === null) throw notYourTrip(texts);
    if (trip.status !== 'completed') throw outOfOrder(trip, texts);
    // Confirming twice (a retry after a lost reply) is no error: the cash is recorded once.
    if (trip.cash_collected_at === null) {
      // The condition on NULL repeats the test above in the statement itself, so the first
      // recorded time stands.
      db.prepare(
        'UPDATE trips SET cash_collected_at = ? WHERE id = ? AND cash_collected_at IS NULL',
      ).run(ctx.now(), trip.id);
    }
    return { message: texts.cashCollected, trip: tripJson(ctx, findTrip(ctx, trip.id)!, texts) };
  });
}
