/*
 * Tests when the backend accepts offer checks and position reports, and which status and code a
 * refusal carries. A table of driver states shows the refusals, a second group follows a trip to
 * its end, and the last one signs the driver out. Each test calls start itself, since the offer
 * interval differs, and has to do so before using any helper, because they all talk to the shared
 * backend variable. The driver's state is read from the /dev list, which is open even when the
 * driver's own requests are refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textsFor } from '../src/texts';
import { startBackend, type Backend } from './harness';

// Offer checks and position reports belong to a driver on duty. The app learns from their
// refusal that the service took the driver off duty, so the codes are part of the contract.

let backend: Backend;
let dispose: () => Promise<void>;
afterEach(() => dispose());

const email = 'driver@example.com';
/**
 * Two different points: drivers start out at one and report the other, so a stored report can be
 * told from the earlier position.
 */
const here = { lat: 24.7136, lng: 46.6753 };
const there = { lat: 24.72, lng: 46.69 };

/**
 * With the default of 0 the tests raise offers themselves through raiseOffer. Only the first
 * sign-out test sets an interval.
 */
async function start(offerIntervalMs = 0) {
  ({ backend, dispose } = await startBackend({ offerIntervalMs }));
}

/**
 * Just the fields these tests read from a row of the /dev list.
 */
interface DevDriver {
  is_online: boolean;
  has_push_token: boolean;
  location: { lat: number; lng: number } | null;
  pending_offer: { trip_id: number } | null;
  current_trip: { id: number; status: string } | null;
}

async function devDriver(): Promise<DevDriver> {
  const rows = (await backend.get('/dev/api/drivers')).json.data as (DevDriver & {
    email: string;
  })[];
  // The list also has users who never applied, so a signed-in address is found there. The
  // exclamation mark only quiets the compiler: an unknown address would still give undefined.
  return rows.find((row) => row.email === email)!;
}

const dev = (action: string, body?: unknown) =>
  backend.post(`/dev/api/drivers/${email}/${action}`, { body });

/**
 * Approved, with valid documents, and offline by choice, so being offline is the one reason left
 * for a refusal.
 */
async function offlineDriver(): Promise<string> {
  const { token } = await backend.onlineDriver(email);
  await backend.post('/api/v1/driver/offline', { token });
  return token;
}

/** How a driver is brought to each state (returns the token), and what the state answers. */
const states: [
  state: string,
  reach: () => Promise<string>,
  status: number,
  code: string,
  message: string | RegExp,
][] = [
  [
    'pending review',
    async () => {
      const { token } = await backend.signIn(email);
      await backend.register(token);
      // The clock is not moved after the upload, so the review has not finished and the account
      // stays pending.
      await backend.uploadAll(token);
      return token;
    },
    403,
    'not_approved',
    'Your account is not approved yet.',
  ],
  [
    'approved without documents',
    async () => {
      const { token } = await backend.signIn(email);
      await backend.register(token);
      // Approval without any upload, so the account passes and the missing documents become the
      // reason.
      await dev('approve');
      return token;
    },
    403,
    'documents_missing',
    /^Upload your remaining documents to go online: /,
  ],
  [
    'suspended while online',
    async () => {
      const { token } = await backend.onlineDriver(email);
      await dev('suspend', { reason: 'Complaints' });
      return token;
    },
    403,
    'account_suspended',
    'Your account is suspended.',
  ],
  [
    'rejected while online',
    async () => {
      const { token } = await backend.onlineDriver(email);
      await dev('reject');
      return token;
    },
    403,
    'account_rejected',
    'Your application was rejected.',
  ],
  [
    'online with a document that has expired',
    async () => {
      const { token } = await backend.onlineDriver(email);
      // Minus one day puts the expiry in the past while the driver is online, so the refusal comes
      // without the driver having done anything.
      await dev('documents/vehicle_insurance/expire', { days: -1 });
      return token;
    },
    403,
    'document_expired',
    'Vehicle insurance has expired — renew it to go online.',
  ],
  [
    'approved and offline',
    offlineDriver,
    409,
    'driver_offline',
    'You are offline. Go online to receive trip requests.',
  ],
];

