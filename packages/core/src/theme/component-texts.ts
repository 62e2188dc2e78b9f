import type { ThemeOptions } from '@mui/material/styles';

/**
 * The Arabic texts of the component library's own controls (pagination, rating, autocomplete,
 * alert, breadcrumbs), given to the theme of the Arabic interface; the English ones are the
 * library's defaults. They are the library's Arabic texts, kept here so that numbers are
 * written with the digits 0–9 like every other number of the app (the library's catalogue
 * formats them for "ar-SD", and builds that number format, a costly first use of the
 * platform's locale data, while the app starts).
 */
export const arabicComponentTexts: ThemeOptions = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => pageLabel(type),
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${from}–${to} من ${count !== -1 ? count : ` أكثر من${to}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'جار التحميل…',
        noOptionsText: 'لا يوجد خيارات',
        openText: 'فتح',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiCircularProgress: { defaultProps: { 'aria-label': 'جارٍ التحميل' } },
    MuiLinearProgress: { defaultProps: { 'aria-label': 'جارٍ التحميل' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : 'انتقل إلى '} صفحة ${page}` : pageLabel(type),
      },
    },
  },
};

function pageLabel(type: string): string {
  switch (type) {
    case 'first':
      return 'انتقل إلى الصفحة الأولى';
    case 'last':
      return 'انتقل إلى الصفحة الأخيرة';
    case 'next':
      return 'انتقل إلى الصفحة التالية';
    default:
      return 'انتقل إلى الصفحة السابقة';
  }
}
