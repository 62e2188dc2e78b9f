/*
 * Registers the development page and the JSON endpoints that inspect and change users, drivers,
 * documents, trips, offers, sessions and armed faults. A request passes the guard hook first, and
 * for JSON routes the hook then brings sessions and simulated riders up to date, so handlers work
 * on current state. Most driver actions resolve `:driver` through `driverParam`, check their
 * input, write to the database and answer with state read back after the write. Failed checks are
 * thrown as errors before anything is written, apart from the missing-document case, which is
 * detected by an update that changed no row. The database, clock, settings and log all come from
 * the shared context.
 */
import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { normaliseEmail } from './auth';
import { addDays, isoTime, localDate } from './calendar';
import type { Context, UserRow } from './context';
import { emptyDatabase } from './db';
import { defaultSeedTrips, maxSeedTrips, seedHistory } from './history-seed';
import { devPageHtml, devPageScript, devPageStyle } from './dev-page';
import { documentJson, driverDocuments, isDocumentType } from './documents';
import { ApiError } from './errors';
import { readFault, type Faults } from './faults';
import { bodyObject, FieldCheck, parseId } from './input';
import { isAllowedOrigin, isLoopbackHost } from './origins';
import type { LocalRealtime } from './realtime';
import { liveLocation, registerRealtimeDevRoutes } from './realtime-routes';
import { endExpiredSessions, endSessions } from './sessions';
import {
  activeTrip,
  currentTrip,
  offerJson,
  pendingOffer,
  raiseOffer,
  scheduleNextOffer,
  tick,
  tripJson,
  withdrawOffers,
} from './rider';
import { acceptanceRate, driverStatusJson, loadDriver, type LoadedDriver } from './status';

/**
 * Tries the key as an id first, and a key that parses as one is never retried as an e-mail, even
 * when no user has that id. Undefined therefore covers an unknown id, an unknown address and text
 * that is neither; callers turn it into a 404.
 */
function findUser(ctx: Context, key: string): UserRow | undefined {
  const id = parseId(key);
  if (id !== undefined) {
    return ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }
  // The address goes through the same normalising function that the auth module exports, so the
  // exact comparison in SQL depends on stored addresses having that form.
  const email = normaliseEmail(key);
  if (email === undefined) return undefined;
  return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
}

/** The user named by ":driver" (numeric id or e-mail) with a driver profile. */
function driverParam(
  ctx: Context,
  request: FastifyRequest,
): { user: UserRow; driver: LoadedDriver } {
  const texts = request.texts;
  const user = findUser(ctx, (request.params as { driver: string }).driver);
  if (user === undefined) throw new ApiError(404, texts.driverNotFound, { code: 'user_not_found' });
  // A user can exist without a driver profile, having signed in but not registered. That case gets
  // 409 with its own code, so a caller can tell it from an unknown user (404).
  const driver = loadDriver(ctx, user.id);
  if (driver === undefined) {
    throw new ApiError(409, texts.driverNotRegistered, { code: 'profile_missing' });
  }
  return { user, driver };
}

/**
 * Gives the optional reason of a reject, suspend or cancel call. Missing, null and blank all
 * become null, so the database holds either real text or NULL and never an empty string.
 */
