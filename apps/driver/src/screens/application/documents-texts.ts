/*
 * Holds the documents screen's wording in English and Arabic under the same keys, with functions
 * where a text contains figures.
 */
import { defineTexts } from '@zorvan/core/l10n';

export const documentsTexts = defineTexts({
  en: {
    title: 'Documents',
    loadFailed: 'Could not load your status.',
    doneComplete: 'Done — awaiting review',
    doneIncomplete: 'Save & go back',
    source: 'Photo source',
    camera: 'Take a photo',
    gallery: 'Choose from gallery',
    uploading: 'Uploading…',
    notUploaded: 'Not uploaded yet',
    allUploaded: 'All documents uploaded',
    // Writes the figures as given: 3 and 5 become "Your documents: 3 of 5".
    progress: (done: number, total: number) => `Your documents: ${done} of ${total}`,
    // Expects a whole percent, not a fraction: 67 gives "67%", while 0.67 would give "0.67%".
    percent: (percent: number) => `${percent}%`,
    noteComplete: 'We review them manually and will notify you of the result.',
    noteIncomplete: 'Upload the rest to start the review.',
  },
  ar: {
    title: 'المستندات',
    loadFailed: 'تعذّر تحميل حالتك.',
    doneComplete: 'تم — بانتظار المراجعة',
    doneIncomplete: 'حفظ والعودة',
    source: 'مصدر الصورة',
    camera: 'التقط صورة',
    gallery: 'اختر من المعرض',
    uploading: 'جارٍ الرفع…',
    notUploaded: 'لم يُرفع بعد',
    allUploaded: 'كل المستندات مرفوعة',
    progress: (done: number, total: number) => `مستنداتك ${done} من ${total}`,
    percent: (percent: number) => `${percent}%`,
    noteComplete: 'سنراجعها يدويًا ونخطرك بالنتيجة.',
    noteIncomplete: 'ارفع المتبقّي لتبدأ المراجعة.',
  },
});

/**
 * Taken from the English entry, so a key added there becomes part of the type that
 * documentCardLook and noticeText accept.
 */
export type DocumentsTexts = (typeof documentsTexts)['en'];
