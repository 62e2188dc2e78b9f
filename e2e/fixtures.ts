import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export interface AppOptions {
  /** The interface language the app finds stored ("ar" stores nothing: Arabic is the default). */
  appLocale: 'ar' | 'en';
}

/** Key under which the web build's preference store keeps an entry. */
export const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

/** Key under which the web build's secure store keeps an entry (the bearer token). */
export const secureKey = (key: string) => `capacitor-storage_${key}`;

export const test = base.extend<AppOptions>({
  appLocale: ['ar', { option: true }],
  page: async ({ page, appLocale }, use) => {
    if (appLocale === 'en') {
      await page.addInitScript((key) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'en');
      }, preferenceKey('app_locale'));
    }
    await use(page);
  },
});

export { expect };

/**
 * Starts the page signed in with `token`, as the app's own sign-in leaves it: the web build's
 * secure store keeps the token in localStorage under its prefix.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [secureKey('auth_token'), token],
  );
}

/** Waits until every map tile in view has been drawn. */
export async function tilesDrawn(page: Page): Promise<void> {
  await expect(page.locator('.leaflet-tile-container img').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-container img')].every(
          (tile) => tile.complete && tile.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/** Every rule of the accessibility checker holds on the page as it is now. */
export async function noAccessibilityViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}
