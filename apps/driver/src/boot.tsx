import { useNavigator } from '@zorvan/core/navigation';
import Box from '@mui/material/Box';
import { SplashScreen, splashMinDuration } from '@zorvan/core/screens/splash';
import { AppColors } from '@zorvan/core/theme';
import { lazyPart, useScreenState } from '@zorvan/core/widgets';
import { useAppScope } from './app-scope';
import { BootState } from './boot-state';
import { usePlatform } from './platform-scope';
import { DriverEmailGateScreen } from './screens/auth/email-gate-screen';
import { DriverHomeScreen } from './screens/home/driver-home-screen';

/**
 * The introduction slides, loaded only when they are shown: the pager and the drawings stay out
 * of what the first screen waits for.
 */
const DriverSlides = lazyPart(
  async () => {
    const { OnboardingScreen, driverOnboarding } = await import('@zorvan/core/screens/onboarding');
    return function DriverSlides({ onDone }: { onDone: () => Promise<void> }) {
      return <OnboardingScreen pages={driverOnboarding()} onDone={onDone} />;
    };
  },
  {
    name: 'slides',
    loading: () => <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.background }} />,
  },
);

/**
 * The shell's first screen: the splash while the sign-in is restored, then, decided once, the
 * driver home, the e-mail gate or the introduction slides in its place.
 */
export function Boot() {
  const { api, auth } = useAppScope();
  const { preferences } = usePlatform();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new BootState({
        api,
        auth,
        preferences,
        openEmailGate: () => void navigator.pushReplacement(<DriverEmailGateScreen />),
      }),
  );
  const first = state.firstScreen;
  switch (first.kind) {
    case 'splash':
      return (
        <SplashScreen task={state.load} minDuration={splashMinDuration} onDone={state.splashDone} />
      );
    case 'home':
      return <DriverHomeScreen user={first.user} />;
    case 'emailGate':
      return <DriverEmailGateScreen />;
    case 'onboarding':
      return <DriverSlides onDone={state.finishOnboarding} />;
  }
}
