export { AppTheme, touchArea, type Direction } from './app-theme';
export { AppThemeProvider } from './app-theme-provider';
export { AppColors, AppFonts, argb, glowGradient, withAlpha } from './colors';
export { emotionCacheFor, warmRightToLeft, warmRightToLeftWhenIdle } from './emotion-cache';
export { textTheme, typeScale, type TypeScaleVariant } from './typography';
export { PlainNotice, type PlainNoticeProps } from './plain-notice';
export { appTypefaces, loadTypefaces, typefaceSample, type Typeface } from './typefaces';
export { readableInset, readableWidth, sheetMaxWidth } from './readable-width';
