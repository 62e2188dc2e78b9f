/**
 * The settings fixed when the app is built. Each is read from the environment of the build
 * (Vite exposes the names below to the app) and has a default for local development. This
 * module is shared by the Vite and Capacitor configurations and by the app itself.
 */
export interface BuildSettings {
  /** Scheme and host in front of "/api/v1". */
  readonly apiOrigin: string;
  /** Map tile URL template with {z}, {x}, {y} and {r}; empty shows the not-configured notice. */
  readonly mapTileUrl: string;
  /** Package identifier: Capacitor's appId and the map client's user agent. */
  readonly appId: string;
  /** Firebase web configuration as JSON; empty when the build has none. */
  readonly firebaseConfig: string;
  /** Web push key for browser messaging. */
  readonly firebaseVapidKey: string;
}

export const buildSettingNames = {
  apiOrigin: 'ZORVAN_API_ORIGIN',
  mapTileUrl: 'MAP_TILE_URL',
  appId: 'ZORVAN_APP_ID',
  firebaseConfig: 'ZORVAN_FIREBASE_CONFIG',
  firebaseVapidKey: 'ZORVAN_FIREBASE_VAPID_KEY',
} as const satisfies Record<keyof BuildSettings, string>;

export const buildSettingDefaults: BuildSettings = {
  apiOrigin: 'http://localhost:8787',
  mapTileUrl: 'https://a.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png',
  appId: 'sa.zorvan.driver',
  firebaseConfig: '',
  firebaseVapidKey: '',
};

/**
 * The local backend's port (`npm start` passes it on): without `ZORVAN_API_ORIGIN` the app
 * talks to the local backend on this port of this machine.
 */
export const localBackendPortName = 'DEV_BACKEND_PORT';

/** Environment names every build setting can be given under (Vite's envPrefix). */
export const buildSettingPrefixes = ['ZORVAN_', 'MAP_TILE_URL'];

/**
 * The settings from an environment: a name that is not set takes its default; a name set to
 * the empty text stays empty (which is how a build switches the map tiles off). The API
 * origin's default is the local backend, on the port `DEV_BACKEND_PORT` names (8787 unless it
 * names another).
 */
export function resolveBuildSettings(
  env: Record<string, string | boolean | undefined>,
): BuildSettings {
  const read = (key: keyof BuildSettings): string => {
    const value = env[buildSettingNames[key]];
    if (typeof value === 'string') return value;
    return key === 'apiOrigin' ? localBackendOrigin(env) : buildSettingDefaults[key];
  };
  const apiOrigin = read('apiOrigin').replace(/\/+$/, '');
  const firebaseConfig = env[buildSettingNames.firebaseConfig];
  return {
    apiOrigin,
    mapTileUrl: read('mapTileUrl'),
    appId: read('appId'),
    firebaseConfig:
      typeof firebaseConfig === 'string' ? firebaseConfig : localFirebaseConfig(apiOrigin),
    firebaseVapidKey: read('firebaseVapidKey'),
  };
}

/** The project id of a local build's Firebase configuration: a demo project, never a real one. */
export const localFirebaseProjectId = 'demo-zorvan';

/**
 * The Firebase configuration of a build whose API is the local backend (plain http on this
 * machine) and which names none: a demo project whose sign-in is the backend's own
 * (`authEmulatorUrl`), which turns the realtime channel on, and no web push (Cloud Messaging
 * would call hosts outside this machine). Any other build without a configuration has none.
 */
