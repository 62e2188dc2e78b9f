import type { CDPSession, Locator } from '@playwright/test';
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

/** A finger drawn across `target` by `dx` pixels (to the left when negative), and lifted. */
async function swipe(cdp: CDPSession, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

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

  test('a finger pages them both ways, a page at a time', async ({ page, appLocale }) => {
    await page.goto('/gallery.html?part=onboarding');
    const pager = page.getByTestId('onboarding-pager');
    const title = (slide: number) =>
      page.getByRole('heading', { level: 2, name: titles[appLocale][slide] });
    await expect(title(0)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Forward is a swipe to the left in English and to the right in Arabic.
    const forward = appLocale === 'en' ? -1 : 1;
    const width = (await pager.boundingBox())!.width;
    const offset = () => pager.evaluate((element) => Math.abs(element.scrollLeft));

    await swipe(cdp, pager, forward * 0.6 * width);
    await expect(title(1)).toBeVisible();
    await expect.poll(offset).toBe(width);
    await swipe(cdp, pager, forward * 0.6 * width);
    await expect(title(2)).toBeVisible();
    await expect(
      page.getByRole('button', { name: appLocale === 'en' ? 'Get Started' : 'ابدأ' }),
    ).toBeVisible();
    // And back.
    await swipe(cdp, pager, -forward * 0.6 * width);
    await expect(title(1)).toBeVisible();
    await expect.poll(offset).toBe(width);
  });

  test('with reduced motion Next shows the next slide at once', async ({ page, appLocale }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/gallery.html?part=onboarding');
    const pager = page.getByTestId('onboarding-pager');
    await expect(page.getByRole('heading', { level: 2, name: titles[appLocale][0] })).toBeVisible();
    const width = (await pager.boundingBox())!.width;
    // Read in the frame of the click itself: no frames of a move before it is there.
    const moved = await page.evaluate(
      (name) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.innerText === name)!;
        button.click();
        return Math.abs(document.querySelector('[data-testid="onboarding-pager"]')!.scrollLeft);
      },
      appLocale === 'en' ? 'Next' : 'التالي',
    );
    expect(moved).toBe(width);
    await expect(page.getByRole('heading', { level: 2, name: titles[appLocale][1] })).toBeVisible();
  });

  test('Skip on the first slide ends them at once', async ({ page, appLocale }) => {
    await page.goto('/gallery.html?part=onboarding');
    await page.getByRole('button', { name: appLocale === 'en' ? 'Skip' : 'تخطي' }).click();
    await expect(page.getByTestId('onboarding-done')).toBeVisible();
  });
});
