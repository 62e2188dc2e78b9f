// The offer part of `npm run bench`: how long an offer takes from the backend to the driver's
// screen. Runs the local backend on a free port, builds the app twice against it (with the
// realtime channel, as a local build has it, and without Firebase: the 4 s check alone), signs
// a driver in and online for each, and raises `offers` offers at random points of the check's
// period, each ignored again once its sheet stands. What is measured runs from the reply of the
// backend's offer request (the backend writes the offer path as it answers) to the frame in
// which the offer sheet stands in the page.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { contentTypes } from './static-headers.mjs';

/** The home's offer check's period without the channel: offers come at random points of it. */
const pollPeriodMs = 4_000;

async function freePort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

/** The local backend as `npm start` runs it, on `port`, with an empty data folder. */
async function startBackend(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvan-bench-backend-'));
  const child = spawn('npx', ['tsx', 'tools/dev-backend/src/main.ts'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DEV_BACKEND_PORT: String(port),
      DEV_BACKEND_DATA_DIR: dataDir,
      DEV_BACKEND_OFFER_INTERVAL_MS: '0',
      DEV_BACKEND_REVIEW_DELAY_MS: '0',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ready = await fetch(`${origin}/dev/api/drivers`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline || child.exitCode !== null) {
      throw new Error('the local backend did not start');
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return {
    origin,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function build(outDir, env) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', 'apps/driver', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Serves a build as it is (the start is not what is measured here). */
async function serve(dir) {
  const files = new Map(
    walk(dir).map((path) => [`/${relative(dir, path).split(sep).join('/')}`, readFileSync(path)]),
  );
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    const name = files.has(path) ? path : extname(path) === '' ? '/index.html' : undefined;
    if (name === undefined) return void response.writeHead(404).end();
    response
      .writeHead(200, { 'Content-Type': contentTypes[extname(name)] ?? 'application/octet-stream' })
      .end(files.get(name));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((done) => {
        server.close(done);
        server.closeAllConnections();
      }),
  };
}

/** A driver signed in, registered, approved and online at the backend; returns the token. */
async function onlineDriver(backend, email) {
  const call = async (method, path, body, token) => {
    const response = await fetch(`${backend}${path}`, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body instanceof FormData || body === undefined
          ? {}
          : { 'Content-Type': 'application/json' }),
      },
      body: body instanceof FormData || body === undefined ? body : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  };
  await call('POST', '/api/v1/auth/otp/request', { email });
  const { data } = await call('GET', `/dev/api/outbox?email=${encodeURIComponent(email)}`);
  const { token } = await call('POST', '/api/v1/auth/otp/verify', {
    email,
    code: data[0].code,
    role: 'driver',
    device_name: 'bench',
  });
  const inAYear = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 10);
  await call(
    'POST',
    '/api/v1/driver/register',
    {
      name: 'Faisal Al-Harbi',
      phone: '0551234567',
      city_id: 1,
      id_type: 'national_id',
      id_number: '1012345678',
      license_number: 'L-889900',
      license_class: 'Private',
      license_expires_at: inAYear,
      vehicle: {
        vehicle_type_id: 1,
        make: 'Toyota',
        model: 'Camry',
        year: new Date().getFullYear() - 2,
        color: 'White',
        plate_number: 'ABC 1234',
        insurance_expires_at: inAYear,
      },
    },
    token,
  );
  const jpeg = new Uint8Array(64);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  for (const type of [
    'identity_document',
    'driving_license',
    'vehicle_registration',
    'vehicle_insurance',
    'operating_card',
  ]) {
    const form = new FormData();
    form.append('type', type);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), `${type}.jpg`);
    await call('POST', '/api/v1/driver/documents', form, token);
  }
  await call('POST', `/dev/api/drivers/${encodeURIComponent(email)}/approve`);
  await call('POST', '/api/v1/driver/online', { lat: 24.7136, lng: 46.6753 }, token);
  return token;
}

