/*
 * Checks how trips, trip offers and pages of trips are read from parsed JSON: the defaults of
 * absent members, the refusal of members of the wrong kind, and the turning of time texts into
 * instants. Valid base objects are spread into variants, so a case differs from its base just in
 * the member under test. Expected instants come from calendar parts through `utc` and `local`, not
 * from parsing a text, so they do not lean on the reader they check. Refusals are tables handed to
 * `describeRefusals`: a reader, a valid base, and rows of member path, value and expected message.
 */
import { describe, expect, it } from 'vitest';
import { describeRefusals } from './json-fixture';
import { Trip, TripDriver } from './trip';
import { TripOffer } from './trip-offer';
import { TripPage } from './trip-page';
import { TripStatus } from './trip-status';

/**
 * Holds every member that `Trip.fromJson` reads, so a refusal case can replace any of them. It is
 * completed and still has a cancel reason: the reader does not check members against each other.
 * The whole numbers 38 and 12 stand where reals are read.
 */
const fullTrip = {
  id: 42,
  code: 'ZR-42',
  status: 'completed',
  pickup: { address: 'King Fahd Rd', lat: 24.7136, lng: 46.6753 },
  dropoff: { address: 'Olaya St', lat: 24.69, lng: 46.68 },
  driver: { name: 'Salem' },
  rider: { name: 'Noura' },
  estimate: { fare: 35.5, distance_km: 12 },
  total_fare: 38,
  driver_earning: 30.4,
  payment_method: 'card',
  cancel_reason: 'Rider no-show',
  timestamps: {
    requested_at: '2024-05-01T09:30:00Z',
    completed_at: '2024-05-01 13:05:12.250+03:00',
    cancelled_at: null,
  },
};

/**
 * Just what a trip must carry: dropping the id, a place or one of the coordinates makes
 * `Trip.fromJson` throw.
 */
const minimalTrip = { id: 1, pickup: { lat: 24, lng: 46 }, dropoff: { lat: 25, lng: 47 } };

/**
 * Takes `unknown`, not a text, so that numbers, objects and null can be tried as times too.
 */
function tripWithTime(requestedAt: unknown): Trip {
  return Trip.fromJson({ ...minimalTrip, timestamps: { requested_at: requestedAt } });
}

