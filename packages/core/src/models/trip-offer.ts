import { JsonReader } from './json-reader';

export interface TripOfferFields {
  readonly tripId: number;
  /** Seconds left to answer, as the backend counted them when it replied. */
  readonly secondsLeft: number;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly paymentMethod: string;
  readonly distanceToPickupKm?: number | undefined;
  readonly estimatedDistanceKm?: number | undefined;
  readonly estimatedDurationMin?: number | undefined;
  /** Saudi riyals. */
  readonly estimatedEarning?: number | undefined;
}

/** An offer of a trip to this driver. */
export class TripOffer implements TripOfferFields {
  readonly tripId: number;
  readonly secondsLeft: number;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly paymentMethod: string;
  readonly distanceToPickupKm: number | undefined;
  readonly estimatedDistanceKm: number | undefined;
  readonly estimatedDurationMin: number | undefined;
  readonly estimatedEarning: number | undefined;

  constructor(fields: TripOfferFields) {
    this.tripId = fields.tripId;
    this.secondsLeft = fields.secondsLeft;
    this.pickupAddress = fields.pickupAddress;
    this.dropoffAddress = fields.dropoffAddress;
    this.paymentMethod = fields.paymentMethod;
    this.distanceToPickupKm = fields.distanceToPickupKm;
    this.estimatedDistanceKm = fields.estimatedDistanceKm;
    this.estimatedDurationMin = fields.estimatedDurationMin;
    this.estimatedEarning = fields.estimatedEarning;
    Object.freeze(this);
  }

  /**
   * Reads an offer object; `at` names the reply member that holds it. Pickup and drop-off
   * must carry their coordinates, although the offer keeps only the addresses.
   */
  static fromJson(json: unknown, at?: string): TripOffer {
    const r = JsonReader.of(json, at);
    const pickup = place(r.object('pickup'));
    const dropoff = place(r.object('dropoff'));
    return new TripOffer({
      tripId: r.requiredInteger('trip_id'),
      secondsLeft: r.integer('seconds_left', 0),
      pickupAddress: pickup,
      dropoffAddress: dropoff,
      paymentMethod: r.text('payment_method', 'cash'),
      distanceToPickupKm: r.optionalReal('distance_to_pickup_km'),
      estimatedDistanceKm: r.optionalReal('estimated_distance_km'),
      estimatedDurationMin: r.optionalReal('estimated_duration_min'),
      estimatedEarning: r.optionalReal('estimated_earning'),
    });
  }
}

/** The address of a place that must also carry numeric "lat" and "lng". */
function place(reader: JsonReader): string {
  reader.requiredReal('lat');
  reader.requiredReal('lng');
  return reader.text('address', '');
}
