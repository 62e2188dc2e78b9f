/*
 * Pins the countdown sentence in both languages at 1, 2, 10 and 60, where the Arabic wording
 * differs: singular, a dual without a numeral, plural, then the singular noun after a numeral.
 */
import { describe, expect, it } from 'vitest';
import { otpTexts } from './otp-texts';

describe('the resend countdown', () => {
  it.each([
    [1, 'You can request a new code in 1 second', 'يمكنك طلب كود جديد بعد ثانية واحدة'],
    [2, 'You can request a new code in 2 seconds', 'يمكنك طلب كود جديد بعد ثانيتين'],
    [10, 'You can request a new code in 10 seconds', 'يمكنك طلب كود جديد بعد 10 ثوانٍ'],
    [60, 'You can request a new code in 60 seconds', 'يمكنك طلب كود جديد بعد 60 ثانية'],
  ])('%i', (seconds, en, ar) => {
    expect(otpTexts.en.countdown(seconds)).toBe(en);
    expect(otpTexts.ar.countdown(seconds)).toBe(ar);
  });
});
