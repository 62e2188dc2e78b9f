import { useLayoutEffect, useRef } from 'react';
import type { Ticker } from '../../animation';
import { currentTexts, useTexts } from '../../l10n';
import { loadTypefaces } from '../../theme/typefaces';
import { useScreenState } from '../../widgets/screen-state';
import { SplashScreenState, type SplashScreenProps } from './splash-screen-state';
import { splashTexts } from './splash-texts';
import { SplashView } from './splash-view';

/**
 * Fetches the typeface files the splash writes its name (display small: Cairo 700) and tagline
 * (body medium: Tajawal 400) with in the current language; called by the entry before the
 * first render, so that they arrive while the splash is built. Resolves when they are there;
 * never fails.
 */
export function loadSplashTypefaces(): Promise<void> {
  const { name, tagline } = currentTexts(splashTexts);
  return Promise.all([
    loadTypefaces(name, [{ family: 'Cairo', weight: 700 }]),
    loadTypefaces(tagline, [{ family: 'Tajawal', weight: 400 }]),
  ]).then(() => undefined);
}

/**
 * The first screen: the brand mark draws itself while the start-up `task` runs; `onDone` is
 * called once both are over, unless the splash has gone by then.
 *
 * It is drawn with plain elements and the app's colours and type scale only, without the
 * component library or the theme: the first screen carries only what it draws, and the rest
 * of the app arrives while it plays. Its entrance is a style sheet's (see `SplashView`): no
 * frame of it renders the view again. When the page has shown the splash before this view
 * (`shownSince`), the view takes it over where it stands: its animations are set to the
 * moment the page's began, so the picture does not change.
 */
export function SplashScreen(props: SplashScreenProps & { ticker?: Ticker }) {
  const { ticker, ...splash } = props;
  useScreenState(() => new SplashScreenState(splash, ticker), splash);
  const texts = useTexts(splashTexts);
  const view = useRef<HTMLElement>(null);
  const { shownSince } = props;
  useLayoutEffect(() => {
    const element = view.current;
    if (element === null || shownSince === undefined) return;
    for (const animation of element.getAnimations({ subtree: true })) {
      animation.startTime = shownSince;
    }
  }, [shownSince]);
  return <SplashView ref={view} texts={texts} minDuration={props.minDuration} />;
}
