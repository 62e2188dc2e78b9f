import type { Page } from '@playwright/test';
import { latestCode, uniqueEmail } from '../backend';
import { expect, expectAccessible, test } from '../fixtures';

// A driver's first start against the local backend: the splash, the introduction, the e-mail
// gate, the code read from the backend's outbox, and the home (with the application form it
// opens for a new driver); then what a restart and a wrong code do.

const words = {
  ar: {
    tagline: 'رحلتك بسعر مكشوف',
    next: 'التالي',
    skip: 'تخطي',
    getStarted: 'ابدأ',
    slideTitle: 'اعرف الوجهة قبل القبول',
    gateTitle: 'انضم كسائق',
    send: 'إرسال الكود',
    codeTitle: 'أدخل كود التحقق',
    digit: (n: number) => `الرقم ${n}`,
    formTitle: 'التقديم كسائق',
    back: 'رجوع',
    driver: 'سائق',
  },
  en: {
    tagline: 'Your ride at a transparent price',
    next: 'Next',
    skip: 'Skip',
    getStarted: 'Get Started',
    slideTitle: 'See the destination before you accept',
    gateTitle: 'Join as a driver',
    send: 'Send code',
    codeTitle: 'Enter the verification code',
    digit: (n: number) => `Digit ${n}`,
    formTitle: 'Apply as a driver',
    back: 'Back',
    driver: 'Driver',
  },
};

const red = 'rgb(255, 90, 90)';

async function requestCode(page: Page, w: (typeof words)['en'], email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
  await page.getByRole('textbox').fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: w.send }).click();
  await expect(page.getByRole('heading', { name: w.codeTitle })).toBeVisible();
}

async function typeCode(page: Page, w: (typeof words)['en'], code: string): Promise<void> {
  await page.getByRole('textbox', { name: w.digit(1) }).click();
  await page.keyboard.type(code, { delay: 60 });
}

test.describe('first start and sign-in', () => {
  test('splash, slides, e-mail, code, home; back and reload keep the driver signed in', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const email = uniqueEmail(`first-${appLocale}`);
    await page.goto('/');
    await expect(page.getByText(w.tagline)).toBeVisible();
    await expect(page.getByRole('heading', { name: w.slideTitle })).toBeVisible();
    await page.getByRole('button', { name: w.next }).click();
    await page.getByRole('button', { name: w.next }).click();
    await page.getByRole('button', { name: w.getStarted }).click();

    await requestCode(page, w, email);
    // The address was sent trimmed and in lower case, and is shown that way.
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    // The whole code arriving in the first box at once, as a paste or the keyboard's autofill.
    await page.getByRole('textbox', { name: w.digit(1) }).fill(await latestCode(email));

    // The home, which opens the application form for a driver who has not applied yet.
    await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();
    await expect(page.getByRole('heading', { name: w.codeTitle })).toHaveCount(0);
    await page.getByRole('button', { name: w.back }).click();
    await expect(page.getByTestId('home-user-name')).toHaveText(w.driver);

    // Nothing of sign-in is left to go back to: back leaves the app, and coming back (or
    // reloading) goes from the splash straight to the home.
    await page.goBack();
    await expect(page.getByRole('heading', { name: w.codeTitle })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: w.gateTitle })).toHaveCount(0);
    await page.goto('/');
    await expect(page.getByText(w.tagline)).toBeVisible();
    await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toHaveCount(0);
  });

  test('a wrong code empties the boxes and turns them red; the next digit clears it', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const email = uniqueEmail(`wrong-${appLocale}`);
    await page.goto('/');
    await page.getByRole('button', { name: w.skip }).click();
    await requestCode(page, w, email);

    const code = await latestCode(email);
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await typeCode(page, w, wrong);

    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    const boxes = page.getByTestId('code-boxes').getByRole('textbox');
    for (let n = 0; n < 4; n++) {
      await expect(boxes.nth(n)).toHaveValue('');
      await expect(boxes.nth(n)).toHaveCSS('border-top-color', red);
    }
    await expect(boxes.first()).toBeFocused();
    await expectAccessible(page);
    await expect(boxes.first()).toBeFocused();

    await page.keyboard.type(code[0]!);
    await expect(alert).toHaveCount(0);
    await expect(boxes.first()).not.toHaveCSS('border-top-color', red);
    await expect(boxes.nth(1)).toBeFocused();

    // Back on the gate: idle, the address still in the field.
    await page.getByRole('button', { name: appLocale === 'en' ? 'Back' : 'رجوع' }).click();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveValue(`  ${email.toUpperCase()} `);
    await expect(page.getByRole('button', { name: w.send })).toBeEnabled();
  });

  test('the slides are shown once; the gate refuses what is not an address', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    await page.goto('/');
    await page.getByRole('button', { name: w.skip }).click();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    // The slides are seen once: the next start goes from the splash straight to the gate.
    await page.reload();
    await expect(page.getByText(w.tagline)).toBeVisible();
    await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
    await expect(page.getByRole('heading', { name: w.slideTitle })).toHaveCount(0);
    await expectAccessible(page);
    await page.getByRole('button', { name: w.send }).click();
    await expect(
      page.getByText(appLocale === 'en' ? 'Enter your email' : 'أدخل بريدك الإلكتروني', {
        exact: true,
      }),
    ).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('textbox').fill('driver@localhost');
    await page.keyboard.press('Enter');
    await expect(
      page.getByText(appLocale === 'en' ? 'Invalid email format' : 'صيغة البريد غير صحيحة'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: w.codeTitle })).toHaveCount(0);
  });
});
