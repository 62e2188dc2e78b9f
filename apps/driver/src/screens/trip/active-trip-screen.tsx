/*
 * Draws one trip as a full-height screen: a map, a status card floating over it, and a panel with
 * the addresses, the amount and at most one button. The rules live in ActiveTripScreenState: the
 * components read its getters while rendering and send presses back to advance, collectCash, leave
 * and navigate. The state in turn gets closing and messages as callbacks, so it needs no
 * navigator. A trip's status picks the look of the card, while the state's own flags for gone and
 * busy override it or the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WhereToVoteRounded from '@mui/icons-material/WhereToVoteRounded';
import { credibleAmount, missingFigure, shortestDecimal, useTexts } from '@zorvan/core/l10n';
import type { Trip, TripStatus } from '@zorvan/core/models';
import { useBottomActionArea, useNavigator, usePopScope, useRoute } from '@zorvan/core/navigation';
import { AppColors, readableInset } from '@zorvan/core/theme';
import { useScreenState } from '@zorvan/core/widgets';
import { mapBackground } from '@zorvan/core/widgets/map';
import { useCallback, useRef, type ComponentType, type Ref } from 'react';
import { useAppScope } from '../../shell/app-scope';
import { usePlatform } from '../../shell/platform-scope';
import { Leg, legColors } from '../../widgets/leg';
import { PaymentBadge } from '../../widgets/payment-badge';
import { ActiveTripScreenState, type ActiveTripScreenProps } from './active-trip-state';
import { activeTripTexts } from './active-trip-texts';
import { PickupWaitClock } from './pickup-wait-clock';
import { TripMap } from './trip-map';

export type { ActiveTripScreenProps } from './active-trip-state';

/**
 * The English texts supply the set of keys, so a title in statusLooks that names no text fails to
 * compile.
 */
type Texts = (typeof activeTripTexts)['en'];

/** The status card's icon and title for each status. */
const statusLooks: Record<TripStatus, { icon: ComponentType<SvgIconProps>; title: keyof Texts }> = {
  accepted: { icon: DirectionsCarRounded, title: 'titleAccepted' },
  arrived: { icon: WhereToVoteRounded, title: 'titleArrived' },
  ongoing: { icon: NavigationRounded, title: 'titleOngoing' },
  completed: { icon: CheckCircleRounded, title: 'titleCompleted' },
  cancelled: { icon: CancelRounded, title: 'titleCancelled' },
  noDriver: { icon: CancelRounded, title: 'titleNoDriver' },
  // The word the trip model gives a status it does not know: the app is checking the trip.
  searching: { icon: SyncRounded, title: 'titleChecking' },
};
/** A trip the backend no longer holds as the driver's. */
const goneLook = { icon: CancelRounded, title: 'titleNoDriver' } as const;

/**
 * One accepted trip, step by step, to the cash confirmation. The home pushes it and waits
 * for it to close; it has no result.
 *
 *   await navigator.push(<ActiveTripScreen trip={trip} />, { name: 'trip' });
 */
