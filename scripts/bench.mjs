// `npm run bench`: how fast the app starts. Builds the app once, serves the build gzip-compressed
// (as a web server would) together with a stand-in for the few API calls the start makes, and
// measures the start in the system Chromium on a phone: a 412 × 915 viewport, the CPU slowed
// four times and the network at 150 ms latency and 1.6 Mbps down (750 kbps up). Each scenario
// runs in a fresh browser context (nothing cached) `BENCH_RUNS` times (5 unless told) and the
// figures are printed as min / median / max:
//
//   gate    a driver who has seen the slides: the splash, then the e-mail gate; keys are
//           typed from just before the splash ends until one shows in the e-mail field, then an
//           address is sent and the code screen opens
//   slides  a first start: the splash, then the first introduction slide
//   held    a stored token whose user request the stand-in never answers: the splash holds
//           after its entrance until the boot gives up (6 s)
//   home    a signed-in start: a stored token, and the stand-in answers as the backend would
//           for an approved driver who is online (the user, the status, today's earnings, no
//           trip under way), with the position granted; until the home's panel shows "Online"
//           and today's earnings
//   offers  the local backend itself, and the app built twice against it (with the realtime
//           channel, and without Firebase: the 4 s check alone); `BENCH_OFFERS` offers (20
//           unless told) raised at random points of the check's period, each from the
//           backend's reply to the sheet standing in the page, printed as median and 95th
//           percentile (scripts/bench-offers.mjs)
//
// Around the switch from the splash it also counts the frames without a screen and the time
// from the splash's last frame to the next screen's first, and the long tasks while the first
// slide makes its entrance. It is a measurement, not a test:
// nothing here passes or fails, and the machine's own load shows in the figures.
// `BENCH_LANGUAGE=en` measures the English interface; `BENCH_SCENARIOS=home,slides` runs only the
// scenarios named.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { offerLatencies, medianAndP95 } from './bench-offers.mjs';
import { findChromium } from './chromium.mjs';
import { png } from './png.mjs';
import { headersFor, parseHeaders } from './static-headers.mjs';

const runs = positive('BENCH_RUNS', 5);
const language = process.env.BENCH_LANGUAGE === 'en' ? 'en' : 'ar';
const dist = resolve('.bench/dist');
const scenarios = ['gate', 'slides', 'held', 'home', 'offers'];
/** Offers raised for each of the two builds of the offer scenario. */
const offerCount = positive('BENCH_OFFERS', 20);
const chosen = (process.env.BENCH_SCENARIOS ?? scenarios.join(',')).split(',').map((s) => s.trim());
for (const name of chosen) {
  if (!scenarios.includes(name)) throw new Error(`BENCH_SCENARIOS: no scenario "${name}"`);
}

/** The network and CPU of a mid-range phone on a slow mobile connection. */
const conditions = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  viewport: { width: 412, height: 915 },
};

function positive(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return value;
}

// ── the server: the build, gzip-compressed, and a stand-in for the start's API calls ──────────

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const compressed = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Every file of the build, read once: URL path → body (gzip for text) and headers, those of the
 * build's `_headers` (the policy, caching) among them, as a host serving the build sends them.
 */
function loadBuild() {
  const files = new Map();
  const rules = parseHeaders(readFileSync(join(dist, '_headers'), 'utf8'));
  for (const path of walk(dist)) {
    const ext = extname(path);
    const raw = readFileSync(path);
    const gzip = compressed.has(ext);
    const url = `/${relative(dist, path).split(sep).join('/')}`;
    files.set(url, {
      body: gzip ? gzipSync(raw, { level: 9 }) : raw,
      headers: {
        'Content-Type': types[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        ...headersFor(rules, url),
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      },
    });
  }
  return files;
}

function startServer() {
  let files = new Map();
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    if (path.startsWith('/api/v1/')) return api(path, request, response);
    if (path.startsWith('/tiles/')) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      response.end(tile);
      return;
    }
    const file = files.get(path) ?? (extname(path) === '' ? files.get('/index.html') : undefined);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, file.headers).end(file.body);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () =>
      done({
        port: server.address().port,
        serveBuild: () => (files = loadBuild()),
        close: () =>
          new Promise((closed) => {
            server.close(closed);
            server.closeAllConnections();
          }),
      }),
    );
  });
}

/** The token of the signed-in start, which the stand-in answers as the backend would. */
const driverToken = 'bench-driver-token';

