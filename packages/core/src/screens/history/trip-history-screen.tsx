/*
 * Draws the trip history as one of four bodies: a spinner, an empty state, an error state or the
 * list of cards. The loading itself lives in the screen state; what is shown here follows from its
 * flags, its items and its error. Control runs back through a few calls: scroll positions go to
 * `_onScroll`, the retry buttons to `retry` or `_loadNext`, and a pull to `_refresh`. The cards
 * are memoised, so appending a page need not redraw those already there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useCallback, useEffect, useRef } from 'react';
import { credibleAmount, fixedDecimals, useTexts } from '../../l10n';
import type { Trip } from '../../models';
import { useNavigator } from '../../navigation';
import { AppColors } from '../../theme/colors';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useScreenState } from '../../widgets/screen-state';
import { WindowedList } from '../../widgets/windowed-list';
import { AppBarPage } from '../../widgets/zorvan-app-bar';
import { formatTripDate } from './format-trip-date';
import {
  TripHistoryScreenState,
  type ScrollMetrics,
  type TripHistoryScreenProps,
} from './trip-history-state';
import { tripHistoryTexts } from './trip-history-texts';
import { TripWeekCard } from './trip-week-card';
import { _amount, counterpartName, tripTime, type TripHistoryViewer } from './trip-history-viewer';

const red = AppColors.error;
const green = AppColors.success;
const chipFill = AppColors.snackBar;
/** A card's height before it has been drawn: three rows with one line of chips. */
const estimatedCardHeight = 118;

/**
 * Reads the live layout, so it must run after the cards are in the page. With 2400 px of content
 * in an 800 px box the largest offset is 1600; at offset 1201 that leaves 399 px, which is under
 * `loadMoreDistance`. Content that fits its box gives 0 and 0, a distance of 0, which also counts
 * as near the end.
 */
function metricsOf(element: HTMLElement): ScrollMetrics {
  return {
    offset: element.scrollTop,
    maxOffset: Math.max(0, element.scrollHeight - element.clientHeight),
  };
}

/**
 * The user's past trips, newest first as the backend sends them, page by page: the first page
 * at open, the next near the end of the list, all again when pulled down from the top. The
 * driver's history opens with the card of the week, whose pages it asks for by itself.
 */
