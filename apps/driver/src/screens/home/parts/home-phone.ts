import type { GeoPoint } from '@zorvan/core/foundation';
import type { AppSettingsPage } from '@zorvan/core/platform';
import type { DutyLoop } from './duty-loop';
import { HomePart } from './home-part';
import type { HomePermissions } from './home-permissions';
import type { HomePosition } from './home-position';
import type { HomeRealtime } from './home-realtime';
import type { StatusKeeper } from './status-keeper';

export interface HomePhoneDeps {
  readonly appSettings: Pick<AppSettingsPage, 'onPermissionChange'>;
  readonly permissions: Pick<HomePermissions, 'readAlerts'>;
  readonly place: Pick<HomePosition, 'failure' | 'retry' | 'permissionChanged' | 'fromBackground'>;
  readonly statusKeeper: Pick<StatusKeeper, 'refresh'>;
  readonly loop: Pick<
    DutyLoop,
    'tripOpen' | 'tripUnknown' | 'findTrip' | 'catchUp' | 'fromBackground'
  >;
  readonly realtime: Pick<HomeRealtime, 'connect'>;
  /** The online switch's request is on its way. */
  switching(): boolean;
  /** Start-up is through: a trip still unknown is looked up again. */
  bootstrapped(): boolean;
  leaving(): boolean;
}

/**
 * What the phone tells the home, and how the home catches up on it: the return to the
 * foreground, a permission changed in the browser's settings, a position from the on-duty
 * service, and the network coming back.
 */
export class HomePhone extends HomePart {
  constructor(private readonly _deps: HomePhoneDeps) {
    super(() => {});
  }

  /** A permission changed in the browser's settings: the notices follow it at once. */
  start(): void {
    const { appSettings, place, permissions } = this._deps;
    if (appSettings.onPermissionChange === undefined) return;
    this.owned.add(
      appSettings.onPermissionChange('geolocation', (state) => {
        if (this._quiet() || this._deps.switching()) return;
        place.permissionChanged(state === 'granted');
      }),
    );
    this.owned.add(
      appSettings.onPermissionChange('notifications', () => {
        if (!this._quiet()) void permissions.readAlerts();
      }),
    );
  }

  /**
   * Back in the foreground: the throttled timers catch up at once, and the status is loaded
   * again (an account approved meanwhile, a driver the backend took offline). A location
   * refused before is read again without asking (the driver may come back from the settings
   * page, or from the permission's own dialog, which must not come straight back), and so is
   * whether offers can alert. While a trip is shown, the trip screen catches up on its own.
   */
  foreground(): void {
    if (this._quiet()) return;
    const { permissions, loop, place, statusKeeper } = this._deps;
    void permissions.readAlerts();
    if (loop.tripOpen) return;
    if (place.failure !== undefined && !this._deps.switching()) void place.retry(false);
    void statusKeeper.refresh();
    if (this._deps.bootstrapped() && loop.tripUnknown) void loop.findTrip();
    loop.catchUp();
  }

  /** A position from the on-duty service: kept, and reported if the timer has fallen behind. */
  dutyPosition(point: GeoPoint): void {
    if (this._quiet()) return;
    this._deps.place.fromBackground(point);
    this._deps.loop.fromBackground();
  }

  /** The network is back: what the home shows is asked for again. */
  networkReturned(): void {
    if (this._quiet()) return;
    const { loop } = this._deps;
    void this._deps.statusKeeper.refresh();
    void this._deps.realtime.connect();
    if (this._deps.bootstrapped() && loop.tripUnknown && !loop.tripOpen) void loop.findTrip();
  }

  private _quiet(): boolean {
    return !this.alive || this._deps.leaving();
  }
}
