import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { textDirectionOf, type AppLocale } from '../l10n';
import { AppTheme } from './app-theme';
import { arabicComponentTexts } from './component-texts';
import { emotionCacheFor } from './emotion-cache';
import './typefaces';

/**
 * The look for the views below: the dark theme in the locale's writing direction, the style
 * cache of that direction, the toolkit's own component texts in the interface language and
 * the baseline page styles.
 */
export function AppThemeProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const direction = textDirectionOf(locale);
  const theme = useMemo(
    () => AppTheme.darkFor(direction, locale === 'en' ? {} : arabicComponentTexts),
    [direction, locale],
  );
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
