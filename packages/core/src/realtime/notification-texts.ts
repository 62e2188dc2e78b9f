/*
 * Holds the offers channel's texts by language; `NotificationChannel` builds the keys from
 * `offers` plus `Name` or `Description`.
 */
import { defineTexts } from '../l10n';

export const notificationChannelTexts = defineTexts({
  en: {
    offersName: 'Trip offers',
    offersDescription: 'Instant alert when a new trip request arrives',
  },
  ar: {
    offersName: 'عروض الرحلات',
    offersDescription: 'تنبيه فوري عند وصول طلب رحلة جديد',
  },
});
