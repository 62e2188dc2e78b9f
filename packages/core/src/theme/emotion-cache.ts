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
