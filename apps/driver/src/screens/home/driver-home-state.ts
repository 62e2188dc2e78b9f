import {
  ApiException,
  unexpectedReplyMessage,
  type AuthRepository,
  type DriverRepository,
} from '@zorvan/core/api';
import {
  Logger,
  withTimeLimit,
  type Disposer,
  type GeoPoint,
  type JsonMap,
  type StreamSubscription,
  type ValueNotifier,
} from '@zorvan/core/foundation';
import {
  currentTexts,
  fixedDecimals,
  lookupAppLocalizations,
  pickTexts,
  roundHalfAwayFromZero,
  type AppLocale,
} from '@zorvan/core/l10n';
import { LocationFailure, LocationSuccess, type LocationService } from '@zorvan/core/location';
import type { AppUser, DriverStatus, Earnings, Trip, TripOffer } from '@zorvan/core/models';
import type { AlertTone, AppLifecycle, NetworkStatus, ScreenWakeLock } from '@zorvan/core/platform';
import type { NotificationService, PushService, RealtimeService } from '@zorvan/core/realtime';
import { ScreenState } from '@zorvan/core/widgets';
import { ZorvanMapController } from '@zorvan/core/widgets/map';
import type { OnDutyService } from '../../services/on-duty-service';
import { driverHomeTexts } from './driver-home-texts';

export interface DriverHomeProps {
  /** The signed-in driver: the id keys the realtime paths, the name is shown. */
  readonly user: AppUser;
}

/** The offer tone the home keeps for its life: unlocked by the online switch's tap. */
export interface OfferTone extends AlertTone {
  unlock(): void;
  dispose(): void;
}

/** A transient message at the bottom of the home. */
export interface HomeMessage {
  readonly text: string;
  /**
   * The way to the app's settings page, for a location permission refused for good: the
   * message then carries a "Settings" action and stays until the driver dismisses it.
   */
  readonly openSettings?: () => void;
}

/** One of the home's two rows on the profile. */
export interface HomeProfileAction {
  readonly kind: 'trips' | 'documents';
  readonly label: string;
  readonly trailing?: string;
  readonly onTap: () => void;
}

/**
 * What the profile is given. The figures are those of the moment it opens; the texts are
 * asked for again in the new language when the driver changes it while the profile is shown.
 */
export interface HomeProfile {
  readonly user: AppUser;
  readonly subtitle: (locale: AppLocale) => string | undefined;
  readonly rating: number | undefined;
  readonly stats: (locale: AppLocale) => readonly { label: string; value: string }[];
  readonly actions: (locale: AppLocale) => readonly HomeProfileAction[];
  readonly onLogout: () => Promise<void>;
}

/** Why the e-mail gate is shown after the home: the driver signed out, or the session ended. */
export type SignedOutReason = 'signedOut' | 'sessionEnded';

