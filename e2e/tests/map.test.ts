import { expect, expectAccessible, test, tilesDrawn } from '../fixtures';

// The map view in the production build, against the local backend's tiles: the screen gallery
// with a pulsing pin, a pin with an icon and a dashed route, in Arabic and English; the map's
// code arriving only with a map; and a map at rest asking for no frames.

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

test.describe('map', () => {
  test('gallery: two pins and a dashed route on the local tiles', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // The screen gallery has no icon of its own: the browser's own request for one fails.
      const favicon = message.location().url.endsWith('/favicon.ico');
      if (message.type() === 'error' && !favicon) errors.push(message.text());
    });
    await page.goto('/gallery.html?part=map');
    await tilesDrawn(page);
    await expect(page.getByTestId('map-pin')).toHaveCount(2);
    const tile = await page.locator('.leaflet-tile-container img').first().getAttribute('src');
    // The phone has 2.625 device pixels per logical pixel:
    // high-density tiles.
    expect(tile).toMatch(/\/tiles\/13\/\d+\/\d+@2x\.png$/);
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(document.getAnimations().map((animation) => animation.finished));
    });
    await expect(page).toHaveScreenshot('map.png', screenshot);
    await expectAccessible(page);
    // Nothing refused by the page's security policy, nothing thrown.
    expect(errors).toEqual([]);
  });

  test('pins are pictures and the credits open from the bottom-left corner', async ({
    page,
    appLocale,
  }) => {
    await page.goto('/gallery.html?part=map');
    await tilesDrawn(page);
    const credits = page.getByRole('button', {
      name: appLocale === 'en' ? 'Map credits' : 'مصادر الخريطة',
    });
    await expect(page.getByText('© OpenStreetMap · CARTO')).toHaveCount(0);
    const box = (await credits.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeLessThan(16);
    expect(viewport.height - (box.y + box.height)).toBeLessThan(16);
    await credits.click();
    await expect(page.getByText('© OpenStreetMap · CARTO')).toBeVisible();
    await expect(credits).toHaveAttribute('aria-expanded', 'true');
    // No pin is a control: nothing to tab to but the map and the credits button.
    await expect(
      page.locator('.leaflet-marker-icon[tabindex], .leaflet-marker-icon[role]'),
    ).toHaveCount(0);
    await expect(page.getByTestId('map-attribution')).toHaveScreenshot(
      'map-credits.png',
      screenshot,
    );
    await expectAccessible(page);
  });

  test('a map at rest asks for no frames once the pulse has played', async ({ page }) => {
    // Counted from before the first script: the map library keeps its own reference to the
    // frame function from when it loads.
    await page.addInitScript(() => {
      const request = window.requestAnimationFrame.bind(window);
      const counter = window as unknown as { frames: number };
      counter.frames = 0;
      window.requestAnimationFrame = (callback) => {
        counter.frames++;
        return request(callback);
      };
    });
    await page.goto('/gallery.html?part=map');
    await tilesDrawn(page);
    // The count has been running since the page began: it saw the frames of the loading.
    expect(
      await page.evaluate(() => (window as unknown as { frames: number }).frames),
    ).toBeGreaterThan(0);
    // The pulse plays 1600 ms from the first drawing and tiles fade in over 200 ms; on a loaded
    // machine they may end later, but then the map asks for nothing: two quiet seconds in a row.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const counter = window as unknown as { frames: number };
          const before = counter.frames;
          await new Promise((resolve) => setTimeout(resolve, 2000));
          return counter.frames - before;
        }),
      )
      .toBe(0);
  });

  test('without a tile URL the notice takes the map’s place', async ({ page }) => {
    await page.goto('/gallery.html?part=map&tiles=off');
    await expect(page.getByText('Map tiles are not configured.')).toBeVisible();
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('map-notice.png', screenshot);
    await expectAccessible(page);
  });
});

test.describe('first screen', () => {
  test('loads none of the map’s code or style sheet', async ({ page }) => {
    const loaded: string[] = [];
    page.on('response', async (response) => {
      if (/\.(js|css)$/.test(new URL(response.url()).pathname)) {
        loaded.push(await response.text());
      }
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByTestId('page')).toHaveCount(1);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((text) => text.includes('leaflet-'))).toEqual([]);
  });
});
