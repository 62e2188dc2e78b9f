import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { backendOrigin, latestCode, uniqueEmail } from '../backend';
import { expect, test } from '../fixtures';

// A new driver's application against the local backend, in Arabic and English: sign-in, the
// registration form (a field error from the backend, dates from the picker), the five document
// photographs through the browser's file input, and the automatic review seen on reopening.
// Until the home opens the form, the sample page's "apply" part opens it for the signed-in
// driver, with the real services.

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

const words = {
  en: {
    skip: 'Skip',
    send: 'Send code',
    digit1: 'Digit 1',
    title: 'Apply as a driver',
    fullName: 'Full name',
    mobile: 'Mobile number',
    city: 'Work city',
    idNumber: 'ID number',
    licenseNumber: 'License number',
    licenseExpiry: 'License expiry',
    make: 'Make',
    model: 'Model',
    year: 'Model year',
    color: 'Color',
    plate: 'Plate number',
    insuranceExpiry: 'Insurance expiry',
    submit: 'Next — upload documents',
    tooLong: 'At most 100 characters',
    missing: "Missing: Driver's license expiry, Insurance expiry",
    ok: 'OK',
    documents: 'Documents',
    gallery: 'Choose from gallery',
    camera: 'Take a photo',
    notUploaded: 'Not uploaded yet',
    underReview: 'Under review',
    accepted: 'Accepted',
    done: 'Done — awaiting review',
    allUploaded: 'All documents uploaded',
    progressStart: 'Your documents: 0 of 5',
  },
  ar: {
    skip: 'تخطي',
    send: 'إرسال الكود',
    digit1: 'الرقم 1',
    title: 'التقديم كسائق',
    fullName: 'الاسم الكامل',
    mobile: 'رقم الجوال',
    city: 'مدينة العمل',
    idNumber: 'رقم الهوية',
    licenseNumber: 'رقم الرخصة',
    licenseExpiry: 'انتهاء الرخصة',
    make: 'الصانع',
    model: 'الطراز',
    year: 'سنة الصنع',
    color: 'اللون',
    plate: 'رقم اللوحة',
    insuranceExpiry: 'انتهاء التأمين',
    submit: 'التالي — رفع المستندات',
    tooLong: '100 حرفًا على الأكثر',
    missing: 'ينقصك: انتهاء رخصة القيادة، انتهاء التأمين',
    ok: 'حسنًا',
    documents: 'المستندات',
    gallery: 'اختر من المعرض',
    camera: 'التقط صورة',
    notUploaded: 'لم يُرفع بعد',
    underReview: 'قيد المراجعة',
    accepted: 'مقبول',
    done: 'تم — بانتظار المراجعة',
    allUploaded: 'كل المستندات مرفوعة',
    progressStart: 'مستنداتك 0 من 5',
  },
};
type Words = (typeof words)['en'];

/** A PNG of one colour: the backend reads images by their bytes, the browser decodes it. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Signs a new driver in through the app (slides skipped) and opens the application. */
async function signInAndApply(page: Page, w: Words, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  // The date picker's chunk is not part of the first screen: nothing before the form asks for it.
  const chunks: string[] = [];
  page.on('request', (request) => chunks.push(request.url()));
  await page.goto('/');
  await page.getByRole('button', { name: w.skip }).click();
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: w.send }).click();
  await page.getByRole('textbox', { name: w.digit1 }).fill(await latestCode(email));
  await expect(page.getByTestId('home-user-email')).toHaveText(email);
  expect(chunks.filter((url) => url.includes('date-picker'))).toEqual([]);
  await page.goto('/look.html?part=apply');
  await expect(page.getByRole('heading', { name: w.title })).toBeVisible();
  await expect(field(page, w.fullName)).toBeVisible();
  return email;
}

/** Opens the date picker of `label` and takes the day it offers, or the `day`-th of that month. */
async function pickDate(page: Page, w: Words, label: string, day?: number): Promise<void> {
  await field(page, label).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('grid')).toBeVisible();
  if (day !== undefined)
    await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: w.ok }).click();
  await expect(dialog).toHaveCount(0);
}

