import { defineTexts } from '@zorvan/core/l10n';

/** The trip's line while the driver waits at the pickup. */
export const pickupWaitTexts = defineTexts({
  en: { waiting: 'Waiting time' },
  ar: { waiting: 'مدة الانتظار' },
});
