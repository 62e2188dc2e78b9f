import { Trip } from '@zorvan/core/models';
import { MemoryKeyValueStore } from '@zorvan/core/platform';
import { describe, expect, it } from 'vitest';
import { PickupWait, pickupArrivalKey, waitClock } from './pickup-wait';

// Where the wait at the pickup counts from: the backend's arrival when it gives one, else the
// moment this app saw the arrival, the same after a reload, and a new one for another trip.

const trip = (id: number, arrivedAt?: string) =>
  Trip.fromJson({
    id,
    status: 'arrived',
    pickup: { lat: 24.7, lng: 46.6 },
    dropoff: { lat: 24.8, lng: 46.7 },
    ...(arrivedAt === undefined ? {} : { timestamps: { arrived_at: arrivedAt } }),
  });

describe('PickupWait', () => {
  it('counts from the arrival the backend recorded', async () => {
    const preferences = new MemoryKeyValueStore();
    const wait = new PickupWait(preferences, () => 5_000_000);
    expect(await wait.arrivalOf(trip(3, '2026-03-02T09:00:00Z'))).toBe(
      Date.parse('2026-03-02T09:00:00Z'),
    );
    expect(await preferences.get(pickupArrivalKey)).toBeUndefined();
  });

  it('without one, from the moment it first saw the arrival, also after a restart', async () => {
    const preferences = new MemoryKeyValueStore();
    expect(await new PickupWait(preferences, () => 1000).arrivalOf(trip(3))).toBe(1000);
    // A reload: a new instance, later, on the same trip.
    expect(await new PickupWait(preferences, () => 9000).arrivalOf(trip(3))).toBe(1000);
    // Another trip starts its own wait.
    expect(await new PickupWait(preferences, () => 20_000).arrivalOf(trip(4))).toBe(20_000);
  });

  it.each([
    ['not JSON', '{'],
    ['no moment', '{"trip_id":3}'],
    ['a moment that is no number', '{"trip_id":3,"at":"soon"}'],
  ])('takes a kept entry that is %s as none', async (_, text) => {
    const preferences = new MemoryKeyValueStore();
    await preferences.set(pickupArrivalKey, text);
    expect(await new PickupWait(preferences, () => 777).arrivalOf(trip(3))).toBe(777);
  });
});

describe('waitClock', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [75 * 60_000 + 3000, '75:03'],
    [-4000, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(waitClock(ms)).toBe(text);
  });
});