/** What the backend answers for an approved driver who is online, with no trip under way. */
const driverReplies = {
  'GET /api/v1/me': {
    user: {
      id: 1,
      name: 'Faisal Al-Harbi',
      email: 'bench@example.com',
      role: 'driver',
      status: 'active',
      phone: '0551234567',
      city_id: 1,
      locale: 'ar',
      avatar_url: null,
    },
  },
  'GET /api/v1/driver/me': {
    driver: {
      user_id: 1,
      status: 'approved',
      is_online: true,
      can_go_online: true,
      documents: { complete: true, missing: [], labels: {} },
      expiring_soon: [],
      rejection_reason: null,
      blocked_message: null,
      rating_avg: 4.8,
      acceptance_rate: 92,
      name: 'Faisal Al-Harbi',
      phone: '0551234567',
      city_id: 1,
      id_type: 'national_id',
      vehicle: {
        vehicle_type_id: 1,
        make: 'Toyota',
        model: 'Camry',
        year: 2023,
        color: 'White',
        plate_number: 'ABC 1234',
      },
      location: null,
    },
  },
  'GET /api/v1/driver/earnings': {
    period: 'today',
    date: '2026-01-01',
    trips_count: 3,
    net_earning: 84.5,
    gross_fare: 99.4,
    currency: 'SAR',
  },
  'GET /api/v1/driver/trips/current': { trip: null },
  'GET /api/v1/driver/offers/current': { offer: null },
  // No database address: the app polls for offers, as against the local backend.
  'POST /api/v1/auth/firebase-token': { message: 'realtime unavailable' },
  'POST /api/v1/me/fcm-token': { message: 'saved' },
  'POST /api/v1/driver/location': { message: 'updated' },
};

/**
 * The API calls of the start. For the signed-in start's token every call is answered as above;
 * for any other token the signed-in user is never answered in time (the boot waits 6 s for it,
 * then goes on as signed out). A code request succeeds.
 */
function api(path, request, response) {
  const json = { 'Content-Type': 'application/json' };
  const signedIn = request.headers.authorization === `Bearer ${driverToken}`;
  const reply = signedIn ? driverReplies[`${request.method} ${path}`] : undefined;
  if (reply !== undefined) {
    request.resume();
    request.on('end', () => response.writeHead(200, json).end(JSON.stringify(reply)));
    return;
  }
  if (path === '/api/v1/me') {
    const timer = setTimeout(() => response.writeHead(401, json).end('{"message":"late"}'), 8000);
    request.on('close', () => clearTimeout(timer));
    return;
  }
  if (path === '/api/v1/auth/otp/request' && request.method === 'POST') {
    request.resume();
    request.on('end', () => response.writeHead(200, json).end('{"expires_in_s":600}'));
    return;
  }
  response.writeHead(404, json).end('{"message":"not here"}');
}

/** One map tile: a plain dark square, as the local backend draws them. */
const tile = png(256, 256, [14, 16, 22]);

// ── what the page records about itself ─────────────────────────────────────────────────────────

/**
 * Runs in the page before any of its scripts. Records long tasks, every animation frame
 * request, the moment the splash leaves the page (and how many frames pass before the next
 * screen is shown in it) and the first key that reaches a text field, with the frame that
 * shows it. A text field that is the next screen gets the focus as soon as it is shown, as a
 * driver's tap would give it.
 */