export interface DriverHomeDeps {
  readonly driver: Pick<
    DriverRepository,
    'me' | 'earnings' | 'goOnline' | 'goOffline' | 'updateLocation' | 'currentOffer' | 'currentTrip'
  >;
  readonly auth: Pick<AuthRepository, 'logout' | 'me'>;
  readonly realtime: Pick<
    RealtimeService,
    'connect' | 'offerSignal' | 'publishLocation' | 'clearLocation' | 'disconnect'
  >;
  readonly push: Pick<PushService, 'register' | 'unregister'>;
  readonly notifications: Pick<NotificationService, 'start' | 'cancelFor' | 'onTap'>;
  /** The home's own location service. */
  readonly location: Pick<LocationService, 'current' | 'stream' | 'openSettings'>;
  /** Keeps the driver on duty while the app is in the background. */
  readonly onDuty: Pick<OnDutyService, 'start' | 'stop' | 'onPosition'>;
  readonly appLifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  /** Keeps the screen on while a trip is shown. */
  readonly wakeLock?: ScreenWakeLock | undefined;
  /**
   * Up while an offer sheet or the trip screen is shown (and between them), so that nothing
   * reloads the app in the middle of a job (a new version of the web build waits for it).
   */
  readonly onJob?: ValueNotifier<boolean> | undefined;
  /** Owned by the home from now on: disposed with it. */
  readonly tone: OfferTone;
  /** Shows the offer sheet; resolves with its result (undefined when closed without one). */
  showOffer(offer: TripOffer, tone: AlertTone): Promise<boolean | undefined>;
  /** Shows the trip screen on top of the home; resolves when it has closed. */
  showTrip(trip: Trip): Promise<unknown>;
  /**
   * Opens the registration form; resolves once it has left the stack. When the documents
   * screen took its place, `successor` settles when that screen closes in turn.
   */
  openRegister(user: AppUser): Promise<{ readonly successor?: Promise<unknown> }>;
  /** Opens the documents screen; resolves once it has left the stack. */
  openDocuments(): Promise<unknown>;
  /** Pushes the profile; resolves once it has left the stack. */
  openProfile(profile: HomeProfile): Promise<unknown>;
  /** Pushes the trip history. */
  openHistory(): void;
  /** Puts the e-mail gate in place of every screen. */
  openEmailGate(reason: SignedOutReason): void;
  /** Shows `message`; the handle closes it if it is still shown. */
  showMessage(message: HomeMessage): { close(): void };
  /** The clock; `Date.now` unless a test gives another. */
  readonly now?: () => number;
}

/** Where the map starts before the first position: central Riyadh. */
export const defaultPosition: GeoPoint = Object.freeze({ lat: 24.713, lng: 46.676 });
/** The map's zoom before the first position (the first fix moves to zoom 15). */
export const homeZoom = 13.5;
/** The offer check's period while offers can also arrive by the realtime signal, and without. */
export const offerEveryMsRealtime = 20_000;
export const offerEveryMsPolling = 4_000;
/** The position report's period; also the least time between two reports from the background. */
export const pingEveryMs = 30_000;
/**
 * The longest wait for each best-effort step of a sign-out (the live position, the push token,
 * the realtime connection, the on-duty service). A Realtime Database write waits for the
 * server, which it may never reach without a network; the driver is not kept waiting for it.
 */
export const signOutStepLimitMs = 4_000;

const log = new Logger('home');

/**
 * The driver home's logic: the application's driving loop.
 *
 * After the first frame it starts the realtime channel, finds the position, loads the status
 * and earnings, opens the registration form for a driver without a profile and a trip already
 * under way; then, while the driver is online and no trip is shown, an offer check runs every
 * 4 s (20 s once the realtime channel is up) and a position report every 30 s. An offer comes
 * by the timer, by the realtime signal or by a tap on its notification; the three roads meet
 * in one check, whose guard is raised before it asks the backend, so at most one request and
 * one sheet are under way at a time. While a trip is shown the timers stop, the signal is held
 * back, and no road opens a sheet.
 *
 * A phone is a hard place: the timers are throttled in the background, so the return to the
 * foreground checks for an offer and reports the position at once; positions from the on-duty
 * service report while the timers sleep, at most one per 30 s. A 401 on any of the home's
 * requests means the session has ended: the loop stops, the device signs out and the e-mail
 * gate says why.
 */
