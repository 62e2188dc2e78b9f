import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { useValue } from '@zorvan/core/foundation';
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { TripHistoryScreen } from '@zorvan/core/screens/history';
import { ProfileScreen, type ProfileAction } from '@zorvan/core/screens/profile';
import { useSyncExternalStore } from 'react';
import type { HomeProfile } from '../screens/home/driver-home-state';
import { useAppScope } from '../shell/app-scope';
import { useInstallAppActions } from '../shell/install-app-action';
import { useOfferVoiceActions } from '../shell/offer-voice-action';
import { usePlatform } from '../shell/platform-scope';

// The home and every screen it opens, in one chunk: once the home is drawn, a trip, the
// application, the history and the profile open without fetching anything (also in a tunnel).
// Only the route table loads it.
export { DriverHomeScreen } from '../screens/home/driver-home-screen';
export { DriverRegisterScreen } from '../screens/application/register-screen';
export { DocumentsScreen } from '../screens/application/documents-screen';
export { ActiveTripScreen } from '../screens/trip/active-trip-screen';

/**
 * The shared trip history as the driver sees it: the driver's own trips and their week, dated
 * anew when the app returns to the foreground.
 */
export function DriverHistoryScreen() {
  const { driver } = useAppScope();
  const { appLifecycle } = usePlatform();
  return (
    <TripHistoryScreen
      loadPage={(page) => driver.history(page)}
      viewer="driver"
      appLifecycle={appLifecycle}
    />
  );
}

const profileIcons: Record<'trips' | 'documents', ProfileAction['icon']> = {
  trips: RouteRounded,
  documents: BadgeOutlined,
};

/**
 * The shared profile as the home opens it: its two rows, then "Install the app" while the
 * browser offers installation (the page is drawn again when that offer comes or goes).
 */
export function DriverProfileScreen({ profile }: { profile: HomeProfile }) {
  const platform = usePlatform();
  const { preferences, installPrompt } = platform;
  const locale = useValue(ZorvanLocale.notifier);
  // The home's latest figures: drawn again whenever they change while the profile is shown.
  useSyncExternalStore(profile.watch.subscribe, profile.watch.getSnapshot);
  const install = useInstallAppActions(installPrompt);
  const voice = useOfferVoiceActions(platform, locale);
  const actions = (locale: AppLocale) => [
    ...profile.actions(locale).map((action): ProfileAction => ({
      icon: profileIcons[action.kind],
      label: action.label,
      trailing: action.trailing,
      onTap: action.onTap,
    })),
    ...voice(locale),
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
