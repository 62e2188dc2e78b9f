import type { DriverRepository } from '@zorvan/core/api';
import type { DriverStatus, Earnings, Trip } from '@zorvan/core/models';

/** What the home asks the backend for first, by the name it is taken with. */
interface FirstReplyKinds {
  status: DriverStatus;
  earnings: Earnings;
  trip: Trip | undefined;
}

type FirstReplyKind = keyof FirstReplyKinds;

/**
 * The home's first three replies — the driver's status, today's earnings and the trip under
 * way — asked for by the start together with the signed-in user when a token is stored, so that
 * the home does not ask for them only once it is shown and the driver waits for one round trip
 * instead of two.
 *
 * Each reply is taken once, by the home's first request of its kind, and goes through the
 * home's own handling as if the home had asked (a 401 ends the session, a "profile_missing"
 * status opens the form and its earnings and trip are dropped). A reply nobody takes (the start
 * went to the gate) is dropped with its failure: nothing is reported for it.
 */
export class FirstReplies {
  private readonly _pending: { [K in FirstReplyKind]?: Promise<FirstReplyKinds[K]> };

  private constructor(pending: { [K in FirstReplyKind]: Promise<FirstReplyKinds[K]> }) {
    for (const reply of Object.values(pending)) reply.catch(() => undefined);
    this._pending = { ...pending };
  }

  /** Sends the three requests now, side by side. */
  static ask(driver: Pick<DriverRepository, 'me' | 'earnings' | 'currentTrip'>): FirstReplies {
    return new FirstReplies({
      status: driver.me(),
      earnings: driver.earnings(),
      trip: driver.currentTrip(),
    });
  }

  /** The reply of `kind` the first time it is asked for; undefined from then on. */
  take<K extends FirstReplyKind>(kind: K): Promise<FirstReplyKinds[K]> | undefined {
    const reply = this._pending[kind];
    delete this._pending[kind];
    return reply;
  }
}
