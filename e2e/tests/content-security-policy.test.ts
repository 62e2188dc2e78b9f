import { backendOrigin, latestCode, uniqueEmail } from '../backend';
import { expect, test } from '../fixtures';

// The built app carries its Content-Security-Policy as a meta tag and runs under it: the splash,
// the introduction, the e-mail gate, the code and the home, with not one violation reported.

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

  // The policy is in force and the listener hears it: an address it does not name is refused.
  await page.evaluate(() => fetch('http://127.0.0.2:9/elsewhere').catch(() => undefined));
  await expect
    .poll(() => page.evaluate(() => window.policyViolations?.map((v) => v.directive)))
    .toEqual(['connect-src']);
});