/** The latencies of `offers` offers to one build's home, in ms. */
async function measure({ browser, app, backend, language, conditions, offers, channel, tag }) {
  const email = `bench-offers-${tag}-${Date.now().toString(36)}@example.com`;
  const token = await onlineDriver(backend, email);
  const context = await browser.newContext({
    viewport: conditions.viewport,
    isMobile: true,
    hasTouch: true,
    locale: language === 'en' ? 'en-US' : 'ar-SA',
    geolocation: { latitude: 24.7136, longitude: 46.6753, accuracy: 10 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [
      ['capacitor-storage_auth_token', token],
      ['CapacitorStorage.onboarding_seen', 'true'],
      ['CapacitorStorage.location_explained', 'true'],
      ...(language === 'en' ? [['CapacitorStorage.app_locale', 'en']] : []),
    ],
  );
  const page = await context.newPage();
  let channelUp = false;
  page.on('console', (message) => {
    if (message.text() === '[realtime] connection up') channelUp = true;
    if (message.text() === '[realtime] connection down') channelUp = false;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downloadBitsPerSecond / 8,
    uploadThroughput: conditions.uploadBitsPerSecond / 8,
  });
  const ignore = language === 'en' ? 'Ignore' : 'تجاهل';
  const latencies = [];
  try {
    await page.goto(app);
    await page.waitForSelector('[data-testid="driver-home"]', { timeout: 60_000 });
    if (channel) {
      const deadline = Date.now() + 30_000;
      while (!channelUp) {
        if (Date.now() > deadline) throw new Error('the channel did not come up');
        await new Promise((done) => setTimeout(done, 100));
      }
    }
    for (let offer = 0; offer < offers; offer++) {
      await new Promise((done) => setTimeout(done, Math.random() * pollPeriodMs));
      const shown = page
        .waitForFunction(
          () => {
            const sheet = document.querySelector('[data-testid="offer-sheet"]');
            return sheet !== null && sheet.getBoundingClientRect().height > 0 ? Date.now() : false;
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        )
        .then((handle) => handle.jsonValue());
      const raised = await fetch(`${backend}/dev/api/drivers/${encodeURIComponent(email)}/offer`, {
        method: 'POST',
      });
      if (!raised.ok) throw new Error(`raising an offer: ${raised.status}`);
      const repliedAt = Date.now();
      latencies.push((await shown) - repliedAt);
      await page
        .locator('[data-testid="offer-sheet"]')
        .getByRole('button', { name: ignore })
        .click();
      await page.waitForSelector('[data-testid="offer-sheet"]', { state: 'detached' });
    }
  } finally {
    await context.close();
  }
  return latencies;
}

/**
 * `{ channel, poll }`: the latencies of `offers` offers with the realtime channel and with the
 * 4 s check alone.
 */
export async function offerLatencies({ browser, language, conditions, offers }) {
  const port = await freePort();
  const backend = await startBackend(port);
  const outDir = resolve('.bench/offers');
  const results = {};
  try {
    for (const [mode, env] of [
      ['channel', {}],
      ['poll', { ZORVAN_FIREBASE_CONFIG: '' }],
    ]) {
      console.log(`[bench] offers: building the app (${mode})…`);
      build(outDir, {
        ZORVAN_API_ORIGIN: backend.origin,
        MAP_TILE_URL: `${backend.origin}/tiles/{z}/{x}/{y}{r}.png`,
        ...env,
      });
      const app = await serve(outDir);
      try {
        process.stdout.write(`[bench] offers: ${offers} offers (${mode})…`);
        results[mode] = await measure({
          browser,
          app: app.origin,
          backend: backend.origin,
          language,
          conditions,
          offers,
          channel: mode === 'channel',
          tag: mode,
        });
        process.stdout.write(' done\n');
      } finally {
        await app.close();
      }
    }
  } finally {
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}

/** The median and the 95th percentile (nearest rank) of `values`. */
export function medianAndP95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, p95: rank(0.95) };
}