function readReason(request: FastifyRequest): string | null {
  const body = bodyObject(request);
  const reason = body.reason;
  if (reason === undefined || reason === null) return null;
  // The limit applies before trimming: 501 spaces are refused, while 500 spaces pass and end up as
  // null.
  if (typeof reason !== 'string' || reason.length > 500) {
    const check = new FieldCheck(request.texts);
    check.add('reason', request.texts.reasonInvalid);
    check.finish();
  }
  // The cast relies on `finish()` throwing once an error has been added; a non-string value must
  // not get this far.
  const trimmed = (reason as string).trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The hosts a request is addressed to: its Host header and, for an absolute-form target
 * (`GET http://host/path HTTP/1.1`, whose authority wins over the Host header), that authority.
 * An unreadable target gives an empty host, which is not local.
 */
function addressedHosts(request: FastifyRequest): string[] {
  const hosts = [request.headers.host ?? ''];
  const target = request.raw.url ?? '';
  // An ordinary target starts with "/" and names no host, so the Host header alone counts.
  if (!target.startsWith('/')) {
    let authority = '';
    try {
      const url = new URL(target);
      if (url.protocol === 'http:') authority = url.host;
    } catch {
      // Neither origin-form nor a readable absolute URL.
    }
    // Pushed even when empty: leaving it out would let a local Host header vouch for a target
    // nobody could read.
    hosts.push(authority);
  }
  return hosts;
}

/**
 * The /dev page and endpoints need no sign-in, so they answer only requests addressed to this
 * machine by name (no DNS-rebound host, no foreign absolute target) and never a request sent by
 * another site's page: a browser names the page's origin ("null" for a sandboxed or opaque one)
 * on every cross-site request and on every same-site change.
 */
function guardDevRequest(request: FastifyRequest, appPorts: readonly number[]): void {
  const origin = request.headers.origin;
  // Every named host has to be local, so a local Host header does not make up for a foreign
  // absolute target, nor the other way round.
  const foreignHost = !addressedHosts(request).every(isLoopbackHost);
  // A request without an Origin header passes this half, as when the page is opened from the
  // address bar or an endpoint is called from a command line. The Host header is handed over so
  // that the backend's own pages can be recognised along with those on the app ports.
  const foreignOrigin =
    origin !== undefined && !isAllowedOrigin(origin, appPorts, request.headers.host);
  if (foreignHost || foreignOrigin) {
    throw new ApiError(403, request.texts.forbiddenOrigin, { code: 'forbidden' });
  }
}

/**
 * The /dev page and its JSON endpoints, in a scope of their own whose first hook is the guard:
 * it runs for every request the router brings to these routes, however the path was spelled
 * (the router decodes "%64ev" to "dev"), so no spelling passes around it.
 */
export const devRoutes: FastifyPluginAsync<{
  ctx: Context;
  faults: Faults;
  realtime: LocalRealtime;
}> = async (app, { ctx, faults, realtime }) => {
  const { db } = ctx;

  // Runs at onRequest, before the body is parsed and before any handler, so a refused request
  // changes nothing. Throwing here ends the request with the 403.
  app.addHook('onRequest', async (request) => {
    guardDevRequest(request, ctx.settings.appPorts);
    // Tests the route's pattern, not the path as typed, so an encoded spelling is treated the
    // same. The page, its script and its style skip this step because they show no stored state
    // themselves.
    if (request.routeOptions.url?.startsWith('/dev/api/')) {
      endExpiredSessions(ctx);
      tick(ctx);
    }
  });

  app.get('/dev', async (_request, reply) => {
    // The policy lets the page load scripts and styles and make fetches from its own origin only,
    // which is why both assets have routes below. `form-action 'none'` blocks native form
    // submission, so the page's forms work only through the script's submit handlers. The type is
    // set explicitly because a returned string would otherwise go out as plain text.
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      );
    return devPageHtml;
  });
  app.get('/dev/app.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8');
    return devPageScript;
  });
  app.get('/dev/app.css', async (_request, reply) => {
    reply.type('text/css; charset=utf-8');
    return devPageStyle;
  });

  // Passing this scoped `app` puts the realtime routes under the same guard hook.
  registerRealtimeDevRoutes(app, ctx, realtime);

  app.get('/dev/api/outbox', async (request) => {
    const raw = (request.query as Record<string, unknown>).email;
    // Null means no filter. A repeated `?email=` parameter arrives as an array and is also treated
    // as no filter.
    const email = typeof raw === 'string' && raw.trim() !== '' ? raw.trim().toLowerCase() : null;
    const now = ctx.now();
    // The address is bound twice: once for the NULL test, which lets every row through when there
    // is no filter, and once for the comparison. The id settles the order of codes sent in the
    // same millisecond.
    const rows = db
      .prepare<
        [string | null, string | null],
        {
          email: string;
          code: string;
          sent_at: number;
          expires_at: number;
          used_at: number | null;
          replaced_at: number | null;
        }
      >(
        `SELECT email, code, sent_at, expires_at, used_at, replaced_at FROM otp_codes
         WHERE (? IS NULL OR email = ?) ORDER BY sent_at DESC, id DESC LIMIT 200`,
      )
      .all(email, email);
    // The first matching state wins: a used code stays "used" even after it has been replaced or
    // has run out. The expiry moment itself already counts as expired, so with expires_at 1000 a
    // code is valid at 999 and expired at 1000.
    return {
      data: rows.map((row) => ({
        email: row.email,
        code: row.code,
        sent_at: isoTime(row.sent_at),
        expires_at: isoTime(row.expires_at),
        state:
          row.used_at !== null
            ? 'used'
            : row.replaced_at !== null
              ? 'replaced'
              : row.expires_at <= now
                ? 'expired'
                : 'valid',
      })),
    };
  });

  // Lists every user, not just drivers, so someone who has signed in but not registered can be
  // found too. One `now` serves all rows, so the seconds left and position ages in a reply share
  // the same moment.
  app.get('/dev/api/drivers', async (request) => {
    const now = ctx.now();
    const users = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id').all();
    return {
      data: users.map((user) => {
        const driver = loadDriver(ctx, user.id);
        // Users without a profile get a shorter row with "not_registered" and null documents. The
        // page keys on these two values to hide the approval buttons and to draw a dash.
        if (driver === undefined) {
          return {
            user_id: user.id,
            email: user.email,
            name: user.name,
            account_status: 'not_registered',
            is_online: false,
            can_go_online: false,
            documents: null,
            current_trip: null,
            pending_offer: null,
            has_push_token: user.fcm_token !== null,
          };
        }
        const status = driverStatusJson(ctx, user.id, request.texts);
        const docs = driverDocuments(ctx, user.id);
        const trip = currentTrip(ctx, user.id);
        const offer = pendingOffer(ctx, user.id, now);
        // The documents object merges two sources: the status summary, from which the page reads
        // `missing`, and the uploaded rows. `uploaded` comes after the spread, so it wins over a
        // key of the same name.
        return {
          user_id: user.id,
          email: user.email,
          name: user.name,
          account_status: driver.row.status,
          rejection_reason: driver.row.rejection_reason,
          is_online: driver.row.is_online === 1,
          can_go_online: status.can_go_online,
          blocked_message: status.blocked_message,
          documents: {
            ...(status.documents as Record<string, unknown>),
            uploaded: docs.map((doc) => ({
              type: doc.type,
              status: doc.status,
              expires_at: doc.expires_on,
            })),
          },
          expiring_soon: status.expiring_soon,
          acceptance_rate: acceptanceRate(ctx, user.id),
          location: status.location,
          current_trip:
            trip === undefined ? null : { id: trip.id, code: trip.code, status: trip.status },
          pending_offer:
            offer === undefined
              ? null
              : {
                  trip_id: offer.trip.id,
                  seconds_left: offerJson(offer.offer, offer.trip, now).seconds_left,
                },
          has_push_token: user.fcm_token !== null,
          live_location: liveLocation(realtime, user.id, now),
        };
      }),
    };
  });

  app.post('/dev/api/drivers/:driver/approve', async (request) => {
    const { user } = driverParam(ctx, request);
    const now = ctx.now();
    // Both updates commit together, so a driver is not left approved with documents still pending.
    // Only pending documents change; one already rejected or approved keeps its status and review
    // time.
    db.transaction(() => {
      db.prepare(
        "UPDATE documents SET status = 'approved', reviewed_at = ? WHERE driver_id = ? AND status = 'pending'",
      ).run(now, user.id);
      // Clears any earlier reason, so a driver who was rejected or suspended does not keep it
      // after approval. `approved_at` moves forward on each call, even for a driver already
      // approved.
      db.prepare(
        "UPDATE drivers SET status = 'approved', rejection_reason = NULL, approved_at = ?, updated_at = ? WHERE user_id = ?",
      ).run(now, now, user.id);
    })();
    ctx.log(`[dev] approved driver ${user.email}`);
    return {
      message: request.texts.driverApproved,
      driver: driverStatusJson(ctx, user.id, request.texts),
    };
  });

  // One handler body serves both routes; they differ only in the stored status, the log word and
  // the message.
  for (const action of ['reject', 'suspend'] as const) {
    app.post(`/dev/api/drivers/:driver/${action}`, async (request) => {
      const { user } = driverParam(ctx, request);
      // Read before the transaction, so an invalid reason leaves the driver and their offers as
      // they were.
      const reason = readReason(request);
      const now = ctx.now();
      // Withdrawing offers, going offline and clearing the next offer time belong together: a
      // driver who is no longer approved should not be left with an offer waiting or another one
      // scheduled.
      db.transaction(() => {
        withdrawOffers(ctx, user.id, now);
        db.prepare(
          'UPDATE drivers SET status = ?, rejection_reason = ?, is_online = 0, next_offer_at = NULL, updated_at = ? WHERE user_id = ?',
        ).run(action === 'reject' ? 'rejected' : 'suspended', reason, now, user.id);
      })();
      ctx.log(`[dev] ${action === 'reject' ? 'rejected' : 'suspended'} driver ${user.email}`);
      return {
        message: action === 'reject' ? request.texts.driverRejected : request.texts.driverSuspended,
        driver: driverStatusJson(ctx, user.id, request.texts),
      };
    });
  }

  app.post('/dev/api/drivers/:driver/offer', async (request) => {
    const texts = request.texts;
    const { user, driver } = driverParam(ctx, request);
    const now = ctx.now();
    // The three checks run from the broadest obstacle to the narrowest, each with its own 409
    // code: offline, then on a trip, then an offer already waiting. A driver who is offline and on
    // a trip is told about being offline.
    if (driver.row.is_online !== 1) {
      throw new ApiError(409, texts.driverOffline, { code: 'driver_offline' });
    }
    if (activeTrip(ctx, user.id) !== undefined) {
      throw new ApiError(409, texts.finishCurrentTrip, { code: 'trip_in_progress' });
    }
    if (pendingOffer(ctx, user.id, now) !== undefined) {
      throw new ApiError(409, texts.offerAlreadyWaiting, { code: 'offer_pending' });
    }
    // The transaction passes on what `raiseOffer` returns, the new offer with its trip. The `now`
    // used to raise it also feeds `offerJson`, so the reply counts down from the moment the offer
    // was made.
    const raised = db.transaction(() => raiseOffer(ctx, user.id, now))();
    ctx.log(`[dev] trip ${raised.trip.id} offered to ${user.email}`);
    return {
      offer: offerJson(raised.offer, raised.trip, now),
      trip: tripJson(ctx, raised.trip, texts),
    };
  });

  app.post('/dev/api/drivers/:driver/cancel-trip', async (request) => {
    const texts = request.texts;
    const { user } = driverParam(ctx, request);
    const reason = readReason(request);
    const trip = activeTrip(ctx, user.id);
    if (trip === undefined)
      throw new ApiError(409, texts.noCurrentTrip, { code: 'no_current_trip' });
    const now = ctx.now();
    // The cancellation and the scheduling of the next offer are saved as one, so a failure in the
    // second also undoes the first.
    db.transaction(() => {
      db.prepare(
        "UPDATE trips SET status = 'cancelled', cancel_reason = ?, cancelled_at = ? WHERE id = ?",
      ).run(reason, now, trip.id);
      scheduleNextOffer(ctx, user.id, now);
    })();
    ctx.log(`[dev] trip ${trip.id} of ${user.email} cancelled`);
    // Read again because `trip` still holds the values from before the update; answering with it
    // would show the old status. The row is sure to exist, as it was updated just above.
    const cancelled = db
      .prepare<[number], typeof trip>('SELECT * FROM trips WHERE id = ?')
      .get(trip.id)!;
    return { trip: tripJson(ctx, cancelled, texts) };
  });

  app.post('/dev/api/drivers/:driver/documents/:type/expire', async (request) => {
    const texts = request.texts;
    const { user, driver } = driverParam(ctx, request);
    const type = (request.params as { type: string }).type;
    const body = bodyObject(request);
    const days = body.days;
    // Whole days from -36500 to 36500 are accepted, so 1.5 and the string "10" are refused.
    // Negative values are allowed on purpose of the range check: -1 makes the document expire
    // yesterday, 0 today.
    if (typeof days !== 'number' || !Number.isSafeInteger(days) || Math.abs(days) > 36_500) {
      const check = new FieldCheck(texts);
      check.add('days', texts.daysInvalid);
      check.finish();
    }
    if (!isDocumentType(type)) {
      throw new ApiError(404, texts.documentTypeUnknown, { code: 'unknown_document_type' });
    }
    // Counts from the local date, not the UTC one. `addDays` lets the day number run past the
    // month's end and roll over: 3 days from 30 January is day 33, which becomes 2 February.
    const expiresOn = addDays(localDate(ctx.now()), days as number);
    const result = db
      .prepare('UPDATE documents SET expires_on = ? WHERE driver_id = ? AND type = ?')
      .run(expiresOn, user.id, type);
    // No changed row means this driver has no document of that type. This is also what makes the
    // `!` on the lookup below hold.
    if (result.changes === 0) {
      throw new ApiError(404, texts.documentNotUploaded, { code: 'document_not_uploaded' });
    }
    const doc = driverDocuments(ctx, user.id).find((row) => row.type === type)!;
    return {
      message: texts.documentExpiryChanged,
      document: documentJson(doc, texts, driver.application),
      driver: driverStatusJson(ctx, user.id, texts),
    };
  });

  // Every token of the user is revoked: the app's next request answers 401, as after a
  // sign-out on the server's side.
  app.post('/dev/api/drivers/:driver/end-sessions', async (request) => {
    const texts = request.texts;
    // Uses `findUser` instead of `driverParam`, since a user who has not registered as a driver
    // can still have sessions to end. The page offers this button for such users as well.
    const user = findUser(ctx, (request.params as { driver: string }).driver);
    if (user === undefined)
      throw new ApiError(404, texts.driverNotFound, { code: 'user_not_found' });
    const ended = endSessions(ctx, user.id, 'all', 'ended from /dev');
    ctx.log(`[dev] ${ended} session(s) of ${user.email} ended`);
    return { message: texts.sessionsEnded(ended), ended };
  });

  app.post('/dev/api/drivers/:driver/history', async (request) => {
    const texts = request.texts;
    const { user } = driverParam(ctx, request);
    // A missing or null `trips` takes the default; 0 does not, and fails the range check below.
    const trips = bodyObject(request).trips ?? defaultSeedTrips;
    if (
      typeof trips !== 'number' ||
      !Number.isSafeInteger(trips) ||
      trips < 1 ||
      trips > maxSeedTrips
    ) {
      const check = new FieldCheck(texts);
      check.add('trips', texts.seedTripsInvalid(maxSeedTrips));
      check.finish();
    }
    const added = seedHistory(ctx, user.id, trips as number, ctx.now());
    // Counts all finished trips of the driver, not only the new ones: with 15 before and 25 added,
    // the reply says added 25 and total 40.
    const total = db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM trips WHERE driver_id = ? AND status IN ('completed', 'cancelled')",
      )
      .get(user.id)!.n;
    ctx.log(`[dev] ${added} past trips added to the history of ${user.email}`);
    return { message: texts.historySeeded(added), added, total };
  });

  // Replies broken on purpose: see faults.ts and the README's "Broken replies".
  app.post('/dev/api/faults', async (request, reply) => {
    // The body is checked by `readFault` before `arm` sees it, so an invalid one arms nothing. The
    // 201 status and the fault are returned once it is in the list.
    const fault = faults.arm(readFault(ctx, bodyObject(request), request.texts), request.texts);
    reply.status(201);
    return { message: request.texts.faultArmed, fault };
  });
  app.get('/dev/api/faults', async () => ({ data: faults.list() }));
  // Shared by the POST and DELETE routes, so both give the same reply. The page itself uses the
  // POST form.
  const clearFaults = async (request: FastifyRequest) => {
    const cleared = faults.clear();
    return { message: request.texts.faultsCleared(cleared), cleared };
  };
  app.post('/dev/api/faults/clear', clearFaults);
  app.delete('/dev/api/faults', clearFaults);

  app.post('/dev/api/reset', async (request) => {
    // Rows go before files: if a deletion fails partway, what remains is a stray file and not a
    // row pointing at a missing one. Armed faults are kept outside the database, so they are
    // cleared separately.
    faults.clear();
    emptyDatabase(db);
    for (const name of readdirSync(ctx.uploadsDir)) {
      // The try sits inside the loop, so one entry that cannot be removed does not stop the others
      // from being deleted.
      try {
        unlinkSync(join(ctx.uploadsDir, name));
      } catch {
        // A file that cannot be removed stays; it is no longer referenced.
      }
    }
    ctx.log('[dev] all data deleted');
    return { message: request.texts.everythingDeleted };
  });
};
