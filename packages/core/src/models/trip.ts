import { readIsoDateTime } from './iso-date-time';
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
  /** When the driver was recorded at the pickup. */
  readonly arrivedAt?: Date | undefined;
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
  private readonly _arrivedAt: number | undefined;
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
    this._arrivedAt = fields.arrivedAt?.getTime();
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
      arrivedAt: _time(timestamps?.raw('arrived_at')),
      completedAt: _time(timestamps?.raw('completed_at')),
      cancelledAt: _time(timestamps?.raw('cancelled_at')),
    });
  }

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

function instant(ms: number | undefined): Date | undefined {
  return ms === undefined ? undefined : new Date(ms);
}

/** A trip's timestamp member as a local instant; see `readIsoDateTime`. */
function _time(value: unknown): Date | undefined {
  return readIsoDateTime(value);
}
