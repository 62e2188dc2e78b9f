import { ApiException, type DriverRepository } from '@zorvan/core/api';
import type {
  Disposer,
  GeoPoint,
  StreamSubscription,
  ValueNotifier,
} from '@zorvan/core/foundation';
import { Logger } from '@zorvan/core/foundation';
import type { TripOffer } from '@zorvan/core/models';
import type { AlertTone, ScreenWakeLock } from '@zorvan/core/platform';
import type { NotificationService, RealtimeService } from '@zorvan/core/realtime';
import type { OfferResult, TripToShow } from '../home-types';
import { bestEffort, HomePart } from './home-part';
import { TripOwner, type FoundTrip } from './trip-owner';

export { tripLookUpEveryMs, tripLookUpRetriesMs, type FoundTrip } from './trip-owner';

/** The offer check's period while offers can also arrive by the realtime signal, and without. */
export const offerEveryMsRealtime = 20_000;
export const offerEveryMsPolling = 4_000;

const log = new Logger('home');
/** The position report's period; also the least time between two reports from the background. */
export const pingEveryMs = 30_000;
/** The position report's period while a trip is shown (the rider watches the driver come). */
export const tripPingEveryMs = 15_000;

/**
 * The codes with which the backend refuses an offer check or a position report of a driver who
 * is not on duty (besides any 403): the status has changed behind the home's back.
 */
const offDutyCodes = new Set(['driver_offline', 'driver_not_approved']);

function refusedOffDuty(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return (
    error.statusCode === 403 ||
    (error.statusCode === 409 && error.code !== undefined && offDutyCodes.has(error.code))
  );
}

export interface DutyLoopDeps {
  /** The signed-in driver: keys the realtime location. */
  readonly userId: number;
  readonly driver: Pick<DriverRepository, 'currentOffer' | 'currentTrip' | 'updateLocation'>;
  readonly realtime: Pick<RealtimeService, 'publishLocation'>;
  readonly notifications: Pick<NotificationService, 'cancelFor'>;
  readonly tone: AlertTone;
  /** Keeps the screen on while a trip is shown. */
  readonly wakeLock?: ScreenWakeLock | undefined;
  /** Up while an offer sheet or the trip screen is shown (and between them). */
  readonly onJob?: ValueNotifier<boolean> | undefined;
  /** Shows the offer sheet; resolves with its result (undefined when closed without one). */
  showOffer(offer: TripOffer, tone: AlertTone): Promise<OfferResult | undefined>;
  /** Shows the trip screen on top of the home; resolves when it has closed. */
  showTrip(shown: TripToShow): Promise<unknown>;
  /** Where the driver is now: a fix from the device, or undefined while there is none. */
  position(): GeoPoint | undefined;
  /** The backend says the driver is online, and lets them work. */
  online(): boolean;
  /** Going online or offline is on its way: no sheet opens meanwhile. */
  switching(): boolean;
  /** An offer check or a position report was refused with `error`: the driver is no longer on duty. */
  refused(error: unknown): void;
  /** A short message at the bottom of the home. */
  showMessage(text: string): void;
  /** The home is on its way out: nothing more starts. */
  leaving(): boolean;
  /** A trip screen has closed: the home loads the status again before the loop goes on. */
  afterTrip(): Promise<void>;
  sessionEnded(): void;
  now(): number;
}

/**
 * The driving loop's rhythm while the driver is on duty: the offer check every 4 s (20 s once
 * the realtime channel is up) and the position report every 30 s, running exactly while the
 * driver is online and no trip is shown. While a trip is shown the offer check stops and the
 * position goes on every 15 s; one report follows as soon as the trip ends. Only a real fix
 * from the device is reported: without one nothing is sent. An offer check or a report that
 * the backend refuses because the driver is not on duty makes the home load the status at
 * once.
 *
 * The current trip is looked up until a reply says whether there is one: a look-up that gets
 * no answer is tried again after 2 s, 5 s and 10 s, then with every offer check. An offer whose
 * acceptance had an unknown outcome ends in such a look-up too: the trip opens if it is now
 * this driver's, else the acceptance's message is said.
 *
 * An offer comes by the timer, by the realtime signal or by a tap on its notification; the
 * three roads meet in one check, whose guard is raised before it asks the backend, so at most
 * one request and one sheet are under way at a time. An accepted offer leads, through the
 * current trip, to the trip screen; while it is shown the timers stop, the signal is held
 * back and no road opens a sheet. The on-a-job flag is up from a sheet's opening to the end of
 * the trip it leads to.
 */
