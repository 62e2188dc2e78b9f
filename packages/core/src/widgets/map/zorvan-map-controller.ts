import type { GeoPoint } from '../../foundation';

/** The zoom at which `ZorvanMapController.move` shows a point. */
export const moveZoom = 15;

/** Room in CSS px at each side of the map's box, physical sides (a map does not mirror). */
export interface CameraPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What a shown tile map offers its controller. */
export interface ZorvanMapCamera {
  /** Moves the camera to `point` at `zoom`; `animate: false` jumps. */
  move(point: GeoPoint, zoom: number, options?: { readonly animate?: boolean }): void;
  /** Shows all of `points`, clear of `padding`, zoomed in no further than `maxZoom`. */
  fit(points: readonly GeoPoint[], padding: CameraPadding, maxZoom: number): void;
  /** Where the camera is now. */
  readonly center: GeoPoint;
  readonly zoom: number;
}

/**
 * Lets the screen that owns a map move its camera. A move asked for while no map is shown (the
 * home asks as soon as it knows the position, before the map's code has arrived) is kept and
 * carried out, without animation, when a map attaches; a later move replaces an earlier one.
 */
export class ZorvanMapController {
  private _state: ZorvanMapCamera | undefined;
  /** What the camera was last asked to do while no map was shown: the next map does it. */
  private _pending: ((map: ZorvanMapCamera) => void) | undefined;

  /** Moves the camera to `point` at zoom 15, now or as soon as a map is shown. */
  move(point: GeoPoint): void {
    if (this._state) this._state.move(point, moveZoom);
    else this._pending = (map) => map.move(point, moveZoom, { animate: false });
  }

  /**
   * Shows all of `points` clear of `padding` (what lies over the map), at most at `maxZoom`,
   * now or as soon as a map is shown (an offer can come before the map's code has arrived).
   */
  fit(points: readonly GeoPoint[], padding: CameraPadding, maxZoom: number): void {
    if (points.length === 0) return;
    if (this._state) this._state.fit(points, padding, maxZoom);
    else this._pending = (map) => map.fit(points, padding, maxZoom);
  }

  /** Called by the tile map when it is shown. */
  attach(map: ZorvanMapCamera): void {
    this._state = map;
    const pending = this._pending;
    this._pending = undefined;
    pending?.(map);
  }

  /** Called by the tile map when it goes away; a pending move or fit stays. */
  detach(): void {
    this._state = undefined;
  }

  /** Called by the owning screen when it goes away: forgets the map and what was pending. */
  dispose(): void {
    this._state = undefined;
    this._pending = undefined;
  }

  /** Where the attached map's camera is; undefined while no map is shown. */
  get camera(): { readonly center: GeoPoint; readonly zoom: number } | undefined {
    const map = this._state;
    return map ? { center: map.center, zoom: map.zoom } : undefined;
  }
}
