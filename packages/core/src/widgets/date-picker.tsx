import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../theme/colors';
import type { DatePickerDialogProps } from './date-picker-calendar';
import { lazyPart, LazyPartRetry } from './lazy-part';

export type { DatePickerDialogProps };

/** The size of the calendar, so that its loading and failed states take the same room. */
const calendarBox = { width: 320, minHeight: 460, position: 'relative' } as const;

/**
 * The Material date picker in its mobile form (a heading with the picked day over a month
 * calendar, Cancel and OK), for the inside of a dialog, in the interface language with the
 * digits 0–9. Its code (the picker and its date library) arrives in a chunk of its own the
 * first time it is shown, or earlier with `preload`.
 */
export const DatePickerDialog = lazyPart<DatePickerDialogProps>(
  async () => (await import('./date-picker-calendar')).DatePickerCalendar,
  {
    name: 'date picker',
    loading: () => (
      <Box sx={{ ...calendarBox, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} sx={{ color: AppColors.accent }} />
      </Box>
    ),
    failed: (retry) => (
      <Box sx={calendarBox}>
        <LazyPartRetry onRetry={retry} />
      </Box>
    ),
  },
);
