import {
  ApiException,
  failureMessage,
  mayHaveBeenDone,
  type DriverRepository,
} from '@zorvan/core/api';
import { Logger, type Disposer, type GeoPoint } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { Trip, TripOffer, TripStatus } from '@zorvan/core/models';
import type { AppLifecycle, NavigationApp } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import { ZorvanMapController } from '@zorvan/core/widgets/map';
import { activeTripTexts } from './active-trip-texts';

export interface ActiveTripScreenProps {
  /** The trip as the home found it: just accepted, or already under way at start-up. */
  readonly trip: Trip;
  /**
   * The accepted offer that led to this trip: what it said the driver earns, for as long as
   * the trip itself does not carry the driver's share.
   */
  readonly offer?: TripOffer | undefined;
  /**
   * Newer replies for this trip that the home received while the screen is shown; the screen
   * listens from its start and stops when it goes.
   */
  readonly news?: ((listener: (trip: Trip) => void) => Disposer) | undefined;
}

/**
 * The amount row: what the driver collects once the trip is completed; before that the
 * driver's expected share (the trip's own, else the offer's), and only when neither is known
 * the trip's fare, under a caption that says so.
 */
export interface TripAmount {
  readonly caption: 'collect' | 'expected' | 'fare';
  readonly value: number | undefined;
}

export interface ActiveTripDeps {
  readonly driver: Pick<
    DriverRepository,
    'arrived' | 'start' | 'complete' | 'collectCash' | 'currentTrip'
  >;
  readonly appLifecycle: AppLifecycle;
  readonly navigationApp: NavigationApp;
  /** Closes the screen (it has no result); the home takes over again. */
  close(): void;
  /** A short message at the bottom of the screen. */
  showMessage(message: string): void;
}

/** While the trip is under way the screen asks the backend this often whether it still is. */
export const refreshEveryMs = 15_000;

export type StepAction = 'arrived' | 'start' | 'complete';
type Texts = (typeof activeTripTexts)['en'];
type StepDriver = Pick<DriverRepository, 'arrived' | 'start' | 'complete'>;

/** The next step of a trip: the button's text and the backend action behind it. */
export interface NextStep {
  readonly label: keyof Texts & ('stepArrived' | 'stepStart' | 'stepEnd');
  readonly action: StepAction;
  /** Sends the step for the trip `id`. */
  send(driver: StepDriver, id: number): Promise<Trip>;
}

const steps: Partial<Record<TripStatus, NextStep>> = {
  accepted: { label: 'stepArrived', action: 'arrived', send: (driver, id) => driver.arrived(id) },
  arrived: { label: 'stepStart', action: 'start', send: (driver, id) => driver.start(id) },
  ongoing: { label: 'stepEnd', action: 'complete', send: (driver, id) => driver.complete(id) },
};

/** The step that moves a trip of `status` on, or none. */
function _nextStep(status: TripStatus): NextStep | undefined {
  return steps[status];
}

/**
 * Only these statuses end a trip: every other one (a step, or one the app does not know) is a
 * trip the driver is still on, which cannot be left and is watched.
 */
export function hasEnded(status: TripStatus): boolean {
  return status === 'completed' || status === 'cancelled' || status === 'noDriver';
}

/** Not ended: the driver cannot leave, and the trip is watched. */
export function isUnderWay(status: TripStatus): boolean {
  return !hasEnded(status);
}

/**
 * What the button at the bottom of the screen does: the next step, the cash confirmation of a
 * completed trip, the way back to the home for a trip that ended otherwise or is gone, or
 * nothing while the app checks a trip whose status it does not know.
 */
export type TripButton =
  | { readonly kind: 'step'; readonly step: NextStep }
  | { readonly kind: 'cash' }
  | { readonly kind: 'leave' }
  | { readonly kind: 'none' };

const log = new Logger('trip');

/**
 * The active trip: one button for the next step, each press one request whose returned trip
 * is shown; the cash confirmation that closes the screen.
 *
 * The screen shows what the backend holds. After a step that is refused as out of step or
 * whose outcome is unknown, the screen asks for the current trip: a step recorded before its reply was lost (or whose reply could not be read)
 * shows as done; when the backend holds no trip, or another one, this trip is gone and the
 * screen says "Trip no longer available" with the way back to the home. Only when the backend
 * still holds the trip as it was does the message show, and the same button can be pressed
 * again (the backend takes a repeat of a recorded step). A cash confirmation whose outcome is
 * unknown closes the screen once the trip has left the current one.
 *
 * Only `completed`, `cancelled` and `noDriver` end a trip. A status the app does not know is a
 * trip it is checking: no button, no way back, and it is looked up again at once.
 *
 * While the trip is under way the screen also asks for the current trip every 15 s and when
 * the app returns to the foreground, so that a rider's cancellation, or a step the backend
 * recorded without the screen hearing of it, is seen without a button press; and it takes
 * the newer replies the home hands it (`news`). Only the trip's own word counts: the same id,
 * with another status. No trip, or another one, changes nothing here (a backend may stop
 * listing a trip for other reasons), and a failed refresh is silent. A refresh never runs
 * while a step request does, and one that was under way when a step began is dropped: the
 * step's reply is newer.
 */
