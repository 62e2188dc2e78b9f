import { defineTexts } from '@zorvan/core/l10n';

/** The profile's switch that has offers read aloud. */
export const offerVoiceTexts = defineTexts({
  en: { readAloud: 'Read offers aloud' },
  ar: { readAloud: 'قراءة الطلبات بصوت' },
});
