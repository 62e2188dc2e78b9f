/*
 * Drives the /dev page in Chromium against a backend listening on a local port, then asks the
 * backend directly whether each click took effect. One browser serves the whole file, while each
 * test gets its own backend and page. The page updates itself asynchronously, so its texts are
 * polled and not read once.
 */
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

// Launching a browser is slow, so it is shared. State does not carry over, because the backend
// behind it is replaced before each test.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(() => browser.close());

beforeEach(async () => {
  ({ backend, dispose } = await startBackend());
  // The page needs a real address: its requests then carry that origin, which the guard has to
  // accept.
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});
afterEach(() => dispose());

it('lists the codes and ends a signed-in user’s sessions with its button', async () => {
  const email = 'new-driver@example.com';
  // The user signs in but never registers, which is why the row below reads "not registered yet".
  const { token } = await backend.signIn(email);
  const page = await browser.newPage({ locale: 'en-US' });
  try {
    // Five seconds for a Playwright action is well under the 20 seconds of the test, so a missing
    // element is reported by its own error.
    page.setDefaultTimeout(5000);
    await page.goto(`${base}/dev`);
    await expect.poll(() => page.locator('#outbox tbody').innerText()).toContain(email);
    const row = page.locator('#drivers tbody tr', { hasText: email });
    await expect.poll(() => row.innerText()).toContain('not registered yet');

    await row.getByRole('button', { name: 'End sessions' }).click();
    await expect.poll(() => page.locator('#status').innerText()).toBe('1 session ended.');
    expect(await page.locator('#status').getAttribute('class')).not.toBe('error');
    // The old token is tried against the API, because the message on the page alone would not
    // prove that the session is gone.
    expect((await backend.get('/api/v1/me', { token })).status).toBe(401);
  } finally {
    // Closed even when an assertion fails, since the shared browser lives on for the next test.
    await page.close();
  }
}, 20_000);

it('arms a broken reply with its form, lists it, and disarms it', async () => {
  const page = await browser.newPage({ locale: 'en-US' });
  try {
    page.setDefaultTimeout(5000);
    await page.goto(`${base}/dev`);
    const form = page.locator('#fault');
    // Without exact, getByLabel also matches longer labels that contain the word.
    await form.getByLabel('Path', { exact: true }).fill('/api/v1/trips/*/arrived');
    await form.getByLabel('Action').selectOption('status');
    await form.getByLabel('Status', { exact: true }).fill('409');
    await form.getByLabel('Times', { exact: true }).fill('2');
    await form.getByRole('button', { name: 'Arm' }).click();
    await expect.poll(() => page.locator('#status').innerText()).toBe('Fault armed.');
    // The form's texts "409" and "2" must arrive as numbers, and the id is 1 because the backend
    // is new.
    expect((await backend.get('/dev/api/faults')).json.data).toEqual([
      {
        id: 1,
        method: 'POST',
        path: '/api/v1/trips/*/arrived',
        action: 'status',
        status: 409,
        times: 2,
      },
    ]);
    await expect.poll(() => page.locator('#faults tbody').innerText()).toContain('status 409');

    // A refusal names the field.
    await form.getByLabel('Status', { exact: true }).fill('200');
    // With 200 in the status field the second fault is refused, so the first stays the only one
    // and "Disarm all" counts 1 below.
    await form.getByRole('button', { name: 'Arm' }).click();
    await expect
      .poll(() => page.locator('#status').innerText())
      .toContain('status: A whole number');

    await page.getByRole('button', { name: 'Disarm all' }).click();
    await expect.poll(() => page.locator('#status').innerText()).toBe('1 fault disarmed.');
    await expect.poll(() => page.locator('#faults tbody').innerText()).toBe('Nothing armed.');
  } finally {
    await page.close();
  }
}, 20_000);
