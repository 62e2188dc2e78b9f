/**
 * Where the map fetches its tiles. The app sets it once at its entry from its build settings
 * (MAP_TILE_URL), before the first map is drawn; until then, and when the setting is empty,
 * `isConfigured` is false and a map shows the not-configured notice instead of tiles.
 */
export class MapConfig {
  private static _tileUrl = '';

  /** The tile URL template with {z}, {x}, {y} and {r} (and optionally {s}). */
  static get tileUrl(): string {
    return MapConfig._tileUrl;
  }

  static get isConfigured(): boolean {
    return MapConfig._tileUrl !== '';
  }

  /** The credit shown by the map's attribution control. */
  static readonly attribution = '© OpenStreetMap · CARTO';

  /** Called by the app's entry with its build setting; a blank template switches tiles off. */
  static configure(settings: { readonly tileUrl: string }): void {
    MapConfig._tileUrl = settings.tileUrl.trim();
  }
}
