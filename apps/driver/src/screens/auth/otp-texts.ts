import { defineTexts } from '@zorvan/core/l10n';

export const otpTexts = defineTexts({
  en: {
    title: 'Enter the verification code',
    sentTo: 'We sent a 4-digit code to ',
    countdown: (seconds: number) => `You can request a new code in ${seconds} seconds`,
    resend: 'Send a new code',
    sentAgain: 'We sent a new code.',
    digit: (n: number) => `Digit ${n}`,
  },
  ar: {
    title: 'أدخل كود التحقق',
    sentTo: 'أرسلنا كودًا مكوّنًا من ٤ أرقام إلى ',
    countdown: (seconds: number) => `يمكنك طلب كود جديد بعد ${seconds} ثانية`,
    resend: 'إرسال كود جديد',
    sentAgain: 'أرسلنا كودًا جديدًا.',
    digit: (n: number) => `الرقم ${n}`,
  },
});
