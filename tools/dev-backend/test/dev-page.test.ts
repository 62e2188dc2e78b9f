import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { findChromium } from '../../../scripts/chromium.mjs';
import { startBackend, type Backend } from './harness';

// The /dev page in a real browser: its reads and its buttons' changes pass the /dev guard
// (the page's own origin), and "End sessions" signs the user out.

let browser: Browser;
let backend: Backend;
let dispose: () => Promise<void>;
let base: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(() => browser.close());

beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});
afterEach(() => dispose());

it('lists the codes and ends a signed-in user’s sessions with its button', async () => {
  const email = 'new-driver@example.com';
  const { token } = await backend.signIn(email);
  const page = await browser.newPage({ locale: 'en-US' });
  try {
    page.setDefaultTimeout(5000);
    await page.goto(`${base}/dev`);
    await expect.poll(() => page.locator('#outbox tbody').innerText()).toContain(email);
    const row = page.locator('#drivers tbody tr', { hasText: email });
    await expect.poll(() => row.innerText()).toContain('not registered yet');

    await row.getByRole('button', { name: 'End sessions' }).click();
    await expect.poll(() => page.locator('#status').innerText()).toBe('1 session ended.');
    expect(await page.locator('#status').getAttribute('class')).not.toBe('error');
    expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
  } finally {
    await page.close();
  }
}, 20_000);
