import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import type { Direction } from './app-theme';

const caches: Partial<Record<Direction, EmotionCache>> = {};

/**
 * The style cache for a writing direction, one per direction for the app's life. The
 * right-to-left cache mirrors every physical rule (left ↔ right, margins, paddings, corner
 * radii) so components written for left-to-right also read correctly in Arabic; a rule that
 * must stay physical is written as an inline style or marked with a noflip comment. No vendor
 * prefixing: the app runs in current Chromium (the Android WebView and the browser build).
 */
export function emotionCacheFor(direction: Direction): EmotionCache {
  return (caches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'mui-rtl', stylisPlugins: [rtlPlugin] })
      : createCache({ key: 'mui', stylisPlugins: [] }));
}

/**
 * Declarations of every kind the right-to-left plugin turns round (sides, four-value
 * shorthands, corners, alignments, offsets, shadows), in a nested rule and a media query.
 */
const warmUpStyles =
  'margin-left:1px;padding:1px 2px 3px 4px;border-radius:1px 2px 3px 4px;' +
  'border-left:1px solid #000;text-align:left;float:right;left:0;' +
  'transform:translateX(1px);box-shadow:1px 0 #000;&:hover{right:0;}' +
  '@media (min-width:1px){margin-right:0;}';

let warmed = false;

/**
 * Runs the right-to-left plugin once on rules of its own, through a style cache of its own
 * whose sheet sits in no document: the platform compiles the plugin's patterns and the style
 * engine's parser now (a task of about 30 ms under a four times slower CPU) instead of in the
 * first build of a screen. The app's caches and their rules are not touched. Once per page;
 * returns the rules it wrote (none once it has run).
 */
export function warmRightToLeft(): string {
  if (warmed || typeof document === 'undefined') return '';
  warmed = true;
  const container = document.createElement('div');
  const cache = createCache({
    key: 'warm-rtl',
    stylisPlugins: [rtlPlugin],
    container,
    speedy: false,
  });
  const rule = { name: 'w', styles: warmUpStyles, next: undefined };
  cache.insert('.warm-rtl-w', rule, cache.sheet, false);
  return container.textContent ?? '';
}

/**
 * `warmRightToLeft` when the page next has nothing else to do (and at the latest a second
 * later), for a right-to-left interface; nothing for a left-to-right one.
 */
export function warmRightToLeftWhenIdle(direction: Direction): void {
  if (direction !== 'rtl' || warmed) return;
  const warm = () => void warmRightToLeft();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 1000 });
  else setTimeout(warm, 0);
}
