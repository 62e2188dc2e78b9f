import { expect, expectAccessible, test } from '../fixtures';

// Visual checks of the screen gallery, in Arabic (right to left) and English, on a phone viewport: the
// splash at rest and a gallery page of every themed component (built only for this run).

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

test.describe('look', () => {
  test('splash once its entrance is over', async ({ page, appLocale }) => {
    await page.goto('/gallery.html?part=splash');
    const name = page.getByRole('heading', { name: appLocale === 'en' ? 'Zorvan' : 'زورفان' });
    await expect(name.locator('..')).toHaveCSS('opacity', '1');
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('splash.png', screenshot);
    await expectAccessible(page);
  });

  for (const part of ['controls', 'surfaces', 'sheet'] as const) {
    test(`gallery: ${part}`, async ({ page }) => {
      await page.goto(`/gallery.html?part=${part}`);
      await expect(page.getByTestId('page').first()).toBeVisible();
      if (part === 'sheet') await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
      if (part === 'controls') await expect(page.locator('.MuiSnackbarContent-root')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expect(page).toHaveScreenshot(`${part}.png`, screenshot);
      await expectAccessible(page);
    });
  }
});

test.describe('first screen', () => {
  test('plays the splash, then gives way to the next page', async ({ page, appLocale }) => {
    await page.goto('/');
    const tagline = appLocale === 'en' ? 'Your ride at a transparent price' : 'رحلتك بسعر مكشوف';
    await expect(page.getByText(tagline)).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByTestId('page')).toHaveCount(1);
  });
});
