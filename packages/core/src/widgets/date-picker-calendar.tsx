import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format } from 'date-fns/format';
import { useTexts } from '../l10n';
import { datePickerTexts } from './date-picker-texts';

export interface DatePickerDialogProps {
  /** The heading above the picked day: the label of the field the date is for. */
  title: string;
  /** The first and the last day that can be picked; their times of day do not count. */
  firstDate: Date;
  lastDate: Date;
  /** The day selected when the picker opens. */
  initialDate: Date;
  /** OK was pressed: the picked day, at midnight local time. */
  onPicked(date: Date): void;
  /** Cancel was pressed. */
  onCancelled(): void;
}

/**
 * The chunk behind `DatePickerDialog`. The Saudi Arabic date locale writes its numbers with the
 * digits 0–9 and the Gregorian month names; the weekday initials are the narrow names, which
 * tell every day apart (the first letters of the short names do not: Sunday and Wednesday both
 * begin with أ).
 */
export function DatePickerCalendar(props: DatePickerDialogProps) {
  const t = useTexts(datePickerTexts);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={t.dateLocale}
      localeText={t.pickerTexts}
    >
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={props.initialDate}
        minDate={props.firstDate}
        maxDate={props.lastDate}
        onAccept={(date) => {
          if (date !== null) props.onPicked(date);
        }}
        onCancel={props.onCancelled}
        localeText={{ toolbarTitle: props.title }}
        dayOfWeekFormatter={(date) => format(date, 'EEEEE', { locale: t.dateLocale })}
        slotProps={{
          toolbar: { toolbarFormat: t.headlineFormat },
          actionBar: { actions: ['cancel', 'accept'] },
          layout: { sx: { backgroundColor: 'transparent' } },
        }}
      />
    </LocalizationProvider>
  );
}