export class DriverHomeScreenState extends ScreenState<DriverHomeProps> {
  private readonly _map = new ZorvanMapController();
  private _status: DriverStatus | undefined;
  private _earnings: Earnings | undefined;
  private _stopOfferTimer: Disposer | undefined;
  private _stopPingTimer: Disposer | undefined;
  private _offerTimerCreated = false;
  private _offerSub: StreamSubscription | undefined;
  private _stopPositions: Disposer | undefined;
  private _busy = false;
  private _offerOpen = false;
  private _tripOpen = false;
  /** Offer checks that have shown a sheet and not yet finished with what followed it. */
  private _jobHolds = 0;
  private _needsProfile = false;
  /** The start-up has offered the registration form: a missing profile is now said on the panel. */
  private _registerOffered = false;
  private _flowOpen = false;
  private _profileOpen = false;
  /** Start-up is through: from now on the loop follows each status loaded. */
  private _bootstrapped = false;
  private _realtimeOn = false;
  private _hasFix = false;
  private _locationFailure: LocationFailure | undefined;
  private _error: string | undefined;
  private _position: GeoPoint = defaultPosition;
  private _offline = false;
  /** A network change has been heard: the first query's answer is older. */
  private _networkHeard = false;
  /** When the position was last reported. */
  private _lastReportAt = 0;
  /** Raised by each status an online switch brings; a status load begun before it is stale. */
  private _statusEpoch = 0;
  private _refreshRun: Promise<void> | undefined;
  private _refreshNext: Promise<void> | undefined;
  /** Signed out or the session ended: the loop is over and the home is on its way out. */
  private _leaving: Promise<void> | undefined;
  private _tapHandler: ((data: JsonMap) => void) | undefined;
  /** The "Settings" message of a refusal for good, which stays until dismissed or a fix. */
  private _settingsMessage: { close(): void } | undefined;
  /** The signed-in user: the one given, until the application has told the backend more. */
  private _user: AppUser;

  constructor(
    props: DriverHomeProps,
    private readonly _deps: DriverHomeDeps,
  ) {
    super(props);
    this._user = props.user;
  }

  // ---- what the view shows ----------------------------------------------------------------

  /** The signed-in user, with the name the application gave once it has been sent. */
  get user(): AppUser {
    return this._user;
  }

  get map(): ZorvanMapController {
    return this._map;
  }

  /** Where the driver's pin is (and where the map first shows). */
  get position(): GeoPoint {
    return this._position;
  }

  get hasFix(): boolean {
    return this._hasFix;
  }

  get status(): DriverStatus | undefined {
    return this._status;
  }

  get earnings(): Earnings | undefined {
    return this._earnings;
  }

  get busy(): boolean {
    return this._busy;
  }

  get locationFailure(): LocationFailure | undefined {
    return this._locationFailure;
  }

  /**
   * The message of the last failed status load; for a driver without a profile who has left
   * the registration form, that the application is not finished (its Retry opens the form).
   */
  get error(): string | undefined {
    if (this._needsProfile && this._registerOffered) {
      return currentTexts(driverHomeTexts).applicationUnfinished;
    }
    return this._error;
  }

  /** The device has no network connection. */
  get offline(): boolean {
    return this._offline;
  }

  /** The pin pulses while the driver is online. */
  get online(): boolean {
    return this._status?.isOnline === true;
  }

  /** The header's name: the first word of the user's name, or "Driver" for an empty name. */
  get headerName(): string {
    const first = this._user.name.trim().split(/\s+/)[0] ?? '';
    return first === '' ? currentTexts(driverHomeTexts).driver : first;
  }

  /** The header's second line: the vehicle, else the account's state; none without a status. */
  get headerSubtitle(): string | undefined {
    const status = this._status;
    return status === undefined ? undefined : (status.vehicleDescription ?? status.statusLabel);
  }

  /** Both timers run: the driver is online, no trip is shown and the session holds. */
  get loopRunning(): boolean {
    return this._stopPingTimer !== undefined;
  }

  /** @internal For tests: the offer check's period while it runs. */
  get offerPeriodMs(): number | undefined {
    if (this._stopOfferTimer === undefined) return undefined;
    return this._realtimeOn ? offerEveryMsRealtime : offerEveryMsPolling;
  }

  // ---- lifecycle --------------------------------------------------------------------------

