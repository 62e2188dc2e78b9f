/*
 * Draws the signed-in driver's home from one state object and builds the dependencies that object
 * works with. The component reads the state's fields on each render and hands the state's methods
 * to the header and the panel as callbacks, so the markup decides nothing about offers or trips.
 * homeDeps is the other half: it turns navigation, dialogs, sheets and snack bars into plain
 * functions, so the state can ask for a screen by calling one. Answers come back as the promises
 * these functions return, which is how the state learns that a sheet, a trip or a form has closed.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { LocationService } from '@zorvan/core/location';
import { currentTexts, useTexts, ZorvanLocale } from '@zorvan/core/l10n';
import type { AppUser, DriverApplication, DriverVehicle } from '@zorvan/core/models';
import { useBottomActionArea, useNavigator, type Navigator } from '@zorvan/core/navigation';
import { WebAudioAlertTone, type BackgroundLocation } from '@zorvan/core/platform';
import { AppColors, readableInset } from '@zorvan/core/theme';
import { Avatar, useScreenState } from '@zorvan/core/widgets';
import { mapBackground, ZorvanMap, type ZorvanMarker } from '@zorvan/core/widgets/map';
import { useMemo, useRef, type ReactNode } from 'react';
import { useAppScope, type AppServices } from '../../shell/app-scope';
import { settings } from '../../embedded-settings';
import type { FirstReplies } from '../../services/first-replies';
import { OnDutyService } from '../../services/on-duty-service';
import type { DriverPlatform } from '../../platform/driver-platform';
import { usePlatform } from '../../shell/platform-scope';
import { useAppUpdates } from '../../shell/updates-scope';
import {
  DriverHomeScreenState,
  homeZoom,
  type DriverHomeDeps,
  type HomeProfile,
} from './driver-home-state';
import { withFirstReplies } from './driver-home-deps';
import { driverHomeTexts } from './driver-home-texts';
import { DriverPanel } from './panel/driver-panel';
import { useOfferOnMap } from './offer/offer-on-map';
import { LocationExplanation, locationExplanationOptions } from './panel/location-explanation';
import { OfferSheet, offerSheetOptions } from './offer/offer-sheet';
import type { OfferResult, TripToShow } from './home-types';

/** In the browser build no background service runs: the page's own stream goes on instead. */
const noBackgroundLocation: BackgroundLocation = {
  // Both calls settle at once and do nothing, so OnDutyService can be built the same way whether
  // or not the platform brings a background service.
  start: () => Promise.resolve(undefined),
  stop: () => Promise.resolve(),
};

/** The round button that opens the profile, and the avatar beside the name. */
const headerButtonSize = 44;

/**
 * The screen a signed-in driver lives on: the map with the driver's pin, the header with the
 * name and the way to the profile, and the panel with what the account needs now. Its state
 * runs the driving loop (offers, trips, position reports).
 */
/** The pages the home opens. */
export interface HomeRoutes {
  /**
   * The routes build screens and do not navigate. homeDeps pushes what they return, picks the
   * route name and decides whether the caller can wait for the screen to close.
   */
  trip(shown: TripToShow): ReactNode;
  /** The application form, filled in with what is known of the driver's vehicle. */
  register(user: AppUser, vehicle?: DriverVehicle, application?: DriverApplication): ReactNode;
  /** The documents, at the document of `focus` when given. */
  documents(focus?: string): ReactNode;
  history(): ReactNode;
  profile(profile: HomeProfile): ReactNode;
  /**
   * Without a notice the gate opens plain, which is the case after the driver signed out. homeDeps
   * passes 'sessionEnded' for a session that ended by itself.
   */
  emailGate(notice?: 'sessionEnded'): ReactNode;
}

export interface DriverHomeScreenProps {
  /**
   * The avatar reads state.user and not this prop, because the state can come to hold a newer
   * user, for example once the application form has given a name the driver signed in without.
   */
  user: AppUser;
  routes: HomeRoutes;
  /** The first replies the start asked for (the first home after a start with a token). */
  firstReplies?: FirstReplies | undefined;
}

