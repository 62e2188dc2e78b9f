import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '@zorvan/core/navigation';
import { WebAudioAlertTone } from '@zorvan/core/platform';
import { useLifecycle } from '@zorvan/core/widgets';
import { useEffect, useState } from 'react';
import { useAppScope } from '../shell/app-scope';
import { OfferSheet, offerSheetOptions } from '../screens/home/offer/offer-sheet';
import { ActiveTripScreen } from '../screens/trip/active-trip-screen';

// The offer sheet and the trip screen with the real services, for the end-to-end run, without
// the home's timers (tests that drive the page's clock decide when an offer is looked for):
// the driver's token is the one stored by an earlier sign-in. The button does what the home's
// online switch and offer check do: it unlocks the alert tone
// (a tap), asks for the current offer and shows it; an accepted offer leads, through the
// current trip, to the trip screen. "trip" opens the current trip directly.

export function GalleryDrive() {
  const { api, driver } = useAppScope();
  const navigator = useNavigator();
  const tone = useLifecycle(
    () => new WebAudioAlertTone(),
    (t) => t.dispose(),
  );
  const [ready, setReady] = useState(false);
  const [outcome, setOutcome] = useState('');

  useEffect(() => {
    void api.loadToken().then(() => setReady(true));
  }, [api]);

  const openTrip = async () => {
    const trip = await driver.currentTrip();
    if (trip === undefined) {
      setOutcome('no trip');
      return;
    }
    setOutcome('trip shown');
    await navigator.push(<ActiveTripScreen trip={trip} />, { name: 'trip' });
    setOutcome('trip closed');
  };

  const checkOffer = async () => {
    tone.unlock();
    const offer = await driver.currentOffer();
    if (offer === undefined) {
      setOutcome('no offer');
      return;
    }
    setOutcome('offer shown');
    const accepted = await navigator.showModalBottomSheet<boolean>(
      <OfferSheet offer={offer} tone={tone} />,
      offerSheetOptions,
    );
    if (accepted !== true) {
      setOutcome(accepted === false ? 'not accepted' : 'closed without an answer');
      return;
    }
    await openTrip();
  };

  const run = (action: () => Promise<void>) => () =>
    void action().catch((error: unknown) => setOutcome(`failed: ${String(error)}`));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 3 }}>
      <Button variant="contained" disabled={!ready} onClick={run(checkOffer)}>
        Check for an offer
      </Button>
      <Button variant="outlined" disabled={!ready} onClick={run(openTrip)}>
        Open the current trip
      </Button>
      <Typography data-testid="drive-outcome" lang="en" dir="ltr">
        {outcome}
      </Typography>
    </Box>
  );
}