  protected override initState(): void {
    const deps = this._deps;
    this.own(() => this._map.dispose());
    this.own(() => deps.tone.dispose());
    this.own(() => void deps.onDuty.stop());
    this.own(deps.onDuty.onPosition((point) => this._onDutyPosition(point)));
    this.own(deps.appLifecycle.onForeground(() => this._onForeground()));
    this.own(deps.network.onChange((connected) => this._onNetwork(connected)));
    void deps.network.connected().then((connected) => {
      if (!this.mounted || this._networkHeard || this._offline === !connected) return;
      this.setState(() => {
        this._offline = !connected;
      });
    });
  }

  protected override afterFirstFrame(): void {
    void this._bootstrap();
  }

  protected override dispose(): void {
    if (this._jobHolds > 0 || this._tripOpen) this._syncJob();
    // A tap that comes later finds no home; the next home assigns its own.
    if (this._tapHandler !== undefined && this._deps.notifications.onTap === this._tapHandler) {
      this._deps.notifications.onTap = undefined;
    }
  }

  // ---- what the view calls ----------------------------------------------------------------

  /** The online switch. */
  readonly _toggleOnline = async (): Promise<void> => {
    const status = this._status;
    if (status === undefined || this._busy || this._leaving) return;
    // The driver's tap: the only moment a browser lets the offer tone's audio start.
    this._deps.tone.unlock();
    const goingOnline = !status.isOnline;
    if (goingOnline && !this._hasFix) {
      this.setState(() => {
        this._busy = true;
      });
      try {
        await this._startLocation();
      } catch (error) {
        log.log(`location failed: ${String(error)}`);
        if (!this.mounted) return;
        this.setState(() => {
          this._busy = false;
        });
        this._deps.showMessage({ text: unexpectedReplyMessage() });
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._busy = false;
      });
      if (!this._hasFix) {
        this._showNoPosition();
        return;
      }
    }

    this.setState(() => {
      this._busy = true;
    });
    try {
      if (goingOnline) {
        const { lat, lng } = this._position;
        const online = await this._deps.driver.goOnline(lat, lng);
        if (!this.mounted || this._leaving) return;
        void this._deps.realtime.publishLocation(this.props.user.id, lat, lng);
        this._statusEpoch++;
        this.setState(() => {
          this._status = online;
        });
        this._syncDuty();
      } else {
        await this._deps.driver.goOffline();
        if (!this.mounted || this._leaving) return;
        void this._deps.realtime.clearLocation(this.props.user.id);
        this._statusEpoch++;
        this.setState(() => {
          this._status = undefined;
        });
        void this._deps.onDuty.stop();
        this._syncTimers();
        await this._refreshStatus();
        if (!this.mounted) return;
      }
      this._syncTimers();
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException) {
        if (error.statusCode === 401) this._sessionEnded();
        else this._deps.showMessage({ text: error.message });
      } else {
        log.log(`online switch failed: ${String(error)}`);
        this._deps.showMessage({ text: unexpectedReplyMessage() });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  };

  /** The panel's location banner: the settings page after a refusal for good, else again. */
  readonly _locationAction = (): void => {
    if (this._locationFailure === LocationFailure.deniedForever) {
      void this._deps.location.openSettings();
    } else {
      void this._retryLocation(true);
    }
  };

  /**
   * The panel's Retry: the status is loaded again; for a driver without a profile the
   * registration form opens again instead.
   */
  readonly _retry = (): void => {
    if (this._leaving) return;
    if (this._needsProfile) {
      void this._openProfileFlow();
      return;
    }
    this.setState(() => {
      this._error = undefined;
    });
    void this._refreshStatus();
  };

