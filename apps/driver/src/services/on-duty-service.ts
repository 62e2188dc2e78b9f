import { Logger, type Disposer, type GeoPoint } from '@zorvan/core/foundation';
import { currentTexts, defineTexts, lookupAppLocalizations, ZorvanLocale } from '@zorvan/core/l10n';
import type { BackgroundLocation } from '@zorvan/core/platform';

const log = new Logger('duty');

export const onDutyTexts = defineTexts({
  en: { message: 'Online — waiting for requests' },
  ar: { message: 'متصل — بانتظار طلبات' },
});

/**
 * Keeps the driver on duty while the app is in the background: while the driver is online, a
 * foreground service with a persistent notification keeps the device reporting positions
 * (Android; in the browser nothing runs). At most one service runs, whatever order the calls
 * come in: `start` when the driver goes online, `stop` when the driver goes offline, signs out
 * or the session ends. A failure to start or stop is logged; the next call tries again.
 */
export class OnDutyService {
  private _wanted = false;
  private _handle: string | undefined;
  private _running = false;
  private _work: Promise<void> | undefined;
  private readonly _listeners = new Set<(point: GeoPoint) => void>();

  constructor(private readonly _background: BackgroundLocation) {}

  /** The service runs (or, in the browser, would run). */
  get running(): boolean {
    return this._running;
  }

  /** The driver is online: make sure the service runs. */
  start(): Promise<void> {
    this._wanted = true;
    return this._settle();
  }

  /** The driver is offline, signed out or the session has ended: make sure it does not. */
  stop(): Promise<void> {
    this._wanted = false;
    return this._settle();
  }

  /** Each position the service reports; returns the function that stops listening. */
  onPosition(listener: (point: GeoPoint) => void): Disposer {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** One change at a time, until the service is as last asked. */
  private _settle(): Promise<void> {
    this._work ??= (async () => {
      // Settle after the caller's turn, so `_work` is set before the loop can end and clear it.
      await Promise.resolve();
      try {
        for (;;) {
          if (this._wanted && !this._running) {
            if (!(await this._start())) break;
          } else if (!this._wanted && this._running) {
            await this._stop();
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

  private async _start(): Promise<boolean> {
    const l10n = lookupAppLocalizations(ZorvanLocale.current);
    try {
      this._handle = await this._background.start(
        { title: l10n.appTitle, message: currentTexts(onDutyTexts).message },
        (point) => {
          for (const listener of [...this._listeners]) listener(point);
        },
        (error) => log.log(`position failed: ${String(error)}`),
      );
      this._running = true;
      return true;
    } catch (error) {
      log.log(`start failed: ${String(error)}`);
      return false;
    }
  }

  private async _stop(): Promise<void> {
    const handle = this._handle;
    this._handle = undefined;
    this._running = false;
    if (handle === undefined) return;
    try {
      await this._background.stop(handle);
    } catch (error) {
      log.log(`stop failed: ${String(error)}`);
    }
  }
}
