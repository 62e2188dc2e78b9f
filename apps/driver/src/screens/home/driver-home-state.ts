import { Logger, type GeoPoint } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { LocationFailure } from '@zorvan/core/location';
import type { AppUser, DriverStatus, Earnings, TripOffer } from '@zorvan/core/models';
import { settingsPlace } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import { ZorvanMapController } from '@zorvan/core/widgets/map';
import type { DriverHomeDeps } from './driver-home-deps';
import { driverHomeTexts } from './driver-home-texts';
import { DutyBlockPolicy, type DutyBlock } from './parts/duty-block';
import { DutyLoop, type FoundTrip } from './parts/duty-loop';
import { bestEffort } from './parts/home-part';
import { HomeFlows } from './parts/home-flows';
import { HomeNetwork } from './parts/home-network';
import { HomePermissions } from './parts/home-permissions';
import { HomePhone } from './parts/home-phone';
import { HomePosition } from './parts/home-position';
import { HomeRealtime } from './parts/home-realtime';
import { HomeSession } from './parts/home-session';
import { OnlineSwitch } from './parts/online-switch';
import { StatusKeeper } from './parts/status-keeper';

export type { DriverHomeDeps } from './driver-home-deps';
export type {
  HomeMessage,
  HomeProfile,
  HomeProfileAction,
  OfferTone,
  SignedOutReason,
  TripToShow,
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
  private readonly _switch: OnlineSwitch;
  private readonly _block = new DutyBlockPolicy(() => this._now());
  /** The start-up has offered the registration form: a missing profile is now said on the panel. */
  private _registerOffered = false;
  private readonly _flows: HomeFlows;
  /** Start-up is through: from now on the loop follows each status loaded. */
  private _bootstrapped = false;
  private readonly _network: HomeNetwork;
  /** The offer whose sheet is open: the map shows where its trip is. */
  private _offerShown: TripOffer | undefined;
  private readonly _realtime: HomeRealtime;
  private readonly _phone: HomePhone;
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
        this._block.onStatus(status);
        this._syncDuty();
        if (this._bootstrapped) this._loop.follow();
        // Taken offline at the backend while the home showed the driver online: said. Why is
        // the panel's to say (a block's message stands there), not repeated here.
        if (previous?.isOnline === true && !status.isOnline && !this._switch.busy) {
          const t = currentTexts(driverHomeTexts);
          _deps.showMessage({
            text: status.status === 'approved' ? t.tookOffline : status.statusLabel,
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
    this._network = new HomeNetwork({
      network: _deps.network,
      returned: () => this._phone.networkReturned(),
      changed,
    });
    this._flows = new HomeFlows({
      pages: _deps,
      statusKeeper: this._statusKeeper,
      home: this,
      user: () => this._user,
      setUser: (user) =>
        this.setState(() => {
          this._user = user;
        }),
      logout: () => this._session.logout(),
      leaving,
      safe: (action) => this._safe(action),
    });
    this._switch = new OnlineSwitch({
      userId: props.user.id,
      driver: _deps.driver,
      realtime: _deps.realtime,
      place: this._place,
      statusKeeper: this._statusKeeper,
      unlockTone: () => _deps.tone.unlock(),
      syncLoop: () => this._loop.sync(),
      syncDuty: () => this._syncDuty(),
      stopDuty: () => void _deps.onDuty.stop(),
      leaving,
      sessionEnded,
      showMessage: (text) => _deps.showMessage({ text }),
      wentOnline: () => this._block.wentOnline(),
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
      showTrip: (shown) => _deps.showTrip(shown),
      position: () => (this._place.hasFix ? this._place.point : undefined),
      // A driver the backend does not let work gets no offer checks and reports nothing.
      online: () => this.online && this.block === undefined,
      switching: () => this._switch.busy,
      refused: (error) => {
        if (this._block.refused(error, this.status)) {
          this._loop.follow();
          this._syncDuty();
          this.setState();
        }
        void this._statusKeeper.refresh();
      },
      showMessage: (text) => _deps.showMessage({ text }),
      leaving,
      afterTrip: () => this._statusKeeper.refresh(),
      sessionEnded,
      now: () => this._now(),
    });
    this._realtime = new HomeRealtime({
      userId: props.user.id,
      realtime: _deps.realtime,
      notifications: _deps.notifications,
      loop: this._loop,
      leaving,
    });
    this._phone = new HomePhone({
      appSettings: _deps.appSettings,
      permissions: this._permissions,
      place: this._place,
      statusKeeper: this._statusKeeper,
      loop: this._loop,
      realtime: this._realtime,
      switching: () => this._switch.busy,
      bootstrapped: () => this._bootstrapped,
      leaving,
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
    return this._switch.busy;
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

  /** The last failed status load's message; for a driver who left the form: unfinished. */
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
    return this._network.offline;
  }

  /** The offer whose sheet is open, or undefined. */
  get offerShown(): TripOffer | undefined {
    return this._offerShown;
  }

  /** The backend says the driver is online (blocked or not). */
  get online(): boolean {
    return this.status?.isOnline === true;
  }

  /** Why the backend does not let the driver work now (the panel's message), or undefined. */
  get block(): DutyBlock | undefined {
    return this._block.block(this.status);
  }

  /** Online and not blocked: offers can reach the driver, and the pin pulses. */
  get receiving(): boolean {
    return this.online && this.block === undefined;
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
    this.own(() => this._switch.dispose());
    this.own(() => this._flows.dispose());
    this.own(deps.onDuty.onPosition((point) => this._phone.dutyPosition(point)));
    // Android refused the on-duty service while the app was in the background: the driver
    // hears of it as the app comes back, when it starts again.
    this.own(deps.onDuty.onForegroundRefused((text) => deps.showMessage({ text })));
    this.own(deps.appLifecycle.onForeground(() => this._phone.foreground()));
    if (deps.sessionEnds !== undefined) {
      this.own(
        deps.sessionEnds(() => {
          if (this.mounted) this._session.ended();
        }),
      );
    }
    this.own(() => this._network.dispose());
    this._network.start();
    if (deps.language !== undefined) {
      this.own(
        deps.language.subscribe(() => {
          if (this.status !== undefined) void this._statusKeeper.refresh();
        }),
      );
    }
    this.own(() => this._phone.dispose());
    this._phone.start();
  }

  protected override afterFirstFrame(): void {
    void this._bootstrap();
  }

  protected override dispose(): void {
    this._loop.dispose();
    // A tap that comes later finds no home; the next home assigns its own.
    this._realtime.dispose();
  }

  // ---- what the view calls ----------------------------------------------------------------

  /** The online switch. */
  readonly _toggleOnline = (): Promise<void> => this._switch.toggle();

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
  readonly _openProfile = (): void => this._flows.openProfile();

  /** The profile's "My documents" and the expiry banner's "Renew" (see `HomeFlows`). */
  readonly _openMyDocuments = (focus?: string): Promise<void> => this._flows.openMyDocuments(focus);

  /** "Edit my details" / "Complete your documents" (see `HomeFlows`). */
  readonly _openProfileFlow = (): Promise<void> => this._flows.openProfileFlow();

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
    void this._realtime.start();
    // The start's questions; then the push token, which in the browser needs their answer.
    const questions = this._permissions.start().then(() => {
      if (this.mounted && !this._session.leaving) void this._deps.push.register();
    });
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
      if (successor !== undefined) void this._flows.reloadUser();
      this._statusKeeper.profileHandled();
      await this._statusKeeper.refresh();
      if (!this.mounted || this._session.leaving) return;
      if (successor !== undefined) this._flows.refreshAfter(successor);
    }
    this._bootstrapped = true;
    this._statusKeeper.follow(() => this._loop.tripOpen);
    await this._loop.findTrip(undefined, trip);
    if (!this.mounted || this._session.leaving) return;
    if (!this._loop.running && !this._loop.tripOpen) this._loop.sync();
  }

  /** The on-duty service runs while the backend says the driver is online and lets them work. */
  private _syncDuty(): void {
    if (this.status === undefined || this._session.leaving) return;
    if (this.receiving) void this._deps.onDuty.start();
    else void this._deps.onDuty.stop();
  }

  private _safe<T>(action: () => Promise<T>): Promise<T | undefined> {
    return bestEffort(action, () => {
      if (this.mounted) this._session.ended();
    });
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }
}
