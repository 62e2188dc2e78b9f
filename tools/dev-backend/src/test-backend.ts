// The local backend as tests start it, and the driver they apply as: one starter for the
// backend's own tests, the end-to-end run and the app's tests that hold the form to the
// backend. It is part of the backend's package (`@zorvan/dev-backend/test-backend`), below all
// three, so each of them imports it downwards and none reaches into another's folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { addDays, localDate } from './calendar';
import { documentTypes } from './documents';
import { buildServer, type BackendOptions } from './server';

export { documentTypes };

/**
 * A backend under test: no simulated riders (a test raises the offers it needs on /dev),
 * offers that wait 20 s and the usual 3 s review, unless the test says otherwise.
 */
export const testBackendDefaults = {
  reviewDelayMs: 3000,
  offerIntervalMs: 0,
  offerTtlSeconds: 20,
} as const satisfies Partial<BackendOptions>;

export interface TestBackendOptions extends Partial<BackendOptions> {
  /**
   * The data folder: emptied first, and kept after `dispose` for a look at what the run left.
   * Without one the backend gets a fresh temporary folder, removed by `dispose`.
   */
  dataDir?: string;
}

export interface TestBackend {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** Closes the backend (its timer and database); removes a temporary data folder. */
  dispose(): Promise<void>;
}

/** A fresh temporary data folder for a backend under test. */
export function temporaryDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zorvan-dev-backend-'));
}

/** The backend built for a test, on `dataDir` as it is (a restart keeps its data). */
export function buildTestServer(dataDir: string, options: Partial<BackendOptions> = {}) {
  return buildServer({ ...testBackendDefaults, ...options, dataDir });
}

/** A backend built and ready for a test, not listening; see `TestBackendOptions`. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? temporaryDataDir();
  if (!temporary) {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
  }
  const app = buildTestServer(dataDir, options);
  await app.ready();
  return {
    app,
    dataDir,
    dispose: async () => {
      await app.close().catch(() => undefined);
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The name every test driver applies with. */
export const testDriverName = 'Faisal Al-Harbi';

/**
 * A registration body as the app's form sends it on the day of `now` (milliseconds since the
 * epoch): licence and insurance valid for a year, a two-year-old car. `overrides` replaces
 * members of the body, `vehicle` members of its vehicle.
 */
export function testApplication(
  now: number,
  overrides: Record<string, unknown> = {},
  vehicle: Record<string, unknown> = {},
): Record<string, unknown> & { vehicle: Record<string, unknown> } {
  const inAYear = addDays(localDate(now), 365);
  return {
    name: testDriverName,
    phone: '0551234567',
    city_id: 1,
    id_type: 'national_id',
    id_number: '1012345678',
    license_number: 'L-889900',
    license_class: 'Private',
    license_expires_at: inAYear,
    vehicle: {
      vehicle_type_id: 1,
      make: 'Toyota',
      model: 'Camry',
      year: new Date(now).getFullYear() - 2,
      color: 'White',
      plate_number: 'ABC 1234',
      insurance_expires_at: inAYear,
      ...vehicle,
    },
    ...overrides,
  };
}

/** The smallest byte sequence that reads as a JPEG, padded to `size`: a document's photo. */
export function jpegBytes(size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(size, 4));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
