/*
 * Checks the driver calls of the repository by pairing each with a prepared reply and comparing
 * the recorded request and the value read from it. Plain request and reply pairs live in a table
 * that a single test body walks through; the timing of an offer, the upload and the failures have
 * tests of their own. The server is shared, while the client and repository are rebuilt before
 * each test with a token already saved. Small check functions are shared between the table and the
 * upload test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverDocument, DriverStatus, Earnings, Trip, TripOffer, TripPage } from '../models';
import { MemoryKeyValueStore } from '../platform';
import { json, RecordingServer } from '../testing/node';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { DriverRepository } from './driver-repository';
import { fileNameOf, type FileSource } from './file-source';

let server: RecordingServer;
let repository: DriverRepository;

// Uploads read their file from here instead of the device.
const photo: FileSource = async (reference) => ({
  name: fileNameOf(reference),
  data: new Blob(['jpeg bytes']),
});

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The table test expects exactly one recorded request, so those of earlier tests must be gone.
  server.requests.length = 0;
  const api = new ApiClient({
    baseUrl: server.baseUrl,
    tokenStore: new MemoryKeyValueStore(),
    fileSource: photo,
  });
  // Saved before the repository is used, so that requests carry the bearer header the tests
  // compare.
  await api.saveToken('tok-7');
  repository = new DriverRepository(api);
});

/**
 * `complete` is nested under `documents` in the reply but read as a direct property of the status,
 * which `isDriver` checks.
 */
const driver = { status: 'approved', is_online: true, documents: { complete: true } };
/**
 * Both places are given because a trip without `pickup` is refused; a reply with only an id serves
 * as a failure case further down.
 */
const trip = {
  id: 42,
  status: 'accepted',
  pickup: { lat: 24.7, lng: 46.6 },
  dropoff: { lat: 24.6, lng: 46.7 },
};
const offer = {
  trip_id: 9,
  seconds_left: 25,
  pickup: { lat: 24.7, lng: 46.6 },
  dropoff: { lat: 24.6, lng: 46.7 },
};

/**
 * One row of the table: the call, the reply it gets, the request it must produce and the check of
 * its result.
 */
interface Exchange {
  /**
   * Takes the repository as a parameter because the table is built while the module loads, before
   * `beforeEach` has created one.
   */
  readonly call: (repository: DriverRepository) => Promise<unknown>;
  readonly reply: object;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /**
   * Name and value pairs in the order sent; leaving it out means the request must have no query at
   * all.
   */
  readonly query?: [string, string][];
  /** The raw request body; "" for none. */
  readonly body?: string;
  /**
   * Fails by throwing from an `expect`; nothing is returned.
   */
  readonly result: (value: unknown) => void;
}

/**
 * Takes `unknown`, so the class is checked before the casts below rely on it.
 */
const isDriver = (value: unknown) => {
  expect(value).toBeInstanceOf(DriverStatus);
  expect((value as DriverStatus).status).toBe('approved');
  expect((value as DriverStatus).complete).toBe(true);
};
const isTrip = (value: unknown) => {
  expect(value).toBeInstanceOf(Trip);
  expect((value as Trip).id).toBe(42);
  expect((value as Trip).status).toBe('accepted');
};
/**
 * The additional `extra` member shows that the reply is handed on as received and not reduced to
 * known members.
 */
const isRaw = (value: unknown) => expect(value).toEqual({ ok: true, extra: [1] });
/**
 * Accepts undefined only; a null taken straight from the reply would fail here.
 */
const isAbsent = (value: unknown) => expect(value).toBeUndefined();

/**
 * The keys become the test names, so a failing row is identified by its call.
 */