export function DriverHomeScreen({ user, routes, firstReplies }: DriverHomeScreenProps) {
  const scope = useAppScope();
  const platform = usePlatform();
  const navigator = useNavigator();
  const { onJob } = useAppUpdates();
  // The factory closes over the scope, routes and firstReplies of the render that runs it. A
  // routes prop that changes later does not reach dependencies already built; the user is the one
  // value that is also handed over outside the factory.
  const state = useScreenState(
    () =>
      new DriverHomeScreenState(
        { user },
        homeDeps(scope, platform, navigator, routes, onJob, firstReplies),
      ),
    { user },
  );
  const t = useTexts(driverHomeTexts);
  const actionArea = useBottomActionArea();
  const position = state.position;
  // Used here just for the pin's pulse. The panel gets the whole status instead and works out its
  // own view of it.
  const online = state.receiving;
  // The driver's pin stands only on a real fix from the device.
  const hasFix = state.hasFix;
  // The memo keeps the marker's identity until one of its three inputs changes. The position is
  // compared by reference, so a new point object builds a new marker even when its coordinates are
  // equal. Without a fix the marker is undefined, although the position already holds a default
  // point that centres the map.
  const driverPin = useMemo<ZorvanMarker | undefined>(
    () => (hasFix ? { point: position, color: AppColors.accent, pulse: online } : undefined),
    [position, online, hasFix],
  );
  const mapBox = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // The pin goes through this hook and not straight to the map, since the map draws exactly the
  // markers and lines that come back from it. The hook also gets the elements of the map box and
  // of the header that lies over it.
  const { markers, lines } = useOfferOnMap({
    offer: state.offerShown,
    driver: driverPin,
    controller: state.map,
    mapBox,
    header,
  });
  // Undefined until a load succeeds, and again while the status reloads after going offline. The
  // avatar therefore falls back to unverified and to no rating.
  const status = state.status;
  const subtitle = state.headerSubtitle;

  return (
    <Box
      component="main"
      data-testid="driver-home"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: mapBackground,
      }}
    >
      {/* The map takes the screen above the panel, so that the pin and the map's credits are
          never hidden under it; its own layers stay inside its box. */}
      <Box
        ref={mapBox}
        data-testid="home-map"
        sx={{ position: 'relative', flex: 1, minHeight: 0, zIndex: 0 }}
      >
        <ZorvanMap
          center={position}
          zoom={homeZoom}
          controller={state.map}
          markers={markers}
          lines={lines}
          interactive
          userAgentPackageName={settings.appId}
          creditsRef={actionArea}
        />
      </Box>

      {/* The shade under the header lets touches through to the map. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          zIndex: 1,
          top: 0,
          insetInline: 0,
          height: 'calc(env(safe-area-inset-top, 0px) + 110px)',
          background: `linear-gradient(${AppColors.background}, ${AppColors.background}00)`,
          pointerEvents: 'none',
        }}
      />

      <Box
        ref={header}
        data-testid="home-header"
        sx={{
          position: 'absolute',
          zIndex: 2,
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          insetInline: readableInset(16),
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Avatar
          name={state.user.name}
          size={46}
          verified={status?.isApproved ?? false}
          rating={status?.ratingAvg}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h1" noWrap data-testid="home-user-name">
            {state.headerName}
          </Typography>
          {subtitle !== undefined && (
            <Typography
              variant="bodySmall"
              component="p"
              noWrap
              data-testid="home-subtitle"
              sx={{ color: AppColors.creamMuted }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label={t.account}
          onClick={state._openProfile}
          sx={{
            width: headerButtonSize,
            height: headerButtonSize,
            flexShrink: 0,
            color: AppColors.cream,
            backgroundColor: AppColors.surface,
            border: `1px solid ${AppColors.faint}`,
            '&:hover': { backgroundColor: AppColors.fieldFill },
          }}
        >
          <PersonRounded />
        </IconButton>
      </Box>

      <Box ref={actionArea} sx={{ position: 'relative', zIndex: 1, flexShrink: 0 }}>
        <DriverPanel
          status={status}
          earnings={state.earnings}
          busy={state.busy}
          locationFailure={state.locationFailure}
          onLocationAction={state._locationAction}
          onToggleOnline={() => void state._toggleOnline()}
          onProfileFlow={() => void state._openProfileFlow()}
          error={state.error}
          onRetry={state._retry}
          offline={state.offline}
          canOpenSettings={state.canOpenSettings}
          notificationsOff={state.notificationsOff}
          onNotificationSettings={state._openNotificationSettings}
          block={state.block}
          onRenew={(type) => void state._openMyDocuments(type)}
          onHideNotifications={state._hideNotificationsNotice}
          applicationUnfinished={state.applicationUnfinished}
          installedWebApp={state.installedWebApp}
        />
      </Box>
    </Box>
  );
}

/** What the home's state needs, built once for the shown home. */
function homeDeps(
  scope: AppServices,
  platform: DriverPlatform,
  navigator: Navigator,
  routes: HomeRoutes,
  onJob: DriverHomeDeps['onJob'],
  firstReplies: FirstReplies | undefined,
): DriverHomeDeps {
  // The location service, the on-duty service and the tone are made anew here and belong to this
  // home, while auth, realtime, push and notifications are shared with the rest of the app. The
  // driver service is wrapped so that requests the start already sent are not sent a second time.
  return {
    driver: withFirstReplies(scope.driver, firstReplies),
    auth: scope.auth,
    realtime: scope.realtime,
    // Called through the arrow so that onTokenRefused runs on scope.api and keeps its "this".
    sessionEnds: (listener) => scope.api.onTokenRefused(listener),
    language: ZorvanLocale.notifier,
    push: scope.push,
    notifications: scope.notifications,
    location: new LocationService(platform.geolocation, platform.appSettings),
    preferences: platform.preferences,
    appSettings: platform.appSettings,
    explainLocation: () =>
      navigator.showDialog<boolean>(<LocationExplanation />, locationExplanationOptions),
    onDuty: new OnDutyService(
      platform.backgroundLocation ?? noBackgroundLocation,
      platform.appLifecycle,
    ),
    appLifecycle: platform.appLifecycle,
    network: platform.network,
    wakeLock: platform.wakeLock,
    onJob,
    tone: new WebAudioAlertTone(),
    // The sheet's result tells three endings apart: true for an accepted offer, false for one
    // ignored or expired, and undefined when the sheet is closed without an answer, as by the
    // system back.
    showOffer: (offer, tone) =>
      navigator.showModalBottomSheet<OfferResult>(
        <OfferSheet offer={offer} tone={tone} />,
        offerSheetOptions,
      ),
    // The promise must be returned: its settling tells the state that the trip screen has closed
    // and that the driving loop may go on.
    showTrip: (shown) => navigator.push(routes.trip(shown), { name: 'trip' }),
    openRegister: async (user, vehicle, application) => {
      // Remembered before the push, because after the form has gone this is the one way to tell a
      // plain return to the home from a form replaced by another screen.
      const below = navigator.top;
      await navigator.push(routes.register(user, vehicle, application), { name: 'register' });
      // A successful application puts the documents screen in the form's place.
      const top = navigator.top;
      // If the driver leaves the form, the top is the home's own route again and the answer is {}.
      // If the documents took its place, the top differs and its result is handed on. That promise
      // is wrapped in an object on purpose: an async function that returned it directly would wait
      // for it, and the caller would hear nothing until the documents closed too.
      return top !== undefined && top !== below ? { successor: top.result } : {};
    },
    // The promise is handed back so that the status can be loaded again when the documents close.
    openDocuments: (focus) => navigator.push(routes.documents(focus), { name: 'documents' }),
    openProfile: (profile) => navigator.push(routes.profile(profile), { name: 'profile' }),
    // Not awaited: nothing on the home depends on when the history closes.
    openHistory: () => void navigator.push(routes.history(), { name: 'history' }),
    // Uses pushAndRemoveAll, unlike the other openers, so that no screen of the signed-in driver
    // is left below the gate.
    openEmailGate: (reason) =>
      void navigator.pushAndRemoveAll(
        routes.emailGate(reason === 'sessionEnded' ? 'sessionEnded' : undefined),
      ),
    // A message with a settings action is persistent, so it does not vanish before the driver can
    // act on it. The label is read with currentTexts when the message is shown, since a hook
    // cannot be called here, and so it follows the language of that moment.
    showMessage: ({ text, openSettings }) =>
      navigator.showSnackBar(
        openSettings === undefined
          ? { message: text }
          : {
              message: text,
              persistent: true,
              action: { label: currentTexts(driverHomeTexts).settings, onClick: openSettings },
            },
      ),
  };
}
