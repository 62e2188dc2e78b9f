import {
  documentTypes,
  jpegBytes,
  testApplication,
  testDriverName,
} from '@zorvan/dev-backend/test-backend';
import { e2ePorts } from './ports';

/** The e2e run's local backend, driven through its /dev endpoints. */
export const backendOrigin = `http://127.0.0.1:${e2ePorts.backend}`;

async function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backendOrigin}/dev/api/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /dev/api/${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The newest sign-in code sent to `email`; waits for it to arrive (20 s at most). */
export async function latestCode(email: string): Promise<string> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const { data } = await dev<{ data: { email: string; code: string }[] }>(
      'GET',
      `outbox?email=${encodeURIComponent(email)}`,
    );
    const first = data[0];
    if (first) return first.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${email}`);
}

/** An e-mail address no other test uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/** A request of the app's API, as the app would send it with `token`. */
async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined = options.form;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${backendOrigin}/api/v1/${path}`, { method, headers, body });
  if (!response.ok)
    throw new Error(`${method} /api/v1/${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The name every registered test driver applies with. */
export const driverName = testDriverName;

/** A new driver signed in through the code flow; returns the token the app keeps. */
export async function signedInDriver(email: string): Promise<string> {
  await call('POST', 'auth/otp/request', { body: { email } });
  const { token } = await call<{ token: string }>('POST', 'auth/otp/verify', {
    body: { email, code: await latestCode(email), role: 'driver', device_name: 'mobile' },
  });
  return token;
}

/**
 * A driver signed in through the code flow and registered (not yet approved). Returns the token
 * the app keeps after its own sign-in.
 */
async function registeredDriver(email: string): Promise<string> {
  const token = await signedInDriver(email);
  await call('POST', 'driver/register', { token, body: testApplication(Date.now()) });
  return token;
}

/** Where the e2e run's drivers are: central Riyadh (also the browser's geolocation). */
export const riyadh = { lat: 24.7136, lng: 46.6753 };

/**
 * A driver signed in through the code flow, registered with every document, approved on
 * `/dev` and online at `position`. Returns the token the app keeps after its own sign-in.
 */
export async function onlineDriver(email: string, position = riyadh): Promise<string> {
  const token = await approvedDriver(email);
  await call('POST', 'driver/online', { token, body: position });
  return token;
}

/**
 * A driver signed in through the code flow, registered with every document and approved on
 * `/dev`, still offline. Returns the token the app keeps after its own sign-in.
 */
export async function approvedDriver(email: string): Promise<string> {
  const token = await driverWithDocuments(email);
  await dev('POST', `drivers/${encodeURIComponent(email)}/approve`);
  return token;
}

/**
 * A driver signed in through the code flow who has applied and uploaded the first `documents`
 * of the five documents (all of them unless told), waiting for the review. Returns the token.
 */
export async function driverWithDocuments(email: string, documents = 5): Promise<string> {
  const token = await registeredDriver(email);
  for (const type of documentTypes.slice(0, documents)) {
    const form = new FormData();
    form.set('type', type);
    form.set('file', new Blob([jpegBytes()], { type: 'image/jpeg' }), `${type}.jpg`);
    await call('POST', 'driver/documents', { token, form });
  }
  return token;
}

/** The backend suspends the driver's account, giving `reason`. */
export async function suspendDriver(email: string, reason: string): Promise<void> {
  await dev('POST', `drivers/${encodeURIComponent(email)}/suspend`, { reason });
}

/**
 * A registered driver (signed in, not yet approved) with `trips` past trips in the history,
 * seeded on `/dev` (none when 0). Returns the address and the token the app keeps.
 */
export async function driverWithHistory(
  tag: string,
  trips: number,
): Promise<{ email: string; token: string }> {
  const email = uniqueEmail(tag);
  const token = await registeredDriver(email);
  if (trips > 0) await dev('POST', `drivers/${encodeURIComponent(email)}/history`, { trips });
  return { email, token };
}

/** A rider near the driver asks for a trip now; returns its id. */
export async function raiseOffer(email: string): Promise<number> {
  const { offer } = await dev<{ offer: { trip_id: number } }>(
    'POST',
    `drivers/${encodeURIComponent(email)}/offer`,
  );
  return offer.trip_id;
}

/** The driver accepts the offered trip `tripId`, as the offer sheet does. */
export async function acceptTrip(token: string, tripId: number): Promise<void> {
  await call('POST', `trips/${tripId}/accept`, { token });
}

/** The rider cancels the driver's trip under way, giving `reason` when told. */
export async function cancelTrip(email: string, reason?: string): Promise<void> {
  await dev('POST', `drivers/${encodeURIComponent(email)}/cancel-trip`, { reason });
}

/** Every token of the driver is revoked: the app's next request gets 401. */
export async function endSessions(email: string): Promise<void> {
  await dev('POST', `drivers/${encodeURIComponent(email)}/end-sessions`);
}

/** The driver's document of `type` expires in `days` days (negative: already expired). */
export async function expireDocument(email: string, type: string, days: number): Promise<void> {
  await dev('POST', `drivers/${encodeURIComponent(email)}/documents/${type}/expire`, { days });
}

/** The driver's account as the backend's /dev page lists it. */
export async function driverRecord(email: string): Promise<{
  account_status: string;
  is_online: boolean;
  has_push_token: boolean;
  current_trip: { id: number; status: string } | null;
  location: { lat: number; lng: number; at: string } | null;
  /** The position the app last wrote to the realtime database. */
  live_location: { lat: number; lng: number; at: number; age_s: number } | null;
}> {
  const { data } = await dev<{ data: { email: string }[] }>('GET', 'drivers');
  const found = data.find((driver) => driver.email === email);
  if (found === undefined) throw new Error(`no driver ${email}`);
  return found as never;
}

/** The backend approves or rejects the driver's application. */
export async function reviewDriver(email: string, verdict: 'approve' | 'reject'): Promise<void> {
  await dev(
    'POST',
    `drivers/${encodeURIComponent(email)}/${verdict}`,
    verdict === 'reject' ? { reason: 'The photos are not readable.' } : undefined,
  );
}

/** A reply the backend breaks on purpose, after handling the request (see the /dev page). */
export interface Fault {
  method: 'GET' | 'POST';
  path: string;
  action: 'drop' | 'status' | 'trickle' | 'delay' | 'keep-online';
  status?: number;
  times?: number;
  delayMs?: number;
  byteEveryMs?: number;
}

/**
 * Breaks the next replies of `fault` to requests of `email`'s driver only (also to the tokens
 * they hold now once their sessions have ended).
 */
export async function breakReply(email: string, fault: Fault): Promise<void> {
  await dev('POST', 'faults', { ...fault, email });
}

/** The driver accepts the offer of `tripId` through the API, as the app would. */
export async function acceptOffer(token: string, tripId: number): Promise<void> {
  await call('POST', `trips/${tripId}/accept`, { token });
}

/**
 * The local database refuses the next `times` WebSockets of the browser whose cookie
 * `dev-client` is `client` (see `aimDevControls`), as a network that drops them would.
 */
export async function refuseWebSockets(client: string, times: number): Promise<void> {
  await dev('POST', 'realtime/refuse', { client, times });
}

/** The local database restarts: every connection dropped, none taken for `downMs`. */
export async function restartRealtime(downMs: number): Promise<void> {
  await dev('POST', 'realtime/restart', { down_ms: downMs });
}

/**
 * The form of the database address the token exchange hands out: `ws` (the local default) or
 * `http`, as the service hands out its https:// addresses.
 */
export async function realtimeAddressScheme(scheme: 'ws' | 'http'): Promise<void> {
  await dev('POST', 'realtime/address', { scheme });
}
