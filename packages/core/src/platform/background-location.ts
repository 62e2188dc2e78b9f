import { Capacitor, registerPlugin } from '@capacitor/core';
import type { GeoPoint } from '../foundation';

/** The native plugin's surface that the app uses (it ships no browser implementation). */
export interface BackgroundGeolocationPlugin {
  addWatcher(
    options: {
      backgroundMessage?: string;
      backgroundTitle?: string;
      requestPermissions?: boolean;
      stale?: boolean;
      distanceFilter?: number;
    },
    callback: (
      position?: { latitude: number; longitude: number },
      error?: { code?: string; message?: string },
    ) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

export interface OnDutyNotice {
  /** The persistent notification's title and text while the service runs. */
  readonly title: string;
  readonly message: string;
}

/** What the plugin said when it refused a watcher or failed to deliver a position. */
export interface BackgroundLocationError {
  readonly message: string;
  /**
   * The plugin's code, such as "NOT_AUTHORIZED" (no permission, or the location service off)
   * or `foregroundServiceRefused`.
   */
  readonly code?: string;
}

/**
 * The code of the refusal the system gives a foreground service it will not start (on Android
 * 12 and later, a start while the app is in the background; a location one on Android 14 and
 * later also without the permission while the app is in use): the watcher is removed, nothing
 * runs. The plugin as published logs this and goes on as if it ran; the app's patch of it
 * (patches/) reports it with this code.
 */
export const foregroundServiceRefused = 'FOREGROUND_SERVICE_REFUSED';

/**
 * Position updates that go on while the app is in the background, kept alive by a foreground
 * service with a persistent notification (Android). `start` resolves with a handle for
 * `stop`; positions arrive through `onPosition`, failures through `onError`. The plugin
 * answers a start with a handle whatever comes next: a refusal (the permission is missing,
 * the location service is off, the system refused the foreground service) arrives afterwards
 * through `onError`, before any position, and the refused watcher stays registered until it is
 * stopped.
 */
export interface BackgroundLocation {
  start(
    notice: OnDutyNotice,
    onPosition: (point: GeoPoint) => void,
    onError: (error: BackgroundLocationError) => void,
  ): Promise<string | undefined>;
  stop(handle: string): Promise<void>;
}

/** The plugin's error (a plain object from the bridge, or anything else) as message and code. */
function errorOf(error: unknown): BackgroundLocationError {
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      return typeof code === 'string' && code !== '' ? { message, code } : { message };
    }
  }
  return { message: String(error) };
}

/**
 * The background geolocation plugin on the device. In the browser there is no such service
 * (and the plugin has no web half): nothing is started and no position comes; the page's own
 * position stream goes on while the page is shown.
 */
export class CapacitorBackgroundLocation implements BackgroundLocation {
  private readonly _plugin: BackgroundGeolocationPlugin | undefined;

  /** `plugin`: the plugin, the Capacitor one on a device unless a test gives another. */
  constructor(options: { plugin?: BackgroundGeolocationPlugin } = {}) {
    this._plugin =
      options.plugin ??
      (Capacitor.isNativePlatform()
        ? registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')
        : undefined);
  }

  async start(
    notice: OnDutyNotice,
    onPosition: (point: GeoPoint) => void,
    onError: (error: BackgroundLocationError) => void,
  ): Promise<string | undefined> {
    if (this._plugin === undefined) return undefined;
    return this._plugin.addWatcher(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.message,
        // The app asks for the location permission itself, with its own explanations.
        requestPermissions: false,
        stale: false,
        distanceFilter: 25,
      },
      (position, error) => {
        if (error) onError(errorOf(error));
        else if (position) onPosition({ lat: position.latitude, lng: position.longitude });
      },
    );
  }

  async stop(handle: string): Promise<void> {
    await this._plugin?.removeWatcher({ id: handle });
  }
}

/**
 * A background service the test drives: records starts and stops, delivers positions and, like
 * the plugin, refuses a watcher after it has handed out its handle.
 */
export class FakeBackgroundLocation implements BackgroundLocation {
  private _next = 1;
  /** Every watcher started and not yet stopped, refused ones included (as in the plugin). */
  readonly running = new Map<
    string,
    {
      notice: OnDutyNotice;
      onPosition: (p: GeoPoint) => void;
      onError: (e: BackgroundLocationError) => void;
    }
  >();
  readonly log: string[] = [];
  /** Holds `start` until the test resolves it (to race a stop against a start). */
  startGate: Promise<void> | undefined;
  /** `start` rejects with this. */
  startFailure: unknown;
  /** Each new watcher is refused with this, just after `start` has resolved. */
  refusal: BackgroundLocationError | undefined;

  async start(
    notice: OnDutyNotice,
    onPosition: (point: GeoPoint) => void,
    onError: (error: BackgroundLocationError) => void,
  ): Promise<string | undefined> {
    this.log.push('start');
    if (this.startGate) await this.startGate;
    if (this.startFailure !== undefined) throw this.startFailure;
    const handle = `watcher-${this._next++}`;
    this.running.set(handle, { notice, onPosition, onError });
    const refusal = this.refusal;
    if (refusal !== undefined) setTimeout(() => onError(refusal), 0);
    return handle;
  }

  async stop(handle: string): Promise<void> {
    this.log.push(`stop ${handle}`);
    this.running.delete(handle);
  }

  /** Delivers a position to every running watcher. */
  move(point: GeoPoint): void {
    for (const watcher of this.running.values()) watcher.onPosition(point);
  }

  /** Delivers an error to every running watcher. */
  fail(error: BackgroundLocationError): void {
    for (const watcher of this.running.values()) watcher.onError(error);
  }
}
