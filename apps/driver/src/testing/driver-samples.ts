import { DriverStatus, type DriverStatusFields } from '@zorvan/core/models';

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
