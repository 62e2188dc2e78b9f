/*
 * Serves the driver side of the API: applying, uploading documents, going on and off duty, and
 * reporting a position. Handlers identify the user, check input, write to the database and mostly
 * answer with a freshly built driver status. An upload passes through several hands: the multipart
 * body is streamed to a temporary file in the uploads directory, checked by its first bytes,
 * renamed, and only then recorded in a row. Disk and database share no transaction, so the order
 * of these steps and the clean-up after each failure keep stored rows and files in agreement.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream, renameSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from './auth';
import type { Context, DocumentRow } from './context';
import {
  applicationExpiry,
  documentJson,
  driverDocuments,
  isDocumentType,
  maxUploadBytes,
  sniffImage,
  uploadExpiry,
  type DocumentType,
} from './documents';
import { localDate } from './calendar';
import { ApiError } from './errors';
import { bodyObject, FieldCheck, readPosition } from './input';
import { readApplication } from './registration';
import { activeTrip, scheduleNextOffer, takeOffline } from './rider';
import {
  driverOnlineBlock,
  driverStatusJson,
  loadDriver,
  requireDriver,
  requireOnDuty,
} from './status';

/**
 * What one form yielded, before validation. Either member stays undefined when its part was not
 * sent, and the upload handler, not the parser, turns that into a field error.
 */
interface Upload {
  type: string | undefined;
  /** The file part, already on disk under a generated name; the caller keeps or removes it. */
  file: { path: string; size: number; head: Buffer; filename: string } | undefined;
}

/** How many leading bytes of an upload are kept in memory: enough to tell its image type. */
const headBytes = 16;

/**
 * Streams a file part to a new file in `dir` (never held whole in memory), keeping its first
 * bytes for the type. Stops at `maxUploadBytes`: the part is then truncated by the parser and
 * the request refused. Removes the file on any failure.
 */
async function receiveFile(
  part: MultipartFile,
  dir: string,
): Promise<{ path: string; size: number; head: Buffer }> {
  // The temporary file lies in the same directory as the final one, so storing it later is a plain
  // rename and not a copy.
  const path = join(dir, `.incoming-${randomUUID()}`);
  let size = 0;
  let head = Buffer.alloc(0);
  // Passes chunks on unchanged while counting them. The file's size and first bytes are therefore
  // known when writing ends, without reading it back.
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      // The first chunk may be shorter than the head, so chunks are joined until 16 bytes are
      // held: chunks of 10 and 20 bytes give a head of 10, then 16, and a size of 30. A shorter
      // file simply leaves a shorter head.
      if (head.length < headBytes) head = Buffer.concat([head, chunk]).subarray(0, headBytes);
      done(null, chunk);
    },
  });
  try {
    // The 'wx' flag makes opening fail if the name is already taken, so an existing file is never
    // overwritten.
    await pipeline(part.file, measure, createWriteStream(path, { flags: 'wx' }));
    // Reaching the size limit ends the stream as if the file were complete, so the pipeline can
    // succeed on a cut file. This check turns that into an error, and the catch below then removes
    // the partial file.
    if (part.file.truncated) throw Object.assign(new Error('too large'), { code: tooLarge });
  } catch (error) {
    // With force, a file that was never created does not raise a second error that would hide the
    // first.
    rmSync(path, { force: true });
    throw error;
  }
  return { path, size, head };
}

/**
 * Both thrown by receiveFile and recognised by readUpload. It may stand below receiveFile because
 * it is read only when that function runs, after the module has loaded.
 */
const tooLarge = 'FST_REQ_FILE_TOO_LARGE';

/** Reads the multipart form of an upload: the field "type" and the file part "file". */
async function readUpload(request: FastifyRequest, dir: string): Promise<Upload> {
  const texts = request.texts;
  if (!request.isMultipart()) {
    throw new ApiError(415, texts.notMultipart, { code: 'not_multipart' });
  }
  // Declared outside the try so that the catch can see a file already received when a later part
  // fails.
  const upload: Upload = { type: undefined, file: undefined };
  try {
    const parts = request.parts({
      limits: { fileSize: maxUploadBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    // Parts come in the order the client sent them, so the type may precede or follow the file.
    // Nothing is judged until the loop has ended.
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // An unwanted file part must still be drained, or the parser would wait on it and never
          // reach the next part.
          part.file.resume();
          continue;
        }
        // Set only once the file is completely written. Until then receiveFile does its own
        // clean-up; afterwards the catch below, and then the caller, own the file.
        upload.file = { ...(await receiveFile(part, dir)), filename: part.filename };
      } else if (part.fieldname === 'type' && typeof part.value === 'string') {
        upload.type = part.value;
      }
    }
  } catch (error) {
    if (upload.file !== undefined) rmSync(upload.file.path, { force: true });
    const code = (error as { code?: unknown }).code;
    if (code === tooLarge) {
      throw new ApiError(413, texts.fileTooLarge, { code: 'file_too_large' });
    }
    if (code === 'FST_FILES_LIMIT') {
      throw new ApiError(413, texts.oneFileOnly, { code: 'too_many_files' });
    }
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(413, texts.bodyTooLarge, { code: 'body_too_large' });
    }
    // Anything else here is a form that cannot be parsed (bad boundary, cut short, ...).
    throw new ApiError(400, texts.malformedUpload, { code: 'malformed_upload' });
  }
  return upload;
}

