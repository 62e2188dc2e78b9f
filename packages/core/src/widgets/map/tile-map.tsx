// The map's lazily loaded chunk: the map library, its style sheet and everything drawn with it.
// Nothing outside this folder imports this module except through `ZorvanMap`'s loader.
import 'leaflet/dist/leaflet.css';
import { Capacitor } from '@capacitor/core';
import {
  DivIcon,
  latLngBounds,
  type LatLngExpression,
  type LeafletEventHandlerFnMap,
  type Map as LeafletMap,
  type PathOptions,
  type TileErrorEvent,
  type TileLayer as LeafletTileLayer,
} from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMap, useMapEvent } from 'react-leaflet/hooks';
import { LayerGroup } from 'react-leaflet/LayerGroup';
import { MapContainer } from 'react-leaflet/MapContainer';
import { Marker } from 'react-leaflet/Marker';
import { Polyline } from 'react-leaflet/Polyline';
import { TileLayer } from 'react-leaflet/TileLayer';
import { Logger, type GeoPoint } from '../../foundation';
import { pathLength, stretchedDashArray } from './dash-pattern';
import { DoubleTapDragZoom } from './double-tap-drag-zoom';
import { MapAttribution } from './map-attribution';
import { MapConfig } from './map-config';
import { MapPin, pinBoxSize } from './map-pin';
import type { CameraPadding, ZorvanMapCamera, ZorvanMapController } from './zorvan-map-controller';
import {
  mapBackground,
  type ZorvanLine,
  type ZorvanMapProps,
  type ZorvanMarker,
} from './zorvan-map-types';

const log = new Logger('map');

export const minZoom = 4;
export const maxZoom = 18;
/** Fractional zooms in half steps: the home starts at 13.5, which a snap of 1 would round. */
export const zoomSnap = 0.5;

/**
 * The "{r}" of the tile template: high-density tiles ("@2x", 512 px drawn in 256 logical px)
 * on a screen with more than one device pixel per logical pixel. Read when a tile layer is
 * created (the map library fixes its own flag once, when it loads).
 */
export function tileSuffix(devicePixelRatio: number): '' | '@2x' {
  return devicePixelRatio > 1 ? '@2x' : '';
}

/**
 * The tile map: a camera that starts at `center` / `zoom` and is moved later only by the
 * controller, the tiles, the lines and pins when there are any, and the attribution on top.
 * Shown only when `MapConfig.isConfigured`; the chunk's export is `_TileZorvanMap`.
 */