export class ActiveTripScreenState extends ScreenState<ActiveTripScreenProps> {
  /** The map's camera, given to the map; released with the screen. */
  readonly map = new ZorvanMapController();
  private _trip: Trip;
  private _busy = false;
  private _gone = false;
  /** A cash confirmation may have reached the backend and no look-up has said yet. */
  private _cashUnknown = false;
  private _refreshing = false;
  /** Counts the step requests; a refresh begun before the latest one is stale. */
  private _steps = 0;
  private _stopRefresh: Disposer | undefined;

  constructor(
    props: ActiveTripScreenProps,
    private readonly _deps: ActiveTripDeps,
  ) {
    super(props);
    this._trip = props.trip;
  }

  get trip(): Trip {
    return this._trip;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The backend no longer holds this trip as the driver's: the screen can only be left. */
  get gone(): boolean {
    return this._gone;
  }

  /** The trip's status is one the app does not know: it is being looked up again. */
  get checking(): boolean {
    return !this._gone && this._trip.status === 'searching';
  }

  /** The system back may leave the screen: not while the trip is under way. */
  get canPop(): boolean {
    return this._gone || hasEnded(this._trip.status);
  }

  /** Undefined for a trip that ended without being driven: it earns the driver nothing. */
  get amount(): TripAmount | undefined {
    const trip = this._trip;
    if (trip.status === 'cancelled' || trip.status === 'noDriver') return undefined;
    if (trip.status === 'completed') return { caption: 'collect', value: trip.totalFare };
    const offer = this.props.offer;
    const share =
      trip.driverEarning ?? (offer?.tripId === trip.id ? offer.estimatedEarning : undefined);
    if (share !== undefined) return { caption: 'expected', value: share };
    return { caption: 'fare', value: trip.fare };
  }

  get button(): TripButton {
    if (this._gone) return { kind: 'leave' };
    const step = _nextStep(this._trip.status);
    if (step !== undefined) return { kind: 'step', step };
    if (this._trip.status === 'completed') return { kind: 'cash' };
    return hasEnded(this._trip.status) ? { kind: 'leave' } : { kind: 'none' };
  }

  /**
   * Where "Navigate" leads: to the pickup until the driver is there, then to the destination;
   * none once the trip has ended (or is gone, or being checked).
   */
  get navigationTarget(): GeoPoint | undefined {
    const trip = this._trip;
    if (this._gone) return undefined;
    switch (trip.status) {
      case 'accepted':
        return { lat: trip.pickupLat, lng: trip.pickupLng };
      case 'arrived':
      case 'ongoing':
        return { lat: trip.dropoffLat, lng: trip.dropoffLng };
      default:
        return undefined;
    }
  }

  /** Where the map starts: the destination while driving there, the pickup otherwise. */
  get mapCenter(): GeoPoint {
    const trip = this._trip;
    return trip.status === 'ongoing'
      ? { lat: trip.dropoffLat, lng: trip.dropoffLng }
      : { lat: trip.pickupLat, lng: trip.pickupLng };
  }

  protected override initState(): void {
    this.own(() => this.map.dispose());
    this._syncRefresh();
    this.own(this._deps.appLifecycle.onForeground(() => void this._refresh()));
    const news = this.props.news;
    if (news !== undefined) this.own(news((trip) => this._fromHome(trip)));
    if (this.checking) void this._refresh();
  }

  /** The step button: one request at a time; a failure keeps the trip for another press. */
  async advance(): Promise<void> {
    const step = this._gone ? undefined : _nextStep(this._trip.status);
    if (step === undefined || this._busy) return;
    this._steps++;
    this.setState(() => {
      this._busy = true;
    });
    let trip: Trip;
    try {
      trip = await step.send(this._deps.driver, this._trip.id);
    } catch (error) {
      if (!this.mounted) return;
      const shown = this._trip;
      // Refused as out of step, or unknown: what the backend holds decides.
      const held = mayHaveBeenDone(error) ? await this._heldByBackend() : undefined;
      if (!this.mounted) return;
      if (held !== undefined && held.trip?.id !== shown.id) {
        this.setState(() => {
          this._gone = true;
          this._busy = false;
        });
        this._syncRefresh();
        return;
      }
      if (held?.trip !== undefined && held.trip.status !== shown.status) {
        // The backend is past what the screen showed: that is the step's answer.
        this._show(held.trip);
        return;
      }
      this.setState(() => {
        this._busy = false;
      });
      this._deps.showMessage(failureMessage(error, log, `step ${step.action}`));
      return;
    }
    if (!this.mounted) return;
    this._show(trip);
  }

  /** "Confirm cash received": on success the message and the screen closes. */
  async collectCash(): Promise<void> {
    if (this._busy || this._gone || this._trip.status !== 'completed') return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this._deps.driver.collectCash(this._trip.id);
    } catch (error) {
      if (!this.mounted) return;
      const held = mayHaveBeenDone(error) ? await this._heldByBackend() : undefined;
      if (!this.mounted) return;
      // A completed trip stays the current one until its cash is recorded: once it is gone
      // from there, the confirmation reached the backend.
      if (held !== undefined && held.trip?.id !== this._trip.id) {
        this._deps.showMessage(currentTexts(activeTripTexts).cashConfirmed);
        this._deps.close();
        return;
      }
      // Not known yet: the refresh asks until a reply says.
      this._cashUnknown = mayHaveBeenDone(error) && held === undefined;
      this.setState(() => {
        this._busy = false;
      });
      this._syncRefresh();
      this._deps.showMessage(failureMessage(error, log, 'cash confirmation'));
      return;
    }
    if (!this.mounted) return;
    this._deps.showMessage(currentTexts(activeTripTexts).cashConfirmed);
    this._deps.close();
  }

