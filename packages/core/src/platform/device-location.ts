import { Capacitor, type PermissionState } from '@capacitor/core';
import {
  Geolocation as GeolocationPlugin,
  type GeolocationPlugin as GeolocationPluginApi,
  type PermissionStatus,
  type Position,
  type PositionOptions,
} from '@capacitor/geolocation';
import { EventStream, type GeoPoint, type StreamSink } from '../foundation';

/**
 * What the device says about the app's access to the position:
 * - `granted`: the position may be read (precise or approximate);
 * - `denied`: refused, or not asked yet: the app may ask;
 * - `deniedForever`: refused for good; only the app's settings page can change it;
 * - `serviceDisabled`: the device's location service is switched off.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'serviceDisabled';

/** A position read failed because the device's location service is switched off. */
export class LocationServiceOffError extends Error {
  override readonly name = 'LocationServiceOffError';
}

/** The device's location facility. */
export interface DeviceLocation {
  /** False when the device's location service is known to be switched off. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** May show the system's permission request. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh position within `timeLimitMs`. Rejects on a time-out or a device error, with a
   * `LocationServiceOffError` when the location service is off.
   */
  currentPosition(request: { highAccuracy: boolean; timeLimitMs: number }): Promise<GeoPoint>;
  /** The position the device last had, however old; undefined when it has none. */
  lastKnownPosition(timeLimitMs: number): Promise<GeoPoint | undefined>;
  /** The device's position updates while listened to; device errors are the stream's errors. */
  positionUpdates(request: { highAccuracy: boolean }): EventStream<GeoPoint>;
}

/**
 * The plugin's permission answers, for a check and a request alike. On Android a refusal that
 * may be asked again comes back as "prompt-with-rationale" and a refusal for good as "denied";
 * "prompt" is an app that never asked (or a request dismissed without an answer). In the
 * browser "denied" is a site the user blocked, which the page cannot ask again either.
 * `granted` on either alias means access: the driver may grant approximate location only.
 */
const permissionAnswers: Readonly<Record<PermissionState, LocationPermission>> = {
  granted: 'granted',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'deniedForever',
};

/** The Android plugin's error codes that mean "the location service is off". */
const serviceOffCodes = {
  /** A permission check or request while the location service is off. */
  permission: new Set(['OS-PLUG-GLOC-0007']),
  /** A position read: the user declined to switch it on; both network and location are off. */
  position: new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']),
};

/** The browser's position error for a refused permission (GeolocationPositionError.code). */
const browserPermissionDenied = 1;

/** A maximum age that accepts any cached position: the "last known" position. */
const anyAgeMs = Number.MAX_SAFE_INTEGER;

/** Android's update interval for the position stream. */
const updateIntervalMs = 5_000;

function accessOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return permissionAnswers[status.coarseLocation] ?? 'denied';
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

