/*
 * Asks for a code with a fresh e-mail address, types a code that differs from the one issued, and
 * checks the refusal shown in the alert.
 */
import { latestCode, uniqueEmail } from '../backend';
import { expect, test } from '../fixtures';

// The backend's messages follow the app's language, not the device's: each project runs on a
// device set to the other language.
test.use({
  locale: async ({ appLocale }, use) => use(appLocale === 'ar' ? 'en-US' : 'ar-SA'),
});

/**
 * The alert must match wrongCode in full, so a change to the backend's wording has to be made here
 * too.
 */
const words = {
  ar: {
    skip: 'تخطي',
    send: 'إرسال الكود',
    digit: 'الرقم 1',
    wrongCode: 'الكود غير صحيح أو منتهي الصلاحية.',
  },
  en: {
    skip: 'Skip',
    send: 'Send code',
    digit: 'Digit 1',
    wrongCode: 'The code is wrong or has expired.',
  },
};

// Adding 1 modulo 10000 gives a code that cannot equal the real one: 0041 becomes 0042, and 9999
// wraps to 0, padded to 0000.
test("a wrong code is refused in the app's language", async ({ page, appLocale }) => {
  const w = words[appLocale];
  const email = uniqueEmail(`language-${appLocale}`);
  await page.goto('/');
  await page.getByRole('button', { name: w.skip }).click();
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: w.send }).click();
  const code = await latestCode(email);
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await page.getByRole('textbox', { name: w.digit }).click();
  await page.keyboard.type(wrong, { delay: 60 });
  await expect(page.getByRole('alert')).toHaveText(w.wrongCode);
});
