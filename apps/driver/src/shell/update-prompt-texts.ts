import { defineTexts } from '@zorvan/core/l10n';

/** The prompt for a new version of the web build: the message and its action. */
export const updatePromptTexts = defineTexts({
  en: { message: 'A new version is available', reload: 'Reload' },
  ar: { message: 'يتوفر إصدار جديد', reload: 'إعادة التحميل' },
});
