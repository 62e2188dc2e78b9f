import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// What keeps the app light: the offer's countdown bar runs on the compositor, and the first start
// fetches the sign-in screens only when the driver moves on from the slides.

/** The page's layout and style passes so far, as Chromium counts them. */
async function layoutWork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { layouts: value('LayoutCount'), styles: value('RecalcStyleCount') };
  };
}

test.describe('the offer countdown', () => {
  test('empties its bar without a layout or a style pass per frame', async ({ page }) => {
    await page.goto('/gallery.html?part=offer&seconds=15');
    await expect(page.getByTestId('offer-count')).toHaveText(/14/);
    const work = await layoutWork(page);
    const before = await work();
    // Three seconds of the countdown: a bar animated by its width asks for one of each per
    // frame, about 180; what the once-a-second step itself costs (the count's text, the start
    // and end of the bar's move) is a handful a second.
    await page.waitForTimeout(3000);
    const after = await work();
    await expect(page.getByTestId('offer-sheet')).toBeVisible();
    expect(after.layouts - before.layouts).toBeLessThanOrEqual(30);
    expect(after.styles - before.styles).toBeLessThanOrEqual(30);
  });
});

test.describe('the first start', () => {
  test('fetches the sign-in screens only when the driver moves on from the slides', async ({
    page,
    appLocale,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const signIn = () => scripts.filter((path) => path.includes('/sign-in-chunk-'));
    await page.goto('/');
    const title =
      appLocale === 'en' ? 'See the destination before you accept' : 'اعرف الوجهة قبل القبول';
    const heading = page.getByRole('heading', { level: 2, name: title });
    await expect(heading.locator('..')).toHaveCSS('opacity', '1');
    // The first slide has made its entrance and the page is idle: still nothing of sign-in.
    await page.waitForTimeout(1500);
    expect(signIn()).toEqual([]);
    await page.getByRole('button', { name: appLocale === 'en' ? 'Skip' : 'تخطي' }).click();
    await expect(page.getByRole('textbox')).toBeVisible();
    expect(signIn()).toHaveLength(1);
  });
});
