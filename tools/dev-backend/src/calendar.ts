/** Calendar helpers. Days are those of this machine's local time zone. */

const dayMs = 86_400_000;

/** The local calendar date of a moment, as 'YYYY-MM-DD'. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return formatDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Start (inclusive) and end (exclusive) of the local day of a moment, in milliseconds. */
export function localDayBounds(ms: number): { start: number; end: number } {
  const d = new Date(ms);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return { start, end };
}

/** The parts of a real calendar date written 'YYYY-MM-DD', or undefined. */
export function parseDate(text: string): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) {
    return undefined;
  }
  return { y, m, d };
}

/** Whole days from date `from` to date `to` (both 'YYYY-MM-DD'); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  const a = parseDate(from);
  const b = parseDate(to);
  if (a === undefined || b === undefined) throw new RangeError(`not a date: ${from} / ${to}`);
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / dayMs);
}

/** The date `days` days after `date` ('YYYY-MM-DD'). */
export function addDays(date: string, days: number): string {
  const p = parseDate(date);
  if (p === undefined) throw new RangeError(`not a date: ${date}`);
  const d = new Date(Date.UTC(p.y, p.m - 1, p.d + days));
  return formatDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

function formatDate(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** An instant as ISO 8601 in UTC, or null. */
export function isoTime(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
