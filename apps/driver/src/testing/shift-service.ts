// A scripted backend for a whole shift on fake timers: it keeps the driver's duty, the offer
// and the trip as a real backend would (a repeat of a recorded step succeeds, an out-of-step
// request is refused with 409), and breaks replies as a seed chooses: lost, 504, 409,
// unreadable, slow and trickling. Every request is recorded with the moment it was sent.
import { ApiException } from '@zorvan/core/api';
import { Earnings, TripOffer, type Trip, type TripStatus } from '@zorvan/core/models';
import { driverStatusWith, tripWith } from './driver-samples';

/** A small seeded generator (mulberry32): the same seed plays the same shift. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type ReplyFault = 'lost' | '504' | '409' | 'unreadable' | 'slow' | 'trickle';

/** How long a slow reply takes at most, and how long a trickle runs before its deadline. */
const slowestMs = 6_000;
const trickleMs = 20_000;

export interface ShiftRequest {
  readonly at: number;
  readonly name: string;
  /** The request was sent after a reply had refused the session's token. */
  readonly afterRefusal: boolean;
}

type Change =
  'goOnline' | 'goOffline' | 'accept' | 'arrived' | 'start' | 'complete' | 'collectCash';
const changes = new Set<string>([
  'goOnline',
  'goOffline',
  'accept',
  'arrived',
  'start',
  'complete',
  'collectCash',
]);

const outOfStep = () => new ApiException('This step is not possible now.', { statusCode: 409 });
const noConnection = () => new ApiException('Could not connect to the server.');

export class ShiftService {
  online = false;
  offer: { tripId: number; seconds: number; deadline: number } | undefined;
  trip: { id: number; status: TripStatus } | undefined;
  network = true;
  /** Replies break only while this is true (a calm window lets the app catch up). */
  faulty = true;
  refused = false;
  /** When the first reply refused the session's token. */
  private _refusedAt: number | undefined;
  readonly requests: ShiftRequest[] = [];
  readonly faults: string[] = [];
  offersMade = 0;
  tripsDone = 0;
  /** Replies on their way (slow or trickling): a lost network ends them. */
  private readonly _waiting = new Set<() => void>();
  private _nextTrip = 1000;

  constructor(
    private readonly _random: () => number,
    /** Real time on the test's clock (not the wall clock, which the test may set). */
    private readonly _now: () => number,
  ) {}

  /** The network comes or goes; going, it ends every reply still on its way. */
  setNetwork(connected: boolean): void {
    this.network = connected;
    if (!connected) for (const cut of [...this._waiting]) cut();
  }

  /** The backend offers the driver a trip lasting `seconds` (as it says). */
  raiseOffer(seconds: number): void {
    this.offersMade++;
    const tripId = this._nextTrip++;
    this.offer = { tripId, seconds, deadline: this._now() + Math.min(seconds, 300) * 1000 };
  }

  me = () => this._call('me', () => driverStatusWith({ isOnline: this.online }));
  earnings = () =>
    this._call(
      'earnings',
      () => new Earnings({ tripsCount: this.tripsDone, netEarning: 10 * this.tripsDone }),
    );
  goOnline = () =>
    this._call('goOnline', () => {
      this.online = true;
      return driverStatusWith({ isOnline: true });
    });
  goOffline = () =>
    this._call('goOffline', () => {
      this.online = false;
      this.offer = undefined;
      return {};
    });
  updateLocation = () => this._call('updateLocation', () => ({}));
  currentOffer = () =>
    this._call('currentOffer', () => {
      const offer = this._liveOffer();
      if (offer === undefined) return undefined;
      const left = Math.ceil((offer.deadline - this._now()) / 1000);
      return new TripOffer({
        tripId: offer.tripId,
        // Now and then a figure no backend means: the sheet must not believe it.
        secondsLeft: offer.seconds > 300 ? offer.seconds : left,
        pickupAddress: 'Olaya St',
        dropoffAddress: 'King Fahd Rd',
        paymentMethod: 'cash',
        estimatedEarning: 20,
      }).requestedAtTime(Date.now());
    });
  currentTrip = () => this._call('currentTrip', () => this._tripNow());
  accept = (id: number) =>
    this._call('accept', () => {
      if (this.trip?.id === id) return this._tripNow()!;
      const offer = this._liveOffer();
      if (offer?.tripId !== id || this.trip !== undefined) throw outOfStep();
      this.offer = undefined;
      this.trip = { id, status: 'accepted' };
      return this._tripNow()!;
    });
  reject = () =>
    this._call('reject', () => {
      this.offer = undefined;
      return {};
    });
  arrived = (id: number) => this._step('arrived', id, 'accepted', 'arrived');
  start = (id: number) => this._step('start', id, 'arrived', 'ongoing');
  complete = (id: number) => this._step('complete', id, 'ongoing', 'completed');
  collectCash = (id: number) =>
    this._call('collectCash', () => {
      if (this.trip?.id !== id || this.trip.status !== 'completed') throw outOfStep();
      this.trip = undefined;
      this.tripsDone++;
      return {};
    });

