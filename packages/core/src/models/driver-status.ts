import { jsonText } from '../foundation/json';
import { currentTexts, defineTexts } from '../l10n';
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

const texts = defineTexts({
  en: {
    approved: 'Approved',
    pending: 'Under review',
    rejected: 'Rejected',
    suspended: 'Suspended',
  },
  ar: {
    approved: 'معتمد',
    pending: 'قيد المراجعة',
    rejected: 'مرفوض',
    suspended: 'موقوف',
  },
});

/** A document whose validity ends soon, or has ended. */
export class ExpiringDocument {
  /** The document's type (a key of the labels), when the backend names it. */
  readonly type!: string | undefined;
  readonly label!: string;
  /** Below 0: the document has expired. */
  readonly daysLeft!: number;

  constructor(fields: ExpiringDocumentFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): ExpiringDocument {
    const r = JsonReader.of(json, at);
    return new ExpiringDocument({
      type: r.optionalText('type'),
      label: r.text('label', ''),
      daysLeft: r.integer('days_left', 0),
    });
  }

  get expired(): boolean {
    return this.daysLeft < 0;
  }
}

/**
 * The driver's vehicle as the backend reports it, for filling in the application form again.
 * Each member is absent when the reply lacks it.
 */
export interface DriverVehicle {
  readonly make?: string | undefined;
  readonly model?: string | undefined;
  readonly color?: string | undefined;
  readonly plateNumber?: string | undefined;
  readonly year?: number | undefined;
}

/**
 * The rest of the application as the backend holds it, for filling in the form again: each
 * member is absent when the reply lacks it or holds something the form cannot use. Dates are
 * calendar days, "YYYY-MM-DD".
 */
export interface DriverApplication {
  readonly cityId?: number | undefined;
  readonly idType?: 'national_id' | 'iqama' | undefined;
  readonly idNumber?: string | undefined;
  readonly idExpiry?: string | undefined;
  readonly licenseNumber?: string | undefined;
  readonly licenseClass?: string | undefined;
  readonly licenseExpiry?: string | undefined;
  readonly driverCardNo?: string | undefined;
  readonly driverCardExpiry?: string | undefined;
  readonly categoryId?: number | undefined;
  readonly insuranceExpiry?: string | undefined;
  readonly registrationExpiry?: string | undefined;
  readonly vehicleCardNo?: string | undefined;
  readonly vehicleCardExpiry?: string | undefined;
}

/** How a driver reaches the service's support; each member only when the service gives it. */
export interface SupportContact {
  readonly phone?: string | undefined;
  readonly email?: string | undefined;
}

/** The driver's application and online state. Lists and maps are frozen copies. */
export class DriverStatus {
  readonly status!: string;
  readonly isOnline!: boolean;
  readonly canGoOnline!: boolean;
  /** All required documents are in. */
  readonly complete!: boolean;
  /** The types of the documents still missing. */
  readonly missing!: readonly string[];
  /** Display name of each document type, in the order the backend sent them. */
  readonly labels!: Readonly<Record<string, string>>;
  readonly expiringSoon!: readonly ExpiringDocument[];
  readonly rejectionReason!: string | undefined;
  readonly blockedMessage!: string | undefined;
  readonly ratingAvg!: number | undefined;
  /** Percent, 0 to 100. */
  readonly acceptanceRate!: number | undefined;
  /** "make model · plate number", when the backend reports a vehicle. */
  readonly vehicleDescription!: string | undefined;
  /** What the backend reports of the vehicle; undefined without a "vehicle" object. */
  readonly vehicle!: DriverVehicle | undefined;
  /** The rest of the application the backend holds. */
  readonly application?: DriverApplication | undefined;
  /** Support's phone or e-mail, when the service gives one. */
  readonly support?: SupportContact | undefined;

  constructor(fields: DriverStatusFields) {
    setFields(this, fields, {
      labels: Object.freeze({ ...fields.labels }),
      vehicle: fields.vehicle === undefined ? undefined : Object.freeze({ ...fields.vehicle }),
      application:
        fields.application === undefined ? undefined : Object.freeze({ ...fields.application }),
      support: fields.support === undefined ? undefined : Object.freeze({ ...fields.support }),
    });
  }

