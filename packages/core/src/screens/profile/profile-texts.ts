/*
 * Holds the account page's wording in English and Arabic under the same keys; the screen and its
 * dialogs read it through `useTexts`, and the languages' own names are passed on from `l10n`.
 */
import { defineTexts } from '../../l10n';

/**
 * A new key belongs in both languages. `missingName` stands in for a name that is empty or only
 * spaces.
 */
export const profileTexts = defineTexts({
  en: {
    title: 'My Account',
    accountDetails: 'Account details',
    email: 'Email',
    mobile: 'Mobile',
    notAdded: 'Not added',
    language: 'Language',
    actions: 'Actions',
    logOut: 'Log out',
    dialogTitle: 'Log out',
    dialogMessage: 'You will need a new email code to sign in again.',
    goBack: 'Go back',
    confirm: 'Log out',
    missingName: '—',
  },
  ar: {
    title: 'حسابي',
    accountDetails: 'بيانات الحساب',
    email: 'البريد',
    mobile: 'الجوال',
    notAdded: 'غير مضاف',
    language: 'اللغة',
    actions: 'الإجراءات',
    logOut: 'تسجيل الخروج',
    dialogTitle: 'تسجيل الخروج',
    dialogMessage: 'ستحتاج كود بريد جديدًا للدخول مرة أخرى.',
    goBack: 'تراجع',
    confirm: 'خروج',
    missingName: '—',
  },
});

export { languageNames } from '../../l10n';
