/*
 * Follows a driver through the dev backend's HTTP API: sending the application, uploading
 * documents, being reviewed, going on and off duty, and losing that right when a document runs
 * out. Each test starts with a new backend and a signed-in user without a driver profile; tests
 * that need one register first. The shared token decides whose status is read. Reviews and expiry
 * depend on the backend's clock, which the tests move with advance, while paths under /dev/api
 * play the reviewer.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../src/calendar';
import { documentTypes } from '../src/documents';
import { jpeg, startBackend, type Backend } from './harness';

let backend: Backend;
let dispose: () => Promise<void>;
/**
 * Some tests put another driver's token here. status reads the variable at each call, so it then
 * reports on that driver.
 */
let token: string;

beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
  ({ token } = await backend.signIn('driver@example.com'));
});
afterEach(() => dispose());

const status = async () => backend.get('/api/v1/driver/me', { token, lang: 'en' });
/**
 * A cast only: nothing is checked here, and an answer without a driver gives undefined.
 */
const driverOf = (reply: { json: Record<string, unknown> }) =>
  reply.json.driver as Record<string, unknown> & { documents: Record<string, unknown> };

describe('before registration', () => {
  it.each([
    ['GET', '/api/v1/driver/me'],
    ['GET', '/api/v1/driver/documents'],
    ['POST', '/api/v1/driver/online'],
    ['GET', '/api/v1/driver/offers/current'],
  ] as const)('%s %s answers 404 "profile_missing"', async (method, path) => {
    // The position is valid, so going online can fail only for the missing profile and not with
    // 422.
    const reply = await backend.request(method, path, { token, body: { lat: 24, lng: 46 } });
    expect(reply.status).toBe(404);
    expect(reply.json.error).toBe('profile_missing');
    expect(reply.json.message).toEqual(expect.any(String));
  });
});

