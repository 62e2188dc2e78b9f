/*
 * Holds the e-mail gate's wording in English and Arabic under the same keys, which the screen
 * reads through useTexts.
 */
import { defineTexts } from '@zorvan/core/l10n';

/**
 * The keys 'empty' and 'malformed' must equal the values of EmailProblem, because the screen looks
 * the field's message up as t[state.problem]. The line break inside each note is shown as one,
 * since the screen renders it with pre-line.
 */
export const emailGateTexts = defineTexts({
  en: {
    title: 'Join as a driver',
    subtitle: 'Enter your email to start registering.',
    commissionBadge: '85%',
    commissionHeadline: 'Keep 85% of every trip',
    commissionComparison: 'Our commission is just 15% — versus 25% to 30% on the major platforms.',
    emailLabel: 'Email',
    empty: 'Enter your email',
    malformed: 'Invalid email format',
    send: 'Send code',
    sessionEnded: 'Your session has ended. Sign in again.',
    note: "You'll need later: your ID, driver's license, vehicle registration,\ninsurance, and the Transport Authority operating card.",
  },
  ar: {
    title: 'انضم كسائق',
    subtitle: 'أدخل بريدك الإلكتروني للبدء في التسجيل.',
    commissionBadge: '٨٥٪',
    commissionHeadline: 'تحتفظ بـ ٨٥٪ من كل رحلة',
    commissionComparison: 'عمولتنا ١٥٪ فقط — مقابل ٢٥٪ إلى ٣٠٪ في المنصات الكبرى.',
    emailLabel: 'البريد الإلكتروني',
    empty: 'أدخل بريدك الإلكتروني',
    malformed: 'صيغة البريد غير صحيحة',
    send: 'إرسال الكود',
    sessionEnded: 'انتهت جلستك. سجّل الدخول من جديد.',
    note: 'ستحتاج لاحقًا: الهوية، رخصة القيادة، الاستمارة،\nالتأمين، وبطاقة تشغيل هيئة النقل.',
  },
});
