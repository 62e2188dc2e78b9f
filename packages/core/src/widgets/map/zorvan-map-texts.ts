/*
 * Holds the map's texts in English and Arabic, under the same keys.
 */
import { defineTexts } from '../../l10n';

export const zorvanMapTexts = defineTexts({
  en: { map: 'Map', credits: 'Map credits' },
  ar: { map: 'الخريطة', credits: 'مصادر الخريطة' },
});
