// Whatever JSON arrives, reading it gives a model or a TypeError naming the member at fault:
// never another error, and never a model that fails later when one of its getters is read.
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ZorvanLocale } from '../l10n';
import { AppUser } from './app-user';
import { City } from './city';
import { DriverDocument } from './driver-document';
import { DriverStatus, ExpiringDocument } from './driver-status';
import { Earnings } from './earnings';
import { Trip, TripDriver } from './trip';
import { TripOffer } from './trip-offer';
import { TripPage } from './trip-page';

/**
 * The leaf kinds that a layout may name. The Record type of `ofKind` demands a generator for each,
 * so a new kind does not compile until it has one.
 */
type Kind = 'text' | 'integer' | 'real' | 'flag' | 'time';
/**
 * A one-element tuple stands for a list of that element: ['text'] is a list of texts, and [trip] a
 * list of trip objects.
 */
type Layout = Kind | Shape | readonly [Kind | Shape];
interface Shape {
  readonly [key: string]: Layout;
}

/**
 * toISOString ends in "Z", which is swapped for the chosen zone: 2024-05-01T08:30:00.000Z can
 * become "2024-05-01 08:30:00.000-0530". Years above 9999 are written with a sign and six digits,
 * a form readIsoDateTime treats as absent.
 */
const isoTime = fc
  .tuple(
    fc.date({ noInvalidDate: true, min: new Date('0001-01-01T00:00:00Z') }),
    fc.constantFrom('T', ' '),
    fc.constantFrom('Z', '', '+03:00', '-0530', '+14'),
  )
  .map(([date, separator, zone]) => date.toISOString().replace('T', separator).replace('Z', zone));

/**
 * NaN and the infinities are excluded because JSON cannot express them. Times include arbitrary
 * strings, so malformed timestamps are tried as well.
 */
const ofKind: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.string(),
  integer: fc.integer(),
  real: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  flag: fc.boolean(),
  time: fc.oneof(isoTime, fc.string()),
};

/**
 * A symbol cannot equal a JSON value, so filtering it out never drops a generated null, which has
 * to stay a member.
 */
const missing = Symbol('missing');