describe('a driver who is not on duty', () => {
  it.each(states)(
    '%s: offer checks and position reports are refused',
    async (_, reach, status, code, message) => {
      await start();
      // Has to follow start, because the reach functions use the backend that start creates.
      const token = await reach();
      // Depending on the state this is null or a real position, so the later check compares with
      // it and not with a fixed value.
      const before = (await devDriver()).location;

      const check = await backend.get('/api/v1/driver/offers/current', { token, lang: 'en' });
      const report = await backend.post('/api/v1/driver/location', {
        token,
        body: there,
        lang: 'en',
      });
      // Both endpoints must give the same answer, so the app can handle either refusal in the same
      // way.
      for (const reply of [check, report]) {
        expect(reply.status).toBe(status);
        expect(reply.json).toEqual({
          message: typeof message === 'string' ? message : expect.stringMatching(message),
          error: code,
        });
      }
      // The position of a refused report is not kept.
      expect((await devDriver()).location).toEqual(before);

      // Arabic, as every message, unless English is asked for.
      const arabic = await backend.get('/api/v1/driver/offers/current', { token });
      expect(arabic.json.error).toBe(code);
      // One character from the Arabic Unicode block is enough, so the wording can change without
      // breaking this check.
      expect(arabic.json.message).toMatch(/[\u0600-\u06ff]/);
      if (code === 'driver_offline') {
        expect(arabic.json.message).toBe(textsFor('ar').youAreOffline);
      }
    },
  );

  it('still gets 422 for an unreadable position, before the duty is looked at', async () => {
    await start();
    const token = await offlineDriver();
    // A readable position from this offline driver would be answered with 409, so the 422 shows
    // which check comes first.
    const reply = await backend.post('/api/v1/driver/location', { token, body: { lat: 'x' } });
    expect(reply.status).toBe(422);
  });

  it('is on duty again once online', async () => {
    await start();
    const token = await offlineDriver();
    expect((await backend.post('/api/v1/driver/online', { token, body: here })).status).toBe(200);
    const check = await backend.get('/api/v1/driver/offers/current', { token });
    // Status 200 with a null offer means "on duty, nothing waiting", which the app must be able to
    // tell from a refusal.
    expect(check).toMatchObject({ status: 200, json: { offer: null } });
    const report = await backend.post('/api/v1/driver/location', { token, body: there });
    expect(report.status).toBe(200);
    expect((await devDriver()).location).toMatchObject(there);
  });
});

describe('a driver on a trip', () => {
  // The status is the one expected whenever duty decides: for offer checks throughout, and for
  // position reports after the trip. The first row does nothing and serves as the comparison case.
  const takenOffDuty: [how: string, status: number, act: (token: string) => Promise<unknown>][] = [
    ['still online', 200, async () => undefined],
    ['gone offline', 409, (token) => backend.post('/api/v1/driver/offline', { token })],
    ['suspended', 403, () => dev('suspend')],
    ['rejected', 403, () => dev('reject')],
  ];

  it.each(takenOffDuty)(
    '%s: every position report is taken until the trip ends',
    async (_, offDutyStatus, takeOff) => {
      await start();
      const { token } = await backend.onlineDriver(email, here);
      const tripId = await backend.raiseOffer(email);
      const step = (name: string) => backend.post(`/api/v1/trips/${tripId}/${name}`, { token });
      // Accepting comes before the driver is taken off duty. The other way round there would be no
      // trip under way to keep the reports open.
      await step('accept');
      await takeOff(token);

      // Accepted, at the pickup, driving: each report is taken before the next step.
      for (const [i, next] of ['arrived', 'start', 'complete'].entries()) {
        // Each round reports a new latitude, 24.72, 24.721 and 24.722, so a position left from the
        // round before cannot satisfy the check.
        const point = { lat: there.lat + i / 1000, lng: there.lng };
        const report = await backend.post('/api/v1/driver/location', { token, body: point });
        expect(report.status).toBe(200);
        expect((await devDriver()).location).toMatchObject(point);
        // Offer checks stay a matter of the duty, trip or not.
        const check = await backend.get('/api/v1/driver/offers/current', { token });
        expect(check.status).toBe(offDutyStatus);
        // The trip steps also succeed for a suspended or rejected driver, so a ride that has begun
        // can be finished.
        expect((await step(next)).status).toBe(200);
      }

      // Completed: the trip is no longer under way, the duty decides again.
      const after = await backend.post('/api/v1/driver/location', { token, body: here });
      // The same kind of report that was taken three times now gets 200, 409 or 403, depending on
      // the row.
      expect(after.status).toBe(offDutyStatus);
    },
  );
});

