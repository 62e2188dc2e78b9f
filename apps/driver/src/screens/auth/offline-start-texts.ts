/*
 * Holds the title, body and retry label of the offline start in English and Arabic, under the same
 * three keys.
 */
import { defineTexts } from '@zorvan/core/l10n';

export const offlineStartTexts = defineTexts({
  en: {
    title: 'You are offline',
    body: 'You are still signed in. The app connects again by itself as soon as the network is back.',
    retry: 'Retry',
  },
  ar: {
    title: 'أنت غير متصل',
    body: 'ما زلت مسجّلًا الدخول. سيعود التطبيق للاتصال تلقائيًا فور عودة الشبكة.',
    retry: 'إعادة المحاولة',
  },
});