function instrument({ nextScreen, watched }) {
  const bench = {
    seen: {},
    longTasks: [],
    frameRequests: [],
    splashSeen: false,
    splashEnd: undefined,
    framesWithoutScreen: undefined,
    nextScreenFrame: undefined,
    lastFrame: undefined,
    frameBeforeEnd: undefined,
    keyDown: undefined,
    keyShown: undefined,
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    bench.frameRequests.push(performance.now());
    return request(callback);
  };

  // From 1.5 s into the splash until the next screen is drawn, the time of every frame: the
  // gap around the switch is how long the last picture of the splash stood frozen.
  const watchFrames = () => {
    const tick = () => {
      bench.lastFrame = performance.now();
      if (bench.nextScreenFrame === undefined) request(tick);
    };
    request(tick);
  };

  const watchSplash = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) {
      if (!bench.splashSeen) setTimeout(watchFrames, 1500);
      bench.splashSeen = true;
    } else if (bench.splashSeen && bench.splashEnd === undefined) {
      bench.splashEnd = performance.now();
      bench.frameBeforeEnd = bench.lastFrame;
      let frames = 0;
      const check = () => {
        const screen = document.querySelector(nextScreen);
        if (screen?.checkVisibility()) {
          bench.framesWithoutScreen = frames;
          if (screen instanceof HTMLInputElement) screen.focus();
          request(() => (bench.nextScreenFrame = performance.now()));
        } else {
          frames++;
          request(check);
        }
      };
      check();
    }
  };
  new MutationObserver(watchSplash).observe(document, { childList: true, subtree: true });

  // When each watched element is first shown (with its text, when one is given).
  const watchShown = () => {
    for (const [name, { selector, text }] of Object.entries(watched)) {
      if (bench.seen[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (element?.checkVisibility() && (text === undefined || element.textContent.includes(text)))
        bench.seen[name] = performance.now();
    }
  };
  if (Object.keys(watched).length > 0) {
    new MutationObserver(watchShown).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  }

  document.addEventListener(
    'keydown',
    (event) => {
      if (event.target instanceof HTMLInputElement) bench.keyDown ??= event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'input',
    (event) => {
      if (bench.keyShown !== undefined || !(event.target instanceof HTMLInputElement)) return;
      const input = event.target;
      const shown = () => {
        if (input.value !== '') bench.keyShown = performance.now();
        else request(shown);
      };
      request(shown);
    },
    true,
  );
}

/** Animation frames requested in the page during the next `ms` (page time). */
async function framesOver(page, ms) {
  return page.evaluate(async (duration) => {
    const from = performance.now();
    await new Promise((resolve) => setTimeout(resolve, duration));
    const to = performance.now();
    return window.__bench.frameRequests.filter((t) => t >= from && t < to).length;
  }, ms);
}

// ── one run ────────────────────────────────────────────────────────────────────────────────────

const screens = {
  gate: 'input[inputmode="email"]',
  slides: '[data-testid="onboarding"]',
  held: '[data-testid="page"]',
  home: '[data-testid="driver-panel"]',
};

/** What the signed-in start waits for: the panel's state, from the replies above. */
const homeShown = {
  online: { selector: '[data-testid="online-line"]' },
  earnings: { selector: '[data-testid="earnings-amount"]', text: '84.50' },
};

async function open(browser, origin, scenario) {
  const context = await browser.newContext({
    viewport: conditions.viewport,
    screen: conditions.viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: language === 'en' ? 'en-US' : 'ar-SA',
    // A phone with a position fix at hand (central Riyadh).
    geolocation: { latitude: 24.7136, longitude: 46.6753, accuracy: 10 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(
    ({ entries }) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.clear();
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    {
      entries: [
        ...(language === 'en' ? [['CapacitorStorage.app_locale', 'en']] : []),
        ...(scenario === 'slides' ? [] : [['CapacitorStorage.onboarding_seen', 'true']]),
        ...(scenario === 'held' ? [['capacitor-storage_auth_token', '"bench-token"']] : []),
        ...(scenario === 'home' ? [['capacitor-storage_auth_token', driverToken]] : []),
      ],
    },
  );
  await context.addInitScript(instrument, {
    nextScreen: screens[scenario],
    watched: scenario === 'home' ? homeShown : {},
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downloadBitsPerSecond / 8,
    uploadThroughput: conditions.uploadBitsPerSecond / 8,
  });
  await page.goto(origin, { waitUntil: 'commit' });
  return { context, page, cdp };
}

/** First contentful paint and the gzip bytes of the scripts that had arrived by then. */
async function firstPaint(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= fcp);
    return { fcp, firstScreenJs: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
  });
}

async function gateRun(browser, origin) {
  const { context, page, cdp } = await open(browser, origin, 'gate');
  try {
    const { fcp, firstScreenJs } = await firstPaint(page);
    // A driver typing from the moment the splash ends: keys are pressed from shortly before,
    // one after the other (each waits until the page has taken it); the first that reaches the
    // e-mail field, focused as soon as it is shown, counts.
    await page.waitForFunction((at) => performance.now() > at, fcp + 1900, {
      polling: 50,
      timeout: 20_000,
    });
    for (let i = 0; ; i++) {
      if (i === 400) throw new Error('no key reached the e-mail field');
      await page.keyboard.press('a');
      if (await page.evaluate(() => window.__bench.keyShown !== undefined)) break;
    }
    const field = page.locator(screens.gate);
    const b = await page.evaluate(() => window.__bench);
    const interactive = b.keyShown;
    const tasksBefore = b.longTasks.filter((t) => t.start < interactive);
    const afterFirstFrame = tasksBefore.filter((t) => t.start + t.duration > fcp);

    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await page.waitForTimeout(1000);
    const gateFrames = await framesOver(page, 3000);

    await field.fill('driver@example.com');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="code-boxes"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const codeFrames = await framesOver(page, 3000);
    return {
      fcp,
      firstScreenJs,
      longestTask: Math.max(0, ...afterFirstFrame.map((t) => t.duration)),
      longestTaskAtAll: Math.max(0, ...tasksBefore.map((t) => t.duration)),
      longTaskTotal: tasksBefore.reduce((sum, t) => sum + t.duration, 0),
      splashToKey: interactive - b.splashEnd,
      gateSwitchGap: b.nextScreenFrame - b.frameBeforeEnd,
      keyLag: interactive - b.keyDown,
      gateBlackFrames: b.framesWithoutScreen,
      heap: usedSize,
      gateFrames,
      codeFrames,
    };
  } finally {
    await context.close();
  }
}

async function slidesRun(browser, origin) {
  const { context, page } = await open(browser, origin, 'slides');
  try {
    await page.waitForFunction(() => window.__bench.nextScreenFrame !== undefined, null, {
      timeout: 20_000,
    });
    // The first slide's drawing and text are in place 1800 ms after it opens.
    await page.waitForTimeout(2500);
    const b = await page.evaluate(() => window.__bench);
    const entrance = b.longTasks.filter(
      (t) => t.start + t.duration > b.splashEnd && t.start < b.nextScreenFrame + 1800,
    );
    const js = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    );
    const slideFrames = await framesOver(page, 3000);
    return {
      slideLongestTask: Math.max(0, ...entrance.map((t) => t.duration)),
      slideLongTaskTotal: entrance.reduce((sum, t) => sum + t.duration, 0),
      slideJs: js,
      splashToSlide: b.nextScreenFrame - b.splashEnd,
      slideSwitchGap: b.nextScreenFrame - b.frameBeforeEnd,
      slideBlackFrames: b.framesWithoutScreen,
      slideFrames,
    };
  } finally {
    await context.close();
  }
}

async function heldRun(browser, origin) {
  const { context, page } = await open(browser, origin, 'held');
  try {
    await page.locator('[data-testid="splash"]').waitFor({ timeout: 20_000 });
    // The entrance lasts 2200 ms from the splash's first frame; the boot gives up at 6 s.
    await page.waitForFunction(
      () =>
        performance.now() >
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime + 2400,
      null,
      { timeout: 20_000, polling: 100 },
    );
    return { splashFrames: await framesOver(page, 3000) };
  } finally {
    await context.close();
  }
}

async function homeRun(browser, origin) {
  const { context, page } = await open(browser, origin, 'home');
  try {
    await page.waitForFunction(
      (names) => names.every((name) => window.__bench.seen[name] !== undefined),
      Object.keys(homeShown),
      { timeout: 30_000, polling: 100 },
    );
    const { seen, splashEnd } = await page.evaluate(() => window.__bench);
    return { homeOnline: seen.online, homeEarnings: seen.earnings, homeSplashEnd: splashEnd };
  } finally {
    await context.close();
  }
}

// ── the figures ────────────────────────────────────────────────────────────────────────────────

const rows = [
  ['splash first contentful paint', 'fcp', ms],
  ['first-screen JS by that paint (gzip)', 'firstScreenJs', kb],
  ['longest task, splash first frame → gate takes a key', 'longestTask', ms],
  ['longest task, load → gate takes a key', 'longestTaskAtAll', ms],
  ['total long-task time, load → gate takes a key', 'longTaskTotal', ms],
  ['splash end → e-mail field shows a typed key', 'splashToKey', ms],
  ['its key press → shown in the field', 'keyLag', ms],
  ['frames without a screen, splash end → gate', 'gateBlackFrames', count],
  ['last splash frame → first gate frame', 'gateSwitchGap', ms],
  ['splash end → first slide drawn', 'splashToSlide', ms],
  ['frames without a screen, splash end → slide', 'slideBlackFrames', count],
  ['last splash frame → first slide frame', 'slideSwitchGap', ms],
  ['longest task, splash end → first slide drawn in', 'slideLongestTask', ms],
  ['total long-task time, splash end → first slide drawn in', 'slideLongTaskTotal', ms],
  ['JS fetched by the first slide at rest (gzip)', 'slideJs', kb],
  ['signed in: load → splash end', 'homeSplashEnd', ms],
  ['signed in: load → the panel shows "Online"', 'homeOnline', ms],
  ["signed in: load → the panel shows today's earnings", 'homeEarnings', ms],
  ['JS heap at the gate after garbage collection', 'heap', mb],
  ['frames requested over 3 s at rest: splash', 'splashFrames', count],
  ['frames requested over 3 s at rest: gate', 'gateFrames', count],
  ['frames requested over 3 s at rest: code screen', 'codeFrames', count],
  ['frames requested over 3 s at rest: first slide', 'slideFrames', count],
];

function ms(value) {
  return `${Math.round(value)} ms`;
}
function kb(value) {
  return `${(value / 1024).toFixed(1)} kB`;
}
function mb(value) {
  return `${(value / 1024 / 1024).toFixed(1)} MB`;
}
function count(value) {
  return String(value);
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor((sorted.length - 1) / 2)], sorted.at(-1)];
}

