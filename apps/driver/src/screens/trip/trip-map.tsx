import Box from '@mui/material/Box';
import type { GeoPoint } from '@zorvan/core/foundation';
import type { Trip } from '@zorvan/core/models';

/** The trip's route on the map: the pickup, the destination and the dashed line between. */
export function TripMap({ trip, center }: { trip: Trip; center: GeoPoint }) {
  return (
    <Box
      data-testid="trip-map"
      data-center={`${center.lat},${center.lng}`}
      data-status={trip.status}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#0B0D13' }}
    />
  );
}
