import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import RouteRounded from '@mui/icons-material/RouteRounded';
import {
  credibleAmount,
  fixedDecimals,
  missingFigure,
  roundHalfAwayFromZero,
  useTexts,
} from '@zorvan/core/l10n';
import type { TripOffer } from '@zorvan/core/models';
import { useBottomActionArea, useNavigator, usePopScope, useRoute } from '@zorvan/core/navigation';
import type { SheetOptions } from '@zorvan/core/navigation';
import { AppColors } from '@zorvan/core/theme';
import { useScreenState } from '@zorvan/core/widgets';
import { OfferVoice } from '../../../services/offer-voice';
import { useAppScope } from '../../../shell/app-scope';
import { usePlatform } from '../../../shell/platform-scope';
import { Leg, legColors } from '../../../widgets/leg';
import { OfferSheetState, type OfferSheetProps } from './offer-sheet-state';
import { offerSheetTexts } from './offer-sheet-texts';
import { PaymentBadge } from '../../../widgets/payment-badge';

export type { OfferSheetProps } from './offer-sheet-state';

/**
 * How the home shows the sheet: it paints its own panel, may grow to the full height (and
 * scrolls beyond it), and is closed only by an answer, the expiry or the system back.
 *
 *   const result = await navigator.showModalBottomSheet<OfferResult>(
 *     <OfferSheet offer={offer} tone={tone} />, offerSheetOptions);   // undefined after back
 */
const offerSheetTitleId = 'offer-sheet-title';

export const offerSheetOptions: SheetOptions = {
  transparentBackground: true,
  fullHeight: true,
  dismissible: false,
  draggable: false,
  labelledBy: offerSheetTitleId,
  name: 'offer',
};

/** One trip offer for as long as it is valid, with "Ignore" and "Accept trip". */
export function OfferSheet(props: OfferSheetProps) {
  const { driver } = useAppScope();
  const { haptics, appLifecycle, speech, preferences } = usePlatform();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const state = useScreenState(
    () =>
      new OfferSheetState(props, {
        driver,
        haptics,
        appLifecycle,
        close: (result) => navigator.removeRoute(route, result),
        showMessage: (message) => void navigator.showSnackBar({ message }),
        voice: new OfferVoice(speech, preferences),
      }),
    props,
  );
  // While an answer is on its way the back does not take the sheet away from under it.
  usePopScope(state.answerable);
  const t = useTexts(offerSheetTexts);
  const actionArea = useBottomActionArea();
  const { offer } = props;
  const color = state.urgent ? AppColors.error : AppColors.accent;

  return (
    <Box
      data-testid="offer-sheet"
      sx={{
        backgroundColor: AppColors.surface,
        borderTop: `2px solid ${AppColors.accent}`,
        borderStartStartRadius: 28,
        borderStartEndRadius: 28,
        paddingInline: 2.5,
        paddingTop: 2.5,
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <CountdownBar share={state.share} color={color} label={t.timeLeft} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="titleLarge" component="h2" id={offerSheetTitleId} sx={{ flex: 1 }}>
          {t.title}
        </Typography>
        <Typography
          variant="titleLarge"
          component="span"
          role="timer"
          data-testid="offer-count"
          sx={{ color, fontWeight: 700 }}
        >
          {t.seconds(String(state.remaining))}
        </Typography>
      </Box>

      <EarningsCard offer={offer} />

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Leg
          color={legColors.pickup}
          label={
            offer.distanceToPickupKm === undefined
              ? t.pickup
              : t.pickupDistance(fixedDecimals(offer.distanceToPickupKm, 1))
          }
          value={offer.pickupAddress}
        />
        <Leg color={legColors.destination} label={t.destination} value={offer.dropoffAddress} />
      </Box>

      {offer.estimatedDistanceKm !== undefined && (
        <Box
          data-testid="offer-estimate"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.creamMuted }}
        >
          <RouteRounded aria-hidden sx={{ fontSize: 20 }} />
          <Typography variant="bodyMedium" component="p">
            {t.estimate(
              fixedDecimals(offer.estimatedDistanceKm, 1),
              roundHalfAwayFromZero(offer.estimatedDurationMin ?? 0),
            )}
          </Typography>
        </Box>
      )}

      <Box ref={actionArea} sx={{ display: 'flex', gap: 1.5, marginTop: 0.5 }}>
        <Button
          variant="outlined"
          disabled={!state.answerable}
          onClick={() => void state.reject()}
          sx={{ flex: 1, minHeight: 54, height: 54 }}
        >
          {t.ignore}
        </Button>
        <Button
          variant="contained"
          disabled={!state.answerable}
          aria-label={state.accepting ? t.accept : undefined}
          onClick={() => void state.accept()}
          sx={{ flex: 2, minHeight: 54, height: 54 }}
        >
          {state.accepting ? (
            <CircularProgress size={22} thickness={4} sx={{ color: AppColors.onAccent }} />
          ) : (
            t.accept
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The thin bar that empties second by second: `share` of it filled, from the start side. The
 * fill keeps the track's full width and slides out past the start edge, where the track clips
 * it: a transform, which the compositor animates without a layout or style pass per frame.
 */
function CountdownBar({ share, color, label }: { share: number; color: string; label: string }) {
  const { direction } = useTheme();
  // The fill moves towards the start side: left in English, right in Arabic. Written as the
  // element's own style, which the right-to-left style cache leaves as it is.
  const towardsStart = direction === 'rtl' ? 1 : -1;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      data-testid="offer-countdown"
      sx={{
        height: 5,
        borderRadius: 5,
        backgroundColor: AppColors.faint,
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="offer-countdown-fill"
        style={{ transform: `translateX(${towardsStart * (1 - share) * 100}%)` }}
        sx={{
          height: '100%',
          borderRadius: 5,
          backgroundColor: color,
          transition: 'transform 1s linear, background-color 200ms',
        }}
      />
    </Box>
  );
}

/** What the driver earns, in amber, and how the rider pays. */
function EarningsCard({ offer }: { offer: TripOffer }) {
  // No estimate is 0; one the app cannot believe is not written at all.
  const earning = credibleAmount(offer.estimatedEarning ?? 0);
  const t = useTexts(offerSheetTexts);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: 2,
        borderRadius: '20px',
        backgroundColor: AppColors.fieldFill,
        border: `1px solid ${AppColors.faint}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.creamMuted }}>
          {t.earningsCaption}
        </Typography>
        <Typography
          variant="headlineMedium"
          component="p"
          data-testid="offer-earning"
          sx={{ color: AppColors.accent, fontWeight: 700 }}
        >
          {earning === undefined ? missingFigure : `${fixedDecimals(earning, 2)}${t.currency}`}
        </Typography>
      </Box>
      <PaymentBadge paymentMethod={offer.paymentMethod} cash={t.cash} wallet={t.wallet} />
    </Box>
  );
}
