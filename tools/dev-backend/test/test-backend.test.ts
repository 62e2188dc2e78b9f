/*
 * Runs the starter against real folders on disk to check who owns the data: a folder given by the
 * caller is emptied at the start but survives dispose, while one the starter made itself goes with
 * it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend } from '../src/test-backend';

const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so the hook does not remove
  // them again after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the test backend starter', () => {
  it('empties a given data folder at the start and leaves it after dispose', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'zorvan-starter-'));
    folders.push(parent);
    const dataDir = join(parent, 'data');
    const first = await startTestBackend({ dataDir, log: false });
    await first.app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: { email: 'a@example.com' },
    });
    await first.dispose();
    // Written once the first backend is disposed, so its absence below can only come from the
    // second start.
    writeFileSync(join(dataDir, 'left-over.txt'), 'from an earlier run');

    const second = await startTestBackend({ dataDir, log: false });
    const outbox = await second.app.inject({ method: 'GET', url: '/dev/api/outbox' });
    expect(outbox.json()).toEqual({ data: [] });
    expect(readdirSync(dataDir)).not.toContain('left-over.txt');
    await second.dispose();
    expect(existsSync(join(dataDir, 'dev-backend.sqlite'))).toBe(true);
  });

  it('gives a backend without a folder a temporary one, removed by dispose', async () => {
    const backend = await startTestBackend({ log: false });
    expect(existsSync(backend.dataDir)).toBe(true);
    await backend.dispose();
    expect(existsSync(backend.dataDir)).toBe(false);
  });
});
