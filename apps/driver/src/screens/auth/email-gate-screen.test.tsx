/*
 * Renders the gate through showPage and checks what a state test cannot see: where the badge's
 * characters are drawn, and that a press on the language button changes the visible texts. The
 * tests share one set of routes that do nothing, as neither sends a code. The locale sits in a
 * notifier shared by the whole module, so it goes back to 'ar' after each test.
 */
import { appLocaleKey, ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { MemoryKeyValueStore } from '@zorvan/core/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { showPage } from '../../testing/screen-testing';
import { DriverEmailGateScreen, type EmailGateRoutes } from './email-gate-screen';

const routes: EmailGateRoutes = {
  code: () => null,
  prepareHome: () => {},
};

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/** Where each character of `element`'s text is drawn, from the left. */
function lefts(element: Element): Map<string, number> {
  // Works only when the text is the element's first child node; a repeated character keeps its
  // last position.
  const text = element.firstChild!;
  const drawn = new Map<string, number>();
  for (let i = 0; i < text.textContent!.length; i++) {
    const range = document.createRange();
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    drawn.set(text.textContent![i]!, range.getBoundingClientRect().left);
  }
  return drawn;
}

describe('the commission badge', () => {
  it.each<[AppLocale, string, string, string]>([
    ['en', '85%', '5', '%'],
    ['ar', '٨٥٪', '٥', '٪'],
  ])(
    'in %s keeps its characters, the sign standing after the number',
    async (locale, text, last, sign) => {
      const { screen } = await showPage(locale, <DriverEmailGateScreen routes={routes} />, {
        auth: {},
      });
      const badge = screen.getByTestId('commission-badge');
      await expect.element(badge).toHaveTextContent(text);
      const drawn = lefts(badge.element());
      // The text content is the same in whichever order it is drawn, so only the positions can
      // show a sign that landed left of the 5.
      expect(drawn.get(sign)!).toBeGreaterThan(drawn.get(last)!);
    },
  );
});

describe('the gate’s language', () => {
  it('switches to English at once and keeps the choice', async () => {
    const preferences = new MemoryKeyValueStore();
    const { screen } = await showPage(
      'ar',
      <DriverEmailGateScreen routes={routes} />,
      { auth: {} },
      { preferences },
    );
    await expect.element(screen.getByRole('heading', { name: 'انضم كسائق' })).toBeVisible();
    await screen.getByRole('button', { name: 'English' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Join as a driver' })).toBeVisible();
    await expect.element(screen.getByTestId('commission-badge')).toHaveTextContent('85%');
    expect(await preferences.get(appLocaleKey)).toBe('en');
  });
});