describe('registration', () => {
  it('accepts the form body and answers the status object the app reads', async () => {
    const reply = await backend.post('/api/v1/driver/register', {
      token,
      body: backend.application(),
      lang: 'en',
    });
    expect(reply.status).toBe(201);
    const driver = driverOf(reply);
    expect(driver).toMatchObject({
      status: 'pending',
      is_online: false,
      can_go_online: false,
      documents: { complete: false, missing: [...documentTypes] },
      expiring_soon: [],
      vehicle: { make: 'Toyota', model: 'Camry', plate_number: 'ABC 1234' },
    });
    expect(Object.keys(driver.documents.labels as object)).toEqual([...documentTypes]);
    expect((driver.documents.labels as Record<string, string>).identity_document).toBe(
      'National ID',
    );

    // The user record follows the application.
    const me = await backend.get('/api/v1/me', { token });
    expect(me.json.user).toMatchObject({
      name: 'Faisal Al-Harbi',
      phone: '0551234567',
      city_id: 1,
    });
    // The answer to the form and a later read must be the same object; both are asked for in
    // English, as the labels depend on the language.
    expect((await status()).json.driver).toEqual(driver);
  });

  it('gives the whole application back with the status, and how to reach the support', async () => {
    // An Iqama needs an expiry date; the same data without one is refused further down. The date
    // counts from the backend's today, so it stays in the future whatever the real date is.
    const sent = backend.application({
      id_type: 'iqama',
      id_number: '2012345678',
      id_expires_at: addDays(backend.today(), 200),
    });
    await backend.register(token, sent);
    const driver = driverOf(await status());
    // name and phone are taken out before the comparison, as they belong to the user record that
    // the test above reads. The rest has to come back unchanged.
    const { vehicle, ...person } = sent as Record<string, unknown> & {
      vehicle: Record<string, unknown>;
    };
    const { name: _name, phone: _phone, ...rest } = person;
    expect(driver).toMatchObject({ ...rest, vehicle });
    expect(driver.support).toEqual({
      phone: expect.stringMatching(/^\d+$/),
      email: expect.stringContaining('@'),
    });
  });

  it('labels the identity document after the ID type, in the request language', async () => {
    const iqama = backend.application({
      id_type: 'iqama',
      id_number: '2012345678',
      id_expires_at: addDays(backend.today(), 200),
    });
    await backend.register(token, iqama);
    // One saved application is read twice. Only the language of the request differs, so the label
    // has to be chosen at each read and not when the form is saved.
    const labels = (lang: string) =>
      backend
        .get('/api/v1/driver/me', { token, lang })
        .then((r) => driverOf(r).documents.labels as Record<string, string>);
    expect((await labels('en')).identity_document).toBe('Iqama');
    expect((await labels('ar')).identity_document).toBe('الإقامة');
  });

  // The table is built before a backend exists, so the year comes from a fixed date and must match
  // the year of the backend's clock. Nine in the morning UTC in March gives the same year in any
  // time zone.
  const year = new Date('2026-03-02T09:00:00Z').getFullYear();
  // Each row holds a name, changes to the application, changes to the vehicle, the failing field
  // and its message. A key set to undefined is dropped from the JSON and arrives as missing, while
  // null is sent. 2026-02-30 has the right form but is no day of the calendar. Years count from
  // 2026: 2011 to 2027 are accepted, 2010 and 2028 are not.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, string, string][] = [
    ['a one-letter name', { name: 'F' }, {}, 'name', 'Enter your full name'],
    ['no phone', { phone: '  ' }, {}, 'phone', 'Enter your mobile number'],
    [
      'nine digits starting with 5',
      { phone: '551234567' },
      {},
      'phone',
      'Saudi number in the format 05XXXXXXXX',
    ],
    [
      'eleven digits starting with 05',
      { phone: '05512345678' },
      {},
      'phone',
      'Saudi number in the format 05XXXXXXXX',
    ],
    ['a phone as a number', { phone: 551234567 }, {}, 'phone', 'Must be text'],
    ['an unknown city', { city_id: 999 }, {}, 'city_id', 'Choose a work city from the list'],
    ['a city id as text', { city_id: '1' }, {}, 'city_id', 'Must be a whole number'],
    ['another ID type', { id_type: 'passport' }, {}, 'id_type', 'Choose National ID or Iqama'],
    [
      'an ID starting with 3',
      { id_number: '3012345678' },
      {},
      'id_number',
      '10 digits starting with 1 or 2',
    ],
    [
      'a nine-digit ID',
      { id_number: '101234567' },
      {},
      'id_number',
      '10 digits starting with 1 or 2',
    ],
    [
      'an Iqama without expiry',
      { id_type: 'iqama', id_number: '2012345678' },
      {},
      'id_expires_at',
      'Enter the Iqama expiry',
    ],
    ['no licence number', { license_number: '' }, {}, 'license_number', 'Enter the license number'],
    [
      'no licence expiry',
      { license_expires_at: undefined },
      {},
      'license_expires_at',
      "Enter the driver's license expiry",
    ],
    [
      'a licence expiry that is no date',
      { license_expires_at: '2026-02-30' },
      {},
      'license_expires_at',
      'Use a date in the form YYYY-MM-DD',
    ],
    [
      'a licence that has expired',
      { license_expires_at: '2020-01-01' },
      {},
      'license_expires_at',
      'This date has already passed',
    ],
    ['no vehicle', { vehicle: 'car' }, {}, 'vehicle', 'Enter the vehicle details'],
    [
      'an unknown category',
      {},
      { vehicle_type_id: 77 },
      'vehicle.vehicle_type_id',
      'Choose a vehicle category from the list',
    ],
    ['no make', {}, { make: ' ' }, 'vehicle.make', 'Required'],
    ['a model year as text', {}, { year: '2024' }, 'vehicle.year', 'Enter the model year'],
    [
      'a model year 16 years old',
      {},
      { year: year - 16 },
      'vehicle.year',
      `From ${year - 15} to ${year + 1}`,
    ],
    [
      'a model year two years ahead',
      {},
      { year: year + 2 },
      'vehicle.year',
      `From ${year - 15} to ${year + 1}`,
    ],
    ['no plate', {}, { plate_number: '' }, 'vehicle.plate_number', 'Enter the plate number'],
    [
      'no insurance expiry',
      {},
      { insurance_expires_at: null },
      'vehicle.insurance_expires_at',
      'Enter the insurance expiry',
    ],
  ];

  it.each(cases)('refuses %s with 422 and that field', async (_, top, vehicle, field, message) => {
    const body = backend.application(top, vehicle);
    const reply = await backend.post('/api/v1/driver/register', { token, body, lang: 'en' });
    expect(reply.status).toBe(422);
    expect(reply.json.error).toBe('validation_failed');
    expect(reply.json.errors).toEqual({ [field]: [message] });
    // 404 means that no profile was saved: a refused form leaves nothing behind.
    expect((await status()).status).toBe(404);
  });

  // Both ends belong to the range, 2011 and 2027; the years just outside are refused in the table
  // above.
  it.each([
    ['the current year minus 15', year - 15],
    ['the current year plus 1', year + 1],
  ])('accepts a model year of %s', async (_, modelYear) => {
    const reply = await backend.post('/api/v1/driver/register', {
      token,
      body: backend.application({}, { year: modelYear }),
    });
    expect(reply.status).toBe(201);
  });

  it('reports every failing field, in the order of the form', async () => {
    const reply = await backend.post('/api/v1/driver/register', {
      token,
      body: { name: 'x', vehicle: {} },
    });
    // Object.keys keeps the order in which the fields were added, so this checks the order too. An
    // empty vehicle object is checked field by field, where text instead of an object gave the
    // single error vehicle. id_expires_at is absent: no ID type was sent, and it is the Iqama that
    // calls for it.
    expect(Object.keys(reply.json.errors as object)).toEqual([
      'name',
      'phone',
      'city_id',
      'id_type',
      'id_number',
      'license_number',
      'license_expires_at',
      'vehicle.vehicle_type_id',
      'vehicle.make',
      'vehicle.model',
      'vehicle.year',
      'vehicle.color',
      'vehicle.plate_number',
      'vehicle.insurance_expires_at',
    ]);
  });

  it('sends a rejected driver back to review when the application comes again', async () => {
    await backend.register(token);
    await backend.post('/dev/api/drivers/driver@example.com/reject', {
      body: { reason: 'Blurry' },
    });
    expect(driverOf(await status())).toMatchObject({
      status: 'rejected',
      rejection_reason: 'Blurry',
    });

    const again = await backend.post('/api/v1/driver/register', {
      token,
      body: backend.application({ name: 'Faisal Harbi' }),
    });
    // 200 and not 201: the profile is updated, not created. The old reason has to go, or the
    // driver would still read it while waiting.
    expect(again.status).toBe(200);
    expect(driverOf(again)).toMatchObject({ status: 'pending', rejection_reason: null });
  });
});

