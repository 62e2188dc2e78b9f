/*
 * Renders the slides in a shell and checks that their language button changes the button labels in
 * place and stores the choice, and that it is absent when no store is passed. Buttons are found by
 * accessible name, so a wrong language shows up as a missing button. The current locale is module
 * state shared by the tests, hence the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocaleKey, ZorvanLocale } from '../../l10n';
import { MemoryKeyValueStore } from '../../platform';
import { showInShell } from '../show-in-shell';
import { driverOnboarding } from './driver-onboarding';
import { OnboardingScreen } from './onboarding-screen';

// The first start is in Arabic; the slides offer English from their first page, and the whole
// screen follows the choice at once.

afterEach(() => {
  // Without this, a test failing between its two clicks would leave 'en' behind for the next.
  ZorvanLocale.notifier.value = 'ar';
});

describe('the slides’ language', () => {
  it('switch to English from the first page, and back', async () => {
    const preferences = new MemoryKeyValueStore();
    const { screen } = await showInShell(
      'ar',
      <OnboardingScreen
        pages={driverOnboarding()}
        onDone={() => {}}
        languagePreferences={preferences}
      />,
    );
    await expect.element(screen.getByRole('button', { name: 'تخطي' })).toBeVisible();
    await screen.getByRole('button', { name: 'English' }).click();
    await expect.element(screen.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Next' })).toBeVisible();
    expect(await preferences.get(appLocaleKey)).toBe('en');
    // The button is named after the language it switches to, so its name changes with each click.
    await screen.getByRole('button', { name: 'العربية' }).click();
    await expect.element(screen.getByRole('button', { name: 'تخطي' })).toBeVisible();
    expect(await preferences.get(appLocaleKey)).toBe('ar');
  });

  it('offer no language without a place to keep it', async () => {
    const { screen } = await showInShell(
      'ar',
      <OnboardingScreen pages={driverOnboarding()} onDone={() => {}} />,
    );
    // Waiting for Skip proves the screen has rendered; on a still empty page the count of zero
    // below would pass for nothing.
    await expect.element(screen.getByRole('button', { name: 'تخطي' })).toBeVisible();
    expect(screen.getByTestId('language-button').elements()).toHaveLength(0);
  });
});
