/*
 * Renders a small list from the hook's rows and drives it with a fake install prompt in a real
 * browser page. The offer, the tap and the withdrawal all reach the list through the hook's
 * subscription, so the tests cover the redraw as well as the row's content.
 */
import type { AppLocale } from '@zorvan/core/l10n';
import { FakeInstallPrompt } from '@zorvan/core/platform';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useInstallAppActions } from './install-app-action';

// The profile's "Install the app" row: there only while the browser offers installation, in
// the interface language, and gone once its dialog has used the offer up.

function Rows({ prompt, locale }: { prompt: FakeInstallPrompt | undefined; locale: AppLocale }) {
  const install = useInstallAppActions(prompt);
  return (
    <ul>
      {install(locale).map((row) => (
        <li key={row.label}>
          <button onClick={row.onTap}>{row.label}</button>
        </li>
      ))}
    </ul>
  );
}

describe('the install row', () => {
  it.each([
    ['en', 'Install the app'],
    ['ar', 'ثبّت التطبيق'],
  ] as const)(
    'in %s appears with the offer, shows the dialog once and goes',
    async (locale, label) => {
      const prompt = new FakeInstallPrompt();
      const screen = await render(<Rows prompt={prompt} locale={locale} />);
      // Checked before the offer, so the row found later can only come from `offer()` redrawing
      // the list.
      expect(screen.container.querySelectorAll('li')).toHaveLength(0);
      prompt.offer();
      await screen.getByRole('button', { name: label }).click();
      expect(prompt.prompts).toBe(1);
      // Polled because the redraw that removes the row may land after the click has resolved.
      await expect.poll(() => screen.container.querySelectorAll('li').length).toBe(0);
    },
  );

  it('is never there without an install prompt (the Android app)', async () => {
    const screen = await render(<Rows prompt={undefined} locale="en" />);
    expect(screen.container.querySelectorAll('li')).toHaveLength(0);
  });
});
