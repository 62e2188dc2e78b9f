/*
 * Gives the words of the code-entry screen in English and Arabic under the same keys. Entries that
 * carry a number are functions, and the countdown lets `plural` choose the form for its language.
 */
import { defineTexts, plural } from '@zorvan/core/l10n';

export const otpTexts = defineTexts({
  en: {
    title: 'Enter the verification code',
    sentTo: 'We sent a 4-digit code to ',
    countdown: (seconds: number) =>
      plural('en', seconds, {
        one: () => 'You can request a new code in 1 second',
        other: (n) => `You can request a new code in ${n} seconds`,
      }),
    resend: 'Send a new code',
    sentAgain: 'We sent a new code.',
    digit: (n: number) => `Digit ${n}`,
  },
  ar: {
    title: 'أدخل كود التحقق',
    sentTo: 'أرسلنا كودًا مكوّنًا من ٤ أرقام إلى ',
    countdown: (seconds: number) =>
      plural('ar', seconds, {
        one: () => 'يمكنك طلب كود جديد بعد ثانية واحدة',
        two: () => 'يمكنك طلب كود جديد بعد ثانيتين',
        // Arabic's few covers 3 to 10, so 7 gives "7 ثوانٍ".
        few: (n) => `يمكنك طلب كود جديد بعد ${n} ثوانٍ`,
        other: (n) => `يمكنك طلب كود جديد بعد ${n} ثانية`,
      }),
    resend: 'إرسال كود جديد',
    sentAgain: 'أرسلنا كودًا جديدًا.',
    digit: (n: number) => `الرقم ${n}`,
  },
});
