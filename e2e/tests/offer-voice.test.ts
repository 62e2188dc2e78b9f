import type { Page } from '@playwright/test';
import { onlineDriver, raiseOffer, uniqueEmail } from '../backend';
import { expect, expectAccessible, preferenceKey, storeToken, test } from '../fixtures';

// An offer read aloud through the browser's speech synthesis, replaced here by a fake voice
// that records what it was asked to say: in the interface language, once, cut when the sheet
// closes; nothing said without a voice of that language; the profile's switch kept across a
// restart.

const words = {
  en: {
    ignore: 'Ignore',
    account: 'My Account',
    readAloud: 'Read offers aloud',
    said: /^New trip\. (\d+\.\d\d) riyals\. Pickup \d+\.\d kilometres away\. Trip \d+\.\d kilometres\.$/,
  },
  ar: {
    ignore: 'تجاهل',
    account: 'حسابي',
    readAloud: 'قراءة الطلبات بصوت',
    said: /^رحلة جديدة\. (\d+\.\d\d) ريال\. الالتقاء على بعد \d+\.\d كيلومتر\. طول الرحلة \d+\.\d كيلومتر\.$/,
  },
} as const;

/**
 * One recorded request to speak; `lang` is the utterance's own language, not that of the voice
 * chosen for it.
 */
interface Said {
  text: string;
  lang: string;
}

/** Replaces the browser's speech synthesis by one with voices of `languages` that records. */
async function fakeVoices(page: Page, languages: string[]): Promise<void> {
  // An init script runs before the page's own scripts, on reloads too, so this must be called
  // before `goto`. It cannot see the test's variables, hence the languages passed as an argument.
  await page.addInitScript((tags) => {
    const record = window as unknown as { spoken: Said[]; cancels: number };
    record.spoken = [];
    record.cancels = 0;
    const voices = tags.map((lang) => ({
      lang,
      name: `voice ${lang}`,
      localService: true,
      default: false,
      voiceURI: lang,
    }));
    class FakeUtterance {
      lang = '';
      voice: unknown = null;
      constructor(readonly text: string) {}
    }
    // The browser exposes `speechSynthesis` through a getter without a setter, so a plain
    // assignment would not replace it.
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance });
    Object.defineProperty(window, 'speechSynthesis', {
      value: Object.assign(new EventTarget(), {
        // The voices are there from the first call, and no `voiceschanged` event is ever sent.
        getVoices: () => voices,
        speak: (u: FakeUtterance) => record.spoken.push({ text: u.text, lang: u.lang }),
        cancel: () => {
          record.cancels += 1;
        },
      }),
    });
  }, languages);
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { spoken: Said[] }).spoken);
const cancels = (page: Page) =>
  page.evaluate(() => (window as unknown as { cancels: number }).cancels);

async function openHome(page: Page, token: string) {
  await storeToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('driver-home')).toBeVisible();
}

test('an offer is read aloud once in the interface language and cut when the sheet closes', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  const email = uniqueEmail(`voice-${appLocale}`);
  await fakeVoices(page, ['en-US', 'ar-SA']);
  await openHome(page, await onlineDriver(email));
  await raiseOffer(email);
  const sheet = page.getByTestId('offer-sheet');
  await expect(sheet).toBeVisible();
  // The sheet may be visible before the speech is requested, so the count is polled.
  await expect.poll(() => spoken(page)).toHaveLength(1);
  const [said] = await spoken(page);
  expect(said!.lang).toBe(appLocale === 'en' ? 'en-US' : 'ar-SA');
  // Group 1 is the amount: "New trip. 26.35 riyals. …" gives "26.35", which the sheet must show
  // too. A sentence of another shape gives undefined, and the failure then prints the text.
  const earning = w.said.exec(said!.text)?.[1];
  expect(earning, said!.text).toBeDefined();
  await expect(sheet).toContainText(earning!);
  // Earlier cancellations may already be counted, so only a rise after this point shows that
  // closing the sheet cut the speech.
  const cutBefore = await cancels(page);
  await page.getByRole('button', { name: w.ignore }).click();
  await expect(sheet).toHaveCount(0);
  expect(await cancels(page)).toBeGreaterThan(cutBefore);
  expect(await spoken(page)).toHaveLength(1);
});

test('nothing is said without a voice of the interface language, and the switch is off', async ({
  page,
  appLocale,
}) => {
  const w = words[appLocale];
  const email = uniqueEmail(`no-voice-${appLocale}`);
  await fakeVoices(page, [appLocale === 'en' ? 'ar-SA' : 'en-US']);
  await openHome(page, await onlineDriver(email));
  await raiseOffer(email);
  await expect(page.getByTestId('offer-sheet')).toBeVisible();
  await page.getByRole('button', { name: w.ignore }).click();
  await page.getByRole('button', { name: w.account }).click();
  await expect(page.getByRole('switch', { name: w.readAloud })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Read last, so speech requested late, while the profile was opening, would still be caught.
  expect(await spoken(page)).toEqual([]);
});

test('the switch turned off in the profile holds after a restart', async ({ page, appLocale }) => {
  const w = words[appLocale];
  const email = uniqueEmail(`voice-off-${appLocale}`);
  await fakeVoices(page, ['en-US', 'ar-SA']);
  await openHome(page, await onlineDriver(email));
  await page.getByRole('button', { name: w.account }).click();
  const toggle = page.getByRole('switch', { name: w.readAloud });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Waits for the stored value before the reload, which could otherwise come ahead of the write.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('speak_offers')))
    .toBe('false');

  await page.reload();
  await expect(page.getByTestId('driver-home')).toBeVisible();
  await raiseOffer(email);
  await expect(page.getByTestId('offer-sheet')).toBeVisible();
  await page.getByRole('button', { name: w.ignore }).click();
  await page.getByRole('button', { name: w.account }).click();
  await expect(page.getByRole('switch', { name: w.readAloud })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The reload installed the same matching voices and an empty record, so this silence comes from
  // the kept switch, not from a missing voice.
  expect(await spoken(page)).toEqual([]);
});
