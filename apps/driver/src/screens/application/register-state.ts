import {
  ApiException,
  type ApiClient,
  type AuthRepository,
  type DriverRepository,
} from '@zorvan/core/api';
import { Logger, type JsonMap } from '@zorvan/core/foundation';
import { currentTexts, westernDigits } from '@zorvan/core/l10n';
import { JsonReader, type AppUser, type City, type DriverVehicle } from '@zorvan/core/models';
import { ScreenState } from '@zorvan/core/widgets';
import { failureMessage } from './failure-message';
import { readableTextProblem } from './readable-text';
import { registerTexts, type RegisterTexts } from './register-texts';

export interface DriverRegisterProps {
  /** The signed-in user, only to pre-fill the form. */
  readonly user: AppUser;
  /** What the backend already knows of the driver's vehicle, to pre-fill its fields. */
  readonly vehicle?: DriverVehicle | undefined;
}

/** What the date picker is opened with. */
export interface DatePickRequest {
  /** The field's label, as the picker's heading. */
  readonly title: string;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly initialDate: Date;
}

export interface DriverRegisterDeps {
  readonly auth: Pick<AuthRepository, 'cities'>;
  readonly api: Pick<ApiClient, 'get'>;
  readonly driver: Pick<DriverRepository, 'register'>;
  /** Opens the date picker; the picked day, or undefined when it was dismissed. */
  pickDate(request: DatePickRequest): Promise<Date | undefined>;
  /** The documents screen in place of this one. */
  openDocuments(): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
}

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

/** An entry of the vehicle categories. */
export interface VehicleCategory {
  readonly id: number;
  readonly nameAr: string;
  /** Whole seats; 0 when the backend gives none. */
  readonly seats: number;
}

const daySeconds = 86_400;
/** The first day that can be picked is tomorrow, the last one 5475 days (15 years) ahead. */
const firstPickSeconds = daySeconds;
const lastPickSeconds = 5475 * daySeconds;
/** A date field without a date opens the picker a year ahead. */
const initialPickSeconds = 365 * daySeconds;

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

