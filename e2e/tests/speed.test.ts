import type { Page } from '@playwright/test';
import { expect, storeToken, test } from '../fixtures';

// What keeps the app light: the splash's first frame comes with the page and the app takes it
// over without a change, the offer's countdown bar runs on the compositor, and the first start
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

/** Every animation of the page held at `ms` into its run; then the picture. */
async function pictureAt(page: Page, ms: number): Promise<Buffer> {
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
  return page.screenshot();
}

/** How many pixels of two pictures differ by more than two levels in a channel. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first!), pixels(second!)]);
      if (x.length !== y.length) return Number.POSITIVE_INFINITY;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const channels = [0, 1, 2].map((c) => Math.abs(x[i + c]! - y[i + c]!));
        if (Math.max(...channels) > 2) differing++;
      }
      return differing;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('the splash', () => {
  const moments = [0, 300, 700, 1000, 1300, 1700, 2200];
  // Pictures of one device pixel per point are enough to tell a change, and quick to take.
  test.use({ deviceScaleFactor: 1 });

  test('comes with the page, and the app takes it over without a change', async ({
    page,
    appLocale,
  }) => {
    // The splash holds after its entrance: a stored token whose user request never returns
    // (the boot waits 6 s for it), and then the shell's code does not arrive (10 s more).
    await storeToken(page, 'held');
    await page.route('**/api/v1/me', () => {});
    await page.route('**/assets/shell-chunk-*.js', () => {});
    // When the page's own splash began its entrance, read before the app replaces it.
    await page.addInitScript(() => {
      const look = () => {
        const started = document.getAnimations().map((a) => a.startTime);
        if (started.length > 0 && started.every((t) => typeof t === 'number')) {
          (window as { firstFrame?: number }).firstFrame = Math.min(...(started as number[]));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const tagline = appLocale === 'en' ? 'Your ride at a transparent price' : 'رحلتك بسعر مكشوف';

    // The page alone, none of the app's script arriving: the splash plays all the same.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText(tagline)).toBeVisible();
    await expect(page.locator('#root > script')).toHaveCount(1);
    const alone: Buffer[] = [];
    for (const ms of moments) alone.push(await pictureAt(page, ms));

    // The app: it renders the splash in the page's place, from the same moment on.
    await page.unroute('**/assets/*.js');
    await page.reload();
    await expect(page.locator('#root > script')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toBeVisible();
    const { starts, firstFrame } = await page.evaluate(() => ({
      starts: document.getAnimations().map((a) => a.startTime),
      firstFrame: (window as { firstFrame?: number }).firstFrame,
    }));
    expect(starts.length).toBeGreaterThan(0);
    expect(new Set(starts)).toEqual(new Set([firstFrame]));
    for (const [i, ms] of moments.entries()) {
      const taken = await pictureAt(page, ms);
      expect(await differingPixels(page, alone[i]!, taken), `${ms} ms into the entrance`).toBe(0);
    }
  });
});
