import { JsonReader } from './json-reader';
import { TripStatus } from './trip-status';

export interface TripDriverFields {
  readonly name: string;
}

/** The driver as a trip reports it. */
export class TripDriver implements TripDriverFields {
  readonly name: string;

  constructor(fields: TripDriverFields) {
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown, at?: string): TripDriver {
    return new TripDriver({ name: JsonReader.of(json, at).text('name', '') });
  }
}

export interface TripFields {
  readonly id: number;
  readonly code: string;
  readonly status: TripStatus;
  readonly pickupAddress: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly dropoffAddress: string;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly driver?: TripDriver | undefined;
  readonly riderName?: string | undefined;
  /** Estimated fare, Saudi riyals. */
  readonly fare?: number | undefined;
  readonly totalFare?: number | undefined;
  /** Estimated distance, kilometres. */
  readonly distanceKm?: number | undefined;
  readonly driverEarning?: number | undefined;
  readonly paymentMethod: string;
  readonly cancelReason?: string | undefined;
  readonly requestedAt?: Date | undefined;
  readonly completedAt?: Date | undefined;
  readonly cancelledAt?: Date | undefined;
}

/** A trip as the backend reports it. */
export class Trip implements TripFields {
  readonly id: number;
  readonly code: string;
  readonly status: TripStatus;
  readonly pickupAddress: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly dropoffAddress: string;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly driver: TripDriver | undefined;
  readonly riderName: string | undefined;
  readonly fare: number | undefined;
  readonly totalFare: number | undefined;
  readonly distanceKm: number | undefined;
  readonly driverEarning: number | undefined;
  readonly paymentMethod: string;
  readonly cancelReason: string | undefined;
  // Kept as instants: a Date handed out is a copy, so no holder can change the trip.
  private readonly _requestedAt: number | undefined;
  private readonly _completedAt: number | undefined;
  private readonly _cancelledAt: number | undefined;

  constructor(fields: TripFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.status = fields.status;
    this.pickupAddress = fields.pickupAddress;
    this.pickupLat = fields.pickupLat;
    this.pickupLng = fields.pickupLng;
    this.dropoffAddress = fields.dropoffAddress;
    this.dropoffLat = fields.dropoffLat;
    this.dropoffLng = fields.dropoffLng;
    this.driver = fields.driver;
    this.riderName = fields.riderName;
    this.fare = fields.fare;
    this.totalFare = fields.totalFare;
    this.distanceKm = fields.distanceKm;
    this.driverEarning = fields.driverEarning;
    this.paymentMethod = fields.paymentMethod;
    this.cancelReason = fields.cancelReason;
    this._requestedAt = fields.requestedAt?.getTime();
    this._completedAt = fields.completedAt?.getTime();
    this._cancelledAt = fields.cancelledAt?.getTime();
    Object.freeze(this);
  }

  /** Reads a trip object; `at` names the reply member that holds it. */
  static fromJson(json: unknown, at?: string): Trip {
    const r = JsonReader.of(json, at);
    const pickup = r.object('pickup');
    const dropoff = r.object('dropoff');
    const estimate = r.optionalObject('estimate');
    const rider = r.optionalObject('rider');
    const timestamps = r.optionalObject('timestamps');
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
      completedAt: _time(timestamps?.raw('completed_at')),
      cancelledAt: _time(timestamps?.raw('cancelled_at')),
    });
  }

  get requestedAt(): Date | undefined {
    return instant(this._requestedAt);
  }

  get completedAt(): Date | undefined {
    return instant(this._completedAt);
  }

  get cancelledAt(): Date | undefined {
    return instant(this._cancelledAt);
  }
}

function instant(ms: number | undefined): Date | undefined {
  return ms === undefined ? undefined : new Date(ms);
}

// Date and time, "T" or a space between them, optional seconds and fraction, optional zone.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date and time as an instant. With "Z" or a numeric offset the text names an
 * instant; without a zone it is a wall-clock time of the device's zone. Anything else
 * (missing, not a text, empty, malformed, out of range) is absent: a bad timestamp never
 * fails the trip. Parsed by hand because `Date.parse` of forms other than its own is
 * implementation-defined.
 */
function _time(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = isoDateTime.exec(value);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the Date constructor, which reads years 0–99 as 1900–1999.
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date;
  }
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return undefined;
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return new Date(date.getTime() - offset * 60_000);
}

/** "Z" → 0, "+03:00" / "+0300" / "+03" → 180, "-05:30" → -330; undefined when out of range. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
