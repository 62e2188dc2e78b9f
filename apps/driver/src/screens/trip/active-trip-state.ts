import { ApiException, unexpectedReplyMessage, type DriverRepository } from '@zorvan/core/api';
import { Logger, type Disposer, type GeoPoint } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { Trip, TripStatus } from '@zorvan/core/models';
import type { AppLifecycle, NavigationApp } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import { ZorvanMapController } from '@zorvan/core/widgets/map';
import { activeTripTexts } from './active-trip-texts';

export interface ActiveTripScreenProps {
  /** The trip as the home found it: just accepted, or already under way at start-up. */
  readonly trip: Trip;
  /**
   * What the accepted offer said the driver earns from this trip, for as long as the trip
   * itself does not carry the driver's share.
   */
  readonly offeredEarning?: number | undefined;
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

/** The next step of a trip: the button's text and the backend action behind it. */
export interface NextStep {
  readonly label: keyof Texts & ('stepArrived' | 'stepStart' | 'stepEnd');
  readonly action: StepAction;
}

const steps: Partial<Record<TripStatus, NextStep>> = {
  accepted: { label: 'stepArrived', action: 'arrived' },
  arrived: { label: 'stepStart', action: 'start' },
  ongoing: { label: 'stepEnd', action: 'complete' },
};

/** The step that moves a trip of `status` on, or none. */
function _nextStep(status: TripStatus): NextStep | undefined {
  return steps[status];
}

/** Accepted, at the pickup or driving: the driver cannot leave, and the trip is watched. */
export function isUnderWay(status: TripStatus): boolean {
  return status === 'accepted' || status === 'arrived' || status === 'ongoing';
}

/**
 * A request whose outcome the screen cannot take as a failure: no reply, a time-out, a server
 * failure, or a 409 (the step is out of step with what the backend holds, which may be the
 * step itself, recorded before its reply was lost). The screen then asks the backend.
 */
function outcomeToCheck(error: unknown): boolean {
  return error instanceof ApiException && (error.outcomeUnknown || error.statusCode === 409);
}

/**
 * What the button at the bottom of the screen does: the next step, the cash confirmation of a
 * completed trip, or, for a trip that ended otherwise or whose status is not known, the way
 * back to the home.
 */
export type TripButton =
  | { readonly kind: 'step'; readonly step: NextStep }
  | { readonly kind: 'cash' }
  | { readonly kind: 'leave' };

const log = new Logger('trip');

function messageOf(error: unknown, what: string): string {
  if (error instanceof ApiException) return error.message;
  log.log(`${what} failed: ${String(error)}`);
  return unexpectedReplyMessage();
}

/**
 * The active trip: one button for the next step, each press one request whose returned trip
 * is shown; the cash confirmation that closes the screen.
 *
 * The screen shows what the backend holds. A step or a cash confirmation whose outcome is
 * unknown (no reply, a time-out, a server failure) or that is refused as out of step (409) is
 * not taken as failed: the screen asks for the current trip and shows it — a step recorded
 * before its reply was lost shows as done, and a cash confirmation recorded so closes the
 * screen. Only when the backend still holds the trip as it was does the message show, and the
 * same button can be pressed again (the backend takes a repeat of a recorded step).
 *
 * While the trip is under way the screen also asks for the current trip every 15 s and when
 * the app returns to the foreground, so that a rider's cancellation, or a step the backend
 * recorded without the screen hearing of it, is seen without a button press. Only the trip's
 * own word counts: the same id, with another status. No trip, or another one, changes nothing
 * (a backend may stop listing a trip for other reasons), and a failed refresh is silent. A
 * refresh never runs while a step request does, and one that was under way when a step began
 * is dropped: the step's reply is newer.
 */
export class ActiveTripScreenState extends ScreenState<ActiveTripScreenProps> {
  /** The map's camera, given to the map; released with the screen. */
  readonly map = new ZorvanMapController();
  private _trip: Trip;
  private _busy = false;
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

  /** The system back may leave the screen: not while the trip is under way. */
  get canPop(): boolean {
    return !isUnderWay(this._trip.status);
  }

  /** Undefined for a trip that ended without being driven: it earns the driver nothing. */
  get amount(): TripAmount | undefined {
    const trip = this._trip;
    if (trip.status === 'cancelled' || trip.status === 'noDriver') return undefined;
    if (trip.status === 'completed') return { caption: 'collect', value: trip.totalFare };
    const share = trip.driverEarning ?? this.props.offeredEarning;
    if (share !== undefined) return { caption: 'expected', value: share };
    return { caption: 'fare', value: trip.fare };
  }

  get button(): TripButton {
    const step = _nextStep(this._trip.status);
    if (step !== undefined) return { kind: 'step', step };
    if (this._trip.status === 'completed') return { kind: 'cash' };
    return { kind: 'leave' };
  }

  /**
   * Where "Navigate" leads: to the pickup until the driver is there, then to the destination;
   * none once the trip has ended.
   */
  get navigationTarget(): GeoPoint | undefined {
    const trip = this._trip;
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
  }

  /** The step button: one request at a time; a failure keeps the trip for another press. */
  async advance(): Promise<void> {
    const step = _nextStep(this._trip.status);
    if (step === undefined || this._busy) return;
    this._steps++;
    this.setState(() => {
      this._busy = true;
    });
    let trip: Trip;
    try {
      trip = await this._deps.driver[step.action](this._trip.id);
    } catch (error) {
      if (!this.mounted) return;
      const shown = this._trip;
      const held = outcomeToCheck(error) ? await this._heldByBackend() : undefined;
      if (!this.mounted) return;
      if (held !== undefined && held.trip?.id === shown.id && held.trip.status !== shown.status) {
        // The backend is past what the screen showed: that is the step's answer.
        const moved = held.trip;
        this.setState(() => {
          this._trip = moved;
          this._busy = false;
        });
        this._syncRefresh();
        return;
      }
      this.setState(() => {
        this._busy = false;
      });
      this._deps.showMessage(messageOf(error, `step ${step.action}`));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._trip = trip;
      this._busy = false;
    });
    this._syncRefresh();
  }

  /** "Confirm cash received": on success the message and the screen closes. */
  async collectCash(): Promise<void> {
    if (this._busy || this._trip.status !== 'completed') return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this._deps.driver.collectCash(this._trip.id);
    } catch (error) {
      if (!this.mounted) return;
      const held = outcomeToCheck(error) ? await this._heldByBackend() : undefined;
      if (!this.mounted) return;
      // A completed trip stays the current one until its cash is recorded: once it is gone
      // from there, the confirmation reached the backend.
      if (held !== undefined && held.trip?.id !== this._trip.id) {
        this._deps.showMessage(currentTexts(activeTripTexts).cashConfirmed);
        this._deps.close();
        return;
      }
      this.setState(() => {
        this._busy = false;
      });
      this._deps.showMessage(messageOf(error, 'cash confirmation'));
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

  /** The periodic refresh runs exactly while the trip is under way. */
  private _syncRefresh(): void {
    if (isUnderWay(this._trip.status)) {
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
    if (!this.mounted || this._busy || this._refreshing) return;
    if (!isUnderWay(this._trip.status)) return;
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
    if (!this.mounted || steps !== this._steps || this._trip !== shown) return;
    if (fresh === undefined || fresh.id !== shown.id || fresh.status === shown.status) return;
    this.setState(() => {
      this._trip = fresh;
    });
    this._syncRefresh();
  }
}
