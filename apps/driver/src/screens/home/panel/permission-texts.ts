import { defineTexts } from '@zorvan/core/l10n';

/** The home's explanation of the location, and its notices of what the device refuses. */
export const permissionTexts = defineTexts({
  en: {
    explanationTitle: "Your location while you're online",
    explanationBody:
      "Zorvan uses your location while you're online, also when another app is in front, to receive trip requests near you and to show the rider where you are. Your location isn't shared while you're offline.",
    continue: 'Continue',
    notNow: 'Not now',
    notificationsOff:
      "Notifications for offers are off: a new offer can't alert you while another app is in front.",
    notificationsOffInBrowser:
      "Notifications are off for this site: a new offer can't alert you while another app is in front. Allow them in the browser's site settings (the icon beside the address bar).",
    notificationsOffInInstalledApp:
      "Notifications are off for this app: a new offer can't alert you while another app is in front. Allow them in the app's settings (App info).",
    hide: 'Hide',
    settings: 'Settings',
    locationRetry: 'Retry',
  },
  ar: {
    explanationTitle: 'موقعك أثناء الاتصال',
    explanationBody:
      'يستخدم زورفان موقعك أثناء اتصالك، حتى وأنت تستخدم تطبيقًا آخر، لتصلك طلبات الرحلات القريبة منك وليرى الراكب مكانك. لا نشارك موقعك وأنت غير متصل.',
    continue: 'متابعة',
    notNow: 'ليس الآن',
    notificationsOff: 'إشعارات الطلبات متوقفة: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر.',
    notificationsOffInBrowser:
      'الإشعارات متوقفة لهذا الموقع الإلكتروني: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر. اسمح بها من إعدادات الموقع الإلكتروني في المتصفح (الرمز بجانب شريط العنوان).',
    notificationsOffInInstalledApp:
      'الإشعارات متوقفة لهذا التطبيق: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر. اسمح بها من إعدادات التطبيق (معلومات التطبيق).',
    hide: 'إخفاء',
    settings: 'الإعدادات',
    locationRetry: 'إعادة',
  },
});
