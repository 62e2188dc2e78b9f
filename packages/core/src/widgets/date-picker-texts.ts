import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { arSA } from 'date-fns/locale/ar-SA';
import { enUS } from 'date-fns/locale/en-US';
import { defineTexts } from '../l10n';

/**
 * The date picker's own texts. The English ones are the picker's defaults; the picker brings
 * no Arabic, so the Arabic ones are here.
 */
export const datePickerTexts = defineTexts<{
  dateLocale: typeof enUS;
  /** The picked day under the heading. */
  headlineFormat: string;
  pickerTexts: Partial<PickersLocaleText> | undefined;
}>({
  en: { dateLocale: enUS, headlineFormat: 'EEE, MMM d', pickerTexts: undefined },
  ar: {
    dateLocale: arSA,
    headlineFormat: 'EEEE d MMMM',
    pickerTexts: {
      previousMonth: 'الشهر السابق',
      nextMonth: 'الشهر التالي',
      openPreviousView: 'فتح العرض السابق',
      openNextView: 'فتح العرض التالي',
      calendarViewSwitchingButtonAriaLabel: (view) =>
        view === 'year'
          ? 'عرض السنوات مفتوح، انتقل إلى عرض التقويم'
          : 'عرض التقويم مفتوح، انتقل إلى عرض السنوات',
      cancelButtonLabel: 'إلغاء',
      okButtonLabel: 'حسنًا',
      datePickerToolbarTitle: 'اختر التاريخ',
      dateTableLabel: 'اختر التاريخ',
      empty: 'فارغ',
    },
  },
});