const exchanges: Record<string, Exchange> = {
  'me()': {
    call: (r) => r.me(),
    reply: { driver },
    method: 'GET',
    path: 'driver/me',
    result: isDriver,
  },
  'register(fields)': {
    // The fields are sent as given: `city_id` stays a number and `model_year` stays the text
    // '2022'.
    call: (r) =>
      r.register({ full_name: 'Salem Al-Harbi', city_id: 3, id_type: 'iqama', model_year: '2022' }),
    reply: { driver },
    method: 'POST',
    path: 'driver/register',
    body: '{"full_name":"Salem Al-Harbi","city_id":3,"id_type":"iqama","model_year":"2022"}',
    result: isDriver,
  },
  'documents()': {
    call: (r) => r.documents(),
    reply: { data: [{ type: 'iqama', status: 'approved' }, { type: 'driver_license' }] },
    method: 'GET',
    path: 'driver/documents',
    // The second document comes without a status and must be read as 'pending'.
    result: (value) =>
      expect(value).toEqual([
        new DriverDocument({ type: 'iqama', status: 'approved' }),
        new DriverDocument({ type: 'driver_license', status: 'pending' }),
      ]),
  },
  'goOnline(lat, lng)': {
    call: (r) => r.goOnline(24.7136, 46.6753),
    reply: { driver },
    method: 'POST',
    path: 'driver/online',
    body: '{"lat":24.7136,"lng":46.6753}',
    result: isDriver,
  },
  'goOffline()': {
    call: (r) => r.goOffline(),
    reply: { ok: true, extra: [1] },
    method: 'POST',
    path: 'driver/offline',
    body: '',
    result: isRaw,
  },
  'updateLocation(lat, lng)': {
    // A negative latitude shows that the sign and the fraction reach the body unchanged.
    call: (r) => r.updateLocation(-33.5, 151.25),
    reply: { ok: true, extra: [1] },
    method: 'POST',
    path: 'driver/location',
    body: '{"lat":-33.5,"lng":151.25}',
    result: isRaw,
  },
  'currentOffer() with an offer': {
    call: (r) => r.currentOffer(),
    reply: { offer },
    method: 'GET',
    path: 'driver/offers/current',
    // `seconds_left` is compared here, while the request time kept with an offer has a separate
    // test.
    result: (value) => {
      expect(value).toBeInstanceOf(TripOffer);
      expect((value as TripOffer).tripId).toBe(9);
      expect((value as TripOffer).secondsLeft).toBe(25);
    },
  },
  'currentOffer() with a null offer': {
    // A null offer and a missing one, as in the next row, both mean that there is none, so neither
    // may fail.
    call: (r) => r.currentOffer(),
    reply: { offer: null },
    method: 'GET',
    path: 'driver/offers/current',
    result: isAbsent,
  },
  'currentOffer() without an offer': {
    call: (r) => r.currentOffer(),
    reply: {},
    method: 'GET',
    path: 'driver/offers/current',
    result: isAbsent,
  },
  'currentTrip() with a trip': {
    call: (r) => r.currentTrip(),
    reply: { trip },
    method: 'GET',
    path: 'driver/trips/current',
    result: isTrip,
  },
  'currentTrip() with a null trip': {
    call: (r) => r.currentTrip(),
    reply: { trip: null },
    method: 'GET',
    path: 'driver/trips/current',
    result: isAbsent,
  },
  'currentTrip() without a trip': {
    call: (r) => r.currentTrip(),
    reply: {},
    method: 'GET',
    path: 'driver/trips/current',
    result: isAbsent,
  },
  'earnings()': {
    // Called without an argument, yet the query must ask for 'today'. The `period` in the reply is
    // not part of the expected value.
    call: (r) => r.earnings(),
    reply: { trips_count: 6, net_earning: 240.5, period: 'today' },
    method: 'GET',
    path: 'driver/earnings',
    query: [['period', 'today']],
    result: (value) => expect(value).toEqual(new Earnings({ tripsCount: 6, netEarning: 240.5 })),
  },
  'history()': {
    // Without an argument the first page is requested, and the number goes out as the text '1'.
    call: (r) => r.history(),
    reply: { data: [trip], meta: { current_page: 1, last_page: 4 } },
    method: 'GET',
    path: 'driver/trips',
    query: [['page', '1']],
    result: (value) => {
      expect(value).toBeInstanceOf(TripPage);
      expect((value as TripPage).data.map((t) => t.id)).toEqual([42]);
      expect((value as TripPage).lastPage).toBe(4);
    },
  },
  'history(3)': {
    call: (r) => r.history(3),
    reply: { data: [], meta: { current_page: 3, last_page: 4 } },
    method: 'GET',
    path: 'driver/trips',
    query: [['page', '3']],
    // The page number is read from `meta` in the reply, and an empty list is still a valid page.
    result: (value) => expect((value as TripPage).currentPage).toBe(3),
  },
  'accept(42)': {
    call: (r) => r.accept(42),
    reply: { trip },
    method: 'POST',
    path: 'trips/42/accept',
    body: '',
    result: isTrip,
  },
  'reject(42)': {
    call: (r) => r.reject(42),
    reply: { ok: true, extra: [1] },
    method: 'POST',
    path: 'trips/42/reject',
    body: '',
    result: isRaw,
  },
  'arrived(42)': {
    call: (r) => r.arrived(42),
    reply: { trip },
    method: 'POST',
    path: 'trips/42/arrived',
    body: '',
    result: isTrip,
  },
  'start(42)': {
    call: (r) => r.start(42),
    reply: { trip },
    method: 'POST',
    path: 'trips/42/start',
    body: '',
    result: isTrip,
  },
  'complete(42)': {
    // Unlike the other trip steps, completing sends a body: with no points given, an empty list
    // goes out instead of nothing.
    call: (r) => r.complete(42),
    reply: { trip },
    method: 'POST',
    path: 'trips/42/complete',
    body: '{"points":[]}',
    result: isTrip,
  },
  'collectCash(42)': {
    // The answer is passed on raw, so this step yields no trip, in contrast to `complete`.
    call: (r) => r.collectCash(42),
    reply: { ok: true, extra: [1] },
    method: 'POST',
    path: 'trips/42/collect-cash',
    body: '',
    result: isRaw,
  },
};