export function TripHistoryScreen(props: TripHistoryScreenProps) {
  const state = useScreenState(() => new TripHistoryScreenState(props), props);
  const t = useTexts(tripHistoryTexts);
  const navigator = useNavigator();
  // One element shared by three users: the effect below measures it, `PullToRefresh` is given it
  // as its scroller, and `WindowedList` receives it to follow the same scrolling.
  const scroller = useRef<HTMLDivElement | null>(null);

  // After every change of the list its position is checked as a scroll would check it, so a
  // page that does not fill the screen still leads to the next one.
  const { items, showsList, showsTail, loadingMore } = state;
  // `items` is a new array whenever a page brings new trips, so each such page runs this again.
  // Three short cards leave a distance of 0 and page 2 is asked for; the chain stops once 400 px
  // or more remain, no page is left, or a load fails.
  useEffect(() => {
    if (scroller.current && showsList && !loadingMore) state._onScroll(metricsOf(scroller.current));
  }, [state, items, showsList, showsTail, loadingMore]);

  // The state keeps the same `Date` object until a new day begins. A fresh `new Date()` here would
  // change `renderCard` on each render and undo the memo of the cards.
  const now = state.now;
  const renderCard = useCallback(
    (trip: Trip) => <TripCard trip={trip} viewer={props.viewer} now={now} />,
    [props.viewer, now],
  );
  // Read once per render, because the getter builds a new object on each read. It is undefined for
  // a rider, and for a driver until a first page has arrived.
  const week = state.week;
  // Its retry is the same call as the one at the list's tail: `_loadNext` clears the error and
  // asks again for the page after the last one received, so either button resumes the load.
  const weekCard = week && (
    <TripWeekCard
      week={week}
      selectedDay={state.selectedDay}
      onSelectDay={state.selectDay}
      onRetry={() => void state._loadNext()}
    />
  );

  // The order of these branches matters. A refresh empties the items and clears the error while it
  // loads, so testing for the empty state before `loading` would show "no trips" during every
  // reload.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.accent }} aria-label={t.title} />
      </Box>
    );
  } else if (items.length === 0 && state.error === undefined) {
    // A driver without trips still sees the week's card above the message, since an empty first
    // page has arrived and the week can be counted from it.
    body = (
      <>
        {weekCard && <Box sx={{ paddingInline: '16px', paddingTop: '8px' }}>{weekCard}</Box>}
        <Centered icon={RouteOutlined} title={t.emptyTitle} message={t.emptyMessage} />
      </>
    );
  } else if (items.length === 0) {
    // With nothing listed, Retry starts over at page 1. The fallback to an empty string is there
    // for the type: the branch above has already taken the case without an error.
    body = (
      <Centered
        icon={WifiOffRounded}
        title={t.errorTitle}
        message={state.error ?? ''}
        button={{ label: t.retry, onClick: state.retry }}
      />
    );
  } else {
    // The key joins position and id, as in `0:101`. Between reloads the list grows only at its
    // end, so cards keep their keys when a page is appended. The tail spins whenever more pages
    // exist, even before one is requested; after a failure it becomes a button, because scrolling
    // no longer asks by itself.
    body = (
      <Box sx={{ paddingInline: '16px', paddingTop: '8px', paddingBottom: '24px' }}>
        {weekCard}
        <WindowedList
          items={items}
          itemKey={(trip, i) => `${i}:${trip.id}`}
          renderItem={renderCard}
          scroller={scroller}
          gap={10}
          estimatedHeight={estimatedCardHeight}
        />
        {showsTail &&
          (state.error === undefined ? (
            <Box
              data-testid="history-tail"
              sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '20px' }}
            >
              <CircularProgress
                size={22}
                thickness={4}
                aria-hidden
                sx={{ color: AppColors.accent }}
              />
            </Box>
          ) : (
            <Box
              data-testid="history-tail"
              sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '16px' }}
            >
              <Button
                variant="text"
                onClick={() => void state._loadNext()}
                startIcon={<RefreshRounded sx={{ fontSize: '18px !important' }} />}
                sx={{ color: AppColors.creamMuted }}
              >
                {t.loadMoreFailed}
              </Button>
            </Box>
          ))}
      </Box>
    );
  }

  // The scroller wraps whichever body was chosen, so the empty and error states sit inside the
  // refresh gesture too. `_refresh` returns a promise that settles only when page 1 is in or has
  // failed.
  return (
    <AppBarPage
      title={t.title}
      onBack={() => void navigator.maybePop()}
      testId="trip-history"
      sx={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      mainSx={{ display: 'flex', flexDirection: 'column' }}
    >
      <PullToRefresh
        onRefresh={state._refresh}
        scrollerRef={scroller}
        onScroll={(event) => state._onScroll(metricsOf(event.currentTarget))}
        data-testid="history-scroller"
        aria-label={t.title}
      >
        {body}
      </PullToRefresh>
    </AppBarPage>
  );
}

interface CenteredProps {
  icon: SvgIconComponent;
  title: string;
  message: string;
  /**
   * Left out for the empty history; the error state passes Retry.
   */
  button?: { label: string; onClick: () => void };
}

/** The empty and the error state: an icon, a title, a message and maybe a button, centred. */
function Centered({ icon: Icon, title, message, button }: CenteredProps) {
  return (
    <Box
      data-testid="history-centered"
      sx={{
        paddingInline: '32px',
        paddingBlock: '120px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 46, color: AppColors.creamHint }} />
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ marginTop: '16px', color: AppColors.cream }}
      >
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ marginTop: '8px', color: AppColors.creamMuted }}>
        {message}
      </Typography>
      {button && (
        <Button
          variant="outlined"
          onClick={button.onClick}
          sx={{ marginTop: '20px', color: AppColors.accent, borderColor: AppColors.outline }}
        >
          {button.label}
        </Button>
      )}
    </Box>
  );
}

