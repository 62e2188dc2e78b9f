import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isReleaseBuild,
  mapTileUrlProblem,
  releaseSettingsProblems,
  resolveBuildSettings,
} from './build-settings.ts';

// Guards where the app's requests go: the origin it is given, else the local backend on the
// port `npm start` runs it on.

describe('the API origin of a build', () => {
  it.each([
    ['nothing set: the local backend on its usual port', {}, 'http://localhost:8787'],
    ['the local backend moved', { DEV_BACKEND_PORT: '8899' }, 'http://localhost:8899'],
    ['an empty port is not set', { DEV_BACKEND_PORT: '' }, 'http://localhost:8787'],
    [
      'an origin given wins over the port',
      { ZORVAN_API_ORIGIN: 'https://api.zorvan.example/', DEV_BACKEND_PORT: '8899' },
      'https://api.zorvan.example',
    ],
  ])('%s', (_name, env, origin) => {
    expect(resolveBuildSettings(env).apiOrigin).toBe(origin);
  });

  it.each(['0', '65536', '88a', '-1', ' 8787'])(
    'stops at a port that is not one: DEV_BACKEND_PORT="%s"',
    (port) => {
      expect(() => resolveBuildSettings({ DEV_BACKEND_PORT: port })).toThrow(
        `DEV_BACKEND_PORT="${port}" is not a port number (1–65535)`,
      );
    },
  );
});

// Guards the build's check of the map tile template: a template the map could not use (an
// unknown placeholder makes the map library throw on the first tile, a relative or odd URL has
// no origin the page may load pictures from, plain http is refused by the release WebView)
// stops the build with its reason instead of shipping a blank map.

