// The offer sheet's and the trip screen's words in both languages, as the tests read them.

export const tripWords = {
  en: {
    offerTitle: 'New trip request',
    accept: 'Accept trip',
    ignore: 'Ignore',
    steps: [
      ['On your way to the rider', "I've arrived at the pickup point"],
      ['Waiting for the rider', 'Start trip'],
      ['Trip in progress', 'End trip'],
      ['Trip completed', 'Confirm cash received'],
    ],
    collect: 'Collect from the rider',
    confirmed: 'Payment collection confirmed.',
    cancelled: 'Trip cancelled',
    home: 'Back to home',
  },
  ar: {
    offerTitle: 'طلب رحلة جديد',
    accept: 'قبول الرحلة',
    ignore: 'تجاهل',
    steps: [
      ['في طريقك للراكب', 'وصلت لنقطة الالتقاء'],
      ['بانتظار الراكب', 'ابدأ الرحلة'],
      ['الرحلة جارية', 'أنهِ الرحلة'],
      ['انتهت الرحلة', 'أكّد استلام المبلغ'],
    ],
    collect: 'حصّل من الراكب',
    confirmed: 'تم تأكيد التحصيل.',
    cancelled: 'أُلغيت الرحلة',
    home: 'العودة للرئيسية',
  },
} as const;