describe('documents', () => {
  beforeEach(async () => {
    await backend.register(token);
  });

  it('stores an upload under a generated name and lists it as pending until reviewed', async () => {
    // The file name sent contains a path. The stored name must be 36 hex digits and hyphens, the
    // length of a UUID, plus the ending, so the sent path has no say in where the file goes.
    const upload = await backend.upload(
      token,
      { type: 'driving_license' },
      { name: '../../etc/passwd.jpg', bytes: jpeg(2048) },
    );
    expect(upload.status).toBe(201);
    expect(driverOf(upload).documents.missing).not.toContain('driving_license');

    const stored = readdirSync(join(backend.dataDir, 'uploads'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);

    const listed = await backend.get('/api/v1/driver/documents', { token });
    expect(listed.json.data).toEqual([
      expect.objectContaining({ type: 'driving_license', status: 'pending' }),
    ]);
    // A review takes 3000 ms from the upload: after 2999 the document is pending, one millisecond
    // later approved.
    backend.advance(2999);
    expect((await backend.get('/api/v1/driver/documents', { token })).json.data).toEqual([
      expect.objectContaining({ status: 'pending' }),
    ]);
    backend.advance(1);
    expect((await backend.get('/api/v1/driver/documents', { token })).json.data).toEqual([
      expect.objectContaining({ status: 'approved' }),
    ]);
  });

  it('replaces an earlier upload of the same type and removes its file', async () => {
    await backend.upload(token, { type: 'vehicle_insurance' }, { name: 'a.jpg', bytes: jpeg() });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    await backend.upload(token, { type: 'vehicle_insurance' }, { name: 'b.png', bytes: png });
    const listed = (await backend.get('/api/v1/driver/documents', { token })).json.data;
    expect(listed).toEqual([expect.objectContaining({ media_type: 'image/png' })]);
    expect(readdirSync(join(backend.dataDir, 'uploads'))).toEqual([
      expect.stringMatching(/\.png$/),
    ]);
  });

  it('approves the driver once every document is approved', async () => {
    await backend.uploadAll(token);
    // complete means that no type is missing, not that the review is over: the driver is still
    // pending and cannot go online.
    expect(driverOf(await status())).toMatchObject({
      status: 'pending',
      documents: { complete: true, missing: [] },
      can_go_online: false,
    });
    // Nobody approves the driver by hand: once the last document is through, the next status read
    // shows the driver as approved.
    backend.advance(3000);
    expect(driverOf(await status())).toMatchObject({
      status: 'approved',
      can_go_online: true,
      blocked_message: null,
    });
  });

  it('warns about a document that expires soon and blocks going online once it has expired', async () => {
    await backend.uploadAll(token);
    backend.advance(3000);
    // days counts from the backend's today; a negative number puts the expiry in the past.
    const expire = (days: number) =>
      backend.post('/dev/api/drivers/driver@example.com/documents/vehicle_insurance/expire', {
        body: { days },
        lang: 'en',
      });

    expect((await expire(12)).status).toBe(200);
    expect(driverOf(await status())).toMatchObject({
      can_go_online: true,
      expiring_soon: [{ type: 'vehicle_insurance', label: 'Vehicle insurance', days_left: 12 }],
    });

    await expire(-2);
    const blocked = driverOf(await status());
    expect(blocked).toMatchObject({
      can_go_online: false,
      blocked_message: 'Vehicle insurance has expired — renew it to go online.',
      expiring_soon: [{ days_left: -2 }],
    });
    const online = await backend.post('/api/v1/driver/online', {
      token,
      body: { lat: 24.7, lng: 46.6 },
      lang: 'en',
    });
    expect(online.status).toBe(403);
    // The driver has been approved, so the refusal has to be document_expired and not
    // not_approved, with the same text as the status gives.
    expect(online.json).toEqual({
      message: 'Vehicle insurance has expired — renew it to go online.',
      error: 'document_expired',
    });
  });
});

describe('going online', () => {
  beforeEach(async () => {
    await backend.register(token);
  });

  it('refuses a driver who is not approved, and says why', async () => {
    const reply = await backend.post('/api/v1/driver/online', {
      token,
      body: { lat: 24.7, lng: 46.6 },
      lang: 'en',
    });
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({
      message: 'Your account is not approved yet.',
      error: 'not_approved',
    });
  });

  it('refuses an approved driver whose documents are missing, naming them', async () => {
    // Approval by hand does not wait for the documents. Being approved is thus not enough: the
    // missing ones still block the driver.
    await backend.post('/dev/api/drivers/driver@example.com/approve');
    const driver = driverOf(await status());
    expect(driver.can_go_online).toBe(false);
    expect(driver.blocked_message).toContain("Driver's license");
  });

  it('goes online with a position, reports it, and goes offline', async () => {
    await backend.uploadAll(token);
    backend.advance(3000);
    const online = await backend.post('/api/v1/driver/online', {
      token,
      body: { lat: 24.7136, lng: 46.6753 },
    });
    expect(online.status).toBe(200);
    expect(driverOf(online)).toMatchObject({
      is_online: true,
      location: { lat: 24.7136, lng: 46.6753 },
    });

    const moved = await backend.post('/api/v1/driver/location', {
      token,
      body: { lat: 24.72, lng: 46.68 },
    });
    expect(moved.status).toBe(200);
    expect(driverOf(await status()).location).toMatchObject({ lat: 24.72, lng: 46.68 });

    const offline = await backend.post('/api/v1/driver/offline', { token });
    expect(offline.status).toBe(200);
    expect(driverOf(await status()).is_online).toBe(false);
  });

  // Each row names the fields that must fail, in that order. A number sent as text is refused, and
  // so are 181 and -91, just past the limits of 180 for longitude and 90 for latitude.
  it.each([
    [{}, ['lat', 'lng']],
    [{ lat: '24.7', lng: 46.6 }, ['lat']],
    [{ lat: 24.7, lng: 181 }, ['lng']],
    [{ lat: -91, lng: 46.6 }, ['lat']],
  ])('refuses the position %j with 422', async (body, fields) => {
    await backend.uploadAll(token);
    backend.advance(3000);
    for (const path of ['/api/v1/driver/online', '/api/v1/driver/location']) {
      const reply = await backend.post(path, { token, body });
      expect(reply.status).toBe(422);
      expect(Object.keys(reply.json.errors as object)).toEqual(fields);
    }
  });
});

describe('a document that expires during a shift', () => {
  const expire = (type: string, days: number, driver = 'driver@example.com') =>
    backend.post(`/dev/api/drivers/${driver}/documents/${type}/expire`, {
      body: { days },
      lang: 'en',
    });

  it('takes the online driver off duty, and its replacement is reviewed before work goes on', async () => {
    // From here on status reports on this new driver, not on the one signed in before the test.
    ({ token } = await backend.onlineDriver('renewing@example.com'));
    expect(driverOf(await status()).is_online).toBe(true);

    await expire('identity_document', -1, 'renewing@example.com');
    // Nobody calls offline: the expiry alone takes the driver off duty.
    const blocked = driverOf(await status());
    expect(blocked).toMatchObject({
      is_online: false,
      can_go_online: false,
      expiring_soon: [{ type: 'identity_document', days_left: -1 }],
    });
    const offer = await backend.get('/api/v1/driver/offers/current', { token, lang: 'en' });
    expect([offer.status, offer.json.error]).toEqual([403, 'document_expired']);

    // The replacement waits for a review: no work until it is approved.
    const replaced = await backend.upload(
      token,
      { type: 'identity_document' },
      { name: 'renewed.jpg', bytes: jpeg() },
    );
    expect(replaced.status).toBe(201);
    expect(replaced.json.document).toMatchObject({ status: 'pending' });
    // The new file clears the expiry warning at once, but it is pending, so going online stays
    // closed.
    expect(driverOf(replaced)).toMatchObject({ can_go_online: false, expiring_soon: [] });
    // The clock has not moved, so the replacement is approved by this call and not by the 3 s
    // review.
    expect((await backend.post('/dev/api/drivers/renewing@example.com/approve')).status).toBe(200);
    // Being allowed again does not put the driver back on duty; that takes a new call to online.
    expect(driverOf(await status())).toMatchObject({ can_go_online: true, is_online: false });
    const online = await backend.post('/api/v1/driver/online', {
      token,
      body: { lat: 24.7, lng: 46.6 },
    });
    expect(online.status).toBe(200);
  });

  it.each([
    ['an offline driver stays as they were', false],
    ['a driver on a trip keeps the trip', true],
  ])('%s', async (_case, onTrip) => {
    ({ token } = await backend.onlineDriver('renewing@example.com'));
    let tripId: number | undefined;
    if (onTrip) {
      tripId = await backend.raiseOffer('renewing@example.com');
      await backend.post(`/api/v1/trips/${tripId}/accept`, { token });
    } else {
      await backend.post('/api/v1/driver/offline', { token });
    }
    await expire('driving_license', -3, 'renewing@example.com');
    // False in both rows: a running trip goes on, but it does not keep the driver online.
    expect(driverOf(await status()).is_online).toBe(false);
    const current = await backend.get('/api/v1/driver/trips/current', { token });
    // Without a trip both sides are undefined: the answer's trip is null, and tripId was not set.
    // With one, the id from the offer must still be the current trip's.
    expect((current.json.trip as { id: number } | null)?.id).toBe(tripId);
  });

  it('a replacement for a document whose own date has passed is valid for a year', async () => {
    await backend.register(
      token,
      backend.application({ license_expires_at: addDays(backend.today(), 10) }),
    );
    await backend.uploadAll(token);
    // The licence ran for 10 days and 11 have passed, hence days_left -1. The token is within its
    // 30 idle days, so it still works.
    backend.advance(11 * 86_400_000);
    expect(driverOf(await status()).expiring_soon).toEqual([
      expect.objectContaining({ type: 'driving_license', days_left: -1 }),
    ]);
    await backend.upload(token, { type: 'driving_license' }, { name: 'new.jpg', bytes: jpeg() });
    const listed = (await backend.get('/api/v1/driver/documents', { token })).json.data as {
      type: string;
      expires_at: string | null;
    }[];
    // today is read after the jump, so the year counts from the new upload and not from the first
    // one.
    expect(listed.find((doc) => doc.type === 'driving_license')?.expires_at).toBe(
      addDays(backend.today(), 365),
    );
  });
});
