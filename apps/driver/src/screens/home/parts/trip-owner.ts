import type { DriverRepository } from '@zorvan/core/api';
import type { Disposer } from '@zorvan/core/foundation';
import type { Trip, TripOffer } from '@zorvan/core/models';
import { HomePart } from './home-part';
import type { TripToShow } from '../home-types';

/**
 * When the current trip is asked for again after a look-up that got no answer: 2 s, 5 s, 10 s,
 * 20 s and 40 s after it, then once a minute until a reply says whether there is one.
 */
export const tripLookUpRetriesMs = [2_000, 5_000, 10_000, 20_000, 40_000] as const;
export const tripLookUpEveryMs = 60_000;

/** What a reply said of the trip under way: none (undefined) or the trip. */
export interface FoundTrip {
  readonly trip: Trip | undefined;
}

export interface TripOwnerDeps {
  readonly driver: Pick<DriverRepository, 'currentTrip'>;
  /** Shows the trip screen on top of the home; resolves when it has closed. */
  showTrip(shown: TripToShow): Promise<unknown>;
  /** A trip screen is about to open: the loop holds its offer check. */
  opening(): void;
  /** The trip screen has closed, whatever else happened meanwhile. */
  ended(): void;
  /** The trip screen has closed and the home goes on: the loop runs again (resolves then). */
  closed(): Promise<void>;
  /** An offer sheet is open: the timed retries leave the look-up to what follows it. */
  offerOpen(): boolean;
  /** The home is on its way out: nothing more starts. */
  leaving(): boolean;
  /** A request whose failure the home shrugs off (undefined instead). */
  safe<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * The one owner of the trip on the screen. Every road that may show a trip (the start-up, the
 * timed retries, an offer check, an acceptance with an unknown outcome, the return to the
 * foreground) comes here, so at most one trip screen is ever open:
 *
 * - one look-up of the current trip at a time: a look-up asked for while one is on its way
 *   shares its reply;
 * - a reply for the trip already shown is news for that screen (`TripToShow.news`), never a
 *   second screen; a reply with another trip while one is shown changes nothing here (the
 *   screen trusts only its own trip, and says when it is gone);
 * - until a reply says whether there is a trip, it is asked for again after 2 s, 5 s, 10 s,
 *   20 s and 40 s, then once a minute — also for a driver who is offline, whom no offer check
 *   asks for.
 */
export class TripOwner extends HomePart {
  private _lookUp: Promise<FoundTrip | undefined> | undefined;
  private _unknown = false;
  private _shown: Trip | undefined;
  private readonly _news = new Set<(trip: Trip) => void>();
  private _stopRetry: Disposer | undefined;

  constructor(private readonly _deps: TripOwnerDeps) {
    super(() => undefined);
  }

  /** A trip screen is open. */
  get open(): boolean {
    return this._shown !== undefined;
  }

  /** No reply has said yet whether a trip is under way. */
  get unknown(): boolean {
    return this._unknown;
  }

  /**
   * The current trip: `{ trip }` once a reply says (an undefined trip when there is none), or
   * undefined when no answer came; then it is asked again later (see the class). A look-up on
   * its way is shared.
   */
  lookUp(): Promise<FoundTrip | undefined> {
    this._lookUp ??= this._ask().finally(() => {
      this._lookUp = undefined;
    });
    return this._lookUp;
  }

  /**
   * Shows what `asked` (or a new look-up) found, with `offer` when it is that offer's trip.
   * Resolves once the trip, if one was shown, has closed.
   */
  async find(offer?: TripOffer, asked?: Promise<FoundTrip | undefined>): Promise<void> {
    const found = await (asked ?? this.lookUp());
    if (!this.alive || this._deps.leaving() || found?.trip === undefined) return;
    await this.show(found.trip, offer);
  }

  /**
   * Shows `trip`, or, when a screen already shows it, hands it to that screen; while another
   * trip is shown nothing changes. Resolves once the screen this call opened has closed.
   */
  async show(trip: Trip, offer?: TripOffer): Promise<void> {
    if (!this.alive || this._deps.leaving()) return;
    const shown = this._shown;
    if (shown !== undefined) {
      if (shown.id === trip.id) for (const listener of [...this._news]) listener(trip);
      return;
    }
    this._shown = trip;
    this._stopRetry?.();
    this._stopRetry = undefined;
    this._deps.opening();
    try {
      await this._deps.showTrip({
        trip,
        offer: offer?.tripId === trip.id ? offer : undefined,
        news: (listener) => {
          this._news.add(listener);
          return () => this._news.delete(listener);
        },
      });
    } finally {
      this._shown = undefined;
      this._news.clear();
      this._deps.ended();
    }
    if (!this.alive || this._deps.leaving()) return;
    await this._deps.closed();
  }

  /** Everything the owner runs stops: the session has ended. */
  halt(): void {
    this._stopRetry?.();
    this._stopRetry = undefined;
  }

  private async _ask(): Promise<FoundTrip | undefined> {
    const retried = this._unknown;
    this._stopRetry?.();
    this._stopRetry = undefined;
    let answered = false;
    const trip = await this._deps.safe(async () => {
      const current = await this._deps.driver.currentTrip();
      answered = true;
      return current;
    });
    if (!this.alive || this._deps.leaving()) return undefined;
    if (answered) {
      this._unknown = false;
      return { trip };
    }
    this._unknown = true;
    this._retry(retried ? this._attempt + 1 : 0);
    return undefined;
  }

  /** Which of the timed retries comes next. */
  private _attempt = 0;

  private _retry(attempt: number): void {
    this._attempt = attempt;
    const delay = tripLookUpRetriesMs[attempt] ?? tripLookUpEveryMs;
    this._stopRetry = this.owned.timeout(() => {
      this._stopRetry = undefined;
      if (!this._unknown || this.open || this._deps.leaving()) return;
      if (this._deps.offerOpen()) {
        // The sheet's own end asks, or the next try does.
        this._retry(attempt);
        return;
      }
      void this.find();
    }, delay);
  }
}
