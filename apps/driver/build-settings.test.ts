import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './build-settings.ts';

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
