import { westernDigits } from '@zorvan/core/l10n';
import { readableTextProblem } from './readable-text';
import type { RegisterTexts } from './register-texts';

// The application form's fields: their order, what each field takes of what is typed, and the
// check each one must pass when the form is sent. Every rule about a field's text is here.

/** The twelve text fields, in the order of the form. */
export const textFields = [
  'name',
  'phone',
  'idNumber',
  'licenseNumber',
  'licenseClass',
  'driverCardNo',
  'make',
  'model',
  'year',
  'color',
  'plateNumber',
  'vehicleCardNo',
] as const;
export type TextField = (typeof textFields)[number];

/** The six dates, in the order of the form. */
export const dateFields = [
  'iqamaExpiry',
  'licenseExpiry',
  'driverCardExpiry',
  'insuranceExpiry',
  'registrationExpiry',
  'vehicleCardExpiry',
] as const;
export type DateField = (typeof dateFields)[number];

/** The names of the form's fixed texts. */
type PlainText = {
  [K in keyof RegisterTexts]: RegisterTexts[K] extends string ? K : never;
}[keyof RegisterTexts];

/** The label of each date field, which is also the date picker's heading. */
export const dateFieldLabels: Record<DateField, PlainText> = {
  iqamaExpiry: 'iqamaExpiry',
  licenseExpiry: 'licenseExpiry',
  driverCardExpiry: 'cardExpiry',
  insuranceExpiry: 'insuranceExpiry',
  registrationExpiry: 'registrationExpiry',
  vehicleCardExpiry: 'vehicleCardExpiry',
};

/** The choices of the form that the missing list names. */
export type ChoiceField = 'city' | 'category';

/** Every field of the form that can be in error, in the order the form shows them. */
export const formOrder = [
  'name',
  'phone',
  'city',
  'idNumber',
  'iqamaExpiry',
  'licenseNumber',
  'licenseClass',
  'licenseExpiry',
  'driverCardNo',
  'driverCardExpiry',
  'category',
  'make',
  'model',
  'year',
  'color',
  'plateNumber',
  'insuranceExpiry',
  'registrationExpiry',
  'vehicleCardNo',
  'vehicleCardExpiry',
] as const satisfies readonly (TextField | DateField | ChoiceField)[];
export type FormField = (typeof formOrder)[number];

/** A field the screen is asked to scroll into view and focus; a new object for each request. */
export interface FocusRequest {
  readonly field: FormField;
}

/**
 * The longest text each free-text field takes: the backend's limits, which the local backend
 * holds too (`register-backend.test.ts` keeps them equal). A field stops at its limit and says
 * so; the ID number and the model year have theirs in their input rules.
 */
export const textLimits: Partial<Record<TextField, number>> = {
  name: 100,
  phone: 20,
  licenseNumber: 40,
  licenseClass: 40,
  driverCardNo: 40,
  make: 40,
  model: 40,
  color: 40,
  plateNumber: 20,
  vehicleCardNo: 40,
};

export type IdType = 'national_id' | 'iqama';

// Case-sensitive, without the Unicode flag: `\d` is 0–9 only.
const mobilePattern = /^(05\d{8}|9665\d{8}|\+9665\d{8})$/;
const idNumberPattern = /^[12]\d{9}$/;

/**
 * What a field keeps of the text typed into it. The mobile number takes 0–9 and "+", the ID
 * number at most 10 digits and the model year at most 4; in these three, digits typed on an
 * Arabic keyboard are taken as 0–9 (they would otherwise be dropped without a word), so what
 * is sent is always 0–9. The other fields take the text as it is, up to their limit.
 */
export function applyInputRule(field: TextField, typed: string): string {
  switch (field) {
    case 'phone':
      return cut(westernDigits(typed).replace(/[^0-9+]/g, ''), textLimits.phone);
    case 'idNumber':
      return westernDigits(typed).replace(/\D/g, '').slice(0, 10);
    case 'year':
      return westernDigits(typed).replace(/\D/g, '').slice(0, 4);
    default:
      return cut(typed, textLimits[field]);
  }
}

/** `text` cut to `limit` UTF-16 units (as the backend counts), never inside a character. */
function cut(text: string, limit: number | undefined): string {
  if (limit === undefined || text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]!) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** The model years accepted at `now`: from 15 years back to next year, both included. */
export function modelYearBounds(now: Date): { from: number; to: number } {
  const year = now.getFullYear();
  return { from: year - 15, to: year + 1 };
}

/** A field's check, run when the form is sent: its message, or undefined when it passes. */
export function checkField(
  field: TextField,
  text: string,
  t: RegisterTexts,
  now: Date,
): string | undefined {
  const trimmed = text.trim();
  switch (field) {
    case 'name':
      return readableTextProblem(text, t.nameCheck, t, 2);
    case 'phone':
      if (trimmed === '') return t.mobileEmpty;
      return mobilePattern.test(trimmed) ? undefined : t.mobileMalformed;
    case 'idNumber':
      return idNumberPattern.test(trimmed) ? undefined : t.idNumberCheck;
    case 'licenseNumber':
      return readableTextProblem(text, t.licenseNumberCheck, t);
    case 'make':
    case 'model':
    case 'color':
      return readableTextProblem(text, t.required, t);
    case 'plateNumber':
      return readableTextProblem(text, t.plateCheck, t);
    case 'year': {
      if (!/^\d+$/.test(trimmed)) return t.yearCheck;
      const year = Number(trimmed);
      const { from, to } = modelYearBounds(now);
      return year >= from && year <= to ? undefined : `${t.yearFrom}${from}${t.yearTo}${to}`;
    }
    case 'licenseClass':
    case 'driverCardNo':
    case 'vehicleCardNo':
      return undefined;
  }
}

/** Of `fields`, the one the form shows first. */
export function firstInForm(fields: readonly FormField[]): FormField {
  return formOrder.find((field) => fields.includes(field))!;
}
