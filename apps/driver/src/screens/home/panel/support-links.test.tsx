/*
 * Renders the whole DriverPanel for a suspended driver, in both languages, and reads the support
 * links out of it as pairs of label and address. The helper draws the panel with the given contact
 * and returns the screen once the status notice is visible, so the tests can then read the links
 * at once.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import type { SupportContact } from '@zorvan/core/models';
import { afterEach, describe, expect, it } from 'vitest';
import { showInApp } from '../../../app-under-test';
import { driverStatusWith } from '../../../testing/driver-samples';
import { DriverPanel } from './driver-panel';

// A suspended driver is offered the ways to reach the support that the service gives, and no
// link that leads nowhere when it gives none.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

async function suspended(locale: AppLocale, support: SupportContact | undefined) {
  const { screen } = await showInApp(locale, () => (
    <DriverPanel
      status={driverStatusWith({ status: 'suspended', canGoOnline: false, support })}
      earnings={undefined}
      busy={false}
      locationFailure={undefined}
      onLocationAction={() => undefined}
      onToggleOnline={() => undefined}
      onProfileFlow={() => undefined}
      error={undefined}
      onRetry={() => undefined}
      offline={false}
    />
  ));
  // The notice is what to wait for, since it is there with or without links; a check for no links
  // would pass too early on a panel not yet drawn.
  await expect.element(screen.getByTestId('status-notice')).toBeVisible();
  return screen;
}

const names = {
  en: { call: 'Call support', mail: 'Email support' },
  ar: { call: 'اتصل بالدعم', mail: 'راسل الدعم' },
} as const;

describe.each(['en', 'ar'] as const)('the suspended notice in %s', (locale) => {
  const t = names[locale];

  // The pairs are in screen order, the call before the e-mail.
  it.each<[string, SupportContact, [string, string][]]>([
    [
      'a phone and an e-mail',
      { phone: '920000000', email: 'support@zorvan.example' },
      [
        [t.call, 'tel:920000000'],
        [t.mail, 'mailto:support@zorvan.example'],
      ],
    ],
    [
      'an e-mail only',
      { email: 'support@zorvan.example' },
      [[t.mail, 'mailto:support@zorvan.example']],
    ],
  ])('with %s offers each way', async (_, support, links) => {
    const screen = await suspended(locale, support);
    const shown = screen.getByTestId('support-links').getByRole('link').elements();
    // Comparing the full list also catches a stray phone link in the row that has an e-mail only.
    expect(shown.map((link) => [link.textContent, link.getAttribute('href')])).toEqual(links);
  });

  it('without a contact offers none', async () => {
    const screen = await suspended(locale, undefined);
    expect(screen.getByTestId('support-links').elements()).toHaveLength(0);
    // Looks at the whole screen, so a link outside the support box fails too.
    expect(screen.getByRole('link').elements()).toHaveLength(0);
  });
});