  /** The round button: the profile with the figures of this moment. */
  readonly _openProfile = (): void => {
    // One profile at a time: a double tap on the button opens it once.
    if (this._leaving || this._profileOpen) return;
    this._profileOpen = true;
    const status = this._status;
    const earnings = this._earnings;
    const textsIn = (locale: AppLocale) =>
      pickTexts(driverHomeTexts, lookupAppLocalizations(locale));
    const shown = this._deps.openProfile({
      user: this._user,
      subtitle: () =>
        status === undefined ? undefined : (status.vehicleDescription ?? status.statusLabel),
      rating: status?.ratingAvg,
      stats: (locale) => {
        const t = textsIn(locale);
        const stats: { label: string; value: string }[] = [];
        if (earnings !== undefined) {
          stats.push({ label: t.tripsToday, value: String(earnings.tripsCount) });
          stats.push({ label: t.netToday, value: fixedDecimals(earnings.netEarning, 0) });
        }
        if (status?.acceptanceRate !== undefined) {
          const rate = roundHalfAwayFromZero(status.acceptanceRate);
          stats.push({ label: t.acceptanceRate, value: `${rate}${t.percent}` });
        }
        return stats;
      },
      actions: (locale) => {
        const t = textsIn(locale);
        return [
          { kind: 'trips', label: t.myTrips, onTap: () => this._deps.openHistory() },
          {
            kind: 'documents',
            label: t.myDocuments,
            trailing: status?.complete === true ? t.complete : t.incomplete,
            onTap: () => void this._openProfileFlow(),
          },
        ];
      },
      onLogout: this._logout,
    });
    void shown.finally(() => {
      this._profileOpen = false;
    });
  };

  /**
   * "Edit my details" / "Complete your documents", and the profile's "My documents": the form
   * when the documents are complete (and for a driver without a profile), the documents
   * otherwise; then the status again, and once more when a documents screen that took the
   * form's place closes.
   */
  readonly _openProfileFlow = async (): Promise<void> => {
    if (this._flowOpen || this._leaving) return;
    this._flowOpen = true;
    let successor: Promise<unknown> | undefined;
    try {
      if (this._needsProfile || this._status?.complete === true) {
        successor = (await this._deps.openRegister(this._user)).successor;
      } else {
        await this._deps.openDocuments();
      }
    } finally {
      this._flowOpen = false;
    }
    if (!this.mounted) return;
    if (successor !== undefined) void this._reloadUser();
    await this._refreshStatus();
    if (successor !== undefined) this._refreshAfter(successor);
  };

  // ---- the loop ---------------------------------------------------------------------------

  private async _bootstrap(): Promise<void> {
    void this._startRealtime();
    try {
      await this._startLocation();
    } catch (error) {
      // The permission facility itself failed: the home goes on without a position.
      log.log(`location failed: ${String(error)}`);
    }
    if (!this.mounted || this._leaving) return;
    await this._refreshStatus();
    if (!this.mounted || this._leaving) return;
    if (this._needsProfile) {
      this._registerOffered = true;
      const { successor } = await this._deps.openRegister(this._user);
      if (!this.mounted || this._leaving) return;
      if (successor !== undefined) void this._reloadUser();
      this.setState(() => {
        this._needsProfile = false;
      });
      await this._refreshStatus();
      if (!this.mounted || this._leaving) return;
      if (successor !== undefined) this._refreshAfter(successor);
    }
    const trip = await this._safe(() => this._deps.driver.currentTrip());
    if (!this.mounted || this._leaving) return;
    this._bootstrapped = true;
    if (trip !== undefined) await this._openTrip(trip);
    else this._syncTimers();
  }

  private async _startRealtime(): Promise<void> {
    const deps = this._deps;
    void deps.push.register();
    const onTap = (data: JsonMap) => {
      if (data.type === 'trip_offer' && this.mounted) void this._checkOffer();
    };
    this._tapHandler = onTap;
    deps.notifications.onTap = onTap;
    void deps.notifications.start();
    const connected = await deps.realtime.connect();
    if (!connected || !this.mounted || this._leaving) return;
    const subscription = deps.realtime.offerSignal(this.props.user.id).listen((waiting) => {
      if (waiting) void this._checkOffer();
    });
    this.own(() => subscription.cancel());
    // Connected while a trip is shown: its signals wait for the trip to close.
    if (this._tripOpen) subscription.pause();
    this._offerSub = subscription;
    this._realtimeOn = true;
    if (this._offerTimerCreated) this._syncTimers();
  }

