/*
 * Holds the sheet's wording in English and Arabic under the same keys. Distances and the count
 * arrive as finished strings, so rounding is up to the caller, while minutes arrive as a number
 * because Arabic picks its wording by them.
 */
import { defineTexts, plural } from '@zorvan/core/l10n';

export const offerSheetTexts = defineTexts({
  en: {
    title: 'New trip request',
    timeLeft: 'Time left to answer',
    seconds: (n: string) => `${n}s`,
    earningsCaption: 'Your earnings from this trip',
    currency: ' SAR',
    cash: 'Cash',
    wallet: 'Wallet',
    pickup: 'Pickup',
    pickupDistance: (km: string) => `Pickup · ${km} km from you`,
    destination: 'Destination',
    estimate: (km: string, minutes: number) => `${km} km · about ${minutes} min`,
    ignore: 'Ignore',
    accept: 'Accept trip',
    /** The offer's time ran out before an answer. */
    expired: 'The offer expired',
  },
  ar: {
    title: 'طلب رحلة جديد',
    timeLeft: 'الوقت المتبقي للرد',
    seconds: (n: string) => `${n} ث`,
    earningsCaption: 'ربحك من الرحلة',
    currency: ' ر.س',
    cash: 'كاش',
    wallet: 'محفظة',
    pickup: 'الالتقاء',
    pickupDistance: (km: string) => `الالتقاء · ${km} كم منك`,
    destination: 'الوجهة',
    // One and two minutes have words of their own without a digit; 5 takes the `few` form and 18
    // the `other` form, each with its number.
    estimate: (km: string, minutes: number) =>
      plural('ar', minutes, {
        one: () => `${km} كم · دقيقة واحدة تقريبًا`,
        two: () => `${km} كم · دقيقتان تقريبًا`,
        few: (n) => `${km} كم · ${n} دقائق تقريبًا`,
        other: (n) => `${km} كم · ${n} دقيقة تقريبًا`,
      }),
    ignore: 'تجاهل',
    accept: 'قبول الرحلة',
    expired: 'انتهت مهلة الطلب',
  },
});
