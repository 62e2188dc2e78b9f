import { defineTexts } from '../../l10n';

/** The driver application's three slides: their titles and texts. */
export const driverOnboardingTexts = defineTexts({
  en: {
    route: {
      title: 'See the destination before you accept',
      body: 'The destination, payment method, and your earnings — all visible before you tap Accept.',
    },
    receipt: {
      title: 'Keep 85% of every trip',
      body: 'Just a 15% commission, with your earnings itemized day by day — no hidden deductions.',
    },
    shield: {
      title: 'Decisions reviewed by humans',
      body: 'No automated bans. Every decision comes with a written reason and a path to appeal.',
    },
  },
  ar: {
    route: {
      title: 'اعرف الوجهة قبل القبول',
      body: 'الوجهة وطريقة الدفع وربحك — كلها ظاهرة قبل أن تضغط «قبول».',
    },
    receipt: {
      title: 'تحتفظ بـ ٨٥٪ من كل رحلة',
      body: 'عمولة ١٥٪ فقط، وأرباحك مفصّلة يومًا بيوم بلا خصومات خفية.',
    },
    shield: {
      title: 'قرارات بمراجعة بشرية',
      body: 'لا حظر آلي. كل قرار له سبب مكتوب وطريق للتصحيح.',
    },
  },
});
