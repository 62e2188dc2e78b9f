import {
  ApiException,
  failureMessage,
  type ApiClient,
  type AuthRepository,
  type DriverRepository,
} from '@zorvan/core/api';
import { Logger, type JsonMap } from '@zorvan/core/foundation';
import { currentTexts } from '@zorvan/core/l10n';
import type { AppUser, City, DriverApplication, DriverVehicle } from '@zorvan/core/models';
import { ScreenState } from '@zorvan/core/widgets';
import { _fmt, registrationBody } from './register-body';
import {
  applyInputRule,
  checkField,
  dateFieldLabels,
  firstInForm,
  textFields,
  textLimits,
  type DateField,
  type FocusRequest,
  type FormField,
  type IdType,
  type TextField,
} from './register-fields';
import { referenceLists, type VehicleCategory } from './register-reference';
import { registerTexts, type RegisterTexts } from './register-texts';

export interface DriverRegisterProps {
  /** The signed-in user, only to pre-fill the form. */
  readonly user: AppUser;
  /** What the backend already knows of the driver's vehicle, to pre-fill its fields. */
  readonly vehicle?: DriverVehicle | undefined;
  /** The rest of the application the backend holds, to pre-fill the other fields. */
  readonly application?: DriverApplication | undefined;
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

const daySeconds = 86_400;

/** The local midnight of a calendar day "YYYY-MM-DD", as the date picker gives its days. */
function localDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
}
/** The first day that can be picked is tomorrow, the last one 5475 days (15 years) ahead. */
const firstPickSeconds = daySeconds;
const lastPickSeconds = 5475 * daySeconds;
/** A date field without a date opens the picker a year ahead. */
const initialPickSeconds = 365 * daySeconds;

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
  /** The category of the application the backend holds, chosen once the list is in. */
  private _knownCategoryId: number | undefined;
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
    const known = props.application;
    if (known !== undefined) {
      prefill('idNumber', known.idNumber);
      prefill('licenseNumber', known.licenseNumber);
      if (known.licenseClass !== undefined) prefill('licenseClass', known.licenseClass);
      prefill('driverCardNo', known.driverCardNo);
      prefill('vehicleCardNo', known.vehicleCardNo);
      this._cityId = known.cityId ?? this._cityId;
      this._idType = known.idType ?? this._idType;
      this._knownCategoryId = known.categoryId;
      const days: [DateField, string | undefined][] = [
        ['iqamaExpiry', known.idType === 'iqama' ? known.idExpiry : undefined],
        ['licenseExpiry', known.licenseExpiry],
        ['driverCardExpiry', known.driverCardExpiry],
        ['insuranceExpiry', known.insuranceExpiry],
        ['registrationExpiry', known.registrationExpiry],
        ['vehicleCardExpiry', known.vehicleCardExpiry],
      ];
      for (const [field, day] of days) {
        if (day !== undefined) this._dates[field] = localDay(day);
      }
    }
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
      const { cities, categories } = await referenceLists(this._deps);
      if (!this.mounted) return;
      this.setState(() => {
        this._cities = cities;
        this._categories = categories;
        // The category applied with, while the list still has it; else the first.
        const known = categories.find((category) => category.id === this._knownCategoryId);
        this._categoryId = known?.id ?? categories[0]?.id;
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
   * The registration body; only called once the checks and the missing list have passed.
   */
  private _body(): JsonMap {
    return registrationBody({
      texts: this._texts,
      dates: this._dates,
      cityId: this._cityId!,
      categoryId: this._categoryId!,
      idType: this._idType,
    });
  }
}
