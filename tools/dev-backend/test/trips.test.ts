/*
 * Follows offers and trips through the HTTP API: raising, accepting, stepping to the cash,
 * cancelling, and what the earnings, acceptance rate and history make of them. Time moves through
 * `backend.advance`, so expiry and intervals are tested to the millisecond without waiting. The
 * usual path is an online driver, a raised offer whose trip id is used from then on, and then the
 * steps in order from accept to collect-cash. Every test starts its own backend, either in a
 * `beforeEach` or in its first lines, and a common hook disposes of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './harness';

let backend: Backend;
let dispose: () => Promise<void>;

// Applies to every group in the file, so each test must have assigned `dispose`. The later groups
// do that inside the test because one of them needs its own options.
afterEach(() => dispose());

const email = 'driver@example.com';

describe('offers and the trip machine', () => {
  let token: string;

  beforeEach(async () => {
    ({ backend, dispose } = await startBackend());
    ({ token } = await backend.onlineDriver(email));
  });

  // Asks afresh on each call, so it shows the effect of a step or a clock change made just before.
  // Null means that no offer is open.
  const offer = async () =>
    (await backend.get('/api/v1/driver/offers/current', { token })).json.offer as Record<
      string,
      unknown
    > | null;
  // Returns the whole reply without checking its status, so refusals can be tested too. English is
  // requested because some tests compare message texts.
  const step = (tripId: number, name: string, body?: unknown) =>
    backend.post(`/api/v1/trips/${tripId}/${name}`, { token, body, lang: 'en' });

  it('shows a raised offer with its countdown, and lets it expire after 20 s', async () => {
    const tripId = await backend.raiseOffer(email);
    const shown = await offer();
    expect(shown).toMatchObject({
      trip_id: tripId,
      seconds_left: 20,
      payment_method: 'cash',
      pickup: { address: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) },
      dropoff: { address: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) },
      distance_to_pickup_km: expect.any(Number),
      estimated_earning: expect.any(Number),
    });
    // The rider is near the driver's last position.
    expect(shown!.distance_to_pickup_km as number).toBeLessThan(3);

    backend.advance(7_400);
    // 20 s less 7.4 s leaves 12.6 s, shown as 13: the countdown rounds up, so it does not reach
    // zero while the offer is still open.
    expect((await offer())!.seconds_left).toBe(13);
    // 7,400 + 12,600 is exactly 20,000 ms, so the offer is already gone at the limit itself and
    // not one tick later.
    backend.advance(12_600);
    expect(await offer()).toBeNull();

    const late = await step(tripId, 'accept');
    expect(late.status).toBe(409);
    expect(late.json).toMatchObject({ error: 'offer_expired', message: 'This offer has expired.' });
  });

  it('leads an accepted trip through its steps to the cash, refusing a step out of order', async () => {
    const tripId = await backend.raiseOffer(email);
    const accepted = await step(tripId, 'accept');
    expect(accepted.status).toBe(200);
    expect(accepted.json.trip).toMatchObject({ id: tripId, status: 'accepted' });
    // Accepting uses the offer up: the trip remains but there is no current offer.
    expect(await offer()).toBeNull();

    // Starting before arriving is out of order; the trip stays as it was.
    const early = await step(tripId, 'start');
    expect(early.status).toBe(409);
    expect(early.json).toMatchObject({
      error: 'invalid_transition',
      message: 'This step is not possible now: the trip is accepted.',
    });
    const current = await backend.get('/api/v1/driver/trips/current', { token });
    expect(current.json.trip).toMatchObject({ id: tripId, status: 'accepted' });

    // The trip is still `accepted` here, so asking for the cash is refused. Two lines on, the same
    // is shown for completing a trip that has arrived but not started.
    expect((await step(tripId, 'collect-cash')).status).toBe(409);
    expect((await step(tripId, 'arrived')).json.trip).toMatchObject({ status: 'arrived' });
    expect((await step(tripId, 'complete')).status).toBe(409);
    expect((await step(tripId, 'start')).json.trip).toMatchObject({ status: 'ongoing' });

    // The ride takes 15 minutes and reports no points, yet the fare below must equal the estimate:
    // elapsed time adds nothing to it.
    backend.advance(15 * 60_000);
    const completed = await step(tripId, 'complete', { points: [] });
    expect(completed.status).toBe(200);
    const trip = completed.json.trip as Record<string, unknown>;
    expect(trip).toMatchObject({ status: 'completed', cash_collected: false });
    expect(trip.total_fare).toBe((trip.estimate as { fare: number }).fare);
    // The driver keeps 85 percent: a fare of 20.00 would give 17.00. The comparison is approximate
    // because the product is a floating-point number.
    expect(trip.driver_earning).toBeCloseTo((trip.total_fare as number) * 0.85, 2);

    // Until the cash is confirmed the completed trip is still the current one.
    expect((await backend.get('/api/v1/driver/trips/current', { token })).json.trip).toMatchObject({
      id: tripId,
      status: 'completed',
    });
    const cash = await step(tripId, 'collect-cash');
    expect(cash.status).toBe(200);
    expect(cash.json.trip).toMatchObject({ cash_collected: true });
    // A second confirmation is accepted and not refused, so a client that lost the first reply can
    // repeat it.
    expect((await step(tripId, 'collect-cash')).status).toBe(200);
    expect((await backend.get('/api/v1/driver/trips/current', { token })).json.trip).toBeNull();

    const earnings = await backend.get('/api/v1/driver/earnings?period=today', { token });
    expect(earnings.json).toMatchObject({ trips_count: 1, net_earning: trip.driver_earning });
  });

  it('refuses a step of another driver’s trip with 409 and an unknown trip with 404', async () => {
    const tripId = await backend.raiseOffer(email);
    await step(tripId, 'accept');
    backend.advance(60_000);
    const other = await backend.onlineDriver('other@example.com');

    // The trip is merely accepted, so some of these steps would be out of order even for its own
    // driver. `not_your_trip` for all of them shows that ownership is checked before the state.
    for (const name of ['accept', 'arrived', 'start', 'complete', 'collect-cash']) {
      const reply = await backend.post(`/api/v1/trips/${tripId}/${name}`, {
        token: other.token,
        lang: 'en',
      });
      expect(reply.status).toBe(409);
      expect(reply.json).toMatchObject({ error: 'not_your_trip' });
    }
    // An unused number, a text, zero and a number too large for an exact JavaScript integer. They
    // all get the same 404, so a malformed id is not told apart from a missing trip.
    for (const id of ['999', 'abc', '0', '99999999999999999999']) {
      const reply = await backend.post(`/api/v1/trips/${id}/arrived`, { token, lang: 'en' });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: 'Trip not found.', error: 'trip_not_found' });
    }
  });

  it('refuses to accept an offer made to another driver', async () => {
    const other = await backend.onlineDriver('other@example.com');
    const tripId = await backend.raiseOffer('other@example.com');
    const reply = await step(tripId, 'accept');
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe('not_your_trip');
    // The refused attempt must leave the offer open for the driver it was made to.
    expect(
      (await backend.post(`/api/v1/trips/${tripId}/accept`, { token: other.token })).status,
    ).toBe(200);
  });

  describe('a step repeated, as after a lost reply', () => {
    // The position in this list matters: after `done` steps, the entries before index `done` have
    // been taken and the one at `done` comes next.
    const order = ['accept', 'arrived', 'start', 'complete', 'collect-cash'];
    const stages: [reached: string, done: number][] = [
      ['accepted', 1],
      ['arrived', 2],
      ['ongoing', 3],
      ['completed', 4],
      ['completed with the cash collected', 5],
    ];

    it.each(stages)(
      '%s: every step taken answers 200 with the trip as it is, every later one but the next 409',
      async (_, done) => {
        const tripId = await backend.raiseOffer(email);
        let reached: unknown;
        for (const name of order.slice(0, done)) {
          // The first completion sends an empty list of points, while the repetition below sends
          // no body. Both must be accepted.
          const reply = await step(tripId, name, name === 'complete' ? { points: [] } : undefined);
          expect(reply.status).toBe(200);
          reached = reply.json.trip;
          // Moves the clock so that a repeated step which stamped its time again would differ from
          // `reached`.
          backend.advance(60_000);
        }
        // With `done` at 3, accept, arrived and start answer 200, complete is skipped, and
        // collect-cash answers 409. The skipped step would succeed and change the trip the later
        // checks compare with.
        for (const [i, name] of order.entries()) {
          if (i === done) continue; // the next step, which would move the trip on
          const reply = await step(tripId, name);
          if (i < done) {
            // The name is put beside the status so that a failure tells which step of the loop it
            // was.
            expect([name, reply.status]).toEqual([name, 200]);
            // The trip as it now is: the stamps of the first time, nothing recorded again.
            expect(reply.json.trip).toEqual(reached);
          } else {
            expect([name, reply.status, reply.json.error]).toEqual([
              name,
              409,
              'invalid_transition',
            ]);
          }
        }
        const current = await backend.get('/api/v1/driver/trips/current', { token });
        // Only the fifth step, the cash, clears the current trip. A completed trip with its cash
        // open is still returned.
        expect(current.json.trip).toEqual(done < 5 ? reached : null);
        const earnings = await backend.get('/api/v1/driver/earnings?period=today', { token });
        // A trip counts from its completion, the fourth step, whether or not the cash is
        // confirmed. Repeating the steps must not raise the count above 1.
        expect(earnings.json.trips_count).toBe(done < 4 ? 0 : 1);
      },
    );

    // Three ways an offer can end without being accepted. Expiry has its own code, while
    // withdrawal and refusal share `offer_unavailable`.
    const unanswerable: [offer: string, end: (tripId: number) => Promise<unknown>, code: string][] =
      [
        ['expired', async () => backend.advance(20_000), 'offer_expired'],
        [
          'withdrawn as the driver went offline',
          () => backend.post('/api/v1/driver/offline', { token }),
          'offer_unavailable',
        ],
        ['declined', (tripId) => step(tripId, 'reject'), 'offer_unavailable'],
      ];

    it.each(unanswerable)('an accept of an offer %s is still refused', async (_, end, code) => {
      const tripId = await backend.raiseOffer(email);
      await end(tripId);
      const reply = await step(tripId, 'accept');
      expect(reply.status).toBe(409);
      expect(reply.json.error).toBe(code);
      // Read from the dev listing, which also works for the driver who is now offline. The refused
      // accept must not have given anyone a trip.
      expect((await backend.get('/dev/api/drivers')).json.data).toMatchObject([
        { current_trip: null },
      ]);
    });
  });

  it("carries the driver's share from the acceptance on: the offer's figure, kept on completion", async () => {
    const tripId = await backend.raiseOffer(email);
    const offered = (await offer())!;
    const share = offered.estimated_earning as number;
    expect(share).toBeCloseTo((offered.estimated_fare as number) * 0.85, 2);
    // The share is already rounded to two decimals: rounding 12.34 again gives 12.34, while 12.345
    // would change and fail. Exact comparisons further down can therefore use the same figure.
    expect(Math.round(share * 100) / 100).toBe(share);

    for (const [name, status] of [
      ['accept', 'accepted'],
      ['arrived', 'arrived'],
      ['start', 'ongoing'],
    ]) {
      // The driver's share is known from the acceptance on, but the total fare stays null until
      // the trip is completed.
      expect((await step(tripId, name!)).json.trip).toMatchObject({
        status,
        driver_earning: share,
        total_fare: null,
      });
      const current = await backend.get('/api/v1/driver/trips/current', { token });
      expect(current.json.trip).toMatchObject({ status, driver_earning: share });
    }
    const completed = await step(tripId, 'complete');
    expect(completed.json.trip).toMatchObject({ status: 'completed', driver_earning: share });
    const earnings = await backend.get('/api/v1/driver/earnings?period=today', { token });
    expect(earnings.json.net_earning).toBe(share);
  });

  describe('a trip the rider cancelled', () => {
    // Reading is not neutral for a cancelled trip: the first call that returns it also uses it up,
    // so the number of calls in a test matters.
    const current = async () =>
      (await backend.get('/api/v1/driver/trips/current', { token, lang: 'en' })).json
        .trip as Record<string, unknown> | null;

    const acceptedThenCancelled = async () => {
      const tripId = await backend.raiseOffer(email);
      await step(tripId, 'accept');
      // Cancels through the dev route, which stands in for the rider. The driver has not been told
      // when this helper returns, as it does not read the current trip.
      const cancel = await backend.post(`/dev/api/drivers/${email}/cancel-trip`);
      expect(cancel.status).toBe(200);
      return tripId;
    };

    it('stays the current trip, cancelled, until a refresh has carried it once', async () => {
      const tripId = await acceptedThenCancelled();
      // The dev page's listing does not count as the driver seeing it.
      await backend.get('/dev/api/drivers');
      backend.advance(30_000);
      expect(await current()).toMatchObject({
        id: tripId,
        status: 'cancelled',
        cancel_reason: 'The rider cancelled the trip.',
      });
      // The same request a second time: the cancellation was delivered by the one above and is not
      // repeated.
      expect(await current()).toBeNull();
    });

    it.each(['accept', 'arrived', 'start', 'complete'])(
      'is seen in the reply to a step (%s), which earns nothing',
      async (name) => {
        const tripId = await acceptedThenCancelled();
        const next = await step(tripId, name);
        // A step on a cancelled trip answers 200 with the cancelled trip and not 409, so the
        // driver's app learns of it from the reply.
        expect(next.status).toBe(200);
        expect(next.json).toMatchObject({
          message: 'The rider cancelled the trip.',
          trip: { id: tripId, status: 'cancelled', driver_earning: null },
        });
        // This is the first read of the current trip, and it is already null: the reply to the
        // step counted as showing the cancellation.
        expect(await current()).toBeNull();
      },
    );

    it('is not shown after the next trip the driver accepts', async () => {
      // The cancellation is deliberately left unread, so if the null at the end holds, it is the
      // newer trip that replaced it.
      await acceptedThenCancelled();
      const next = await backend.raiseOffer(email);
      await step(next, 'accept');
      for (const name of ['arrived', 'start', 'complete', 'collect-cash']) await step(next, name);
      expect(await current()).toBeNull();
    });
  });

  it('follows the acceptance rate: accepted against offered', async () => {
    const rate = async () =>
      (
        (await backend.get('/api/v1/driver/me', { token })).json.driver as {
          acceptance_rate: number | null;
        }
      ).acceptance_rate;
    // Null and not 0 while nothing has been offered, so a new driver is not shown as refusing
    // everything.
    expect(await rate()).toBeNull();

    const first = await backend.raiseOffer(email);
    await step(first, 'reject');
    expect(await rate()).toBe(0);

    const second = await backend.raiseOffer(email);
    await step(second, 'accept');
    for (const name of ['arrived', 'start', 'complete', 'collect-cash']) await step(second, name);
    // One accepted of two offered is 50: the rate is a percentage and not a fraction.
    expect(await rate()).toBe(50);

    await backend.raiseOffer(email);
    backend.advance(20_000);
    // An expired offer counts as offered: one of three is 33.3. The precision of 1 allows a
    // difference below 0.05, so a value with more decimals passes too.
    expect(await rate()).toBeCloseTo(33.3, 1);

    // An offer taken back because the driver went offline counts for nothing.
    await backend.raiseOffer(email);
    await backend.post('/api/v1/driver/offline', { token });
    expect(await rate()).toBeCloseTo(33.3, 1);
  });
});

describe('the simulated rider', () => {
  it('asks an online driver at the interval, and waits while an offer or trip is open', async () => {
    // Other tests raise offers by hand. Here the interval is set, so offers appear as the clock
    // moves.
    ({ backend, dispose } = await startBackend({ offerIntervalMs: 45_000 }));
    const { token } = await backend.onlineDriver(email);
    const current = async () =>
      (await backend.get('/api/v1/driver/offers/current', { token })).json.offer as {
        trip_id: number;
      } | null;

    // One millisecond short of the interval gives nothing, and the next one brings the offer. This
    // fixes the boundary and shows that counting begins when the driver goes online.
    backend.advance(44_999);
    expect(await current()).toBeNull();
    backend.advance(1);
    const first = await current();
    expect(first).not.toBeNull();

    // Expired unanswered: the next rider comes one interval after the expiry.
    backend.advance(20_000);
    expect(await current()).toBeNull();
    // Exactly one interval after the expiry. Had the interval been counted from the first offer,
    // the next one would have come 20 s earlier, which this check alone does not tell apart.
    backend.advance(45_000);
    const second = await current();
    expect(second!.trip_id).not.toBe(first!.trip_id);

    await backend.post(`/api/v1/trips/${second!.trip_id}/accept`, { token });
    // Ten minutes hold more than 13 intervals of 45 s, so an offer would have come if the open
    // trip did not hold it back.
    backend.advance(10 * 60_000);
    expect(await current()).toBeNull();

    // Offline: no rider comes (and the offer check is refused).
    await backend.post('/api/v1/driver/offline', { token });
    backend.advance(10 * 60_000);
    // Looks through the dev listing because the driver's own offer check answers 409 when offline
    // and could not show that no offer is waiting.
    const drivers = (await backend.get('/dev/api/drivers')).json.data as {
      pending_offer: unknown;
    }[];
    expect(drivers[0]!.pending_offer).toBeNull();
    const check = await backend.get('/api/v1/driver/offers/current', { token });
    expect(check).toMatchObject({ status: 409, json: { error: 'driver_offline' } });
  });
});

describe('history', () => {
  it('pages completed and cancelled trips by 10, newest first', async () => {
    ({ backend, dispose } = await startBackend());
    const { token } = await backend.onlineDriver(email);
    const ids: number[] = [];
    // Twelve trips fill one page of 10 and leave two for the next. The sixth, at index 5, is
    // cancelled and the rest run to the cash.
    for (let i = 0; i < 12; i++) {
      const tripId = await backend.raiseOffer(email);
      await backend.post(`/api/v1/trips/${tripId}/accept`, { token });
      if (i === 5) {
        await backend.post(`/dev/api/drivers/${email}/cancel-trip`, {
          body: { reason: 'No show' },
        });
      } else {
        for (const name of ['arrived', 'start', 'complete', 'collect-cash']) {
          await backend.post(`/api/v1/trips/${tripId}/${name}`, { token });
        }
      }
      ids.push(tripId);
      // Sets the trips a minute apart, so that newest first is a clear order by time.
      backend.advance(60_000);
    }
    // An offer that expired is not the driver's trip and not in the history.
    await backend.raiseOffer(email);
    backend.advance(20_000);

    const page = (n?: string) =>
      backend.get(`/api/v1/driver/trips${n === undefined ? '' : `?page=${n}`}`, { token });
    const first = await page();
    expect(first.json.meta).toMatchObject({ current_page: 1, last_page: 2, total: 12 });
    expect((first.json.data as { id: number }[]).map((t) => t.id)).toEqual(
      ids.slice().reverse().slice(0, 10),
    );
    const second = await page('2');
    // Page 1 takes indexes 11 down to 2, so the two oldest remain, again newest first.
    expect((second.json.data as { id: number }[]).map((t) => t.id)).toEqual([ids[1], ids[0]]);
    expect(second.json.meta).toMatchObject({ current_page: 2, last_page: 2 });
    // A page past the last one is an empty list and not an error, unlike the malformed numbers
    // below.
    expect((await page('3')).json.data).toEqual([]);

    // Index 5 lies within page 1, so the cancelled trip is found there, with the reason sent by
    // the dev request.
    const cancelled = (first.json.data as Record<string, unknown>[]).find((t) => t.id === ids[5]);
    expect(cancelled).toMatchObject({ status: 'cancelled', cancel_reason: 'No show' });

    for (const bad of ['0', '-1', 'abc', '1.5']) {
      const reply = await page(bad);
      expect(reply.status).toBe(422);
      expect(Object.keys(reply.json.errors as object)).toEqual(['page']);
    }
    const earnings = await backend.get('/api/v1/driver/earnings?period=today', { token });
    // Twelve trips less the cancelled one. The history lists it, but the earnings do not count it.
    expect(earnings.json.trips_count).toBe(11);
  });

  it('counts today only in the earnings', async () => {
    ({ backend, dispose } = await startBackend());
    const { token } = await backend.onlineDriver(email);
    const tripId = await backend.raiseOffer(email);
    for (const name of ['accept', 'arrived', 'start', 'complete', 'collect-cash']) {
      await backend.post(`/api/v1/trips/${tripId}/${name}`, { token });
    }
    const today = await backend.get('/api/v1/driver/earnings?period=today', { token });
    expect(today.json.trips_count).toBe(1);
    // A full day later the date has changed whatever time the test began, so the trip must have
    // dropped out of today.
    backend.advance(24 * 3_600_000);
    const tomorrow = await backend.get('/api/v1/driver/earnings?period=today', { token });
    expect(tomorrow.json).toMatchObject({ trips_count: 0, net_earning: 0 });
    expect((await backend.get('/api/v1/driver/earnings?period=week', { token })).status).toBe(422);
  });
});