/** The instant of a wall-clock time in the zone this test runs in. */
function local(...parts: [number, number, number, number, number, number?, number?]): number {
  // The month counts from 1 here and from 0 in `Date`, hence `mo - 1` below: 5 for May is passed
  // on as 4.
  const [y, mo, d, h, mi, s = 0, ms = 0] = parts;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * The year is set through `setUTCFullYear` because `Date.UTC` reads the years 0 to 99 as 1900 to
 * 1999: the year 99 of the "0099-01-01" case would become 1999. Year, month and day go in one
 * call, so no half-set date can roll over into another month.
 */
function utc(y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

describe('TripStatus.parse', () => {
  // The first seven rows are the wire values; the rest fall back to searching. "No_Driver" shows
  // that case matters, since a match that ignored case would give noDriver. "noDriver" shows that
  // the member's own name is not accepted as a wire value.
  it.each([
    ['searching', 'searching'],
    ['accepted', 'accepted'],
    ['arrived', 'arrived'],
    ['ongoing', 'ongoing'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['no_driver', 'noDriver'],
    ['SEARCHING', 'searching'],
    ['No_Driver', 'searching'],
    ['noDriver', 'searching'],
    ['dispatched', 'searching'],
    ['', 'searching'],
    [undefined, 'searching'],
    [null, 'searching'],
  ])('%j is %s', (text, member) => {
    expect(TripStatus.parse(text)).toBe(member);
  });

  it('parses every wire value back to its member', () => {
    // Would fail if two members shared a wire value, because `parse` returns the first member that
    // matches.
    expect(TripStatus.values.map((s) => TripStatus.parse(TripStatus.wireValue(s)))).toEqual(
      TripStatus.values,
    );
  });
});

describe('Trip', () => {
  it('fills the defaults and reads integer coordinates as reals', () => {
    const trip = Trip.fromJson(minimalTrip);
    // The spread copies own fields only. The three times are getters on the prototype, so they are
    // missing from the copy and are checked separately below.
    expect({ ...trip }).toMatchObject({
      id: 1,
      code: '',
      status: 'searching',
      pickupAddress: '',
      pickupLat: 24,
      pickupLng: 46,
      dropoffAddress: '',
      dropoffLat: 25,
      dropoffLng: 47,
      driver: undefined,
      riderName: undefined,
      fare: undefined,
      totalFare: undefined,
      distanceKm: undefined,
      driverEarning: undefined,
      paymentMethod: 'cash',
      cancelReason: undefined,
    });
    expect([trip.requestedAt, trip.completedAt, trip.cancelledAt]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads every member', () => {
    const trip = Trip.fromJson(fullTrip);
    expect({ ...trip }).toMatchObject({
      id: 42,
      code: 'ZR-42',
      status: TripStatus.completed,
      pickupAddress: 'King Fahd Rd',
      pickupLat: 24.7136,
      pickupLng: 46.6753,
      dropoffAddress: 'Olaya St',
      dropoffLat: 24.69,
      dropoffLng: 46.68,
      driver: new TripDriver({ name: 'Salem' }),
      riderName: 'Noura',
      fare: 35.5,
      totalFare: 38,
      distanceKm: 12,
      driverEarning: 30.4,
      paymentMethod: 'card',
      cancelReason: 'Rider no-show',
    });
    // The completed time was written as 13:05:12.250 at +03:00, which is 10:05:12.250 in UTC. The
    // null cancelled time reads as absent.
    expect(trip.requestedAt?.getTime()).toBe(utc(2024, 5, 1, 9, 30));
    expect(trip.completedAt?.getTime()).toBe(utc(2024, 5, 1, 10, 5, 12, 250));
    expect(trip.cancelledAt).toBeUndefined();
  });

  it.each([
    ['no "estimate"', undefined],
    ['a null "estimate"', null],
    ['an empty "estimate"', {}],
  ])('has no fare and no distance with %s', (_, estimate) => {
    // The spread puts `estimate` over the one in `fullTrip` even when it is undefined, and the
    // reader treats an undefined member as missing. With undefined or null there is no nested
    // reader at all; with {} there is one, whose members are missing.
    const trip = Trip.fromJson({ ...fullTrip, estimate });
    expect([trip.fare, trip.distanceKm]).toEqual([undefined, undefined]);
  });

  it('reads "no_driver" as noDriver and an unlisted word as searching', () => {
    expect(Trip.fromJson({ ...minimalTrip, status: 'no_driver' }).status).toBe('noDriver');
    // An unlisted word does not fail the trip, while a status that is not a text does, as the
    // refusals at the end show.
    expect(Trip.fromJson({ ...minimalTrip, status: 'Completed' }).status).toBe('searching');
  });

  it('gives a fresh copy of each time, so a holder cannot change the trip', () => {
    const trip = Trip.fromJson(fullTrip);
    // Changes the `Date` just handed out. The next read of the getter builds a new one from the
    // stored milliseconds, so the old instant must come back.
    trip.requestedAt?.setFullYear(1999);
    expect(trip.requestedAt?.getTime()).toBe(utc(2024, 5, 1, 9, 30));
  });
});

describe('reading a time', () => {
  // The date and time may be joined by "T" or a space, and the seconds may be left out. A zone is
  // Z, +03:00, +0300 or +03, and its offset is subtracted: 04:00 at -05:30 is 09:30 in UTC. A
  // fraction follows a point or a comma and is read as part of a second, so .25 is 250 ms, and
  // .123456 gives 123 ms. The last three rows have no zone and are expected as local time, so they
  // hold in whatever zone the test runs.
  it.each([
    ['2024-05-01T09:30:00Z', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01 09:30:00Z', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T09:30Z', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T12:30:00+03:00', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T12:30:00+0300', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T12:30:00+03', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T04:00:00-05:30', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T00:30:00-09:00', utc(2024, 5, 1, 9, 30)],
    ['2024-05-01T09:30:00.25Z', utc(2024, 5, 1, 9, 30, 0, 250)],
    ['2024-05-01T09:30:00.123456Z', utc(2024, 5, 1, 9, 30, 0, 123)],
    ['2024-05-01T09:30:00,5Z', utc(2024, 5, 1, 9, 30, 0, 500)],
    ['2024-02-29T23:59:59Z', utc(2024, 2, 29, 23, 59, 59)],
    ['0099-01-01T00:00:00Z', utc(99, 1, 1, 0, 0)],
    ['2024-05-01T09:30:00', local(2024, 5, 1, 9, 30)],
    ['2024-05-01 09:30', local(2024, 5, 1, 9, 30)],
    ['2024-12-31T23:59:59.999', local(2024, 12, 31, 23, 59, 59, 999)],
  ])('%s', (text, instant) => {
    expect(tripWithTime(text).requestedAt?.getTime()).toBe(instant);
  });

  // None of these fail the trip; each leaves the time absent.
  it.each([
    '',
    'yesterday',
    '2024-05-01',
    '09:30:00',
    '2024-5-1T09:30:00Z',
    '2024-05-01T9:30Z',
    '2024-05-01t09:30:00Z',
    '2024-05-01T09:30:00 Z',
    ' 2024-05-01T09:30:00Z',
    '2024-05-01T09:30:00Z ',
    '2024-05-01T09:30:00.Z',
    '2024-05-01T09:30:00+3:00',
    '2024-13-01T09:30:00Z',
    '2024-00-01T09:30:00Z',
    '2023-02-29T09:30:00Z',
    '2024-04-31T09:30:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T09:60:00Z',
    '2024-05-01T09:30:60Z',
    '2024-05-01T09:30:00+24:00',
    '2024-05-01T09:30:00+03:60',
    'Wed, 01 May 2024 09:30:00 GMT',
    1714555800000,
    true,
    {},
    [],
    null,
    undefined,
  ])('%j is absent', (value) => {
    // Parts out of range are not rolled over as `Date` would do: 29 February 2023 is absent, not 1
    // March. Hour 24, second 60 and spaces at either end are turned down too. The number
    // 1714555800000 is 2024-05-01 09:30 UTC in milliseconds, yet it is absent because it is not a
    // text.
    expect(tripWithTime(value).requestedAt).toBeUndefined();
  });
});

describe('TripOffer', () => {
  const fullOffer = {
    trip_id: 9,
    seconds_left: 25,
    pickup: { address: 'King Fahd Rd', lat: 24.7, lng: 46.6 },
    dropoff: { address: 'Olaya St', lat: 24.6, lng: 46.7 },
    payment_method: 'card',
    distance_to_pickup_km: 1.2,
    estimated_distance_km: 12,
    estimated_duration_min: 18.5,
    estimated_earning: 27,
  };

  it('reads every member', () => {
    // All fields of an offer are own properties, so this spread carries the whole offer, unlike
    // that of a trip.
    expect({ ...TripOffer.fromJson(fullOffer) }).toEqual({
      tripId: 9,
      secondsLeft: 25,
      pickupAddress: 'King Fahd Rd',
      dropoffAddress: 'Olaya St',
      paymentMethod: 'card',
      distanceToPickupKm: 1.2,
      estimatedDistanceKm: 12,
      estimatedDurationMin: 18.5,
      estimatedEarning: 27,
      pickupPoint: { lat: 24.7, lng: 46.6 },
      dropoffPoint: { lat: 24.6, lng: 46.7 },
      requestedAt: undefined,
    });
  });

  it('keeps when the request that brought it was sent, apart from the reply', () => {
    // `fromJson` leaves `requestedAt` undefined; `requestedAtTime` returns a new offer with it set
    // and the other fields copied.
    const offer = TripOffer.fromJson(fullOffer).requestedAtTime(1_700_000_000_000);
    expect([offer.requestedAt, offer.tripId, offer.secondsLeft]).toEqual([
      1_700_000_000_000, 9, 25,
    ]);
  });

  it('has 0 seconds left, cash and no estimates when the reply says nothing of them', () => {
    const offer = TripOffer.fromJson({
      trip_id: 9,
      pickup: { lat: 24, lng: 46 },
      dropoff: { lat: 25, lng: 47 },
    });
    // Absent estimates stay undefined, not 0, so a holder can tell "not given" from a real zero.
    // `secondsLeft` differs: it falls back to 0.
    expect({ ...offer }).toEqual({
      tripId: 9,
      secondsLeft: 0,
      pickupAddress: '',
      dropoffAddress: '',
      paymentMethod: 'cash',
      distanceToPickupKm: undefined,
      estimatedDistanceKm: undefined,
      estimatedDurationMin: undefined,
      estimatedEarning: undefined,
      pickupPoint: { lat: 24, lng: 46 },
      dropoffPoint: { lat: 25, lng: 47 },
      requestedAt: undefined,
    });
  });

  // A missing or null required member "is required"; a present one of another kind "must be"
  // something. Having a default does not soften this: `seconds_left` falls back to 0 when absent,
  // but 12.5 or "12" is refused.
  describeRefusals([
    {
      model: 'TripOffer',
      read: TripOffer.fromJson,
      base: fullOffer,
      cases: [
        ['trip_id', undefined, '"trip_id" is required'],
        ['trip_id', '9', '"trip_id" must be a whole number'],
        ['trip_id', 9.5, '"trip_id" must be a whole number'],
        ['seconds_left', 12.5, '"seconds_left" must be a whole number'],
        ['seconds_left', '12', '"seconds_left" must be a whole number'],
        ['pickup', undefined, '"pickup" is required'],
        ['dropoff', 'Olaya St', '"dropoff" must be an object'],
        ['pickup.lat', undefined, '"pickup.lat" is required'],
        ['pickup.lng', '46.6', '"pickup.lng" must be a number'],
        ['dropoff.lat', null, '"dropoff.lat" is required'],
        ['dropoff.lng', undefined, '"dropoff.lng" is required'],
        ['pickup.address', 3, '"pickup.address" must be a text'],
        ['dropoff.address', [], '"dropoff.address" must be a text'],
        ['payment_method', 1, '"payment_method" must be a text'],
        ['distance_to_pickup_km', '1.2', '"distance_to_pickup_km" must be a number'],
        ['estimated_distance_km', true, '"estimated_distance_km" must be a number'],
        ['estimated_duration_min', [], '"estimated_duration_min" must be a number'],
        ['estimated_earning', '27', '"estimated_earning" must be a number'],
      ],
    },
  ]);
});

describe('TripPage', () => {
  // Each row is a label, the JSON, the expected trip ids, the current page and the last page. The
  // ids 42 and 1 come back in that order, so the page keeps the order received.
  it.each([
    ['{}', {}, [], 1, 1],
    ['no "meta"', { data: [minimalTrip] }, [1], 1, 1],
    ['an empty "meta"', { data: [], meta: {} }, [], 1, 1],
    [
      'two trips on page 2 of 5',
      { data: [fullTrip, minimalTrip], meta: { current_page: 2, last_page: 5 } },
      [42, 1],
      2,
      5,
    ],
  ])('reads %s', (_, json, ids, currentPage, lastPage) => {
    const page = TripPage.fromJson(json);
    // `every` is true for an empty list, so the check of the ids below is what proves how many
    // trips were read.
    expect(page.data.every((trip) => trip instanceof Trip)).toBe(true);
    expect(page.data.map((trip) => trip.id)).toEqual(ids);
    expect([page.currentPage, page.lastPage]).toEqual([currentPage, lastPage]);
  });
});

// The driver, rider, estimate and timestamps may be absent, but one of the wrong kind is refused,
// not ignored. Paths start at the object given to the reader: a bad driver name is "driver.name"
// within a trip and just "name" when the driver is read alone. List positions count from 0, so in
// the page cases the second element is "data[1]", and a fault inside it extends that path to
// "data[1].pickup.lng".
describeRefusals([
  {
    model: 'Trip',
    read: Trip.fromJson,
    base: fullTrip,
    cases: [
      ['id', undefined, '"id" is required'],
      ['id', '42', '"id" must be a whole number'],
      ['id', 42.5, '"id" must be a whole number'],
      ['code', 42, '"code" must be a text'],
      ['status', 3, '"status" must be a text'],
      ['pickup', undefined, '"pickup" is required'],
      ['pickup', 'King Fahd Rd', '"pickup" must be an object'],
      ['pickup.lat', undefined, '"pickup.lat" is required'],
      ['pickup.lat', '24.7', '"pickup.lat" must be a number'],
      ['pickup.lng', null, '"pickup.lng" is required'],
      ['pickup.address', 5, '"pickup.address" must be a text'],
      ['dropoff', undefined, '"dropoff" is required'],
      ['dropoff', [], '"dropoff" must be an object'],
      ['dropoff.lat', true, '"dropoff.lat" must be a number'],
      ['dropoff.lng', undefined, '"dropoff.lng" is required'],
      ['dropoff.address', {}, '"dropoff.address" must be a text'],
      ['driver', 'Salem', '"driver" must be an object'],
      ['driver.name', 5, '"driver.name" must be a text'],
      ['rider', [], '"rider" must be an object'],
      ['rider.name', 1, '"rider.name" must be a text'],
      ['estimate', 'cheap', '"estimate" must be an object'],
      ['estimate.fare', '35', '"estimate.fare" must be a number'],
      ['estimate.distance_km', true, '"estimate.distance_km" must be a number'],
      ['total_fare', '38', '"total_fare" must be a number'],
      ['driver_earning', {}, '"driver_earning" must be a number'],
      ['payment_method', 1, '"payment_method" must be a text'],
      ['cancel_reason', false, '"cancel_reason" must be a text'],
      ['timestamps', '2024-05-01', '"timestamps" must be an object'],
    ],
  },
  {
    model: 'TripDriver',
    read: TripDriver.fromJson,
    base: { name: 'Salem' },
    cases: [['name', 7, '"name" must be a text']],
  },
  {
    model: 'TripPage',
    read: TripPage.fromJson,
    base: { data: [fullTrip], meta: { current_page: 1, last_page: 3 } },
    cases: [
      ['data', {}, '"data" must be a list'],
      ['data', [fullTrip, 'trip'], '"data[1]" must be an object'],
      [
        'data',
        [minimalTrip, { ...minimalTrip, pickup: { lat: 24 } }],
        '"data[1].pickup.lng" is required',
      ],
      ['meta', 'page 1', '"meta" must be an object'],
      ['meta.current_page', '2', '"meta.current_page" must be a whole number'],
      ['meta.last_page', 2.5, '"meta.last_page" must be a whole number'],
    ],
  },
]);
