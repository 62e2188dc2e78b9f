import type { Page } from '@playwright/test';
import { latestCode, onlineDriver, signedInDriver, uniqueEmail } from '../backend';
import { expect, preferenceKey, storeToken, test, tilesDrawn } from '../fixtures';

// The screens as the installed app draws them on a phone with a notch and a home indicator:
// the page runs edge to edge (viewport-fit=cover) and the browser reports safe-area insets of
// 48 px at the top and 34 px at the bottom. Headless Chromium cannot show the standalone
// window itself, but it applies the same insets to env(safe-area-inset-*). Every control and
// heading must lie clear of both bands (what scrolls may pass under them: it must clear the top
// band when scrolled to its start and the bottom band at its end), and a visual baseline of
// each screen is kept in both languages.

const insets = { top: 48, bottom: 34, left: 0, right: 0 };
const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

const words = {
  ar: {
    gate: 'انضم كسائق',
    send: 'إرسال الكود',
    code: 'أدخل كود التحقق',
    apply: 'الطلب',
    documents: 'المستندات',
    formTitle: 'التقديم كسائق',
  },
  en: {
    gate: 'Join as a driver',
    send: 'Send code',
    code: 'Enter the verification code',
    apply: 'Application',
    documents: 'Documents',
    formTitle: 'Apply as a driver',
  },
};

/** Sets the insets for the page's whole life (before it loads, so the first layout has them). */
async function withInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * The controls and headings of the page on top that lie in the inset bands (`top`, `bottom` or
 * both), each with its text or label. Elements of a page hidden under another (inert) and those
 * outside the viewport are left out.
 */
function inTheBands(page: Page, edges: 'top' | 'bottom' | 'both' = 'both'): Promise<string[]> {
  return page.evaluate(
    ([bands, edges]) => {
      const selector = 'button, a[href], input, textarea, select, [role="button"], h1, h2, h3';
      const bottom = window.innerHeight - bands.bottom;
      return [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
          const inTop = edges !== 'bottom' && box.top < bands.top;
          const inBottom = edges !== 'top' && box.bottom > bottom;
          return inTop || inBottom;
        })
        .map(
          (element) =>
            `${element.tagName.toLowerCase()} "${element.innerText.trim() || element.getAttribute('aria-label') || element.id}"`,
        );
    },
    [insets, edges] as const,
  );
}

/** Scrolls every scrolled area of the page to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
    }
  });
}

async function checkScreen(page: Page, name: string, options: { scrolls?: boolean } = {}) {
  await page.evaluate(() => document.fonts.ready);
  expect(await inTheBands(page, options.scrolls ? 'top' : 'both')).toEqual([]);
  await expect(page).toHaveScreenshot(`${name}.png`, screenshot);
  if (options.scrolls) {
    await scrollToEnd(page);
    expect(await inTheBands(page, 'bottom')).toEqual([]);
    await expect(page).toHaveScreenshot(`${name}-end.png`, screenshot);
  }
}

test.describe('with the safe-area insets of a phone with a notch and a home indicator', () => {
  test.beforeEach(async ({ page }) => {
    await withInsets(page);
  });

  test('the introduction', async ({ page }) => {
    // The drawing at its last picture at once, and the text once it has entered: the picture
    // is the same on every run.
    await page.goto('/gallery.html?part=onboarding&at=1');
    const title = page.getByRole('heading', { level: 2 }).first();
    await expect(title.locator('..')).toHaveCSS('opacity', '1');
    await checkScreen(page, 'insets-slides');
  });

  test('the e-mail gate and the code screen', async ({ page, appLocale }) => {
    const w = words[appLocale];
    await page.addInitScript(
      (key) => localStorage.setItem(key, 'true'),
      preferenceKey('onboarding_seen'),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: w.gate })).toBeVisible();
    await checkScreen(page, 'insets-gate');

    const email = `insets-${appLocale}@example.com`;
    await page.getByRole('textbox').fill(email);
    await page.getByRole('button', { name: w.send }).click();
    await expect(page.getByRole('heading', { name: w.code })).toBeVisible();
    await latestCode(email);
    // The resend countdown changes every second: only the layout is compared here.
    expect(await inTheBands(page)).toEqual([]);
  });

  test('the registration form', async ({ page, appLocale }) => {
    const w = words[appLocale];
    await storeToken(page, await signedInDriver(uniqueEmail(`insets-${appLocale}`)));
    await page.goto('/gallery.html?part=apply');
    await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();
    await checkScreen(page, 'insets-register', { scrolls: true });
  });

  test('the documents', async ({ page, appLocale }) => {
    const w = words[appLocale];
    await storeToken(page, await onlineDriver(uniqueEmail(`insets-docs-${appLocale}`)));
    await page.goto('/gallery.html?part=apply');
    await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: w.documents }).click();
    await expect(page.getByRole('heading', { name: w.documents }).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await checkScreen(page, 'insets-documents', { scrolls: true });
  });

  test('the home panel on the map', async ({ page }) => {
    await page.goto('/gallery.html?part=panel&state=blocked');
    await expect(page.getByTestId('driver-panel')).toBeVisible();
    await tilesDrawn(page);
    await checkScreen(page, 'insets-panel');
  });

  test('the offer sheet', async ({ page }) => {
    await page.goto('/gallery.html?part=offer');
    await expect(page.getByRole('dialog')).toBeVisible();
    await checkScreen(page, 'insets-offer');
  });

  test('the trip screen', async ({ page }) => {
    await page.goto('/gallery.html?part=trip&status=accepted');
    await expect(page.locator('.leaflet-tile-container img').first()).toBeVisible();
    await checkScreen(page, 'insets-trip');
  });

  test('a message at the bottom', async ({ page }) => {
    await page.goto('/gallery.html?part=controls');
    await expect(page.locator('.MuiSnackbarContent-root')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const box = await page.locator('.MuiSnackbarContent-root').boundingBox();
    const height = page.viewportSize()!.height;
    expect(box!.y + box!.height).toBeLessThanOrEqual(height - insets.bottom);
  });
});
