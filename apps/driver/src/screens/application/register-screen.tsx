/*
 * Draws the form from a `DriverRegisterState` and keeps no form data of its own. Values, errors
 * and flags are read from the state on each render; typing, choices, dates and the send go back to
 * it as calls, and the state reaches the navigator through callbacks built here. The render
 * helpers share one contract: a field that can be in error carries a `data-field` mark on its
 * outer box, and after a failed send `focusField` looks for the mark named in
 * `state.focusRequest`. Until the state has finished loading, a spinner stands in for the whole
 * form.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLocale, useTexts } from '@zorvan/core/l10n';
import { entryName } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { AppColors, readableInset } from '@zorvan/core/theme';
import { AppBarPage, DatePickerDialog, ErrorLine, useScreenState } from '@zorvan/core/widgets';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useAppScope } from '../../shell/app-scope';
import { blurFocus } from '../../widgets/focus';
import {
  dateFieldLabels,
  textLimits,
  type DateField,
  type FocusRequest,
  type FormField,
  type IdType,
  type TextField as FormTextField,
} from './register-fields';
import { DriverRegisterState, type DriverRegisterProps } from './register-state';
import { registerTexts, type RegisterTexts } from './register-texts';

/**
 * The driver's application form: personal, identity, licence, operating-card and vehicle
 * details, sent in one request; on success the documents screen takes its place.
 */
/** The pages the application form opens. */
export interface RegisterRoutes {
  /** The documents screen, which takes the form's place once it is sent. */
  documents(): ReactNode;
}

/**
 * `routes` is split off because just this component needs it; the remaining props go to the state
 * unchanged.
 */
