/*
 * Holds the wording of the driver's home panel twice, under one set of keys for English and
 * Arabic. Plain entries are ready strings, while those that depend on a count, a label or a
 * percentage are functions that build the sentence when called. Counted sentences go through
 * `plural`, which picks the form for the given language, so each language lists the forms its own
 * grammar needs. `currency` starts with a space, so an amount is joined to it directly.
 */
import { defineTexts, plural, tripCount } from '@zorvan/core/l10n';

export const driverPanelTexts = defineTexts({
  en: {
    region: 'Driver panel',
    loading: 'Loading your status',
    retry: 'Retry',
    editDetails: 'Edit my details',
    completeDocuments: 'Complete your documents',
    stopReceiving: 'Stop receiving requests',
    startReceiving: 'Start receiving requests',
    onlineLine: 'Online — waiting for requests',
    noNetwork: 'No internet connection — requests cannot reach you.',
    pendingTitle: 'Your application is under review',
    pendingComplete:
      "We received all your documents. We'll notify you as soon as your account is approved.",
    // English needs two forms: 1 gives "1 document is", 3 gives "3 documents are".
    pendingMissing: (count: number) =>
      plural('en', count, {
        one: () => '1 document is still needed to start the review.',
        other: (n) => `${n} documents are still needed to start the review.`,
      }),
    missingDocuments: 'Missing documents',
    rejectedTitle: 'Your application was rejected',
    rejectedFallback: 'Review your documents and resubmit.',
    suspendedTitle: 'Your account is suspended',
    suspendedFallback: 'Contact support for details.',
    earningsCaption: "Today's earnings",
    currency: ' SAR',
    trips: tripCount.en,
    rateCaption: 'Acceptance rate',
    // Takes the percentage as finished text, so rounding has to happen before the call: 87.5 must
    // already be "88".
    rate: (percent: string) => `${percent}%`,
    expired: (label: string) => `${label} has expired — renew it to get back to work.`,
    // Day counts below zero belong to `expired`; 0 still comes here and reads "expires in 0 days."
    expiresIn: (label: string, days: number) =>
      plural('en', days, {
        one: () => `${label} expires in 1 day.`,
        other: (n) => `${label} expires in ${n} days.`,
      }),
  },
  ar: {
    region: 'لوحة السائق',
    loading: 'جارٍ تحميل حالتك',
    retry: 'إعادة المحاولة',
    editDetails: 'تعديل بياناتي',
    completeDocuments: 'أكمل مستنداتك',
    stopReceiving: 'إيقاف الاستقبال',
    startReceiving: 'ابدأ الاستقبال',
    onlineLine: 'متصل — بانتظار طلبات',
    noNetwork: 'لا يوجد اتصال بالإنترنت — لن تصلك الطلبات.',
    pendingTitle: 'طلبك قيد المراجعة',
    pendingComplete: 'استلمنا مستنداتك كاملة. سنخطرك فور اعتماد حسابك.',
    pendingMissing: (count: number) =>
      plural('ar', count, {
        // The forms for one and two spell the number within the noun, so they ignore the count.
        one: () => 'ينقصك مستند واحد لبدء المراجعة.',
        two: () => 'ينقصك مستندان لبدء المراجعة.',
        few: (n) => `ينقصك ${n} مستندات لبدء المراجعة.`,
        many: (n) => `ينقصك ${n} مستندًا لبدء المراجعة.`,
        other: (n) => `ينقصك ${n} مستند لبدء المراجعة.`,
      }),
    missingDocuments: 'المستندات الناقصة',
    rejectedTitle: 'طلبك مرفوض',
    rejectedFallback: 'راجع مستنداتك وأعد الإرسال.',
    suspendedTitle: 'حسابك موقوف',
    suspendedFallback: 'تواصل مع الدعم لمعرفة التفاصيل.',
    earningsCaption: 'أرباح اليوم',
    currency: ' ر.س',
    trips: tripCount.ar,
    rateCaption: 'نسبة القبول',
    rate: (percent: string) => `${percent}%`,
    expired: (label: string) => `${label} منتهية — جدّدها للعودة للعمل.`,
    expiresIn: (label: string, days: number) =>
      plural('ar', days, {
        one: () => `${label} تنتهي خلال يوم واحد.`,
        two: () => `${label} تنتهي خلال يومين.`,
        few: (n) => `${label} تنتهي خلال ${n} أيام.`,
        // 12 days lands here, 3 to 10 in `few`; the noun changes its ending between them.
        many: (n) => `${label} تنتهي خلال ${n} يومًا.`,
        other: (n) => `${label} تنتهي خلال ${n} يوم.`,
      }),
  },
});