  /** "Back to home", for a trip that is no longer under way. */
  leave(): void {
    if (this.canPop) this._deps.close();
  }

  /** "Navigate": hands the route to the device's navigation app. */
  async navigate(): Promise<void> {
    const target = this.navigationTarget;
    if (target === undefined) return;
    const opened = await this._deps.navigationApp.navigateTo(target);
    if (!opened && this.mounted) {
      this._deps.showMessage(currentTexts(activeTripTexts).navigationFailed);
    }
  }

  /** Shows `trip` as the backend's latest word, and looks at once at a status it does not know. */
  private _show(trip: Trip): void {
    this.setState(() => {
      this._trip = trip;
      this._busy = false;
    });
    this._syncRefresh();
    if (this.checking) void this._refresh();
  }

  /** A newer reply the home received: the same trip with another status is shown. */
  private _fromHome(trip: Trip): void {
    if (!this.mounted || this._busy || this._gone) return;
    if (trip.id !== this._trip.id || trip.status === this._trip.status) return;
    this._show(trip);
  }

  /** The screen asks the backend: while the trip is under way, or its cash is not known. */
  private get _watched(): boolean {
    return !this._gone && (isUnderWay(this._trip.status) || this._cashUnknown);
  }

  /** The periodic refresh runs exactly while the screen is watched. */
  private _syncRefresh(): void {
    if (this._watched) {
      this._stopRefresh ??= this.owned.interval(() => void this._refresh(), refreshEveryMs);
    } else {
      this._stopRefresh?.();
      this._stopRefresh = undefined;
    }
  }

  /**
   * What the backend holds now: its current trip (undefined when it has none), or undefined
   * altogether when it could not be asked.
   */
  private async _heldByBackend(): Promise<{ trip: Trip | undefined } | undefined> {
    try {
      return { trip: await this._deps.driver.currentTrip() };
    } catch (error) {
      if (!(error instanceof ApiException)) log.log(`trip look-up failed: ${String(error)}`);
      return undefined;
    }
  }

  private async _refresh(): Promise<void> {
    if (!this.mounted || this._busy || this._refreshing || !this._watched) return;
    const shown = this._trip;
    const steps = this._steps;
    this._refreshing = true;
    let fresh: Trip | undefined;
    try {
      fresh = await this._deps.driver.currentTrip();
    } catch (error) {
      if (!(error instanceof ApiException)) log.log(`refresh failed: ${String(error)}`);
      return;
    } finally {
      this._refreshing = false;
    }
    if (!this.mounted || steps !== this._steps || this._trip !== shown || this._gone) return;
    if (this._cashUnknown && shown.status === 'completed') {
      this._cashUnknown = false;
      if (fresh?.id !== shown.id) {
        // The completed trip left the current one: its cash was recorded.
        this._deps.showMessage(currentTexts(activeTripTexts).cashConfirmed);
        this._deps.close();
        return;
      }
      this._syncRefresh();
      return;
    }
    if (fresh === undefined || fresh.id !== shown.id || fresh.status === shown.status) return;
    this._show(fresh);
  }
}
