import { FakeImagePicker } from '@zorvan/core/platform';
import { LocalizationsProvider, ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { Navigator, NavigatorHost } from '@zorvan/core/navigation';
import { AppThemeProvider } from '@zorvan/core/theme';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppScope, type AppServices } from '../../app-scope';
import { fakeDriverPlatform } from '../../fake-platform';
import { PlatformScope } from '../../platform-scope';

/**
 * Renders `page` as the navigator's first page in the app's shell, with the given stand-ins
 * for the services (only what the page uses) and the in-memory platform.
 */
export async function showPage(
  locale: AppLocale,
  page: ReactNode,
  services: Partial<Record<keyof AppServices, object>>,
  imagePicker = new FakeImagePicker(),
) {
  ZorvanLocale.notifier.value = locale;
  const navigator = new Navigator(page, { transitionDuration: 0 });
  const screen = await render(
    <AppScope services={services as AppServices}>
      <PlatformScope platform={fakeDriverPlatform({ imagePicker })}>
        <LocalizationsProvider locale={locale}>
          <AppThemeProvider locale={locale}>
            <div dir={locale === 'ar' ? 'rtl' : 'ltr'}>
              <NavigatorHost navigator={navigator} />
            </div>
          </AppThemeProvider>
        </LocalizationsProvider>
      </PlatformScope>
    </AppScope>,
  );
  return { screen, navigator };
}
