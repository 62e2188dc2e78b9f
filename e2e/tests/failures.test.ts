import type { Page } from '@playwright/test';
import { expect, expectAccessible, preferenceKey, test } from '../fixtures';

// What the built app does when something fails under it: a preference store that cannot be
// read or written (a broken or full storage), and a page that fails to render. Each leaves the
// driver on a working screen, never on a blank one.

const words = {
  ar: {
    tagline: 'رحلتك بسعر مكشوف',
    skip: 'تخطي',
    gateTitle: 'انضم كسائق',
    pageFailed: 'حدث خطأ غير متوقّع في هذه الشاشة.',
    restart: 'إعادة تشغيل التطبيق',
  },
  en: {
    tagline: 'Your ride at a transparent price',
    skip: 'Skip',
    gateTitle: 'Join as a driver',
    pageFailed: 'Something unexpected went wrong on this screen.',
    restart: 'Restart the app',
  },
};

/** Makes the web build's storage throw on `operation` of one preference entry. */
async function breakStorage(page: Page, operation: 'getItem' | 'setItem', key: string) {
  await page.addInitScript(
    ([operation, storageKey]) => {
      const original = Storage.prototype[operation] as (...args: string[]) => unknown;
      Storage.prototype[operation] = function (this: Storage, ...args: string[]) {
        if (args[0] === storageKey) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      } as never;
    },
    [operation, preferenceKey(key)] as const,
  );
}

/** The app's debug log lines, as they are written. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('a failing preference store', () => {
  test('a language that cannot be read: the app starts in Arabic', async ({ page }) => {
    const lines = logLines(page);
    await breakStorage(page, 'getItem', 'app_locale');
    await page.goto('/');
    await expect(page.getByText(words.ar.tagline)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: words.ar.skip })).toBeVisible();
    // The slide's text has faded in: its colours are checked as they stand.
    const title = page.getByRole('heading', { level: 2, name: 'اعرف الوجهة قبل القبول' });
    await expect(title.locator('..')).toHaveCSS('opacity', '1');
    await expectAccessible(page);
    expect(lines.some((line) => line.startsWith('[app] stored language could not be read'))).toBe(
      true,
    );
  });

  test('a flag that cannot be stored: the slides still lead to the e-mail gate', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const lines = logLines(page);
    await breakStorage(page, 'setItem', 'onboarding_seen');
    await page.goto('/');
    await page.getByRole('button', { name: w.skip }).click();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    await expectAccessible(page);
    expect(
      lines.some((line) => line.startsWith('[boot] onboarding_seen could not be stored')),
    ).toBe(true);
  });
});

test.describe('a page that fails to render', () => {
  test('shows the recovery page, whose button restarts the app', async ({ page, appLocale }) => {
    const w = words[appLocale];
    const lines = logLines(page);
    await page.goto('/gallery.html?part=broken');
    await expect(page.getByRole('alert')).toHaveText(w.pageFailed);
    expect(lines).toContain(
      '[app] render failed in the page: Error: this gallery part fails to render on purpose',
    );
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('recovery.png', { maxDiffPixelRatio: 0.01 });
    await expectAccessible(page);

    // A restart loads the page anew: a mark left on the old document is gone.
    await page.evaluate(() => ((window as unknown as { stale?: boolean }).stale = true));
    await page.getByRole('button', { name: w.restart }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { stale?: boolean }).stale))
      .toBeUndefined();
    await expect(page.getByRole('alert')).toHaveText(w.pageFailed);
  });
});
