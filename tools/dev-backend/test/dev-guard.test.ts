/*
 * Checks that the /dev routes answer only local callers, by sending the same reads and changes
 * with local and foreign Host and Origin headers. Each test gets a fresh backend from beforeEach,
 * holding one online driver and two messages in the outbox, and later assertions rely on that
 * state. Most requests go through Fastify's inject or the harness without a socket. The last group
 * listens on a real port, because a client library would rewrite unusual request targets before
 * they left. A table flag tells a refused route (403) from a path that reaches no route (404).
 */
import { connect, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './harness';

// The /dev endpoints need no sign-in: whoever reaches them reads every live sign-in code and
// can change any driver. They must answer only requests addressed to this machine by name and
// never a request from another site's page, whatever spelling of the path reaches them.

let backend: Backend;
let dispose: () => Promise<void>;
const email = 'driver@example.com';

// The outbox ends up with two messages, one for each address, and the driver is approved and
// online. The reset test counts those messages, and the change tests look for that driver state.
beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
  await backend.onlineDriver(email);
  backend.advance(60_000);
  await backend.post('/api/v1/auth/otp/request', { body: { email: 'other@example.com' } });
});
afterEach(() => dispose());

/**
 * Each object spoils one header only, so a check that looked at Host alone or Origin alone would
 * let the other through.
 */
const foreignHost = { host: 'evil.example:8787' };
const foreignOrigin = { origin: 'http://evil.example' };

/** Spellings of /dev paths; `reaches` says whether the router takes them to a /dev route. */
const spellings: [url: string, reaches: boolean][] = [
  ['/dev/api/outbox', true],
  ['/%64ev/api/outbox', true],
  ['/de%76/api/outbox', true],
  ['/%64%65%76/api/%6futbox', true],
  ['/dev/api/outbox?email=other%40example.com', true],
  ['/%64ev', true],
  ['/%64ev/app.js', true],
  // Decoded once only, so a doubly encoded "d" is a literal "%64".
  ['/%2564ev/api/outbox', false],
  ['//dev/api/outbox', false],
  ['/dev//api/outbox', false],
  ['/DEV/api/outbox', false],
  ['/%44ev/api/outbox', false],
  ['/dev/api/outbox/', false],
  ['/%2Fdev/api/outbox', false],
];

describe('every spelling of a /dev read', () => {
  // Reads each spelling once without special headers, where inject supplies a localhost Host, and
  // then once for each foreign sender.
  it.each(spellings)('%s: local answers, foreign is refused', async (url, reaches) => {
    const local = await backend.app.inject({ method: 'GET', url });
    // The local status pins down the table's own claim: a spelling marked false must really miss
    // the router, or the 404 expected below would prove nothing.
    expect(local.statusCode).toBe(reaches ? 200 : 404);

    // Browsers send the literal text "null" as Origin from opaque origins such as sandboxed
    // frames, so it has to count as foreign and not as absent.
    for (const headers of [foreignHost, foreignOrigin, { origin: 'null' }]) {
      const reply = await backend.app.inject({ method: 'GET', url, headers });
      expect(reply.statusCode).toBe(reaches ? 403 : 404);
      // A status alone would not show a leak, so the body is also searched for a four-digit
      // sign-in code.
      expect(reply.body).not.toMatch(/"code":"\d{4}"/);
      if (reaches) expect(JSON.parse(reply.body)).toMatchObject({ error: 'forbidden' });
    }
  });
});

describe('every spelling of a /dev change', () => {
  const changes: [url: string, reaches: boolean][] = [
    ['/dev/api/drivers/1/suspend', true],
    ['/%64ev/api/drivers/1/suspend', true],
    ['/dev/api/drivers/1/%73uspend', true],
    ['/%64ev/api/%64rivers/1/suspend', true],
    ['/%2564ev/api/drivers/1/suspend', false],
    ['//dev/api/drivers/1/suspend', false],
    ['/Dev/api/drivers/1/suspend', false],
  ];
  // The look-alike begins with "localhost", so a comparison by prefix would accept it. The host
  // has to match as a whole.
  const senders: [what: string, headers: Record<string, string>][] = [
    ['a foreign Host', foreignHost],
    ['a foreign Origin', foreignOrigin],
    ['a foreign Host and Origin', { ...foreignHost, ...foreignOrigin }],
    ['the "null" Origin', { origin: 'null' }],
    ['a look-alike Origin', { origin: 'http://localhost.evil.example' }],
  ];
  // Crosses the 7 paths with the 5 senders into 35 cases. The path and sender come first because
  // the test title prints the first two values.
  const cases = changes.flatMap(([url, reaches]) =>
    senders.map(([what, headers]) => [url, what, headers, reaches] as const),
  );

  it.each(cases)('%s from %s is refused and changes nothing', async (url, _, headers, reaches) => {
    const reply = await backend.post(url, { headers });
    expect(reply.status).toBe(reaches ? 403 : 404);
    // This read carries no foreign headers, so it gets through and shows the stored state after
    // the refused change.
    const drivers = (await backend.get('/dev/api/drivers')).json.data as {
      account_status: string;
      is_online: boolean;
    }[];
    expect(drivers[0]).toMatchObject({ account_status: 'approved', is_online: true });
  });

  // The counterpart of the refusals: a guard that turned everyone away would pass the tests above
  // but fail here.
  it.each([
    ['no Origin (a tool on this machine)', {}],
    ['the app at localhost:5173', { origin: 'http://localhost:5173' }],
    ['the /dev page itself', { origin: 'http://127.0.0.1:8787', host: '127.0.0.1:8787' }],
  ])('from %s is carried out', async (_, headers: Record<string, string>) => {
    // The encoded spelling is used on purpose, so the accepted callers take the same route as the
    // refused ones.
    const reply = await backend.post('/%64ev/api/drivers/1/suspend', { headers });
    expect(reply.status).toBe(200);
    expect(reply.json.driver).toMatchObject({ status: 'suspended' });
  });

  it('refuses a reset from another site, and the API is not guarded this way', async () => {
    const reset = await backend.post('/dev/api/reset', { headers: foreignOrigin });
    expect(reset.status).toBe(403);
    // Both messages from the setup are still listed, so the reset was stopped before it did its
    // work and not merely answered with 403.
    expect((await backend.get('/dev/api/outbox')).json.data).toHaveLength(2);
    // The same foreign Host is accepted outside /dev, which shows that the check belongs to the
    // /dev routes and not to the whole server.
    const cities = await backend.get('/api/v1/cities', { headers: foreignHost });
    expect(cities.status).toBe(200);
  });
});

