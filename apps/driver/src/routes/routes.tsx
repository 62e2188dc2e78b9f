import { useValue } from '@zorvan/core/foundation';
import { textDirectionOf, ZorvanLocale } from '@zorvan/core/l10n';
import type { AppUser, DriverApplication, DriverVehicle } from '@zorvan/core/models';
import { AppColors, loadTypefaces, typefaceSample } from '@zorvan/core/theme';
import { loadDriverOnboardingTypefaces } from '@zorvan/core/screens/onboarding/typefaces';
import { lazyPart, type LazyPart } from '@zorvan/core/widgets';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import type { EmailGateRoutes, GateNotice } from '../screens/auth/email-gate-screen';
import type { OfflineStartRoutes } from '../screens/auth/offline-start-screen';
import type { OtpRoutes } from '../screens/auth/otp-screen';
import type { RegisterRoutes } from '../screens/application/register-screen';
import type { HomeRoutes } from '../screens/home/driver-home-screen';
import type { HomeProfile, TripToShow } from '../screens/home/driver-home-state';
import type { FirstReplies } from '../services/first-replies';
import type { FirstScreenKind } from '../shell/boot-state';
import { usePlatform } from '../shell/platform-scope';

// Which screen follows which: the one place that knows the app's screens. A screen never
// imports the screen it opens; it is handed, in its `routes`, the pages it may open next, and
// decides itself how (pushed, in its place, or in place of every page).
//
// The screens arrive in four chunks besides the first screen's own: the themed shell, the
// sign-in screens, the home with every screen it opens, and the introduction slides. The first
// screen imports only the handles below; the boot asks for the code while the splash plays, so
// the screen after it is drawn without waiting; the slides ask for the sign-in screens once the
// driver may be about to leave them, and the code screen asks for the home's while the driver
// reads the mail. No start fetches a chunk it does not show.

/** What a page shows while its code arrives: the page background, nothing else. */
function pageBackground() {
  return <div style={{ position: 'absolute', inset: 0, background: AppColors.background }} />;
}

/**
 * The screens of one chunk, each a lazy part. Once any of them has arrived the others are made
 * ready too, so a page of the same chunk opened later is drawn at once.
 */
class Chunk<M> {
  private readonly _parts: LazyPart<never>[] = [];

  constructor(
    private readonly _load: () => Promise<M>,
    private readonly _name: string,
  ) {}

  part<P extends object>(
    pick: (chunk: M) => ComponentType<P>,
    loading: () => ReactNode = pageBackground,
  ): LazyPart<P> {
    const part: LazyPart<P> = lazyPart(
      async () => {
        const chunk = await this._load();
        for (const other of this._parts) if (other !== part) void other.preload();
        return pick(chunk);
      },
      { name: this._name, loading },
    );
    this._parts.push(part as unknown as LazyPart<never>);
    return part;
  }
}

const shellChunk = new Chunk(() => import('./shell-chunk'), 'shell');
const signInChunk = new Chunk(() => import('./sign-in-chunk'), 'sign-in');
const homeChunk = new Chunk(() => import('./home-chunk'), 'home');

/** The theme around the navigator's pages. */
export const ThemedShell = shellChunk.part(
  (chunk) => chunk.ThemedShell,
  () => <div style={{ position: 'fixed', inset: 0, background: AppColors.background }} />,
);
const EmailGate = signInChunk.part((chunk) => chunk.DriverEmailGateScreen);
const Code = signInChunk.part((chunk) => chunk.DriverOtpScreen);
const OfflineStart = signInChunk.part((chunk) => chunk.OfflineStartScreen);
const Home = homeChunk.part((chunk) => chunk.DriverHomeScreen);
const Register = homeChunk.part((chunk) => chunk.DriverRegisterScreen);
const Documents = homeChunk.part((chunk) => chunk.DocumentsScreen);
const ActiveTrip = homeChunk.part((chunk) => chunk.ActiveTripScreen);
const History = homeChunk.part((chunk) => chunk.DriverHistoryScreen);
const Profile = homeChunk.part((chunk) => chunk.DriverProfileScreen);

/**
 * The introduction slides: the pager and the drawings. The e-mail gate follows them; its code
 * and typefaces are asked for when the driver may be about to leave them, not before.
 */
const Slides = lazyPart(
  async () => {
    const { OnboardingScreen, driverOnboarding } = await import('@zorvan/core/screens/onboarding');
    const prepareGate = () => {
      void EmailGate.preload();
      void loadThemeTypefaces();
    };
    return function DriverSlides({ onDone }: { onDone: () => Promise<void> }) {
      const { preferences } = usePlatform();
      // The slides in the language shown, built again when the driver switches it there, and
      // the faces of their new texts fetched.
      const locale = useValue(ZorvanLocale.notifier);
      const pages = driverOnboarding();
      useEffect(() => void loadDriverOnboardingTypefaces(), [locale]);
      return (
        <OnboardingScreen
          pages={pages}
          onDone={onDone}
          prepareNext={prepareGate}
          languagePreferences={preferences}
        />
      );
    };
  },
  { name: 'slides', loading: pageBackground },
);

