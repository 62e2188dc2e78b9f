// What the history's state tests share: a trip as the backend sends it, a request the test
// answers, and the failure of a missing network.
import { ApiException } from '../../api';
import type { TripPage } from '../../models';

/** A trip of long ago: a page of them reaches back beyond the week, which asks for no more. */
export function tripJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    status: 'completed',
    pickup: { address: `Pickup ${id}`, lat: 24.7, lng: 46.6 },
    dropoff: { address: `Dropoff ${id}`, lat: 24.8, lng: 46.7 },
    timestamps: { completed_at: '2020-01-01T10:00:00Z' },
    ...extra,
  };
}

export interface Request {
  readonly page: number;
  resolve(page: TripPage): void;
  reject(error: unknown): void;
}

export const offline = () => new ApiException('No connection to the server.');
