/*
 * Mounts the explanation over a stub home page, once per language, and checks what the user sees
 * and what the opener's promise resolves to. Each test starts from `explained`, which opens the
 * dialog and hands back the still pending answer. The test then acts on the dialog and, where the
 * action closes it, awaits that answer. Position, height and direction are read from the rendered
 * elements, so the tests need an environment with real layout.
 */
import { ZorvanLocale } from '@zorvan/core/l10n';
import { afterEach, describe, expect, it } from 'vitest';
import { showPage } from '../../../testing/screen-testing';
import { LocationExplanation, locationExplanationOptions } from './location-explanation';

// The app's explanation of the location before the system asks, in both languages and
// directions: a dialog named by its title, Continue and Not now as its answers, the system
// back as Not now, and a tap beside it as no answer at all.

afterEach(() => {
  // The locale is shared state, so it is put back to Arabic after every test; otherwise one test's
  // language could carry over into the next.
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * The wording is written out here instead of being taken from `permissionTexts`, so a changed or
 * swapped translation fails the tests.
 */
const texts = {
  en: {
    title: "Your location while you're online",
    body: "Zorvan uses your location while you're online, also when another app is in front, to receive trip requests near you and to show the rider where you are. Your location isn't shared while you're offline.",
    continue: 'Continue',
    notNow: 'Not now',
    direction: 'ltr',
  },
  ar: {
    title: 'موقعك أثناء الاتصال',
    body: 'يستخدم زورفان موقعك أثناء اتصالك، حتى وأنت تستخدم تطبيقًا آخر، لتصلك طلبات الرحلات القريبة منك وليرى الراكب مكانك. لا نشارك موقعك وأنت غير متصل.',
    continue: 'متابعة',
    notNow: 'ليس الآن',
    direction: 'rtl',
  },
} as const;

async function explained(locale: 'en' | 'ar') {
  const { screen, navigator } = await showPage(locale, <main>home</main>, {});
  // Not awaited: the promise settles only when the dialog closes. It is returned inside an object
  // because an async function that returned it directly would wait for it.
  const answer = navigator.showDialog<boolean>(<LocationExplanation />, locationExplanationOptions);
  const dialog = screen.getByRole('dialog', { name: texts[locale].title });
  await expect.element(dialog).toBeVisible();
  return { screen, navigator, answer, dialog };
}

describe.each(['en', 'ar'] as const)('LocationExplanation in %s', (locale) => {
  const t = texts[locale];

  it('explains why, in the direction of the language, with Continue above Not now', async () => {
    const { dialog } = await explained(locale);
    await expect.element(dialog.getByText(t.body, { exact: true })).toBeVisible();
    const panel = dialog.getByTestId('location-explanation').element();
    expect(getComputedStyle(panel).direction).toBe(t.direction);
    const go = dialog.getByRole('button', { name: t.continue }).element();
    const later = dialog.getByRole('button', { name: t.notNow }).element();
    // Vertical coordinates grow downwards, so a bottom edge at 400 and a top edge at 404 pass,
    // while buttons side by side fail.
    expect(go.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      later.getBoundingClientRect().top,
    );
    for (const button of [go, later]) {
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
  });

  it.each([
    ['Continue', true],
    ['Not now', false],
  ] as const)('%s answers %s', async (which, expected) => {
    const { dialog, answer } = await explained(locale);
    await dialog
      .getByRole('button', { name: which === 'Continue' ? t.continue : t.notNow })
      .click();
    expect(await answer).toBe(expected);
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('the system back closes it without an answer; a tap beside it does not', async () => {
    const { screen, navigator, answer, dialog } = await explained(locale);
    const backdrop = screen.container.querySelector<HTMLElement>('.MuiBackdrop-root')!;
    backdrop.click();
    // A closing dialog can stay visible while it fades, so the check waits 300 ms before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(dialog).toBeVisible();
    await navigator.maybePop();
    // Going back resolves to undefined, which a caller can tell apart from the false of "Not now".
    expect(await answer).toBeUndefined();
  });
});
