import type { Page } from '@playwright/test';
import {
  applicationWords as words,
  field,
  fillForm,
  pickDate,
  storedToken,
  uploadDocuments,
  type ApplicationWords as Words,
} from '../application';
import { backendOrigin, latestCode, uniqueEmail } from '../backend';
import { expect, expectAccessible, test } from '../fixtures';
import { png } from '../../scripts/png.mjs';

// A new driver's application against the local backend, in Arabic and English: sign-in, the
// registration form (a field that stops at its limit, a field error from the backend, dates
// from the picker), the five document photographs through the browser's file input with the
// picture of each on its card, a file that is not an image refused, and the automatic review
// seen on reopening (without this visit's pictures).
// The home opens the form after the sign-in; the test goes on in the screen gallery's "apply"
// part, which opens the form (and the documents again) for the signed-in driver.

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

/** A photo of a card, amber, so that its picture shows on the dark card. */
const amberPhoto = () => png(640, 400, [255, 194, 75]);

/** A file the browser cannot decode, offered as a photo. */
const notAPhoto = { name: 'licence.heic', mimeType: 'image/heic', buffer: Buffer.from('no photo') };

/**
 * Signs a new driver in through the app (slides skipped), whose home opens the application
 * form, then opens the screen gallery's application for the same driver.
 */
async function signInAndApply(page: Page, w: Words, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  // The date picker's chunk is not part of the first screens: nothing before the form asks for it.
  const chunks: string[] = [];
  page.on('request', (request) => chunks.push(request.url()));
  await page.goto('/');
  await page.getByRole('button', { name: w.skip }).click();
  // Autofill offers the driver's e-mail address, the keyboard has the @.
  await expect(page.getByRole('textbox')).toHaveAttribute('autocomplete', 'email');
  await expect(page.getByRole('textbox')).toHaveAttribute('inputmode', 'email');
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: w.send }).click();
  await expect(page.getByRole('textbox', { name: w.digit1 })).toBeVisible();
  expect(chunks.filter((url) => url.includes('date-picker'))).toEqual([]);
  await page.getByRole('textbox', { name: w.digit1 }).fill(await latestCode(email));
  // The home finds no driver profile yet and opens the form.
  await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
  await page.goto('/gallery.html?part=apply');
  await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
  await expect(field(page, w.fullName)).toBeVisible();
  return email;
}

test.describe('driver application', () => {
  test('form, documents, review', async ({ page, appLocale }) => {
    const w = words[appLocale];
    await signInAndApply(page, w, `apply-${appLocale}`);
    await expectAccessible(page);

    await fillForm(page, w);
    const submit = page.getByRole('button', { name: w.submit });
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText(w.missing);

    await pickDate(page, w, w.licenseExpiry, 15);
    await expect(field(page, w.licenseExpiry)).toHaveValue(/^\d{4}-\d{2}-15$/);
    await pickDate(page, w, w.insuranceExpiry);
    await expect(field(page, w.insuranceExpiry)).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);

    // The name stops at the backend's limit, and says so under the field.
    await field(page, w.fullName).fill('F'.repeat(101));
    await expect(field(page, w.fullName)).toHaveValue('F'.repeat(100));
    await expect(page.getByText(w.atMost100, { exact: true })).toBeVisible();

    // A name the backend refuses (one letter more than the form lets through, added on the
    // way): its field message, above the button; the fields keep their texts.
    await page.route(
      '**/api/v1/driver/register',
      async (route) => {
        const body = route.request().postDataJSON() as Record<string, unknown>;
        await route.continue({ postData: JSON.stringify({ ...body, name: 'F'.repeat(101) }) });
      },
      { times: 1 },
    );
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText(w.tooLong);
    // Once the message has come in and the form has scrolled to the first error.
    await expect
      .poll(async () => {
        const alertBox = (await page.getByRole('alert').boundingBox())!;
        const buttonBox = (await submit.boundingBox())!;
        return alertBox.y + alertBox.height - buttonBox.y;
      })
      .toBeLessThanOrEqual(0);
    await expect(field(page, w.plate)).toHaveValue('ABC 1234');

    await field(page, w.fullName).fill('Faisal Al-Harbi');
    await submit.click();

    // The documents screen in the form's place.
    await expect(page.getByRole('heading', { name: w.documents, level: 1 })).toBeVisible();
    await expect(page.getByTestId('documents-progress')).toContainText(w.progressStart);
    const cards = page.getByTestId('document-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.getByText(w.notUploaded)).toHaveCount(5);
    await expectAccessible(page);

    // A file that is not an image: said on its card, nothing sent.
    await cards.first().click();
    const refused = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: w.gallery }).click();
    await (await refused).setFiles(notAPhoto);
    await expect(page.getByTestId('document-notice')).toHaveText(w.undecodable);
    await expect(cards.first()).toContainText(w.notUploaded);

    await uploadDocuments(page, w);
    await expect(page.getByTestId('documents-progress')).toContainText(w.allUploaded);
    // Each card shows the picture of what was sent, drawn from memory.
    const pictures = page.getByRole('img', { name: w.preview });
    await expect(pictures).toHaveCount(5);
    for (const src of await pictures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    )) {
      expect(src).toMatch(/^data:image\/jpeg;base64,/);
    }
    await expect(page.getByTestId('document-notice')).toHaveCount(0);

    // What reached the backend: every photo re-encoded as a JPEG by the browser.
    const reply = await fetch(`${backendOrigin}/api/v1/driver/documents`, {
      headers: { Authorization: `Bearer ${await storedToken(page)}` },
    });
    const { data } = (await reply.json()) as { data: { media_type: string; size: number }[] };
    expect(data.map((d) => d.media_type)).toEqual(Array(5).fill('image/jpeg'));

    // Closing and reopening once the automatic review has approved them all.
    await page.getByRole('button', { name: w.done }).click();
    await expect(page.getByTestId('gallery-apply')).toBeVisible();
    const token = await storedToken(page);
    await expect
      .poll(async () => {
        const reviewed = await fetch(`${backendOrigin}/api/v1/driver/documents`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const { data } = (await reviewed.json()) as { data: { status: string }[] };
        return data.map((d) => d.status);
      })
      .toEqual(Array(5).fill('approved'));
    await page.getByRole('button', { name: w.documents }).click();
    await expect(cards.getByText(w.accepted)).toHaveCount(5);
    // A new visit: the documents show their state, no pictures of before.
    await expect(page.getByRole('img', { name: w.preview })).toHaveCount(0);
    await expect(page.getByTestId('documents-progress')).toContainText('100%');
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('documents-approved.png', screenshot);
    await expectAccessible(page);
    // An approved document takes no tap.
    await expect(cards.first()).toBeDisabled();
  });
});

