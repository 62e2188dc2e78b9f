// Runs on a device clock in Berlin, whatever the machine's zone: a zone with daylight saving,
// whose 30 March 2025 has 23 hours and 26 October 2025 has 25. Node applies a change of TZ to
// every Date used after it; the machine's zone is put back afterwards.
const machineZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ZorvanLocale, type AppLocale } from '../../l10n';
import { formatTripDate } from './format-trip-date';

afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/** A local wall-clock time in Berlin. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function label(locale: AppLocale, time: Date | undefined, now: Date): string {
  ZorvanLocale.notifier.value = locale;
  return formatTripDate(time, now);
}

describe('formatTripDate', () => {
  it('runs where the clocks change', () => {
    expect(at(2025, 3, 31).getTime() - at(2025, 3, 30).getTime()).toBe(23 * 3_600_000);
  });

  const now = at(2025, 6, 15, 14, 20);
  it.each([
    ['no time', undefined, '—', '—'],
    ['half past midnight', at(2025, 6, 15, 0, 30), 'Today · 12:30 AM', 'اليوم · 12:30 ص'],
    ['noon', at(2025, 6, 15, 12, 0), 'Today · 12:00 PM', 'اليوم · 12:00 م'],
    ['minutes with two digits', at(2025, 6, 15, 9, 5), 'Today · 9:05 AM', 'اليوم · 9:05 ص'],
    ['later today', at(2025, 6, 15, 21, 5), 'Today · 9:05 PM', 'اليوم · 9:05 م'],
    [
      'yesterday just before midnight',
      at(2025, 6, 14, 23, 59),
      'Yesterday · 11:59 PM',
      'أمس · 11:59 م',
    ],
    ['two days ago', at(2025, 6, 13, 18, 0), '13 June · 6:00 PM', '13 يونيو · 6:00 م'],
    ['earlier this year', at(2025, 1, 3, 8, 0), '3 January · 8:00 AM', '3 يناير · 8:00 ص'],
    ['another year', at(2023, 3, 3, 0, 10), '3 March 2023 · 12:10 AM', '3 مارس 2023 · 12:10 ص'],
    [
      'last day of last year',
      at(2024, 12, 31, 23, 0),
      '31 December 2024 · 11:00 PM',
      '31 ديسمبر 2024 · 11:00 م',
    ],
    ['tomorrow', at(2025, 6, 16, 7, 45), '16 June · 7:45 AM', '16 يونيو · 7:45 ص'],
    [
      'a later year',
      at(2026, 2, 1, 10, 0),
      '1 February 2026 · 10:00 AM',
      '1 فبراير 2026 · 10:00 ص',
    ],
  ])('%s', (_case, time, en, ar) => {
    expect(label('en', time, now)).toBe(en);
    expect(label('ar', time, now)).toBe(ar);
  });

  it.each([
    // From midnight to midnight is 23 hours here: a count of 24-hour spans says 0 days.
    [
      'yesterday across the spring change',
      at(2025, 3, 30, 0, 40),
      at(2025, 3, 31, 0, 30),
      'Yesterday · 12:40 AM',
      'أمس · 12:40 ص',
    ],
    // From midnight to midnight is 25 hours here: still one day, not more.
    [
      'yesterday across the autumn change',
      at(2025, 10, 26, 23, 0),
      at(2025, 10, 27, 22, 30),
      'Yesterday · 11:00 PM',
      'أمس · 11:00 م',
    ],
    [
      'two days across the autumn change',
      at(2025, 10, 25, 23, 30),
      at(2025, 10, 27, 22, 0),
      '25 October · 11:30 PM',
      '25 أكتوبر · 11:30 م',
    ],
    [
      'today after the spring change',
      at(2025, 3, 30, 1, 30),
      at(2025, 3, 30, 23, 0),
      'Today · 1:30 AM',
      'اليوم · 1:30 ص',
    ],
  ])('%s', (_case, time, clock, en, ar) => {
    expect(label('en', time, clock)).toBe(en);
    expect(label('ar', time, clock)).toBe(ar);
  });

  it('reads the device clock when none is given', () => {
    ZorvanLocale.notifier.value = 'en';
    expect(formatTripDate(new Date())).toMatch(/^Today · \d{1,2}:\d{2} [AP]M$/);
  });

  it('writes an unreadable time as missing', () => {
    expect(label('en', new Date(Number.NaN), now)).toBe('—');
  });
});
