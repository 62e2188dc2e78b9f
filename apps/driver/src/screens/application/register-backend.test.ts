import { describe, expect, it } from 'vitest';
import { ApiError, applicationLimits, readApplication, textsFor } from '@zorvan/dev-backend';
import { testApplication } from '@zorvan/dev-backend/test-backend';
import { applyInputRule, checkField, textLimits, type TextField } from './register-fields';
import { registerTexts } from './register-texts';

// The local backend checks a registration as this form does: for the same text in a field,
// the form's message and the backend's field error are the same, in both languages, and a
// text the form lets through the backend accepts; and each field stops at the length the
// backend takes. (The backend checks a little more, such as dates, that the form leaves to it.)

const now = new Date(2026, 2, 10, 14, 30);

/** Where each field's text goes in the body. */
const members: Partial<Record<TextField, { key: string; vehicle: boolean; number?: boolean }>> = {
  name: { key: 'name', vehicle: false },
  phone: { key: 'phone', vehicle: false },
  idNumber: { key: 'id_number', vehicle: false },
  licenseNumber: { key: 'license_number', vehicle: false },
  licenseClass: { key: 'license_class', vehicle: false },
  driverCardNo: { key: 'tga_driver_card_no', vehicle: false },
  make: { key: 'make', vehicle: true },
  model: { key: 'model', vehicle: true },
  year: { key: 'year', vehicle: true, number: true },
  color: { key: 'color', vehicle: true },
  plateNumber: { key: 'plate_number', vehicle: true },
  vehicleCardNo: { key: 'tga_operating_card_no', vehicle: true },
};

function body(field: TextField, text: string) {
  const { key, vehicle, number } = members[field]!;
  const value = number ? Number(text.trim()) : text.trim();
  const application = testApplication(now.getTime());
  if (vehicle) application.vehicle[key] = value;
  else application[key] = value;
  return { body: application, errorKey: vehicle ? `vehicle.${key}` : key };
}

/** The backend's first message for the field, or undefined when it accepts the body. */
function backendMessage(field: TextField, text: string, lang: 'en' | 'ar'): string | undefined {
  const { body: application, errorKey } = body(field, text);
  try {
    readApplication(application, textsFor(lang), now.getTime());
    return undefined;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    expect(Object.keys(error.errors ?? {})).toEqual([errorKey]);
    return error.errors![errorKey]![0];
  }
}

const cases: [TextField, string][] = [
  ['name', 'F'],
  ['name', ' Fa '],
  ['phone', ''],
  ['phone', '0551234567'],
  ['phone', '966551234567'],
  ['phone', '+966551234567'],
  ['phone', '551234567'],
  ['phone', '05512345678'],
  ['phone', '+0551234567'],
  ['idNumber', ''],
  ['idNumber', '2012345678'],
  ['idNumber', '3012345678'],
  ['idNumber', '101234567'],
  ['licenseNumber', ' '],
  ['make', ''],
  ['model', ' '],
  ['color', ''],
  ['plateNumber', ''],
  ['year', '2010'],
  ['year', '2011'],
  ['year', '2027'],
  ['year', '2028'],
];

describe('the form and the local backend', () => {
  it.each(cases)('%s %j: the same message in both languages', (field, text) => {
    for (const lang of ['en', 'ar'] as const) {
      const form = checkField(field, text, registerTexts[lang], now);
      expect(backendMessage(field, text, lang)).toBe(form);
    }
  });
});

// Text that lies about itself: a direction control left open reverses what is shown after it,
// and a field of invisible characters looks filled in while it is empty.
const rlo = '\u202e';
const hostile: [TextField, string, 'hidden' | 'missing' | undefined][] = [
  ['make', `Toyota${rlo}`, 'hidden'],
  ['model', 'Cam\u2066ry', 'hidden'],
  ['plateNumber', '\u200fABC 1234', 'hidden'],
  ['licenseNumber', 'L-88\u202a9900', 'hidden'],
  ['color', 'White\u061c', 'hidden'],
  ['name', `Faisal${rlo} Al-Harbi`, 'hidden'],
  ['name', '\u200b\u200b', 'missing'],
  ['name', 'F\u200b', 'missing'],
  ['color', '\u200d', 'missing'],
  ['plateNumber', '\u2800\u2800\u2800', 'missing'],
  ['make', '\u3000\u00a0\u2007', 'missing'],
  ['model', '\ufeff\u2060', 'missing'],
  ['licenseNumber', '\u180e\u3164', 'missing'],
  // Invisible characters beside visible ones are left alone: a joiner in Arabic script is real.
  ['make', 'تويوتا\u200c', undefined],
  ['name', 'فيصل الحربي', undefined],
];

describe('readable text in the form and at the local backend', () => {
  const missingMessage: Partial<
    Record<TextField, 'nameCheck' | 'licenseNumberCheck' | 'plateCheck'>
  > = {
    name: 'nameCheck',
    licenseNumber: 'licenseNumberCheck',
    plateNumber: 'plateCheck',
  };
  it.each(hostile)('%s %j: %s', (field, text, problem) => {
    for (const lang of ['en', 'ar'] as const) {
      const t = registerTexts[lang];
      const expected =
        problem === 'hidden'
          ? t.hiddenFormatting
          : problem === 'missing'
            ? t[missingMessage[field] ?? 'required']
            : undefined;
      expect(checkField(field, text, t, now)).toBe(expected);
      expect(backendMessage(field, text, lang)).toBe(expected);
    }
  });

  it('says the hidden-formatting message in both languages', () => {
    expect([registerTexts.en.hiddenFormatting, registerTexts.ar.hiddenFormatting]).toEqual([
      'Remove the hidden formatting characters.',
      'احذف رموز التنسيق المخفية.',
    ]);
  });
});

describe('the length limits', () => {
  const limited = Object.entries(textLimits) as [TextField, number][];

  it('the form limits exactly the fields the backend limits', () => {
    const keys = limited.map(([field]) => body(field, '').errorKey).sort();
    const backend = Object.keys(applicationLimits).filter((key) => key !== 'id_number');
    // The ID number has its own rule in the form: ten digits, shorter than the backend's limit.
    expect(applyInputRule('idNumber', '1'.repeat(25))).toHaveLength(10);
    expect(applicationLimits.id_number).toBeGreaterThanOrEqual(10);
    expect(keys).toEqual(backend.sort());
  });

  it.each(limited)('%s: the form stops at %i, the length the backend takes', (field, limit) => {
    const tooLong = textsFor('en').tooLong(limit);
    // Letters for the texts, digits for the mobile number, whose rule keeps only those.
    const of = (n: number) => (field === 'phone' ? '0'.repeat(n) : 'x'.repeat(n));
    expect(applyInputRule(field, of(limit + 1))).toBe(of(limit));
    expect(backendMessage(field, of(limit + 1), 'en')).toBe(tooLong);
    expect(backendMessage(field, of(limit), 'en')).not.toBe(tooLong);
  });
});