/** A date as sent and shown: "2026-03-09". */
function _fmt(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function categoryOf(json: unknown, at: string): VehicleCategory {
  const r = JsonReader.of(json, at);
  return {
    id: r.requiredInteger('id'),
    nameAr: r.text('name_ar', ''),
    seats: Math.trunc(r.optionalReal('seats') ?? 0),
  };
}

/** Of `fields`, the one the form shows first. */
function firstInForm(fields: readonly FormField[]): FormField {
  return formOrder.find((field) => fields.includes(field))!;
}

const log = new Logger('register');

/**
 * The driver's application form: the reference lists, the twelve texts, the choices and the
 * six dates, the checks when the form is sent, and the one request that sends it.
 */
export class DriverRegisterState extends ScreenState<DriverRegisterProps> {
  private readonly _texts: Record<TextField, string>;
  private _fieldErrors: Partial<Record<TextField, string>> = {};
  /** What the error line holds: the checks' general message, the missing list, or a reply's. */
  private _errorKind: 'none' | 'fields' | 'missing' | 'reply' = 'none';
  private _missingFields: ReadonlySet<FormField> = new Set();
  private _focusRequest: FocusRequest | undefined;
  private _cities: readonly City[] = [];
  private _cityId: number | undefined;
  private _categories: readonly VehicleCategory[] = [];
  private _categoryId: number | undefined;
  private _idType: IdType = 'national_id';
  private readonly _dates: Partial<Record<DateField, Date>> = {};
  private _picking = false;
  private _loading = true;
  private _submitting = false;
  private _error = '';

  constructor(
    props: DriverRegisterProps,
    private readonly _deps: DriverRegisterDeps,
  ) {
    super(props);
    const { user } = props;
    this._texts = Object.fromEntries(textFields.map((field) => [field, ''])) as Record<
      TextField,
      string
    >;
    const prefill = (field: TextField, text: string | undefined) => {
      this._texts[field] = applyInputRule(field, text ?? '');
    };
    prefill('name', user.name);
    prefill('phone', user.phone);
    prefill('licenseClass', currentTexts(registerTexts).licenseClassDefault);
    const { vehicle } = props;
    prefill('make', vehicle?.make);
    prefill('model', vehicle?.model);
    prefill('year', vehicle?.year === undefined ? undefined : String(vehicle.year));
    prefill('color', vehicle?.color);
    prefill('plateNumber', vehicle?.plateNumber);
    this._cityId = user.cityId;
  }

  text(field: TextField): string {
    return this._texts[field];
  }

  /**
   * The field's message from the last time the form was sent, until its text passes the
   * check (it follows the text meanwhile).
   */
  fieldError(field: TextField): string | undefined {
    return this._fieldErrors[field];
  }

  /** The field's limit once its text has reached it (the field says so); otherwise undefined. */
  limitReached(field: TextField): number | undefined {
    const limit = textLimits[field];
    return limit !== undefined && this._texts[field].length >= limit ? limit : undefined;
  }

  /** Whether the choice or date `field` is named by the missing list shown. */
  isMissing(field: FormField): boolean {
    return this._missingFields.has(field);
  }

  /** The field to bring into view and focus after a failed send; a new object each time. */
  get focusRequest(): FocusRequest | undefined {
    return this._focusRequest;
  }

  get cities(): readonly City[] {
    return this._cities;
  }

  get cityId(): number | undefined {
    return this._cityId;
  }

  get categories(): readonly VehicleCategory[] {
    return this._categories;
  }

  get categoryId(): number | undefined {
    return this._categoryId;
  }

  get idType(): IdType {
    return this._idType;
  }

  /** The "Iqama expiry" field is shown only for an Iqama. */
  get showsIqamaExpiry(): boolean {
    return this._idType === 'iqama';
  }

  /** The stored date as written in the field; undefined while none is stored. */
  dateText(field: DateField): string | undefined {
    const date = this._dates[field];
    return date === undefined ? undefined : _fmt(date);
  }

  get loading(): boolean {
    return this._loading;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  /** The text of the error line; empty when none is shown. */
  get error(): string {
    return this._error;
  }

  protected override afterFirstFrame(): void {
    void this._loadReference();
  }

  setText(field: TextField, typed: string): void {
    const text = applyInputRule(field, typed);
    this.setState(() => {
      this._texts[field] = text;
      if (this._fieldErrors[field] === undefined) return;
      // A field in error is checked as it changes: its message goes as soon as it passes.
      const t = currentTexts(registerTexts);
      const problem = checkField(field, text, t, new Date());
      if (problem !== undefined) {
        this._fieldErrors = { ...this._fieldErrors, [field]: problem };
        return;
      }
      const { [field]: _passed, ...rest } = this._fieldErrors;
      this._fieldErrors = rest;
      if (Object.keys(rest).length === 0 && this._errorKind === 'fields') this._clearError();
    });
  }

  setCity(id: number): void {
    this.setState(() => {
      this._cityId = id;
      this._recheckMissing();
    });
  }

  setCategory(id: number): void {
    this.setState(() => {
      this._categoryId = id;
      this._recheckMissing();
    });
  }

  setIdType(code: IdType | undefined): void {
    this.setState(() => {
      this._idType = code ?? 'national_id';
      this._recheckMissing();
    });
  }

  /** While the missing list is shown, it follows the choices and dates made since. */
  private _recheckMissing(): void {
    if (this._errorKind !== 'missing') return;
    const missing = this._missing(currentTexts(registerTexts));
    if (missing.length === 0) {
      this._clearError();
      return;
    }
    this._missingFields = new Set(missing.map(([field]) => field));
    this._error = this._missingLine(missing);
  }

  private _clearError(): void {
    this._errorKind = 'none';
    this._error = '';
    this._missingFields = new Set();
  }

  private async _loadReference(): Promise<void> {
    try {
      const cities = await this._deps.auth.cities();
      const reply = await this._deps.api.get('vehicle-types/all');
      const categories = JsonReader.of(reply).requiredList('data', categoryOf);
      if (!this.mounted) return;
      this.setState(() => {
        this._cities = cities;
        this._categories = categories;
        this._categoryId = categories[0]?.id;
        this._loading = false;
        if (this._cityId !== undefined && !cities.some((city) => city.id === this._cityId)) {
          this._cityId = undefined;
        }
      });
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error, log, 'lists');
      this.setState(() => {
        this._loading = false;
        this._error = message;
        // A selected city is always one of the list, and the list stayed empty: the user's
        // city cannot be shown, so it is not sent unseen either.
        this._cityId = undefined;
      });
    }
  }

  /** Opens the date picker for `field`; a picked day is stored, a dismissed picker keeps the old one. */
  async _pickDate(field: DateField): Promise<void> {
    if (this._picking || this._submitting) return;
    this._picking = true;
    const now = Date.now();
    const at = (seconds: number) => new Date(now + seconds * 1000);
    try {
      const picked = await this._deps.pickDate({
        title: currentTexts(registerTexts)[dateFieldLabels[field]],
        firstDate: at(firstPickSeconds),
        lastDate: at(lastPickSeconds),
        initialDate: this._dates[field] ?? at(initialPickSeconds),
      });
      if (!this.mounted || picked === undefined) return;
      this.setState(() => {
        this._dates[field] = picked;
        this._recheckMissing();
      });
    } finally {
      this._picking = false;
    }
  }

  /** The main button: checks the form and sends it. */
  async _submit(): Promise<void> {
    if (this._submitting || this._loading) return;
    const t = currentTexts(registerTexts);
    const now = new Date();
    const fieldErrors: Partial<Record<TextField, string>> = {};
    for (const field of textFields) {
      const problem = checkField(field, this._texts[field], t, now);
      if (problem !== undefined) fieldErrors[field] = problem;
    }
    const failing = textFields.filter((field) => fieldErrors[field] !== undefined);
    if (failing.length > 0) {
      this.setState(() => {
        this._fieldErrors = fieldErrors;
        this._errorKind = 'fields';
        this._missingFields = new Set();
        this._error = t.formInvalid;
        this._focusRequest = { field: firstInForm(failing) };
      });
      return;
    }
    const missing = this._missing(t);
    if (missing.length > 0) {
      this.setState(() => {
        this._fieldErrors = {};
        this._errorKind = 'missing';
        this._missingFields = new Set(missing.map(([field]) => field));
        this._error = this._missingLine(missing);
        this._focusRequest = { field: firstInForm(missing.map(([field]) => field)) };
      });
      return;
    }

    this._deps.unfocus();
    this.setState(() => {
      this._fieldErrors = {};
      this._submitting = true;
      this._clearError();
    });
    try {
      await this._deps.driver.register(this._body());
      if (!this.mounted) return;
      // The screen goes away; its submitting state goes with it.
      this._deps.openDocuments();
    } catch (error) {
      if (!this.mounted) return;
      const message =
        error instanceof ApiException
          ? (Object.values(error.fieldErrors)[0] ?? error.message)
          : failureMessage(error, log, 'application');
      this.setState(() => {
        this._submitting = false;
        this._errorKind = 'reply';
        this._error = message;
      });
    }
  }

  /** The choices and dates still missing with their names, in the order of the missing list. */
  private _missing(t: RegisterTexts): [FormField, string][] {
    const missing: [FormField, string][] = [];
    if (this._cityId === undefined) missing.push(['city', t.missingCity]);
    if (this._categoryId === undefined) missing.push(['category', t.missingCategory]);
    if (this._dates.licenseExpiry === undefined) {
      missing.push(['licenseExpiry', t.missingLicenseExpiry]);
    }
    if (this._dates.insuranceExpiry === undefined) {
      missing.push(['insuranceExpiry', t.missingInsuranceExpiry]);
    }
    if (this._idType === 'iqama' && this._dates.iqamaExpiry === undefined) {
      missing.push(['iqamaExpiry', t.missingIqamaExpiry]);
    }
    return missing;
  }

  /** "Missing: City, Vehicle category". */
  private _missingLine(missing: readonly [FormField, string][]): string {
    const t = currentTexts(registerTexts);
    return `${t.missing}${missing.map(([, name]) => name).join(t.missingSeparator)}`;
  }

  /**
   * The registration body, members in this order; the optional ones only when filled in. Only
   * called once the checks and the missing list have passed.
   */
  private _body(): JsonMap {
    const text = (field: TextField) => this._texts[field].trim();
    const date = (field: DateField) => _fmt(this._dates[field]!);
    const optionalText = (key: string, field: TextField) =>
      text(field) === '' ? {} : { [key]: text(field) };
    const optionalDate = (key: string, field: DateField) =>
      this._dates[field] === undefined ? {} : { [key]: date(field) };
    return {
      name: text('name'),
      phone: text('phone'),
      city_id: this._cityId!,
      id_type: this._idType,
      id_number: text('idNumber'),
      ...(this._idType === 'iqama' ? { id_expires_at: date('iqamaExpiry') } : {}),
      license_number: text('licenseNumber'),
      license_class: text('licenseClass'),
      license_expires_at: date('licenseExpiry'),
      ...optionalText('tga_driver_card_no', 'driverCardNo'),
      ...optionalDate('tga_driver_card_expires_at', 'driverCardExpiry'),
      vehicle: {
        vehicle_type_id: this._categoryId!,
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
}