export class DutyLoop extends HomePart {
  private _stopOfferTimer: Disposer | undefined;
  private _stopPingTimer: Disposer | undefined;
  private _stopTripPing: Disposer | undefined;
  /** Which trip is shown, and the look-ups that decide it. */
  private readonly _trips: TripOwner;
  private _signal: StreamSubscription | undefined;
  private _realtimeOn = false;
  private _offerOpen = false;
  /** Offer checks that have shown a sheet and not yet finished with what followed it. */
  private _jobHolds = 0;
  /** When the position was last reported. */
  private _lastReportAt = 0;

  constructor(private readonly _deps: DutyLoopDeps) {
    super(() => undefined);
    this._trips = new TripOwner({
      driver: _deps.driver,
      showTrip: (shown) => _deps.showTrip(shown),
      opening: () => this._holdForTrip(),
      ended: () => this._tripEnded(),
      closed: () => this._afterTrip(),
      offerOpen: () => this._offerOpen,
      leaving: () => _deps.leaving(),
      safe: (action) => this._safe(action),
    });
    this.owned.add(() => this._trips.dispose());
  }

  /** Both timers run: the driver is online, no trip is shown and the session holds. */
  get running(): boolean {
    return this._stopPingTimer !== undefined;
  }

  /** The offer check's period while it runs. */
  get offerPeriodMs(): number | undefined {
    if (this._stopOfferTimer === undefined) return undefined;
    return this._realtimeOn ? offerEveryMsRealtime : offerEveryMsPolling;
  }

  get tripOpen(): boolean {
    return this._trips.open;
  }

  /** No reply has said yet whether a trip is under way. */
  get tripUnknown(): boolean {
    return this._trips.unknown;
  }

  /**
   * The trip under way, when the backend has one: shown, and the loop goes on after it. Without
   * an answer, asked again later (see the class). Resolves once the trip, if any, has closed.
   */
  findTrip(offer?: TripOffer, asked?: Promise<FoundTrip | undefined>): Promise<void> {
    return this._trips.find(offer, asked);
  }

  /**
   * The realtime channel is connected: its offer signal is another road to the check.
   * Connected while a trip is shown, its signals wait for the trip to close. The check's period
   * follows `channel`, not this.
   */
  listenTo(signal: StreamSubscription): void {
    this.owned.add(() => signal.cancel());
    if (this._trips.open) signal.pause();
    this._signal = signal;
  }

  /**
   * Whether the channel's connection is up now: while it is, offers are checked every 20 s;
   * while it is down (a network that drops it, a server that went away), every 4 s. A running
   * check takes the new period at once, so the change comes within one period.
   */
  channel(up: boolean): void {
    if (this._realtimeOn === up) return;
    this._realtimeOn = up;
    log.log(
      `offers checked every ${this._offerEveryMs() / 1000} s: the channel is ${up ? 'up' : 'down'}`,
    );
    if (this._stopOfferTimer === undefined) return;
    this._stopOfferTimer();
    this._stopOfferTimer = this.owned.interval(() => void this.checkOffer(), this._offerEveryMs());
  }

  private _offerEveryMs(): number {
    return this._realtimeOn ? offerEveryMsRealtime : offerEveryMsPolling;
  }

  /** The two timers, started afresh exactly while the driver is online and no trip is shown. */
  sync(): void {
    this.stop();
    if (!this.alive || this._deps.leaving() || this._trips.open || !this._deps.online()) return;
    this._lastReportAt = this._deps.now();
    this._stopOfferTimer = this.owned.interval(
      () => void this.checkOffer(),
      this._realtimeOn ? offerEveryMsRealtime : offerEveryMsPolling,
    );
    this._stopPingTimer = this.owned.interval(() => void this.report(), pingEveryMs);
  }

  /**
   * The loop follows the status: a driver the backend took offline does not keep polling
   * behind an "online" panel, and one it reports online gets the timers. A running loop keeps
   * its rhythm.
   */
  follow(): void {
    if (this._trips.open) return;
    if (this._deps.online() !== this.running) this.sync();
  }

  stop(): void {
    this._stopOfferTimer?.();
    this._stopOfferTimer = undefined;
    this._stopPingTimer?.();
    this._stopPingTimer = undefined;
  }

  /** Everything the loop runs stops: the session has ended. */
  halt(): void {
    this.stop();
    this._stopTripPing?.();
    this._stopTripPing = undefined;
    this._trips.halt();
  }

  /** Back in the foreground: the throttled timers catch up at once. */
  catchUp(): void {
    if (!this.running) return;
    void this.checkOffer();
    void this.report();
  }

  /** A position from the background: reported if the timer has fallen behind. */
  fromBackground(): void {
    if (this.running && this._deps.now() - this._lastReportAt >= pingEveryMs) void this.report();
  }

