import { atRest, expect, expectAccessible, test } from '../fixtures';

// The language from the first screen: the slides offer the other language (English on a first
// start, which is in Arabic), switch at once, keep the choice over a reload, and the e-mail
// gate that follows speaks it too.

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

const words = {
  en: {
    language: 'English',
    skip: 'Skip',
    slide: 'See the destination before you accept',
    gateTitle: 'Join as a driver',
  },
  ar: {
    language: 'العربية',
    skip: 'تخطي',
    slide: 'اعرف الوجهة قبل القبول',
    gateTitle: 'انضم كسائق',
  },
} as const;

test('the slides switch to the other language by their button, and the gate follows', async ({
  page,
  appLocale,
}) => {
  const other = appLocale === 'ar' ? words.en : words.ar;
  await page.goto('/');
  await expect(page.getByRole('button', { name: words[appLocale].skip })).toBeVisible();
  await page.getByRole('button', { name: other.language }).click();
  await expect(page.getByRole('button', { name: other.skip })).toBeVisible();
  await expect(page.getByRole('heading', { name: other.slide })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', appLocale === 'ar' ? 'ltr' : 'rtl');
  await atRest(page);
  await expect(page).toHaveScreenshot('slides-switched.png', screenshot);
  await expectAccessible(page);

  // Kept: a reload starts in the chosen language.
  await page.reload();
  await expect(page.getByRole('button', { name: other.skip })).toBeVisible();
  await page.getByRole('button', { name: other.skip }).click();
  await expect(page.getByRole('heading', { name: other.gateTitle })).toBeVisible();
  await atRest(page);
  await expect(page).toHaveScreenshot('gate-switched.png', screenshot);
  await expectAccessible(page);
});
