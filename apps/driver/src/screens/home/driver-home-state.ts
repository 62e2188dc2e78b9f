import { ApiException, failureMessage } from '@zorvan/core/api';
import { Logger, type GeoPoint, type JsonMap, type ValueNotifier } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { LocationFailure } from '@zorvan/core/location';
import type { AppUser, DriverStatus, Earnings, TripOffer } from '@zorvan/core/models';
import { settingsPlace } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import { ZorvanMapController } from '@zorvan/core/widgets/map';
import type { DriverHomeDeps } from './driver-home-deps';
import { driverHomeTexts } from './driver-home-texts';
import { DutyLoop, type FoundTrip } from './parts/duty-loop';
import { bestEffort } from './parts/home-part';
import { HomePermissions } from './parts/home-permissions';
import { HomePosition } from './parts/home-position';
import { liveProfile } from './parts/home-profile';
import { HomeSession } from './parts/home-session';
import { StatusKeeper } from './parts/status-keeper';

export type { DriverHomeDeps } from './driver-home-deps';
export type {
  HomeMessage,
  HomeProfile,
  HomeProfileAction,
  OfferTone,
  SignedOutReason,
} from './home-types';
export { defaultPosition } from './parts/home-position';
export { offerEveryMsPolling, offerEveryMsRealtime, pingEveryMs } from './parts/duty-loop';
export { signOutStepLimitMs } from './parts/home-session';

export interface DriverHomeProps {
  /** The signed-in driver: the id keys the realtime paths, the name is shown. */
  readonly user: AppUser;
}

/** The map's zoom before the first position (the first fix moves to zoom 15). */
export const homeZoom = 13.5;

const log = new Logger('home');

/**
 * The driver home's logic: the application's driving loop, composed of parts with one job
 * each — the duty loop (offer checks, position reports, the trip between offers), the status
 * keeper (status and earnings), the position, the start's questions (the permissions, one at a
 * time) and the session (sign-out, a session that ends).
 * This class wires them and keeps what the screen shows: the user, the panel's busy state,
 * the network banner, the profile and the application flow.
 *
 * After the first frame it starts the realtime channel, finds the position, loads the status
 * and earnings, opens the registration form for a driver without a profile and a trip already
 * under way; then the duty loop runs while the driver is online. A phone is a hard place: the
 * timers are throttled in the background, so the return to the foreground checks for an offer
 * and reports the position at once; positions from the on-duty service report while the
 * timers sleep, at most one per 30 s. A 401 on any of the home's requests means the session
 * has ended: the loop stops, the device signs out and the e-mail gate says why.
 */
export class DriverHomeScreenState extends ScreenState<DriverHomeProps> {
  private readonly _map = new ZorvanMapController();
  private readonly _statusKeeper: StatusKeeper;
  private readonly _place: HomePosition;
  private readonly _permissions: HomePermissions;
  private readonly _loop: DutyLoop;
  private readonly _session: HomeSession;
  private _busy = false;
  /** The start-up has offered the registration form: a missing profile is now said on the panel. */
  private _registerOffered = false;
  private _flowOpen = false;
  private _profileOpen = false;
  /** Start-up is through: from now on the loop follows each status loaded. */
  private _bootstrapped = false;
  private _offline = false;
  /** A network change has been heard: the first query's answer is older. */
  private _networkHeard = false;
  private _tapHandler: ((data: JsonMap) => void) | undefined;
  /** The offer whose sheet is open: the map shows where its trip is. */
  private _offerShown: TripOffer | undefined;
  private _realtime: 'off' | 'connecting' | 'on' = 'off';
  /** The signed-in user: the one given, until the application has told the backend more. */
  private _user: AppUser;

