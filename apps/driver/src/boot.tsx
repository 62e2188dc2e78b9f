import { Navigator } from '@zorvan/core/navigation';
import type { BackButton } from '@zorvan/core/platform';
import {
  SplashScreen,
  followLocaleForFirstFrame,
  splashMinDuration,
  splashShownSince,
} from '@zorvan/core/screens/splash';
import { useScreenState } from '@zorvan/core/widgets';
import { Activity, useEffect, useState, type ReactNode } from 'react';
import { FirstReplies } from './services/first-replies';
import { useAppScope } from './shell/app-scope';
import { BootState, type FirstScreen } from './shell/boot-state';
import { usePlatform } from './shell/platform-scope';
import {
  prefetchFirstScreen,
  prepareFirstScreen,
  prepareShell,
  routes,
  ThemedShell,
} from './routes/routes';

export interface BootProps {
  /** The system back button, handed to the shell. */
  backButton: BackButton | undefined;
  /** What a page's recovery button does. */
  reload: () => void;
}

/**
 * The first screen: the splash while the sign-in is restored, then, decided once, the driver
 * home, the e-mail gate or the introduction slides as the first page of the navigator.
 *
 * The splash stands before the themed shell, not inside it: it needs neither the theme nor the
 * component library, which arrive while it plays. As soon as the chosen screen's code is there
 * the shell is rendered unseen (a hidden `Activity`: its view is built in small slices while
 * the splash plays, and its effects wait); when the splash ends, the shell is shown in its
 * place in the same frame. Nothing of the screen starts before it is shown: a hidden subtree
 * runs no effects, so no state is initialised, no animation or request is started.
 */
export function Boot({ backButton, reload }: BootProps) {
  const { api, auth, driver } = useAppScope();
  const { preferences } = usePlatform();
  // The page painted the splash's first frame before this view (index.html holds it): the
  // splash takes it over where it stands, and its minimum counts from that frame. Read before
  // the first commit replaces the page's content.
  const [shownSince] = useState(splashShownSince);
  // The page's own splash is written in the language it finds in local storage.
  useEffect(() => followLocaleForFirstFrame(), []);
  // The navigator exists from the moment the first screen is chosen; the slides replace
  // themselves with the gate through it. `built` resolves when React has rendered the hidden
  // shell (its last child renders after all the shell's own).
  const [shell] = useState<{ navigator?: Navigator; built: Signal }>(() => ({ built: signal() }));
  const state = useScreenState(
    () =>
      new BootState({
        api,
        auth,
        preferences,
        askFirstReplies: () => FirstReplies.ask(driver),
        prepare: prepareFirstScreen,
        prepareShell,
        prefetch: prefetchFirstScreen,
        built: () => shell.built.promise,
        openEmailGate: () => void shell.navigator?.pushReplacement(routes.emailGate()),
      }),
  );
  const first = state.firstScreen;
  const splash = first.kind === 'splash';
  const next = first.kind === 'splash' ? state.nextScreen : first;
  if (next !== undefined)
    shell.navigator ??= new Navigator(firstPage(next, state.finishOnboarding));
  return (
    <>
      {shell.navigator && (
        <Activity mode={splash ? 'hidden' : 'visible'}>
          <ThemedShell navigator={shell.navigator} backButton={backButton} reload={reload} />
          <Built signal={shell.built} />
        </Activity>
      )}
      {splash && (
        <SplashScreen
          task={state.load}
          minDuration={splashMinDuration}
          shownSince={shownSince}
          onDone={state.splashDone}
        />
      )}
    </>
  );
}

interface Signal {
  readonly promise: Promise<void>;
  readonly fire: () => void;
}

function signal(): Signal {
  let fire = () => {};
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

/**
 * Rendered after the shell in its hidden `Activity`: its render says that the shell's has
 * been done (effects do not run while hidden, so the render is the only word there is). Saying
 * it twice, or for a render that React throws away, costs nothing: the splash then only ends a
 * little earlier.
 */
function Built({ signal }: { signal: Signal }) {
  signal.fire();
  return null;
}

function firstPage(
  first: Exclude<FirstScreen, { kind: 'splash' }>,
  finishOnboarding: () => Promise<void>,
): ReactNode {
  switch (first.kind) {
    case 'home':
      return routes.home(first.user, first.firstReplies);
    case 'emailGate':
      return routes.emailGate();
    case 'offlineStart':
      return routes.offlineStart();
    case 'onboarding':
      return routes.slides(finishOnboarding);
  }
}
