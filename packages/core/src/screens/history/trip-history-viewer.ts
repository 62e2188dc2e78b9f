import type { Trip } from '../../models';

/** Whose view of the trips a history shows: the rider's or the driver's. */
export type TripHistoryViewer = 'rider' | 'driver';

export const TripHistoryViewer = Object.freeze({
  rider: 'rider',
  driver: 'driver',
  /** Every member, in order. */
  values: Object.freeze(['rider', 'driver']) as readonly TripHistoryViewer[],
} as const);

/**
 * The amount a card shows: for the driver what they earned, else the final fare, else the
 * estimate; for the rider the final fare, else the estimate, never the driver's earning.
 */
export function _amount(trip: Trip, viewer: TripHistoryViewer): number | undefined {
  return viewer === 'driver'
    ? (trip.driverEarning ?? trip.totalFare ?? trip.fare)
    : (trip.totalFare ?? trip.fare);
}

/** The other party's name: the rider's for the driver, the driver's for the rider. */
export function counterpartName(trip: Trip, viewer: TripHistoryViewer): string | undefined {
  return viewer === 'driver' ? trip.riderName : trip.driver?.name;
}

/** The time a card is dated by: when the trip ended, else when it was cancelled or asked for. */
export function tripTime(trip: Trip): Date | undefined {
  return trip.completedAt ?? trip.cancelledAt ?? trip.requestedAt;
}
