import { latestCode, uniqueEmail } from '../backend';
import { expect, preferenceKey, test } from '../fixtures';

// The end-to-end build has the local build's Firebase configuration (a demo project whose
// sign-in and database are the local backend's, web push off): the app must start and sign in,
// bring its realtime channel up without the sign-in's page banner, ask Cloud Messaging for
// nothing, and register its service worker with the interface language copied where the
// worker reads it.

const words = {
  ar: { skip: 'تخطي', send: 'إرسال الكود', digit: 'الرقم 1', formTitle: 'التقديم كسائق' },
  en: { skip: 'Skip', send: 'Send code', digit: 'Digit 1', formTitle: 'Apply as a driver' },
};

/** What the service worker reads: IndexedDB "zorvan-worker", store "preferences". */
function workerLanguage(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = indexedDB.open('zorvan-worker', 1);
    request.onerror = () => resolve(undefined);
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('preferences')) return resolve(undefined);
      const read = database.transaction('preferences').objectStore('preferences').get('app_locale');
      read.onsuccess = () => resolve(read.result as string | undefined);
      read.onerror = () => resolve(undefined);
    };
  });
}

test('with the local configuration the app starts, signs in and brings its channel up, without a banner', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  const tagged: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (/^\[[a-z]+\] /.test(message.text())) tagged.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await page.getByRole('button', { name: w.skip }).click();
  const email = uniqueEmail(`services-${appLocale}`);
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: w.send }).click();
  await page.getByRole('textbox', { name: w.digit }).fill(await latestCode(email));
  // The home has started (it opens the application form for the new driver).
  await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();

  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return new URL(registration.active?.scriptURL ?? '').pathname;
  });
  expect(worker).toBe('/sw.js');
  await expect.poll(() => page.evaluate(workerLanguage)).toBe(appLocale);
  // The app's own preference entry is only read, never written.
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('app_locale'))).toBe(
    appLocale === 'en' ? 'en' : null,
  );

  // The channel comes up and the home follows it; web push is off, so the home's push
  // registration finds no token to send (and nothing was asked of Cloud Messaging).
  const lines = [
    '[home] offers checked every 20 s: the channel is up',
    '[push] no token — device could not be registered with Firebase',
    '[realtime] connection up',
  ];
  await expect.poll(() => [...tagged].sort()).toEqual(lines);
  // The local sign-in's page banner is switched off.
  await expect(page.locator('.firebase-emulator-warning')).toHaveCount(0);
  await expect(page.getByText('Running in emulator mode')).toHaveCount(0);
  expect(errors).toEqual([]);
});