export function DriverRegisterScreen({
  routes,
  ...props
}: DriverRegisterProps & { routes: RegisterRoutes }) {
  const { api, auth, driver } = useAppScope();
  const navigator = useNavigator();
  const t = useTexts(registerTexts);
  const locale = useLocale();
  const state = useScreenState(
    () =>
      new DriverRegisterState(props, {
        auth,
        api,
        driver,
        // A picked day is handed to `pop` as the dialog's result. Cancelling pops with nothing,
        // which the state treats as a dismissal: the date it held before stays.
        pickDate: (request) =>
          navigator.showDialog<Date>(
            <DatePickerDialog
              {...request}
              onPicked={(date) => navigator.pop(date)}
              onCancelled={() => navigator.pop()}
            />,
            { name: 'date picker', label: request.title },
          ),
        // Replaces the form instead of stacking on it, so going back from the documents does not
        // lead to an application already sent.
        openDocuments: () => void navigator.pushReplacement(routes.documents()),
        unfocus: blurFocus,
      }),
  );
  // The picker's code arrives while the driver fills in the first fields.
  useEffect(() => void DatePickerDialog.preload(), []);
  // Points at the wrapper around the sections. It is null while the spinner is shown, which
  // `focusField` takes as nothing to do.
  const form = useRef<HTMLDivElement>(null);
  // The effect below depends on this object, not on the field's name. The state makes a new object
  // with each failed send, so the same field is scrolled to and focused again when it is in error
  // twice running.
  const focusRequest = state.focusRequest;
  // After a failed send, once its messages are drawn: the first field in error.
  useEffect(() => focusField(form.current, focusRequest), [focusRequest]);

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, whether or not the lists have arrived.
  if (state.loading) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.background,
        }}
      >
        <CircularProgress sx={{ color: AppColors.accent }} />
      </Box>
    );
  }

  const disabled = state.submitting;
  // Builds a text field bound to the state by its name. The limit is applied twice: `maxLength`
  // stops the typing in the browser, and the state cuts the text itself, which also covers values
  // that were never typed, such as a pre-filled vehicle.
  const text = (
    field: FormTextField,
    label: string,
    icon: ReactElement,
    options: {
      /**
       * Keeps a number in left-to-right order on an Arabic page. When it is not set, no `dir` is
       * written and the field follows the page.
       */
      ltr?: boolean;
      inputMode?: 'tel' | 'numeric';
      /**
       * Left out, it becomes `off`, not the browser's default.
       */
      autoComplete?: 'name' | 'tel';
      hint?: string;
    } = {},
  ) => {
    // The error and the limit note share the helper line, and the error wins: a field at its limit
    // but invalid shows just the error. With neither, `undefined` leaves the line out.
    const error = state.fieldError(field);
    const limit = state.limitReached(field);
    return (
      <TextField
        label={label}
        value={state.text(field)}
        onChange={(event) => state.setText(field, event.target.value)}
        disabled={disabled}
        error={error !== undefined}
        helperText={error ?? (limit === undefined ? undefined : t.atMost(limit))}
        placeholder={options.hint}
        autoComplete={options.autoComplete ?? 'off'}
        {...fieldMark(field)}
        slotProps={{
          htmlInput: {
            dir: options.ltr ? 'ltr' : undefined,
            inputMode: options.inputMode,
            maxLength: textLimits[field],
          },
          input: { startAdornment: adornment(icon) },
        }}
      />
    );
  };
  // The label takes two steps: `dateFieldLabels` gives the key for the field, and `t` the words
  // for that key in the language shown.
  const date = (field: DateField) =>
    _dateField({
      field,
      label: t[dateFieldLabels[field]],
      value: state.dateText(field),
      placeholder: t.pickDate,
      disabled,
      missing: state.isMissing(field),
      // The promise is dropped because the state stores the picked date itself; nothing here waits
      // for it.
      onOpen: () => void state._pickDate(field),
    });

  return (
    <AppBarPage
      title={t.title}
      onBack={() => navigator.pop()}
      mainTestId="register-form"
      mainSx={{
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 3.5,
        paddingInline: readableInset(20),
        paddingTop: 1,
        paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {/* Lays nothing out: the sections stay items of the page's column. */}
      <div ref={form} style={{ display: 'contents' }}>
        <_Section title={t.yourDetails}>
          {text('name', t.fullName, <PersonRounded />, { autoComplete: 'name' })}
          {text('phone', t.mobile, <PhoneRounded />, {
            ltr: true,
            inputMode: 'tel',
            autoComplete: 'tel',
            hint: t.mobileHint,
          })}
          {_dropdown({
            field: 'city',
            missing: state.isMissing('city'),
            label: t.workCity,
            icon: <LocationCityRounded />,
            value: state.cityId,
            entries: state.cities.map((city) => ({
              value: city.id,
              label: <bdi>{entryName(city, locale)}</bdi>,
            })),
            disabled,
            onChange: (id) => state.setCity(id),
          })}
        </_Section>

        <_Section title={t.identity}>
          {_dropdown<IdType>({
            label: t.idType,
            icon: <BadgeRounded />,
            value: state.idType,
            entries: [
              { value: 'national_id', label: t.nationalId },
              { value: 'iqama', label: t.iqama },
            ],
            disabled,
            // An ID type is set from the start, so this choice passes neither a mark nor a missing
            // flag. Switching to an Iqama makes `showsIqamaExpiry` true, and its date field
            // appears under the ID number.
            onChange: (code) => state.setIdType(code),
          })}
          {text('idNumber', t.idNumber, <PinRounded />, { ltr: true, inputMode: 'numeric' })}
          {state.showsIqamaExpiry && date('iqamaExpiry')}
        </_Section>

        <_Section title={t.license}>
          {text('licenseNumber', t.licenseNumber, <CreditCardRounded />)}
          {text('licenseClass', t.licenseClass, <CategoryRounded />)}
          {date('licenseExpiry')}
        </_Section>

        <_Section title={t.driverCard} subtitle={t.driverCardNote}>
          {text('driverCardNo', t.cardNumber, <ConfirmationNumberRounded />)}
          {date('driverCardExpiry')}
        </_Section>

        <_Section title={t.vehicle}>
          {_dropdown({
            field: 'category',
            missing: state.isMissing('category'),
            label: t.category,
            icon: <LocalTaxiRounded />,
            value: state.categoryId,
            entries: state.categories.map((category) => ({
              value: category.id,
              label: categoryLabel(entryName(category, locale), category.seats, t),
            })),
            disabled,
            onChange: (id) => state.setCategory(id),
          })}
          {text('make', t.make, <FactoryRounded />)}
          {text('model', t.model, <DirectionsCarRounded />)}
          {text('year', t.modelYear, <CalendarMonthRounded />, { ltr: true, inputMode: 'numeric' })}
          {text('color', t.color, <PaletteRounded />)}
          {text('plateNumber', t.plateNumber, <PinRounded />)}
          {date('insuranceExpiry')}
          {date('registrationExpiry')}
          {text('vehicleCardNo', t.vehicleCard, <ConfirmationNumberRounded />)}
          {date('vehicleCardExpiry')}
        </_Section>
      </div>

      <Box>
        <ErrorLine message={state.error} duration={220} />
        <Button
          variant="contained"
          fullWidth
          disabled={state.submitting}
          aria-label={t.submit}
          onClick={() => void state._submit()}
          sx={{ marginTop: 1 }}
        >
          {state.submitting ? (
            <CircularProgress size={22} thickness={4} color="inherit" />
          ) : (
            t.submit
          )}
        </Button>
      </Box>
    </AppBarPage>
  );
}

/** Marks a field's outer box, by which the screen finds it to bring it into view. */
function fieldMark(field: FormField) {
  // The attribute's name is written again in the selector of `focusField`. The two have to change
  // together, or a failed send would silently stop finding its field.
  return { 'data-field': field };
}

/**
 * Scrolls the field of `request` to the middle of the form and focuses its control (the text,
 * the choice's button, the date's field, which opens the picker only on a tap or a key).
 */
function focusField(form: HTMLElement | null, request: FocusRequest | undefined): void {
  // No form means that the spinner is still up; no request means that there is nothing to bring
  // into view.
  if (form === null || request === undefined) return;
  const box = form.querySelector<HTMLElement>(`[data-field="${request.field}"]`);
  // A MUI select holds a combobox and also an input hidden from assistive technology, so the
  // combobox is tried first. Text and date fields have no combobox, and their visible input is
  // taken.
  const control =
    box?.querySelector<HTMLElement>('[role="combobox"]') ??
    box?.querySelector<HTMLElement>('input:not([aria-hidden="true"])');
  if (!box || !control) return;
  // The order and `preventScroll` belong together: the scroll puts the field in the middle, and a
  // plain focus could make the browser scroll once more to a place of its own choosing.
  box.scrollIntoView({ block: 'center' });
  control.focus({ preventScroll: true });
}

/**
 * "Economy · 4 seats": the category's name and its seats. The name is set apart from the
 * count, so that an Arabic name in English (a service without English names) leaves the count
 * after it.
 */
function categoryLabel(name: string, seats: number, t: RegisterTexts): ReactNode {
  // The separator and the count form a text node after the `bdi`. The template puts no space
  // between the number and `t.seats`, so a text that needs one has to bring it along, as the
  // English one does for "4 seats".
  return (
    <>
      <bdi>{name}</bdi>
      {` \u00b7 ${seats}${t.seats}`}
    </>
  );
}

/**
 * Shared by the text fields, the choices and the dates, so that their icons keep the same place
 * and colour.
 */
function adornment(icon: ReactElement): ReactNode {
  return (
    <InputAdornment position="start" sx={{ color: AppColors.creamHint }}>
      {icon}
    </InputAdornment>
  );
}

/** A section of the form: a short amber bar and the title, a dimmed note, then its fields. */
function _Section({
  title,
  subtitle,
  children,
}: {
  title: string;
  /**
   * Left out, no paragraph is drawn at all, so no empty line stays under the title.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  // The title and its note form one item of the column, so the wider gap falls between them and
  // the first field. A child that is `false`, such as the Iqama expiry of a national ID, draws
  // nothing and leaves no gap.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            aria-hidden
            sx={{ width: 4, height: 18, borderRadius: 2, backgroundColor: AppColors.accent }}
          />
          <Typography variant="titleMedium" component="h2">
            {title}
          </Typography>
        </Box>
        {subtitle !== undefined && (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ color: AppColors.creamMuted, marginTop: 0.5 }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** A choice: its label and icon, the selected entry (or nothing), the list of entries. */
function _dropdown<T extends string | number>(options: {
  /** The choice as the missing list names it; the ID type has none. */
  field?: FormField;
  /** Named by the missing list shown: drawn in error. */
  missing?: boolean;
  label: string;
  icon: ReactElement;
  /**
   * Undefined until something is chosen. It is handed to MUI as an empty string, which keeps the
   * select controlled; passing `undefined` would let it start uncontrolled and switch later.
   */
  value: T | undefined;
  /**
   * The values double as React keys, so they have to be unique within a list.
   */
  entries: readonly { value: T; label: ReactNode }[];
  disabled: boolean;
  /**
   * Receives the `value` of the chosen `MenuItem` as it was given, so a numeric id comes back as a
   * number and the cast to `T` holds.
   */
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <TextField
      select
      label={options.label}
      value={options.value ?? ''}
      disabled={options.disabled}
      error={options.missing === true}
      {...(options.field && fieldMark(options.field))}
      onChange={(event) => options.onChange(event.target.value as T)}
      slotProps={{ input: { startAdornment: adornment(options.icon) } }}
    >
      {options.entries.map((entry) => (
        <MenuItem key={entry.value} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * A date: its label with a calendar icon and the stored date, or "Pick a date" dimmed; a tap
 * (or Enter / Space) opens the date picker.
 */
function _dateField(options: {
  field: DateField;
  label: string;
  /**
   * Already written as YYYY-MM-DD by the state. While it is undefined the input is empty and the
   * placeholder shows.
   */
  value: string | undefined;
  placeholder: string;
  disabled: boolean;
  /** Named by the missing list shown: drawn in error. */
  missing: boolean;
  onOpen: () => void;
}): ReactNode {
  // A read-only input that works like a button. The label is held raised, because MUI would
  // otherwise rest it on the empty field, over the placeholder. The click sits on the outer box,
  // so the icon opens the picker too; it has to be taken away while disabled, since that box would
  // still receive clicks.
  return (
    <TextField
      label={options.label}
      value={options.value ?? ''}
      placeholder={options.placeholder}
      disabled={options.disabled}
      error={options.missing}
      {...fieldMark(options.field)}
      onClick={options.disabled ? undefined : options.onOpen}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          'aria-haspopup': 'dialog',
          // A read-only input does nothing of its own to open a dialog, so the keys are handled
          // here. There is no check for disabled: a disabled input cannot hold the focus and gets
          // no key events.
          onKeyDown: (event: React.KeyboardEvent) => {
            if (event.key === 'Enter' || event.key === ' ') {
              // Keeps the browser's own response to the key, such as scrolling on Space, from
              // running alongside the dialog.
              event.preventDefault();
              options.onOpen();
            }
          },
          style: { cursor: 'pointer' },
        },
        input: { startAdornment: adornment(<CalendarTodayRounded />), sx: { cursor: 'pointer' } },
      }}
    />
  );
}