  /** One position read; on success the map moves there and the position stream follows. */
  private async _startLocation(): Promise<void> {
    const result = await this._deps.location.current();
    if (!this.mounted) return;
    if (!(result instanceof LocationSuccess)) {
      this.setState(() => {
        this._locationFailure = result.failure;
      });
      return;
    }
    const point = result.point;
    this.setState(() => {
      this._position = point;
      this._hasFix = true;
      this._locationFailure = undefined;
    });
    // A position at last: the refusal's message has nothing more to say.
    this._settingsMessage?.close();
    this._settingsMessage = undefined;
    this._map.move(point);
    this._stopPositions?.();
    const subscription = this._deps.location.stream().listen(
      (next) => {
        this.setState(() => {
          this._position = next;
          this._hasFix = true;
        });
      },
      { onError: (error) => log.log(`position stream: ${String(error)}`) },
    );
    this._stopPositions = this.own(() => subscription.cancel());
  }

  /** `_startLocation` for the banner and the return to the foreground; a failure is logged. */
  private async _retryLocation(tapped: boolean): Promise<void> {
    try {
      await this._startLocation();
    } catch (error) {
      log.log(`location failed: ${String(error)}`);
      if (tapped && this.mounted) this._deps.showMessage({ text: unexpectedReplyMessage() });
    }
  }

  /**
   * Status and earnings again. One load at a time: a call while one runs waits for it and then
   * loads once more (whoever asked during a load wants what the backend says after it), so
   * any number of callers make at most one request in flight and one waiting.
   */
  private _refreshStatus(): Promise<void> {
    if (this._refreshRun === undefined) {
      const run = this._loadStatus().finally(() => {
        if (this._refreshRun === run) this._refreshRun = undefined;
      });
      this._refreshRun = run;
      return run;
    }
    this._refreshNext ??= this._refreshRun.then(() => {
      this._refreshNext = undefined;
      return this._refreshStatus();
    });
    return this._refreshNext;
  }

  private async _loadStatus(): Promise<void> {
    if (!this.mounted || this._leaving) return;
    const epoch = this._statusEpoch;
    let status: DriverStatus;
    try {
      status = await this._deps.driver.me();
    } catch (error) {
      if (!this.mounted || this._leaving) return;
      if (error instanceof ApiException) {
        if (error.statusCode === 401) {
          this._sessionEnded();
        } else if (error.code === 'profile_missing') {
          this.setState(() => {
            this._needsProfile = true;
          });
        } else {
          this.setState(() => {
            this._error = error.message;
          });
        }
      } else {
        // No load may leave the panel spinning: a reply the client could not read says so.
        log.log(`status failed: ${String(error)}`);
        this.setState(() => {
          this._error = unexpectedReplyMessage();
        });
      }
      return;
    }
    if (!this.mounted || this._leaving) return;
    // An online switch answered while this load was on its way: its status is the newer one.
    if (epoch === this._statusEpoch) {
      this.setState(() => {
        this._status = status;
        this._needsProfile = false;
      });
      this._syncDuty();
      this._followStatus();
    }
    const earnings = await this._safe(() => this._deps.driver.earnings());
    if (!this.mounted || this._leaving || earnings === undefined) return;
    this.setState(() => {
      this._earnings = earnings;
    });
  }

  /**
   * The user again, after an application was sent: a new driver signed in without a name, and
   * the header and the profile show the one the form gave.
   */
  private async _reloadUser(): Promise<void> {
    const user = await this._safe(() => this._deps.auth.me());
    if (user === undefined || !this.mounted || this._leaving) return;
    this.setState(() => {
      this._user = user;
    });
  }

