import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { GeoPoint } from '../foundation/geo-point';

/**
 * Hands a route to the device's navigation app: the driver is guided there by the app they
 * know, while this app keeps the trip.
 */
export interface NavigationApp {
  /**
   * Opens directions to `destination`. Resolves false when nothing could be opened (no app
   * for the address, or a point that is not a place on Earth); never rejects.
   */
  navigateTo(destination: GeoPoint): Promise<boolean>;
}

/** Six decimals (about 10 cm), in the digits 0–9, never in exponent form. */
function coordinates(point: GeoPoint): string | undefined {
  const { lat, lng } = point;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return `${lat.toFixed(6)},${lng.toFixed(6)}`;
}

/** The `geo:` address Android's map and navigation apps open, with a pin at the point. */
export function geoUri(point: GeoPoint): string | undefined {
  const at = coordinates(point);
  return at === undefined ? undefined : `geo:${at}?q=${at}`;
}

/** The OpenStreetMap directions page from wherever the browser is to the point, by car. */
export function directionsPageUrl(point: GeoPoint): string | undefined {
  const at = coordinates(point);
  if (at === undefined) return undefined;
  const url = new URL('https://www.openstreetmap.org/directions');
  url.searchParams.set('engine', 'fossgis_osrm_car');
  url.searchParams.set('route', `;${at}`);
  return url.toString();
}

/**
 * On Android, the `geo:` address through the app-launching plugin (the system offers the
 * installed navigation apps); in the browser build, the directions page in a new tab that
 * cannot reach back into this one.
 */
export class DeviceNavigationApp implements NavigationApp {
  constructor(
    private readonly _native: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly _openWindow: (url: string) => void = (url) =>
      void window.open(url, '_blank', 'noopener,noreferrer'),
  ) {}

  async navigateTo(destination: GeoPoint): Promise<boolean> {
    if (!this._native()) {
      const url = directionsPageUrl(destination);
      if (url === undefined) return false;
      this._openWindow(url);
      return true;
    }
    const uri = geoUri(destination);
    if (uri === undefined) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url: uri });
      return completed;
    } catch {
      return false;
    }
  }
}

/** For tests: records each destination; `opens` decides the answer. */
export class FakeNavigationApp implements NavigationApp {
  readonly destinations: GeoPoint[] = [];
  opens = true;

  navigateTo(destination: GeoPoint): Promise<boolean> {
    this.destinations.push(destination);
    return Promise.resolve(this.opens);
  }
}
