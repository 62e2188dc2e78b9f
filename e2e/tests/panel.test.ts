import { expect, expectAccessible, test, tilesDrawn } from '../fixtures';

// The home panel in each of its states at the bottom of the map (the screen gallery's fixed
// samples), in Arabic and in English: visual baselines and an accessibility check of each.

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

const states = [
  'loading',
  'failed',
  'pending',
  'complete',
  'suspended',
  'offline',
  'blocked',
  'blocked-online',
  'busy',
  'online',
  'no-network',
] as const;

test.describe('look of the home panel', () => {
  for (const state of states) {
    test(`panel ${state}`, async ({ page }) => {
      await page.goto(`/gallery.html?part=panel&state=${state}`);
      await expect(page.getByTestId('driver-panel')).toBeVisible();
      await tilesDrawn(page);
      await page.evaluate(() => document.fonts.ready);
      await expect(page).toHaveScreenshot(`panel-${state}.png`, screenshot);
      await expectAccessible(page);
    });
  }
});
