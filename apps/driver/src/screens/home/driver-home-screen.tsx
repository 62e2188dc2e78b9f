import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { LocationService } from '@zorvan/core/location';
import { currentTexts, useTexts, type AppLocale } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import { useNavigator, type Navigator } from '@zorvan/core/navigation';
import {
  WebAudioAlertTone,
  type BackgroundLocation,
  type InstallPrompt,
} from '@zorvan/core/platform';
import { TripHistoryScreen } from '@zorvan/core/screens/history';
import { ProfileScreen, type ProfileAction } from '@zorvan/core/screens/profile';
import { AppColors } from '@zorvan/core/theme';
import { Avatar, useScreenState } from '@zorvan/core/widgets';
import { mapBackground, ZorvanMap, type ZorvanMarker } from '@zorvan/core/widgets/map';
import { useMemo } from 'react';
import { useAppScope, type AppServices } from '../../app-scope';
import { settings } from '../../embedded-settings';
import { OnDutyService } from '../../on-duty-service';
import type { DriverPlatform } from '../../platform';
import { usePlatform } from '../../platform-scope';
import { useAppUpdates } from '../../updates-scope';
import { useInstallAppActions } from '../../install-app-action';
import { DriverEmailGateScreen } from '../auth/email-gate-screen';
import { DocumentsScreen } from '../onboarding/documents-screen';
import { DriverRegisterScreen } from '../onboarding/register-screen';
import { ActiveTripScreen } from '../trip/active-trip-screen';
import {
  DriverHomeScreenState,
  homeZoom,
  type DriverHomeDeps,
  type HomeProfile,
} from './driver-home-state';
import { driverHomeTexts } from './driver-home-texts';
import { DriverPanel } from './driver-panel';
import { OfferSheet, offerSheetOptions } from './offer-sheet';

/** In the browser build no background service runs: the page's own stream goes on instead. */
const noBackgroundLocation: BackgroundLocation = {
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
export function DriverHomeScreen({ user }: { user: AppUser }) {
  const scope = useAppScope();
  const platform = usePlatform();
  const navigator = useNavigator();
  const { onJob } = useAppUpdates();
  const state = useScreenState(
    () => new DriverHomeScreenState({ user }, homeDeps(scope, platform, navigator, onJob)),
    { user },
  );
  const t = useTexts(driverHomeTexts);
  const position = state.position;
  const online = state.online;
  const markers = useMemo<ZorvanMarker[]>(
    () => [{ point: position, color: AppColors.accent, pulse: online }],
    [position, online],
  );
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
      <Box data-testid="home-map" sx={{ position: 'relative', flex: 1, minHeight: 0, zIndex: 0 }}>
        <ZorvanMap
          center={position}
          zoom={homeZoom}
          controller={state.map}
          markers={markers}
          lines={[]}
          interactive
          userAgentPackageName={settings.appId}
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
        data-testid="home-header"
        sx={{
          position: 'absolute',
          zIndex: 2,
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          insetInline: 16,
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

      <Box sx={{ position: 'relative', zIndex: 1, flexShrink: 0 }}>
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
        />
      </Box>
    </Box>
  );
}

const profileIcons: Record<'trips' | 'documents', ProfileAction['icon']> = {
  trips: RouteRounded,
  documents: BadgeOutlined,
};

/**
 * The profile as the home opens it: its two rows, then "Install the app" while the browser
 * offers installation (the page is drawn again when that offer comes or goes).
 */
function DriverProfile({
  profile,
  preferences,
  installPrompt,
}: {
  profile: HomeProfile;
  preferences: DriverPlatform['preferences'];
  installPrompt: InstallPrompt | undefined;
}) {
  const install = useInstallAppActions(installPrompt);
  const actions = (locale: AppLocale) => [
    ...profile.actions(locale).map((action): ProfileAction => ({
      icon: profileIcons[action.kind],
      label: action.label,
      trailing: action.trailing,
      onTap: action.onTap,
    })),
    ...install(locale),
  ];
  return (
    <ProfileScreen
      user={profile.user}
      subtitle={profile.subtitle}
      rating={profile.rating}
      stats={profile.stats}
      actions={actions}
      preferences={preferences}
      onLogout={profile.onLogout}
    />
  );
}

/** What the home's state needs, built once for the shown home. */
function homeDeps(
  scope: AppServices,
  platform: DriverPlatform,
  navigator: Navigator,
  onJob: DriverHomeDeps['onJob'],
): DriverHomeDeps {
  const { driver } = scope;
  const openHistory = () =>
    void navigator.push(
      <TripHistoryScreen loadPage={(page) => driver.history(page)} viewer="driver" />,
      { name: 'history' },
    );
  return {
    driver,
    auth: scope.auth,
    realtime: scope.realtime,
    push: scope.push,
    notifications: scope.notifications,
    location: new LocationService(platform.geolocation, platform.appSettings),
    onDuty: new OnDutyService(platform.backgroundLocation ?? noBackgroundLocation),
    appLifecycle: platform.appLifecycle,
    network: platform.network,
    wakeLock: platform.wakeLock,
    onJob,
    tone: new WebAudioAlertTone(),
    showOffer: (offer, tone) =>
      navigator.showModalBottomSheet<boolean>(
        <OfferSheet offer={offer} tone={tone} />,
        offerSheetOptions,
      ),
    showTrip: (trip) => navigator.push(<ActiveTripScreen trip={trip} />, { name: 'trip' }),
    openRegister: async (user) => {
      const below = navigator.top;
      await navigator.push(<DriverRegisterScreen user={user} />, { name: 'register' });
      // A successful application puts the documents screen in the form's place.
      const top = navigator.top;
      return top !== undefined && top !== below ? { successor: top.result } : {};
    },
    openDocuments: () => navigator.push(<DocumentsScreen />, { name: 'documents' }),
    openProfile: (profile) =>
      navigator.push(
        <DriverProfile
          profile={profile}
          preferences={platform.preferences}
          installPrompt={platform.installPrompt}
        />,
        { name: 'profile' },
      ),
    openHistory,
    openEmailGate: (reason) =>
      void navigator.pushAndRemoveAll(
        <DriverEmailGateScreen notice={reason === 'sessionEnded' ? 'sessionEnded' : undefined} />,
      ),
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
