// `npm start`: installs the dependencies when they are missing, then runs the app's dev server
// and the local backend together. Both logs go to this terminal, each line tagged; Ctrl-C
// stops both. Uses nothing but Node itself, so it works before the first install.
//
// Ports: APP_PORT (the app, 5173) and DEV_BACKEND_PORT (the backend, 8787) move them; the app
// then talks to the backend on its port (unless ZORVAN_API_ORIGIN names another backend), so a
// second copy, or `npm test` with its own ports, runs beside this one.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

function ensureDependencies() {
  const installed = 'node_modules/.package-lock.json';
  if (!existsSync(installed)) {
    console.log('[start] installing dependencies (npm ci)…');
    const result = spawnSync('npm', ['ci'], { stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  } else if (statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs) {
    console.log('[start] package-lock.json changed: updating dependencies (npm install)…');
    const result = spawnSync('npm', ['install'], { stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

const children = [];
let stopping = false;

function tagged(tag, stream, out) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`${tag} ${line}\n`);
  });
  stream.on('end', () => rest && out.write(`${tag} ${rest}\n`));
}

function start(tag, args, env = {}) {
  // Each child leads a process group of its own, so that stopping it reaches the server npm
  // started under it and not only npm.
  const child = spawn('npm', args, {
    env: { ...process.env, FORCE_COLOR: '1', ...env },
    detached: true,
  });
  tagged(tag, child.stdout, process.stdout);
  tagged(tag, child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${tag} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // the group has already gone
    }
  }
  setTimeout(() => process.exit(code), 300).unref();
}

/** The port in `name`, or `fallback` when it is not set; stops with a clear line otherwise. */
function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`[start] ${name}="${text}" is not a port number (1–65535).`);
    process.exit(1);
  }
  return port;
}

const appPort = portFrom('APP_PORT', 5173);
const backendPort = portFrom('DEV_BACKEND_PORT', 8787);

ensureDependencies();

const backendPackage = JSON.parse(readFileSync('tools/dev-backend/package.json', 'utf8'));
const hasBackend = Boolean(backendPackage.scripts?.start);

if (hasBackend) {
  // Its /dev routes answer the app's pages on this port only.
  start('[backend]', ['run', '--silent', 'start', '-w', '@zorvan/dev-backend'], {
    DEV_BACKEND_PORT: String(backendPort),
    DEV_BACKEND_APP_PORTS: String(appPort),
  });
}
// The map's tiles come from the local backend unless MAP_TILE_URL is given (an empty one shows
// the map's not-configured notice).
const tileUrl =
  process.env.MAP_TILE_URL ??
  (hasBackend ? `http://127.0.0.1:${backendPort}/tiles/{z}/{x}/{y}{r}.png` : undefined);
// The app's build settings take DEV_BACKEND_PORT for the default API origin.
start(
  '[app]    ',
  [
    'run',
    '--silent',
    'dev',
    '-w',
    '@zorvan/driver',
    '--',
    '--port',
    String(appPort),
    '--strictPort',
  ],
  {
    DEV_BACKEND_PORT: String(backendPort),
    ...(tileUrl === undefined ? {} : { MAP_TILE_URL: tileUrl }),
  },
);

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

setTimeout(() => {
  console.log('');
  console.log(`  App:          http://127.0.0.1:${appPort}/`);
  if (hasBackend) console.log(`  Dev backend:  http://127.0.0.1:${backendPort}/dev`);
  console.log('  Ctrl-C stops everything.\n');
}, 1500);
