import {
  ApiException,
  failureMessage,
  mayHaveBeenDone,
  unexpectedReplyMessage,
  type DriverRepository,
} from '@zorvan/core/api';
import { Logger, type Disposer } from '@zorvan/core/foundation';
import type { RealtimeService } from '@zorvan/core/realtime';
import { HomePart } from './home-part';
import type { HomePosition } from './home-position';
import type { StatusKeeper } from './status-keeper';

const log = new Logger('home');

/**
 * After a switch whose outcome is unknown the status is loaded at once; when that load gets
 * no answer either, it is tried again this soon, so that the panel says what the backend holds
 * within a few seconds.
 */
export const statusAgainAfterUnknownMs = 4_000;

export interface OnlineSwitchDeps {
  readonly userId: number;
  /** The driver went online at the backend: a block the home saw ends with it. */
  wentOnline?(): void;
  readonly driver: Pick<DriverRepository, 'goOnline' | 'goOffline'>;
  readonly realtime: Pick<RealtimeService, 'publishLocation' | 'clearLocation'>;
  readonly place: Pick<HomePosition, 'hasFix' | 'point' | 'start' | 'showMissing'>;
  readonly statusKeeper: Pick<StatusKeeper, 'status' | 'error' | 'replace' | 'refresh'>;
  /** The driver's tap: the only moment a browser lets the offer tone's audio start. */
  unlockTone(): void;
  /** The loop follows the status just set. */
  syncLoop(): void;
  /** The on-duty service follows the status just set. */
  syncDuty(): void;
  stopDuty(): void;
  /** The home is on its way out: nothing more starts. */
  leaving(): boolean;
  sessionEnded(): void;
  showMessage(text: string): void;
  changed(): void;
}

/**
 * The panel's online switch: the location check before going online, the request, and what
 * follows it. A switch whose outcome is unknown (no reply, a server failure, a reply that could
 * not be read) may have been done: the status is loaded at once, and again a few seconds later
 * when that load gets no answer, and the switch's message is said only when the backend does
 * not hold the change.
 */
export class OnlineSwitch extends HomePart {
  private _busy = false;
  private _stopAgain: Disposer | undefined;

  constructor(private readonly _deps: OnlineSwitchDeps) {
    super(() => _deps.changed());
  }

  /** A switch (or the location check before it) is on its way. */
  get busy(): boolean {
    return this._busy;
  }

  readonly toggle = async (): Promise<void> => {
    const deps = this._deps;
    const status = deps.statusKeeper.status;
    if (status === undefined || this._busy || deps.leaving()) return;
    deps.unlockTone();
    const goingOnline = !status.isOnline;
    if (goingOnline && !deps.place.hasFix) {
      this._setBusy(true);
      try {
        await deps.place.start();
      } catch (error) {
        log.log(`location failed: ${String(error)}`);
        if (!this.alive) return;
        this._setBusy(false);
        deps.showMessage(unexpectedReplyMessage());
        return;
      }
      if (!this.alive) return;
      this._setBusy(false);
      if (!deps.place.hasFix) {
        deps.place.showMissing();
        return;
      }
    }

    this._setBusy(true);
    try {
      if (goingOnline) {
        const { lat, lng } = deps.place.point;
        const online = await deps.driver.goOnline(lat, lng);
        if (!this.alive || deps.leaving()) return;
        void deps.realtime.publishLocation(deps.userId, lat, lng);
        deps.wentOnline?.();
        deps.statusKeeper.replace(online);
        deps.syncDuty();
      } else {
        await deps.driver.goOffline();
        if (!this.alive || deps.leaving()) return;
        void deps.realtime.clearLocation(deps.userId);
        deps.statusKeeper.replace(undefined);
        deps.stopDuty();
        deps.syncLoop();
        await deps.statusKeeper.refresh();
        if (!this.alive) return;
      }
      deps.syncLoop();
    } catch (error) {
      if (!this.alive) return;
      if (error instanceof ApiException && error.statusCode === 401) {
        deps.sessionEnded();
      } else if (mayHaveBeenDone(error)) {
        await this._askAfterUnknown(goingOnline, failureMessage(error, log, 'online switch'));
      } else {
        deps.showMessage(failureMessage(error, log, 'online switch'));
      }
    } finally {
      if (this.alive) this._setBusy(false);
    }
  };

  /**
   * The switch's outcome is unknown: the backend's status decides. Its message is said unless
   * the status now shows the change done.
   */
  private async _askAfterUnknown(goingOnline: boolean, message: string): Promise<void> {
    const deps = this._deps;
    this._stopAgain?.();
    this._stopAgain = undefined;
    const before = deps.statusKeeper.status;
    await deps.statusKeeper.refresh();
    if (!this.alive || deps.leaving()) return;
    const after = deps.statusKeeper.status;
    const answered = after !== before && deps.statusKeeper.error === undefined;
    if (!answered) {
      this._stopAgain = this.owned.timeout(() => {
        this._stopAgain = undefined;
        if (!deps.leaving()) void deps.statusKeeper.refresh();
      }, statusAgainAfterUnknownMs);
    }
    if (after?.isOnline !== goingOnline) deps.showMessage(message);
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.changed();
  }
}
