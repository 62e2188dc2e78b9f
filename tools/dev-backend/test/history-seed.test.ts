/*
 * Fills a driver's history through the dev endpoint and reads it back page by page as the app
 * does. Each test starts with a new backend and a driver who has signed in and registered but is
 * not online. The main test joins the pages into one list and checks its order and that each
 * variant of a trip occurs; the others cover adding to an existing history and refused requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './harness';

// The /dev action that fills a driver's history, read back through the app's own history pages.

let backend: Backend;
let dispose: () => Promise<void>;
let token: string;
const email = 'history@example.com';

beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
  ({ token } = await backend.signIn(email));
  await backend.register(token);
});

afterEach(() => dispose());

/**
 * Names only the fields used with a type of their own; the rest stay unknown and are cast where
 * they are read.
 */
type TripJson = Record<string, unknown> & {
  status: string;
  code: string;
  timestamps: Record<string, string | null>;
};

async function history(page: number) {
  const reply = await backend.get(`/api/v1/driver/trips?page=${page}`, { token, lang: 'en' });
  expect(reply.status).toBe(200);
  return reply.json as { data: TripJson[]; meta: Record<string, number> };
}

describe('seeding a history', () => {
  it('adds three pages of finished trips, newest first, in every variant the cards show', async () => {
    const seeded = await backend.post(`/dev/api/drivers/${email}/history`, { lang: 'en' });
    expect(seeded.status).toBe(200);
    expect(seeded.json).toMatchObject({ added: 25, total: 25 });

    const pages = [await history(1), await history(2), await history(3)];
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5]);
    expect(pages[0]!.meta).toMatchObject({ current_page: 1, last_page: 3, total: 25 });
    const trips = pages.flatMap((p) => p.data);
    // The last four digits of a code must equal the trip's place in the joined list, 0000 for the
    // first and 0024 for the 25th, so a trip repeated or lost between pages would show.
    expect(trips.map((t) => t.code)).toEqual(
      trips.map((_, i) =>
        expect.stringMatching(new RegExp(`^ZV-H\\d{3}${String(i).padStart(4, '0')}$`)),
      ),
    );
    const ended = trips.map((t) =>
      Date.parse(t.timestamps.completed_at ?? t.timestamps.cancelled_at!),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ended).toEqual([...ended].sort((a, b) => b - a));
    expect(Math.max(...ended)).toBeLessThan(backend.time);

    const completed = trips.filter((t) => t.status === 'completed');
    const cancelled = trips.filter((t) => t.status === 'cancelled');
    expect(completed.length).toBeGreaterThan(0);
    // `every` also holds for an empty list. The next check rules that out, as it needs a cancelled
    // trip with a reason and one without.
    expect(cancelled.every((t) => t.total_fare === null && t.driver_earning === null)).toBe(true);
    expect(new Set(cancelled.map((t) => t.cancel_reason === ''))).toEqual(new Set([true, false]));
    // An unknown earning beside a known fare is a case of its own, apart from the cancelled trips,
    // where both are null.
    expect(completed.some((t) => t.driver_earning === null && t.total_fare !== null)).toBe(true);
    expect(completed.some((t) => typeof t.driver_earning === 'number')).toBe(true);
    expect(new Set(trips.map((t) => t.payment_method))).toEqual(new Set(['cash', 'wallet']));
    expect(trips.some((t) => (t.rider as { name: string }).name === '')).toBe(true);
    expect(
      trips.some(
        (t) =>
          (t.pickup as { address: string }).address === '' &&
          (t.dropoff as { address: string }).address === '',
      ),
    ).toBe(true);
    // The clock stands in March 2026, so the history has to reach back past the turn of the year.
    const years = new Set(ended.map((ms) => new Date(ms).getFullYear()));
    expect(years.size).toBeGreaterThan(1);
    const days = new Set(ended.map((ms) => new Date(ms).toDateString()));
    expect(days.size).toBeGreaterThan(10);

    // Every seeded trip is settled: none waits as the current trip.
    const current = await backend.get('/api/v1/driver/trips/current', { token });
    expect(current.json.trip).toBeNull();
  });

  it('adds the number asked for to what is there', async () => {
    await backend.post(`/dev/api/drivers/${email}/history`, { body: { trips: 3 } });
    const again = await backend.post(`/dev/api/drivers/${email}/history`, { body: { trips: 12 } });
    // `added` counts this request and `total` the whole history: 3 + 12 = 15, which makes two
    // pages of ten.
    expect(again.json).toMatchObject({ added: 12, total: 15 });
    expect((await history(2)).meta).toMatchObject({ last_page: 2, total: 15 });
  });

  // 0 and 1001 lie just outside the two bounds; the others are a negative number, a fraction and a
  // number sent as text.
  it.each([0, -1, 1.5, 1001, '5'])('refuses %j trips', async (trips) => {
    const reply = await backend.post(`/dev/api/drivers/${email}/history`, {
      body: { trips },
      lang: 'en',
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual({ trips: ['Send "trips" as a whole number from 1 to 1000'] });
  });

  it('refuses a user who is not a driver and one who does not exist', async () => {
    // signIn sends the role driver for everyone, so what this user lacks is the registration. That
    // gives 409, while an unknown address gives 404.
    await backend.signIn('rider@example.com');
    expect((await backend.post('/dev/api/drivers/rider@example.com/history')).status).toBe(409);
    expect((await backend.post('/dev/api/drivers/nobody@example.com/history')).status).toBe(404);
  });
});
