import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { defineTexts, useTexts, type AppLocale } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { TripHistoryScreen } from '@zorvan/core/screens/history';
import { ProfileScreen, type ProfileAction, type ProfileStat } from '@zorvan/core/screens/profile';
import { useEffect, useState } from 'react';
import { useAppScope } from '../shell/app-scope';
import { useInstallAppActions } from '../shell/install-app-action';
import { usePlatform } from '../shell/platform-scope';

// The trip history and the profile against the local backend, for the end-to-end run, each as
// the first page (the home opens them the same way, above itself): the signed-in driver (the
// stored token) with the real services.

const texts = defineTexts({
  en: {
    trips: 'My Trips',
    documents: 'My documents',
    complete: 'Complete',
    tripsToday: 'Trips today',
    netToday: 'Net today',
    acceptance: 'Acceptance rate',
    vehicle: 'Toyota Camry · White',
    signedOut: 'Signed out',
  },
  ar: {
    trips: 'رحلاتي',
    documents: 'مستنداتي',
    complete: 'مكتملة',
    tripsToday: 'رحلات اليوم',
    netToday: 'صافي اليوم',
    acceptance: 'نسبة القبول',
    vehicle: 'تويوتا كامري · أبيض',
    signedOut: 'تم تسجيل الخروج',
  },
});

/** The signed-in user, once the stored token has been read and the backend asked. */
function useSignedInUser(): AppUser | undefined {
  const { api, auth } = useAppScope();
  const [user, setUser] = useState<AppUser>();
  useEffect(() => {
    let live = true;
    void (async () => {
      await api.loadToken();
      const me = await auth.me();
      if (live) setUser(me);
    })();
    return () => {
      live = false;
    };
  }, [api, auth]);
  return user;
}

/** The history as the profile's "My Trips" opens it, here as the first page. */
export function GalleryHistory() {
  const { api, driver } = useAppScope();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void api.loadToken().then(() => setReady(true));
  }, [api]);
  if (!ready) return null;
  return <TripHistoryScreen loadPage={(page) => driver.history(page)} viewer="driver" />;
}

/**
 * The profile the way the driver home opens it, with its two actions, and the install row while
 * the browser offers installation.
 */
export function GalleryProfile() {
  const { auth, driver } = useAppScope();
  const { preferences, installPrompt } = usePlatform();
  const navigator = useNavigator();
  const user = useSignedInUser();
  const install = useInstallAppActions(installPrompt);
  if (!user) return null;
  const stats = (locale: AppLocale): ProfileStat[] => [
    { label: texts[locale].tripsToday, value: '3' },
    { label: texts[locale].netToday, value: '142' },
    { label: texts[locale].acceptance, value: '92%' },
  ];
  const actions = (locale: AppLocale): ProfileAction[] => [
    {
      icon: RouteRounded,
      label: texts[locale].trips,
      onTap: () =>
        void navigator.push(
          <TripHistoryScreen loadPage={(page) => driver.history(page)} viewer="driver" />,
          { name: 'history' },
        ),
    },
    {
      icon: BadgeOutlined,
      label: texts[locale].documents,
      trailing: texts[locale].complete,
      onTap: () => undefined,
    },
    ...install(locale),
  ];
  return (
    <ProfileScreen
      user={user}
      subtitle={(locale) => texts[locale].vehicle}
      rating={4.86}
      stats={stats}
      actions={actions}
      preferences={preferences}
      onLogout={async () => {
        await auth.logout();
        void navigator.pushAndRemoveAll(<SignedOut />);
      }}
    />
  );
}

function SignedOut() {
  return <Typography data-testid="signed-out">{useTexts(texts).signedOut}</Typography>;
}
