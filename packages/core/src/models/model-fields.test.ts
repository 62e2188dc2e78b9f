/*
 * Checks the promise that models make through `setFields`: once built, a model can be changed
 * neither directly nor through the values it was built from. The fixtures at the top hold the
 * smallest field sets the tests need, and each test spreads its own members over them. The first
 * test runs one builder per model class; the others look at copied lists and maps, at rebuilding
 * from a spread model, and at times.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app-user';
import { City } from './city';
import { DriverDocument } from './driver-document';
import { DriverStatus, ExpiringDocument } from './driver-status';
import { Earnings } from './earnings';
import { Trip, TripDriver } from './trip';
import { TripOffer } from './trip-offer';
import { TripPage } from './trip-page';

const place = { pickupLat: 24, pickupLng: 46, dropoffLat: 25, dropoffLng: 47 };
const trip = () =>
  new Trip({
    id: 1,
    code: 'ZR-1',
    status: 'accepted',
    pickupAddress: 'King Fahd Rd',
    dropoffAddress: 'Olaya St',
    paymentMethod: 'cash',
    ...place,
  });

const offerFields = {
  tripId: 3,
  secondsLeft: 15,
  pickupAddress: 'King Fahd Rd',
  dropoffAddress: 'Olaya St',
  paymentMethod: 'cash',
};

const statusFields = {
  status: 'approved',
  isOnline: false,
  canGoOnline: true,
  complete: true,
  missing: [] as string[],
  labels: {},
  expiringSoon: [] as ExpiringDocument[],
};

describe('a model built from its fields', () => {
  // Builders rather than built models, so a constructor that throws fails its own row instead of
  // the whole table.
  it.each([
    [
      'AppUser',
      () =>
        new AppUser({
          id: 7,
          name: 'Salem',
          email: '',
          role: 'driver',
          status: 'active',
          locale: 'ar',
        }),
    ],
    ['City', () => new City({ id: 1, nameAr: 'الرياض' })],
    ['DriverDocument', () => new DriverDocument({ type: 'iqama', status: 'approved' })],
    ['DriverStatus', () => new DriverStatus(statusFields)],
    ['ExpiringDocument', () => new ExpiringDocument({ label: 'Insurance', daysLeft: 5 })],
    ['Earnings', () => new Earnings({ tripsCount: 2, netEarning: 40 })],
    ['Trip', trip],
    ['TripDriver', () => new TripDriver({ name: 'Salem' })],
    ['TripOffer', () => new TripOffer(offerFields)],
    ['TripPage', () => new TripPage({ data: [trip()], currentPage: 1, lastPage: 1 })],
  ])('%s is frozen', (_, build) => {
    const model = build() as object;
    expect(Object.isFrozen(model)).toBe(true);
    // Any own member will do, as freezing covers them all. The write throws only because modules
    // run in strict mode; sloppy code would ignore it silently.
    const [key] = Object.keys(model);
    expect(() => {
      (model as Record<string, unknown>)[key!] = 'other';
    }).toThrow(TypeError);
  });

  it("keeps frozen copies of the lists it is given, and of the status's maps", () => {
    const missing = ['iqama'];
    const labels: Record<string, string> = { iqama: 'Iqama' };
    const expiringSoon = [new ExpiringDocument({ label: 'Insurance', daysLeft: 5 })];
    const vehicle = { make: 'Toyota', model: 'Camry' };
    // `setFields` copies arrays only; the copies of `labels` and `vehicle` come from the
    // constructor of `DriverStatus`.
    const status = new DriverStatus({ ...statusFields, missing, labels, expiringSoon, vehicle });
    const data = [trip()];
    const page = new TripPage({ data, currentPage: 1, lastPage: 2 });

    // Every source is changed after building. A model that had kept the caller's array would now
    // show two missing types, or no expiring document.
    missing.push('licence');
    labels.licence = 'Licence';
    expiringSoon.length = 0;
    vehicle.make = 'Lexus';
    data.length = 0;

    expect(status.missing).toEqual(['iqama']);
    expect(status.labels).toEqual({ iqama: 'Iqama' });
    expect(status.expiringSoon).toHaveLength(1);
    expect(status.vehicle?.make).toBe('Toyota');
    expect(page.data).toHaveLength(1);
    for (const held of [status.missing, status.labels, status.vehicle, page.data]) {
      expect(Object.isFrozen(held)).toBe(true);
    }
  });

  it('takes a model of its kind spread into its fields as the same value', () => {
    const offer = new TripOffer({ ...offerFields, pickupPoint: { lat: 24, lng: 46 } });
    expect(new TripOffer({ ...offer })).toEqual(offer);
    const timed = new Trip({ ...trip(), requestedAt: new Date(1_000) });
    // Spread copies own members only, so a time served by a getter on the class has to be passed
    // again by name.
    expect(new Trip({ ...timed, requestedAt: timed.requestedAt }).requestedAt).toEqual(
      new Date(1_000),
    );
  });

  it('keeps a time it is given as its own: changing the given Date does not change the trip', () => {
    const requestedAt = new Date(1_000);
    const timed = new Trip({ ...trip(), requestedAt });
    // Freezing would not help here: `setTime` changes even a frozen Date, so the trip must not
    // share the caller's object.
    requestedAt.setTime(5_000);
    expect(timed.requestedAt?.getTime()).toBe(1_000);
  });
});