async function fillForm(page: Page, w: Words): Promise<void> {
  await field(page, w.fullName).fill('Faisal Al-Harbi');
  // Typed on an Arabic keyboard: the field takes the digits as 0–9.
  await field(page, w.mobile).fill('٠٥٥١٢٣٤٥٦٧');
  await expect(field(page, w.mobile)).toHaveValue('0551234567');
  await page.getByRole('combobox', { name: w.city }).click();
  await page.getByRole('option', { name: 'جدة' }).click();
  await field(page, w.idNumber).fill('1012345678');
  await field(page, w.licenseNumber).fill('L-445566');
  await field(page, w.make).fill('Toyota');
  await field(page, w.model).fill('Camry');
  await field(page, w.year).fill(String(new Date().getFullYear() - 2));
  await field(page, w.color).fill('White');
  await field(page, w.plate).fill('ABC 1234');
}

/** The signed-in driver's token, as the web build keeps it. */
async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith('auth_token')) return localStorage.getItem(key);
    }
    return null;
  });
  if (token === null) throw new Error('no stored token');
  return token.replace(/^"|"$/g, '');
}

async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

test.describe('driver application', () => {
  test('form, documents, review', async ({ page, appLocale }) => {
    test.setTimeout(90_000);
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

    // A name the backend refuses: its field message, above the button; the fields keep their texts.
    await field(page, w.fullName).fill('F'.repeat(101));
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText(w.tooLong);
    const alertBox = await page.getByRole('alert').boundingBox();
    const buttonBox = await submit.boundingBox();
    expect(alertBox!.y + alertBox!.height).toBeLessThanOrEqual(buttonBox!.y);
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

    const photos = [png(2400, 1800, [30, 60, 120]), png(40, 30, [200, 40, 40])];
    for (let n = 0; n < 5; n++) {
      await cards.nth(n).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: n === 0 ? w.camera : w.gallery }).click();
      await (
        await chooser
      ).setFiles({
        name: `document-${n}.png`,
        mimeType: 'image/png',
        buffer: photos[n % 2]!,
      });
      await expect(cards.nth(n)).toContainText(w.underReview);
    }
    await expect(page.getByTestId('documents-progress')).toContainText(w.allUploaded);

    // What reached the backend: every photo re-encoded as a JPEG by the browser.
    const reply = await fetch(`${backendOrigin}/api/v1/driver/documents`, {
      headers: { Authorization: `Bearer ${await storedToken(page)}` },
    });
    const { data } = (await reply.json()) as { data: { media_type: string; size: number }[] };
    expect(data.map((d) => d.media_type)).toEqual(Array(5).fill('image/jpeg'));

    // Closing and reopening: the automatic review has approved them all.
    await page.getByRole('button', { name: w.done }).click();
    await expect(page.getByTestId('look-apply')).toBeVisible();
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: w.documents }).click();
    await expect(cards.getByText(w.accepted)).toHaveCount(5);
    await expect(page.getByTestId('documents-progress')).toContainText('100%');
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('documents-approved.png', screenshot);
    // An approved document takes no tap.
    await expect(cards.first()).toBeDisabled();
  });
});

test.describe('driver application, as it looks', () => {
  test('the form, the date picker and the documents', async ({ page, appLocale }) => {
    test.setTimeout(60_000);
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

    await field(page, w.insuranceExpiry).click();
    await expect(page.getByRole('dialog').getByRole('grid')).toBeVisible();
    await expect(page).toHaveScreenshot('date-picker.png', screenshot);
    await page.getByRole('button', { name: w.ok }).click();

    await fillForm(page, w);
    await pickDate(page, w, w.licenseExpiry, 20);
    await page.getByRole('button', { name: w.submit }).click();
    await expect(page.getByTestId('document-card')).toHaveCount(5);
    await expect(page).toHaveScreenshot('documents.png', screenshot);

    await page.getByTestId('document-card').first().click();
    await expect(page.getByRole('button', { name: w.gallery })).toBeVisible();
    await expect(page).toHaveScreenshot('documents-source-sheet.png', screenshot);
  });
});
