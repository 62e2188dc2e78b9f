import { Logger, type Disposer, type GeoPoint } from '@zorvan/core/foundation';
import { currentTexts, defineTexts, lookupAppLocalizations, ZorvanLocale } from '@zorvan/core/l10n';
import {
  foregroundServiceRefused,
  type AppLifecycle,
  type BackgroundLocation,
  type BackgroundLocationError,
} from '@zorvan/core/platform';

const log = new Logger('duty');

export const onDutyTexts = defineTexts({
  en: {
    message: 'Online — waiting for requests',
    refusedInBackground:
      'Android did not let Zorvan share your position in the background. Trying again now.',
  },
  ar: {
    message: 'متصل — بانتظار طلبات',
    refusedInBackground: 'لم يسمح أندرويد لزورفان بمشاركة موقعك في الخلفية. نحاول مرة أخرى الآن.',
  },
});

/** One watcher of the background plugin, from its start until it is removed. */
interface Watch {
  /** The plugin's handle; undefined while the start is on its way, and in the browser. */
  handle: string | undefined;
  /** The start has answered. */
  started: boolean;
  /** A position has come: an error after it is a failed position, not a refusal. */
  positioned: boolean;
  /** The plugin refused it before its first position: it does not run. */
  refused: boolean;
}

/**
 * Keeps the driver on duty while the app is in the background: while the driver is online, a
 * foreground service with a persistent notification keeps the device reporting positions
 * (Android; in the browser nothing runs). At most one service runs, whatever order the calls
 * come in: `start` when the driver goes online, `stop` when the driver goes offline, signs out
 * or the session ends.
 *
 * The plugin hands out a watcher's handle before it knows whether it can run: without the
 * location permission, or with the location service off, it refuses the watcher afterwards,
 * and the system then never makes it a foreground service. A refusal before the first position
 * therefore means "not running": the refused watcher is removed, and the service starts again
 * at the next `start` or the next return to the foreground (which is also how the app comes
 * back from the permission dialog or the settings page), never in a loop of its own. A start
 * the system refused as a foreground service (a start while the app is in the background, on
 * Android 12 and later) is one of these: at the return to the foreground the listeners of
 * `onForegroundRefused` hear of it (the home says so) before the service starts again. The
 * notification's texts are taken in the app's language at each start, so a language change
 * shows from the next start on (going online again), not mid-shift. A failure is logged with
 * the plugin's message and code.
 */
export class OnDutyService {
  private _wanted = false;
  /** The watcher started last, until it is removed. */
  private _watch: Watch | undefined;
  /** The last start failed or was refused: it waits for the next start or return. */
  private _held = false;
  private _work: Promise<void> | undefined;
  private _stopListening: (() => void) | undefined;
  private readonly _listeners = new Set<(point: GeoPoint) => void>();
  /** The system refused the last start as a foreground service. */
  private _foregroundRefused = false;
  private readonly _refusalListeners = new Set<(message: string) => void>();

  /** `lifecycle`: the app's returns to the foreground, at which a refused start is tried again. */
  constructor(
    private readonly _background: BackgroundLocation,
    private readonly _lifecycle?: AppLifecycle,
  ) {}

  /** The service runs (or, in the browser, would run). */
  get running(): boolean {
    const watch = this._watch;
    return watch !== undefined && watch.started && !watch.refused;
  }

  /** The driver is online: make sure the service runs. */
  start(): Promise<void> {
    this._wanted = true;
    this._held = false;
    this._stopListening ??= this._lifecycle?.onForeground(() => this._onForeground());
    return this._settle();
  }

  /** The driver is offline, signed out or the session has ended: make sure it does not. */
  stop(): Promise<void> {
    this._wanted = false;
    this._held = false;
    this._foregroundRefused = false;
    this._stopListening?.();
    this._stopListening = undefined;
    return this._settle();
  }

  /** Each position the service reports; returns the function that stops listening. */
  onPosition(listener: (point: GeoPoint) => void): Disposer {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Called at the return to the foreground after the system refused the service as a
   * foreground one, just before it starts again, with what to tell the driver (in the app's
   * language); returns the function that stops listening.
   */
  onForegroundRefused(listener: (message: string) => void): Disposer {
    this._refusalListeners.add(listener);
    return () => {
      this._refusalListeners.delete(listener);
    };
  }

  private _onForeground(): void {
    if (!this._wanted || !this._held) return;
    this._held = false;
    if (this._foregroundRefused) {
      this._foregroundRefused = false;
      const message = currentTexts(onDutyTexts).refusedInBackground;
      for (const listener of [...this._refusalListeners]) listener(message);
    }
    void this._settle();
  }

  /** One change at a time, until the service is as last asked. */
  private _settle(): Promise<void> {
    this._work ??= (async () => {
      // Settle after the caller's turn, so `_work` is set before the loop can end and clear it.
      await Promise.resolve();
      try {
        for (;;) {
          const watch = this._watch;
          if (watch !== undefined && (!this._wanted || watch.refused)) {
            await this._remove(watch);
          } else if (watch === undefined && this._wanted && !this._held) {
            await this._start();
          } else {
            break;
          }
        }
      } finally {
        this._work = undefined;
      }
    })();
    return this._work;
  }

  private async _start(): Promise<void> {
    const l10n = lookupAppLocalizations(ZorvanLocale.current);
    const watch: Watch = { handle: undefined, started: false, positioned: false, refused: false };
    this._watch = watch;
    try {
      watch.handle = await this._background.start(
        { title: l10n.appTitle, message: currentTexts(onDutyTexts).message },
        (point) => {
          watch.positioned = true;
          if (this._watch !== watch || watch.refused) return;
          for (const listener of [...this._listeners]) listener(point);
        },
        (error) => this._onWatchError(watch, error),
      );
      watch.started = true;
    } catch (error) {
      if (this._watch === watch) this._watch = undefined;
      this._held = true;
      log.log(`start failed: ${describe(error)}`);
    }
  }

  private _onWatchError(watch: Watch, error: BackgroundLocationError): void {
    if (watch.positioned) {
      log.log(`position failed: ${describe(error)}`);
      return;
    }
    if (watch.refused || this._watch !== watch) return;
    watch.refused = true;
    this._held = true;
    this._foregroundRefused = error.code === foregroundServiceRefused;
    log.log(`refused: ${describe(error)}`);
    void this._settle();
  }

  private async _remove(watch: Watch): Promise<void> {
    this._watch = undefined;
    if (watch.handle === undefined) return;
    try {
      await this._background.stop(watch.handle);
    } catch (error) {
      log.log(`stop failed: ${describe(error)}`);
    }
  }
}

/** The plugin's message and code ("Permission denied. (NOT_AUTHORIZED)"), or the error as text. */
function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      return typeof code === 'string' && code !== '' ? `${message} (${code})` : message;
    }
  }
  return String(error);
}
