import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { driverName, driverWithHistory } from '../backend';
import { expect, expectAccessible, preferenceKey, storeToken, test } from '../fixtures';
import { StaticServer } from '../static-server';

// The installable web app, served as a deployment serves it: a plain static server of the
// test's own, on a port of its own. Once loaded, the app starts again with that server stopped
// (the browser's offline switch would not cut the worker's own fetches, so it would prove
// nothing); a second build served in place of the first makes the running app offer the reload,
// and accepting it shows the new version. The browser reads the manifest as an installable
// app's, and the profile offers installation only while the browser does.

const builds = {
  first: fileURLToPath(new URL('../.app-dist', import.meta.url)),
  next: fileURLToPath(new URL('../.app-dist-next', import.meta.url)),
};

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

const words = {
  ar: { gate: 'انضم كسائق', update: 'يتوفر إصدار جديد', reload: 'إعادة التحميل' },
  en: { gate: 'Join as a driver', update: 'A new version is available', reload: 'Reload' },
};

let server: StaticServer | undefined;
test.afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** Opens the app from `origin` with the introduction seen, and waits for its worker to control it. */
async function openControlled(page: Page, origin: string, gate: string): Promise<void> {
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    preferenceKey('onboarding_seen'),
  );
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: gate })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated');
}

/** The app's entry script as the page runs it. */
function entryScript(page: Page): Promise<string> {
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return new URL(script?.src ?? '').pathname;
  });
}

/** The entry script named by a build's index.html. */
async function entryScriptOf(origin: string): Promise<string> {
  const html = await (await fetch(`${origin}/`)).text();
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!match) throw new Error('no entry script in index.html');
  return match[1]!;
}

test('started once, the app starts again with the server that served it stopped', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  server = await StaticServer.start(builds.first);
  const origin = server.origin;
  await openControlled(page, origin, w.gate);
  await server.stop();
  server = undefined;
  await expect(fetch(`${origin}/`)).rejects.toThrow();

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.reload();
  await expect(page.getByRole('heading', { name: w.gate })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', appLocale);
  // The typefaces came from the precache too: none failed to load.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'error').length;
  });
  expect(faces).toBe(0);
  expect(errors).toEqual([]);
});

test('a new build in place of the first is offered; Reload shows the new version', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  server = await StaticServer.start(builds.first);
  await openControlled(page, server.origin, w.gate);
  const first = await entryScript(page);
  expect(page.getByText(w.update)).toHaveCount(0);

  server.serve(builds.next);
  const next = await entryScriptOf(server.origin);
  expect(next).not.toBe(first);
  // What the browser does when the app is opened, and the app every 15 minutes and on the
  // return to the foreground.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const offer = page.getByRole('status').filter({ hasText: w.update });
  await expect(offer).toBeVisible();
  // The running page keeps its own version until the driver answers.
  expect(await entryScript(page)).toBe(first);
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('update-offer.png', screenshot);
  await expectAccessible(page);
  await offer.getByRole('button', { name: w.reload }).click();

  // Asked while the page is being replaced, the question finds no page: asked again.
  await expect.poll(() => entryScript(page).catch(() => '')).toBe(next);
  await expect(page.getByRole('heading', { name: w.gate })).toBeVisible();
  await expect(page.getByText(w.update)).toHaveCount(0);
  // The new version's worker controls the page, and the old version's files are gone from the
  // precache.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  expect(cached).toContain(next);
  expect(cached).not.toContain(first);
});

test('the browser finds the app installable: its manifest read as meant, its icons at their sizes', async ({
  page,
  appLocale,
}) => {
  test.skip(appLocale !== 'ar', 'the manifest is the same in both languages');
  server = await StaticServer.start(builds.first);
  const origin = server.origin;
  await openControlled(page, origin, words.ar.gate);
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, manifest } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(`${origin}/manifest.webmanifest`);
  expect(errors).toEqual([]);
  expect(manifest).toMatchObject({
    name: 'زورفان للسائقين',
    startUrl: `${origin}/`,
    scope: `${origin}/`,
    display: 'kStandalone',
    orientation: 'PORTRAIT',
    themeColor: 'rgba(7,8,12,1)',
    backgroundColor: 'rgba(7,8,12,1)',
  });
  // A test's browser context is a private one, where nothing is ever installed: that is the
  // one reason the browser may give.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);

  const icons = (manifest?.icons ?? []).filter((icon) => icon.type === 'image/png');
  expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.url);
    expect(size).toBe(icon.sizes);
  }
});

test("the profile offers installation while the browser does, and the row shows the browser's dialog", async ({
  page,
  appLocale,
}) => {
  const install = appLocale === 'en' ? 'Install the app' : 'ثبّت التطبيق';
  const driver = await driverWithHistory(`install-${appLocale}`, 0);
  await storeToken(page, driver.token);
  await page.goto('/gallery.html?part=profile');
  await expect(page.getByTestId('profile-name')).toHaveText(driverName);
  await expect(page.getByRole('button', { name: install })).toHaveCount(0);

  // What Chromium fires once the app may be installed; its dialog is played by the test.
  await page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        const page = window as unknown as { dialogs?: number };
        page.dialogs = (page.dialogs ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });
  await expect(page.getByRole('button', { name: install })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // The address is new on every run.
  await expect(page).toHaveScreenshot('profile-install.png', {
    ...screenshot,
    mask: [page.getByText(driver.email)],
  });
  await expectAccessible(page);
  await page.getByRole('button', { name: install }).click();
  expect(await page.evaluate(() => (window as unknown as { dialogs?: number }).dialogs)).toBe(1);
  await expect(page.getByRole('button', { name: install })).toHaveCount(0);
});
