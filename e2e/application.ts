import type { Page } from '@playwright/test';
import { png } from '../scripts/png.mjs';
import { expect } from './fixtures';

// The driver's application as a test fills it in: the form's words in both languages, its
// fields and date pickers, the photographs it uploads, and the token the app keeps.

export const applicationWords = {
  en: {
    skip: 'Skip',
    send: 'Send code',
    digit1: 'Digit 1',
    title: 'Apply as a driver',
    fullName: 'Full name',
    mobile: 'Mobile number',
    city: 'Work city',
    // The service's English name of the city.
    jeddah: 'Jeddah',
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
    atMost100: 'At most 100 characters',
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
    preview: 'The photo you uploaded',
    undecodable: 'This image could not be read. Choose another photo.',
  },
  ar: {
    skip: 'تخطي',
    send: 'إرسال الكود',
    digit1: 'الرقم 1',
    title: 'التقديم كسائق',
    fullName: 'الاسم الكامل',
    mobile: 'رقم الجوال',
    city: 'مدينة العمل',
    jeddah: 'جدة',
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
    atMost100: '100 حرف على الأكثر',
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
    preview: 'الصورة التي رفعتها',
    undecodable: 'تعذّرت قراءة هذه الصورة. اختر صورة أخرى.',
  },
};
export type ApplicationWords = (typeof applicationWords)['en'];

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Opens the date picker of `label` and takes the day it offers, or the `day`-th of that month. */
export async function pickDate(
  page: Page,
  w: ApplicationWords,
  label: string,
  day?: number,
): Promise<void> {
  await field(page, label).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('grid')).toBeVisible();
  if (day !== undefined)
    await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: w.ok }).click();
  await expect(dialog).toHaveCount(0);
}

export async function fillForm(page: Page, w: ApplicationWords): Promise<void> {
  await field(page, w.fullName).fill('Faisal Al-Harbi');
  // Typed on an Arabic keyboard: the field takes the digits as 0–9.
  await field(page, w.mobile).fill('٠٥٥١٢٣٤٥٦٧');
  await expect(field(page, w.mobile)).toHaveValue('0551234567');
  await page.getByRole('combobox', { name: w.city }).click();
  await page.getByRole('option', { name: w.jeddah }).click();
  await field(page, w.idNumber).fill('1012345678');
  await field(page, w.licenseNumber).fill('L-445566');
  await field(page, w.make).fill('Toyota');
  await field(page, w.model).fill('Camry');
  await field(page, w.year).fill(String(new Date().getFullYear() - 2));
  await field(page, w.color).fill('White');
  await field(page, w.plate).fill('ABC 1234');
}

/** The signed-in driver's token, as the web build keeps it. */
export async function storedToken(page: Page): Promise<string> {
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

/**
 * Photographs the five documents on the open documents screen: the first with the camera, the
 * others from the gallery, a large and a small picture in turn; each is then under review.
 */
export async function uploadDocuments(page: Page, w: ApplicationWords): Promise<void> {
  const cards = page.getByTestId('document-card');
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
}
