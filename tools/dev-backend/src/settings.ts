import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultCodesPerClient } from './auth';
import { defaultAppPorts } from './context';
import { parsePorts } from './origins';

export interface MainSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly reviewDelayMs: number;
  readonly offerIntervalMs: number;
  readonly offerTtlSeconds: number;
  readonly codesPerClient: number;
  /** Ports of the app's own pages on this machine, the only ones `/dev` answers. */
  readonly appPorts: readonly number[];
}

/** `.data/` at the root of the repository. */
export const defaultDataDir = fileURLToPath(new URL('../../../.data/', import.meta.url));

function wholeNumber(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  range: { min: number; max: number },
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < range.min || value > range.max) {
    throw new Error(`${name}="${raw}" must be a whole number from ${range.min} to ${range.max}`);
  }
  return value;
}

/**
 * The command's settings from its environment. A relative data folder is taken from the folder
 * npm was started in (INIT_CWD: `npm run -w` itself moves into this package), else from the
 * current one. Throws with a readable reason for a value that makes no sense.
 */
export function readSettings(env: Record<string, string | undefined>): MainSettings {
  const dataDir = env.DEV_BACKEND_DATA_DIR?.trim();
  const base = env.INIT_CWD?.trim() || process.cwd();
  return {
    port: wholeNumber(env, 'DEV_BACKEND_PORT', 8787, { min: 0, max: 65535 }),
    dataDir: dataDir ? resolve(base, dataDir) : defaultDataDir,
    reviewDelayMs: wholeNumber(env, 'DEV_BACKEND_REVIEW_DELAY_MS', 3000, {
      min: 0,
      max: 86_400_000,
    }),
    offerIntervalMs: wholeNumber(env, 'DEV_BACKEND_OFFER_INTERVAL_MS', 45_000, {
      min: 0,
      max: 86_400_000,
    }),
    offerTtlSeconds: wholeNumber(env, 'DEV_BACKEND_OFFER_TTL_S', 20, { min: 1, max: 3600 }),
    codesPerClient: wholeNumber(env, 'DEV_BACKEND_CODES_PER_CLIENT', defaultCodesPerClient, {
      min: 1,
      max: 1_000_000,
    }),
    appPorts: env.DEV_BACKEND_APP_PORTS?.trim()
      ? parsePorts('DEV_BACKEND_APP_PORTS', env.DEV_BACKEND_APP_PORTS)
      : defaultAppPorts,
  };
}
