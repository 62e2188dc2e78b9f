/*
 * Calls the count texts of the driver panel and the offer sheet directly, with no screen rendered,
 * and compares whole sentences in English and Arabic. The counts in the tables sit where the
 * Arabic wording changes, so a wrong plural range shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { driverPanelTexts } from './panel/driver-panel-texts';
import { offerSheetTexts } from './offer/offer-sheet-texts';

// Every count the home writes takes its language's plural form; the numbers stay 0–9.

describe('the day’s trips', () => {
  // Arabic goes by the last two digits from 3 upwards: 3 to 10 take رحلات and 11 to 99 take رحلة.
  // So 103 goes back to رحلات like 3, while 102 does not take the dual that 2 has.
  it.each([
    [0, '0 trips', '0 رحلة'],
    [1, '1 trip', 'رحلة واحدة'],
    [2, '2 trips', 'رحلتان'],
    [3, '3 trips', '3 رحلات'],
    [10, '10 trips', '10 رحلات'],
    [11, '11 trips', '11 رحلة'],
    [99, '99 trips', '99 رحلة'],
    [100, '100 trips', '100 رحلة'],
    [102, '102 trips', '102 رحلة'],
    [103, '103 trips', '103 رحلات'],
    [111, '111 trips', '111 رحلة'],
  ])('%i: %s / %s', (count, en, ar) => {
    expect(driverPanelTexts.en.trips(count)).toBe(en);
    expect(driverPanelTexts.ar.trips(count)).toBe(ar);
  });
});

describe('documents still needed', () => {
  // In Arabic, 1 and 2 are told by the noun alone, without a numeral; from 3 on the number is
  // written out.
  it.each([
    [1, '1 document is still needed to start the review.', 'ينقصك مستند واحد لبدء المراجعة.'],
    [2, '2 documents are still needed to start the review.', 'ينقصك مستندان لبدء المراجعة.'],
    [5, '5 documents are still needed to start the review.', 'ينقصك 5 مستندات لبدء المراجعة.'],
    [12, '12 documents are still needed to start the review.', 'ينقصك 12 مستندًا لبدء المراجعة.'],
  ])('%i', (count, en, ar) => {
    expect(driverPanelTexts.en.pendingMissing(count)).toBe(en);
    expect(driverPanelTexts.ar.pendingMissing(count)).toBe(ar);
  });
});

describe('days to a document’s expiry', () => {
  // 12 and 100 need separate rows here: the Arabic word is يومًا after 12 but يوم after 100, a
  // difference that رحلة does not show in writing.
  it.each([
    [1, 'Insurance expires in 1 day.', 'التأمين تنتهي خلال يوم واحد.'],
    [2, 'Insurance expires in 2 days.', 'التأمين تنتهي خلال يومين.'],
    [7, 'Insurance expires in 7 days.', 'التأمين تنتهي خلال 7 أيام.'],
    [12, 'Insurance expires in 12 days.', 'التأمين تنتهي خلال 12 يومًا.'],
    [100, 'Insurance expires in 100 days.', 'التأمين تنتهي خلال 100 يوم.'],
  ])('%i', (days, en, ar) => {
    expect(driverPanelTexts.en.expiresIn('Insurance', days)).toBe(en);
    expect(driverPanelTexts.ar.expiresIn('التأمين', days)).toBe(ar);
  });
});

describe('an offer’s minutes', () => {
  // The distance is passed as ready text; only the minutes choose the form.
  it.each([
    [1, '8.4 km · about 1 min', '8.4 كم · دقيقة واحدة تقريبًا'],
    [2, '8.4 km · about 2 min', '8.4 كم · دقيقتان تقريبًا'],
    [9, '8.4 km · about 9 min', '8.4 كم · 9 دقائق تقريبًا'],
    [18, '8.4 km · about 18 min', '8.4 كم · 18 دقيقة تقريبًا'],
  ])('%i', (minutes, en, ar) => {
    expect(offerSheetTexts.en.estimate('8.4', minutes)).toBe(en);
    expect(offerSheetTexts.ar.estimate('8.4', minutes)).toBe(ar);
  });
});
