import type { AddressInfo } from 'node:net';
import {
  ApiClient,
  AuthRepository,
  DriverRepository,
  PendingSignOut,
  pendingSignOutKey,
} from '@zorvan/core/api';
import { captureLog } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { MemoryKeyValueStore } from '@zorvan/core/platform';
import { linesWithSecrets } from '@zorvan/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../../../../tools/dev-backend/test/harness';
import { FakeHomePush, FakeHomeRealtime } from '../driver-home-testing';
import { HomeSession } from './home-session';

// A driver on duty signs out while the phone has no network, against the local backend: the
// device is signed out at once, and the backend hears the sign-out once the network returns.

const email = 'driver@example.com';
let backend: Backend;
let dispose: () => Promise<void>;
let token: string;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  ZorvanLocale.notifier.value = 'en';
  log = captureLog();
  ({ backend, dispose } = await startBackend());
  // The backend's clock is the test's, and the sign-in needs a real port.
  backend.time = Date.now();
  ({ token } = await backend.onlineDriver(email));
  // Gives the backend a push token to hold, so that record() can show it going from true to false
  // once the sign-out is heard.
  await backend.post('/api/v1/me/fcm-token', { token, body: { fcm_token: 'push-token' } });
  // Port 0 lets the system pick a free port. phone() reads the chosen one from the server's
  // address, so it can only be called after this has resolved.
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  expect(linesWithSecrets(log.lines, [token])).toEqual([]);
  log.restore();
  ZorvanLocale.notifier.value = 'ar';
  await dispose();
});

/**
 * Reads the backend's own view of the driver. The request carries no driver token, so it still
 * works after the sign-out has made that token useless.
 */
async function record() {
  const rows = (await backend.get('/dev/api/drivers')).json.data as {
    email: string;
    is_online: boolean;
    has_push_token: boolean;
  }[];
  const row = rows.find((candidate) => candidate.email === email)!;
  return { online: row.is_online, push: row.has_push_token };
}

/** The app's own services on the backend's port, behind a network that can be cut. */
async function phone(options: { now?: () => number } = {}) {
  // An object and not a plain boolean, so that a test can change it after the client was built:
  // fetch looks at it on each request.
  const network = { up: true };
  const sent: { path: string; authorization: string | null }[] = [];
  const store = new MemoryKeyValueStore();
  const { port } = backend.app.server.address() as AddressInfo;
  const api = new ApiClient({
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    tokenStore: store,
    fetch: (input, init) => {
      // Noted before the network check, so attempts that fail are listed too. That is why tests
      // empty the list before they count what a later step sends.
      sent.push({
        path: new URL(String(input)).pathname,
        authorization: new Headers(init?.headers).get('authorization'),
      });
      // The real fetch also rejects with a TypeError when the network fails, so the client goes
      // through its usual handling of a lost connection.
      if (!network.up) return Promise.reject(new TypeError('fetch failed'));
      return globalThis.fetch(input, init);
    },
  });
  await api.saveToken(token);
  const auth = new AuthRepository(api, new PendingSignOut(api, store, options.now));
  const driver = new DriverRepository(api);
  const session = new HomeSession({
    userId: 1,
    auth,
    driver,
    // Makes logout() ask for offline first. With the network down that request goes unheard, so
    // the kept sign-out must include it.
    mayBeOnline: () => true,
    realtime: new FakeHomeRealtime(),
    push: new FakeHomePush(),
    onDuty: { stop: () => Promise.resolve() },
    stopLoop: () => undefined,
    openEmailGate: () => undefined,
  });
  return { network, sent, store, api, auth, driver, session };
}

describe('a sign-out without network', () => {
  it('signs the device out at once and the backend out when the network returns', async () => {
    const device = await phone();
    device.network.up = false;
    // Resolves although nothing gets through: HomeSession catches the failures of both the offline
    // request and the log-out.
    await device.session.logout();

    // Signed out here; there, still on duty with the token good, until it hears.
    expect(device.api.token).toBeUndefined();
    expect(device.store.entries.has('auth_token')).toBe(false);
    expect(device.store.entries.has(pendingSignOutKey)).toBe(true);
    expect(await record()).toEqual({ online: true, push: true });

    // Any other request goes without the old token.
    device.network.up = true;
    await device.api.get('cities');
    expect(device.sent.at(-1)).toEqual({ path: '/api/v1/cities', authorization: null });

    device.sent.length = 0;
    await device.auth.sendPendingSignOut();
    // Both requests carry the old token although the client no longer has one, so it must come
    // from the kept sign-out. Offline has to go first, because the log-out ends the token it
    // needs.
    expect(device.sent).toEqual([
      { path: '/api/v1/driver/offline', authorization: `Bearer ${token}` },
      { path: '/api/v1/auth/logout', authorization: `Bearer ${token}` },
    ]);
    expect(await record()).toEqual({ online: false, push: false });
    expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
    expect(device.store.entries.has(pendingSignOutKey)).toBe(false);

    // Sent once: nothing more goes the next time the network returns.
    device.sent.length = 0;
    await device.auth.sendPendingSignOut();
    expect(device.sent).toEqual([]);
  });

  it('keeps the sign-out while the network stays down, and sends it later', async () => {
    const device = await phone();
    device.network.up = false;
    await device.session.logout();
    // A try that fails must leave the entry in the store, or the backend would never hear of the
    // sign-out.
    await device.auth.sendPendingSignOut();
    expect(device.store.entries.has(pendingSignOutKey)).toBe(true);
    device.network.up = true;
    await device.auth.sendPendingSignOut();
    expect(await record()).toEqual({ online: false, push: false });
  });

  it('drops a sign-out the backend has not heard within a day', async () => {
    let now = Date.now();
    const device = await phone({ now: () => now });
    device.network.up = false;
    await device.session.logout();
    // 24 * 60 * 60 * 1000 is 86,400,000 ms, so the sign-out is exactly one day old when it is
    // tried and is already expected to be dropped. The network is up again, so an empty list means
    // that nothing was tried.
    now += 24 * 60 * 60 * 1000;
    device.network.up = true;
    device.sent.length = 0;
    await device.auth.sendPendingSignOut();
    expect(device.sent).toEqual([]);
    expect(device.store.entries.has(pendingSignOutKey)).toBe(false);
  });

  it('keeps nothing when the backend heard the sign-out', async () => {
    const device = await phone();
    await device.session.logout();
    expect(device.store.entries.has(pendingSignOutKey)).toBe(false);
    expect(await record()).toEqual({ online: false, push: false });
    expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
  });
});