/**
 * Every handler authenticates before it touches the driver's data, and all but register also call
 * requireDriver, since registering is what creates the driver row.
 */
export function registerDriverRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/api/v1/driver/me', async (request) => {
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    return { driver: driverStatusJson(ctx, user.id, request.texts) };
  });

  app.post('/api/v1/driver/register', async (request, reply) => {
    const user = authenticate(ctx, request);
    const now = ctx.now();
    const application = readApplication(bodyObject(request), request.texts, now);
    // Driver, document and user rows change together or not at all. In the update, the CASE
    // expressions see the row as it was before, so both test the old status, and any status other
    // than 'rejected' is kept.
    const created = db.transaction((): boolean => {
      const existing = loadDriver(ctx, user.id);
      if (existing === undefined) {
        db.prepare(
          'INSERT INTO drivers (user_id, status, application, registered_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        ).run(user.id, 'pending', JSON.stringify(application), now, now);
      } else {
        // A rejected application that is sent again goes back to review.
        db.prepare(
          `UPDATE drivers SET application = ?, updated_at = ?,
             rejection_reason = CASE WHEN status = 'rejected' THEN NULL ELSE rejection_reason END,
             status = CASE WHEN status = 'rejected' THEN 'pending' ELSE status END
           WHERE user_id = ?`,
        ).run(JSON.stringify(application), now, user.id);
        // Documents already uploaded take their dates from the new application. A null clears the
        // stored date, as for the identity document when the ID type is not 'iqama'.
        for (const doc of driverDocuments(ctx, user.id)) {
          if (!isDocumentType(doc.type)) continue;
          db.prepare('UPDATE documents SET expires_on = ? WHERE id = ?').run(
            applicationExpiry(doc.type, application),
            doc.id,
          );
        }
      }
      db.prepare('UPDATE users SET name = ?, phone = ?, city_id = ? WHERE id = ?').run(
        application.name,
        application.phone,
        application.city_id,
        user.id,
      );
      return existing === undefined;
    })();
    reply.status(created ? 201 : 200);
    return {
      message: created ? request.texts.applicationReceived : request.texts.applicationUpdated,
      driver: driverStatusJson(ctx, user.id, request.texts),
    };
  });

  app.get('/api/v1/driver/documents', async (request) => {
    const user = authenticate(ctx, request);
    const driver = requireDriver(ctx, request, user);
    return {
      data: driverDocuments(ctx, user.id).map((doc) =>
        documentJson(doc, request.texts, driver.application),
      ),
    };
  });

  app.post('/api/v1/driver/documents', async (request, reply) => {
    const texts = request.texts;
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    // Runs after the checks above, so a request they refuse writes no file.
    const upload = await readUpload(request, ctx.uploadsDir);

    const check = new FieldCheck(texts);
    const type = check.text('type', upload.type, { required: true, max: 40 });
    if (type !== undefined && !isDocumentType(type)) check.add('type', texts.documentTypeUnknown);
    // An empty file counts as missing: it gets the fileMissing message below, not fileNotImage.
    const image =
      upload.file === undefined || upload.file.size === 0
        ? undefined
        : sniffImage(upload.file.head);
    if (upload.file === undefined || upload.file.size === 0) {
      check.add('file', texts.fileMissing);
    } else if (image === undefined) {
      check.add('file', texts.fileNotImage);
    }
    try {
      // The non-null assertions on image and upload.file further down rely on this throwing
      // whenever a message was added.
      check.finish();
    } catch (error) {
      if (upload.file !== undefined) rmSync(upload.file.path, { force: true });
      throw error;
    }

    // The stored name is generated: nothing the client sends ends up in a path.
    const storedName = `${randomUUID()}.${image!.extension}`;
    const storedPath = join(ctx.uploadsDir, storedName);
    // Renamed before the row is written, so a committed row never names a file that is not there
    // yet.
    renameSync(upload.file!.path, storedPath);
    const now = ctx.now();
    let replaced: string | undefined;
    let documentRow: DocumentRow;
    try {
      documentRow = db.transaction((): DocumentRow => {
        // Loaded again because the application may have changed while the body was being received.
        const driver = loadDriver(ctx, user.id)!;
        const docType = type as DocumentType;
        const previous = db
          .prepare<[number, string], DocumentRow>(
            'SELECT * FROM documents WHERE driver_id = ? AND type = ?',
          )
          .get(user.id, docType);
        // Must be read before the upsert, which overwrites the old stored name.
        replaced = previous?.stored_name;
        // One row per driver and type: a replacement reuses the row and loses its earlier approval
        // or rejection. Review falls due reviewDelayMs after now. An application date of today or
        // later is kept as the expiry, while one from yesterday becomes today plus 365 days.
        db.prepare(
          `INSERT INTO documents (driver_id, type, status, stored_name, original_name, media_type,
             size, uploaded_at, review_due_at, expires_on)
           VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (driver_id, type) DO UPDATE SET
             status = 'pending', rejection_reason = NULL, reviewed_at = NULL,
             stored_name = excluded.stored_name, original_name = excluded.original_name,
             media_type = excluded.media_type, size = excluded.size,
             uploaded_at = excluded.uploaded_at, review_due_at = excluded.review_due_at,
             expires_on = excluded.expires_on`,
        ).run(
          user.id,
          docType,
          storedName,
          upload.file!.filename.slice(0, 200),
          image!.mediaType,
          upload.file!.size,
          now,
          now + ctx.settings.reviewDelayMs,
          uploadExpiry(docType, driver.application, localDate(now)),
        );
        // New documents from a rejected driver are a new submission.
        db.prepare(
          "UPDATE drivers SET status = 'pending', rejection_reason = NULL, updated_at = ? WHERE user_id = ? AND status = 'rejected'",
        ).run(now, user.id);
        return db
          .prepare<[number, string], DocumentRow>(
            'SELECT * FROM documents WHERE driver_id = ? AND type = ?',
          )
          .get(user.id, docType)!;
      })();
    } catch (error) {
      // The transaction has rolled back, so no row refers to the new file, and the previous
      // document's file is still in place.
      unlinkSync(storedPath);
      throw error;
    }
    // The old file goes only after the commit; deleted earlier, a rollback would leave its row
    // without a file.
    if (replaced !== undefined) {
      try {
        unlinkSync(join(ctx.uploadsDir, replaced));
      } catch {
        // Already gone: nothing to clean up.
      }
    }
    const driver = loadDriver(ctx, user.id)!;
    reply.status(201);
    return {
      message: texts.documentUploaded,
      document: documentJson(documentRow, texts, driver.application),
      driver: driverStatusJson(ctx, user.id, texts),
    };
  });

  app.post('/api/v1/driver/online', async (request, reply) => {
    const texts = request.texts;
    const user = authenticate(ctx, request);
    const driver = requireDriver(ctx, request, user);
    const position = readPosition(request);
    const block = driverOnlineBlock(ctx, driver, texts);
    if (block !== undefined) {
      // Returned, not thrown, with the same "message" and "error" members as an ApiError reply.
      reply.status(403);
      return { message: block.message, error: block.code };
    }
    const now = ctx.now();
    db.transaction(() => {
      const wasOnline = driver.row.is_online === 1;
      db.prepare(
        'UPDATE drivers SET is_online = 1, lat = ?, lng = ?, located_at = ?, updated_at = ? WHERE user_id = ?',
      ).run(position.lat, position.lng, now, now, user.id);
      // Only the change from offline to online schedules an offer. Repeating the request while
      // online just refreshes the position.
      if (!wasOnline) scheduleNextOffer(ctx, user.id, now);
    })();
    return { message: texts.nowOnline, driver: driverStatusJson(ctx, user.id, texts) };
  });

  app.post('/api/v1/driver/offline', async (request) => {
    const user = authenticate(ctx, request);
    requireDriver(ctx, request, user);
    const now = ctx.now();
    db.transaction(() => takeOffline(ctx, user.id, now))();
    return {
      message: request.texts.nowOffline,
      driver: driverStatusJson(ctx, user.id, request.texts),
    };
  });

  app.post('/api/v1/driver/location', async (request) => {
    const user = authenticate(ctx, request);
    const driver = requireDriver(ctx, request, user);
    const position = readPosition(request);
    // A driver on a trip is followed to its end, whatever happened to the duty meanwhile.
    if (activeTrip(ctx, user.id) === undefined) requireOnDuty(ctx, request, driver);
    const now = ctx.now();
    db.prepare('UPDATE drivers SET lat = ?, lng = ?, located_at = ? WHERE user_id = ?').run(
      position.lat,
      position.lng,
      now,
      user.id,
    );
    return {
      message: request.texts.locationSaved,
      location: { ...position, at: new Date(now).toISOString() },
    };
  });
}
