import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Name of the database file inside the data folder. */
export const databaseFileName = 'dev-backend.sqlite';

/** Tables in the order they can be emptied without breaking a reference. */
const tablesChildFirst = [
  'offers',
  'trips',
  'documents',
  'drivers',
  'tokens',
  'otp_failures',
  'otp_codes',
  'users',
];

// Times are whole milliseconds since the Unix epoch; calendar dates are 'YYYY-MM-DD' texts.
const schemaV1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'driver',
  status TEXT NOT NULL DEFAULT 'active',
  phone TEXT,
  city_id INTEGER,
  locale TEXT NOT NULL DEFAULT 'ar',
  fcm_token TEXT,
  fcm_token_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens(user_id);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  replaced_at INTEGER
);
CREATE INDEX otp_codes_by_email ON otp_codes(email, sent_at);

CREATE TABLE otp_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX otp_failures_by_email ON otp_failures(email, failed_at);

CREATE TABLE drivers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  application TEXT NOT NULL,
  is_online INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  located_at INTEGER,
  next_offer_at INTEGER,
  registered_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  approved_at INTEGER
);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(user_id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  stored_name TEXT NOT NULL,
  original_name TEXT,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL,
  review_due_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  expires_on TEXT,
  UNIQUE (driver_id, type)
);

CREATE TABLE trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  status TEXT NOT NULL,
  driver_id INTEGER REFERENCES drivers(user_id) ON DELETE CASCADE,
  rider_name TEXT NOT NULL,
  pickup_address TEXT NOT NULL,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  dropoff_address TEXT NOT NULL,
  dropoff_lat REAL NOT NULL,
  dropoff_lng REAL NOT NULL,
  fare REAL NOT NULL,
  distance_km REAL NOT NULL,
  duration_min REAL NOT NULL,
  total_fare REAL,
  driver_earning REAL,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  rider_rating INTEGER,
  cancel_reason TEXT,
  requested_at INTEGER NOT NULL,
  accepted_at INTEGER,
  arrived_at INTEGER,
  started_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER,
  cash_collected_at INTEGER
);
CREATE INDEX trips_by_driver ON trips(driver_id, status);

CREATE TABLE offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(user_id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  distance_to_pickup_km REAL NOT NULL,
  offered_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX offers_by_driver ON offers(driver_id, status);
CREATE INDEX offers_by_trip ON offers(trip_id);
`;

// Each sign-in code remembers the client (remote address) that asked for it, for the limit on
// codes per client.
const schemaV2 = `
ALTER TABLE otp_codes ADD COLUMN client TEXT;
CREATE INDEX otp_codes_by_client ON otp_codes(client, sent_at);
`;

// A trip the rider cancelled stays the driver's current trip until the driver has seen it.
const schemaV3 = `
ALTER TABLE trips ADD COLUMN cancel_seen_at INTEGER;
`;

/**
 * A script's position is its version: the entry at index n takes a database from schema n to n +
 * 1. New scripts go at the end, since reordering or editing an entry does not reach databases that
 * have already run it.
 */
const migrations: readonly string[] = [schemaV1, schemaV2, schemaV3];

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  // better-sqlite3 creates a missing file but not a missing folder; with `recursive`, an existing
  // folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  try {
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection and ignores changes to it inside a transaction, so
    // it is set here, before the migrations. The ON DELETE CASCADE clauses depend on it.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    // A new file reports 0, so every script runs on it. `simple` gives the bare number instead of
    // rows.
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new Error(
        `the database in ${dataDir} was written by a newer dev backend (schema ${version})`,
      );
    }
    // At version 1 this runs schemaV2 and schemaV3 and ends at 3; at version 3 it runs nothing.
    for (let next = version; next < migrations.length; next++) {
      // Script and version number commit together. If a script fails, its changes roll back,
      // earlier ones stay, and the next opening resumes at the failed one.
      db.transaction(() => {
        db.exec(migrations[next]!);
        db.pragma(`user_version = ${next + 1}`);
      })();
    }
    return db;
  } catch (error) {
    // Also reached by the version error above, so no failed opening leaves the file open.
    db.close();
    throw error;
  }
}

/** Deletes every row and restarts the identifiers, in one transaction. */
export function emptyDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of tablesChildFirst) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the AUTOINCREMENT counters in this table; without this step new rows would
    // continue from the old ids.
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}
