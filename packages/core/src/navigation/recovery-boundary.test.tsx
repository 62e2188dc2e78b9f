/*
 * Renders a component that throws in a real browser and checks what the boundary puts in its
 * place. The route tests go through a navigator and its host, inside the language and theme
 * providers; the root tests put the boundary straight around the failing child, with nothing above
 * it. Each test follows the same path: the error page appears, one exact log line is recorded, and
 * where a reload mock is passed, the button calls it once. The log capture and the current locale
 * are shared state, set up and put back around every test.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { captureLog } from '../foundation';
import { LocalizationsProvider, ZorvanLocale, type AppLocale } from '../l10n';
import { AppThemeProvider } from '../theme';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { RecoveryBoundary } from './recovery-boundary';

// A render error never leaves a blank screen: the layer that failed (a page, a sheet, or the
// whole app above the theme) shows the recovery page in the current language, the error is
// logged, and the button restarts the app through the action it was given.

const words = {
  en: {
    page: 'Something unexpected went wrong on this screen.',
    app: 'Something unexpected went wrong in the app.',
    restart: 'Restart the app',
    dir: 'ltr',
  },
  ar: {
    page: 'حدث خطأ غير متوقّع في هذه الشاشة.',
    app: 'حدث خطأ غير متوقّع في التطبيق.',
    restart: 'إعادة تشغيل التطبيق',
    dir: 'rtl',
  },
} as const;

/**
 * `what` ends up in the error's message, so each expected log line can be traced to its own test:
 * "fare" gives "(reading 'fare')".
 */
function Broken({ what }: { what: string }): never {
  throw new TypeError(`Cannot read properties of undefined (reading '${what}')`);
}

/** A page with a counter, so a test can see that it kept its state. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * `reload` is handed to the navigator host alone, so a counted call proves that the host passes it
 * down to the boundary around the route.
 */
function host(navigator: Navigator, locale: AppLocale, reload: () => void) {
  return render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <NavigatorHost navigator={navigator} reload={reload} />
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
}

/**
 * The tests compare the whole list of lines, so a second report of the same error fails them too.
 */
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  // React reports every caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  log.restore();
  vi.restoreAllMocks();
  // The root tests write this shared value, and their last run leaves 'en'. The thrown-value test
  // sets no locale and expects Arabic, so without this reset it would depend on what ran before
  // it.
  ZorvanLocale.notifier.value = 'ar';
});

describe('a route that fails to render', () => {
  it.each(['en', 'ar'] as const)(
    'shows the recovery page in its own layer (%s); the page below keeps its state',
    async (locale) => {
      const w = words[locale];
      const reload = vi.fn();
      // With no transition time there is no exit to sit through: a popped route stays mounted
      // until its exit has played, and the last check below looks for the recovery page only once,
      // without retrying.
      const navigator = new Navigator(<Counter name="home" />, { transitionDuration: 0 });
      const screen = await host(navigator, locale, reload);
      // Moves the counter to 1 before the failing page is pushed. If the page below were mounted
      // again, it would come back as "home 0".
      await screen.getByRole('button', { name: 'home 0' }).click();

      void navigator.push(<Broken what="fare" />, { name: 'offer' });
      await expect.element(screen.getByRole('alert')).toHaveTextContent(w.page);
      const recovery = screen.getByTestId('recovery');
      await expect.element(recovery).toHaveAttribute('dir', w.dir);
      await expect.element(recovery).toHaveAttribute('lang', locale);
      // Layer `page` and name `offer` make `in the page "offer"`; the rest is the error turned
      // into a string.
      expect(log.lines).toEqual([
        `[app] render failed in the page "offer": TypeError: Cannot read properties of undefined (reading 'fare')`,
      ]);

      // The mock only counts the call, so nothing reloads and the recovery page is still up when
      // the route is popped.
      await screen.getByRole('button', { name: w.restart }).click();
      expect(reload).toHaveBeenCalledOnce();

      // Back still works from the failed page, and the page below was never touched.
      navigator.pop();
      await expect.element(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
      expect(screen.container.querySelector('[data-testid="recovery"]')).toBeNull();
    },
  );

  it('in a sheet, shows the recovery page inside the sheet above the working page', async () => {
    const reload = vi.fn();
    const navigator = new Navigator(<Counter name="home" />, { transitionDuration: 0 });
    const screen = await host(navigator, 'en', reload);
    void navigator.showModalBottomSheet(<Broken what="rider" />, { name: 'offer' });
    // A sheet shows the same sentence as a page, since only the `app` layer picks the other text;
    // the layer shows in the log line instead.
    await expect.element(screen.getByRole('alert')).toHaveTextContent(words.en.page);
    expect(log.lines).toEqual([
      `[app] render failed in the sheet "offer": TypeError: Cannot read properties of undefined (reading 'rider')`,
    ]);
    await screen.getByRole('button', { name: words.en.restart }).click();
    expect(reload).toHaveBeenCalledOnce();
    navigator.pop();
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });
});

describe('the recovery page at the root', () => {
  it.each(['ar', 'en'] as const)(
    'needs no theme and no catalogue: it follows the current language (%s)',
    async (locale) => {
      // No provider stands above the boundary, so the language has to come from this value, and it
      // must be set before the render that reads it.
      ZorvanLocale.notifier.value = locale;
      const w = words[locale];
      const reload = vi.fn();
      const screen = await render(
        <RecoveryBoundary layer="app" reload={reload}>
          <Broken what="theme" />
        </RecoveryBoundary>,
      );
      await expect.element(screen.getByRole('alert')).toHaveTextContent(w.app);
      await expect.element(screen.getByTestId('recovery')).toHaveAttribute('dir', w.dir);
      // Drawn with plain elements: nothing of the component library or its style engine.
      expect(document.querySelector('[class*="Mui"], [class*="css-"]')).toBeNull();
      expect(log.lines).toEqual([
        `[app] render failed at the root: TypeError: Cannot read properties of undefined (reading 'theme')`,
      ]);
      await screen.getByRole('button', { name: w.restart }).click();
      expect(reload).toHaveBeenCalledOnce();
    },
  );

  it('logs a thrown value that cannot be written out, and still recovers', async () => {
    function ThrowsOddly(): never {
      // An object without a prototype has no `toString` or `valueOf`, so `String(error)` throws a
      // TypeError itself. The boundary catches that and logs a fixed text.
      throw Object.create(null);
    }
    const screen = await render(
      <RecoveryBoundary layer="app" reload={() => undefined}>
        <ThrowsOddly />
      </RecoveryBoundary>,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent(words.ar.app);
    expect(log.lines).toEqual([
      '[app] render failed at the root: an error that cannot be written out',
    ]);
  });
});
