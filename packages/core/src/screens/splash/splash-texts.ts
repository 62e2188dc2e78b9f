import { defineTexts } from '../../l10n/texts';

/** What the splash writes, in each language. */
export const splashTexts = defineTexts({
  en: { name: 'Zorvan', tagline: 'Your ride at a transparent price', loading: 'Loading' },
  ar: { name: 'زورفان', tagline: 'رحلتك بسعر مكشوف', loading: 'جارٍ التحميل' },
});

export type SplashTexts = (typeof splashTexts)['en'];
