import { latestCode } from '../backend';
import { expect, expectAccessible, preferenceKey, test } from '../fixtures';

// The code screen's text in both languages: an address with hyphens stays whole and in its own
// order inside the sentence (in Arabic too), and the title stays where it is when the error
// line opens under the boxes.

const words = {
  ar: {
    send: 'إرسال الكود',
    codeTitle: 'أدخل كود التحقق',
    digit: (n: number) => `الرقم ${n}`,
    resend: 'إرسال كود جديد',
  },
  en: {
    send: 'Send code',
    codeTitle: 'Enter the verification code',
    digit: (n: number) => `Digit ${n}`,
    resend: 'Send a new code',
  },
};

const screenshot = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

test('an address with hyphens stays whole; the title stays put when a code is refused', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  // Fixed, so that the screenshots are the same on every run (the backend starts empty).
  const email = `sara-al-harbi.${appLocale}@zorvan-drivers.example.com`;
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    preferenceKey('onboarding_seen'),
  );
  await page.goto('/');
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: w.send }).click();
  const title = page.getByRole('heading', { name: w.codeTitle });
  await expect(title).toBeVisible();

  const address = page.getByText(email, { exact: true });
  const layout = await address.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const sentence = element.parentElement!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
      direction: getComputedStyle(element).direction,
      isolated: getComputedStyle(element).unicodeBidi,
      inside: box.left >= sentence.left - 0.5 && box.right <= sentence.right + 0.5,
    };
  });
  expect(layout).toEqual({ lines: 1, direction: 'ltr', isolated: 'isolate', inside: true });

  const countdown = page.getByText(appLocale === 'en' ? /request a new code in/ : /طلب كود جديد/);
  // The page's entrance (the fade-through) is over and the typefaces are in.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
  });
  const before = await title.boundingBox();
  await expect(page).toHaveScreenshot('code-screen.png', { ...screenshot, mask: [countdown] });
  await expectAccessible(page);

  // Where the title is drawn in every frame from now on, while the refusal arrives and the
  // error line opens (over 250 ms).
  await title.evaluate((heading) => {
    const tops: number[] = [];
    (window as unknown as { titleTops: number[] }).titleTops = tops;
    const sample = () => {
      tops.push(heading.getBoundingClientRect().top);
      requestAnimationFrame(sample);
    };
    sample();
  });
  const code = await latestCode(email);
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await page.getByRole('textbox', { name: w.digit(1) }).fill(wrong);
  await expect(page.getByRole('alert')).toBeVisible();
  await page.waitForTimeout(400);
  const tops = await page.evaluate(() => (window as unknown as { titleTops: number[] }).titleTops);
  expect(new Set(tops)).toEqual(new Set([before!.y]));
  await expect(page).toHaveScreenshot('code-screen-refused.png', {
    ...screenshot,
    mask: [countdown],
  });
  await expectAccessible(page);
});

test('"Send a new code" takes the countdown’s place without moving the title', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  await page.clock.install();
  await page.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    preferenceKey('onboarding_seen'),
  );
  await page.goto('/');
  await page.getByRole('textbox').fill(`resend.${appLocale}@example.com`);
  await page.getByRole('button', { name: w.send }).click();
  const title = page.getByRole('heading', { name: w.codeTitle });
  await expect(title).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const before = await title.boundingBox();

  // The countdown ticks once a second.
  await page.clock.runFor(120_000);
  const resend = page.getByRole('button', { name: w.resend });
  await expect(resend).toBeVisible();
  expect(await title.boundingBox()).toEqual(before);
  await expectAccessible(page);

  // The answer, whichever it is, arrives as a message at the bottom that is read out.
  await resend.click();
  await expect(page.getByRole('status')).not.toBeEmpty();
  await expect(resend).toHaveCount(0);
  expect(await title.boundingBox()).toEqual(before);
  await expectAccessible(page);
});
