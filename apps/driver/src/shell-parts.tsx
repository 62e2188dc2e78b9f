import { ZorvanLocale } from '@zorvan/core/l10n';
import { AppColors, loadTypefaces, typefaceSample } from '@zorvan/core/theme';
import { lazyPart } from '@zorvan/core/widgets';
import type { FirstScreenKind } from './boot-state';

// The parts of the app the first screen does not draw, each loaded lazily: the themed shell
// with the sign-in screens (one chunk), the home with the screens it opens (another), and the
// introduction slides (a third). A driver who signs in needs the home only after the code: the
// code screen asks for it while the driver reads the mail.
// The first screen imports only these handles; the boot asks for the code while the splash
// plays, so the screen after it is drawn without waiting.

/** What a page shows while its code arrives: the page background, nothing else. */
function pageBackground() {
  return <div style={{ position: 'absolute', inset: 0, background: AppColors.background }} />;
}

const shellChunk = () => import('./themed-shell');

/** The theme around the navigator's pages. */
export const ThemedShell = lazyPart(async () => (await shellChunk()).ThemedShell, {
  name: 'shell',
  loading: () => <div style={{ position: 'fixed', inset: 0, background: AppColors.background }} />,
});

export const DriverEmailGate = lazyPart(async () => (await shellChunk()).DriverEmailGateScreen, {
  name: 'sign-in',
  loading: pageBackground,
});

export const DriverHome = lazyPart(
  async () => (await import('./screens/home/driver-home-screen')).DriverHomeScreen,
  {
    name: 'home',
    loading: pageBackground,
  },
);

/** The introduction slides: the pager and the drawings. */
export const DriverSlides = lazyPart(
  async () => {
    const { OnboardingScreen, driverOnboarding } = await import('@zorvan/core/screens/onboarding');
    return function DriverSlides({ onDone }: { onDone: () => Promise<void> }) {
      return <OnboardingScreen pages={driverOnboarding()} onDone={onDone} />;
    };
  },
  { name: 'slides', loading: pageBackground },
);

const screens = { emailGate: DriverEmailGate, home: DriverHome, onboarding: DriverSlides };

/**
 * Loads the code of `screen` and of the shell around it, and the typeface files of the theme
 * (so the screen's text appears in its own faces, not in a fallback that changes a moment
 * later); resolves when all are there.
 */
export async function prepareFirstScreen(screen: FirstScreenKind): Promise<void> {
  await Promise.all([
    ThemedShell.preload(),
    screens[screen].preload(),
    loadTypefaces(typefaceSample(ZorvanLocale.current)),
  ]);
}