  constructor(
    props: DriverHomeProps,
    private readonly _deps: DriverHomeDeps,
  ) {
    super(props);
    this._user = props.user;
    const changed = () => this.setState();
    const leaving = () => this._session.leaving;
    const sessionEnded = () => {
      if (this.mounted) this._session.ended();
    };
    this._session = new HomeSession({
      userId: props.user.id,
      auth: _deps.auth,
      driver: _deps.driver,
      mayBeOnline: () => this.status?.isOnline ?? true,
      realtime: _deps.realtime,
      push: _deps.push,
      onDuty: _deps.onDuty,
      stopLoop: () => this._loop.halt(),
      openEmailGate: (reason) => {
        if (this.mounted) _deps.openEmailGate(reason);
      },
    });
    this._statusKeeper = new StatusKeeper({
      driver: _deps.driver,
      onStatus: (status, previous) => {
        this._syncDuty();
        if (this._bootstrapped) this._loop.follow();
        // Taken offline at the backend while the home showed the driver online: said.
        if (previous?.isOnline === true && !status.isOnline && !this._busy) {
          const t = currentTexts(driverHomeTexts);
          _deps.showMessage({
            text:
              status.blockedMessage ??
              (status.status === 'approved' ? t.tookOffline : status.statusLabel),
          });
        }
      },
      sessionEnded,
      leaving,
      changed,
    });
    this._place = new HomePosition({
      location: _deps.location,
      canOpenSettings: () => _deps.appSettings.available,
      settingsPlace: () => settingsPlace(_deps.appSettings),
      map: this._map,
      showMessage: (message) => _deps.showMessage(message),
      changed,
    });
    this._permissions = new HomePermissions({
      preferences: _deps.preferences,
      location: _deps.location,
      notifications: _deps.notifications,
      explainLocation: () => _deps.explainLocation(),
      readPosition: () =>
        void this._place.start(false).catch((error: unknown) => {
          // The permission facility itself failed: the home goes on without a position.
          log.log(`location failed: ${String(error)}`);
        }),
      leaving,
      changed,
    });
    this._loop = new DutyLoop({
      userId: props.user.id,
      driver: _deps.driver,
      realtime: _deps.realtime,
      notifications: _deps.notifications,
      tone: _deps.tone,
      wakeLock: _deps.wakeLock,
      onJob: _deps.onJob,
      showOffer: (offer, tone) => {
        this.setState(() => {
          this._offerShown = offer;
        });
        const shown = _deps.showOffer(offer, tone).finally(() => {
          this.setState(() => {
            this._offerShown = undefined;
          });
        });
        // An offer let go (ignored, or left to run out) changes the acceptance rate.
        void shown.then((result) => {
          if (result !== true && typeof result !== 'object' && this.mounted && !leaving()) {
            void this._statusKeeper.refresh();
          }
        });
        return shown;
      },
      showTrip: (trip, offeredEarning) => _deps.showTrip(trip, offeredEarning),
      position: () => (this._place.hasFix ? this._place.point : undefined),
      online: () => this._statusKeeper.status?.isOnline === true,
      switching: () => this._busy,
      refused: () => void this._statusKeeper.refresh(),
      showMessage: (text) => _deps.showMessage({ text }),
      leaving,
      afterTrip: () => this._statusKeeper.refresh(),
      sessionEnded,
      now: () => this._now(),
    });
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
    return this._place.point;
  }

  get hasFix(): boolean {
    return this._place.hasFix;
  }

  get status(): DriverStatus | undefined {
    return this._statusKeeper.status;
  }

  get earnings(): Earnings | undefined {
    return this._statusKeeper.earnings;
  }

  get busy(): boolean {
    return this._busy;
  }

  get locationFailure(): LocationFailure | undefined {
    return this._place.failure;
  }

  /** The device has app settings pages to open (not the browser, which is told where to look). */
  get canOpenSettings(): boolean {
    return this._deps.appSettings.available;
  }

  /** In the browser, the page runs as the installed web app (its settings, no address bar). */
  get installedWebApp(): boolean {
    return this._deps.appSettings.installedWebApp === true;
  }

  /** Notifications are refused or switched off: offers cannot alert the driver in the background. */
  get notificationsOff(): boolean {
    return this._permissions.alertsNoticeShown;
  }

  /**
   * The message of the last failed status load; for a driver without a profile who has left
   * the registration form, that the application is not finished (its Retry opens the form).
   */
  get error(): string | undefined {
    if (this.applicationUnfinished) {
      return currentTexts(driverHomeTexts).applicationUnfinished;
    }
    return this._statusKeeper.error;
  }

  /** The driver has left the registration form without applying. */
  get applicationUnfinished(): boolean {
    return this._statusKeeper.needsProfile && this._registerOffered;
  }

  /** The device has no network connection. */
  get offline(): boolean {
    return this._offline;
  }

  /** The offer whose sheet is open, or undefined. */
  get offerShown(): TripOffer | undefined {
    return this._offerShown;
  }