  /** Reads a driver object; `at` names the reply member that holds it. */
  static fromJson(json: unknown, at?: string): DriverStatus {
    const r = JsonReader.of(json, at);
    const documents = r.object('documents');
    const labels = documents.optionalObject('labels');
    const vehicle = r.optionalObject('vehicle');
    return new DriverStatus({
      status: r.text('status', 'pending'),
      isOnline: r.flag('is_online', false),
      canGoOnline: r.flag('can_go_online', false),
      complete: documents.flag('complete', false),
      missing: documents.texts('missing'),
      labels: labels === undefined ? {} : textMap(labels),
      expiringSoon: r.list('expiring_soon', ExpiringDocument.fromJson),
      rejectionReason: r.optionalText('rejection_reason'),
      blockedMessage: r.optionalText('blocked_message'),
      ratingAvg: r.optionalReal('rating_avg'),
      acceptanceRate: r.optionalReal('acceptance_rate'),
      vehicleDescription: vehicle === undefined ? undefined : describeVehicle(vehicle),
      vehicle: vehicle === undefined ? undefined : readVehicle(vehicle),
      application: readApplication(r, vehicle),
      support: readSupport(r.raw('support')),
    });
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  /** A document has passed its expiry date. */
  get hasExpired(): boolean {
    return this.expiringSoon.some((document) => document.expired);
  }

  /** The status in the interface language of this moment; an unknown status as it is. */
  get statusLabel(): string {
    const t = currentTexts(texts);
    switch (this.status) {
      case 'approved':
        return t.approved;
      case 'pending':
        return t.pending;
      case 'rejected':
        return t.rejected;
      case 'suspended':
        return t.suspended;
      default:
        return this.status;
    }
  }
}

export type ExpiringDocumentFields = FieldsOf<ExpiringDocument, 'expired'>;
export type DriverStatusFields = FieldsOf<
  DriverStatus,
  'isApproved' | 'statusLabel' | 'hasExpired'
>;

/** Every member of the object with its value in text form, in the order received. */
function textMap(reader: JsonReader): Record<string, string> {
  return Object.fromEntries(
    Object.entries(reader.json).map(([key, value]) => [key, jsonText(value)]),
  );
}

/**
 * "Toyota Camry · ABC 1234"; a missing member is written as null. Each member stands in an
 * isolate of its own (first strong character decides), so the direction of one (an Arabic
 * make, a control the service let through) cannot run into the next and reorder the plate.
 */
function describeVehicle(vehicle: JsonReader): string {
  const part = (key: string) => `\u2068${jsonText(vehicle.raw(key))}\u2069`;
  return `${part('make')} ${part('model')} \u00b7 ${part('plate_number')}`;
}

/** A member's text when it is a non-empty text (or a number, written out); else undefined. */
function looseText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A calendar day "YYYY-MM-DD" (the start of a date-time), else undefined. */
function looseDay(value: unknown): string | undefined {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)
    ? value.slice(0, 10)
    : undefined;
}

function looseId(value: unknown): number | undefined {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : undefined;
}

/**
 * The members of the application beyond the vehicle's description that the form fills in,
 * read leniently as `readVehicle` reads the vehicle; undefined when the reply has none.
 */
function readApplication(
  r: JsonReader,
  vehicle: JsonReader | undefined,
): DriverApplication | undefined {
  const idType = r.raw('id_type');
  const car = (key: string) => vehicle?.raw(key);
  const application: DriverApplication = {
    cityId: looseId(r.raw('city_id')),
    idType: idType === 'national_id' || idType === 'iqama' ? idType : undefined,
    idNumber: looseText(r.raw('id_number')),
    idExpiry: looseDay(r.raw('id_expires_at')),
    licenseNumber: looseText(r.raw('license_number')),
    licenseClass: looseText(r.raw('license_class')),
    licenseExpiry: looseDay(r.raw('license_expires_at')),
    driverCardNo: looseText(r.raw('tga_driver_card_no')),
    driverCardExpiry: looseDay(r.raw('tga_driver_card_expires_at')),
    categoryId: looseId(car('vehicle_type_id')),
    insuranceExpiry: looseDay(car('insurance_expires_at')),
    registrationExpiry: looseDay(car('registration_expires_at')),
    vehicleCardNo: looseText(car('tga_operating_card_no')),
    vehicleCardExpiry: looseDay(car('tga_operating_card_expires_at')),
  };
  const known = Object.entries(application).filter(([, value]) => value !== undefined);
  return known.length === 0 ? undefined : (Object.fromEntries(known) as DriverApplication);
}

/** The support's phone and e-mail, each a non-empty text; undefined without either. */
function readSupport(value: unknown): SupportContact | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { phone, email } = value as Record<string, unknown>;
  const contact = {
    phone: typeof phone === 'string' && phone.trim() !== '' ? phone.trim() : undefined,
    email: typeof email === 'string' && email.trim() !== '' ? email.trim() : undefined,
  };
  return contact.phone === undefined && contact.email === undefined ? undefined : contact;
}

/**
 * The members of the vehicle that the form fills in. They are read on top of the description,
 * which takes any member in its text form: a member of a kind the form cannot use is left out
 * (its field stays empty) rather than failing a status that reads as it always has. A plate or
 * a make sent as a number is its text; a year sent as four digits is that year.
 */
function readVehicle(vehicle: JsonReader): DriverVehicle {
  const text = (key: string): string | undefined => {
    const value = vehicle.raw(key);
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  };
  const year = vehicle.raw('year');
  return {
    make: text('make'),
    model: text('model'),
    color: text('color'),
    plateNumber: text('plate_number'),
    year:
      Number.isSafeInteger(year) && (year as number) > 0
        ? (year as number)
        : typeof year === 'string' && /^\d{4}$/.test(year)
          ? Number(year)
          : undefined,
  };
}
