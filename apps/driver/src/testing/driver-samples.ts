import { DriverStatus, Trip, type DriverStatusFields, type TripFields } from '@zorvan/core/models';

/**
 * A driver's status for tests and samples: an approved driver, offline, who may go online and
 * has every document in, with `fields` in place of any of that.
 */
export function driverStatusWith(fields: Partial<DriverStatusFields> = {}): DriverStatus {
  return new DriverStatus({
    status: 'approved',
    isOnline: false,
    canGoOnline: true,
    complete: true,
    missing: [],
    labels: {},
    expiringSoon: [],
    ...fields,
  });
}

/**
 * A trip for tests and samples: trip 42, just accepted, from Olaya St to King Fahd Rd in
 * Riyadh, 25 SAR in cash, with `fields` in place of any of that.
 */
export function tripWith(fields: Partial<TripFields> = {}): Trip {
  return new Trip({
    id: 42,
    code: 'ZV-104233',
    status: 'accepted',
    pickupAddress: 'Olaya St',
    pickupLat: 24.71,
    pickupLng: 46.67,
    dropoffAddress: 'King Fahd Rd',
    dropoffLat: 24.77,
    dropoffLng: 46.64,
    fare: 25,
    paymentMethod: 'cash',
    ...fields,
  });
}

/**
 * A map tile template whose every tile is one transparent pixel, so that a map draws without a
 * network (the tile's own address follows in the fragment, which the browser ignores).
 */
export const blankTileUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=#{z}/{x}/{y}{r}';