describe('signing out', () => {
  it('takes the driver off duty: the offer is withdrawn, no rider comes, the push token goes', async () => {
    // A real interval is needed here, since otherwise the lack of new offers after signing out
    // would prove nothing.
    await start(45_000);
    const { token } = await backend.onlineDriver(email);
    await backend.post('/api/v1/me/fcm-token', { token, body: { fcm_token: 'device-1' } });
    const tripId = await backend.raiseOffer(email);
    // Confirms the starting point, so the false values after signing out are real changes.
    expect(await devDriver()).toMatchObject({ is_online: true, has_push_token: true });

    const out = await backend.post('/api/v1/auth/logout', { token, lang: 'en' });
    expect(out).toMatchObject({ status: 200, json: { message: 'You are signed out.' } });
    expect(await devDriver()).toMatchObject({
      is_online: false,
      has_push_token: false,
      pending_offer: null,
    });

    // Signed in again later: offline, no offer came meanwhile, and the old offer is gone.
    backend.advance(10 * 60_000);
    // Ten minutes contain thirteen full intervals of 45 seconds, so a driver still counted as
    // online would have had many chances of an offer.
    const again = await backend.signIn(email);
    expect((await devDriver()).pending_offer).toBeNull();
    // The old offer's trip id is used with the new session, so the 409 is about the offer and not
    // about an expired token.
    const accept = await backend.post(`/api/v1/trips/${tripId}/accept`, { token: again.token });
    expect(accept.status).toBe(409);
    expect(accept.json.error).toBe('offer_unavailable');
    const me = await backend.get('/api/v1/driver/me', { token: again.token });
    // The withdrawn offer does not count against the acceptance rate.
    expect(me.json.driver).toMatchObject({ is_online: false, acceptance_rate: null });
  });

  it('keeps the trip under way the driver’s, as going offline does', async () => {
    await start();
    const { token } = await backend.onlineDriver(email);
    const tripId = await backend.raiseOffer(email);
    await backend.post(`/api/v1/trips/${tripId}/accept`, { token });
    await backend.post('/api/v1/auth/logout', { token });
    // Duty ends but the trip stays assigned in its accepted state, so a driver who signs in again
    // can carry on with it.
    expect(await devDriver()).toMatchObject({
      is_online: false,
      current_trip: { id: tripId, status: 'accepted' },
    });
  });

  it('clears the push token of a user who has not applied yet', async () => {
    await start();
    const { token } = await backend.signIn(email);
    await backend.post('/api/v1/me/fcm-token', { token, body: { fcm_token: 'device-1' } });
    expect((await backend.post('/api/v1/auth/logout', { token })).status).toBe(200);
    // This user has no driver profile, so signing out has to clear the token without relying on
    // one.
    expect(await devDriver()).toMatchObject({ has_push_token: false, is_online: false });
  });
});