  /** The pin pulses while the driver is online. */
  get online(): boolean {
    return this.status?.isOnline === true;
  }

  /** The header's name: the first word of the user's name, or "Driver" for an empty name. */
  get headerName(): string {
    const first = this._user.name.trim().split(/\s+/)[0] ?? '';
    return first === '' ? currentTexts(driverHomeTexts).driver : first;
  }

  /** The header's second line: the vehicle, else the account's state; none without a status. */
  get headerSubtitle(): string | undefined {
    const status = this.status;
    return status === undefined ? undefined : (status.vehicleDescription ?? status.statusLabel);
  }

  /** Both timers run: the driver is online, no trip is shown and the session holds. */
  get loopRunning(): boolean {
    return this._loop.running;
  }

  /** @internal For tests: the offer check's period while it runs. */
  get offerPeriodMs(): number | undefined {
    return this._loop.offerPeriodMs;
  }

  // ---- lifecycle --------------------------------------------------------------------------

  protected override initState(): void {
    const deps = this._deps;
    this.own(() => this._map.dispose());
    this.own(() => deps.tone.dispose());
    this.own(() => void deps.onDuty.stop());
    this.own(() => this._place.dispose());
    this.own(() => this._permissions.dispose());
    this.own(() => this._statusKeeper.dispose());
    this.own(deps.onDuty.onPosition((point) => this._onDutyPosition(point)));
    this.own(deps.appLifecycle.onForeground(() => this._onForeground()));
    if (deps.sessionEnds !== undefined) {
      this.own(
        deps.sessionEnds(() => {
          if (this.mounted) this._session.ended();
        }),
      );
    }
    if (deps.language !== undefined) {
      this.own(
        deps.language.subscribe(() => {
          if (this.status !== undefined) void this._statusKeeper.refresh();
        }),
      );
    }
    this._followPermissions();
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
    this._loop.dispose();
    // A tap that comes later finds no home; the next home assigns its own.
    if (this._tapHandler !== undefined && this._deps.notifications.onTap === this._tapHandler) {
      this._deps.notifications.onTap = undefined;
    }
  }

  // ---- what the view calls ----------------------------------------------------------------

  /** The online switch. */
  readonly _toggleOnline = async (): Promise<void> => {
    const status = this.status;
    if (status === undefined || this._busy || this._session.leaving) return;
    // The driver's tap: the only moment a browser lets the offer tone's audio start.
    this._deps.tone.unlock();
    const goingOnline = !status.isOnline;
    if (goingOnline && !this._place.hasFix) {
      this.setState(() => {
        this._busy = true;
      });
      try {
        await this._place.start();
      } catch (error) {
        const text = failureMessage(error, log, 'location');
        if (!this.mounted) return;
        this.setState(() => {
          this._busy = false;
        });
        this._deps.showMessage({ text });
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._busy = false;
      });
      if (!this._place.hasFix) {
        this._place.showMissing();
        return;
      }
    }

