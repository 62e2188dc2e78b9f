// The page's own first frame of the splash, made when the app is built: the splash's markup
// (the same view the app renders when it takes the splash over) and the small script that
// writes it in the stored language before the first frame. For the build only: it renders
// with React's server renderer.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { splashMinDuration } from '../splash-screen-state';
import { splashTexts, type SplashTexts } from '../splash-texts';
import { SplashView } from '../splash-view';
import { firstFrameLocaleKey, webPreferenceLocaleKey } from './page-splash';

export { firstFrameLocaleKey, webPreferenceLocaleKey } from './page-splash';

/** What the page's script is given: where to look for the language, and the texts. */
export interface FirstFrameConfig {
  /** Storage keys to read in order; the first that holds a value gives the language. */
  readonly keys: readonly string[];
  readonly en: SplashTexts;
  readonly ar: SplashTexts;
}

/**
 * Runs in the page, as the page's own script, right after the splash's markup and before the
 * first frame: picks the language as the app will (Arabic when nothing is stored or "ar" is,
 * English for anything else), sets the document's language and direction, writes the splash's
 * texts in it and asks at once for the two typeface files they need. It must stand alone: it
 * is written into the page as its source text.
 */
export function writeFirstFrame(config: FirstFrameConfig): void {
  let stored: string | null = null;
  try {
    for (const key of config.keys) {
      stored = localStorage.getItem(key);
      if (stored !== null) break;
    }
  } catch {
    stored = null;
  }
  const english = stored !== null && stored !== 'ar';
  const texts = english ? config.en : config.ar;
  const root = document.documentElement;
  root.lang = english ? 'en' : 'ar';
  root.dir = english ? 'ltr' : 'rtl';
  document.querySelectorAll<HTMLElement>('[data-splash-text]').forEach((element) => {
    element.textContent = texts[element.dataset.splashText as keyof SplashTexts];
  });
  document.querySelectorAll<HTMLElement>('[data-splash-label]').forEach((element) => {
    element.setAttribute('aria-label', texts[element.dataset.splashLabel as keyof SplashTexts]);
  });
  if ('fonts' in document) {
    void document.fonts.load('700 36px Cairo', texts.name).catch(() => []);
    void document.fonts.load('400 14px Tajawal', texts.tagline).catch(() => []);
  }
}

/** The splash as the page shows it before the app runs. */
export interface SplashFirstFrame {
  /** The splash's markup, in Arabic (the script writes it in the stored language). */
  readonly markup: string;
  /** The source of the page's script, to follow the markup. */
  readonly script: string;
}

export function splashFirstFrame(minDuration = splashMinDuration): SplashFirstFrame {
  const markup = renderToStaticMarkup(
    createElement(SplashView, { texts: splashTexts.ar, minDuration }),
  );
  const config: FirstFrameConfig = {
    keys: [firstFrameLocaleKey, webPreferenceLocaleKey],
    en: splashTexts.en,
    ar: splashTexts.ar,
  };
  // Written into a script element: no "<" may end it early.
  const data = JSON.stringify(config).replaceAll('<', '\\u003c');
  return { markup, script: `(${writeFirstFrame.toString()})(${data});` };
}
