/*
 * Turns a trip object from a backend reply into a typed model. `fromJson` picks the members out
 * through a `JsonReader` and passes times on as `Date` values; the constructor keeps only their
 * milliseconds, and the getters build a `Date` again on each read. The id and both pairs of
 * coordinates are required, while the other members have a default or may be undefined.
 */
import { readIsoDateTime } from './iso-date-time';
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';
import { TripStatus } from './trip-status';

/** The driver as a trip reports it. */
export class TripDriver {
  readonly name!: string;

  constructor(fields: TripDriverFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): TripDriver {
    return new TripDriver({ name: JsonReader.of(json, at).text('name', '') });
  }
}

export type TripDriverFields = FieldsOf<TripDriver>;

/** A trip as the backend reports it. */
export class Trip {
  readonly id!: number;
  readonly code!: string;
  readonly status!: TripStatus;
  readonly pickupAddress!: string;
  readonly pickupLat!: number;
  readonly pickupLng!: number;
  readonly dropoffAddress!: string;
  readonly dropoffLat!: number;
  readonly dropoffLng!: number;
  readonly driver!: TripDriver | undefined;
  readonly riderName!: string | undefined;
  /** Estimated fare, Saudi riyals. */
  readonly fare!: number | undefined;
  /**
   * Read from the trip object itself, whereas `fare` comes from its `estimate`; either can be
   * present without the other.
   */
  readonly totalFare!: number | undefined;
  /** Estimated distance, kilometres. */
  readonly distanceKm!: number | undefined;
  readonly driverEarning!: number | undefined;
  readonly paymentMethod!: string;
  readonly cancelReason!: string | undefined;
  // The times are fields too (`requestedAt` and the others below), kept as instants: a Date
  // handed out is a copy, so no holder can change the trip.
  private readonly _requestedAt!: number | undefined;
  private readonly _arrivedAt!: number | undefined;
  private readonly _completedAt!: number | undefined;
  private readonly _cancelledAt!: number | undefined;

  /**
   * Reducing each `Date` to a number here also cuts the tie to the caller's object: changing that
   * `Date` later leaves the trip as it was.
   */
  constructor(fields: TripFields) {
    setFields(this, fields, {
      _requestedAt: fields.requestedAt?.getTime(),
      _arrivedAt: fields.arrivedAt?.getTime(),
      _completedAt: fields.completedAt?.getTime(),
      _cancelledAt: fields.cancelledAt?.getTime(),
    });
  }

  /** Reads a trip object; `at` names the reply member that holds it. */
  static fromJson(json: unknown, at?: string): Trip {
    const r = JsonReader.of(json, at);
    const pickup = r.object('pickup');
    const dropoff = r.object('dropoff');
    // These three groups may be absent: `?.` then leaves each field read from them undefined
    // instead of failing the whole trip.
    const estimate = r.optionalObject('estimate');
    const rider = r.optionalObject('rider');
    const timestamps = r.optionalObject('timestamps');
    // A missing or unknown status becomes `searching`, the fallback of `TripStatus.parse`.
    return new Trip({
      id: r.requiredInteger('id'),
      code: r.text('code', ''),
      status: TripStatus.parse(r.optionalText('status')),
      pickupAddress: pickup.text('address', ''),
      pickupLat: pickup.requiredReal('lat'),
      pickupLng: pickup.requiredReal('lng'),
      dropoffAddress: dropoff.text('address', ''),
      dropoffLat: dropoff.requiredReal('lat'),
      dropoffLng: dropoff.requiredReal('lng'),
      driver: r.optionalModel('driver', TripDriver.fromJson),
      riderName: rider?.optionalText('name'),
      fare: estimate?.optionalReal('fare'),
      totalFare: r.optionalReal('total_fare'),
      distanceKm: estimate?.optionalReal('distance_km'),
      driverEarning: r.optionalReal('driver_earning'),
      paymentMethod: r.text('payment_method', 'cash'),
      cancelReason: r.optionalText('cancel_reason'),
      requestedAt: _time(timestamps?.raw('requested_at')),
      arrivedAt: _time(timestamps?.raw('arrived_at')),
      completedAt: _time(timestamps?.raw('completed_at')),
      cancelledAt: _time(timestamps?.raw('cancelled_at')),
    });
  }

  /**
   * Two reads give two `Date` objects for the same instant, so compare them by `getTime()`, not
   * `===`.
   */
  get requestedAt(): Date | undefined {
    return instant(this._requestedAt);
  }

  get arrivedAt(): Date | undefined {
    return instant(this._arrivedAt);
  }

  get completedAt(): Date | undefined {
    return instant(this._completedAt);
  }

  get cancelledAt(): Date | undefined {
    return instant(this._cancelledAt);
  }
}

export type TripFields = FieldsOf<Trip>;

function instant(ms: number | undefined): Date | undefined {
  // Compared with undefined because 0 is a valid instant, the start of 1970 in UTC, which a
  // truthiness check would drop.
  return ms === undefined ? undefined : new Date(ms);
}

/** A trip's timestamp member as a local instant; see `readIsoDateTime`. */
function _time(value: unknown): Date | undefined {
  // Text without a zone counts as device time: at UTC+3, `2024-05-01T09:30:00` is three hours
  // earlier than the same text ending in `Z`.
  return readIsoDateTime(value);
}