function TileZorvanMap(props: ZorvanMapProps) {
  // The camera's start, read once: later changes of `center` or `zoom` do not move it.
  const [start] = useState(() => ({
    center: [props.center.lat, props.center.lng] as LatLngExpression,
    zoom: props.zoom,
    interactive: props.interactive,
    fit: props.fit,
  }));
  return (
    <div dir="ltr" style={{ position: 'absolute', inset: 0 }}>
      <MapContainer
        center={start.center}
        zoom={start.zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        zoomSnap={zoomSnap}
        zoomControl={false}
        attributionControl={false}
        dragging={start.interactive}
        touchZoom={start.interactive}
        doubleClickZoom={start.interactive}
        scrollWheelZoom={start.interactive}
        boxZoom={start.interactive}
        keyboard={start.interactive}
        style={{ position: 'absolute', inset: 0, background: mapBackground }}
      >
        <MapLayers {...props} fit={start.fit} />
      </MapContainer>
      <MapAttribution ref={props.creditsRef} />
    </div>
  );
}

function MapLayers({
  controller,
  markers,
  lines,
  interactive,
  userAgentPackageName,
  fit,
}: ZorvanMapProps) {
  const map = useMap();
  useSafeRemoval(map);
  useFirstFit(map, fit);
  useCameraLink(map, controller);
  useFollowSize(map);
  useGestures(map, interactive);
  return (
    <>
      <Tiles userAgentPackageName={userAgentPackageName} />
      {lines.length > 0 && (
        <LayerGroup>
          {lines.map((line, index) => (
            <RouteLine key={index} line={line} />
          ))}
        </LayerGroup>
      )}
      {markers.length > 0 && (
        <LayerGroup>
          {markers.map((marker, index) => (
            <Pin key={index} marker={marker} />
          ))}
        </LayerGroup>
      )}
    </>
  );
}

export { TileZorvanMap as _TileZorvanMap };

/** The tile map's side of the controller: its camera, for as long as the map is shown. */
class _TileZorvanMapState implements ZorvanMapCamera {
  constructor(private readonly _map: LeafletMap) {}

  move(point: GeoPoint, zoom: number, options?: { readonly animate?: boolean }): void {
    this._map.setView([point.lat, point.lng], zoom, options);
  }

  fit(points: readonly GeoPoint[], padding: CameraPadding, maxZoom: number): void {
    const fit = () =>
      this._map.fitBounds(latLngBounds(points.map((p): [number, number] => [p.lat, p.lng])), {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom,
      });
    // The library drops a view asked for during a zoom glide (the glide to the driver's first
    // fix, when an offer comes at once): the fit waits for the glide's end.
    const map = this._map as unknown as { _animatingZoom?: boolean };
    if (map._animatingZoom === true) this._map.once('zoomend', fit);
    else fit();
  }

  get center(): GeoPoint {
    const { lat, lng } = this._map.getCenter();
    return { lat, lng };
  }

  get zoom(): number {
    return this._map.getZoom();
  }
}

/** Attaches the shown map to the controller (which carries out a waiting move) until it goes. */
function useCameraLink(map: LeafletMap, controller: ZorvanMapController): void {
  useEffect(() => {
    controller.attach(new _TileZorvanMapState(map));
    return () => controller.detach();
  }, [map, controller]);
}

/**
 * A map removed while its camera is still moving (a screen that closes right after a move or a
 * fling) would finish the movement from its own timer or frame, on a map without panes, and
 * throw. Once removed, it calls both off; the listener stays until then, whatever order the
 * removal runs in.
 */
function useSafeRemoval(map: LeafletMap): void {
  useEffect(() => {
    if (guarded.has(map)) return;
    guarded.add(map);
    map.once('unload', () => {
      const removed = map as unknown as { _animatingZoom: boolean; panBy: () => LeafletMap };
      removed._animatingZoom = false; // the end of a zoom glide, 250 ms after it began
      removed.panBy = () => map; // the glide at the end of a fling, on the next frame
    });
  }, [map]);
}

const guarded = new WeakSet<LeafletMap>();

/**
 * Shows all of `fit`'s points once, as soon as the map's box has a size (a page may be laid
 * out after the map is made), without animation; the camera is left alone afterwards.
 */
function useFirstFit(map: LeafletMap, fit: ZorvanMapProps['fit']): void {
  useLayoutEffect(() => {
    if (fit === undefined || fit.points.length === 0) return;
    const container = map.getContainer();
    let done = false;
    const attempt = () => {
      if (done || container.clientWidth === 0 || container.clientHeight === 0) return;
      done = true;
      map.invalidateSize({ pan: false });
      const { top, right, bottom, left } = fit.padding();
      map.fitBounds(latLngBounds(fit.points.map((p): [number, number] => [p.lat, p.lng])), {
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
        maxZoom: fit.maxZoom,
        animate: false,
      });
    };
    attempt();
    if (done) return;
    const observer = new ResizeObserver(() => {
      attempt();
      if (done) observer.disconnect();
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [map, fit]);
}

/**
 * The map measures its box only when the window is resized; a box that changes with the page
 * (a panel growing, the keyboard, a page that was not laid out yet) is followed here, keeping
 * the centre where it was.
 */
function useFollowSize(map: LeafletMap): void {
  useEffect(() => {
    const container = map.getContainer();
    const observer = new ResizeObserver(() => {
      const size = map.getSize();
      if (size.x !== container.clientWidth || size.y !== container.clientHeight) {
        map.invalidateSize();
      }
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
}

/** Drag with fling, pinch, double-tap, one-finger slide and wheel zoom; none when not interactive. */
function useGestures(map: LeafletMap, interactive: boolean): void {
  const [slideZoom] = useState(() => new DoubleTapDragZoom(map));
  useEffect(() => {
    const handlers = [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
      map.keyboard,
      slideZoom,
    ];
    for (const handler of handlers) {
      if (interactive) handler.enable();
      else handler.disable();
    }
    return () => slideZoom.disable();
  }, [map, interactive, slideZoom]);
}

let userAgentChecked = false;

function Tiles({ userAgentPackageName }: { userAgentPackageName: string }) {
  const map = useMap();
  const layer = useRef<LeafletTileLayer>(null);
  const [options] = useState(() => ({ r: tileSuffix(window.devicePixelRatio) }));
  const failed = useRef(false);
  const handlers = useMemo<LeafletEventHandlerFnMap>(
    () => ({
      tileerror: (event: TileErrorEvent) => {
        // Left empty: no broken-image picture, the map's background shows through.
        event.tile.style.visibility = 'hidden';
        failed.current = true;
        const { x, y, z } = event.coords;
        log.log(`tile failed: ${z}/${x}/${y} — ${describeTileError(event.error)}`);
      },
    }),
    [],
  );
  useEffect(() => {
    if (userAgentChecked || !Capacitor.isNativePlatform()) return;
    userAgentChecked = true;
    if (!navigator.userAgent.includes(`ZorvanMap (${userAgentPackageName})`)) {
      log.log(`the WebView's user agent does not name ${userAgentPackageName}`);
    }
  }, [userAgentPackageName]);
  useEffect(() => {
    // Tiles that failed while the network was gone are asked for again when it is back, or
    // when the app returns to the front.
    const retry = () => {
      if (!failed.current || document.visibilityState === 'hidden' || !navigator.onLine) return;
      failed.current = false;
      log.log('loading the failed tiles again');
      layer.current?.redraw();
    };
    window.addEventListener('online', retry);
    document.addEventListener('visibilitychange', retry);
    return () => {
      window.removeEventListener('online', retry);
      document.removeEventListener('visibilitychange', retry);
    };
  }, [map]);
  return (
    <TileLayer
      ref={layer}
      url={MapConfig.tileUrl}
      minZoom={minZoom}
      maxZoom={maxZoom}
      eventHandlers={handlers}
      {...options}
    />
  );
}

function describeTileError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error instanceof Event) return `the image did not load (${error.type})`;
  return String(error);
}

/**
 * A route line with round caps and joins. A dashed line's pattern is stretched to the line's
 * length on screen at the current zoom, so it ends on a drawn dash; the length is measured on
 * the same rounded pixel positions the map draws the line through, and the line is neither
 * clipped to the view nor simplified, so the drawn path has exactly that length.
 */
function RouteLine({ line }: { line: ZorvanLine }) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvent('zoomend', () => setZoom(map.getZoom()));
  const positions = useMemo(
    () => line.points.map((point): [number, number] => [point.lat, point.lng]),
    [line.points],
  );
  const dashArray = useMemo(() => {
    if (!line.dashed) return undefined;
    return stretchedDashArray(pathLength(positions.map((p) => map.project(p, zoom).round())));
  }, [map, positions, zoom, line.dashed]);
  const pathOptions = useMemo<PathOptions>(
    () => ({
      color: line.color,
      weight: line.width,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      dashArray: dashArray ?? '',
      interactive: false,
    }),
    [line.color, line.width, dashArray],
  );
  return <Polyline positions={positions} pathOptions={pathOptions} noClip smoothFactor={0} />;
}

/** A pin: the map places a 60 × 60 box centred on the point; `MapPin` draws inside it. */
function Pin({ marker }: { marker: ZorvanMarker }) {
  const [element] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      new DivIcon({
        html: element,
        className: 'zorvan-map-pin',
        iconSize: [pinBoxSize, pinBoxSize],
        iconAnchor: [pinBoxSize / 2, pinBoxSize / 2],
      }),
    [element],
  );
  const { lat, lng } = marker.point;
  const position = useMemo<LatLngExpression>(() => [lat, lng], [lat, lng]);
  return (
    <>
      <Marker position={position} icon={icon} interactive={false} keyboard={false} />
      {createPortal(
        <MapPin color={marker.color} icon={marker.icon} pulse={marker.pulse} />,
        element,
      )}
    </>
  );
}