    this.setState(() => {
      this._busy = true;
    });
    try {
      if (goingOnline) {
        const { lat, lng } = this._place.point;
        const online = await this._deps.driver.goOnline(lat, lng);
        if (!this.mounted || this._session.leaving) return;
        void this._deps.realtime.publishLocation(this.props.user.id, lat, lng);
        this._statusKeeper.replace(online);
        this._syncDuty();
      } else {
        await this._deps.driver.goOffline();
        if (!this.mounted || this._session.leaving) return;
        void this._deps.realtime.clearLocation(this.props.user.id);
        this._statusKeeper.replace(undefined);
        void this._deps.onDuty.stop();
        this._loop.sync();
        await this._statusKeeper.refresh();
        if (!this.mounted) return;
      }
      this._loop.sync();
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException && error.statusCode === 401) this._session.ended();
      else this._deps.showMessage({ text: failureMessage(error, log, 'online switch') });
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
    this._place.act();
  };

  /** The notifications notice: the app's notification settings. */
  /** The notifications' notice put away until the next start. */
  readonly _hideNotificationsNotice = (): void => this._permissions.hideAlertsNotice();

  readonly _openNotificationSettings = (): void => {
    void this._deps.appSettings.openNotifications();
  };

  /**
   * The panel's Retry: the status is loaded again; for a driver without a profile the
   * registration form opens again instead.
   */
  readonly _retry = (): void => {
    if (this._session.leaving) return;
    if (this._statusKeeper.needsProfile) {
      void this._openProfileFlow();
      return;
    }
    this._statusKeeper.clearError();
    void this._statusKeeper.refresh();
  };

  /** The round button: the profile with the figures of this moment. */
  readonly _openProfile = (): void => {
    // One profile at a time: a double tap on the button opens it once.
    if (this._session.leaving || this._profileOpen) return;
    this._profileOpen = true;
    const shown = this._deps.openProfile(
      liveProfile(this, {
        openHistory: () => this._deps.openHistory(),
        openDocuments: () => void this._openMyDocuments(),
        logout: this._session.logout,
      }),
    );
    void shown.finally(() => {
      this._profileOpen = false;
    });
  };

  /**
   * The profile's "My documents": the documents screen, whatever the documents' state (the
   * form for a driver's details is the panel's "Edit my details", before approval); then the
   * status again. A driver without a profile yet gets the form, which leads to the documents.
   */
  readonly _openMyDocuments = async (): Promise<void> => {
    if (this._statusKeeper.needsProfile) return this._openProfileFlow();
    if (this._flowOpen || this._session.leaving) return;
    this._flowOpen = true;
    try {
      await this._deps.openDocuments();
    } finally {
      this._flowOpen = false;
    }
    if (!this.mounted) return;
    await this._statusKeeper.refresh();
  };

  /**
   * "Edit my details" / "Complete your documents": the form when the documents are complete
   * (and for a driver without a profile), the documents otherwise; then the status again, and
   * once more when a documents screen that took the form's place closes.
   */
  readonly _openProfileFlow = async (): Promise<void> => {
    if (this._flowOpen || this._session.leaving) return;
    this._flowOpen = true;
    let successor: Promise<unknown> | undefined;
    try {
      if (this._statusKeeper.needsProfile || this.status?.complete === true) {
        // The form of a driver the backend knows starts from the vehicle it holds.
        const { vehicle, application } = this.status ?? {};
        successor = (await this._deps.openRegister(this._user, vehicle, application)).successor;
      } else {
        await this._deps.openDocuments();
      }
    } finally {
      this._flowOpen = false;
    }
    if (!this.mounted) return;
    if (successor !== undefined) void this._reloadUser();
    await this._statusKeeper.refresh();
    if (successor !== undefined) this._refreshAfter(successor);
  };

  // ---- start-up ---------------------------------------------------------------------------

  /**
   * Start-up asks for everything at once: the realtime channel, the position (after the first
   * start's questions, which come one at a time), the status with today's earnings, and the
   * trip under way. A first fix can take seconds; the panel does not wait for it. The effects
   * keep their order: no page goes over the start's questions; then a driver without a profile
   * gets the form (the trip's reply is dropped), then a trip under way is shown, then the loop
   * runs.
   */
  private async _bootstrap(): Promise<void> {
    void this._startRealtime();
    const questions = this._askPermissions();
    let trip: Promise<FoundTrip | undefined> | undefined = this._loop.askForTrip();
    await this._statusKeeper.refresh();
    if (!this.mounted || this._session.leaving) return;
    await questions;
    if (!this.mounted || this._session.leaving) return;
    if (this._statusKeeper.needsProfile) {
      trip = undefined;
      this._registerOffered = true;
      const { successor } = await this._deps.openRegister(this._user);
      if (!this.mounted || this._session.leaving) return;
      if (successor !== undefined) void this._reloadUser();
      this._statusKeeper.profileHandled();
      await this._statusKeeper.refresh();
      if (!this.mounted || this._session.leaving) return;
      if (successor !== undefined) this._refreshAfter(successor);
    }
    this._bootstrapped = true;
    this._statusKeeper.follow(() => this._loop.tripOpen);
    await this._loop.findTrip(undefined, trip);
    if (!this.mounted || this._session.leaving) return;
    if (!this._loop.running && !this._loop.tripOpen) this._loop.sync();
  }

  /** The start's questions; then the push token, which in the browser needs their answer. */
  private async _askPermissions(): Promise<void> {
    await this._permissions.start();
    if (this.mounted && !this._session.leaving) void this._deps.push.register();
  }

  private async _startRealtime(): Promise<void> {
    const deps = this._deps;
    const onTap = (data: JsonMap) => {
      if (data.type === 'trip_offer' && this.mounted) void this._loop.checkOffer();
    };
    this._tapHandler = onTap;
    deps.notifications.onTap = onTap;
    void deps.notifications.start();
    await this._connectRealtime();
  }

  /**
   * The realtime channel and its offer signal. A start without network could not connect: it
   * is tried again when the network returns.
   */
  private async _connectRealtime(): Promise<void> {
    if (this._realtime !== 'off') return;
    this._realtime = 'connecting';
    const deps = this._deps;
    const connected = await deps.realtime.connect();
    this._realtime = connected ? 'on' : 'off';
    if (!connected || !this.mounted || this._session.leaving) return;
    const subscription = deps.realtime.offerSignal(this.props.user.id).listen((waiting) => {
      if (waiting) void this._loop.checkOffer();
    });
    this._loop.listenTo(subscription);
    this._followChannel(deps.realtime.connectionUp);
  }

  /** The offer check's period follows the channel's connection as the database sees it. */
  private _followChannel(up: ValueNotifier<boolean>): void {
    this.own(up.subscribe(() => this._loop.channel(up.value)));
    this._loop.channel(up.value);
  }

  /**
   * The user again, after an application was sent: a new driver signed in without a name, and
   * the header and the profile show the one the form gave.
   */
  private async _reloadUser(): Promise<void> {
    const user = await this._safe(() => this._deps.auth.me());
    if (user === undefined || !this.mounted || this._session.leaving) return;
    this.setState(() => {
      this._user = user;
    });
  }

  /** The status once more when `closing` settles (a screen that took another's place). */
  private _refreshAfter(closing: Promise<unknown>): void {
    void closing.then(() => {
      if (this.mounted && !this._session.leaving) void this._statusKeeper.refresh();
    });
  }

  /** The on-duty service runs while the backend says the driver is online. */
  private _syncDuty(): void {
    const status = this.status;
    if (status === undefined || this._session.leaving) return;
    if (status.isOnline) void this._deps.onDuty.start();
    else void this._deps.onDuty.stop();
  }

  private _safe<T>(action: () => Promise<T>): Promise<T | undefined> {
    return bestEffort(action, () => {
      if (this.mounted) this._session.ended();
    });
  }

  // ---- the phone --------------------------------------------------------------------------

  /**
   * Back in the foreground: the throttled timers catch up at once, and the status is loaded
   * again (an account approved meanwhile, a driver the backend took offline). A location
   * refused before is read again without asking (the driver may come back from the settings
   * page, or from the permission's own dialog, which must not come straight back), and so is
   * whether offers can alert. While a trip is shown, the trip screen catches up on its own.
   */
  private _onForeground(): void {
    if (!this.mounted || this._session.leaving) return;
    void this._permissions.readAlerts();
    if (this._loop.tripOpen) return;
    if (this._place.failure !== undefined && !this._busy) void this._place.retry(false);
    void this._statusKeeper.refresh();
    if (this._bootstrapped && this._loop.tripUnknown) void this._loop.findTrip();
    this._loop.catchUp();
  }

  /** A permission changed in the browser's settings: the notices follow it at once. */
  private _followPermissions(): void {
    const settings = this._deps.appSettings;
    if (settings.onPermissionChange === undefined) return;
    this.own(
      settings.onPermissionChange('geolocation', (state) => {
        if (!this.mounted || this._session.leaving || this._busy) return;
        this._place.permissionChanged(state === 'granted');
      }),
    );
    this.own(
      settings.onPermissionChange('notifications', () => {
        if (this.mounted && !this._session.leaving) void this._permissions.readAlerts();
      }),
    );
  }

  /** A position from the on-duty service: kept, and reported if the timer has fallen behind. */
  private _onDutyPosition(point: GeoPoint): void {
    if (!this.mounted || this._session.leaving) return;
    this._place.fromBackground(point);
    this._loop.fromBackground();
  }

  private _onNetwork(connected: boolean): void {
    if (!this.mounted) return;
    this._networkHeard = true;
    const wasOffline = this._offline;
    if (wasOffline === !connected) return;
    this.setState(() => {
      this._offline = !connected;
    });
    if (wasOffline && connected && !this._session.leaving) {
      void this._statusKeeper.refresh();
      void this._connectRealtime();
    }
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }
}