describe('mapTileUrlProblem', () => {
  it.each([
    ['', true],
    ['https://a.tiles.example/dark_all/{z}/{x}/{y}{r}.png', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png?key=abc', true],
    ['http://127.0.0.1:8797/tiles/{z}/{x}/{y}{r}.png', true],
    ['http://tiles.lan/{z}/{x}/{y}{r}.png', false],
  ])('accepts %s (release: %s)', (template, release) => {
    expect(mapTileUrlProblem(template, release)).toBeUndefined();
  });

  it.each([
    ['https://t.example/{z}/{x}/{y}{scale}.png', true, 'unknown placeholder {scale}'],
    ['https://t.example/{z}/{x}.png', true, 'no {y}'],
    ['/tiles/{z}/{x}/{y}.png', false, 'is not an absolute URL'],
    ['javascript:alert(1)//{z}/{x}/{y}', false, 'tiles need an https URL'],
    [
      'http://tiles.lan/{z}/{x}/{y}{r}.png',
      true,
      'tiles need an https URL (http only for localhost)',
    ],
  ])('refuses %s (release: %s): %s', (template, release, reason) => {
    expect(mapTileUrlProblem(template, release)).toContain(reason);
  });
});

// Guards the store release against development settings: each one, given to a release build,
// must stop it with a line that names the setting, and the deployment's settings must pass.

describe('the release guard', () => {
  const firebase = (config: Record<string, unknown>) => JSON.stringify(config);
  const deployment = {
    ZORVAN_API_ORIGIN: 'https://api.zorvan.example',
    ZORVAN_FIREBASE_CONFIG: firebase({
      apiKey: 'AIza-key',
      projectId: 'zorvan-prod',
      databaseURL: 'https://zorvan-prod-default-rtdb.example.app',
    }),
  };
  const problems = (env: Record<string, string | undefined>) =>
    releaseSettingsProblems(resolveBuildSettings({ ...deployment, ...env }));

  it("passes the deployment's settings", () => {
    expect(problems({})).toEqual([]);
  });

  it.each([
    [
      'no API origin: the local backend',
      { ZORVAN_API_ORIGIN: undefined },
      'ZORVAN_API_ORIGIN="http://localhost:8787": a release needs an https origin',
    ],
    [
      'plain http to another host',
      { ZORVAN_API_ORIGIN: 'http://api.zorvan.example' },
      'ZORVAN_API_ORIGIN="http://api.zorvan.example": a release needs an https origin',
    ],
    [
      'https to this machine',
      { ZORVAN_API_ORIGIN: 'https://127.0.0.1:8443' },
      'ZORVAN_API_ORIGIN="https://127.0.0.1:8443": a release needs the deployment\'s backend, not this machine\'s',
    ],
    [
      "the emulator's address of the host",
      { ZORVAN_API_ORIGIN: 'https://10.0.2.2' },
      'ZORVAN_API_ORIGIN="https://10.0.2.2": a release needs the deployment\'s backend',
    ],
    [
      'an origin that is no URL',
      { ZORVAN_API_ORIGIN: 'api.zorvan.example' },
      'ZORVAN_API_ORIGIN="api.zorvan.example" is not an absolute URL',
    ],
    [
      'an empty Firebase configuration',
      { ZORVAN_FIREBASE_CONFIG: '' },
      "ZORVAN_FIREBASE_CONFIG is empty: a release needs the deployment's Firebase configuration",
    ],
    [
      'a Firebase configuration that is no object',
      { ZORVAN_FIREBASE_CONFIG: '["zorvan-prod"]' },
      'ZORVAN_FIREBASE_CONFIG is not a JSON object',
    ],
    [
      'a Firebase configuration without a project',
      { ZORVAN_FIREBASE_CONFIG: firebase({ apiKey: 'AIza-key' }) },
      'ZORVAN_FIREBASE_CONFIG has no projectId',
    ],
    [
      'a demo project',
      { ZORVAN_FIREBASE_CONFIG: firebase({ projectId: 'demo-zorvan' }) },
      'ZORVAN_FIREBASE_CONFIG: projectId "demo-zorvan" is a demo project, not the deployment\'s',
    ],
    [
      'the sign-in emulator',
      {
        ZORVAN_FIREBASE_CONFIG: firebase({
          projectId: 'zorvan-prod',
          authEmulatorUrl: 'http://127.0.0.1:9099',
        }),
      },
      'ZORVAN_FIREBASE_CONFIG: authEmulatorUrl sends the sign-in to an emulator',
    ],
    ...(['ws://zorvan-prod.example', 'http://zorvan-prod.example', 'https://localhost:9000'].map(
      (databaseURL) => [
        `the database at ${databaseURL}`,
        { ZORVAN_FIREBASE_CONFIG: firebase({ projectId: 'zorvan-prod', databaseURL }) },
        `ZORVAN_FIREBASE_CONFIG: databaseURL "${databaseURL}" is an emulator's address`,
      ],
    ) as [string, Record<string, string | undefined>, string][]),
  ])('refuses %s', (_case, env, line) => {
    const found = problems(env);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(line);
  });

  it('says every refused setting at once', () => {
    expect(releaseSettingsProblems(resolveBuildSettings({}))).toEqual([
      'ZORVAN_API_ORIGIN="http://localhost:8787": a release needs an https origin',
      // Without a configuration of its own a build gets the local backend's demo one.
      'ZORVAN_FIREBASE_CONFIG: projectId "demo-zorvan" is a demo project, not the deployment\'s',
      'ZORVAN_FIREBASE_CONFIG: authEmulatorUrl sends the sign-in to an emulator',
    ]);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('ZORVAN_RELEASE=%s makes a release build: %s', (value, release) => {
    expect(isReleaseBuild({ ZORVAN_RELEASE: value })).toBe(release);
  });
});

// Guards the web build's use of the guard: `ZORVAN_RELEASE=1` with development settings stops
// the build, a release's settings give it the marker that the Android release build looks for,
// and without the flag nothing changes.

describe("the web build's release guard", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  const plugins = async (env: Record<string, string>) => {
    vi.stubEnv('ZORVAN_API_ORIGIN', undefined);
    vi.stubEnv('ZORVAN_FIREBASE_CONFIG', undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const { default: config } = await import('./vite.config.ts');
    const resolved = await (config as (env: ConfigEnv) => Promise<UserConfig>)({
      command: 'build',
      mode: 'production',
    });
    return (resolved.plugins ?? []).flat().map((p) => (p as { name?: string } | null)?.name);
  };

  it('stops a release with development settings, naming them', async () => {
    await expect(plugins({ ZORVAN_RELEASE: '1' })).rejects.toThrow(
      'a store release refuses these settings:\n' +
        '  ZORVAN_API_ORIGIN="http://localhost:8787": a release needs an https origin\n' +
        '  ZORVAN_FIREBASE_CONFIG: projectId "demo-zorvan" is a demo project, not the deployment\'s\n' +
        '  ZORVAN_FIREBASE_CONFIG: authEmulatorUrl sends the sign-in to an emulator',
    );
  });

  it.each([
    [
      {
        ZORVAN_RELEASE: '1',
        ZORVAN_API_ORIGIN: 'https://api.zorvan.example',
        ZORVAN_FIREBASE_CONFIG: '{"projectId":"zorvan-prod"}',
      },
      true,
    ],
    [
      {
        ZORVAN_FIREBASE_CONFIG:
          '{"projectId":"demo-zorvan","authEmulatorUrl":"http://127.0.0.1:9099"}',
      },
      false,
    ],
  ])('marks a release build, and only it (%o)', async (env, marked) => {
    expect((await plugins(env)).includes('zorvan-release-marker')).toBe(marked);
  });
});

// Guards which builds get the local Firebase configuration: only one whose API is the local
// backend and which names no configuration of its own; a real backend never gets a demo project
// or the local sign-in, and an empty setting keeps Firebase off.

describe('the Firebase configuration of a build', () => {
  const local = (origin: string) => ({
    apiKey: 'demo-api-key',
    projectId: 'demo-zorvan',
    appId: 'demo-zorvan-driver',
    authEmulatorUrl: origin,
    webPush: false,
  });
  it.each([
    ['nothing set: the local backend’s', {}, local('http://localhost:8787')],
    ['the local backend moved', { DEV_BACKEND_PORT: '8899' }, local('http://localhost:8899')],
    [
      'the local backend named by address (the end-to-end run)',
      { ZORVAN_API_ORIGIN: 'http://127.0.0.1:8797' },
      local('http://127.0.0.1:8797'),
    ],
    ['a real backend: none', { ZORVAN_API_ORIGIN: 'https://api.zorvan.example' }, undefined],
    [
      'a backend on another machine: none',
      { ZORVAN_API_ORIGIN: 'http://10.0.2.2:8787' },
      undefined,
    ],
    ['switched off by an empty setting', { ZORVAN_FIREBASE_CONFIG: '' }, undefined],
    [
      'a configuration given wins',
      { ZORVAN_FIREBASE_CONFIG: '{"projectId":"zorvan-prod"}' },
      { projectId: 'zorvan-prod' },
    ],
  ])('%s', (_name, env, expected) => {
    const text = resolveBuildSettings(env).firebaseConfig;
    expect(text === '' ? undefined : JSON.parse(text)).toEqual(expected);
  });
});
