import { useValue } from '@zorvan/core/foundation';
import { LocalizationsProvider, ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { Navigator, NavigatorHost } from '@zorvan/core/navigation';
import { AppThemeProvider } from '@zorvan/core/theme';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppScope, type AppServices } from '../shell/app-scope';
import { fakeDriverPlatform } from './fake-platform';
import type { DriverPlatform } from '../platform/driver-platform';
import { PlatformScope } from '../shell/platform-scope';

/** The shell's language and theme, following `ZorvanLocale` as the app's own shell does. */
function Shell({ navigator }: { navigator: Navigator }) {
  const locale = useValue(ZorvanLocale.notifier);
  return (
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div dir={locale === 'ar' ? 'rtl' : 'ltr'} style={{ height: '100%' }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>
  );
}

/**
 * Renders `page` as the navigator's first page in the app's shell, with the given stand-ins
 * for the services (only what the page uses) and the in-memory platform, whose facilities
 * `platform` may replace. Restore the locale after the test (`ZorvanLocale.notifier.value`).
 */
export async function showPage(
  locale: AppLocale,
  page: ReactNode,
  services: Partial<Record<keyof AppServices, object>>,
  platform: Partial<DriverPlatform> = {},
) {
  ZorvanLocale.notifier.value = locale;
  const navigator = new Navigator(page, { transitionDuration: 0 });
  const screen = await render(
    <AppScope services={services as AppServices}>
      <PlatformScope platform={fakeDriverPlatform(platform)}>
        <Shell navigator={navigator} />
      </PlatformScope>
    </AppScope>,
  );
  return { screen, navigator };
}
