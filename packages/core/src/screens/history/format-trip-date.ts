import { currentTexts } from '../../l10n';
import { calendarDay } from './local-calendar';
import { tripHistoryTexts } from './trip-history-texts';

/**
 * The short label of a trip's time in the current interface language: "Today · 9:05 PM",
 * "Yesterday · 12:30 AM", "3 March · 8:00 AM" this year, "3 March 2023 · 12:10 AM" another year,
 * "—" without a time. Today and Yesterday are counted in local calendar dates, so a day with a
 * daylight-saving change is still one day; a later day than today is written as a date. Digits
 * are 0–9 in both languages. `now` is the clock to compare with; the device's clock when not
 * given.
 */
export function formatTripDate(time: Date | undefined, now: Date = new Date()): string {
  const t = currentTexts(tripHistoryTexts);
  if (time === undefined || Number.isNaN(time.getTime())) return t.missing;
  const hours = time.getHours();
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(time.getMinutes()).padStart(2, '0')} ${hours >= 12 ? t.pm : t.am}`;
  const days = calendarDay(now) - calendarDay(time);
  let day: string;
  if (days === 0) day = t.today;
  else if (days === 1) day = t.yesterday;
  else {
    day = `${time.getDate()} ${t.months[time.getMonth()]}`;
    if (time.getFullYear() !== now.getFullYear()) day += ` ${time.getFullYear()}`;
  }
  return `${day} · ${clock}`;
}
