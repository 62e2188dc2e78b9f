import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { arSD, enUS } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { textDirectionOf, type AppLocale } from '../l10n';
import { AppTheme } from './app-theme';
import { emotionCacheFor } from './emotion-cache';
// The bundled typefaces (imported here, where they are used, so that the package's
// side-effect-free flag cannot drop them): Cairo for display, headline and title styles,
// Tajawal for body and label styles. Each file declares its Arabic and Latin subsets; the
// browser loads only the subsets a page uses.
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';

/**
 * The look for the views below: the dark theme in the locale's writing direction, the style
 * cache of that direction, the toolkit's own component texts in the interface language and
 * the baseline page styles.
 */
export function AppThemeProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const direction = textDirectionOf(locale);
  const theme = useMemo(
    () => AppTheme.darkFor(direction, locale === 'en' ? enUS : arSD),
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