  /**
   * The one offer check of the three roads. The guard goes up before the request, so checks
   * that meet (a signal, a tick and a tap at the same moment) make one request and open at
   * most one sheet; it comes down when the sheet has closed, or at once when there is no offer.
   */
  async checkOffer(): Promise<void> {
    if (this._offerOpen || this._trips.open || this._deps.leaving() || !this.alive) return;
    if (this._deps.switching()) return;
    this._offerOpen = true;
    let holding = true;
    let holdingJob = false;
    const release = () => {
      if (!holding) return;
      holding = false;
      this._offerOpen = false;
    };
    try {
      if (this._trips.unknown) {
        // A trip may be under way that no reply has told of yet: it comes before any offer.
        const found = await this._trips.lookUp();
        if (!this.alive || this._deps.leaving() || this._trips.open) return;
        if (found?.trip !== undefined) {
          release();
          await this._trips.show(found.trip);
          return;
        }
        if (found === undefined) return;
      }
      const offer = await this._safe(() => this._deps.driver.currentOffer());
      if (offer === undefined || !this.alive || this._deps.leaving() || this._trips.open) return;
      // An online switch began meanwhile: the offer waits for the next check.
      if (this._deps.switching()) return;
      // On a job from the sheet's opening until the trip it may lead to is shown or not.
      this._jobHolds++;
      holdingJob = true;
      this._syncJob();
      const result = await this._deps.showOffer(offer, this._deps.tone);
      release();
      void this._deps.notifications.cancelFor(String(offer.tripId));
      if (!this.alive || this._deps.leaving()) return;
      if (result === true) {
        await this._trips.find(offer);
      } else if (typeof result === 'object') {
        // The acceptance may have reached the backend: what it holds decides.
        const found = await this._trips.lookUp();
        if (!this.alive || this._deps.leaving()) return;
        if (found?.trip !== undefined) await this._trips.show(found.trip, offer);
        else this._deps.showMessage(result.message);
      }
    } finally {
      release();
      if (holdingJob) {
        this._jobHolds--;
        this._syncJob();
      }
    }
  }

  /**
   * Reports the position, live to the realtime channel and to the backend; nothing without a
   * fix from the device (a made-up point would show the driver where they are not).
   */
  async report(): Promise<void> {
    if (this._deps.leaving() || !this.alive) return;
    const position = this._deps.position();
    if (position === undefined) return;
    this._lastReportAt = this._deps.now();
    const { lat, lng } = position;
    void this._deps.realtime.publishLocation(this._deps.userId, lat, lng);
    await this._safe(() => this._deps.driver.updateLocation(lat, lng));
  }

  /** A trip screen opens: the offer check is held and the position reported every 15 s. */
  private _holdForTrip(): void {
    this._syncJob();
    this.stop();
    this._signal?.pause();
    this._stopTripPing = this.owned.interval(() => void this.report(), tripPingEveryMs);
    void this._deps.wakeLock?.keepAwake();
  }

  private _tripEnded(): void {
    this._stopTripPing?.();
    this._stopTripPing = undefined;
    this._syncJob();
    void this._deps.wakeLock?.allowSleep();
  }

  /** After a trip: one report at once, the status again, and the loop goes on. */
  private async _afterTrip(): Promise<void> {
    if (this._deps.online()) void this.report();
    // What the signal held back is delivered now, in order.
    this._signal?.resume();
    await this._deps.afterTrip();
    if (!this.alive) return;
    this.sync();
  }

  override dispose(): void {
    const onJob = this._jobHolds > 0 || this._trips.open;
    super.dispose();
    if (onJob) this._syncJob();
  }

  /** The on-a-job flag follows the sheets and the trip shown. */
  private _syncJob(): void {
    const onJob = this._deps.onJob;
    if (onJob !== undefined) onJob.value = this.alive && (this._jobHolds > 0 || this._trips.open);
  }

  /**
   * Asks now for the trip under way, for `findTrip` to show later: the start-up asks for it
   * together with the status.
   */
  askForTrip(): Promise<FoundTrip | undefined> {
    return this._trips.lookUp();
  }

  /**
   * A request whose failure the loop shrugs off (undefined instead): a 401 ends the session,
   * and a refusal because the driver is not on duty has the status loaded at once.
   */
  private async _safe<T>(action: () => Promise<T>): Promise<T | undefined> {
    try {
      return await action();
    } catch (error) {
      if (this.alive && refusedOffDuty(error)) this._deps.refused(error);
      return bestEffort(
        () => Promise.reject(error),
        () => {
          if (this.alive) this._deps.sessionEnded();
        },
      );
    }
  }
}
