import { expect, expectAccessible, test } from '../fixtures';

// The introduction slides in the production build, in Arabic and English: each slide with its
// drawing finished (a route with its pin, a receipt with its check, a shield with its stars),
// reached with the main button, and a slide at rest asking for no frames.

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

const titles = {
  en: [
    'See the destination before you accept',
    'Keep 85% of every trip',
    'Decisions reviewed by humans',
  ],
  ar: ['اعرف الوجهة قبل القبول', 'تحتفظ بـ ٨٥٪ من كل رحلة', 'قرارات بمراجعة بشرية'],
} as const;

test.describe('introduction slides', () => {
  for (const [slide, name] of ['route', 'receipt', 'shield'].entries()) {
    test(`slide ${slide + 1} (${name}) with its drawing finished`, async ({ page, appLocale }) => {
      await page.goto('/gallery.html?part=onboarding&at=1');
      const next = page.getByRole('button', { name: appLocale === 'en' ? 'Next' : 'التالي' });
      for (let i = 0; i < slide; i++) await next.click();
      const title = page.getByRole('heading', { level: 2, name: titles[appLocale][slide] });
      await expect(title.locator('..')).toHaveCSS('opacity', '1');
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all(document.getAnimations().map((animation) => animation.finished));
      });
      await expect(page).toHaveScreenshot(`onboarding-${slide + 1}-${name}.png`, screenshot);
      await expectAccessible(page);
    });
  }

  test('a slide whose drawing has finished draws no frames', async ({ page, appLocale }) => {
    await page.goto('/gallery.html?part=onboarding');
    const title = page.getByRole('heading', { level: 2, name: titles[appLocale][0] });
    await expect(title.locator('..')).toHaveCSS('opacity', '1');
    // The drawing runs 1800 ms from the start; the text is in place from 1350 ms. On a loaded
    // machine the drawing may end later, but then the slide asks for nothing: a quiet second.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          let count = 0;
          const request = window.requestAnimationFrame;
          window.requestAnimationFrame = (callback) =>
            request((time) => {
              count++;
              callback(time);
            });
          await new Promise((resolve) => setTimeout(resolve, 1000));
          window.requestAnimationFrame = request;
          return count;
        }),
      )
      .toBe(0);
  });

  test('Skip on the first slide ends them at once', async ({ page, appLocale }) => {
    await page.goto('/gallery.html?part=onboarding');
    await page.getByRole('button', { name: appLocale === 'en' ? 'Skip' : 'تخطي' }).click();
    await expect(page.getByTestId('onboarding-done')).toBeVisible();
  });
});
