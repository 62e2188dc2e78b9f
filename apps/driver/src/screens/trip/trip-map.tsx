import FlagRounded from '@mui/icons-material/FlagRounded';
import type { GeoPoint } from '@zorvan/core/foundation';
import type { Trip } from '@zorvan/core/models';
import { AppColors } from '@zorvan/core/theme';
import {
  ZorvanMap,
  type ZorvanLine,
  type ZorvanMapController,
  type ZorvanMarker,
} from '@zorvan/core/widgets/map';
import { useMemo } from 'react';
import { settings } from '../../embedded-settings';

/** The route line's amber at 70 % opacity. */
const routeColor = `${AppColors.accent}B3`;

/**
 * The trip's route on the map, filling its box: the pickup (pulsing while the driver is on the
 * way), the destination with its flag, and the dashed line between them. `center` places the
 * camera when the map is first shown; the screen never moves it afterwards.
 */
export function TripMap({
  trip,
  center,
  controller,
}: {
  trip: Trip;
  center: GeoPoint;
  controller: ZorvanMapController;
}) {
  const { pickupLat, pickupLng, dropoffLat, dropoffLng, status } = trip;
  const { markers, lines } = useMemo(() => {
    const pickup = { lat: pickupLat, lng: pickupLng };
    const dropoff = { lat: dropoffLat, lng: dropoffLng };
    const markers: ZorvanMarker[] = [
      { point: pickup, color: AppColors.accent, pulse: status === 'accepted' },
      { point: dropoff, color: AppColors.secondaryAccent, icon: FlagRounded, pulse: false },
    ];
    const lines: ZorvanLine[] = [
      { points: [pickup, dropoff], color: routeColor, width: 3, dashed: true },
    ];
    return { markers, lines };
  }, [pickupLat, pickupLng, dropoffLat, dropoffLng, status]);
  return (
    <ZorvanMap
      center={center}
      zoom={13}
      controller={controller}
      markers={markers}
      lines={lines}
      interactive
      userAgentPackageName={settings.appId}
    />
  );
}
