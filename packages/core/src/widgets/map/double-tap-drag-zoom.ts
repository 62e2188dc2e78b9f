import type { LatLng, Map as LeafletMap, Point } from 'leaflet';

/** The longest pause between the first tap and the second touch. */
export const doubleTapMs = 300;
/** How far apart the two touches may be. */
const doubleTapSlop = 40;
/** How far the finger slides before the zoom starts (the map's own click tolerance). */
const slideTolerance = 3;
/** Sliding this far down zooms in one level; sliding up zooms out. */
export const pxPerZoomLevel = 100;
/** How long after a slide zoom a click or double click from the same touches is swallowed. */
const swallowMs = 500;

/**
 * The parts of the map's camera a pinch uses, which a one-finger zoom must use the same way
 * (the tile map is pinned to one release of the map library).
 */
interface CameraInternals {
  _stop(): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): unknown;
  _move(center: LatLng, zoom: number, data?: object): unknown;
  _animateZoom(center: LatLng, zoom: number, startAnim: boolean, noUpdate: unknown): void;
  _resetView(center: LatLng, zoom: number): void;
  _limitZoom(zoom: number): number;
  _animatingZoom?: boolean;
}

interface Slide {
  readonly startY: number;
  readonly startZoom: number;
  /** Where the second touch began, in the map's container: it stays under the finger. */
  readonly anchor: Point;
  readonly anchorLatLng: LatLng;
  moved: boolean;
  zoom: number;
}

/**
 * One-finger zoom, as on the phone's own maps: tap, touch again at once and slide down to zoom
 * in or up to zoom out around the touched point. A second tap without sliding stays a double
 * tap (the map's double-tap zoom). The second touch is kept from the map's drag handler, so the
 * map does not pan while the finger slides.
 */
export class DoubleTapDragZoom {
  private _enabled = false;
  private _lastTap: { time: number; x: number; y: number } | undefined;
  private _touch: { time: number; x: number; y: number; moved: boolean } | undefined;
  private _slide: Slide | undefined;
  private _frame = 0;
  private _swallowUntil = 0;

  constructor(private readonly _map: LeafletMap) {}

  enable(): void {
    if (this._enabled) return;
    this._enabled = true;
    const container = this._map.getContainer();
    container.addEventListener('touchstart', this._onStart, { capture: true });
    container.addEventListener('click', this._onClick, { capture: true });
    container.addEventListener('dblclick', this._onClick, { capture: true });
  }

  disable(): void {
    if (!this._enabled) return;
    this._enabled = false;
    this._end(false);
    const container = this._map.getContainer();
    container.removeEventListener('touchstart', this._onStart, { capture: true });
    container.removeEventListener('click', this._onClick, { capture: true });
    container.removeEventListener('dblclick', this._onClick, { capture: true });
    this._lastTap = undefined;
    this._touch = undefined;
  }

  private get _camera(): CameraInternals {
    return this._map as unknown as CameraInternals;
  }

  private readonly _onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      // A second finger: a pinch, which the map handles once the camera is at rest.
      this._end(false);
      this._lastTap = undefined;
      this._touch = undefined;
      return;
    }
    const touch = event.touches[0]!;
    const now = event.timeStamp;
    const last = this._lastTap;
    this._lastTap = undefined;
    this._touch = { time: now, x: touch.clientX, y: touch.clientY, moved: false };
    document.addEventListener('touchmove', this._onMove, { passive: false });
    document.addEventListener('touchend', this._onEnd);
    document.addEventListener('touchcancel', this._onEnd);
    if (
      last === undefined ||
      now - last.time > doubleTapMs ||
      Math.hypot(touch.clientX - last.x, touch.clientY - last.y) > doubleTapSlop ||
      this._camera._animatingZoom
    ) {
      return;
    }
    // The second touch of a double tap: it may become a slide zoom, so the map's drag and pinch
    // handlers do not see it.
    event.stopPropagation();
    this._camera._stop();
    const anchor = this._map.mouseEventToContainerPoint(touch as unknown as MouseEvent);
    this._slide = {
      startY: touch.clientY,
      startZoom: this._map.getZoom(),
      anchor,
      anchorLatLng: this._map.containerPointToLatLng(anchor),
      moved: false,
      zoom: this._map.getZoom(),
    };
  };

  private readonly _onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined) return;
    const start = this._touch;
    if (start && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > slideTolerance) {
      start.moved = true;
    }
    const slide = this._slide;
    if (!slide) return;
    const dy = touch.clientY - slide.startY;
    if (!slide.moved && Math.abs(dy) < slideTolerance) return;
    event.preventDefault();
    if (!slide.moved) {
      slide.moved = true;
      this._camera._moveStart(true, false);
    }
    const map = this._map;
    slide.zoom = Math.min(
      map.getMaxZoom(),
      Math.max(map.getMinZoom(), slide.startZoom + dy / pxPerZoomLevel),
    );
    const center = this._centerFor(slide, slide.zoom);
    cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(() => {
      this._camera._move(center, slide.zoom, { pinch: true, round: false });
    });
  };

  private readonly _onEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    const touch = this._touch;
    this._touch = undefined;
    const slid = this._slide?.moved === true;
    this._end(true);
    // A short touch that did not move is a tap: the next touch may make it a double tap.
    if (!slid && touch && !touch.moved && event.timeStamp - touch.time <= doubleTapMs) {
      const point = event.changedTouches[0];
      if (point) this._lastTap = { time: event.timeStamp, x: point.clientX, y: point.clientY };
    }
  };

  private readonly _onClick = (event: MouseEvent) => {
    if (event.timeStamp <= this._swallowUntil) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  /** Ends the slide: the camera comes to rest at the nearest allowed zoom, gliding or at once. */
  private _end(animate: boolean): void {
    document.removeEventListener('touchmove', this._onMove);
    document.removeEventListener('touchend', this._onEnd);
    document.removeEventListener('touchcancel', this._onEnd);
    const slide = this._slide;
    this._slide = undefined;
    if (!slide?.moved) return;
    cancelAnimationFrame(this._frame);
    this._swallowUntil = performance.now() + swallowMs;
    const camera = this._camera;
    const zoom = camera._limitZoom(slide.zoom);
    const center = this._centerFor(slide, zoom);
    if (animate && this._map.options.zoomAnimation) {
      camera._animateZoom(center, zoom, true, this._map.options.zoomSnap);
    } else {
      camera._resetView(center, zoom);
    }
  }

  /** The centre at `zoom` that keeps the touched point under the finger. */
  private _centerFor(slide: Slide, zoom: number): LatLng {
    const map = this._map;
    const offset = slide.anchor.subtract(map.getSize().divideBy(2));
    return map.unproject(map.project(slide.anchorLatLng, zoom).subtract(offset), zoom);
  }
}
