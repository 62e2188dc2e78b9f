import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import type { GeoPoint } from '@zorvan/core/foundation';
import type { TripOffer } from '@zorvan/core/models';
import { AppColors, withAlpha } from '@zorvan/core/theme';
import type {
  CameraPadding,
  ZorvanLine,
  ZorvanMapController,
  ZorvanMarker,
} from '@zorvan/core/widgets/map';
import { useEffect, useMemo, useRef, type RefObject } from 'react';

/** The closest the camera comes to an offer's places. */
export const offerMaxZoom = 16;
/**
 * Room around the offer's places inside the part of the map the sheet leaves visible: a pin's
 * whole box (its ring included) stays in view.
 */
const margin = 40;
const routeColor = withAlpha(AppColors.accent, 0.7);

/**
 * The home's map while an offer sheet is open: the pickup (amber, with the pulse) and the
 * destination (orange, with the flag), the dashed line between them and the driver's own pin
 * (drawn as on the trip's map),
 * the camera fitting all of them in the part of the map that the header and the sheet leave
 * visible; when the sheet closes the camera returns to the driver. Without a fix the camera fits
 * the pickup and the destination alone.
 */
export function useOfferOnMap(options: {
  offer: TripOffer | undefined;
  driver: ZorvanMarker | undefined;
  controller: ZorvanMapController;
  mapBox: RefObject<HTMLElement | null>;
  header: RefObject<HTMLElement | null>;
}): { markers: ZorvanMarker[]; lines: ZorvanLine[] } {
  const { offer, driver, controller, mapBox, header } = options;
  const pickup = offer?.pickupPoint;
  const dropoff = offer?.dropoffPoint;
  const layers = useMemo(() => {
    const markers: ZorvanMarker[] = [];
    const lines: ZorvanLine[] = [];
    if (pickup !== undefined && dropoff !== undefined) {
      markers.push({ point: pickup, color: AppColors.accent, pulse: true });
      markers.push({
        point: dropoff,
        color: AppColors.secondaryAccent,
        icon: FlagRounded,
        pulse: false,
      });
      lines.push({ points: [pickup, dropoff], color: routeColor, width: 3, dashed: true });
    }
    if (driver !== undefined) {
      // Beside an amber pickup the driver is drawn as on the trip's map: cream, with the car.
      markers.push(
        pickup === undefined
          ? driver
          : { point: driver.point, color: AppColors.cream, icon: DirectionsCarRounded },
      );
    }
    return { markers, lines };
  }, [pickup, dropoff, driver]);

  const driverPoint = driver?.point;
  const driverKnown = driverPoint !== undefined;
  const lastDriverPoint = useRef(driverPoint);
  lastDriverPoint.current = driverPoint;
  useEffect(() => {
    if (pickup === undefined || dropoff === undefined) return;
    const points: GeoPoint[] = [pickup, dropoff];
    if (lastDriverPoint.current !== undefined) points.push(lastDriverPoint.current);
    // The sheet is laid out in the next frame; the fit waits for it to know the room it leaves.
    const frame = requestAnimationFrame(() => {
      controller.fit(points, visibleRoom(mapBox.current, header.current), offerMaxZoom);
    });
    return () => cancelAnimationFrame(frame);
    // The driver's pin may move while the sheet is open; the camera fits once per offer, and
    // once more when the driver's first fix comes while the sheet is open.
  }, [pickup, dropoff, driverKnown, controller, mapBox, header]);
  useEffect(() => {
    if (pickup === undefined || dropoff === undefined) return;
    // The sheet has closed (or another offer came): the camera goes back to the driver.
    return () => {
      if (lastDriverPoint.current !== undefined) controller.move(lastDriverPoint.current);
    };
  }, [pickup, dropoff, controller]);
  return layers;
}

/**
 * The room the header and the offer sheet take over the map's box, in CSS px: the sheet stands
 * at the bottom of the screen (its height is its own, whatever its entrance animation shows).
 */
function visibleRoom(map: HTMLElement | null, header: HTMLElement | null): CameraPadding {
  if (map === null) return { top: margin, right: margin, bottom: margin, left: margin };
  const box = map.getBoundingClientRect();
  const sheet = document.querySelector<HTMLElement>('[data-testid="offer-sheet"]');
  const sheetTop = sheet === null ? box.bottom : window.innerHeight - sheet.offsetHeight;
  const headerBottom = header?.getBoundingClientRect().bottom ?? box.top;
  return {
    top: Math.max(0, headerBottom - box.top) + margin,
    right: margin,
    bottom: Math.max(0, box.bottom - sheetTop) + margin,
    left: margin,
  };
}
