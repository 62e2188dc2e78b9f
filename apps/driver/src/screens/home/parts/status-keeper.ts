import { ApiException, failureMessage, type DriverRepository } from '@zorvan/core/api';
import { Logger, type Disposer } from '@zorvan/core/foundation';
import type { DriverStatus, Earnings } from '@zorvan/core/models';
import { bestEffort, HomePart } from './home-part';

const log = new Logger('home');

/** The status is loaded again at least this often, so that the panel follows the backend. */
export const statusEveryMs = 60_000;

export interface StatusKeeperDeps {
  readonly driver: Pick<DriverRepository, 'me' | 'earnings'>;
  /**
   * Each status the backend gave and that is not older than the one shown, with the one shown
   * before it (undefined while loading).
   */
  onStatus(status: DriverStatus, previous: DriverStatus | undefined): void;
  /** A request was refused with 401. */
  sessionEnded(): void;
  /** The home is on its way out: nothing more is loaded. */
  leaving(): boolean;
  changed(): void;
}

/**
 * The driver's status and today's earnings as the backend last gave them, and their reloads.
 *
 * One load at a time: a call while one runs waits for it and then loads once more (whoever
 * asked during a load wants what the backend says after it), so any number of callers make at
 * most one request in flight and one waiting. A status that the online switch brought is
 * newer than any load already on its way, whose reply is then dropped.
 */
export class StatusKeeper extends HomePart {
  private _status: DriverStatus | undefined;
  private _earnings: Earnings | undefined;
  private _needsProfile = false;
  private _error: string | undefined;
  /** Raised by each status the switch brings; a load begun before it is stale. */
  private _epoch = 0;
  private _run: Promise<void> | undefined;
  private _next: Promise<void> | undefined;
  private _stopFollowing: Disposer | undefined;

  constructor(private readonly _deps: StatusKeeperDeps) {
    super(() => _deps.changed());
  }

  get status(): DriverStatus | undefined {
    return this._status;
  }

  get earnings(): Earnings | undefined {
    return this._earnings;
  }

  /** The backend answered "profile_missing": the driver has not applied yet. */
  get needsProfile(): boolean {
    return this._needsProfile;
  }

  /** The message of the last failed load, until a load succeeds or it is cleared. */
  get error(): string | undefined {
    return this._error;
  }

  /** Status and earnings again (see the class). */
  refresh(): Promise<void> {
    if (this._run === undefined) {
      const run = this._load().finally(() => {
        if (this._run === run) this._run = undefined;
      });
      this._run = run;
      return run;
    }
    this._next ??= this._run.then(() => {
      this._next = undefined;
      return this.refresh();
    });
    return this._next;
  }

  /**
   * Loads the status every 60 s from now on, unless `paused` (a trip shown): a change made at
   * the backend (an approval, a suspension, a driver taken offline) reaches the panel within
   * that time.
   */
  follow(paused: () => boolean): void {
    this._stopFollowing ??= this.owned.interval(() => {
      if (!paused()) void this.refresh();
    }, statusEveryMs);
  }

  /** A status the online switch brought (undefined while the next load brings one). */
  replace(status: DriverStatus | undefined): void {
    this._epoch++;
    this._status = status;
    this.changed();
  }

  clearError(): void {
    this._error = undefined;
    this.changed();
  }

  /** The registration form has been dealt with: a missing profile is asked for again. */
  profileHandled(): void {
    this._needsProfile = false;
    this.changed();
  }

  private async _load(): Promise<void> {
    if (!this.alive || this._deps.leaving()) return;
    const epoch = this._epoch;
    // The earnings are asked for with the status, not after it; they are shown only after a
    // status, and dropped with a failed one.
    const earningsReply = bestEffort(() => this._deps.driver.earnings(), this._deps.sessionEnded);
    let status: DriverStatus;
    try {
      status = await this._deps.driver.me();
    } catch (error) {
      if (!this.alive || this._deps.leaving()) return;
      if (error instanceof ApiException && error.statusCode === 401) {
        this._deps.sessionEnded();
      } else if (error instanceof ApiException && error.code === 'profile_missing') {
        this._needsProfile = true;
        this.changed();
      } else {
        // No load may leave the panel spinning: a reply the client could not read says so.
        this._error = failureMessage(error, log, 'status');
        this.changed();
      }
      return;
    }
    if (!this.alive || this._deps.leaving()) return;
    // An online switch answered while this load was on its way: its status is the newer one.
    if (epoch === this._epoch) {
      const previous = this._status;
      this._status = status;
      this._needsProfile = false;
      // A load that succeeds mends an earlier one that failed.
      this._error = undefined;
      this.changed();
      this._deps.onStatus(status, previous);
    }
    const earnings = await earningsReply;
    if (!this.alive || this._deps.leaving() || earnings === undefined) return;
    this._earnings = earnings;
    this.changed();
  }
}
