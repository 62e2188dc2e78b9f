import type { FastifyRequest } from 'fastify';
import { daysBetween, isoTime, localDate } from './calendar';
import type { Application, Context, DocumentRow, DriverRow, UserRow } from './context';
import { documentLabel, documentTypes, driverDocuments, type DocumentType } from './documents';
import { ApiError } from './errors';
import { textsFor, type Texts } from './texts';

/** Documents within this many days of their expiry are reported as expiring soon. */
export const expiryWarningDays = 30;

export interface LoadedDriver {
  readonly row: DriverRow;
  readonly application: Application;
}

/**
 * The `application` column holds JSON text, parsed here and cast without a check of its shape;
 * malformed text makes `JSON.parse` throw. A user without a driver row gives undefined, which
 * `requireDriver` turns into a 404 and `driverStatusJson` into a plain error.
 */
export function loadDriver(ctx: Context, userId: number): LoadedDriver | undefined {
  const row = ctx.db
    .prepare<[number], DriverRow>('SELECT * FROM drivers WHERE user_id = ?')
    .get(userId);
  if (row === undefined) return undefined;
  return { row, application: JSON.parse(row.application) as Application };
}

/** The driver profile of a signed-in user, or the 404 "profile_missing" reply. */
export function requireDriver(ctx: Context, request: FastifyRequest, user: UserRow): LoadedDriver {
  const driver = loadDriver(ctx, user.id);
  if (driver === undefined) {
    throw new ApiError(404, request.texts.profileMissing, { code: 'profile_missing' });
  }
  return driver;
}

interface DocumentSummary {
  readonly labels: Record<DocumentType, string>;
  /** Types without an upload, or whose upload was rejected. */
  readonly missing: DocumentType[];
  readonly notUploaded: DocumentType[];
  readonly rejected: DocumentType[];
  readonly pending: DocumentType[];
  /**
   * Holds expired documents too, with a negative `daysLeft`.
   */
  readonly expiring: { type: DocumentType; label: string; expiresOn: string; daysLeft: number }[];
}

/**
 * Walks `documentTypes` rather than the rows, so a type without a row is noticed. One type can be
 * in `pending` and `expiring` at once; a rejected or absent one is in neither.
 */
function summarise(
  docs: DocumentRow[],
  application: Application,
  texts: Texts,
  today: string,
): DocumentSummary {
  const byType = new Map(docs.map((doc) => [doc.type, doc]));
  // The cast covers an object that starts empty: each label is set as the loop reaches its type,
  // before any `continue`.
  const labels = {} as Record<DocumentType, string>;
  const summary: DocumentSummary = {
    labels,
    missing: [],
    notUploaded: [],
    rejected: [],
    pending: [],
    expiring: [],
  };
  for (const type of documentTypes) {
    labels[type] = documentLabel(type, texts, application);
    const doc = byType.get(type);
    if (doc === undefined) {
      summary.missing.push(type);
      summary.notUploaded.push(type);
      continue;
    }
    if (doc.status === 'rejected') {
      summary.missing.push(type);
      summary.rejected.push(type);
      continue;
    }
    if (doc.status !== 'approved') summary.pending.push(type);
    if (doc.expires_on !== null) {
      const daysLeft = daysBetween(today, doc.expires_on);
      // The limit is inclusive: a document 30 days from its expiry is listed, one at 31 is not.
      // One that expired yesterday counts as -1 and is listed as well.
      if (daysLeft <= expiryWarningDays) {
        summary.expiring.push({ type, label: labels[type], expiresOn: doc.expires_on, daysLeft });
      }
    }
  }
  // `onlineBlock` takes the first expired entry, so with this order it names the one that expired
  // longest ago.
  summary.expiring.sort((a, b) => a.daysLeft - b.daysLeft);
  return summary;
}

/**
 * Why the driver cannot go online, or undefined when nothing stands in the way: the account
 * must be approved and every document uploaded, approved and not expired.
 */
function onlineBlock(
  driver: DriverRow,
  summary: DocumentSummary,
  texts: Texts,
): { code: string; message: string } | undefined {
  const names = (types: DocumentType[]) =>
    types.map((type) => summary.labels[type]).join(texts.listSeparator);
  // The account comes before the documents, so a suspended driver is told of the suspension even
  // with papers missing. A status not named here ends in `default` and blocks.
  switch (driver.status) {
    case 'approved':
      break;
    case 'rejected':
      return { code: 'account_rejected', message: texts.accountRejected };
    case 'suspended':
      return { code: 'account_suspended', message: texts.accountSuspended };
    default:
      return { code: 'not_approved', message: texts.notApproved };
  }
  // Rejected and absent types are reported apart, though `missing` holds both. With one of each,
  // the message names the rejected type alone until it is replaced.
  if (summary.rejected.length > 0) {
    return {
      code: 'documents_rejected',
      message: texts.documentsRejected(names(summary.rejected)),
    };
  }
  if (summary.notUploaded.length > 0) {
    return {
      code: 'documents_missing',
      message: texts.documentsMissing(names(summary.notUploaded)),
    };
  }
  // Zero days left means the document expires today, which does not block yet.
  const expired = summary.expiring.find((doc) => doc.daysLeft < 0);
  if (expired !== undefined) {
    return { code: 'document_expired', message: texts.documentExpired(expired.label) };
  }
  if (summary.pending.length > 0) {
    return { code: 'documents_under_review', message: texts.documentsUnderReview };
  }
  return undefined;
}

export function driverOnlineBlock(
  ctx: Context,
  driver: LoadedDriver,
  texts: Texts,
): { code: string; message: string } | undefined {
  const docs = driverDocuments(ctx, driver.row.user_id);
  const summary = summarise(docs, driver.application, texts, localDate(ctx.now()));
  return onlineBlock(driver.row, summary, texts);
}