/** One trip: where it went and what it brought, where it began, and its facts as chips. */
const TripCard = memo(function TripCard({
  trip,
  viewer,
  now,
}: {
  /**
   * Compared by reference by `memo`: a trip changed in place would not be redrawn, so an update
   * needs a new object.
   */
  trip: Trip;
  viewer: TripHistoryViewer;
  /** The moment its date is written for: a new one on a new day. */
  now: Date;
}) {
  const t = useTexts(tripHistoryTexts);
  // Any other status gets the green dot and a payment chip. A cancelled trip gets the red dot, its
  // amount struck through, and the reason in place of the payment.
  const cancelled = trip.status === 'cancelled';
  // An amount beyond belief is a fault of the reply: written as a missing one.
  const amount = credibleAmount(_amount(trip, viewer));
  const name = counterpartName(trip, viewer);
  // A reason of blanks only counts as none, so the chip falls back to the general word for a
  // cancelled trip.
  const reason = trip.cancelReason?.trim() ? trip.cancelReason : undefined;
  // Addresses use `||`, so an empty string is written as missing too, while only an undefined
  // amount is. The address may shrink to an ellipsis (`minWidth: 0`) so that the amount keeps its
  // full width. Any payment method but `cash` is labelled as the wallet.
  return (
    <Box
      data-testid="trip-card"
      data-trip-id={trip.id}
      sx={{
        backgroundColor: AppColors.fieldFill,
        borderRadius: '16px',
        border: `1px solid ${AppColors.faint}`,
        padding: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box
          data-testid="trip-status-dot"
          sx={{
            flex: 'none',
            width: 8,
            height: 8,
            marginTop: '6px',
            borderRadius: '50%',
            backgroundColor: cancelled ? red : green,
          }}
        />
        <Typography
          variant="titleSmall"
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, color: AppColors.cream }}
        >
          {trip.dropoffAddress || t.missing}
        </Typography>
        <Typography
          variant="titleSmall"
          component="span"
          data-testid="trip-amount"
          sx={{
            flex: 'none',
            color: cancelled ? AppColors.creamHint : AppColors.accent,
            textDecoration: cancelled ? 'line-through' : undefined,
          }}
        >
          {amount === undefined ? t.missing : `${fixedDecimals(amount, 2)}${t.currency}`}
        </Typography>
      </Box>
      <Typography
        variant="bodySmall"
        noWrap
        sx={{ marginTop: '6px', paddingInlineStart: '16px', color: AppColors.creamMuted }}
      >
        {t.from}
        {trip.pickupAddress || t.missing}
      </Typography>
      <Box
        sx={{
          marginTop: '10px',
          paddingInlineStart: '16px',
          display: 'flex',
          flexWrap: 'wrap',
          gap: '6px',
        }}
      >
        <Chip label={formatTripDate(tripTime(trip), now)} />
        {trip.distanceKm !== undefined && (
          <Chip label={`${fixedDecimals(trip.distanceKm, 1)}${t.km}`} />
        )}
        {name !== undefined && name.trim() !== '' && <Chip label={name} />}
        {cancelled ? (
          <Chip label={reason ?? t.cancelled} color={red} />
        ) : (
          <Chip label={trip.paymentMethod === 'cash' ? t.cash : t.wallet} />
        )}
      </Box>
    </Box>
  );
});

/** A small label on one line; in its own colour with a border of it, else muted. */
function Chip({ label, color }: { label: string; color?: string }) {
  // The border appends `59` to the colour as its alpha, 89 of 255 or about 35 %. That works only
  // for a six-digit hex colour; a colour name or `rgb()` would give an invalid border.
  return (
    <Box
      data-testid="trip-chip"
      sx={{
        minWidth: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
        backgroundColor: chipFill,
        borderRadius: '8px',
        paddingInline: '8px',
        paddingBlock: '3px',
        border: `1px solid ${color === undefined ? AppColors.faint : `${color}59`}`,
      }}
    >
      <Typography
        variant="labelSmall"
        noWrap
        sx={{ display: 'block', color: color ?? AppColors.creamMuted }}
      >
        {label}
      </Typography>
    </Box>
  );
}
