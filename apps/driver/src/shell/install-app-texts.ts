import { defineTexts } from '@zorvan/core/l10n';

/** The profile's row that installs the web app on the home screen. */
export const installAppTexts = defineTexts({
  en: { install: 'Install the app' },
  ar: { install: 'ثبّت التطبيق' },
});
