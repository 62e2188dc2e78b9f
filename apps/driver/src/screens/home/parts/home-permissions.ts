import { Logger } from '@zorvan/core/foundation';
import type { LocationService } from '@zorvan/core/location';
import type { PreferenceStore } from '@zorvan/core/platform';
import type { NotificationService } from '@zorvan/core/realtime';
import { HomePart } from './home-part';

const log = new Logger('home');

/** The preference that says the driver has answered the location's explanation. */
export const locationExplainedKey = 'location_explained';

export interface HomePermissionsDeps {
  readonly preferences: Pick<PreferenceStore, 'get' | 'set'>;
  readonly location: Pick<LocationService, 'ensureAccess'>;
  readonly notifications: Pick<NotificationService, 'requestPermission' | 'offerAlerts'>;
  /**
   * Shows the app's explanation of why it needs the location; resolves with true for
   * Continue, false for Not now, undefined when it was closed without an answer (back).
   */
  explainLocation(): Promise<boolean | undefined>;
  /** The home's first read of the position: it asks nothing, the questions are through. */
  readPosition(): void;
  /** The home is on its way out (the session ended): nothing more is asked or kept. */
  leaving(): boolean;
  changed(): void;
}

/**
 * The questions of the home's first start, one at a time, and whether offers can alert the
 * driver. Android shows one permission dialog at a time and cancels any other asked for at the
 * same moment (a cancelled location request answers as a refusal), so nothing here asks while
 * another question is open:
 *
 * 1. the app's explanation of the location (Continue / Not now), unless the location is
 *    allowed already; the answer is kept, so later starts do not show it again;
 * 2. after Continue, the system's location dialog;
 * 3. the system's notification dialog.
 *
 * Later starts ask nothing: the position is read if it is allowed, and the location is asked
 * for when the driver goes online without a fix or taps the banner. Whether a new offer can
 * alert the driver (notifications allowed, the offers channel on) is read once the questions
 * are through and again at every return to the foreground (the driver may come back from the
 * settings); a refusal is never asked again from here.
 */
export class HomePermissions extends HomePart {
  private _asking = false;
  private _alertsOff = false;
  /** The driver put the notifications' notice away: not shown again until the next start. */
  private _noticeHidden = false;
  /** Counts the reads of the alerts' state: only the latest one's answer counts. */
  private _alertReads = 0;

  constructor(private readonly _deps: HomePermissionsDeps) {
    super(() => _deps.changed());
  }

  /** Notifications are refused or switched off (for the app or its offers channel). */
  get alertsOff(): boolean {
    return this._alertsOff;
  }

  /**
   * The start's questions, where the first start has any; resolves once none of them is open
   * any more (before the position has been found). Nothing here throws: every facility used
   * logs its own failures, and a failed location check counts as not allowed.
   */
  async start(): Promise<void> {
    this._asking = true;
    try {
      if (await this._explained()) {
        if (this._going) this._deps.readPosition();
      } else {
        await this._firstStart();
      }
    } finally {
      this._asking = false;
    }
    await this.readAlerts();
  }

  /** Whether the notifications' notice is shown: alerts off, and the notice not put away. */
  get alertsNoticeShown(): boolean {
    return this._alertsOff && !this._noticeHidden;
  }

  /** Puts the notifications' notice away for as long as this home lives. */
  hideAlertsNotice(): void {
    if (this._noticeHidden) return;
    this._noticeHidden = true;
    this.changed();
  }

  /**
   * Reads again whether offers can alert the driver (a return to the foreground, a change of
   * the permission in the browser's settings).
   */
  async readAlerts(): Promise<void> {
    // The start's questions read it when they are through.
    if (this._asking || !this.alive) return;
    const read = ++this._alertReads;
    const alerts = await this._deps.notifications.offerAlerts();
    if (!this.alive || read !== this._alertReads) return;
    const off = alerts === 'off';
    if (off === this._alertsOff) return;
    this._alertsOff = off;
    this.changed();
  }

  /** Alive, and the home is not leaving. */
  private get _going(): boolean {
    return this.alive && !this._deps.leaving();
  }

  private async _firstStart(): Promise<void> {
    // Already allowed (by an earlier version of the app): no dialog will come to explain.
    const allowed = (await this._locationAccess(false)) === 'allowed';
    if (!this._going) return;
    if (allowed) {
      await this._remember();
    } else {
      const go = await this._deps.explainLocation();
      if (!this._going) return;
      // Answered: not shown again, even if the app is closed in the system's dialog.
      await this._remember();
      if (!this._going) return;
      if (go === true) {
        await this._locationAccess(true);
        if (!this._going) return;
      }
    }
    this._deps.readPosition();
    await this._deps.notifications.requestPermission();
  }

  /**
   * The location's access, asked for or only checked. A failure of the permission facility
   * itself is logged: the questions go on without its answer.
   */
  private async _locationAccess(ask: boolean): Promise<'allowed' | 'not allowed' | 'failed'> {
    try {
      const failure = await this._deps.location.ensureAccess({ ask });
      return failure === undefined ? 'allowed' : 'not allowed';
    } catch (error) {
      log.log(`location access failed: ${String(error)}`);
      return 'failed';
    }
  }

  private async _explained(): Promise<boolean> {
    try {
      return (await this._deps.preferences.get(locationExplainedKey)) === 'true';
    } catch (error) {
      log.log(`preference read failed: ${String(error)}`);
      return false;
    }
  }

  private async _remember(): Promise<void> {
    try {
      await this._deps.preferences.set(locationExplainedKey, 'true');
    } catch (error) {
      log.log(`preference write failed: ${String(error)}`);
    }
  }
}
