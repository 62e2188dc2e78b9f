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
// scenarios named; `BENCH_SCENARIOS=lighthouse` runs Lighthouse 12's mobile audit of the first
// start instead (its own simulation of the same phone and link, in the system Chromium;
// Lighthouse is installed into a folder of the machine's temporary directory on first use and
// is no dependency of the project). `BENCH_BASE=<folder>` measures, side by side in the same runs, the app of
// another checkout of the repository (with its packages installed), such as the commit before
// a change: each run starts both builds, one after the other, in turn first, and the table
// shows both.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { offerLatencies, medianAndP95 } from './bench-offers.mjs';
import { findChromium } from './chromium.mjs';
import { png } from './png.mjs';
import { contentTypes, headersFor, parseHeaders } from './static-headers.mjs';

const runs = positive('BENCH_RUNS', 5);
const language = process.env.BENCH_LANGUAGE === 'en' ? 'en' : 'ar';
const base = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : undefined;
const scenarios = ['gate', 'slides', 'held', 'home', 'offers'];
/** Offers raised for each of the two builds of the offer scenario. */
const offerCount = positive('BENCH_OFFERS', 20);
const chosen = (process.env.BENCH_SCENARIOS ?? scenarios.join(',')).split(',').map((s) => s.trim());
for (const name of chosen) {
  if (![...scenarios, 'lighthouse'].includes(name))
    throw new Error(`BENCH_SCENARIOS: no scenario "${name}"`);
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

const compressed = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Every file of the build, read once: URL path → body (gzip for text) and headers, those of the
 * build's `_headers` (the policy, caching) among them, as a host serving the build sends them
 * (a build from before that file has none).
 */
function loadBuild(dist) {
  const files = new Map();
  const headersFile = join(dist, '_headers');
  const rules = existsSync(headersFile) ? parseHeaders(readFileSync(headersFile, 'utf8')) : [];
  for (const path of walk(dist)) {
    const ext = extname(path);
    const raw = readFileSync(path);
    const gzip = compressed.has(ext);
    const url = `/${relative(dist, path).split(sep).join('/')}`;
    files.set(url, {
      body: gzip ? gzipSync(raw, { level: 9 }) : raw,
      headers: {
        'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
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
        serveBuild: (dist) => (files = loadBuild(dist)),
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
    // The typeface files that had arrived when the first slide was drawn.
    const fonts = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.woff2?$/.test(entry.name) && entry.responseEnd <= shown)
          .map((entry) => entry.encodedBodySize),
      b.nextScreenFrame,
    );
    const slideFrames = await framesOver(page, 3000);
    return {
      slideLongestTask: Math.max(0, ...entrance.map((t) => t.duration)),
      slideLongTaskTotal: entrance.reduce((sum, t) => sum + t.duration, 0),
      slideJs: js,
      slideFontBytes: fonts.reduce((sum, bytes) => sum + bytes, 0),
      slideFontFiles: fonts.length,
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
    // When the user's reply, the home's code and the last typeface file had arrived.
    const arrived = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource');
      const end = (test) =>
        Math.max(0, ...entries.filter((e) => test(e.name)).map((e) => e.responseEnd));
      return {
        user: end((name) => name.endsWith('/api/v1/me')),
        code: end((name) => /\/home-chunk-[\w-]+\.js$/.test(name)),
        fonts: end((name) => name.endsWith('.woff2')),
      };
    });
    return {
      homeUser: arrived.user,
      homeCode: arrived.code,
      homeFonts: arrived.fonts,
      homeOnline: seen.online,
      homeEarnings: seen.earnings,
      homeSplashEnd: splashEnd,
    };
  } finally {
    await context.close();
  }
}

// ── Lighthouse ─────────────────────────────────────────────────────────────────────────────────

const lighthouseVersion = '12.8.2';

/** The build being measured, by name (for the names of the reports). */
let measuring = '';

/** Lighthouse and its Chrome launcher, installed into a temporary folder once. */
async function lighthouseTools() {
  const dir = join(tmpdir(), `zorvan-lighthouse-${lighthouseVersion}`);
  const entry = join(dir, 'node_modules/lighthouse/core/index.js');
  if (!existsSync(entry)) {
    console.log(`[bench] installing Lighthouse ${lighthouseVersion} into ${dir}…`);
    const install = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--prefix',
        dir,
        `lighthouse@${lighthouseVersion}`,
      ],
      { stdio: 'inherit' },
    );
    if (install.status !== 0) throw new Error('Lighthouse could not be installed');
  }
  const { default: lighthouse } = await import(pathToFileURL(entry).href);
  const launcher = await import(
    pathToFileURL(join(dir, 'node_modules/chrome-launcher/dist/index.js')).href
  );
  return { lighthouse, launch: launcher.launch };
}

