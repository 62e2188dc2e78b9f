/**
 * Every message the backend writes, in English and Arabic. The Arabic half must have exactly
 * the members of the English half, so a message that exists in one language only does not
 * compile. Numbers inside messages use the digits 0–9 in both languages.
 */
export type Lang = 'ar' | 'en';

/**
 * The English half sets the shape: `Texts` is derived from this object, so a member added, renamed
 * or removed here stops `ar` from compiling until it follows. It must stay without `as const`: the
 * plain messages then have the type `string`, whereas literal types would demand the English
 * wording in the Arabic half too. A member is either a finished text or a function that builds one
 * from the values it is given, and turning one kind into the other also breaks the code that uses
 * it.
 */
const en = {
  // Envelope and transport
  unauthenticated: 'Sign in to continue.',
  routeNotFound: 'The requested address does not exist.',
  invalidJson: 'The request body is not valid JSON.',
  bodyNotObject: 'The request body must be a JSON object.',
  unsupportedMediaType: 'This content type is not supported here.',
  bodyTooLarge: 'The request is too large.',
  badRequest: 'The request could not be processed.',
  serverError: 'Something went wrong on the server. Try again.',
  gatewayTimeout: 'The server did not answer in time. Try again.',
  conflict: 'This request does not fit the current state. Refresh and try again.',
  validationFailed: 'Some fields are missing or invalid.',
  forbiddenOrigin: 'Requests from this page are not allowed.',

  // Field checks shared by several endpoints
  required: 'Required',
  hiddenFormatting: 'Remove the hidden formatting characters.',
  mustBeText: 'Must be text',
  mustBeWholeNumber: 'Must be a whole number',
  // "At most" counts the limit itself as allowed, so the check that sends this text must accept a
  // text of exactly `max` characters.
  tooLong: (max: number) => `At most ${max} characters`,
  dateFormat: 'Use a date in the form YYYY-MM-DD',
  datePast: 'This date has already passed',
  latitudeInvalid: 'Send a latitude between -90 and 90',
  longitudeInvalid: 'Send a longitude between -180 and 180',

  // Sign-in
  emailRequired: 'Enter your email',
  emailInvalid: 'Invalid email format',
  codeSent: 'We sent a sign-in code to your email.',
  // The number goes into the text exactly as given, with no rounding here: 30 reads "Wait 30
  // seconds", and a fraction would show all its decimals.
  resendTooSoon: (seconds: number) => `Wait ${seconds} seconds before asking for a new code.`,
  codeFormat: 'Enter the 4-digit code',
  invalidCode: 'The code is wrong or has expired.',
  // For codes entered wrongly; `tooManyCodesFromClient` below is for codes asked for too often.
  // Both take the remaining wait in seconds.
  tooManyAttempts: (seconds: number) => `Too many wrong codes. Try again in ${seconds} seconds.`,
  tooManyCodesFromClient: (seconds: number) =>
    `Too many codes were asked for from this device. Try again in ${seconds} seconds.`,
  roleUnsupported: 'Only driver accounts can sign in here.',
  signedOut: 'You are signed out.',
  realtimeUnavailable: 'Live updates are not available on this server; the app checks by itself.',
  fcmTokenSaved: 'This device will receive notifications.',

  // Driver application
  profileMissing: 'Complete your driver application first.',
  nameCheck: 'Enter your full name',
  mobileEmpty: 'Enter your mobile number',
  mobileMalformed: 'Saudi number in the format 05XXXXXXXX',
  cityUnknown: 'Choose a work city from the list',
  idTypeInvalid: 'Choose National ID or Iqama',
  idNumberCheck: '10 digits starting with 1 or 2',
  iqamaExpiryRequired: 'Enter the Iqama expiry',
  licenseNumberCheck: 'Enter the license number',
  licenseExpiryRequired: "Enter the driver's license expiry",
  vehicleMissing: 'Enter the vehicle details',
  vehicleTypeUnknown: 'Choose a vehicle category from the list',
  yearCheck: 'Enter the model year',
  // Both ends read as included, so the caller's check must accept `from` and `to` themselves.
  yearRange: (from: number, to: number) => `From ${from} to ${to}`,
  plateCheck: 'Enter the plate number',
  insuranceExpiryRequired: 'Enter the insurance expiry',
  applicationReceived: 'Your application was received.',
  applicationUpdated: 'Your details were updated.',

  // Documents
  notMultipart: 'Send the document as multipart/form-data.',
  malformedUpload: 'The upload could not be read. Try again.',
  documentTypeUnknown: 'Unknown document type',
  fileMissing: 'Attach a photo of the document',
  fileNotImage: 'The file must be an image (JPEG, PNG, WebP or HEIC)',
  fileTooLarge: 'The image is larger than 10 MB.',
  oneFileOnly: 'Send one file per upload.',
  documentUploaded: 'Document received; it will be reviewed shortly.',
  docLabelNationalId: 'National ID',
  docLabelIqama: 'Iqama',
  docLabelLicense: "Driver's license",
  docLabelRegistration: 'Vehicle registration',
  docLabelInsurance: 'Vehicle insurance',
  docLabelOperatingCard: 'Transport Authority operating card',

  // Going online
  notApproved: 'Your account is not approved yet.',
  accountRejected: 'Your application was rejected.',
  accountSuspended: 'Your account is suspended.',
  // `labels` is one string that is already joined, not a list. `onlineBlock` in status.ts builds
  // it from the `docLabel…` names and `listSeparator`: "National ID" and "Vehicle insurance" give
  // "…to go online: National ID, Vehicle insurance." Names and separator must come from the same
  // language as this sentence, or the reply mixes the two.
  documentsMissing: (labels: string) => `Upload your remaining documents to go online: ${labels}.`,
  documentsUnderReview: 'Your documents are still under review.',
  // `onlineBlock` tests for rejected documents before missing ones, so a driver who has both is
  // shown this text first and `documentsMissing` only once no rejection is left.
  documentsRejected: (labels: string) => `Upload these documents again: ${labels}.`,
  // Takes a single label, unlike the two above. `onlineBlock` picks the first document with
  // `daysLeft` below 0 from a list sorted by `daysLeft`: with -12 and -3 it names the one at -12.
  // A document at 0 days is not yet expired.
  documentExpired: (label: string) => `${label} has expired — renew it to go online.`,
  listSeparator: ', ',
  nowOnline: 'You are online.',
  nowOffline: 'You are offline.',
  youAreOffline: 'You are offline. Go online to receive trip requests.',
  locationSaved: 'Location updated.',

  // Trips
  tripNotFound: 'Trip not found.',
  notYourTrip: 'This trip belongs to another driver.',
  offerExpired: 'This offer has expired.',
  offerGone: 'This trip is no longer available.',
  finishCurrentTrip: 'Finish your current trip first.',
  // `state` is a phrase that finishes the sentence, which is why the `tripState…` texts below
  // start in lower case and carry no full stop: `tripStateOngoing` gives "…the trip is in
  // progress."
  stepOutOfOrder: (state: string) => `This step is not possible now: the trip is ${state}.`,
  tripCancelledByRider: 'The rider cancelled the trip.',
  offerDeclined: 'Offer declined.',
  cashCollected: 'Payment collection confirmed.',
  pointsInvalid: 'Send the route as a list of points with lat and lng',
  pageInvalid: 'The page must be a whole number from 1',
  periodInvalid: 'The only period available is "today"',
  tripStateSearching: 'waiting for a driver',
  tripStateAccepted: 'accepted',
  tripStateArrived: 'waiting at the pickup',
  tripStateOngoing: 'in progress',
  tripStateCompleted: 'completed',
  tripStateCancelled: 'cancelled',
  tripStateNoDriver: 'closed without a driver',

  // Development endpoints
  driverNotFound: 'No such user.',
  driverNotRegistered: 'This user has not applied as a driver yet.',
  driverOffline: 'The driver is offline.',
  offerAlreadyWaiting: 'The driver already has an offer waiting.',
  noCurrentTrip: 'The driver has no trip under way.',
  documentNotUploaded: 'This document has not been uploaded.',
  reasonInvalid: 'The reason must be text of at most 500 characters',
  daysInvalid: 'Send "days" as a whole number',
  driverApproved: 'Driver approved.',
  driverRejected: 'Driver rejected.',
  driverSuspended: 'Driver suspended.',
  documentExpiryChanged: 'Document expiry changed.',
  everythingDeleted: 'All data was deleted.',
  // Only a count of exactly 1 takes the singular; 0 reads "0 sessions ended."
  sessionsEnded: (count: number) => (count === 1 ? '1 session ended.' : `${count} sessions ended.`),
  // The lower bound is fixed in the wording and only the upper one is passed in, so a check that
  // starts anywhere but at 1 needs a different text.
  seedTripsInvalid: (max: number) => `Send "trips" as a whole number from 1 to ${max}`,
  historySeeded: (n: number) => `${n} past trips added to the history.`,
  faultMethodInvalid: 'Send the method, such as "POST", or "*" for any',
  faultPathInvalid:
    'Send a path from "/" outside /dev, without a query; "*" stands for one segment',
  faultActionInvalid: 'Choose "drop", "status", "trickle" or "delay"',
  faultEmailUnknown: 'No user signs in with this address',
  // Names no field, so it fits any whole-number check; both bounds read as included.
  wholeNumberFromTo: (min: number, max: number) => `A whole number from ${min} to ${max}`,
  faultArmed: 'Fault armed.',
  tooManyFaults: (limit: number) =>
    `At most ${limit} faults can be armed for one driver. Disarm some first.`,
  // Same rule as `sessionsEnded`: 1 is singular, and 0 gives "0 faults disarmed."
  faultsCleared: (count: number) =>
    count === 1 ? '1 fault disarmed.' : `${count} faults disarmed.`,
};

