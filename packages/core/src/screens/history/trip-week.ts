import { roundHalfAwayFromZero } from '../../l10n';
import type { Trip } from '../../models';
import { calendarDay, midnightOf } from './local-calendar';
import { _amount } from './trip-history-viewer';

/** How many calendar days the week's figures cover: today and the six before it. */
export const weekLength = 7;

/** One day of the week: its completed trips and what the driver earned with them. */
export interface WeekDay {
  /** The local midnight that begins the day. */
  readonly day: Date;
  /** The driver's earnings, Saudi riyals. */
  readonly earnings: number;
  readonly trips: number;
}

/** The week's figures: its days, oldest first and today last, and their sums. */
export interface TripWeek {
  readonly days: readonly WeekDay[];
  readonly earnings: number;
  readonly trips: number;
  /** A trip without the driver's share is counted with its fare, as its card shows it. */
  readonly includesFares: boolean;
}

/** The first moment the week counts: the local midnight six calendar days before today. */
export function weekStart(now: Date): Date {
  return midnightOf(now, 1 - weekLength);
}

/**
 * The completed trips of the last seven calendar days (today and the six before it) of the
 * device's time zone, counted by the day they were completed on, with the driver's earnings of
 * each day. Each trip counts with the amount its card in the list shows: the driver's share,
 * else the fare (`includesFares` then says so), so that the week is the sum of its list; one
 * without a completion time, a cancelled one and one of another day are left out. Sums are
 * kept in halalas, so that they add up as the cards show them.
 */
export function tripWeek(trips: Iterable<Trip>, now: Date): TripWeek {
  const today = calendarDay(now);
  const halalas = new Array<number>(weekLength).fill(0);
  const counts = new Array<number>(weekLength).fill(0);
  let includesFares = false;
  for (const trip of trips) {
    const completed = trip.completedAt;
    if (trip.status !== 'completed' || completed === undefined) continue;
    const index = weekLength - 1 - (today - calendarDay(completed));
    if (index < 0 || index >= weekLength) continue;
    counts[index]!++;
    const amount = _amount(trip, 'driver');
    if (trip.driverEarning === undefined && amount !== undefined) includesFares = true;
    halalas[index]! += roundHalfAwayFromZero((amount ?? 0) * 100);
  }
  const days = halalas.map((h, i): WeekDay => ({
    day: midnightOf(now, i - (weekLength - 1)),
    earnings: h / 100,
    trips: counts[i]!,
  }));
  return {
    days,
    earnings: halalas.reduce((sum, h) => sum + h, 0) / 100,
    trips: counts.reduce((sum, n) => sum + n, 0),
    includesFares,
  };
}
