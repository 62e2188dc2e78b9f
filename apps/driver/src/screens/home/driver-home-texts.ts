import { defineTexts } from '@zorvan/core/l10n';

export const driverHomeTexts = defineTexts({
  en: {
    noPosition: "Could not determine your location. You can't go online.",
    settings: 'Settings',
    driver: 'Driver',
    tripsToday: 'Trips today',
    netToday: 'Net today',
    acceptanceRate: 'Acceptance rate',
    percent: '%',
    myTrips: 'My Trips',
    myDocuments: 'My documents',
    complete: 'Complete',
    incomplete: 'Incomplete',
    /** The documents row while a document has expired. */
    renew: 'Renew',
    /** The round button that opens the profile, for assistive technology. */
    account: 'My Account',
    /** No driver profile yet, once the start-up's registration form has been left. */
    applicationUnfinished: 'Your driver application is not finished yet.',
    /** The backend took an online driver offline (the status says no more). */
    tookOffline: 'You are offline now: requests no longer reach you.',
  },
  ar: {
    noPosition: 'تعذّر تحديد موقعك. لا يمكن الاتصال.',
    settings: 'الإعدادات',
    driver: 'سائق',
    tripsToday: 'رحلات اليوم',
    netToday: 'صافي اليوم',
    acceptanceRate: 'نسبة القبول',
    percent: '%',
    myTrips: 'رحلاتي',
    myDocuments: 'مستنداتي',
    complete: 'مكتملة',
    incomplete: 'ناقصة',
    renew: 'جدّد',
    account: 'حسابي',
    applicationUnfinished: 'طلب انضمامك كسائق لم يكتمل بعد.',
    tookOffline: 'أنت غير متصل الآن: لم تعد الطلبات تصلك.',
  },
});
