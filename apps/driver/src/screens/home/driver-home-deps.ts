import type { AuthRepository, DriverRepository } from '@zorvan/core/api';
import type { ValueNotifier } from '@zorvan/core/foundation';
import type { LocationService } from '@zorvan/core/location';
import type { AppUser, DriverApplication, DriverVehicle, TripOffer } from '@zorvan/core/models';
import type {
  AlertTone,
  AppLifecycle,
  AppSettingsPage,
  NetworkStatus,
  PreferenceStore,
  ScreenWakeLock,
} from '@zorvan/core/platform';
import type { NotificationService, PushService, RealtimeService } from '@zorvan/core/realtime';
import type { FirstReplies } from '../../services/first-replies';
import type { OnDutyService } from '../../services/on-duty-service';
import type {
  HomeMessage,
  HomeProfile,
  OfferResult,
  OfferTone,
  SignedOutReason,
  TripToShow,
} from './home-types';

/** What the driver home's state is given: the services, the device's facilities, the pages. */
export interface DriverHomeDeps {
  readonly driver: Pick<
    DriverRepository,
    'me' | 'earnings' | 'goOnline' | 'goOffline' | 'updateLocation' | 'currentOffer' | 'currentTrip'
  >;
  readonly auth: Pick<AuthRepository, 'logout' | 'me'>;
  readonly realtime: Pick<
    RealtimeService,
    'connect' | 'offerSignal' | 'publishLocation' | 'clearLocation' | 'disconnect' | 'connectionUp'
  >;
  readonly push: Pick<PushService, 'register' | 'unregister'>;
  readonly notifications: Pick<
    NotificationService,
    'start' | 'cancelFor' | 'onTap' | 'requestPermission' | 'offerAlerts'
  >;
  /** The home's own location service. */
  readonly location: Pick<LocationService, 'current' | 'stream' | 'openSettings' | 'ensureAccess'>;
  /** Keeps whether the driver has answered the location's explanation. */
  readonly preferences: Pick<PreferenceStore, 'get' | 'set'>;
  /** The app's pages in the device settings, where there are any (not in the browser). */
  readonly appSettings: Pick<
    AppSettingsPage,
    'available' | 'installedWebApp' | 'onPermissionChange' | 'openNotifications'
  >;
  /** Keeps the driver on duty while the app is in the background. */
  readonly onDuty: Pick<OnDutyService, 'start' | 'stop' | 'onPosition' | 'onForegroundRefused'>;
  readonly appLifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  /** Keeps the screen on while a trip is shown. */
  readonly wakeLock?: ScreenWakeLock | undefined;
  /**
   * Up while an offer sheet or the trip screen is shown (and between them), so that nothing
   * reloads the app in the middle of a job (a new version of the web build waits for it).
   */
  readonly onJob?: ValueNotifier<boolean> | undefined;
  /**
   * Hears the session end whichever screen's request learned it (a 401 to the offer sheet's
   * acceptance, a trip step, the cash confirmation): the home signs the device out at once.
   */
  readonly sessionEnds?: ((listener: () => void) => () => void) | undefined;
  /**
   * The interface language: a change loads the status again, whose texts (the account's state,
   * the documents' names) the backend writes in the language asked in.
   */
  readonly language?: Pick<ValueNotifier<unknown>, 'subscribe'> | undefined;
  /** Owned by the home from now on: disposed with it. */
  readonly tone: OfferTone;
  /**
   * Shows the app's explanation of the location; resolves with true for Continue, false for
   * Not now, undefined when it was closed without an answer.
   */
  explainLocation(): Promise<boolean | undefined>;
  /** Shows the offer sheet; resolves with its result (undefined when closed without one). */
  showOffer(offer: TripOffer, tone: AlertTone): Promise<OfferResult | undefined>;
  /** Shows the trip screen on top of the home; resolves when it has closed. */
  showTrip(shown: TripToShow): Promise<unknown>;
  /**
   * Opens the registration form; resolves once it has left the stack. When the documents
   * screen took its place, `successor` settles when that screen closes in turn.
   */
  openRegister(
    user: AppUser,
    vehicle?: DriverVehicle,
    application?: DriverApplication,
  ): Promise<{ readonly successor?: Promise<unknown> }>;
  /**
   * Opens the documents screen, at the document of `focus` when given; resolves once it has
   * left the stack.
   */
  openDocuments(focus?: string): Promise<unknown>;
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

/**
 * The backend as the first home after the start sees it: its first status, earnings and
 * current trip are the replies the start asked for while the splash played (when it had a
 * token), every later request is the repository's own.
 */
export function withFirstReplies(
  driver: DriverHomeDeps['driver'],
  first: FirstReplies | undefined,
): DriverHomeDeps['driver'] {
  if (first === undefined) return driver;
  return {
    me: () => first.take('status') ?? driver.me(),
    earnings: () => first.take('earnings') ?? driver.earnings(),
    currentTrip: () => first.take('trip') ?? driver.currentTrip(),
    goOnline: (lat, lng) => driver.goOnline(lat, lng),
    goOffline: () => driver.goOffline(),
    updateLocation: (lat, lng) => driver.updateLocation(lat, lng),
    currentOffer: () => driver.currentOffer(),
  };
}