  /** The status once more when `closing` settles (a screen that took another's place). */
  private _refreshAfter(closing: Promise<unknown>): void {
    void closing.then(() => {
      if (this.mounted && !this._leaving) void this._refreshStatus();
    });
  }

  /** The two timers, running exactly while the driver is online and no trip is shown. */
  private _syncTimers(): void {
    this._cancelTimers();
    if (this._leaving || this._tripOpen || this._status?.isOnline !== true) return;
    this._offerTimerCreated = true;
    this._lastReportAt = this._now();
    this._stopOfferTimer = this.owned.interval(
      () => void this._checkOffer(),
      this._realtimeOn ? offerEveryMsRealtime : offerEveryMsPolling,
    );
    this._stopPingTimer = this.owned.interval(() => void this._pingLocation(), pingEveryMs);
  }

  /**
   * Once start-up is through, the loop follows the status the backend gives: a driver it took
   * offline meanwhile does not keep polling behind an "online" panel, and one it reports
   * online gets the timers. A running loop keeps its rhythm.
   */
  private _followStatus(): void {
    if (!this._bootstrapped || this._tripOpen) return;
    if ((this._status?.isOnline === true) !== this.loopRunning) this._syncTimers();
  }

  private _cancelTimers(): void {
    this._stopOfferTimer?.();
    this._stopOfferTimer = undefined;
    this._stopPingTimer?.();
    this._stopPingTimer = undefined;
  }

  /** The on-duty service runs while the backend says the driver is online. */
  private _syncDuty(): void {
    if (this._status === undefined || this._leaving) return;
    if (this._status.isOnline) void this._deps.onDuty.start();
    else void this._deps.onDuty.stop();
  }

