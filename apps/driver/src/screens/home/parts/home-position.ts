import { failureMessage } from '@zorvan/core/api';
import { Logger, type Disposer, type GeoPoint } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import { LocationFailure, LocationSuccess, type LocationService } from '@zorvan/core/location';
import type { SettingsPlace } from '@zorvan/core/platform';
import type { ZorvanMapController } from '@zorvan/core/widgets/map';
import { driverHomeTexts } from '../driver-home-texts';
import { HomePart } from './home-part';
import type { HomeMessage } from '../home-types';

const log = new Logger('home');

/** Where the map starts before the first position: central Riyadh. */
export const defaultPosition: GeoPoint = Object.freeze({ lat: 24.713, lng: 46.676 });

export interface HomePositionDeps {
  readonly location: Pick<LocationService, 'current' | 'stream' | 'openSettings'>;
  /**
   * The device has an app settings page to open (false in the browser: a refusal for good is
   * then the site's, and its message says where the browser's setting is).
   */
  canOpenSettings(): boolean;
  /** Where the driver changes the permission: the settings page, the web app's, the tab's. */
  settingsPlace(): SettingsPlace;
  /** The home's map: moved to the first fix, never again. */
  readonly map: Pick<ZorvanMapController, 'move'>;
  showMessage(message: HomeMessage): { close(): void };
  changed(): void;
}

/**
 * Where the driver is: one read, then the device's position stream; positions the on-duty
 * service brings from the background; why there is none (the location refused, switched off,
 * not found), and the message that says so. Only what the driver does asks for the permission
 * (going online, the banner's button); a read on the app's own account (the start, the return
 * to the foreground, which may be the return from the permission's dialog) only checks it.
 */
export class HomePosition extends HomePart {
  private _position: GeoPoint = defaultPosition;
  private _hasFix = false;
  private _failure: LocationFailure | undefined;
  private _stopStream: Disposer | undefined;
  /** The "Settings" message of a refusal for good, which stays until dismissed or a fix. */
  private _settingsMessage: { close(): void } | undefined;

  constructor(private readonly _deps: HomePositionDeps) {
    super(() => _deps.changed());
  }

  /** Where the driver's pin is (and where the map first shows). */
  get point(): GeoPoint {
    return this._position;
  }

  get hasFix(): boolean {
    return this._hasFix;
  }

  get failure(): LocationFailure | undefined {
    return this._failure;
  }

  /** What the failure says where the driver is (the app, or the browser). */
  get failureMessage(): string | undefined {
    const failure = this._failure;
    if (failure === undefined) return undefined;
    return failure.messageFor(this._deps.settingsPlace());
  }

  /**
   * One position read, asking for the permission where it may be asked unless `ask` is false;
   * on success the map moves there and the position stream follows. A failure of the
   * permission facility itself is thrown.
   */
  async start(ask = true): Promise<void> {
    const result = await this._deps.location.current({ ask });
    if (!this.alive) return;
    if (!(result instanceof LocationSuccess)) {
      this._failure = result.failure;
      this.changed();
      return;
    }
    const point = result.point;
    this._position = point;
    this._hasFix = true;
    this._failure = undefined;
    this.changed();
    // A position at last: the refusal's message has nothing more to say.
    this._settingsMessage?.close();
    this._settingsMessage = undefined;
    this._deps.map.move(point);
    this._stopStream?.();
    const subscription = this._deps.location.stream().listen(
      (next) => {
        this._position = next;
        this._hasFix = true;
        this.changed();
      },
      { onError: (error) => log.log(`position stream: ${String(error)}`) },
    );
    this._stopStream = this.owned.add(() => subscription.cancel());
  }

  /**
   * `start` for the banner (`tapped`: it may ask) and the return to the foreground (it only
   * checks); a failure is logged.
   */
  async retry(tapped: boolean): Promise<void> {
    try {
      await this.start(tapped);
    } catch (error) {
      const text = failureMessage(error, log, 'location');
      if (tapped && this.alive) this._deps.showMessage({ text });
    }
  }

  /**
   * The location's permission changed in the browser's settings: while there is a failure, a
   * refusal's notice goes at once when it was granted (the position follows), and the position
   * is read again. With a position nothing is done: the camera stays where the driver has it.
   */
  permissionChanged(granted: boolean): void {
    if (!this.alive || this._failure === undefined) return;
    const refused =
      this._failure === LocationFailure.denied || this._failure === LocationFailure.deniedForever;
    if (granted && refused) {
      this._failure = undefined;
      this.changed();
    }
    void this.retry(false);
  }

  /** The panel's location banner: the settings page after a refusal for good, else again. */
  act(): void {
    if (this._failure === LocationFailure.deniedForever && this._deps.canOpenSettings()) {
      void this._deps.location.openSettings();
    } else {
      void this.retry(true);
    }
  }

  /** A position the on-duty service brought from the background. */
  fromBackground(point: GeoPoint): void {
    if (!this.alive) return;
    this._position = point;
    this._hasFix = true;
    this.changed();
  }

  /**
   * Says why the driver cannot go online without a position; after a refusal for good, with
   * the way to the settings page where there is one.
   */
  showMissing(): void {
    const failure = this._failure;
    if (failure === LocationFailure.deniedForever && this._deps.canOpenSettings()) {
      this._settingsMessage = this._deps.showMessage({
        text: failure.message,
        openSettings: () => void this._deps.location.openSettings(),
      });
    } else {
      this._deps.showMessage({
        text: this.failureMessage ?? currentTexts(driverHomeTexts).noPosition,
      });
    }
  }
}