/**
 * Derived from the object rather than written out, so there is no separate list of members to keep
 * in step. Code that takes a `Texts`, such as `onlineBlock`, can write a reply without knowing
 * which language it holds.
 */
export type Texts = typeof en;

/**
 * The annotation is what enforces the match: a missing member fails to compile, and so does an
 * extra one or a plain text where English has a function. It does not check wording. A function
 * that leaves out its parameter still fits the type, so make sure by eye that each inserted value
 * also appears here.
 */
const ar: Texts = {
  unauthenticated: 'سجّل الدخول للمتابعة.',
  routeNotFound: 'العنوان المطلوب غير موجود.',
  invalidJson: 'محتوى الطلب ليس JSON صالحًا.',
  bodyNotObject: 'يجب أن يكون محتوى الطلب كائن JSON.',
  unsupportedMediaType: 'نوع المحتوى هذا غير مدعوم هنا.',
  bodyTooLarge: 'الطلب كبير جدًا.',
  badRequest: 'تعذّرت معالجة الطلب.',
  serverError: 'حدث خطأ في الخادم. حاول مرة أخرى.',
  gatewayTimeout: 'لم يستجب الخادم في الوقت المحدد. حاول مرة أخرى.',
  conflict: 'لا يناسب هذا الطلب الحالة الحالية. حدّث وحاول مرة أخرى.',
  validationFailed: 'بعض الحقول ناقصة أو غير صحيحة.',
  forbiddenOrigin: 'الطلبات من هذه الصفحة غير مسموحة.',

  required: 'مطلوب',
  hiddenFormatting: 'احذف رموز التنسيق المخفية.',
  mustBeText: 'يجب أن يكون نصًا',
  mustBeWholeNumber: 'يجب أن يكون رقمًا صحيحًا',
  // A number put into a template is written with the digits 0–9 whatever the language; formatting
  // it for an Arabic locale could bring in other digits.
  tooLong: (max: number) => `${max} حرفًا على الأكثر`,
  dateFormat: 'أدخل تاريخًا بصيغة YYYY-MM-DD',
  datePast: 'هذا التاريخ قد مضى',
  latitudeInvalid: 'أرسل خط عرض بين -90 و90',
  longitudeInvalid: 'أرسل خط طول بين -180 و180',

  emailRequired: 'أدخل بريدك الإلكتروني',
  emailInvalid: 'صيغة البريد غير صحيحة',
  codeSent: 'أرسلنا كود الدخول إلى بريدك.',
  resendTooSoon: (seconds: number) => `انتظر ${seconds} ثانية قبل طلب كود جديد.`,
  codeFormat: 'أدخل الكود المكوّن من 4 أرقام',
  invalidCode: 'الكود غير صحيح أو منتهي الصلاحية.',
  tooManyAttempts: (seconds: number) => `محاولات خاطئة كثيرة. حاول مرة أخرى بعد ${seconds} ثانية.`,
  tooManyCodesFromClient: (seconds: number) =>
    `طُلبت أكواد كثيرة من هذا الجهاز. حاول مرة أخرى بعد ${seconds} ثانية.`,
  roleUnsupported: 'هذا الدخول لحسابات السائقين فقط.',
  signedOut: 'تم تسجيل خروجك.',
  realtimeUnavailable: 'التحديثات الفورية غير متاحة على هذا الخادم؛ سيتحقق التطبيق بنفسه.',
  fcmTokenSaved: 'سيستقبل هذا الجهاز الإشعارات.',

  profileMissing: 'أكمل طلب التسجيل كسائق أولًا.',
  nameCheck: 'أدخل اسمك الكامل',
  mobileEmpty: 'أدخل رقم جوالك',
  mobileMalformed: 'رقم سعودي بصيغة 05XXXXXXXX',
  cityUnknown: 'اختر مدينة العمل من القائمة',
  idTypeInvalid: 'اختر هوية وطنية أو إقامة',
  idNumberCheck: '١٠ أرقام تبدأ بـ ١ أو ٢',
  iqamaExpiryRequired: 'أدخل تاريخ انتهاء الإقامة',
  licenseNumberCheck: 'أدخل رقم الرخصة',
  licenseExpiryRequired: 'أدخل تاريخ انتهاء رخصة القيادة',
  vehicleMissing: 'أدخل بيانات المركبة',
  vehicleTypeUnknown: 'اختر فئة المركبة من القائمة',
  yearCheck: 'أدخل سنة الصنع',
  yearRange: (from: number, to: number) => `من ${from} إلى ${to}`,
  plateCheck: 'أدخل رقم اللوحة',
  insuranceExpiryRequired: 'أدخل تاريخ انتهاء التأمين',
  applicationReceived: 'استلمنا طلبك.',
  applicationUpdated: 'تم تحديث بياناتك.',

  notMultipart: 'أرسل المستند بصيغة multipart/form-data.',
  malformedUpload: 'تعذّرت قراءة الملف المرفوع. حاول مرة أخرى.',
  documentTypeUnknown: 'نوع مستند غير معروف',
  fileMissing: 'أرفق صورة المستند',
  fileNotImage: 'يجب أن يكون الملف صورة (JPEG أو PNG أو WebP أو HEIC)',
  fileTooLarge: 'حجم الصورة أكبر من 10 ميجابايت.',
  oneFileOnly: 'أرسل ملفًا واحدًا في كل مرة.',
  documentUploaded: 'استلمنا المستند وستتم مراجعته قريبًا.',
  docLabelNationalId: 'الهوية الوطنية',
  docLabelIqama: 'الإقامة',
  docLabelLicense: 'رخصة القيادة',
  docLabelRegistration: 'استمارة المركبة',
  docLabelInsurance: 'تأمين المركبة',
  docLabelOperatingCard: 'بطاقة تشغيل هيئة النقل',

  notApproved: 'حسابك غير معتمد بعد.',
  accountRejected: 'طلبك مرفوض.',
  accountSuspended: 'حسابك موقوف.',
  // The labels arrive joined with this half's own `listSeparator`, which is the Arabic comma, not
  // the Latin one.
  documentsMissing: (labels: string) => `ارفع بقية مستنداتك لتتمكن من الاتصال: ${labels}.`,
  documentsUnderReview: 'مستنداتك ما زالت قيد المراجعة.',
  documentsRejected: (labels: string) => `أعد رفع هذه المستندات: ${labels}.`,
  documentExpired: (label: string) => `${label} منتهية — جدّدها لتتمكن من الاتصال.`,
  listSeparator: '، ',
  nowOnline: 'أنت متصل الآن.',
  nowOffline: 'أنت غير متصل الآن.',
  youAreOffline: 'أنت غير متصل. اتصل لتستقبل طلبات الرحلات.',
  locationSaved: 'تم تحديث الموقع.',

  tripNotFound: 'الرحلة غير موجودة.',
  notYourTrip: 'هذه الرحلة لسائق آخر.',
  offerExpired: 'انتهت مهلة هذا الطلب.',
  offerGone: 'هذه الرحلة لم تعد متاحة.',
  finishCurrentTrip: 'أنهِ رحلتك الحالية أولًا.',
  // The state phrase follows the feminine noun for "trip", so the `tripState…` texts below use
  // feminine forms where the word has one. A new state must agree in the same way.
  stepOutOfOrder: (state: string) => `لا يمكن تنفيذ هذه الخطوة الآن: الرحلة ${state}.`,
  tripCancelledByRider: 'ألغى الراكب الرحلة.',
  offerDeclined: 'تم رفض الطلب.',
  cashCollected: 'تم تأكيد التحصيل.',
  pointsInvalid: 'أرسل المسار قائمة نقاط فيها lat وlng',
  pageInvalid: 'يجب أن تكون الصفحة رقمًا صحيحًا من 1',
  periodInvalid: 'الفترة المتاحة الوحيدة هي "today"',
  tripStateSearching: 'بانتظار سائق',
  tripStateAccepted: 'مقبولة',
  tripStateArrived: 'بانتظار الراكب عند نقطة الالتقاء',
  tripStateOngoing: 'جارية',
  tripStateCompleted: 'منتهية',
  tripStateCancelled: 'ملغاة',
  tripStateNoDriver: 'مغلقة دون سائق',

  driverNotFound: 'لا يوجد مستخدم بهذا المعرّف.',
  driverNotRegistered: 'لم يقدّم هذا المستخدم طلب التسجيل كسائق بعد.',
  driverOffline: 'السائق غير متصل.',
  offerAlreadyWaiting: 'لدى السائق طلب بانتظار الرد.',
  noCurrentTrip: 'ليس لدى السائق رحلة جارية.',
  documentNotUploaded: 'لم يُرفع هذا المستند.',
  reasonInvalid: 'يجب أن يكون السبب نصًا من 500 حرف على الأكثر',
  daysInvalid: 'أرسل "days" رقمًا صحيحًا',
  driverApproved: 'تم اعتماد السائق.',
  driverRejected: 'تم رفض السائق.',
  driverSuspended: 'تم إيقاف السائق.',
  documentExpiryChanged: 'تم تغيير تاريخ انتهاء المستند.',
  everythingDeleted: 'تم حذف كل البيانات.',
  // The count stands after a colon, away from the noun, so one sentence serves 0, 1 and 5 alike
  // and needs no branch like the English one.
  sessionsEnded: (count: number) => `تم إنهاء الجلسات: ${count}.`,
  seedTripsInvalid: (max: number) => `أرسل "trips" رقمًا صحيحًا من 1 إلى ${max}`,
  historySeeded: (n: number) => `أُضيفت ${n} رحلة سابقة إلى السجل.`,
  faultMethodInvalid: 'أرسل الطريقة مثل "POST"، أو "*" لأي طريقة',
  faultPathInvalid: 'أرسل مسارًا يبدأ بـ "/" خارج /dev ودون استعلام؛ و"*" تعني مقطعًا واحدًا',
  faultActionInvalid: 'اختر "drop" أو "status" أو "trickle" أو "delay"',
  faultEmailUnknown: 'لا يوجد مستخدم يدخل بهذا العنوان',
  wholeNumberFromTo: (min: number, max: number) => `رقم صحيح من ${min} إلى ${max}`,
  faultArmed: 'تم تجهيز العطل.',
  tooManyFaults: (limit: number) =>
    `يمكن تجهيز ${limit} عطل على الأكثر لسائق واحد. ألغِ بعضها أولًا.`,
  // Built like `sessionsEnded` above, with the count after the colon, so no singular form is
  // needed.
  faultsCleared: (count: number) => `تم إلغاء الأعطال: ${count}.`,
};