function print(results) {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(
    `\n${runs} runs per scenario, ${language === 'en' ? 'English' : 'Arabic'} interface; ` +
      `${conditions.viewport.width} × ${conditions.viewport.height}, CPU ${conditions.cpuSlowdown}× slower, ` +
      `${conditions.latencyMs} ms latency, ${conditions.downloadBitsPerSecond / 1e6} Mbps down\n`,
  );
  console.log(
    `${''.padEnd(width)}  ${'min'.padStart(9)}  ${'median'.padStart(9)}  ${'max'.padStart(9)}`,
  );
  for (const [label, key, format] of rows) {
    const values = results.map((r) => r[key]).filter((v) => typeof v === 'number');
    if (values.length === 0) {
      console.log(`${label.padEnd(width)}  ${'—'.padStart(9)}`);
      continue;
    }
    const cells = summary(values).map((v) => format(v).padStart(9));
    console.log(`${label.padEnd(width)}  ${cells.join('  ')}`);
  }
}

/** The offer latencies: median and 95th percentile, with the channel and with the check alone. */
function printOffers(latencies) {
  console.log(
    `\nAn offer from the backend's reply to the sheet standing in the page, ${offerCount} offers each ` +
      `at a random point of the 4 s check's period:\n`,
  );
  const label = { channel: 'with the realtime channel', poll: 'the 4 s check alone' };
  const width = Math.max(...Object.values(label).map((text) => text.length));
  console.log(`${''.padEnd(width)}  ${'median'.padStart(9)}  ${'95th pct'.padStart(9)}`);
  for (const mode of ['channel', 'poll']) {
    const { median, p95 } = medianAndP95(latencies[mode]);
    console.log(`${label[mode].padEnd(width)}  ${ms(median).padStart(9)}  ${ms(p95).padStart(9)}`);
  }
}

