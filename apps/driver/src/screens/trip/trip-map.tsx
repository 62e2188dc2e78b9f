import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import type { GeoPoint } from '@zorvan/core/foundation';
import type { Trip } from '@zorvan/core/models';
import type { DeviceLocation } from '@zorvan/core/platform';
import { AppColors, withAlpha } from '@zorvan/core/theme';
import {
  ZorvanMap,
  type ZorvanLine,
  type ZorvanMapController,
  type ZorvanMapFit,
  type ZorvanMarker,
} from '@zorvan/core/widgets/map';
import { useEffect, useMemo, useRef, useState } from 'react';
import { settings } from '../../embedded-settings';
import { usePlatform } from '../../shell/platform-scope';

/** The route line's amber at 70 % opacity. */
const routeColor = withAlpha(AppColors.accent, 0.7);

/** The closest the first view comes: a short trip is not shown street by street. */
export const tripFitMaxZoom = 16;

/** Room around the route when it is first shown: a pin's glow and a little more. */
export const tripFitMargin = 40;

/** How long the device may take to tell its last known position. */
const lastFixTimeLimitMs = 2_000;

/**
 * The trip's route on the map, filling its box: the pickup (pulsing while the driver is on the
 * way), the destination with its flag, the dashed line between them, and the driver's own
 * position: the device's last known one at once, then each fix it reports (never a guessed
 * position). When first shown the camera takes in the pickup, the destination and the driver,
 * below the part of the box that `coveredTop` says is drawn over (the status card); the
 * driver's first position, when it comes after that, is taken in once more; the camera never
 * moves by itself again.
 */
export function TripMap({
  trip,
  center,
  controller,
  coveredTop,
}: {
  trip: Trip;
  /** Where the camera stands until the map's box has a size to fit the route in. */
  center: GeoPoint;
  controller: ZorvanMapController;
  /** How far from the top of the map's box the screen draws over it, in CSS px. */
  coveredTop: () => number;
}) {
  const { geolocation } = usePlatform();
  const driver = useDriverFix(geolocation);
  const driverNow = useRef(driver);
  driverNow.current = driver;
  const { pickupLat, pickupLng, dropoffLat, dropoffLng, status } = trip;
  const { markers, lines } = useMemo(() => {
    const pickup = { lat: pickupLat, lng: pickupLng };
    const dropoff = { lat: dropoffLat, lng: dropoffLng };
    const markers: ZorvanMarker[] = [
      { point: pickup, color: AppColors.accent, pulse: status === 'accepted' },
      { point: dropoff, color: AppColors.secondaryAccent, icon: FlagRounded, pulse: false },
    ];
    if (driver !== undefined) {
      markers.push({ point: driver, color: AppColors.cream, icon: DirectionsCarRounded });
    }
    const lines: ZorvanLine[] = [
      { points: [pickup, dropoff], color: routeColor, width: 3, dashed: true },
    ];
    return { markers, lines };
  }, [pickupLat, pickupLng, dropoffLat, dropoffLng, status, driver]);
  // Read by the map once, when it is first shown.
  const [fit] = useState<ZorvanMapFit>(() => ({
    get points() {
      const route = [
        { lat: pickupLat, lng: pickupLng },
        { lat: dropoffLat, lng: dropoffLng },
      ];
      return driverNow.current === undefined ? route : [...route, driverNow.current];
    },
    maxZoom: tripFitMaxZoom,
    padding: () => ({
      top: coveredTop() + tripFitMargin,
      right: tripFitMargin,
      bottom: tripFitMargin,
      left: tripFitMargin,
    }),
  }));
  // The driver's first position, after the map has made its first view: taken in as well.
  const found = driver !== undefined;
  useEffect(() => {
    if (found && controller.camera !== undefined) {
      controller.fit(fit.points, fit.padding(), fit.maxZoom);
    }
  }, [found, controller, fit]);
  return (
    <ZorvanMap
      center={center}
      zoom={13}
      fit={fit}
      controller={controller}
      markers={markers}
      lines={lines}
      interactive
      userAgentPackageName={settings.appId}
    />
  );
}

/**
 * The device's position as it moves, for as long as the map is shown: its last known position
 * at once, then the fixes it reports while the screen watches, and only once access was
 * granted before (the trip screen never asks for it). Undefined until the first; a device
 * error (no fix for a while) leaves the last fix where it was until the next one.
 */
function useDriverFix(geolocation: DeviceLocation): GeoPoint | undefined {
  const [fix, setFix] = useState<GeoPoint | undefined>(undefined);
  useEffect(() => {
    let stopped = false;
    let stop: (() => void) | undefined;
    void geolocation
      .checkPermission()
      .then((permission) => {
        if (stopped || permission !== 'granted') return;
        let reported = false;
        const updates = geolocation.positionUpdates({ highAccuracy: true }).listen(
          (point) => {
            reported = true;
            setFix(point);
          },
          { onError: () => undefined },
        );
        stop = () => updates.cancel();
        // The last known position, unless a fix of the device's came first.
        void geolocation
          .lastKnownPosition(lastFixTimeLimitMs)
          .then((point) => {
            if (!stopped && !reported && point !== undefined) setFix(point);
          })
          .catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }, [geolocation]);
  return fix;
}
