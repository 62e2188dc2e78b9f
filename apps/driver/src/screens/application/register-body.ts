import type { JsonMap } from '@zorvan/core/foundation';
import type { DateField, IdType, TextField } from './register-fields';

// What the application form sends: its texts, choices and dates as the backend reads them.

/** A date as sent and shown: "2026-03-09". */
export function _fmt(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The form's contents once every check has passed: each required choice and date is there. */
export interface RegistrationForm {
  readonly texts: Readonly<Record<TextField, string>>;
  readonly dates: Readonly<Partial<Record<DateField, Date>>>;
  readonly cityId: number;
  readonly categoryId: number;
  readonly idType: IdType;
}

/**
 * The registration body, members in this order; the optional ones only when filled in. Every
 * text is sent trimmed, every date as `_fmt` writes it.
 */
export function registrationBody(form: RegistrationForm): JsonMap {
  const text = (field: TextField) => form.texts[field].trim();
  const date = (field: DateField) => _fmt(form.dates[field]!);
  const optionalText = (key: string, field: TextField) =>
    text(field) === '' ? {} : { [key]: text(field) };
  const optionalDate = (key: string, field: DateField) =>
    form.dates[field] === undefined ? {} : { [key]: date(field) };
  return {
    name: text('name'),
    phone: text('phone'),
    city_id: form.cityId,
    id_type: form.idType,
    id_number: text('idNumber'),
    ...(form.idType === 'iqama' ? { id_expires_at: date('iqamaExpiry') } : {}),
    license_number: text('licenseNumber'),
    license_class: text('licenseClass'),
    license_expires_at: date('licenseExpiry'),
    ...optionalText('tga_driver_card_no', 'driverCardNo'),
    ...optionalDate('tga_driver_card_expires_at', 'driverCardExpiry'),
    vehicle: {
      vehicle_type_id: form.categoryId,
      make: text('make'),
      model: text('model'),
      year: Number(text('year')),
      color: text('color'),
      plate_number: text('plateNumber'),
      insurance_expires_at: date('insuranceExpiry'),
      ...optionalDate('registration_expires_at', 'registrationExpiry'),
      ...optionalText('tga_operating_card_no', 'vehicleCardNo'),
      ...optionalDate('tga_operating_card_expires_at', 'vehicleCardExpiry'),
    },
  };
}