// ── main ───────────────────────────────────────────────────────────────────────────────────────

const server = await startServer();
const origin = `http://127.0.0.1:${server.port}`;
rmSync(dist, { recursive: true, force: true });
console.log('[bench] building the app…');
const build = spawnSync(
  'npx',
  ['vite', 'build', 'apps/driver', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ZORVAN_API_ORIGIN: origin,
      MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}{r}.png`,
      // The start's figures are of a build without Firebase (the stand-in has no channel); the
      // offer scenario builds its own, with the local backend's channel.
      ZORVAN_FIREBASE_CONFIG: '',
    },
  },
);
if (build.status !== 0) {
  await server.close();
  process.exit(build.status ?? 1);
}
server.serveBuild();

const browser = await chromium.launch({ executablePath: findChromium() });
const results = [];
let offers;
try {
  for (let run = 1; run <= runs; run++) {
    process.stdout.write(`[bench] run ${run} of ${runs}…`);
    const scenarioRuns = { gate: gateRun, slides: slidesRun, held: heldRun, home: homeRun };
    let result = {};
    for (const name of chosen.filter((name) => name !== 'offers'))
      result = { ...result, ...(await scenarioRuns[name](browser, origin)) };
    results.push(result);
    process.stdout.write(' done\n');
  }
  if (chosen.includes('offers')) {
    offers = await offerLatencies({ browser, language, conditions, offers: offerCount });
  }
} finally {
  await browser.close();
  await server.close();
}
if (chosen.some((name) => name !== 'offers')) print(results);
if (offers) printOffers(offers);
