/*
 * Exercises the backend as a whole: stopped and started again on the same data, listening on a
 * real TCP port, and run as a child process from its command. The first two groups get their
 * backend from the `started` helper, which queues its disposal, while the command test builds its
 * own data folder and process and queues those. The shared `cleanups` list is emptied after each
 * test in reverse order, so a thing created later is torn down before what it depends on.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { maxUploadBytes } from '../src/documents';
import { jpeg, startBackend, type Backend } from './harness';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup runs once and does
  // not leak into the next test. Each is awaited before the next starts.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Queues disposal before handing the backend over, so a test that fails halfway still releases it.
 */
async function started(options = {}): Promise<Backend> {
  const { backend, dispose } = await startBackend(options);
  cleanups.push(dispose);
  return backend;
}

describe('a restart', () => {
  it('keeps users, tokens, the application, documents and trips', async () => {
    const backend = await started();
    const email = 'driver@example.com';
    const { token } = await backend.onlineDriver(email);
    const tripId = await backend.raiseOffer(email);
    for (const step of ['accept', 'arrived', 'start', 'complete', 'collect-cash']) {
      await backend.post(`/api/v1/trips/${tripId}/${step}`, { token });
    }
    // Taken after the trip is finished and before the stop, so the comparison below covers what
    // the trip changed in the driver's profile.
    const before = await backend.get('/api/v1/driver/me', { token });

    await backend.stop();
    await backend.start();

    // The token was issued before the stop. A 200 here means it was read back from storage, as
    // nothing signs in again.
    expect((await backend.get('/api/v1/me', { token })).status).toBe(200);
    const after = await backend.get('/api/v1/driver/me', { token });
    expect(after.json).toEqual(before.json);
    const history = await backend.get('/api/v1/driver/trips', { token });
    expect(history.json.data).toEqual([expect.objectContaining({ id: tripId })]);
    expect((await backend.get('/dev/api/outbox')).json.data).toHaveLength(1);
    expect(readdirSync(join(backend.dataDir, 'uploads'))).toHaveLength(5);
  });
});

describe('over a real port', () => {
  async function listening() {
    const backend = await started();
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only after `listen` resolves.
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = backend.app.server.address() as AddressInfo;
    return { backend, base: `http://127.0.0.1:${port}` };
  }

  it('signs in, uploads as the app does and answers CORS preflights', async () => {
    const { backend, base } = await listening();
    const { token } = await backend.signIn('driver@example.com');
    await backend.register(token);

    const preflight = await fetch(`${base}/api/v1/driver/documents`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');

    // The part is declared as `application/octet-stream`, yet a 201 is expected below: the
    // declared type of the part must not decide whether an image is accepted.
    const upload = (bytes: Buffer) => {
      const form = new FormData();
      form.append('type', 'driving_license');
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
      return fetch(`${base}/api/v1/driver/documents`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          Origin: 'http://localhost:5173',
        },
        body: form,
      });
    };
    const ok = await upload(jpeg(50_000));
    expect(ok.status).toBe(201);
    // The actual reply needs the CORS header as well as the preflight, or a browser would withhold
    // the body from the page.
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(((await ok.json()) as { driver: object }).driver).toBeDefined();

    // The whole oversized body is read before the refusal, so the client gets the reply.
    const big = await upload(jpeg(maxUploadBytes + 1024));
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({
      error: 'file_too_large',
      message: expect.any(String),
    });
  });

  it('answers a POST without a body but with the JSON content type, as the app sends it', async () => {
    const { backend, base } = await listening();
    const { token } = await backend.signIn('driver@example.com');
    const reply = await fetch(`${base}/api/v1/auth/logout`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
    });
    expect(reply.status).toBe(200);
  });
});

describe('the command', () => {
  it('prints its addresses and sign-in codes, and stops cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorvan-dev-backend-main-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Runs the TypeScript entry with the same Node binary as the tests. The working directory is
    // the package folder, one level above this one, because `src/main.ts` is a relative path.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, DEV_BACKEND_PORT: '0', DEV_BACKEND_DATA_DIR: dataDir },
    });
    // Queued after the folder's removal and so run before it: the process is gone or killed before
    // its data is deleted. `exitCode` stays null while the child runs, so a normal exit skips the
    // kill.
    cleanups.push(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Polls the collected output up to 200 times, 50 ms apart, so about 10 s at most, which stays
    // under the test's limit of 20 s. Output is kept from the start, so a line printed before the
    // call is found too. On giving up, the error carries all the output.
    const waitFor = async (pattern: RegExp) => {
      for (let i = 0; i < 200 && !pattern.test(output); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const match = pattern.exec(output);
      if (match === null) throw new Error(`no ${pattern} in:\n${output}`);
      return match;
    };

    const api = (await waitFor(/API: +(http:\/\/127\.0\.0\.1:\d+\/api\/v1)/))[1]!;
    await waitFor(/Dev page: +http:\/\/127\.0\.0\.1:\d+\/dev/);
    expect(existsSync(join(dataDir, 'dev-backend.sqlite'))).toBe(true);

    const reply = await fetch(`${api}/auth/otp/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'driver@example.com' }),
    });
    expect(reply.status).toBe(200);
    await waitFor(/driver@example\.com: \d{4}/);

    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code, so 0 proves that SIGTERM was
    // handled and the process exited by itself.
    expect(await exited).toBe(0);
  }, 20_000);
});
