import type { Context } from './context';
import { driverShare } from './rider';

/** How many past trips a seed adds when the request does not say: three pages of the history. */
export const defaultSeedTrips = 25;
export const maxSeedTrips = 1000;

const minute = 60_000;
const day = 24 * 60 * minute;

const places = [
  'مطار الملك خالد الدولي',
  'الرياض بارك، طريق الملك عبدالعزيز',
  'بوليفارد رياض سيتي',
  'جامعة الملك سعود',
  'حي الملقا، شارع أنس بن مالك',
  'مستشفى الملك فيصل التخصصي',
  'غرناطة مول، طريق الدمام',
  'محطة قطار الرياض',
  'حي السفارات',
  'النخيل مول',
];
const riders = ['سارة', 'عبدالله', 'نورة', 'محمد', 'ريم', 'فهد', 'لمى', 'خالد'];
const reasons = ['الراكب لم يحضر', 'ألغى الراكب الطلب', 'عنوان غير صحيح'];

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/**
 * How long before `now` the trip `i` (0 = the newest) ended: three today, two the day before,
 * then a few days apart, and the last three in a previous year. Each is older than the one
 * before, so the history lists them in this order.
 */
function ageOf(i: number, count: number): number {
  if (i < 3) return (20 + i * 70) * minute;
  if (i < 5) return day + (i - 3) * 95 * minute;
  const older = count - 3;
  if (i >= older && i >= 5) {
    const before = older > 5 ? ageOf(older - 1, count) : 2 * day;
    return Math.max(400 * day, before + 30 * day) + (i - older) * 60 * day;
  }
  return (2 + (i - 5) * 2) * day + (i % 5) * 53 * minute;
}

/**
 * Adds `count` finished trips to a driver's history, newest first, ending before `now`:
 * completed ones (cash and wallet, most with the driver's earning, some with the total fare
 * only) and cancelled ones (with a reason or without one; none has a final amount), some
 * without the rider's name and one without addresses. The pattern is fixed, so a seed always
 * looks the same; every trip is settled (its cash collected, its cancellation seen), so none
 * waits as the current trip.
 */
export function seedHistory(ctx: Context, driverId: number, count: number, now: number): number {
  const insert = ctx.db.prepare(
    `INSERT INTO trips (code, status, driver_id, rider_name, pickup_address, pickup_lat, pickup_lng,
       dropoff_address, dropoff_lat, dropoff_lng, fare, distance_km, duration_min, total_fare,
       driver_earning, payment_method, rider_rating, cancel_reason, requested_at, accepted_at,
       arrived_at, started_at, completed_at, cancelled_at, cash_collected_at, cancel_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const ended = now - ageOf(i, count);
      const cancelled = i % 4 === 2;
      const distance = round(2.4 + ((i * 37) % 180) / 10, 1);
      const duration = Math.round((distance / 32) * 60 + 4);
      const fare = round(Math.max(15, 8 + 1.8 * distance + 0.4 * duration), 2);
      const requested = ended - (duration + 9) * minute;
      const accepted = requested + minute;
      const started = accepted + 6 * minute;
      const noAddress = i === 9;
      const pickup = places[i % places.length]!;
      const dropoff = places[(i * 3 + 5) % places.length]!;
      insert.run(
        `ZV-H${String(driverId).padStart(3, '0')}${String(i).padStart(4, '0')}`,
        cancelled ? 'cancelled' : 'completed',
        driverId,
        i % 5 === 4 ? '' : riders[i % riders.length]!,
        noAddress ? '' : pickup,
        24.69 + (i % 7) * 0.011,
        46.62 + (i % 5) * 0.013,
        noAddress ? '' : dropoff,
        24.74 + (i % 6) * 0.012,
        46.68 + (i % 4) * 0.015,
        fare,
        distance,
        duration,
        cancelled ? null : fare,
        cancelled || i % 7 === 5 ? null : round(fare * driverShare, 2),
        i % 3 === 1 ? 'wallet' : 'cash',
        cancelled ? null : 3 + (i % 3),
        // An empty reason is a cancellation the backend gives no reason for.
        cancelled ? (i % 8 === 2 ? reasons[i % reasons.length]! : '') : null,
        requested,
        accepted,
        cancelled ? null : started - 2 * minute,
        cancelled ? null : started,
        cancelled ? null : ended,
        cancelled ? ended : null,
        cancelled ? null : ended,
        cancelled ? ended : null,
      );
    }
  })();
  return count;
}
