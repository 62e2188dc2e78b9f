// Fakes for the driver home's logic tests: a backend whose replies a test sets or holds, the
// cloud services, the device facilities, and the navigation callbacks with the screens they
// would show. Everything records what the home asked for.
import { ApiException } from '@zorvan/core/api';
import {
  EventStream,
  ValueNotifier,
  type GeoPoint,
  type JsonMap,
  type StreamSink,
} from '@zorvan/core/foundation';
import { LocationService } from '@zorvan/core/location';
import {
  AppUser,
  type DriverStatus,
  Earnings,
  type Trip,
  TripOffer,
  type DriverStatusFields,
  type TripFields,
  type TripOfferFields,
} from '@zorvan/core/models';
import {
  FakeAlertTone,
  type AlertTone,
  FakeAppLifecycle,
  FakeAppSettingsPage,
  FakeBackgroundLocation,
  FakeDeviceLocation,
  FakeNetworkStatus,
  FakeScreenWakeLock,
  MemoryKeyValueStore,
} from '@zorvan/core/platform';
import type { OfferAlerts } from '@zorvan/core/realtime';
import { deferred } from '@zorvan/core/testing';
import { mountScreenState } from '@zorvan/core/widgets';
import type { ZorvanMapCamera } from '@zorvan/core/widgets/map';
import type { FirstReplies } from '../../services/first-replies';
import { OnDutyService } from '../../services/on-duty-service';
import { driverStatusWith, tripWith } from '../../testing/driver-samples';
import {
  DriverHomeScreenState,
  type DriverHomeDeps,
  type HomeMessage,
  type HomeProfile,
  type OfferTone,
  type SignedOutReason,
} from './driver-home-state';
import { withFirstReplies } from './driver-home-deps';
import { locationExplainedKey } from './parts/home-permissions';
import type { OfferResult, TripToShow } from './home-types';

export { deferred };

export const homeUser = AppUser.fromJson({
  id: 7,
  name: 'Faisal Al-Harbi',
  email: 'f@example.com',
});

/** An approved driver, offline, with every document in, a rating, a rate and a vehicle. */
export function statusOf(fields: Partial<DriverStatusFields> = {}): DriverStatus {
  return driverStatusWith({
    acceptanceRate: 87.5,
    ratingAvg: 4.8,
    vehicleDescription: 'Toyota Camry · ABC 1234',
    ...fields,
  });
}

export function offerOf(tripId: number, fields: Partial<TripOfferFields> = {}): TripOffer {
  return new TripOffer({
    tripId,
    secondsLeft: 20,
    pickupAddress: 'Olaya St',
    dropoffAddress: 'King Fahd Rd',
    paymentMethod: 'cash',
    estimatedEarning: 25,
    ...fields,
  });
}

export function tripOf(id: number, fields: Partial<TripFields> = {}): Trip {
  return tripWith({ id, code: `ZV-${id}`, ...fields });
}

/** Lets every promise that is ready run (fake timers do not move). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export const unauthenticated = () =>
  new ApiException('Unauthenticated.', { statusCode: 401, code: 'unauthenticated' });
export const noConnection = () => new ApiException('No connection to the server.');

type Driver = DriverHomeDeps['driver'];
export type DriverCall = keyof Driver;
type Reply = () => Promise<unknown>;

/**
 * The backend as the home sees it: a driver whose status, offer and trip the test sets.
 * `reply(name, …)` replaces the answers of one request kind; `down` fails every request as a
 * dropped network does; `latencyMs` delays every answer on the (fake) clock. `inFlight` and
 * `maxInFlight` count requests of each kind under way at once.
 */
export class FakeHomeBackend implements Driver {
  status: DriverStatus = statusOf();
  earningsNow = new Earnings({ tripsCount: 3, netEarning: 142.5 });
  offer: TripOffer | undefined;
  trip: Trip | undefined;
  down = false;
  latencyMs = 0;
  readonly calls: string[] = [];
  readonly inFlight: Record<DriverCall, number> = zeroCounts();
  readonly maxInFlight: Record<DriverCall, number> = zeroCounts();
  private readonly _replies: Partial<Record<DriverCall, Reply>> = {};

