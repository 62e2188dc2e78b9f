import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useValue } from '../foundation';
import { appLocaleKey, LocalizationsProvider, ZorvanLocale, type AppLocale } from '../l10n';
import { MemoryKeyValueStore, type PreferenceStore } from '../platform';
import { AppThemeProvider } from '../theme';
import { LanguageButton } from './language-button';

/** The button under a shell that follows the interface language, as the app's does. */
function Shell({ preferences }: { preferences: PreferenceStore }) {
  const locale = useValue(ZorvanLocale.notifier);
  return (
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <LanguageButton preferences={preferences} />
      </AppThemeProvider>
    </LocalizationsProvider>
  );
}

// The language of the screens before the profile: the other one by its own name, switched at
// once and kept where the profile's language row keeps it.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('LanguageButton', () => {
  it.each<[AppLocale, string, AppLocale, string]>([
    ['ar', 'English', 'en', 'العربية'],
    ['en', 'العربية', 'ar', 'English'],
  ])('in %s offers %s, switches to it and keeps it', async (locale, offered, other, back) => {
    const preferences = new MemoryKeyValueStore();
    ZorvanLocale.notifier.value = locale;
    const screen = await render(<Shell preferences={preferences} />);
    const button = screen.getByRole('button', { name: offered });
    await expect.element(button).toHaveAttribute('lang', other);
    await button.click();
    expect(ZorvanLocale.current).toBe(other);
    expect(await preferences.get(appLocaleKey)).toBe(other);
    await expect
      .element(screen.getByRole('button', { name: back }))
      .toHaveAttribute('lang', locale);
    expect(document.documentElement.dir).toBe(other === 'ar' ? 'rtl' : 'ltr');
  });
});
