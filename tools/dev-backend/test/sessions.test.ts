import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './harness';

// However a session ends, the service stops treating the phone as a driver on duty: offline,
// its offer withdrawn, its push token forgotten, its token refused.

let backend: Backend;
let dispose: () => Promise<void>;

beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
});
afterEach(() => dispose());

const email = 'driver@example.com';
const day = 86_400_000;

async function record() {
  const reply = await backend.get('/dev/api/drivers');
  const rows = reply.json.data as {
    email: string;
    is_online: boolean;
    has_push_token: boolean;
    pending_offer: unknown;
  }[];
  const row = rows.find((candidate) => candidate.email === email)!;
  return { online: row.is_online, push: row.has_push_token, offer: row.pending_offer !== null };
}

/** Keeps a token in use, a day at a time, until `days` days have passed. */
async function useDaily(token: string, days: number) {
  for (let passed = 0; passed < days; passed++) {
    backend.advance(day);
    await backend.get('/api/v1/me', { token });
  }
}

describe('the end of a session', () => {
  it.each([
    ['a sign-out', (token: string) => backend.post('/api/v1/auth/logout', { token })],
    ['"End sessions" on /dev', () => backend.post(`/dev/api/drivers/${email}/end-sessions`)],
    // Nothing asks with the token again: the clock ends it, seen from /dev.
    ['an idle 30 days', async () => backend.advance(30 * day)],
    // Used every day, so only its 90 days end it; the phone's own request finds it ended.
    [
      'the 90 days from the sign-in',
      async (token: string) => {
        await useDaily(token, 89);
        backend.advance(day);
        return backend.get('/api/v1/driver/me', { token });
      },
    ],
  ])('%s: the driver goes offline and the push token is forgotten', async (_name, end) => {
    const { token } = await backend.onlineDriver(email);
    await backend.post('/api/v1/me/fcm-token', { token, body: { fcm_token: 'push-token' } });
    // Before the long waits the offer would expire anyway; here it is still waiting.
    await backend.raiseOffer(email);
    expect(await record()).toEqual({ online: true, push: true, offer: true });

    await end(token);

    expect(await record()).toEqual({ online: false, push: false, offer: false });
    expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
  });

  it('leaves a session that has not run out, and the driver on duty', async () => {
    const { token } = await backend.onlineDriver(email);
    backend.advance(30 * day - 1000);
    expect(await record()).toMatchObject({ online: true });
    expect((await backend.get('/api/v1/me', { token })).status).toBe(200);
  });
});