describe('every operation', () => {
  // `Object.entries` gives name and row; `%s` prints the name, and the body ignores it as `_`.
  it.each(Object.entries(exchanges))('%s', async (_, exchange) => {
    server.reply(json(200, exchange.reply));
    const result = await exchange.call(repository);

    // Also guards against a call that quietly sends a second request, which `last` alone would not
    // reveal.
    expect(server.requests).toHaveLength(1);
    const request = server.last;
    expect(request.method).toBe(exchange.method);
    expect(request.path).toBe(`/api/v1/${exchange.path}`);
    expect(request.query).toEqual(exchange.query ?? []);
    // The raw text is compared, not parsed JSON, so member order and number formatting count too.
    expect(request.text).toBe(exchange.body ?? '');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-7');
    // An absent body and an empty one are both falsy and expect the plain type; the charset
    // appears only where JSON is actually sent.
    expect(request.headers['content-type']).toBe(
      exchange.body ? 'application/json; charset=utf-8' : 'application/json',
    );
    exchange.result(result);
  });
});

describe('currentOffer', () => {
  // Pins `requestedAt` between two clock readings. With `before` at 1000 and `received` at 1005, a
  // stamp of 1002 passes, while one taken when the reply arrives, at 1035 or later, fails.
  // Counting the 15 seconds from such a late stamp would make the offer seem to last longer than
  // it does.
  it('hands the offer with the time its request was sent, before the backend counted', async () => {
    let received = 0;
    server.reply(async (request, response) => {
      // Taken on arrival, ahead of the delay, which makes it the latest moment the stamp may show.
      // The handler shares the test's clock, so the two values can be compared.
      received = Date.now();
      // The reply comes a while after the backend counted the seconds left.
      await new Promise((resolve) => setTimeout(resolve, 30));
      // `json` returns a handler itself, so it is called here with the same request and response
      // once the delay is over.
      await json(200, {
        offer: {
          trip_id: 9,
          seconds_left: 15,
          pickup: { lat: 24, lng: 46 },
          dropoff: { lat: 25, lng: 47 },
        },
      })(request, response);
    });
    const before = Date.now();
    const offer = await repository.currentOffer();
    expect(offer!.requestedAt).toBeGreaterThanOrEqual(before);
    expect(offer!.requestedAt).toBeLessThanOrEqual(received);
  });
});