export function ActiveTripScreen(props: ActiveTripScreenProps) {
  // The backend calls and the device services are only passed on to the state; this component
  // calls none of them itself.
  const { driver } = useAppScope();
  const { appLifecycle, navigationApp } = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(
    () =>
      new ActiveTripScreenState(props, {
        driver,
        appLifecycle,
        navigationApp,
        // Closing names this screen's own route instead of whatever lies on top, because it can
        // come after an awaited reply, when the top may have changed.
        close: () => navigator.removeRoute(route),
        // The message goes to the navigator, not to this screen: after a confirmed payment the
        // state shows it and closes the screen in the next statement. The result is discarded, so
        // nothing waits for the message to disappear.
        showMessage: (message) => void navigator.showSnackBar({ message }),
      }),
    props,
  );
  // Read again on each render, so back opens up as soon as a step returns a completed trip and
  // stays shut from accepted to ongoing.
  usePopScope(state.canPop);
  const t = useTexts(activeTripTexts);
  // Not props.trip: the state copies that once in its constructor and then replaces its own copy
  // with newer replies, so the props may hold an older status.
  const trip = state.trip;
  // The status card floats over the map's top: the route is first shown below it.
  const card = useRef<HTMLDivElement>(null);
  // A function and not a number, because the card's height changes, for instance when the wait
  // clock adds a row on arrival. The element is measured at the moment of the call, and the empty
  // dependency list keeps the function's identity the same between renders.
  const coveredTop = useCallback(() => {
    const element = card.current;
    // offsetTop counts from the nearest positioned ancestor, the main box, so that box must stay
    // positioned. A card 10 px down and 64 px high covers 74 px; before the card is mounted
    // nothing is covered.
    return element === null ? 0 : element.offsetTop + element.offsetHeight;
  }, []);

  // The map has flex 1 and may shrink to its minHeight of 0, while the panel may not shrink, so a
  // taller panel takes its space from the map. The card is positioned absolutely and takes no
  // space in the column.
  return (
    <Box
      component="main"
      data-testid="active-trip"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 480,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: mapBackground,
      }}
    >
      {/* The map takes the screen above the panel, so that the route and the map's credits are
          never hidden under it; its own layers stay inside its box. */}
      <Box data-testid="trip-map" sx={{ position: 'relative', flex: 1, minHeight: 0, zIndex: 0 }}>
        <TripMap
          trip={trip}
          center={state.mapCenter}
          controller={state.map}
          coveredTop={coveredTop}
        />
      </Box>
      <StatusCard state={state} ref={card} />
      <BottomPanel trip={trip} state={state} t={t} />
    </Box>
  );
}

/**
 * Takes the state and not just the trip, since the look and the Navigate button depend on more
 * than the status. The ref sits on the outermost box, so coveredTop measures the padding and
 * border too.
 */
