import type { Application, Context, DocumentRow } from './context';
import { addDays, isoTime } from './calendar';
import type { Texts } from './texts';

/** The documents every driver must upload, in the order the app shows them. */
export const documentTypes = [
  'identity_document',
  'driving_license',
  'vehicle_registration',
  'vehicle_insurance',
  'operating_card',
] as const;

/**
 * Derived from the list, so adding an entry there widens this type, and the switches below stop
 * compiling until they handle it.
 */
export type DocumentType = (typeof documentTypes)[number];

/**
 * Narrows a string from a path or a database row. The list is widened to plain strings first,
 * because includes() on the literal tuple would not accept an arbitrary string.
 */
export function isDocumentType(value: string): value is DocumentType {
  return (documentTypes as readonly string[]).includes(value);
}

/** Largest accepted upload. */
export const maxUploadBytes = 10 * 1024 * 1024;

/** The display name of a document type; the identity document follows the driver's ID type. */
export function documentLabel(
  type: DocumentType,
  texts: Texts,
  application: Application | undefined,
): string {
  switch (type) {
    case 'identity_document':
      // Without an application the label falls back to the national ID.
      return application?.id_type === 'iqama' ? texts.docLabelIqama : texts.docLabelNationalId;
    case 'driving_license':
      return texts.docLabelLicense;
    case 'vehicle_registration':
      return texts.docLabelRegistration;
    case 'vehicle_insurance':
      return texts.docLabelInsurance;
    case 'operating_card':
      return texts.docLabelOperatingCard;
  }
}

/**
 * The expiry date of a document uploaded on `today`: the application's, unless that has
 * passed; a document uploaded to replace an expired one is a renewed one, valid for a year
 * (a reviewer would read its new date from the photo).
 */
export function uploadExpiry(
  type: DocumentType,
  application: Application,
  today: string,
): string | null {
  const given = applicationExpiry(type, application);
  if (given === null || given >= today) return given;
  return addDays(today, 365);
}

/** The expiry date the application gives for a document, if any. */
export function applicationExpiry(type: DocumentType, application: Application): string | null {
  switch (type) {
    case 'identity_document':
      // Only an iqama reports an expiry here; for other ID types the result is null even if the
      // application carries a date.
      return application.id_type === 'iqama' ? application.id_expires_at : null;
    case 'driving_license':
      return application.license_expires_at;
    case 'vehicle_registration':
      return application.vehicle.registration_expires_at;
    case 'vehicle_insurance':
      return application.vehicle.insurance_expires_at;
    case 'operating_card':
      // The driver card's date wins, and the vehicle's operating card date is used only when the
      // first is null or undefined.
      return (
        application.tga_driver_card_expires_at ?? application.vehicle.tga_operating_card_expires_at
      );
  }
}

export interface SniffedImage {
  readonly mediaType: string;
  readonly extension: string;
}

/**
 * The image format of a file, read from its first bytes (the app sends every photo as
 * application/octet-stream, so the declared type says nothing). Undefined for anything else.
 */
export function sniffImage(bytes: Buffer): SniffedImage | undefined {
  // Compares bytes at an offset. A file too short for the signature is no match, so an empty
  // upload falls through each test and ends as undefined. Latin-1 turns each character of a text
  // signature into exactly one byte.
  const starts = (offset: number, signature: readonly number[] | string) => {
    const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : signature;
    if (bytes.length < offset + expected.length) return false;
    for (let i = 0; i < expected.length; i++) if (bytes[offset + i] !== expected[i]) return false;
    return true;
  };
  if (starts(0, [0xff, 0xd8, 0xff])) return { mediaType: 'image/jpeg', extension: 'jpg' };
  if (starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { mediaType: 'image/png', extension: 'png' };
  }
  // RIFF is a container shared with other formats such as WAV, so the name at offset 8 has to
  // match as well. Bytes 4 to 7 hold the size and are skipped.
  if (starts(0, 'RIFF') && starts(8, 'WEBP')) return { mediaType: 'image/webp', extension: 'webp' };
  // "ftyp" at offset 4 also opens MP4 video, so the four-character brand in bytes 8 to 11 decides.
  // A file with brand "isom" passes the first test, fails the list and ends as undefined.
  if (starts(4, 'ftyp')) {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { mediaType: 'image/heic', extension: 'heic' };
    }
  }
  return undefined;
}

/**
 * The application affects only the label. A stored type outside the list is labelled with its raw
 * name instead of failing. The upload and review times are formatted, while expires_on goes out as
 * stored.
 */
export function documentJson(
  row: DocumentRow,
  texts: Texts,
  application: Application | undefined,
): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    label: isDocumentType(row.type) ? documentLabel(row.type, texts, application) : row.type,
    status: row.status,
    rejection_reason: row.rejection_reason,
    media_type: row.media_type,
    size: row.size,
    uploaded_at: isoTime(row.uploaded_at),
    reviewed_at: isoTime(row.reviewed_at),
    expires_at: row.expires_on,
  };
}

export function driverDocuments(ctx: Context, driverId: number): DocumentRow[] {
  const rows = ctx.db
    .prepare<[number], DocumentRow>('SELECT * FROM documents WHERE driver_id = ?')
    .all(driverId);
  // Sorts by position in documentTypes, so driving_license (1) comes before operating_card (4). A
  // type outside the list gets -1 and goes first.
  const order = (type: string) => (documentTypes as readonly string[]).indexOf(type);
  return rows.sort((a, b) => order(a.type) - order(b.type));
}

/**
 * A pending driver whose every required document is approved becomes approved. Returns whether
 * the status changed.
 */
export function approveWhenComplete(ctx: Context, driverId: number, now: number): boolean {
  const approved = ctx.db
    .prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM documents WHERE driver_id = ? AND status = 'approved'",
    )
    .get(driverId)!.n;
  // Compares a count of rows with the length of the list, which presumes one row per type. With
  // five required types, four approved documents return false here without touching the driver.
  if (approved < documentTypes.length) return false;
  // The status condition in the update keeps a rejected or suspended driver from being approved by
  // finished reviews. For them, and for a driver already approved, no row changes and the result
  // is false.
  const result = ctx.db
    .prepare(
      "UPDATE drivers SET status = 'approved', approved_at = ?, rejection_reason = NULL, updated_at = ? WHERE user_id = ? AND status = 'pending'",
    )
    .run(now, now, driverId);
  return result.changes > 0;
}

/** Approves every upload whose review time has come; returns the drivers concerned. */
export function reviewDueDocuments(ctx: Context, now: number): number[] {
  // The due time is inclusive: an upload due exactly now is approved in this run.
  const due = ctx.db
    .prepare<[number], { id: number; driver_id: number }>(
      "SELECT id, driver_id FROM documents WHERE status = 'pending' AND review_due_at <= ?",
    )
    .all(now);
  // A set, because several due documents can belong to one driver: three rows of which two share a
  // driver give two entries.
  const drivers = new Set<number>();
  for (const row of due) {
    ctx.db
      .prepare("UPDATE documents SET status = 'approved', reviewed_at = ? WHERE id = ?")
      .run(now, row.id);
    drivers.add(row.driver_id);
  }
  // Runs after the loop has marked all due documents, so one check per driver sees every approval
  // of this round.
  for (const driverId of drivers) approveWhenComplete(ctx, driverId, now);
  // Includes drivers who had a document approved but whose own status did not change.
  return [...drivers];
}
