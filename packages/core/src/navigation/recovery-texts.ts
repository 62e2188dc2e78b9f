import { defineTexts } from '../l10n/texts';

/** The recovery page: what went wrong, in one line, and the way out. */
export const recoveryTexts = defineTexts({
  en: {
    pageFailed: 'Something unexpected went wrong on this screen.',
    appFailed: 'Something unexpected went wrong in the app.',
    restart: 'Restart the app',
  },
  ar: {
    pageFailed: 'حدث خطأ غير متوقّع في هذه الشاشة.',
    appFailed: 'حدث خطأ غير متوقّع في التطبيق.',
    restart: 'إعادة تشغيل التطبيق',
  },
});