function StatusCard({ state, ref }: { state: ActiveTripScreenState; ref: Ref<HTMLDivElement> }) {
  const t = useTexts(activeTripTexts);
  const trip = state.trip;
  // Gone is asked first because the trip keeps its last status when it is lost: one that was
  // 'ongoing' still says so here, yet must show the look of an unavailable trip.
  const look = state.gone ? goneLook : statusLooks[trip.status];
  const Icon = look.icon;
  // The name takes its direction from its own letters and the code is fixed left to right, so
  // neither reorders the other in a mix of scripts. A blank name drops its separator as well. The
  // text column has minWidth 0, so long text is cut short and does not push out the Navigate
  // button, which may not shrink.
  return (
    <Box
      ref={ref}
      data-testid="trip-status"
      data-status={trip.status}
      data-gone={state.gone ? 'true' : undefined}
      sx={{
        position: 'absolute',
        zIndex: 1,
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        insetInline: readableInset(16),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        padding: 1.5,
        paddingInlineStart: 2,
        borderRadius: '20px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.faint}`,
        boxShadow: '0 8px 24px #00000066',
      }}
    >
      <Icon
        aria-hidden
        data-testid="trip-status-icon"
        sx={{ color: AppColors.accent, fontSize: 28 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h1" noWrap>
          {t[look.title]}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          data-testid="trip-code"
          sx={{ color: AppColors.creamMuted }}
          noWrap
        >
          {trip.riderName !== undefined && trip.riderName.trim() !== '' && (
            <>
              <Box
                component="span"
                dir="auto"
                data-testid="trip-rider"
                sx={{ color: AppColors.cream }}
              >
                {trip.riderName.trim()}
              </Box>
              {' · '}
            </>
          )}
          <Box component="span" dir="ltr">
            {trip.code}
          </Box>
        </Typography>
        {trip.status === 'arrived' && <PickupWaitClock trip={trip} />}
      </Box>
      {state.navigationTarget !== undefined && (
        <Button
          variant="text"
          startIcon={<DirectionsRounded />}
          onClick={() => void state.navigate()}
          sx={{ flexShrink: 0, borderRadius: 100, paddingInline: 1.5 }}
        >
          {t.navigate}
        </Button>
      )}
    </Box>
  );
}

/**
 * The amount and the cancel reason share one place. The state leaves the amount undefined just for
 * cancelled and noDriver, so a reason carried by a trip in another status is not drawn.
 */
function BottomPanel({ trip, state, t }: { trip: Trip; state: ActiveTripScreenState; t: Texts }) {
  const amount = state.amount;
  // No amount is 0; one the app cannot believe is not written at all.
  const shown = amount === undefined ? undefined : credibleAmount(amount.value ?? 0);
  // Keyed by the caption kind the state chose together with the value. An accepted trip with a
  // share of 21.25 gives 'expected', and one with no known share but a fare of 25 gives 'fare', so
  // the fare is not presented as earnings.
  const caption = { collect: t.captionCollect, expected: t.captionExpected, fare: t.captionFare };
  return (
    <Box
      data-testid="trip-panel"
      sx={{
        position: 'relative',
        flexShrink: 0,
        backgroundColor: AppColors.surface,
        borderStartStartRadius: 28,
        borderStartEndRadius: 28,
        borderTop: `1px solid ${AppColors.faint}`,
        paddingInline: readableInset(20),
        paddingTop: 2.5,
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
      }}
    >
      <Leg color={legColors.pickup} label={t.pickup} value={trip.pickupAddress} />
      <Leg color={legColors.destination} label={t.destination} value={trip.dropoffAddress} />
      <Divider />
      {amount !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodySmall" component="p" sx={{ color: AppColors.creamMuted }}>
              {caption[amount.caption]}
            </Typography>
            <Typography
              variant="headlineSmall"
              component="p"
              data-testid="trip-amount"
              sx={{ color: AppColors.accent, fontWeight: 700 }}
            >
              {shown === undefined ? missingFigure : `${shortestDecimal(shown)}${t.currency}`}
            </Typography>
          </Box>
          <PaymentBadge paymentMethod={trip.paymentMethod} cash={t.cash} wallet={t.wallet} />
        </Box>
      ) : (
        trip.cancelReason !== undefined &&
        trip.cancelReason.trim() !== '' && (
          // A trip that ended undriven earns nothing; the reason the backend gave is said.
          <Box data-testid="trip-cancel-reason">
            <Typography variant="bodySmall" component="p" sx={{ color: AppColors.creamMuted }}>
              {t.cancelReason}
            </Typography>
            <Typography variant="bodyLarge" component="p">
              {/* In its own direction, at the start of the line like the addresses. */}
              <Box component="span" dir="auto">
                {trip.cancelReason.trim()}
              </Box>
            </Typography>
          </Box>
        )
      )}
      <ActionButton state={state} t={t} />
    </Box>
  );
}

function ActionButton({ state, t }: { state: ActiveTripScreenState; t: Texts }) {
  // Called before the switch because hooks must run in the same order on each render, even when
  // the 'none' case then draws nothing.
  const actionArea = useBottomActionArea<HTMLButtonElement>();
  const button = state.button;
  let label: string;
  let onClick: () => void;
  // Each case sets both variables or returns, which is what lets the compiler accept their use
  // below. A new kind of button without a case here would fail to compile.
  switch (button.kind) {
    case 'step':
      label = t[button.step.label];
      // The step is not passed along: advance looks it up again from the trip's current status,
      // and it handles its own failures, so the promise can be dropped.
      onClick = () => void state.advance();
      break;
    case 'cash':
      label = t.confirmCash;
      onClick = () => void state.collectCash();
      break;
    case 'leave':
      label = t.backToHome;
      onClick = () => state.leave();
      break;
    case 'none':
      return null;
  }
  // While busy the spinner replaces the text, so the label moves to aria-label and the button
  // keeps its name for screen readers. After a confirmed payment the state stays busy, and the
  // spinner remains until the screen is gone.
  return (
    <Button
      ref={actionArea}
      variant="contained"
      data-testid="trip-action"
      data-kind={button.kind}
      disabled={state.busy}
      aria-label={state.busy ? label : undefined}
      onClick={onClick}
      sx={{ marginTop: 0.5 }}
    >
      {state.busy ? (
        <CircularProgress size={22} thickness={4} sx={{ color: AppColors.onAccent }} />
      ) : (
        label
      )}
    </Button>
  );
}