export function localFirebaseConfig(apiOrigin: string): string {
  let url: URL;
  try {
    url = new URL(apiOrigin);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' || !loopbackHosts.has(url.hostname)) return '';
  return JSON.stringify({
    apiKey: 'demo-api-key',
    projectId: localFirebaseProjectId,
    appId: 'demo-zorvan-driver',
    authEmulatorUrl: url.origin,
    webPush: false,
  });
}

function localBackendOrigin(env: Record<string, string | boolean | undefined>): string {
  const text = env[localBackendPortName];
  if (typeof text !== 'string' || text === '') return buildSettingDefaults.apiOrigin;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${localBackendPortName}="${text}" is not a port number (1–65535)`);
  }
  return `http://localhost:${port}`;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A release build talks to its backend over HTTPS only; plain http is allowed for a backend on
 * this machine. Returns the reason a release must not be built, or undefined.
 */
export function releaseOriginProblem(apiOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(apiOrigin);
  } catch {
    return `${buildSettingNames.apiOrigin}="${apiOrigin}" is not an absolute URL`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return undefined;
  return `${buildSettingNames.apiOrigin}="${apiOrigin}": a release build needs an https origin (http only for localhost)`;
}

const tilePlaceholders: Record<string, string> = { z: '1', x: '0', y: '0', r: '', s: 'a' };

/**
 * The map tile template must be empty (no tiles: the map's notice) or an absolute http(s) URL
 * whose placeholders are only {z}, {x}, {y}, {r} and {s}, with the first three present; a
 * release loads tiles over HTTPS only (plain http only from this machine), as the app's
 * WebView refuses plain http from other hosts. Returns the reason a build must not be made, or
 * undefined.
 */
export function mapTileUrlProblem(template: string, release: boolean): string | undefined {
  const name = buildSettingNames.mapTileUrl;
  if (template.trim() === '') return undefined;
  const unknown = [...template.matchAll(/\{([^}]*)\}/g)]
    .map((match) => match[1]!)
    .filter((key) => !(key in tilePlaceholders));
  if (unknown.length > 0) {
    return `${name}="${template}": unknown placeholder {${unknown[0]}} (known: {z} {x} {y} {r} {s})`;
  }
  const missing = ['z', 'x', 'y'].filter((key) => !template.includes(`{${key}}`));
  if (missing.length > 0) return `${name}="${template}": no {${missing[0]}}`;
  let url: URL;
  try {
    url = new URL(template.replace(/\{(\w)\}/g, (_, key: string) => tilePlaceholders[key]!));
  } catch {
    return `${name}="${template}" is not an absolute URL`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && (!release || loopbackHosts.has(url.hostname))) return undefined;
  return `${name}="${template}": tiles need an https URL${release ? ' (http only for localhost)' : ''}`;
}

/**
 * The environment name that marks a web build as the one a store release is made from
 * (`npm run android:release` sets it): such a build refuses every development setting.
 */
export const releaseFlagName = 'ZORVAN_RELEASE';

/**
 * The file that marks a web build as a store release's, made only by a build that passed the
 * release guard. The Android release build looks for it in the synced web files before it
 * builds (app/build.gradle). It names the backend and the Firebase project the release was made
 * for (neither is a secret: both are in the scripts).
 */
export const releaseMarkerFile = 'zorvan-release.json';

/** The build is a store release's (`ZORVAN_RELEASE=1`). */
export function isReleaseBuild(env: Record<string, string | boolean | undefined>): boolean {
  return env[releaseFlagName] === '1';
}

/**
 * Hosts that are never the deployment's: this machine, and the address under which the Android
 * emulator reaches the machine it runs on.
 */
function developmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    loopbackHosts.has(host) ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '10.0.2.2'
  );
}

/**
 * Why these settings must not go into a store release, one line per setting, each naming it;
 * empty when none. A release talks to the deployment's backend over https and to the
 * deployment's Firebase project: not to this machine, not to a `demo-` project and not to an
 * emulator (an `authEmulatorUrl`, or a Realtime Database on ws://, http:// or this machine).
 */
export function releaseSettingsProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  const origin = buildSettingNames.apiOrigin;
  let api: URL | undefined;
  try {
    api = new URL(settings.apiOrigin);
  } catch {
    problems.push(`${origin}="${settings.apiOrigin}" is not an absolute URL`);
  }
  if (api && api.protocol !== 'https:') {
    problems.push(`${origin}="${settings.apiOrigin}": a release needs an https origin`);
  } else if (api && developmentHost(api.hostname)) {
    problems.push(
      `${origin}="${settings.apiOrigin}": a release needs the deployment's backend, not this machine's`,
    );
  }

  const name = buildSettingNames.firebaseConfig;
  if (settings.firebaseConfig.trim() === '') {
    problems.push(`${name} is empty: a release needs the deployment's Firebase configuration`);
    return problems;
  }
  let config: unknown;
  try {
    config = JSON.parse(settings.firebaseConfig);
  } catch {
    config = undefined;
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    problems.push(`${name} is not a JSON object`);
    return problems;
  }
  const { projectId, databaseURL } = config as Record<string, unknown>;
  if (typeof projectId !== 'string' || projectId === '') {
    problems.push(`${name} has no projectId`);
  } else if (projectId.startsWith('demo-')) {
    problems.push(`${name}: projectId "${projectId}" is a demo project, not the deployment's`);
  }
  if ('authEmulatorUrl' in config) {
    problems.push(`${name}: authEmulatorUrl sends the sign-in to an emulator`);
  }
  if (typeof databaseURL === 'string') {
    let database: URL | undefined;
    try {
      database = new URL(databaseURL);
    } catch {
      problems.push(`${name}: databaseURL "${databaseURL}" is not an absolute URL`);
    }
    if (
      database &&
      (database.protocol === 'ws:' ||
        database.protocol === 'http:' ||
        developmentHost(database.hostname))
    ) {
      problems.push(`${name}: databaseURL "${databaseURL}" is an emulator's address`);
    }
  }
  return problems;
}