/** Every route of the server as [method, path], read from Fastify's printed route tree. */
function routes(): [method: string, path: string][] {
  // Rebuilds full paths from the indented tree: the stack holds the path pieces from the root down
  // to the current line.
  const found: [string, string][] = [];
  const stack: string[] = [];
  for (const line of backend.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (match === null) continue;
    // Each tree level is indented by four characters, so a prefix of 8 characters means depth 2.
    const depth = match[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and its children before this piece
    // is pushed. At depth 1 only the root piece stays.
    stack.length = depth;
    stack.push(match[2]!);
    // A node may print several methods, such as "GET, HEAD", and each becomes its own entry and is
    // requested separately.
    for (const method of match[3]!.split(', ')) found.push([method, stack.join('')]);
  }
  return found;
}

describe('every /dev route', () => {
  it('is guarded, so a new one cannot be added outside the guarded scope', async () => {
    const dev = routes().filter(([, path]) => path.startsWith('/dev'));
    // Guards the loop against passing on an empty list: if the printed tree could no longer be
    // parsed, no route would be checked.
    expect(dev.length).toBeGreaterThanOrEqual(18);
    for (const [method, path] of dev) {
      // Placeholders become concrete values so that the URL matches its route. A new parameter
      // name needs its own replacement here.
      const url = path.replace(':driver', '1').replace(':type', 'driving_license');
      const reply = await backend.app.inject({
        method: method as 'GET',
        url,
        headers: foreignHost,
      });
      // Method and URL are compared along with the status so that a failure names the route.
      expect([method, url, reply.statusCode]).toEqual([method, url, 403]);
    }
  });
});

describe('over a real socket', () => {
  let port: number;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    port = (backend.app.server.address() as AddressInfo).port;
  });

  /** Sends one request exactly as written (clients would normalise the target) and reads the reply. */
  function raw(requestLine: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The Host header is local throughout, so in the absolute-form requests the foreign name
        // stands only in the request line.
        const lines = [requestLine, `Host: 127.0.0.1:${port}`, 'Connection: close'];
        for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
        socket.write(lines.join('\r\n') + '\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // "Connection: close" makes the server end the connection after its reply, so the text is
      // complete at this point.
      socket.on('end', () => {
        // A reply without a status line gives NaN, which equals no expected status, so the test
        // fails instead of passing by accident.
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
        resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
      });
      socket.on('error', reject);
    });
  }

  it.each([
    ['GET http://evil.example/dev/api/outbox HTTP/1.1', 403],
    ['GET HTTP://EVIL.EXAMPLE/%64ev/api/outbox HTTP/1.1', 403],
    ['GET http://127.0.0.1@evil.example/dev/api/outbox HTTP/1.1', 403],
    ['GET http://localhost.evil.example:80/dev/api/outbox HTTP/1.1', 403],
    ['GET http://127.0.0.1/dev/api/outbox HTTP/1.1', 200],
    ['GET /%64ev/api/outbox HTTP/1.1', 200],
  ])('%s answers %i', async (requestLine, status) => {
    const reply = await raw(requestLine);
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.body).not.toMatch(/"code":"\d{4}"/);
  });

  it('refuses an encoded path from another site over fetch, as a browser would send it', async () => {
    const base = `http://127.0.0.1:${port}`;
    const read = await fetch(`${base}/%64ev/api/outbox`, { headers: { Origin: 'null' } });
    expect(read.status).toBe(403);
    // A text/plain POST is one that browsers send to another site without a preflight request, so
    // the server itself has to refuse it.
    const change = await fetch(`${base}/%64ev/api/drivers/1/suspend`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(change.status).toBe(403);
    const drivers = await fetch(`${base}/dev/api/drivers`);
    expect(((await drivers.json()) as { data: { is_online: boolean }[] }).data[0]).toMatchObject({
      is_online: true,
    });
  });
});