/**
 * The online drivers whom an expired document now stops from working: a service takes them
 * off duty (`takeOffline` does, keeping a trip under way), as it would when the date passes
 * or `/dev` moves it.
 */
export function driversBlockedByExpiry(ctx: Context, now: number): number[] {
  const online = ctx.db
    .prepare<[], { user_id: number }>('SELECT user_id FROM drivers WHERE is_online = 1')
    .all();
  const texts = textsFor('en');
  return online
    .map((row) => row.user_id)
    .filter((userId) => {
      const driver = loadDriver(ctx, userId);
      if (driver === undefined) return false;
      const docs = driverDocuments(ctx, userId);
      const block = onlineBlock(
        driver.row,
        summarise(docs, driver.application, texts, localDate(now)),
        texts,
      );
      return block?.code === 'document_expired';
    });
}

/**
 * Refuses a request that only a driver on duty may make: 403 with the reason (the code and
 * text of `driverOnlineBlock`) for a driver who may not work now, else 409 "driver_offline" for
 * one who is offline.
 */
export function requireOnDuty(ctx: Context, request: FastifyRequest, driver: LoadedDriver): void {
  const texts = request.texts;
  // Checked before the online flag: a driver whose document expired while online gets the 403,
  // although `is_online` is still 1.
  const block = driverOnlineBlock(ctx, driver, texts);
  if (block !== undefined) throw new ApiError(403, block.message, { code: block.code });
  if (driver.row.is_online !== 1) {
    throw new ApiError(409, texts.youAreOffline, { code: 'driver_offline' });
  }
}

/** Accepted offers as a share of the offers the driver answered or let expire, in percent. */
export function acceptanceRate(ctx: Context, driverId: number): number | null {
  // `SUM` over no rows is NULL, hence the `COALESCE`. An aggregate without GROUP BY yields one row
  // even when nothing matches, which is what the `!` after `.get` relies on.
  const row = ctx.db
    .prepare<[number], { decided: number; accepted: number }>(
      `SELECT
         COUNT(*) AS decided,
         COALESCE(SUM(CASE WHEN status = 'accepted' THEN 1 ELSE 0 END), 0) AS accepted
       FROM offers WHERE driver_id = ? AND status IN ('accepted', 'rejected', 'expired')`,
    )
    .get(driverId)!;
  // Without this, 0 / 0 would give NaN; null stands for "no rate yet", distinct from a rate of 0.
  if (row.decided === 0) return null;
  // Keeps one decimal: 2 accepted of 3 is 666.67, rounded to 667, then 66.7.
  return Math.round((row.accepted / row.decided) * 1000) / 10;
}

function ratingAverage(ctx: Context, driverId: number): number | null {
  const row = ctx.db
    .prepare<[number], { avg: number | null }>(
      "SELECT AVG(rider_rating) AS avg FROM trips WHERE driver_id = ? AND status = 'completed' AND rider_rating IS NOT NULL",
    )
    .get(driverId)!;
  // `AVG` is NULL when no completed trip has a rating. Otherwise two decimals stay: ratings 5, 5
  // and 4 average 4.667, giving 4.67.
  return row.avg === null ? null : Math.round(row.avg * 100) / 100;
}

/** How a driver reaches the support; every status carries it. */
export const supportContact = { phone: '920000000', email: 'support@zorvan.example' } as const;

/** The driver's status object as the app reads it ("driver" of the replies). */
export function driverStatusJson(
  ctx: Context,
  userId: number,
  texts: Texts,
): Record<string, unknown> {
  const driver = loadDriver(ctx, userId);
  if (driver === undefined) throw new Error(`no driver profile for user ${userId}`);
  const { row, application } = driver;
  const summary = summarise(driverDocuments(ctx, userId), application, texts, localDate(ctx.now()));
  const block = onlineBlock(row, summary, texts);
  const vehicle = application.vehicle;
  return {
    user_id: row.user_id,
    status: row.status,
    is_online: row.is_online === 1,
    can_go_online: block === undefined,
    documents: {
      complete: summary.missing.length === 0,
      missing: summary.missing,
      labels: summary.labels,
    },
    expiring_soon: summary.expiring.map((doc) => ({
      type: doc.type,
      label: doc.label,
      expires_at: doc.expiresOn,
      days_left: doc.daysLeft,
    })),
    rejection_reason: row.rejection_reason,
    // Shown by the app only to approved drivers; the other states have their own notice.
    blocked_message: row.status === 'approved' && block !== undefined ? block.message : null,
    rating_avg: ratingAverage(ctx, userId),
    acceptance_rate: acceptanceRate(ctx, userId),
    name: application.name,
    phone: application.phone,
    city_id: application.city_id,
    id_type: application.id_type,
    id_number: application.id_number,
    id_expires_at: application.id_expires_at,
    license_number: application.license_number,
    license_class: application.license_class,
    license_expires_at: application.license_expires_at,
    tga_driver_card_no: application.tga_driver_card_no,
    tga_driver_card_expires_at: application.tga_driver_card_expires_at,
    vehicle: {
      vehicle_type_id: vehicle.vehicle_type_id,
      make: vehicle.make,
      model: vehicle.model,
      year: vehicle.year,
      color: vehicle.color,
      plate_number: vehicle.plate_number,
      insurance_expires_at: vehicle.insurance_expires_at,
      registration_expires_at: vehicle.registration_expires_at,
      tga_operating_card_no: vehicle.tga_operating_card_no,
      tga_operating_card_expires_at: vehicle.tga_operating_card_expires_at,
    },
    support: supportContact,
    location:
      row.lat === null || row.lng === null
        ? null
        : { lat: row.lat, lng: row.lng, at: isoTime(row.located_at) },
  };
}