/** Every page of the app, each with the pages it opens next. */
export interface DriverRoutes {
  slides(onDone: () => Promise<void>): ReactNode;
  emailGate(notice?: GateNotice): ReactNode;
  /** A start with a stored sign-in that found no backend. */
  offlineStart(): ReactNode;
  code(email: string, retryAfterSeconds?: number): ReactNode;
  /** The home; the first after a start with a token gets the replies the start asked for. */
  home(user: AppUser, firstReplies?: FirstReplies): ReactNode;
  register(user: AppUser, vehicle?: DriverVehicle, application?: DriverApplication): ReactNode;
  /** The documents, at the document of `focus` when given. */
  documents(focus?: string): ReactNode;
  trip(shown: TripToShow): ReactNode;
  history(): ReactNode;
  profile(profile: HomeProfile): ReactNode;
}

const emailGateRoutes: EmailGateRoutes = {
  code: (email, retryAfterSeconds) => routes.code(email, retryAfterSeconds),
  prepareHome: () => void Home.preload(),
};
const offlineStartRoutes: OfflineStartRoutes = {
  home: (user) => routes.home(user),
  emailGate: (notice) => routes.emailGate(notice),
};
const otpRoutes: OtpRoutes = {
  home: (user) => routes.home(user),
  prepareHome: () => void Home.preload(),
};
const registerRoutes: RegisterRoutes = { documents: () => routes.documents() };
const homeRoutes: HomeRoutes = {
  trip: (shown) => routes.trip(shown),
  register: (user, vehicle, application) => routes.register(user, vehicle, application),
  documents: (focus) => routes.documents(focus),
  history: () => routes.history(),
  profile: (profile) => routes.profile(profile),
  emailGate: (notice) => routes.emailGate(notice),
};

export const routes: DriverRoutes = {
  slides: (onDone) => <Slides onDone={onDone} />,
  emailGate: (notice) => <EmailGate notice={notice} routes={emailGateRoutes} />,
  offlineStart: () => <OfflineStart routes={offlineStartRoutes} />,
  code: (email, retryAfterSeconds) => (
    <Code email={email} retryAfterSeconds={retryAfterSeconds} routes={otpRoutes} />
  ),
  home: (user, firstReplies) => (
    <Home user={user} routes={homeRoutes} firstReplies={firstReplies} />
  ),
  register: (user, vehicle, application) => (
    <Register user={user} vehicle={vehicle} application={application} routes={registerRoutes} />
  ),
  documents: (focus) => <Documents focus={focus} />,
  trip: (shown) => <ActiveTrip trip={shown.trip} offer={shown.offer} news={shown.news} />,
  history: () => <History />,
  profile: (profile) => <Profile profile={profile} />,
};

const firstScreens: Record<FirstScreenKind, { preload(): Promise<void> }> = {
  emailGate: EmailGate,
  offlineStart: OfflineStart,
  home: Home,
  onboarding: Slides,
};

/**
 * Loads the code of the shell around every first screen; resolves when it is there. The style
 * engine's right-to-left step is then run once while the page is idle (between the splash's
 * frames), so that the first build of a screen in Arabic does not pay for its first use.
 */
export async function prepareShell(): Promise<void> {
  await ThemedShell.preload();
  const { warmRightToLeftWhenIdle } = await import('./shell-chunk');
  warmRightToLeftWhenIdle(textDirectionOf(ZorvanLocale.current));
}

/**
 * Starts loading the code of `screen` alone, before it is sure to follow the splash (the home,
 * once a stored token is found); asking again later starts nothing new.
 */
export function prefetchFirstScreen(screen: FirstScreenKind): void {
  void firstScreens[screen].preload();
}

/** Every face of the theme, for the text of a page in the current language. */
function loadThemeTypefaces(): Promise<void> {
  return loadTypefaces(typefaceSample(ZorvanLocale.current));
}

/**
 * Loads the code of `screen`, the shell's and the typeface files that screen draws with (so
 * its text appears in its own faces, not in a fallback that changes a moment later); resolves
 * when all are there. The slides load only the faces their own texts need (beside their code,
 * not after it: one round trip less); the gate and the home every face of the theme in the
 * current language.
 */
export async function prepareFirstScreen(screen: FirstScreenKind): Promise<void> {
  await Promise.all([
    prepareShell(),
    firstScreens[screen].preload(),
    screen === 'onboarding' ? loadDriverOnboardingTypefaces() : loadThemeTypefaces(),
  ]);
}