  /** Answers requests of `name` with `reply` from now on (until `reply(name)` without one). */
  reply(name: DriverCall, reply?: Reply): void {
    if (reply === undefined) delete this._replies[name];
    else this._replies[name] = reply;
  }

  count(name: DriverCall): number {
    return this.calls.filter((call) => call.split(' ')[0] === name).length;
  }

  me = () => this._call('me', '', () => this.status);
  earnings = () => this._call('earnings', '', () => this.earningsNow);
  goOnline = (lat: number, lng: number) =>
    this._call('goOnline', `${lat},${lng}`, () => {
      this.status = statusOf({ ...this.status, isOnline: true });
      return this.status;
    });
  goOffline = () =>
    this._call('goOffline', '', () => {
      this.status = statusOf({ ...this.status, isOnline: false });
      return {};
    });
  updateLocation = (lat: number, lng: number) =>
    this._call('updateLocation', `${lat},${lng}`, () => ({}));
  currentOffer = () => this._call('currentOffer', '', () => this.offer);
  currentTrip = () => this._call('currentTrip', '', () => this.trip);
  /** The offer sheet's Ignore, when a rendered home shows one. */
  reject = () => Promise.resolve({});

  private async _call<T>(name: DriverCall, args: string, answer: () => T): Promise<T> {
    this.calls.push(args === '' ? name : `${name} ${args}`);
    this.inFlight[name]++;
    this.maxInFlight[name] = Math.max(this.maxInFlight[name], this.inFlight[name]);
    try {
      if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
      if (this.down) throw noConnection();
      const own = this._replies[name];
      return own === undefined ? answer() : ((await own()) as T);
    } finally {
      this.inFlight[name]--;
    }
  }
}

function zeroCounts(): Record<DriverCall, number> {
  return {
    me: 0,
    earnings: 0,
    goOnline: 0,
    goOffline: 0,
    updateLocation: 0,
    currentOffer: 0,
    currentTrip: 0,
  };
}

/** The realtime channel: a connect the test answers, and an offer signal it plays. */
export class FakeHomeRealtime {
  connectAnswer: Promise<boolean> = Promise.resolve(false);
  /** The database's own connection state; a connected channel is up unless the test says not. */
  readonly connectionUp = new ValueNotifier(true);
  constructor(readonly calls: string[] = []) {}
  private readonly _sinks = new Set<StreamSink<boolean>>();

  connect = () => {
    this.calls.push('connect');
    return this.connectAnswer;
  };
  offerSignal = (id: number) =>
    new EventStream<boolean>((sink) => {
      this.calls.push(`offerSignal ${id}`);
      this._sinks.add(sink);
      return () => {
        this._sinks.delete(sink);
      };
    });
  publishLocation = (id: number, lat: number, lng: number) => {
    this.calls.push(`publishLocation ${id} ${lat},${lng}`);
    return Promise.resolve();
  };
  clearLocation = (id: number) => {
    this.calls.push(`clearLocation ${id}`);
    return Promise.resolve();
  };
  disconnect = () => {
    this.calls.push('disconnect');
    return Promise.resolve();
  };

  get listeners(): number {
    return this._sinks.size;
  }

  /** The backend writes (true) or clears (false) the driver's offer path. */
  signal(waiting: boolean): void {
    for (const sink of [...this._sinks]) sink.add(waiting);
  }
}

export class FakeHomePush {
  constructor(readonly calls: string[] = []) {}
  register = () => {
    this.calls.push('register');
    return Promise.resolve();
  };
  unregister = () => {
    this.calls.push('unregister');
    return Promise.resolve();
  };
}

