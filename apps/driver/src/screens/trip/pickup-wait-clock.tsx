import Typography from '@mui/material/Typography';
import { useTexts } from '@zorvan/core/l10n';
import type { Trip } from '@zorvan/core/models';
import { AppColors } from '@zorvan/core/theme';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../shell/platform-scope';
import { pickupWaitTexts } from './pickup-wait-texts';
import { PickupWait, waitClock } from './pickup-wait';

/**
 * How long the driver has waited at the pickup, "mm:ss", counted from the arrival (never from
 * ticks: each second shows the time since that moment, so a throttled timer or a return from
 * the background shows the truth at once).
 */
export function PickupWaitClock({ trip }: { trip: Trip }) {
  const t = useTexts(pickupWaitTexts);
  const { preferences, appLifecycle } = usePlatform();
  const [arrival, setArrival] = useState<{ tripId: number; at: number }>();
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    let live = true;
    void new PickupWait(preferences).arrivalOf(trip).then((at) => {
      if (live) setArrival({ tripId: trip.id, at });
    });
    return () => {
      live = false;
    };
  }, [preferences, trip]);

  useEffect(() => {
    if (arrival === undefined) return;
    const tick = () => setNow(Date.now());
    tick();
    const timer = setInterval(tick, 1000);
    const stop = appLifecycle.onForeground(tick);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [arrival, appLifecycle]);

  if (arrival === undefined || arrival.tripId !== trip.id) return null;
  return (
    <Typography
      variant="bodySmall"
      component="p"
      data-testid="pickup-wait"
      sx={{ color: AppColors.accent }}
    >
      {t.waiting}{' '}
      <span dir="ltr" data-testid="pickup-wait-clock">
        {waitClock(now - arrival.at)}
      </span>
    </Typography>
  );
}
