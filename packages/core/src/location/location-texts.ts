/*
 * Holds the English and Arabic messages that tell the driver why no position could be had.
 */
import { defineTexts } from '../l10n';

/**
 * The first four keys spell the `name` of a `LocationFailure`, which its `message` uses as the
 * index, so a key and its failure name must change together. The two blocked texts have no failure
 * of their own: `messageFor` puts them in place of `deniedForever`, the first for a browser tab,
 * the second for the installed web app.
 */
export const locationTexts = defineTexts({
  en: {
    serviceDisabled: 'Location services are turned off. Enable them in your device settings.',
    denied: 'We need location permission to pinpoint your position.',
    deniedForever: 'Location permission is permanently denied. Enable it from the app settings.',
    unavailable: 'Could not determine your location right now. Check your GPS signal.',
    /** A refusal for good in the browser: the site's permission, in the browser's settings. */
    blockedInBrowser:
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    /** The same in the installed web app, which has no address bar. */
    blockedInInstalledApp:
      "Your browser blocks this app's access to your location. Allow it in the app's settings (App info).",
  },
  ar: {
    serviceDisabled: 'خدمة الموقع مغلقة. فعّلها من إعدادات جهازك.',
    denied: 'نحتاج إذن الموقع لتحديد مكانك بدقة.',
    deniedForever: 'إذن الموقع مرفوض دائمًا. فعّله من إعدادات التطبيق.',
    unavailable: 'تعذّر تحديد موقعك الآن. تحقّق من إشارة الـ GPS.',
    blockedInBrowser:
      'يمنع المتصفح هذا الموقع الإلكتروني من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات الموقع الإلكتروني (الرمز بجانب شريط العنوان).',
    blockedInInstalledApp:
      'يمنع المتصفح هذا التطبيق من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات التطبيق (معلومات التطبيق).',
  },
});