/**
 * `Record<Lang, Texts>` demands an entry for each language, so a new member of `Lang` fails to
 * compile here until it has a full set of texts.
 */
const catalogues: Record<Lang, Texts> = { en, ar };

/**
 * Returns the shared object itself, not a copy, so callers must not write to it. There is no
 * fallback: `Lang` guarantees a hit at compile time, but an unchecked string cast to `Lang` could
 * yield undefined.
 */
export function textsFor(lang: Lang): Texts {
  return catalogues[lang];
}

/**
 * The language a request prefers: English when, among the languages this backend speaks, the
 * Accept-Language header ranks English highest; Arabic otherwise (also without the header).
 */
export function preferredLang(header: string | undefined): Lang {
  // An empty header needs no test of its own: it splits into one empty entry, which the loop
  // skips, and the last line returns Arabic as well.
  if (header === undefined) return 'ar';
  // Keeps the weight beside the language because later entries are compared with it; stays
  // undefined until an entry is accepted.
  let best: { lang: Lang; q: number } | undefined;
  // Entries are taken in the order listed, which the rule for equal weights relies on. For "fr,
  // ar;q=0.5, en-US;q=0.8", French is skipped, Arabic is taken at 0.5, and English replaces it at
  // 0.8.
  for (const item of header.split(',')) {
    // "en-US;q=0.8" splits into the range "en-US" and the parameter "q=0.8". The default only
    // satisfies the type checker, since `split` with this separator yields at least one element.
    const [range = '', ...params] = item.trim().split(';');
    // Region and letter case do not matter: "en-GB" and "EN-us" both become "en".
    const primary = range.trim().toLowerCase().split('-')[0];
    // Skips the wildcard "*" too, so "fr, *" ends in Arabic. The test also narrows `primary` to
    // the two `Lang` values, which lets it be stored in `best` without a cast.
    if (primary !== 'en' && primary !== 'ar') continue;
    // An entry without a weight counts as 1, so "en, ar;q=0.9" gives English.
    let q = 1;
    // Parameters other than `q` are ignored; if `q` is repeated, the last one counts.
    for (const param of params) {
      const [name, value] = param.trim().split('=');
      if (name?.trim() === 'q' && value !== undefined) q = Number(value.trim());
    }
    // A weight of 0 means the language is not wanted, so "en;q=0" alone leaves Arabic. NaN, as
    // from "q=high", has to be dropped before the comparison: stored as the first `best` it could
    // never be replaced, because no number is greater than NaN.
    if (!Number.isFinite(q) || q <= 0) continue;
    // The first listed wins among equal weights.
    if (best === undefined || q > best.q) best = { lang: primary, q };
  }
  // Reached without a `best` when no entry named a supported language with a usable weight, as
  // with "fr, de".
  return best?.lang ?? 'ar';
}
