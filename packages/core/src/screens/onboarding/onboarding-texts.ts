import { defineTexts } from '../../l10n';

/** The slides' own texts: their buttons. */
export const onboardingTexts = defineTexts({
  en: { skip: 'Skip', next: 'Next', getStarted: 'Get Started' },
  ar: { skip: 'تخطي', next: 'التالي', getStarted: 'ابدأ' },
});
