/*
 * Checks that `westernDigits` replaces both Arabic digit ranges and leaves other characters alone.
 */
import { describe, expect, it } from 'vitest';
import { westernDigits } from './digits';

describe('westernDigits', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Eastern Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a mobile number typed on an Arabic keyboard', '+٩٦٦٥٥١٢٣٤٥٦٧', '+966551234567'],
    ['digits of both kinds mixed with 0–9', '0٥۵5', '0555'],
    ['letters and signs, untouched', 'ABC ١٢٣ أب-', 'ABC 123 أب-'],
    ['the Arabic percent and decimal signs, untouched', '٪٫٬', '٪٫٬'],
  ])('writes %s with 0–9', (_name, typed, expected) => {
    // The percent and decimal signs directly follow U+0669, so that row would catch a range
    // reaching too far.
    expect(westernDigits(typed)).toBe(expected);
  });
});
