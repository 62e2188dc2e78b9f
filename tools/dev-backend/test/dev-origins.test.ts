/*
 * Checks which page origins the backend answers, first as a pure rule over origin, app ports and
 * Host header, then with a real browser. The second part serves two blank pages on different ports
 * and lets each call the backend with fetch, so the Origin header is the browser's own. The page
 * servers are collected in one array and closed after the tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../scripts/chromium.mjs';
import { isAllowedOrigin } from '../src/origins';
import { startBackend } from './harness';

// Only the app's own pages reach /dev: a page of another program on this machine, served from
// another port, must not read the sign-in codes (with them it signs in as anyone) nor reset.

describe('isAllowedOrigin', () => {
  // 8787 is not among the app ports, so the rows with it can pass only when Host names the same
  // address as the origin. A matching Host is not enough by itself: evil.example matches and is
  // still refused.
  const appPorts = [5173, 4180];
  it.each([
    ['the dev server', 'http://localhost:5173', undefined, true],
    ['the e2e app', 'http://127.0.0.1:4180', undefined, true],
    ['the backend’s own page', 'http://127.0.0.1:8787', '127.0.0.1:8787', true],
    ['the Android web view', 'https://localhost', undefined, true],
    ['the iOS web view', 'capacitor://localhost', undefined, true],
    ['another port', 'http://127.0.0.1:5174', undefined, false],
    ['another port as localhost', 'http://localhost:3000', undefined, false],
    ['port 80', 'http://localhost', undefined, false],
    ['the backend’s port named by another host', 'http://127.0.0.1:8787', '127.0.0.1:9999', false],
    ['a foreign Host standing for its own origin', 'http://evil.example', 'evil.example', false],
    ['an https page on an app port', 'https://localhost:5173', undefined, false],
    ['a look-alike', 'http://localhost.evil.example:5173', undefined, false],
  ])('%s', (_name, origin, host, allowed) => {
    expect(isAllowedOrigin(origin, appPorts, host)).toBe(allowed);
  });
});

describe('pages of this machine in a browser', () => {
  let browser: Browser;
  const servers: Server[] = [];

  /** A blank page on a free port of 127.0.0.1; returns its origin. */
  async function pageServer(): Promise<string> {
    const server = createServer((_request, response) => {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>x</title>');
    });
    servers.push(server);
    // Port 0 takes a free port, which address() knows only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium() });
  });
  afterAll(async () => {
    await browser.close();
    for (const server of servers) server.close();
  });

  it('answers the app’s port and refuses another port’s reads and resets', async () => {
    const app = await pageServer();
    const other = await pageServer();
    const { backend, dispose } = await startBackend({ appPorts: [Number(new URL(app).port)] });
    try {
      await backend.app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
      // Leaves one code in the outbox for both pages to ask for.
      await backend.signIn('driver@example.com');
      const page = await browser.newPage();
      const ask = async (origin: string, path: string, method: string) => {
        // The fetch carries the origin of the page it runs in, so the page is opened first.
        await page.goto(origin);
        // This function runs in the browser and sees no variables of the test; address and method
        // go in as arguments.
        return page.evaluate(
          async ([url, verb]) => {
            const reply = await fetch(url!, { method: verb });
            return { status: reply.status, body: await reply.text() };
          },
          [`${base}${path}`, method],
        );
      };
      const fromApp = await ask(app, '/dev/api/outbox', 'GET');
      expect(fromApp.status).toBe(200);
      expect(fromApp.body).toMatch(/"code":"\d{4}"/);

      const read = await ask(other, '/dev/api/outbox', 'GET');
      expect(read.status).toBe(403);
      expect(read.body).not.toMatch(/"code":"\d{4}"/);
      // A POST without body or special headers is sent without a preflight, so the server itself
      // has to refuse it. The single entry left in the outbox shows that no reset ran.
      expect((await ask(other, '/dev/api/reset', 'POST')).status).toBe(403);
      expect((await backend.get('/dev/api/outbox')).json.data).toHaveLength(1);
      await page.close();
    } finally {
      await dispose();
    }
  }, 30_000);
});