/** The form's words for text that lies about itself. */
const hostileWords = {
  en: {
    hidden: 'Remove the hidden formatting characters.',
    nameCheck: 'Enter your full name',
    required: 'Required',
    plateCheck: 'Enter the plate number',
  },
  ar: {
    hidden: 'احذف رموز التنسيق المخفية.',
    nameCheck: 'أدخل اسمك الكامل',
    required: 'مطلوب',
    plateCheck: 'أدخل رقم اللوحة',
  },
};

test.describe('driver application, hostile text', () => {
  test('the form and the backend refuse hidden formatting and invisible-only fields', async ({
    page,
    appLocale,
  }) => {
    const w = words[appLocale];
    const h = hostileWords[appLocale];
    await signInAndApply(page, w, `hostile-${appLocale}`);
    await fillForm(page, w);
    await pickDate(page, w, w.licenseExpiry, 15);
    await pickDate(page, w, w.insuranceExpiry);
    // An override left open in the make, a name of two zero-width spaces, a colour that is a
    // zero-width joiner, a plate of blank braille.
    await field(page, w.make).fill('Toyota\u202e');
    await field(page, w.fullName).fill('\u200b\u200b');
    await field(page, w.color).fill('\u200d');
    await field(page, w.plate).fill('\u2800\u2800');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/driver/register')) sent.push(request.url());
    });
    const submit = page.getByRole('button', { name: w.submit });
    await submit.click();
    for (const message of [h.hidden, h.nameCheck, h.required, h.plateCheck]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    expect(sent).toEqual([]);

    // The backend refuses the same make when it arrives there (changed on the way).
    await fillForm(page, w);
    await page.route(
      '**/api/v1/driver/register',
      async (route) => {
        const body = route.request().postDataJSON() as { vehicle: Record<string, unknown> };
        const vehicle = { ...body.vehicle, make: 'Toyota\u202e' };
        await route.continue({ postData: JSON.stringify({ ...body, vehicle }) });
      },
      { times: 1 },
    );
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText(h.hidden);
    await expect(field(page, w.plate)).toHaveValue('ABC 1234');
  });
});

test.describe('driver application, as it looks', () => {
  test('the form, the date picker and the documents', async ({ page, appLocale }) => {
    const w = words[appLocale];
    // A fixed day, so that the picker opens on the same month on every run.
    await page.clock.setFixedTime(new Date(2027, 0, 12, 9, 0));
    await signInAndApply(page, w, `look-apply-${appLocale}`);
    const form = page.getByTestId('register-form');
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('register-top.png', screenshot);

    await page.getByRole('button', { name: w.submit }).click();
    // The error line has opened all the way before the form is scrolled to its end.
    await expect(page.locator('.MuiCollapse-entered').getByRole('alert')).toBeVisible();
    await form.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(page).toHaveScreenshot('register-bottom.png', screenshot);
    await expectAccessible(page);

    await field(page, w.insuranceExpiry).click();
    await expect(page.getByRole('dialog').getByRole('grid')).toBeVisible();
    await expect(page).toHaveScreenshot('date-picker.png', screenshot);
    await expectAccessible(page);
    await page.getByRole('button', { name: w.ok }).click();

    // A select's open list.
    await page.getByRole('combobox', { name: w.city }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);

    await fillForm(page, w);
    await pickDate(page, w, w.licenseExpiry, 20);
    await page.getByRole('button', { name: w.submit }).click();
    await expect(page.getByTestId('document-card')).toHaveCount(5);
    await expect(page).toHaveScreenshot('documents.png', screenshot);

    await page.getByTestId('document-card').first().click();
    await expect(page.getByRole('button', { name: w.gallery })).toBeVisible();
    await expect(page).toHaveScreenshot('documents-source-sheet.png', screenshot);
    await expectAccessible(page);

    // A card with the picture of its upload, and one that says why there is no image.
    const cards = page.getByTestId('document-card');
    const photo = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: w.gallery }).click();
    await (await photo).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: amberPhoto() });
    await expect(cards.first().getByRole('img', { name: w.preview })).toBeVisible();
    await expect(cards.first()).toContainText(w.underReview);
    await cards.nth(1).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: w.gallery }).click();
    await (await chooser).setFiles(notAPhoto);
    await expect(page.getByTestId('document-notice')).toBeVisible();
    await expect(page).toHaveScreenshot('documents-picture-and-notice.png', screenshot);
    await expectAccessible(page);
  });
});