/** Lighthouse's mobile performance audit of a first start (nothing stored: the slides). */
async function lighthouseRun(_browser, origin) {
  const { lighthouse, launch } = await lighthouseTools();
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    // The whole report beside the build, for what the table leaves out.
    const report = join(resolve('.bench'), `lighthouse-${measuring}-${Date.now()}.json`);
    writeFileSync(report, JSON.stringify(lhr));
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      lhScore: Math.round(lhr.categories.performance.score * 100),
      lhFcp: audit('first-contentful-paint'),
      lhLcp: audit('largest-contentful-paint'),
      lhTbt: audit('total-blocking-time'),
      lhSi: audit('speed-index'),
      lhCls: audit('cumulative-layout-shift'),
      lhBytes: audit('total-byte-weight'),
      lhUnusedJs: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    };
  } finally {
    chrome.kill();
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
  ['typeface files before the first slide (1 000-byte kB)', 'slideFontBytes', kB1000],
  ['typeface files before the first slide (files)', 'slideFontFiles', count],
  ['signed in: load → the user’s reply has arrived', 'homeUser', ms],
  ['signed in: load → the home’s code has arrived', 'homeCode', ms],
  ['signed in: load → the last typeface file has arrived', 'homeFonts', ms],
  ['signed in: load → splash end', 'homeSplashEnd', ms],
  ['signed in: load → the panel shows "Online"', 'homeOnline', ms],
  ["signed in: load → the panel shows today's earnings", 'homeEarnings', ms],
  ['JS heap at the gate after garbage collection', 'heap', mb],
  ['frames requested over 3 s at rest: splash', 'splashFrames', count],
  ['frames requested over 3 s at rest: gate', 'gateFrames', count],
  ['frames requested over 3 s at rest: code screen', 'codeFrames', count],
  ['frames requested over 3 s at rest: first slide', 'slideFrames', count],
  ['Lighthouse: performance score', 'lhScore', count],
  ['Lighthouse: first contentful paint', 'lhFcp', ms],
  ['Lighthouse: largest contentful paint', 'lhLcp', ms],
  ['Lighthouse: total blocking time', 'lhTbt', ms],
  ['Lighthouse: speed index', 'lhSi', ms],
  ['Lighthouse: cumulative layout shift', 'lhCls', (v) => v.toFixed(3)],
  ['Lighthouse: bytes of the load', 'lhBytes', kb],
  ['Lighthouse: unused JavaScript', 'lhUnusedJs', kb],
];

function ms(value) {
  return `${Math.round(value)} ms`;
}
function kb(value) {
  return `${(value / 1024).toFixed(1)} kB`;
}
function kB1000(value) {
  return `${(value / 1000).toFixed(1)} kB`;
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

/** One table: a column of min / median / max per build measured. */
function print(builds) {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(
    `\n${runs} runs per scenario, ${language === 'en' ? 'English' : 'Arabic'} interface; ` +
      `${conditions.viewport.width} × ${conditions.viewport.height}, CPU ${conditions.cpuSlowdown}× slower, ` +
      `${conditions.latencyMs} ms latency, ${conditions.downloadBitsPerSecond / 1e6} Mbps down\n`,
  );
  const column = 31;
  console.log(
    `${''.padEnd(width)}  ${builds.map(({ name }) => `${name}: min / median / max`.padStart(column)).join('  ')}`,
  );
  for (const [label, key, format] of rows) {
    const measured = builds.some(({ results }) => results.some((r) => typeof r[key] === 'number'));
    if (!measured) continue;
    const cells = builds.map(({ results }) => {
      const values = results.map((r) => r[key]).filter((v) => typeof v === 'number');
      if (values.length === 0) return '—'.padStart(column);
      return summary(values).map(format).join(' / ').padStart(column);
    });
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

/** Builds the app of the checkout at `tree` into `dist`, for its server at `origin`. */
function buildApp(tree, dist, origin) {
  rmSync(dist, { recursive: true, force: true });
  const env = {
    ...process.env,
    ZORVAN_API_ORIGIN: origin,
    MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}{r}.png`,
    // The start's figures are of a build without Firebase (the stand-in has no channel); the
    // offer scenario builds its own, with the local backend's channel.
    ZORVAN_FIREBASE_CONFIG: '',
  };
  // The build's own first step where the checkout has it: the typefaces cut to the app's texts.
  const steps = existsSync(join(tree, 'scripts/typeface-cuts.mjs'))
    ? [['node', ['scripts/typeface-cuts.mjs']]]
    : [];
  steps.push([
    'npx',
    ['vite', 'build', 'apps/driver', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  ]);
  for (const [command, args] of steps) {
    const step = spawnSync(command, args, { cwd: tree, stdio: 'inherit', env });
    if (step.status !== 0) return false;
  }
  return true;
}

const builds = [
  ...(base ? [{ name: 'before', tree: base, dist: resolve('.bench/base') }] : []),
  { name: base ? 'after' : 'this build', tree: process.cwd(), dist: resolve('.bench/dist') },
];
for (const build of builds) {
  build.server = await startServer();
  build.origin = `http://127.0.0.1:${build.server.port}`;
  build.results = [];
  console.log(`[bench] building the app${base ? ` (${build.name}: ${build.tree})` : ''}…`);
  if (!buildApp(build.tree, build.dist, build.origin)) {
    await Promise.all(builds.map((b) => b.server?.close()));
    process.exit(1);
  }
  build.server.serveBuild(build.dist);
}

const browser = await chromium.launch({ executablePath: findChromium() });
let offers;
try {
  for (let run = 1; run <= runs; run++) {
    process.stdout.write(`[bench] run ${run} of ${runs}…`);
    const scenarioRuns = {
      gate: gateRun,
      slides: slidesRun,
      held: heldRun,
      home: homeRun,
      lighthouse: lighthouseRun,
    };
    // Side by side, each build first in turn, so that neither always runs on a warmer machine.
    const order = run % 2 === 1 ? builds : [...builds].reverse();
    for (const build of order) {
      measuring = build.name.replaceAll(' ', '-');
      let result = {};
      for (const name of chosen.filter((name) => name !== 'offers'))
        result = { ...result, ...(await scenarioRuns[name](browser, build.origin)) };
      build.results.push(result);
    }
    process.stdout.write(' done\n');
  }
  if (chosen.includes('offers')) {
    offers = await offerLatencies({ browser, language, conditions, offers: offerCount });
  }
} finally {
  await browser.close();
  await Promise.all(builds.map((b) => b.server.close()));
}
if (chosen.some((name) => name !== 'offers')) print(builds);
if (offers) printOffers(offers);
