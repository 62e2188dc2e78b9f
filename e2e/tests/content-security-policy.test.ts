import { backendOrigin, latestCode, uniqueEmail } from '../backend';
import { expect, test } from '../fixtures';

// The built app carries its Content-Security-Policy as a meta tag and, from its preview server,
// as a header, and runs under it: the splash, the introduction, the e-mail gate, the code and
// the home, with not one violation reported.

const words = {
  ar: {
    next: 'التالي',
    getStarted: 'ابدأ',
    gateTitle: 'انضم كسائق',
    send: 'إرسال الكود',
    codeTitle: 'أدخل كود التحقق',
    digit: 'الرقم 1',
    formTitle: 'التقديم كسائق',
  },
  en: {
    next: 'Next',
    getStarted: 'Get Started',
    gateTitle: 'Join as a driver',
    send: 'Send code',
    codeTitle: 'Enter the verification code',
    digit: 'Digit 1',
    formTitle: 'Apply as a driver',
  },
};

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

declare global {
  interface Window {
    policyViolations?: Violation[];
  }
}

test('the app signs in under its policy without a violation', async ({ page, appLocale }) => {
  const w = words[appLocale];
  const refusals: string[] = [];
  const channel: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    if (message.text().startsWith('[realtime] ')) channel.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    window.policyViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        seen.push({
          directive: event.violatedDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
          sample: event.sample,
        }),
      true,
    );
  });

  await page.goto('/');
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveCount(1);
  const policy = (await meta.getAttribute('content')) ?? '';
  // Scripts from the app's own files, and the page's one inline script (the splash's first
  // frame) by its hash.
  expect(policy).toMatch(/default-src 'self'; script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
  expect(policy).toContain(`connect-src 'self' ${backendOrigin} blob:`);

  await page.getByRole('button', { name: w.next }).click();
  await page.getByRole('button', { name: w.next }).click();
  await page.getByRole('button', { name: w.getStarted }).click();
  const email = uniqueEmail(`policy-${appLocale}`);
  await expect(page.getByRole('heading', { name: w.gateTitle })).toBeVisible();
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: w.send }).click();
  await expect(page.getByRole('heading', { name: w.codeTitle })).toBeVisible();
  await page.getByRole('textbox', { name: w.digit }).fill(await latestCode(email));
  // The home, with its map, opens the application form for the new driver; its realtime
  // channel (the local backend's WebSocket, which the local build's policy names) comes up.
  await expect(page.getByRole('heading', { name: w.formTitle })).toBeVisible();
  await expect.poll(() => channel).toEqual(['[realtime] connection up']);

  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(refusals).toEqual([]);

  // The policy is in force and the listener hears it: an address it does not name is refused,
  // by the header's policy and by the page's own copy alike.
  await page.evaluate(() => fetch('http://127.0.0.2:9/elsewhere').catch(() => undefined));
  await expect
    .poll(() => page.evaluate(() => window.policyViolations?.map((v) => v.directive)))
    .toEqual(['connect-src', 'connect-src']);
});

// The preview server sends what the build's _headers says, as a host that reads it would.
test('the built app comes with its headers', async ({ request, appLocale }) => {
  test.skip(appLocale !== 'en', 'the same build and server in both languages');
  const page = await request.get('/');
  const html = await page.text();
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  expect(script).toMatch(/^\/assets\//);
  const expected: [path: string, caching: string][] = [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    [script!, 'public, max-age=31536000, immutable'],
  ];
  for (const [path, caching] of expected) {
    const headers = (await request.get(path)).headers();
    expect([path, headers['cache-control']]).toEqual([path, caching]);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'sha256-/);
    expect(policy).toContain(`connect-src 'self' ${backendOrigin} blob:`);
    expect(policy).toContain("form-action 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  }
  // The page's own copy, for a shell that serves it without headers, has all but what only a
  // header can say.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(meta).toContain("form-action 'none'");
  expect(meta).not.toContain('frame-ancestors');
});
