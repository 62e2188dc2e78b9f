// Calendar days on the device's clock: what "today", "yesterday" and "this week" count in. A
// day is a date of the device's time zone, whatever its length: a day with a daylight-saving
// change has 23 or 25 hours and is still one day.

/** The local calendar date of a moment as a count of days, blind to the length of each day. */
export function calendarDay(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / 86_400_000;
}

/** The local midnight that begins the day `days` calendar days after `time`'s own (0: its day). */
export function midnightOf(time: Date, days = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}