  private _step(name: Change, id: number, from: TripStatus, to: TripStatus): Promise<Trip> {
    return this._call(name, () => {
      if (this.trip?.id !== id) throw outOfStep();
      if (this.trip.status === from) this.trip = { id, status: to };
      else if (this.trip.status !== to) throw outOfStep();
      return this._tripNow()!;
    });
  }

  private _liveOffer() {
    const offer = this.offer;
    if (offer === undefined || !this.online || this.trip !== undefined) return undefined;
    if (offer.deadline <= this._now()) {
      this.offer = undefined;
      return undefined;
    }
    return offer;
  }

  private _tripNow(): Trip | undefined {
    const trip = this.trip;
    return trip === undefined
      ? undefined
      : tripWith({ id: trip.id, code: `ZV-${trip.id}`, status: trip.status });
  }

  private _fault(name: string): ReplyFault | undefined {
    if (!this.faulty) return undefined;
    const roll = this._random();
    if (roll < 0.05) return 'lost';
    if (roll < 0.09) return '504';
    if (!changes.has(name)) return roll < 0.15 ? 'slow' : roll < 0.17 ? 'trickle' : undefined;
    if (roll < 0.13) return '409';
    // Only a change's reply is read for a model: a reply that cannot be read is one of those.
    if (roll < 0.21) return name === 'goOffline' || name === 'collectCash' ? 'lost' : 'unreadable';
    if (roll < 0.25) return 'slow';
    if (roll < 0.28) return 'trickle';
    return undefined;
  }

  /** Waits `ms`, or fails as the connection does when the network goes meanwhile. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const cut = () => {
        clearTimeout(timer);
        this._waiting.delete(cut);
        reject(noConnection());
      };
      const timer = setTimeout(() => {
        this._waiting.delete(cut);
        resolve();
      }, ms);
      this._waiting.add(cut);
    });
  }

  private async _call<T>(name: string, apply: () => T): Promise<T> {
    const at = this._now();
    const afterRefusal = this._refusedAt !== undefined && at > this._refusedAt;
    this.requests.push({ at, name, afterRefusal });
    if (this.refused) {
      this._refusedAt ??= at;
      throw new ApiException('Unauthenticated.', { statusCode: 401 });
    }
    if (!this.network) throw noConnection();
    const fault = this._fault(name);
    if (fault !== undefined) this.faults.push(`${fault} ${name}`);
    if (fault === '409') throw outOfStep();
    if (fault === 'slow') await this._wait(1_000 + Math.floor(this._random() * slowestMs));
    if (fault === 'trickle') await this._wait(trickleMs);
    // The backend does what was asked before its reply breaks.
    const result = apply();
    switch (fault) {
      case 'lost':
        throw noConnection();
      case '504':
        throw new ApiException('Gateway time-out', { statusCode: 504 });
      case 'unreadable':
        throw new TypeError('"trip" is required');
      case 'trickle':
        throw new ApiException('The connection to the server timed out. Try again.');
      default:
        return result;
    }
  }
}
