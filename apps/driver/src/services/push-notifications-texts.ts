/*
 * Notification wording in English and Arabic; entries that carry a trip code, amount or address
 * are functions that set it into the sentence.
 */
import { defineTexts } from '@zorvan/core/l10n';

export const notificationTexts = defineTexts({
  en: {
    offerTitle: 'New trip request',
    cancelledTitle: 'Trip cancelled',
    cancelledBody: (code: string) => `The rider cancelled trip ${code}.`,
    // The currency is added here, so `amount` comes without it: "40" gives "Your earnings: 40
    // SAR".
    earnings: (amount: string) => `Your earnings: ${amount} SAR`,
    pickup: (address: string) => `From: ${address}`,
    dropoff: (address: string) => `To: ${address}`,
    noDetails: 'Tap to view details',
  },
  ar: {
    offerTitle: 'طلب رحلة جديد',
    cancelledTitle: 'أُلغيت الرحلة',
    cancelledBody: (code: string) => `ألغى الراكب الرحلة ${code}.`,
    earnings: (amount: string) => `ربحك ${amount} ر.س`,
    pickup: (address: string) => `من: ${address}`,
    dropoff: (address: string) => `إلى: ${address}`,
    noDetails: 'اضغط لعرض التفاصيل',
  },
});
