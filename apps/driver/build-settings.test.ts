import { describe, expect, it } from 'vitest';
import { mapTileUrlProblem, resolveBuildSettings } from './build-settings.ts';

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