  /**
   * The one offer check of the three roads. The guard goes up before the request, so checks
   * that meet (a signal, a tick and a tap at the same moment) make one request and open at
   * most one sheet; it comes down when the sheet has closed, or at once when there is no offer.
   */
  private async _checkOffer(): Promise<void> {
    if (this._offerOpen || this._tripOpen || this._leaving || !this.mounted) return;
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
      if (offer === undefined || !this.mounted || this._leaving || this._tripOpen) return;
      // On a job from the sheet's opening until the trip it may lead to is shown or not.
      this._jobHolds++;
      holdingJob = true;
      this._syncJob();
      const accepted = await this._deps.showOffer(offer, this._deps.tone);
      release();
      void this._deps.notifications.cancelFor(String(offer.tripId));
      if (accepted !== true || !this.mounted || this._leaving) return;
      const trip = await this._safe(() => this._deps.driver.currentTrip());
      if (trip === undefined || !this.mounted || this._leaving) return;
      await this._openTrip(trip);
    } finally {
      release();
      if (holdingJob) {
        this._jobHolds--;
        this._syncJob();
      }
    }
  }

  /** The on-a-job flag follows the sheets and the trip shown. */
  private _syncJob(): void {
    const onJob = this._deps.onJob;
    if (onJob !== undefined) onJob.value = this.mounted && (this._jobHolds > 0 || this._tripOpen);
  }

  /** Reports the position: live to the realtime channel and to the backend. */
  private async _pingLocation(): Promise<void> {
    if (this._leaving || !this.mounted) return;
    this._lastReportAt = this._now();
    const { lat, lng } = this._position;
    void this._deps.realtime.publishLocation(this.props.user.id, lat, lng);
    await this._safe(() => this._deps.driver.updateLocation(lat, lng));
  }

  private async _openTrip(trip: Trip): Promise<void> {
    this._tripOpen = true;
    this._syncJob();
    this._cancelTimers();
    this._offerSub?.pause();
    void this._deps.wakeLock?.keepAwake();
    try {
      await this._deps.showTrip(trip);
    } finally {
      this._tripOpen = false;
      this._syncJob();
      void this._deps.wakeLock?.allowSleep();
    }
    if (!this.mounted || this._leaving) return;
    // What the signal held back is delivered now, in order.
    this._offerSub?.resume();
    await this._refreshStatus();
    if (!this.mounted) return;
    this._syncTimers();
  }

  /** The profile's confirmed "Log out". */
  private readonly _logout = async (): Promise<void> => {
    if (this._leaving) return this._leaving;
    this._leaving = (async () => {
      await this._signOutHere();
      try {
        await this._deps.auth.logout();
      } catch (error) {
        // The token is cleared all the same: this device is signed out, and the home it
        // leaves could load nothing more.
        log.log(`sign-out at the backend failed: ${String(error)}`);
      }
      if (this.mounted) this._deps.openEmailGate('signedOut');
    })();
    return this._leaving;
  };

  /** A request was refused with 401: the token is gone (the client cleared it). */
  private _sessionEnded(): void {
    if (this._leaving) return;
    log.log('the session has ended');
    this._leaving = (async () => {
      await this._signOutHere();
      if (this.mounted) this._deps.openEmailGate('sessionEnded');
    })();
  }

  /** The sign-out's steps on this device, each waited for (but not for ever), in order. */
  private async _signOutHere(): Promise<void> {
    this._cancelTimers();
    const deps = this._deps;
    const id = this.props.user.id;
    const duty = bounded(deps.onDuty.stop());
    await bounded(deps.realtime.clearLocation(id));
    await bounded(deps.push.unregister());
    await bounded(deps.realtime.disconnect());
    await duty;
  }

  /**
   * A backend action whose failure the loop shrugs off: undefined instead. A 401 ends the
   * session; a reply the client could not read is logged.
   */
  private async _safe<T>(action: () => Promise<T>): Promise<T | undefined> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 401 && this.mounted) this._sessionEnded();
      } else {
        log.log(`request failed: ${String(error)}`);
      }
      return undefined;
    }
  }

  // ---- the phone --------------------------------------------------------------------------

  /**
   * Back in the foreground: the throttled timers catch up at once, and the status is loaded
   * again (an account approved meanwhile, a driver the backend took offline). A location
   * refused before is tried again (the driver may come back from the settings page). While a
   * trip is shown, the trip screen catches up on its own.
   */
  private _onForeground(): void {
    if (!this.mounted || this._leaving || this._tripOpen) return;
    if (this._locationFailure !== undefined && !this._busy) void this._retryLocation(false);
    void this._refreshStatus();
    if (!this.loopRunning) return;
    void this._checkOffer();
    void this._pingLocation();
  }

  /** A position from the on-duty service: kept, and reported if the timer has fallen behind. */
  private _onDutyPosition(point: GeoPoint): void {
    if (!this.mounted || this._leaving) return;
    this.setState(() => {
      this._position = point;
      this._hasFix = true;
    });
    if (this.loopRunning && this._now() - this._lastReportAt >= pingEveryMs) {
      void this._pingLocation();
    }
  }

  private _onNetwork(connected: boolean): void {
    if (!this.mounted) return;
    this._networkHeard = true;
    const wasOffline = this._offline;
    if (wasOffline === !connected) return;
    this.setState(() => {
      this._offline = !connected;
    });
    if (wasOffline && connected && !this._leaving) void this._refreshStatus();
  }

  private _showNoPosition(): void {
    const failure = this._locationFailure;
    if (failure === LocationFailure.deniedForever) {
      this._settingsMessage = this._deps.showMessage({
        text: failure.message,
        openSettings: () => void this._deps.location.openSettings(),
      });
    } else {
      this._deps.showMessage({
        text: failure?.message ?? currentTexts(driverHomeTexts).noPosition,
      });
    }
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }
}

/** Waits for a best-effort step at most `signOutStepLimitMs`; it never fails. */
function bounded(step: Promise<unknown>): Promise<void> {
  return withTimeLimit(step, signOutStepLimitMs).then(
    () => undefined,
    () => undefined,
  );
}