/** Mostly a value of the right kind; sometimes null, any JSON value, or no member at all. */
function member(right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The weights add up to 27, so a member has the right kind in at least 24 of 27 draws. Objects
  // with many members need such odds, or hardly any would be read to the end.
  return fc.oneof(
    { weight: 24, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    { weight: 1, arbitrary: fc.constant(missing) },
  );
}

function valueOf(layout: Layout): fc.Arbitrary<unknown> {
  if (typeof layout === 'string') return ofKind[layout as Kind];
  // This test must come before the shape case, since an array is an object too and would be taken
  // for a shape with the key "0". List elements do not pass through `member`, so an element is not
  // itself swapped for null, though members inside it can be.
  if (Array.isArray(layout)) return fc.array(valueOf(layout[0] as Layout), { maxLength: 3 });
  return shaped(layout as Shape);
}

/** JSON objects close to `shape`, so that reading them gets past the first member. */
function shaped(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.entries(shape).map(([key, layout]) =>
    member(valueOf(layout)).map((value) => [key, value] as const),
  );
  return fc
    .tuple(...members)
    .map((pairs) => Object.fromEntries(pairs.filter(([, value]) => value !== missing)));
}

const place: Shape = { address: 'text', lat: 'real', lng: 'real' };
const expiring: Shape = { label: 'text', days_left: 'integer' };
const trip: Shape = {
  id: 'integer',
  code: 'text',
  status: 'text',
  pickup: place,
  dropoff: place,
  driver: { name: 'text' },
  rider: { name: 'text' },
  estimate: { fare: 'real', distance_km: 'real' },
  total_fare: 'real',
  driver_earning: 'real',
  payment_method: 'text',
  cancel_reason: 'text',
  timestamps: { requested_at: 'time', completed_at: 'time', cancelled_at: 'time' },
};

/**
 * Each row gives the name, the reader, the class of its result and the shape to generate. When a
 * reader gains a member, add it to the shape; otherwise the generated objects will almost never
 * contain it.
 */
const models: [string, (json: unknown) => object, object, Shape][] = [
  [
    'AppUser',
    AppUser.fromJson,
    AppUser,
    {
      id: 'integer',
      name: 'text',
      email: 'text',
      role: 'text',
      status: 'text',
      phone: 'text',
      city_id: 'integer',
      locale: 'text',
      avatar_url: 'text',
    },
  ],
  [
    'DriverStatus',
    DriverStatus.fromJson,
    DriverStatus,
    {
      status: 'text',
      is_online: 'flag',
      can_go_online: 'flag',
      documents: {
        complete: 'flag',
        missing: ['text'],
        labels: { national_id: 'text', iqama: 'text' },
      },
      expiring_soon: [expiring],
      rejection_reason: 'text',
      blocked_message: 'text',
      rating_avg: 'real',
      acceptance_rate: 'real',
      vehicle: {
        make: 'text',
        model: 'text',
        color: 'text',
        plate_number: 'text',
        year: 'integer',
      },
    },
  ],
  [
    'DriverDocument',
    DriverDocument.fromJson,
    DriverDocument,
    { type: 'text', status: 'text', rejection_reason: 'text' },
  ],
  ['ExpiringDocument', ExpiringDocument.fromJson, ExpiringDocument, expiring],
  ['Earnings', Earnings.fromJson, Earnings, { trips_count: 'integer', net_earning: 'real' }],
  ['City', City.fromJson, City, { id: 'integer', name_ar: 'text' }],
  ['Trip', Trip.fromJson, Trip, trip],
  ['TripDriver', TripDriver.fromJson, TripDriver, { name: 'text' }],
  [
    'TripOffer',
    TripOffer.fromJson,
    TripOffer,
    {
      trip_id: 'integer',
      seconds_left: 'integer',
      pickup: place,
      dropoff: place,
      payment_method: 'text',
      distance_to_pickup_km: 'real',
      estimated_distance_km: 'real',
      estimated_duration_min: 'real',
      estimated_earning: 'real',
    },
  ],
  [
    'TripPage',
    TripPage.fromJson,
    TripPage,
    { data: [trip], meta: { current_page: 'integer', last_page: 'integer' } },
  ],
];

/** Reads every getter of the model's class (labels, flags, times) in both languages. */
function readEveryGetter(model: object): void {
  // Getters sit on the prototype, not on the instance. Methods and the constructor have no `get`,
  // so the optional call below skips them.
  const descriptors = Object.getOwnPropertyDescriptors(Object.getPrototypeOf(model));
  for (const locale of ['en', 'ar'] as const) {
    ZorvanLocale.notifier.value = locale;
    for (const descriptor of Object.values(descriptors)) descriptor.get?.call(model);
  }
}

/**
 * Accepts messages such as "expiring_soon[0].days_left" must be a whole number, with the quoted
 * path at the start.
 */
const namesMember = /^"[^"]+" (is required|must be [a-z ]+)$/;

// A getter that throws during the English pass would otherwise leave English set for the next
// test.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe.each(models)('%s.fromJson', (_, fromJson, modelClass, shape) => {
  it('gives a model or a TypeError for any JSON value', () => {
    const seen = { models: 0, failures: 0 };
    // Of the 400 runs, about 80 take any JSON value and about 320 follow the shape, by the weights
    // 1 and 4.
    fc.assert(
      fc.property(
        fc.oneof({ weight: 1, arbitrary: fc.jsonValue() }, { weight: 4, arbitrary: shaped(shape) }),
        (json) => {
          let model: object;
          try {
            // The reader is called without its class as `this`, so a fromJson that relied on
            // `this` would fail here.
            model = fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
            // A top-level value that is not an object has no member to name, so only the type of
            // its error is checked.
            if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
              expect((error as TypeError).message).toMatch(namesMember);
            }
            seen.failures++;
            // A proper refusal is a valid outcome; returning nothing lets fast-check count the run
            // as passed.
            return;
          }
          expect(model).toBeInstanceOf(modelClass);
          readEveryGetter(model);
          // toJson writes absent members as null and fromJson takes null as absent, so a user must
          // survive the round trip unchanged.
          if (model instanceof AppUser) expect(AppUser.fromJson(model.toJson())).toEqual(model);
          seen.models++;
        },
      ),
      { numRuns: 400 },
    );
    // The generated values reach both outcomes, so neither branch above goes untried.
    expect(seen.models).toBeGreaterThan(0);
    expect(seen.failures).toBeGreaterThan(0);
  });
});
