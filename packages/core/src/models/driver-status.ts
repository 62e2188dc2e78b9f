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

  constructor(fields: DriverStatusFields) {
    setFields(this, fields, {
      labels: Object.freeze({ ...fields.labels }),
      vehicle: fields.vehicle === undefined ? undefined : Object.freeze({ ...fields.vehicle }),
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