export class FakeHomeNotifications {
  onTap: ((data: JsonMap) => void) | undefined;
  readonly cancelled: string[] = [];
  started = 0;
  /** What the offer alerts' check answers, and what a permission request leaves it at. */
  alerts: OfferAlerts = 'on';
  /** Each request is one dialog; a promise holds it open until the test settles it. */
  requestAnswer: OfferAlerts | Promise<OfferAlerts> = 'on';
  permissionRequests = 0;
  constructor(readonly calls: string[] = []) {}
  start = () => {
    this.started++;
    return Promise.resolve();
  };
  requestPermission = async () => {
    this.permissionRequests++;
    this.calls.push('notification dialog');
    this.alerts = await this.requestAnswer;
    this.calls.push('notification answered');
  };
  offerAlerts = () => Promise.resolve(this.alerts);
  cancelFor = (tripId: string) => {
    this.cancelled.push(tripId);
    return Promise.resolve();
  };
  /** The driver taps a notification with `data`. */
  tap(data: JsonMap): void {
    this.onTap?.(data);
  }
}

export class FakeOfferTone extends FakeAlertTone implements OfferTone {
  unlocks = 0;
  disposed = false;
  unlock(): void {
    this.unlocks++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A shown offer sheet: the test answers it as the driver would. */
export interface ShownSheet {
  readonly offer: TripOffer;
  readonly tone: AlertTone;
  close(result: OfferResult | undefined): void;
}

/** A shown screen the test closes. */
export interface ShownScreen<T = unknown> {
  close(value?: T): void;
}

/** A map on screen: records where the home moved the camera. */
export class RecordingCamera implements ZorvanMapCamera {
  center: GeoPoint = { lat: 0, lng: 0 };
  zoom = 0;
  readonly moves: { point: GeoPoint; zoom: number }[] = [];
  readonly fits: (readonly GeoPoint[])[] = [];
  move(point: GeoPoint, zoom: number): void {
    this.center = point;
    this.zoom = zoom;
    this.moves.push({ point, zoom });
  }
  fit(points: readonly GeoPoint[]): void {
    this.fits.push(points);
  }
}

/** The location's explanation as shown: the test answers it as the driver would. */
export interface ShownExplanation {
  answer(go: boolean | undefined): void;
}

/**
 * The home's state with every fake, mounted as a shown screen (the first frame not yet drawn).
 * Unless `firstStart`, the driver has answered the location's explanation on an earlier start.
 */
export function homeUnderTest(
  options: {
    user?: AppUser;
    connected?: boolean;
    firstStart?: boolean;
    /** The backend, when the test has set it up before the home exists. */
    backend?: FakeHomeBackend;
    /** The replies the start asked for, as the first home after a start with a token has. */
    firstReplies?: FirstReplies;
  } = {},
) {
  const user = options.user ?? homeUser;
  // The sign-out's steps, from every service, in the order they were taken; and the start's
  // questions.
  const timeline: string[] = [];
  const backend = options.backend ?? new FakeHomeBackend();
  const realtime = new FakeHomeRealtime(timeline);
  const push = new FakeHomePush(timeline);
  const notifications = new FakeHomeNotifications(timeline);
  const device = new FakeDeviceLocation();
  const settingsPage = new FakeAppSettingsPage();
  const preferences = new MemoryKeyValueStore(
    options.firstStart === true ? {} : { [locationExplainedKey]: 'true' },
  );
  const explanations: ShownExplanation[] = [];
  const background = new FakeBackgroundLocation();
  const lifecycle = new FakeAppLifecycle();
  const onDuty = new OnDutyService(background, lifecycle);
  const network = new FakeNetworkStatus(options.connected ?? true);
  const wakeLock = new FakeScreenWakeLock();
  const tone = new FakeOfferTone();
  const onJob = new ValueNotifier(false);
  /** The interface language, which the test may switch. */
  const language = new ValueNotifier<string>('en');
  /** Every value the on-a-job flag took, in order. */
  const jobs: boolean[] = [];
  onJob.subscribe(() => jobs.push(onJob.value));
  const sheets: ShownSheet[] = [];
  const trips: (ShownScreen & {
    trip: Trip;
    offeredEarning: number | undefined;
    news: TripToShow['news'];
  })[] = [];
  const registers: ShownScreen<{ successor?: Promise<unknown> }>[] = [];
  const documents: (ShownScreen & { readonly focus: string | undefined })[] = [];
  const profiles: HomeProfile[] = [];
  const profileScreens: ShownScreen[] = [];
  const gates: SignedOutReason[] = [];
  const messages: HomeMessage[] = [];
  const closedMessages: HomeMessage[] = [];
  let histories = 0;
  const refusalListeners = new Set<() => void>();
  let auth: () => Promise<void> = () => Promise.resolve();
  /** Who the backend says is signed in (asked again after an application). */
  let me: AppUser = user;

  const deps: DriverHomeDeps = {
    driver: withFirstReplies(backend, options.firstReplies),
    auth: {
      me: () => {
        timeline.push('me');
        return Promise.resolve(me);
      },
      logout: () => {
        timeline.push('logout');
        return auth();
      },
    },
    realtime,
    push,
    notifications,
    sessionEnds: (listener) => {
      refusalListeners.add(listener);
      return () => refusalListeners.delete(listener);
    },
    location: new LocationService(device, settingsPage),
    preferences,
    appSettings: settingsPage,
    explainLocation: () => {
      timeline.push('explanation');
      const shown = deferred<boolean | undefined>();
      explanations.push({ answer: shown.resolve });
      return shown.promise;
    },
    onDuty,
    appLifecycle: lifecycle,
    network,
    wakeLock,
    onJob,
    language,
    tone,
    showOffer: (offer, tone) => {
      const shown = deferred<OfferResult | undefined>();
      sheets.push({ offer, tone, close: shown.resolve });
      return shown.promise;
    },
    showTrip: ({ trip, offer, news }) => {
      const shown = deferred<unknown>();
      const offeredEarning = offer?.estimatedEarning;
      trips.push({ trip, offeredEarning, news, close: shown.resolve });
      return shown.promise;
    },
    openRegister: () => {
      const shown = deferred<{ successor?: Promise<unknown> }>();
      registers.push({ close: (value) => shown.resolve(value ?? {}) });
      return shown.promise;
    },
    openDocuments: (focus) => {
      const shown = deferred<unknown>();
      documents.push({ close: shown.resolve, focus });
      return shown.promise;
    },
    openProfile: (profile) => {
      const shown = deferred<unknown>();
      profiles.push(profile);
      profileScreens.push({ close: shown.resolve });
      return shown.promise;
    },
    openHistory: () => void histories++,
    openEmailGate: (reason) => gates.push(reason),
    showMessage: (message) => {
      messages.push(message);
      return { close: () => void closedMessages.push(message) };
    },
  };
  const state = new DriverHomeScreenState({ user }, deps);
  const camera = new RecordingCamera();
  const mounted = mountScreenState(state);
  return {
    ...mounted,
    deps,
    backend,
    realtime,
    push,
    notifications,
    device,
    settingsPage,
    preferences,
    explanations,
    background,
    onDuty,
    lifecycle,
    network,
    wakeLock,
    onJob,
    language,
    jobs,
    tone,
    sheets,
    trips,
    registers,
    documents,
    profiles,
    profileScreens,
    gates,
    messages,
    closedMessages,
    timeline,
    camera,
    get histories() {
      return histories;
    },
    /** Another screen's request (the sheet's, the trip's) met a 401 for the current token. */
    refuseToken() {
      for (const listener of [...refusalListeners]) listener();
    },
    get refusalListeners() {
      return refusalListeners.size;
    },
    /** The profile is opened and its confirmed "Log out" runs the home's sign-out. */
    profileLogout(): Promise<void> {
      state._openProfile();
      return profiles[profiles.length - 1]!.onLogout();
    },
    /** The backend knows the user as `user` from now on. */
    signedInAs(user: AppUser) {
      me = user;
    },
    /** The backend's sign-out answers with `reply` from now on. */
    onLogout(reply: () => Promise<void>) {
      auth = reply;
    },
    /** The map is shown (the camera attaches) and the first frame is drawn: start-up begins. */
    async start() {
      state.map.attach(camera);
      mounted.frame();
      await flush();
    },
  };
}

export type HomeUnderTest = ReturnType<typeof homeUnderTest>;
