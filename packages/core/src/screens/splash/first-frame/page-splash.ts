import type { Disposer } from '../../../foundation';
import { ZorvanLocale, appLocaleKey } from '../../../l10n/zorvan-locale';

// The splash the page itself shows from its first frame, before the app's script has run:
// when that frame was, and the language its small script writes it in.

/**
 * The moment (on the clock of `performance.now()`) the page's own splash began its entrance:
 * when its animations started, or now if they are about to (the first frame has not been
 * painted yet). Undefined when the page shows no splash of its own. Read before the app's view
 * replaces the page's content.
 */
export function splashShownSince(): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const splash = document.querySelector('[data-testid="splash"]');
  if (splash === null) return undefined;
  const started = splash
    .getAnimations({ subtree: true })
    .map((animation) => animation.startTime)
    .filter((time): time is number => typeof time === 'number');
  return started.length > 0 ? Math.min(...started) : performance.now();
}

/**
 * Where the page's script finds the interface language before the app runs: a copy the app
 * keeps in the page's local storage, which every platform has (on Android the preference store
 * itself is the system's, out of the page's reach).
 */
export const firstFrameLocaleKey = 'zorvan_first_frame_locale';

/** Where the web build's preference store keeps the interface language. */
export const webPreferenceLocaleKey = `CapacitorStorage.${appLocaleKey}`;

/**
 * Keeps the copy of the interface language for the page's first frame: now and on every
 * change. A storage that refuses the write leaves the next start's first frame in Arabic
 * until the app takes it over.
 */
export function followLocaleForFirstFrame(
  storage: () => Pick<Storage, 'setItem'> = () => globalThis.localStorage,
): Disposer {
  const copy = () => {
    try {
      storage().setItem(firstFrameLocaleKey, ZorvanLocale.current);
    } catch {
      // No storage for the page (or a full one): its next splash starts in Arabic.
    }
  };
  copy();
  return ZorvanLocale.notifier.subscribe(copy);
}
