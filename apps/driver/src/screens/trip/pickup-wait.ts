import { Logger } from '@zorvan/core/foundation';
import type { Trip } from '@zorvan/core/models';
import type { PreferenceStore } from '@zorvan/core/platform';

/**
 * Where the app keeps, for the trip whose rider it waits for, the moment it saw the driver
 * arrive, when the backend gave none: `{"trip_id": 12, "at": 1767520800000}`.
 */
export const pickupArrivalKey = 'pickup_arrival';

const log = new Logger('trip');

/**
 * When the wait at the pickup began: the trip's own `arrived_at` when the backend gives it,
 * else the moment this app first saw the trip at the pickup (the arrival step's reply, or the
 * first look at a trip already there), kept in the preference store so that a reload or a
 * return from the background goes on counting from the same moment.
 */
export class PickupWait {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _now: () => number = Date.now,
  ) {}

  async arrivalOf(trip: Trip): Promise<number> {
    const told = trip.arrivedAt?.getTime();
    if (told !== undefined && Number.isFinite(told)) return told;
    const kept = await this._kept();
    if (kept !== undefined && kept.tripId === trip.id) return kept.at;
    const at = this._now();
    try {
      await this._preferences.set(pickupArrivalKey, JSON.stringify({ trip_id: trip.id, at }));
    } catch (error) {
      log.log(`keeping the arrival failed: ${String(error)}`);
    }
    return at;
  }

  private async _kept(): Promise<{ tripId: number; at: number } | undefined> {
    try {
      const text = await this._preferences.get(pickupArrivalKey);
      if (text === undefined) return undefined;
      const value = JSON.parse(text) as { trip_id?: unknown; at?: unknown };
      if (typeof value.trip_id !== 'number' || typeof value.at !== 'number') return undefined;
      if (!Number.isFinite(value.at)) return undefined;
      return { tripId: value.trip_id, at: value.at };
    } catch {
      // An entry that cannot be read is no arrival: the wait starts now.
      return undefined;
    }
  }
}

/** Minutes and seconds, "mm:ss" (minutes go past 59); nothing below zero. */
export function waitClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
