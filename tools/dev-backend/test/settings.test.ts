/*
 * Checks how readSettings turns an environment into typed settings; each case passes its own
 * object rather than changing process.env, so the cases share no state and need no order.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, readSettings } from '../src/settings';

describe('command settings', () => {
  it('has defaults for an empty environment, the data folder at the repository root', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      dataDir: defaultDataDir,
      reviewDelayMs: 3000,
      offerIntervalMs: 45_000,
      offerTtlSeconds: 20,
      codesPerClient: 10,
      appPorts: [5173],
    });
    // resolve drops a trailing slash, so one is added back: the default ends in a slash, unlike
    // the folders resolved from a setting below.
    expect(defaultDataDir).toBe(resolve(import.meta.dirname, '../../../.data') + '/');
  });

  it('reads every setting, a relative folder from where npm was started', () => {
    const settings = readSettings({
      DEV_BACKEND_PORT: '9000',
      DEV_BACKEND_DATA_DIR: 'some/dir',
      DEV_BACKEND_REVIEW_DELAY_MS: '0',
      DEV_BACKEND_OFFER_INTERVAL_MS: '0',
      DEV_BACKEND_OFFER_TTL_S: '5',
      DEV_BACKEND_CODES_PER_CLIENT: '10000',
      DEV_BACKEND_APP_PORTS: '5188, 4188,5188',
      INIT_CWD: '/work/repo',
    });
    // The list '5188, 4188,5188' loses its space and its repeat but keeps its order; 0 is accepted
    // as a delay or an interval, but not as a lifetime or a count.
    expect(settings).toEqual({
      port: 9000,
      dataDir: '/work/repo/some/dir',
      reviewDelayMs: 0,
      offerIntervalMs: 0,
      offerTtlSeconds: 5,
      codesPerClient: 10_000,
      appPorts: [5188, 4188],
    });
  });

  it('takes a relative folder from the current directory outside npm', () => {
    expect(readSettings({ DEV_BACKEND_DATA_DIR: 'd' }).dataDir).toBe(resolve('d'));
    expect(readSettings({ DEV_BACKEND_DATA_DIR: '/abs/d', INIT_CWD: '/x' }).dataDir).toBe('/abs/d');
  });

  it.each([
    ['DEV_BACKEND_PORT', 'http'],
    ['DEV_BACKEND_PORT', '70000'],
    ['DEV_BACKEND_REVIEW_DELAY_MS', '-5'],
    ['DEV_BACKEND_OFFER_INTERVAL_MS', '1.5'],
    ['DEV_BACKEND_OFFER_TTL_S', '0'],
    ['DEV_BACKEND_CODES_PER_CLIENT', '0'],
    ['DEV_BACKEND_APP_PORTS', '5173;4180'],
    ['DEV_BACKEND_APP_PORTS', '0'],
    ['DEV_BACKEND_APP_PORTS', '5173,http'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error must mention the
    // variable at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