function pointOf(position: Position): GeoPoint {
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

export interface CapacitorDeviceLocationOptions {
  /** The plugin; the Capacitor one unless a test gives another. */
  plugin?: Pick<
    GeolocationPluginApi,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'getCurrentPosition'
    | 'watchPosition'
    | 'clearWatch'
  >;
  /** True in the Android app, false in the browser build. */
  native?: boolean;
}

/**
 * The Geolocation plugin. Android and the browser differ in what they can say, so every call
 * has a branch for each:
 *
 * | call | Android | browser |
 * |---|---|---|
 * | service enabled? | a permission check; code 0007 means off | cannot tell: always yes |
 * | check | the table above; code 0007 → `serviceDisabled` | the table above (Permissions API); no API → `denied` |
 * | request | the plugin's request, the table above; code 0007 → `serviceDisabled` | a position read: its permission error → the check (blocked → `deniedForever`, else `denied`), anything else → `granted` |
 * | current position | only once access is granted (a read would ask by itself); precise only when precise was granted; codes 0007, 0009, 0017 → `LocationServiceOffError` | a position read |
 * | last known | a read with any maximum age, once access is granted | a read with any maximum age |
 * | updates | a watch, once access is granted, every 5 s | a watch without a time-out |
 */
export class CapacitorDeviceLocation implements DeviceLocation {
  private readonly _plugin: NonNullable<CapacitorDeviceLocationOptions['plugin']>;
  private readonly _native: boolean;

  constructor(options: CapacitorDeviceLocationOptions = {}) {
    this._plugin = options.plugin ?? GeolocationPlugin;
    this._native = options.native ?? Capacitor.isNativePlatform();
  }

  async isServiceEnabled(): Promise<boolean> {
    if (!this._native) return true;
    try {
      await this._plugin.checkPermissions();
      return true;
    } catch (error) {
      // Any other failure is the check's to report.
      return !serviceOffCodes.permission.has(codeOf(error) as string);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return accessOf(await this._plugin.checkPermissions());
    } catch (error) {
      if (this._native && serviceOffCodes.permission.has(codeOf(error) as string)) {
        return 'serviceDisabled';
      }
      // The browser without the Permissions API cannot tell: the request will find out.
      if (!this._native) return 'denied';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this._native) return this._requestByReading();
    try {
      return accessOf(await this._plugin.requestPermissions());
    } catch (error) {
      if (serviceOffCodes.permission.has(codeOf(error) as string)) return 'serviceDisabled';
      throw error;
    }
  }

  async currentPosition(request: {
    highAccuracy: boolean;
    timeLimitMs: number;
  }): Promise<GeoPoint> {
    const precise = await this._readable(request.highAccuracy);
    try {
      return pointOf(
        await this._plugin.getCurrentPosition({
          enableHighAccuracy: precise,
          timeout: request.timeLimitMs,
          maximumAge: 0,
        }),
      );
    } catch (error) {
      if (this._native && serviceOffCodes.position.has(codeOf(error) as string)) {
        throw new LocationServiceOffError('the location service is switched off');
      }
      throw error;
    }
  }

  async lastKnownPosition(timeLimitMs: number): Promise<GeoPoint | undefined> {
    try {
      await this._readable(false);
      return pointOf(
        await this._plugin.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: timeLimitMs,
          maximumAge: anyAgeMs,
        }),
      );
    } catch {
      return undefined;
    }
  }

  positionUpdates(request: { highAccuracy: boolean }): EventStream<GeoPoint> {
    return new EventStream<GeoPoint>((sink) => {
      let stopped = false;
      let watchId: string | undefined;
      const clear = (id: string) => {
        this._plugin.clearWatch({ id }).catch(() => {
          // The watch is gone already.
        });
      };
      void (async () => {
        const precise = await this._readable(request.highAccuracy);
        if (stopped) return;
        const options: PositionOptions = this._native
          ? {
              enableHighAccuracy: precise,
              interval: updateIntervalMs,
              minimumUpdateInterval: updateIntervalMs,
            }
          : { enableHighAccuracy: precise, timeout: Infinity, maximumAge: 0 };
        const id = await this._plugin.watchPosition(options, (position, error: unknown) => {
          if (error !== undefined && error !== null) sink.addError(error);
          else if (position) sink.add(pointOf(position));
        });
        if (stopped) clear(id);
        else watchId = id;
      })().catch((error: unknown) => sink.addError(error));
      return () => {
        stopped = true;
        if (watchId !== undefined) clear(watchId);
      };
    });
  }

  /**
   * On Android a position read asks for the permission by itself, so one is made only once
   * access is granted; it is precise only when precise location was granted (asking for a
   * precise read with approximate access would show the request again). Resolves with
   * whether the read may be precise.
   */
  private async _readable(highAccuracy: boolean): Promise<boolean> {
    if (!this._native) return highAccuracy;
    const status = await this._plugin.checkPermissions();
    if (accessOf(status) !== 'granted') throw new Error('location access is not granted');
    return highAccuracy && status.location === 'granted';
  }

  /**
   * The browser cannot ask without reading: the read shows its prompt. A refusal is then told
   * apart by the site's permission: blocked is for good, a prompt dismissed may be asked again.
   */
  private async _requestByReading(): Promise<LocationPermission> {
    try {
      await this._plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 10_000,
        maximumAge: anyAgeMs,
      });
      return 'granted';
    } catch (error) {
      // Only a refusal is a refusal; a read that failed otherwise had the permission.
      if (codeOf(error) !== browserPermissionDenied) return 'granted';
      return (await this.checkPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
    }
  }
}

/** A fake's answer: a value, an error, never ('hang'), or a promise the test settles. */
type Answer<T> = T | Error | 'hang' | Promise<T>;

function answer<T>(value: Answer<T>): Promise<T> {
  if (value === 'hang') return new Promise<T>(() => undefined);
  if (value instanceof Error) return Promise.reject(value);
  return Promise.resolve(value);
}

/**
 * For tests: answers as set. `calls` records every call in order, so a test can see that no
 * request was made or no position read before access.
 */
export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  /** What a check answers. */
  permission: Answer<LocationPermission> = 'granted';
  /** What a request answers; a granted answer also becomes the checked permission. */
  requestAnswer: Answer<LocationPermission> = 'granted';
  current: Answer<GeoPoint> = { lat: 24.7136, lng: 46.6753 };
  lastKnown: Answer<GeoPoint | undefined> = undefined;
  readonly calls: string[] = [];
  private readonly _watchers = new Set<StreamSink<GeoPoint>>();

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return answer(this.permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const result = await answer(this.requestAnswer);
    if (result === 'granted') this.permission = 'granted';
    return result;
  }

  currentPosition(request: { highAccuracy: boolean; timeLimitMs: number }): Promise<GeoPoint> {
    this.calls.push(`currentPosition(${request.highAccuracy}, ${request.timeLimitMs})`);
    return answer(this.current);
  }

  lastKnownPosition(timeLimitMs: number): Promise<GeoPoint | undefined> {
    this.calls.push(`lastKnownPosition(${timeLimitMs})`);
    return answer(this.lastKnown);
  }

  positionUpdates(request: { highAccuracy: boolean }): EventStream<GeoPoint> {
    return new EventStream<GeoPoint>((sink) => {
      this.calls.push(`positionUpdates(${request.highAccuracy})`);
      this._watchers.add(sink);
      return () => {
        this._watchers.delete(sink);
      };
    });
  }

  /** Whether a position stream is being listened to. */
  get watching(): boolean {
    return this._watchers.size > 0;
  }

  /** How many position streams are being listened to. */
  get watcherCount(): number {
    return this._watchers.size;
  }

  /** The device moves: every stream delivers `point`. */
  move(point: GeoPoint): void {
    for (const sink of [...this._watchers]) sink.add(point);
  }

  /** The device reports an error to every stream. */
  failUpdates(error: unknown): void {
    for (const sink of [...this._watchers]) sink.addError(error);
  }
}
