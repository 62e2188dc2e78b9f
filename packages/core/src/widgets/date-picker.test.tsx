/*
 * Drives the date picker through its lazily loaded wrapper, the way a dialog would use it. `show`
 * renders it with a default range and start day that a case can override, waits for the calendar,
 * and returns the screen with a list that the two callbacks fill. Cases then read the texts, look
 * up days with `dayButton`, or press buttons and compare that list.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../l10n';
import { AppThemeProvider } from '../theme';
import { DatePickerDialog, type DatePickerDialogProps } from './date-picker';

// The date picker as a dialog shows it, in both languages: its heading, the digits and names
// of the Arabic calendar, the first and last days that can be picked, OK and Cancel.

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

async function show(locale: AppLocale, props: Partial<DatePickerDialogProps> = {}) {
  // Both callbacks write to one list in call order, so a case can tell which of them ran and also
  // that nothing else did.
  const events: (Date | 'cancelled')[] = [];
  const screen = await render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div dir={locale === 'ar' ? 'rtl' : 'ltr'}>
          <DatePickerDialog
            title={locale === 'ar' ? 'انتهاء الرخصة' : 'License expiry'}
            firstDate={day(2026, 3, 10)}
            lastDate={day(2041, 3, 6)}
            initialDate={day(2026, 3, 10)}
            onPicked={(date) => events.push(date)}
            onCancelled={() => events.push('cancelled')}
            {...props}
          />
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
  // The calendar comes from a dynamic import, and a spinner stands in its place until then.
  // Without this wait, the direct DOM reads in the cases could run too early.
  await expect.element(screen.getByRole('grid')).toBeVisible();
  return { screen, events };
}

/**
 * The exact match matters: otherwise 1 would also find 10 to 19, 21 and 31.
 */
const dayButton = (screen: Awaited<ReturnType<typeof show>>['screen'], n: number) =>
  screen.getByRole('gridcell', { name: String(n), exact: true });

describe('DatePickerDialog', () => {
  it('in Arabic: the heading, the month and days with the digits 0–9, narrow weekday names', async () => {
    const { screen } = await show('ar');
    await expect.element(screen.getByText('انتهاء الرخصة')).toBeVisible();
    await expect.element(screen.getByText('الثلاثاء 10 مارس')).toBeVisible();
    await expect.element(screen.getByText('مارس 2026')).toBeVisible();
    const weekdays = [...document.querySelectorAll('.MuiDayCalendar-weekDayLabel')].map(
      (label) => label.textContent,
    );
    // The week runs from Sunday to Saturday, and the seven letters are all different.
    expect(weekdays).toEqual(['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س']);
    await expect.element(screen.getByRole('button', { name: 'إلغاء' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'حسنًا' })).toBeVisible();
    // Covers both sets of Arabic digits, the Arabic-Indic and the extended (Persian) ones,
    // anywhere on the page.
    expect(document.body.textContent).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    expect(dayButton(screen, 31).element().textContent).toBe('31');
  });

  it('in English: the heading and the picked day under it', async () => {
    const { screen } = await show('en');
    await expect.element(screen.getByText('License expiry')).toBeVisible();
    await expect.element(screen.getByText('Tue, Mar 10')).toBeVisible();
    await expect.element(screen.getByText('March 2026')).toBeVisible();
  });

  // Each limit lies inside a month, so the refused neighbour is on the same page of the calendar:
  // 9 March before the first day, 7 March after the last.
  it.each([
    ['the first', day(2026, 3, 10), 9, 10],
    ['the last', day(2041, 3, 6), 7, 6],
  ])('offers %s day and not the one beyond it', async (_name, initialDate, refused, offered) => {
    const { screen } = await show('en', { initialDate });
    await expect.element(dayButton(screen, refused)).toBeDisabled();
    await expect.element(dayButton(screen, offered)).toBeEnabled();
  });

  it.each([
    ['the day shown', [], 'OK', day(2027, 3, 9)],
    ['the day tapped', [12], 'OK', day(2027, 3, 12)],
    ['nothing on Cancel', [12], 'Cancel', 'cancelled'],
  ] as const)('gives %s', async (_name, taps, button, expected) => {
    const { screen, events } = await show('en', { initialDate: day(2027, 3, 9) });
    for (const n of taps) await dayButton(screen, n).click();
    await screen.getByRole('button', { name: button }).click();
    // The whole list is compared, so tapping 12 must not report anything by itself: with Cancel
    // after it, the only entry is 'cancelled'. Dates are equal only at the same instant, which
    // also holds the result to local midnight.
    expect(events).toEqual([expected]);
  });
});
