import { distanceMeters, EventStream, withTimeLimit, type GeoPoint } from '../foundation';
import { currentTexts } from '../l10n';
import {
  LocationServiceOffError,
  type AppSettingsPage,
  type DeviceLocation,
  type SettingsPlace,
} from '../platform';
import { locationTexts } from './location-texts';

type FailureName = 'serviceDisabled' | 'denied' | 'deniedForever' | 'unavailable';

/** Why no position could be had. */
export class LocationFailure {
  /** The device's location service is switched off. */
  static readonly serviceDisabled = new LocationFailure('serviceDisabled');
  /** The permission was refused; the driver may be asked again. */
  static readonly denied = new LocationFailure('denied');
  /** The permission was refused for good; only the app's settings page can change it. */
  static readonly deniedForever = new LocationFailure('deniedForever');
  /** Access is granted but no position could be had. */
  static readonly unavailable = new LocationFailure('unavailable');

  /** The members in their order. */
  static readonly values: readonly LocationFailure[] = [
    LocationFailure.serviceDisabled,
    LocationFailure.denied,
    LocationFailure.deniedForever,
    LocationFailure.unavailable,
  ];

  private constructor(readonly name: FailureName) {
    Object.freeze(this);
  }

  /** The message in the language current when it is read. */
  get message(): string {
    return currentTexts(locationTexts)[this.name];
  }

  /**
   * The message where the app has no settings page to open (the browser): a refusal for good
   * is the site's, and says how to allow the location for it in the browser.
   */
  get browserMessage(): string {
    const texts = currentTexts(locationTexts);
    return this === LocationFailure.deniedForever ? texts.blockedInBrowser : texts[this.name];
  }

  /**
   * The message for where the permission is changed: the app's settings page, the installed
   * web app's settings, or the site settings of a browser tab.
   */
  messageFor(place: SettingsPlace): string {
    if (place === 'device') return this.message;
    if (place === 'tab' || this !== LocationFailure.deniedForever) return this.browserMessage;
    return currentTexts(locationTexts).blockedInInstalledApp;
  }
}

/** A position was found. */
export class LocationSuccess {
  constructor(readonly point: GeoPoint) {
    Object.freeze(this);
  }
}

/** No position: why. */
export class LocationDenied {
  constructor(readonly failure: LocationFailure) {
    Object.freeze(this);
  }
}

export type LocationResult = LocationSuccess | LocationDenied;

export interface AccessOptions {
  /**
   * False: the permission is only checked, never asked for (a return to the foreground, which
   * may be the return from the permission's own dialog). True when not given.
   */
  readonly ask?: boolean;
}

/** How long a fresh fix may take, and how much longer the service waits for the device. */
const fixLimitMs = 10_000;
const fixGraceMs = 3_000;
/** How long the device's last known position may take. */
const lastKnownLimitMs = 3_000;
/** A point of the stream is delivered once the device has moved this far from the last one. */
export const streamDistanceFilterMeters = 25;

/**
 * The few answers the driving loop needs from the device's location: may the position be
 * read, where is the driver now, and where does the driver go from here. Every way of not
 * getting a position comes back as a `LocationFailure`; only an error of the permission
 * facility itself is passed on. Created by its one user (the driver home):
 *
 *   const location = new LocationService(platform.geolocation, platform.appSettings);
 */
export class LocationService {
  private _last: GeoPoint | undefined;

  constructor(
    private readonly _device: DeviceLocation,
    private readonly _settings: AppSettingsPage,
  ) {}

  /** The last point the service delivered, if any. */
  get lastPoint(): GeoPoint | undefined {
    return this._last;
  }

  /**
   * Whether the position may be read: undefined when it may, else why not. Shows the system's
   * permission request when the driver may be asked, unless `ask` is false (then a refusal that
   * could be asked again answers `denied` at once); never when the location service is off or
   * the permission was refused for good.
   */
  async ensureAccess(options: AccessOptions = {}): Promise<LocationFailure | undefined> {
    if (!(await this._device.isServiceEnabled())) return LocationFailure.serviceDisabled;
    let permission = await this._device.checkPermission();
    if (permission === 'denied' && options.ask !== false) {
      permission = await this._device.requestPermission();
    }
    switch (permission) {
      case 'granted':
        return undefined;
      case 'denied':
        return LocationFailure.denied;
      case 'deniedForever':
        return LocationFailure.deniedForever;
      case 'serviceDisabled':
        return LocationFailure.serviceDisabled;
    }
  }

  /**
   * Where the driver is now: a fresh fix, else the point delivered last, else the device's last
   * known position, else why not. Access as `ensureAccess` finds it (`ask` as there).
   */
  async current(options: AccessOptions = {}): Promise<LocationResult> {
    const failure = await this.ensureAccess(options);
    if (failure) return new LocationDenied(failure);
    let serviceOff: boolean;
    try {
      const point = await withTimeLimit(
        this._device.currentPosition({ highAccuracy: true, timeLimitMs: fixLimitMs }),
        fixLimitMs + fixGraceMs,
      );
      return new LocationSuccess(this._remember(point));
    } catch (error) {
      serviceOff = error instanceof LocationServiceOffError;
    }
    const fallback = this._last ?? (await this._lastKnown());
    if (fallback) return new LocationSuccess(fallback);
    // Switched off while reading (the driver declined to turn it on): say so, not "no GPS".
    return new LocationDenied(
      serviceOff ? LocationFailure.serviceDisabled : LocationFailure.unavailable,
    );
  }

  /**
   * The driver's points from here on: the device's updates while listened to, each delivered
   * once the device has moved 25 m from the point delivered before (the first at once). Device
   * errors are passed on. Access is not checked here: the caller asks `current` first.
   */
  stream(): EventStream<GeoPoint> {
    return new EventStream<GeoPoint>((sink) => {
      let delivered: GeoPoint | undefined;
      const updates = this._device.positionUpdates({ highAccuracy: true }).listen(
        (point) => {
          if (delivered && distanceMeters(delivered, point) < streamDistanceFilterMeters) return;
          delivered = this._remember(point);
          sink.add(point);
        },
        { onError: (error) => sink.addError(error), onDone: () => sink.close() },
      );
      return () => updates.cancel();
    });
  }

  /** Opens the app's own page in the device settings. */
  openSettings(): Promise<void> {
    return this._settings.open();
  }

  private async _lastKnown(): Promise<GeoPoint | undefined> {
    try {
      const point = await withTimeLimit(
        this._device.lastKnownPosition(lastKnownLimitMs),
        lastKnownLimitMs,
      );
      return point && this._remember(point);
    } catch {
      return undefined;
    }
  }

  private _remember(point: GeoPoint): GeoPoint {
    this._last = point;
    return point;
  }
}
