/*
 * Checks the language, text direction and title the page starts with, first as the project's
 * language sets them, then for language values put in localStorage before the app loads.
 */
import { expect, preferenceKey, test } from '../fixtures';

test.describe('interface language at start', () => {
  test('follows the project language', async ({ page, appLocale }) => {
    await page.goto('/');
    const html = page.locator('html');
    if (appLocale === 'ar') {
      await expect(html).toHaveAttribute('lang', 'ar');
      await expect(html).toHaveAttribute('dir', 'rtl');
      await expect(page).toHaveTitle('زورفان');
    } else {
      await expect(html).toHaveAttribute('lang', 'en');
      await expect(html).toHaveAttribute('dir', 'ltr');
      await expect(page).toHaveTitle('Zorvan');
    }
  });

  // Each row is the stored value, then the lang, dir and title expected: "EN" and "en-US" both
  // give English, and so does "fr", not Arabic.
  const stored: [string, string, string, string][] = [
    ['en', 'en', 'ltr', 'Zorvan'],
    ['ar', 'ar', 'rtl', 'زورفان'],
    ['EN', 'en', 'ltr', 'Zorvan'],
    ['en-US', 'en', 'ltr', 'Zorvan'],
    ['fr', 'en', 'ltr', 'Zorvan'],
  ];
  for (const [value, lang, dir, title] of stored) {
    test(`stored "${value}" gives ${lang}`, async ({ page, appLocale }) => {
      test.skip(appLocale !== 'ar', 'stored values are set explicitly; one project suffices');
      // Registered before goto, so the value is in place when the app's scripts first run; the
      // pair goes in as an argument because the callback runs in the browser and cannot see the
      // test's variables.
      await page.addInitScript(([key, v]) => localStorage.setItem(key, v), [
        preferenceKey('app_locale'),
        value,
      ] as const);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page).toHaveTitle(title);
    });
  }
});
