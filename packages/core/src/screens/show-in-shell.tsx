import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { useValue } from '../foundation';
import { LocalizationsProvider, ZorvanLocale, type AppLocale } from '../l10n';
import { Navigator, NavigatorHost } from '../navigation';
import { AppThemeProvider } from '../theme';

// For the browser tests of whole screens: the app's shell around one page.

/** The app's shell as tests render it: it follows `ZorvanLocale` like the app's own does. */
function Shell({ navigator }: { navigator: Navigator }) {
  const locale = useValue(ZorvanLocale.notifier);
  return (
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <NavigatorHost navigator={navigator} />
      </AppThemeProvider>
    </LocalizationsProvider>
  );
}

/**
 * Shows `page` as the first page of a navigator without transitions, in `locale`, for browser
 * tests of whole screens. Restore the locale after the test (`ZorvanLocale.notifier.value`).
 */
export async function showInShell(locale: AppLocale, page: ReactNode) {
  ZorvanLocale.notifier.value = locale;
  const navigator = new Navigator(page, { transitionDuration: 0 });
  const screen = await render(<Shell navigator={navigator} />);
  return { screen, navigator };
}