describe('uploadDocument', () => {
  it('posts the type and the file as multipart form data and reads the driver', async () => {
    server.reply(json(200, { driver }));
    // No such file has to exist: the `photo` source supplies the bytes and takes only the name
    // from this path.
    const result = await repository.uploadDocument(
      '/data/user/0/cache/IMG_1.jpg',
      'driver_license',
    );

    const request = server.last;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/driver/documents');
    expect(request.query).toEqual([]);
    expect(request.headers.authorization).toBe('Bearer tok-7');
    // Lets the platform's own parser split the recorded bytes. The original content type has to go
    // with them, because it carries the boundary between the parts.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    const parts = [...form.entries()];
    // Checks the order as well as the names, and that no further part is sent.
    expect(parts.map(([name]) => name)).toEqual(['type', 'file']);
    expect(form.get('type')).toBe('driver_license');
    const file = form.get('file') as File;
    // Only the last segment of the path is sent as the file name, without the device's
    // directories.
    expect(file.name).toBe('IMG_1.jpg');
    expect(await file.text()).toBe('jpeg bytes');
    isDriver(result);
  });
});

describe('a reply without what is read', () => {
  // Each reply has status 200, so the failure comes from reading it and not from the request. A
  // null driver counts as missing, whereas a value of the wrong kind, such as a list, is reported
  // as "must be an object". Nested members are named by their full path: a trip without a pickup
  // in the history gives "data[0].pickup".
  it.each([
    ['me()', (r: DriverRepository) => r.me(), {}, '"driver" is required'],
    [
      'register(fields)',
      (r: DriverRepository) => r.register({}),
      { driver: null },
      '"driver" is required',
    ],
    [
      'uploadDocument',
      (r: DriverRepository) => r.uploadDocument('/tmp/a.jpg', 'iqama'),
      {},
      '"driver" is required',
    ],
    [
      'goOnline',
      (r: DriverRepository) => r.goOnline(24, 46),
      { driver: [] },
      '"driver" must be an object',
    ],
    [
      'me() with a bad driver',
      (r: DriverRepository) => r.me(),
      { driver: { documents: 'all' } },
      '"driver.documents" must be an object',
    ],
    ['documents()', (r: DriverRepository) => r.documents(), {}, '"data" is required'],
    [
      'documents() with a bad element',
      (r: DriverRepository) => r.documents(),
      { data: [{ type: 7 }] },
      '"data[0].type" must be a text',
    ],
    [
      'currentOffer()',
      (r: DriverRepository) => r.currentOffer(),
      { offer: 'soon' },
      '"offer" must be an object',
    ],
    [
      'currentTrip()',
      (r: DriverRepository) => r.currentTrip(),
      { trip: { id: 42 } },
      '"trip.pickup" is required',
    ],
    [
      'earnings()',
      (r: DriverRepository) => r.earnings(),
      { net_earning: '240' },
      '"net_earning" must be a number',
    ],
    [
      'history()',
      (r: DriverRepository) => r.history(),
      { data: [{ id: 1 }] },
      '"data[0].pickup" is required',
    ],
    ['accept(42)', (r: DriverRepository) => r.accept(42), {}, '"trip" is required'],
    ['arrived(42)', (r: DriverRepository) => r.arrived(42), {}, '"trip" is required'],
    ['start(42)', (r: DriverRepository) => r.start(42), {}, '"trip" is required'],
    [
      'complete(42)',
      (r: DriverRepository) => r.complete(42),
      { trip: 42 },
      '"trip" must be an object',
    ],
  ])('%s fails with a TypeError naming the member', async (_, call, reply, message) => {
    server.reply(json(200, reply));
    // A call that wrongly succeeds yields undefined, which then fails the TypeError check below.
    const error = await call(repository).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe(message);
  });
});

// One call stands in for the shared path: the status, code and message set by the client must
// reach the caller without being wrapped or replaced by a reading error.
it('passes a failure of the backend on unchanged', async () => {
  server.reply(json(409, { message: 'Trip already taken', error: 'trip_taken' }));
  const error = await repository.accept(42).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({
    message: 'Trip already taken',
    statusCode: 409,
    code: 'trip_taken',
  });
});
