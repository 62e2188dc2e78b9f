import type { DriverRepository } from '@zorvan/core/api';
import type {
  Disposer,
  GeoPoint,
  StreamSubscription,
  ValueNotifier,
} from '@zorvan/core/foundation';
import type { Trip, TripOffer } from '@zorvan/core/models';
import type { AlertTone, ScreenWakeLock } from '@zorvan/core/platform';
import type { NotificationService, RealtimeService } from '@zorvan/core/realtime';
import { bestEffort, HomePart } from './home-part';

/** The offer check's period while offers can also arrive by the realtime signal, and without. */
export const offerEveryMsRealtime = 20_000;
export const offerEveryMsPolling = 4_000;
/** The position report's period; also the least time between two reports from the background. */
export const pingEveryMs = 30_000;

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
  showOffer(offer: TripOffer, tone: AlertTone): Promise<boolean | undefined>;
  /** Shows the trip screen on top of the home; resolves when it has closed. */
  showTrip(trip: Trip): Promise<unknown>;
  /** Where the driver is now. */
  position(): GeoPoint;
  /** The backend says the driver is online. */
  online(): boolean;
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
 * driver is online and no trip is shown.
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
  private _offerTimerCreated = false;
  private _signal: StreamSubscription | undefined;
  private _realtimeOn = false;
  private _offerOpen = false;
  private _tripOpen = false;
  /** Offer checks that have shown a sheet and not yet finished with what followed it. */
  private _jobHolds = 0;
  /** When the position was last reported. */
  private _lastReportAt = 0;

  constructor(private readonly _deps: DutyLoopDeps) {
    super(() => undefined);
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
    return this._tripOpen;
  }

  /**
   * The realtime channel is up: its offer signal is another road to the check, and the check's
   * period grows. Connected while a trip is shown, its signals wait for the trip to close.
   */
  listenTo(signal: StreamSubscription): void {
    this.owned.add(() => signal.cancel());
    if (this._tripOpen) signal.pause();
    this._signal = signal;
    this._realtimeOn = true;
    if (this._offerTimerCreated) this.sync();
  }

  /** The two timers, started afresh exactly while the driver is online and no trip is shown. */
  sync(): void {
    this.stop();
    if (!this.alive || this._deps.leaving() || this._tripOpen || !this._deps.online()) return;
    this._offerTimerCreated = true;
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
    if (this._tripOpen) return;
    if (this._deps.online() !== this.running) this.sync();
  }

  stop(): void {
    this._stopOfferTimer?.();
    this._stopOfferTimer = undefined;
    this._stopPingTimer?.();
    this._stopPingTimer = undefined;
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
    if (this._offerOpen || this._tripOpen || this._deps.leaving() || !this.alive) return;
    this._offerOpen = true;
    let holding = true;
    let holdingJob = false;
    const release = () => {
      if (!holding) return;
      holding = false;
      this._offerOpen = false;
    };
    try {
      const offer = await this._safe(() => this._deps.driver.currentOffer());
      if (offer === undefined || !this.alive || this._deps.leaving() || this._tripOpen) return;
      // On a job from the sheet's opening until the trip it may lead to is shown or not.
      this._jobHolds++;
      holdingJob = true;
      this._syncJob();
      const accepted = await this._deps.showOffer(offer, this._deps.tone);
      release();
      void this._deps.notifications.cancelFor(String(offer.tripId));
      if (accepted !== true || !this.alive || this._deps.leaving()) return;
      const trip = await this._safe(() => this._deps.driver.currentTrip());
      if (trip === undefined || !this.alive || this._deps.leaving()) return;
      await this.openTrip(trip);
    } finally {
      release();
      if (holdingJob) {
        this._jobHolds--;
        this._syncJob();
      }
    }
  }

  /** Reports the position: live to the realtime channel and to the backend. */
  async report(): Promise<void> {
    if (this._deps.leaving() || !this.alive) return;
    this._lastReportAt = this._deps.now();
    const { lat, lng } = this._deps.position();
    void this._deps.realtime.publishLocation(this._deps.userId, lat, lng);
    await this._safe(() => this._deps.driver.updateLocation(lat, lng));
  }

  /** Shows `trip`, the loop held meanwhile; then the status again, and the loop goes on. */
  async openTrip(trip: Trip): Promise<void> {
    this._tripOpen = true;
    this._syncJob();
    this.stop();
    this._signal?.pause();
    void this._deps.wakeLock?.keepAwake();
    try {
      await this._deps.showTrip(trip);
    } finally {
      this._tripOpen = false;
      this._syncJob();
      void this._deps.wakeLock?.allowSleep();
    }
    if (!this.alive || this._deps.leaving()) return;
    // What the signal held back is delivered now, in order.
    this._signal?.resume();
    await this._deps.afterTrip();
    if (!this.alive) return;
    this.sync();
  }

  override dispose(): void {
    const onJob = this._jobHolds > 0 || this._tripOpen;
    super.dispose();
    if (onJob) this._syncJob();
  }

  /** The on-a-job flag follows the sheets and the trip shown. */
  private _syncJob(): void {
    const onJob = this._deps.onJob;
    if (onJob !== undefined) onJob.value = this.alive && (this._jobHolds > 0 || this._tripOpen);
  }

  private _safe<T>(action: () => Promise<T>): Promise<T | undefined> {
    return bestEffort(action, () => {
      if (this.alive) this._deps.sessionEnded();
    });
  }
}
