import type { GeoPoint } from '../foundation';
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

/** An offer of a trip to this driver. */
export class TripOffer {
  readonly tripId!: number;
  /** Seconds left to answer, as the backend counted them when it replied. */
  readonly secondsLeft!: number;
  readonly pickupAddress!: string;
  readonly dropoffAddress!: string;
  readonly paymentMethod!: string;
  readonly distanceToPickupKm!: number | undefined;
  readonly estimatedDistanceKm!: number | undefined;
  readonly estimatedDurationMin!: number | undefined;
  /** Saudi riyals. */
  readonly estimatedEarning!: number | undefined;
  /** Where the rider waits and where the trip goes, in degrees (always read from a reply). */
  readonly pickupPoint!: GeoPoint | undefined;
  readonly dropoffPoint!: GeoPoint | undefined;
  /**
   * When the request that brought the offer was sent (milliseconds since the epoch). The
   * backend counted `secondsLeft` when it replied, which is after this: the deadline it sets is
   * never later than this time plus `secondsLeft`. Not part of the reply: the repository sets it.
   */
  readonly requestedAt!: number | undefined;

  constructor(fields: TripOfferFields) {
    setFields(this, fields);
  }

  /** The same offer, brought by a request sent at `time`. */
  requestedAtTime(time: number): TripOffer {
    return new TripOffer({ ...this, requestedAt: time });
  }

  /**
   * Reads an offer object; `at` names the reply member that holds it. Pickup and drop-off
   * must carry their coordinates.
   */
  static fromJson(json: unknown, at?: string): TripOffer {
    const r = JsonReader.of(json, at);
    const pickup = place(r.object('pickup'));
    const dropoff = place(r.object('dropoff'));
    return new TripOffer({
      tripId: r.requiredInteger('trip_id'),
      secondsLeft: r.integer('seconds_left', 0),
      pickupAddress: pickup.address,
      dropoffAddress: dropoff.address,
      pickupPoint: pickup.point,
      dropoffPoint: dropoff.point,
      paymentMethod: r.text('payment_method', 'cash'),
      distanceToPickupKm: r.optionalReal('distance_to_pickup_km'),
      estimatedDistanceKm: r.optionalReal('estimated_distance_km'),
      estimatedDurationMin: r.optionalReal('estimated_duration_min'),
      estimatedEarning: r.optionalReal('estimated_earning'),
    });
  }
}

export type TripOfferFields = FieldsOf<TripOffer>;

/** A place: its address, and its numeric "lat" and "lng", which it must carry. */
function place(reader: JsonReader): { address: string; point: GeoPoint } {
  const point = { lat: reader.requiredReal('lat'), lng: reader.requiredReal('lng') };
  return { address: reader.text('address', ''), point };
}
