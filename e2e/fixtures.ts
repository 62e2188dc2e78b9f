import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export interface AppOptions {
  /** The interface language the app finds stored ("ar" stores nothing: Arabic is the default). */
  appLocale: 'ar' | 'en';
  /**
   * The driver answered the home's explanation of the location on an earlier start (true unless
   * a test plays the first start): the home asks nothing at its start.
   */
  locationExplained: boolean;
}

/** Key under which the web build's preference store keeps an entry. */
export const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

/** Key under which the web build's secure store keeps an entry (the bearer token). */
export const secureKey = (key: string) => `capacitor-storage_${key}`;

export const test = base.extend<AppOptions>({
  appLocale: ['ar', { option: true }],
  locationExplained: [true, { option: true }],
  page: async ({ page, appLocale, locationExplained }, use) => {
    const stored: [string, string][] = [];
    if (appLocale === 'en') stored.push([preferenceKey('app_locale'), 'en']);
    if (locationExplained) stored.push([preferenceKey('location_explained'), 'true']);
    if (stored.length > 0) {
      await page.addInitScript((entries) => {
        for (const [key, value] of entries) {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        }
      }, stored);
    }
    await use(page);
  },
});

export { expect };

/**
 * The home's offer check's period while the realtime channel is up: what a test waits for when
 * only the next offer check can show what it checks.
 */
export const offerCheckWithChannelMs = 20_000;

/**
 * Starts the page signed in with `token`, as the app's own sign-in leaves it: the web build's
 * secure store keeps the token in localStorage under its prefix.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [secureKey('auth_token'), token],
  );
}

/** Waits until every map tile in view has been drawn. */
export async function tilesDrawn(page: Page): Promise<void> {
  await expect(page.locator('.leaflet-tile-container img').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-container img')].every(
          (tile) => tile.complete && tile.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/**
 * Waits until what moves has come to rest: the fonts, the page's entrance and the map's camera
 * (every animation and transition that ends has ended), leaving out those that play for as long
 * as they are shown (the online pulse) and what `except` names (the offer's countdown).
 */
export async function atRest(page: Page, except?: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(
        (except) =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().endTime !== Infinity &&
                !(except && (a.effect as KeyframeEffect | null)?.target?.closest(except)),
            ).length,
        except,
      ),
    )
    .toBe(0);
}

/**
 * Rules of the accessibility checker that are off, each with its reason. Everything else of
 * WCAG 2.x A and AA and the best practices for landmarks and headings holds.
 */
export const disabledRules: Record<string, string> = {};

/**
 * Controls held to a smaller touch target than `minTarget`, each with its reason (a selector
 * the control matches).
 */
export const smallTargets: Record<string, string> = {
  // Seven days to a row in the dialog, 36 × 36 on a 40 px pitch: a larger area would reach
  // into the next day.
  '.MuiPickerDay-root': 'the calendar of the date picker',
};

/** The tags of the rules that run: WCAG 2.0, 2.1 and 2.2 at A and AA, and the best practices. */
const ruleTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The smallest touch target, in CSS px, on each side (the checker's own rule asks for 24). */
export const minTarget = 48;

/**
 * What a driver's finger and keyboard meet on the page as it is now: every rule of the
 * accessibility checker (less `disabledRules`) holds; every visible control is at least
 * `minTarget` × `minTarget` CSS px (a control inside a label counts the label's box); and every
 * control that takes focus draws a focus ring when focused from the keyboard (an outline, a
 * shadow or a border of its own or of the frame around it that differs from the unfocused
 * look). The focus of the page is given back as it was.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A page still fading or sliding in is checked as it will stand: the checker weighs a
  // half-transparent text as the faint text it is at that moment.
  await page.evaluate(entrancesEnded);
  const { violations } = await new AxeBuilder({ page })
    .withTags(ruleTags)
    .disableRules(Object.keys(disabledRules))
    .analyze();
  // A key press puts the page in keyboard mode: a focus given from now on is a visible one.
  await page.keyboard.press('Shift');
  const controls = await page.evaluate(pageControls, {
    min: minTarget,
    exempt: Object.keys(smallTargets).join(', '),
  });
  expect({
    violations: violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
    ...controls,
  }).toEqual({ violations: [], small: [], noFocusRing: [] });
}

/**
 * Resolves once the short animations playing now (a page's or a sheet's entrance, a fade) have
 * ended; run in the page. What plays for longer (a pulse) and what starts later (the next
 * second of a countdown) is not waited for.
 */
async function entrancesEnded(): Promise<void> {
  const playing = document.getAnimations().filter((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return animation.playState === 'running' && typeof end === 'number' && end <= 3000;
  });
  await Promise.all(playing.map((animation) => animation.finished.then(undefined, () => {})));
}

/**
 * The visible controls of the page that are smaller than `min` on a side, and those whose
 * keyboard focus draws nothing; run in the page.
 */
async function pageControls(limits: {
  min: number;
  exempt: string;
}): Promise<{ small: string[]; noFocusRing: string[] }> {
  const { min, exempt } = limits;
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[tabindex]:not([tabindex="-1"])',
    ...['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem', 'option', 'slider'].map(
      (role) => `[role="${role}"]`,
    ),
  ].join(', ');
  const name = (element: HTMLElement) => {
    const text =
      element.getAttribute('aria-label') ||
      element.innerText?.trim() ||
      (element as HTMLInputElement).labels?.[0]?.innerText.trim() ||
      element.getAttribute('placeholder') ||
      '';
    return `${element.tagName.toLowerCase()} "${text.slice(0, 40)}"`;
  };
  const shown = (element: HTMLElement) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(shown);

  // An invisible layer of the control's own (a positioned ::before or ::after) takes taps too.
  const layers = (control: HTMLElement) =>
    (['::before', '::after'] as const)
      .map((pseudo) => getComputedStyle(control, pseudo))
      .filter((style) => style.content !== 'none' && /absolute|fixed/.test(style.position))
      .map((style) => ({ width: parseFloat(style.width), height: parseFloat(style.height) }));
  const small: string[] = [];
  for (const control of controls) {
    if (exempt !== '' && control.matches(exempt)) continue;
    const boxes = [control.getBoundingClientRect(), ...layers(control)];
    const label = control.closest('label');
    if (label) boxes.push(label.getBoundingClientRect());
    const width = Math.max(...boxes.map((box) => box.width));
    const height = Math.max(...boxes.map((box) => box.height));
    if (width < min - 0.5 || height < min - 0.5) {
      small.push(`${name(control)} ${Math.round(width)}×${Math.round(height)}`);
    }
  }

  // The look of a control and of the frame around it: itself, two ancestors and their children.
  const frame = (control: HTMLElement) => {
    const parent = control.parentElement;
    const elements = new Set<Element>([control]);
    for (const ancestor of [parent, parent?.parentElement]) {
      if (!ancestor) continue;
      elements.add(ancestor);
      for (const child of ancestor.children) elements.add(child);
    }
    return [...elements].map((element) => {
      const style = getComputedStyle(element);
      const outline =
        style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0
          ? 'none'
          : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      return [outline, style.boxShadow, style.borderColor, style.borderWidth].join(' | ');
    });
  };
  // The styles are read at their end (no transition in between), after the views have updated
  // to the focus (a message's turn: the page's timers may be stopped by the test's clock).
  const still = document.createElement('style');
  still.textContent = '*, *::before, *::after { transition: none !important; }';
  document.head.append(still);
  const settle = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    });
  const noFocusRing: string[] = [];
  const before = document.activeElement as HTMLElement | null;
  for (const control of controls) {
    if (control.matches(':disabled') || control.tabIndex < 0) continue;
    control.blur();
    await settle();
    const resting = frame(control).join('\n');
    control.focus({ preventScroll: true });
    await settle();
    if (document.activeElement !== control) continue;
    if (!control.matches(':focus-visible') || frame(control).join('\n') === resting) {
      noFocusRing.push(name(control));
    }
    control.blur();
  }
  if (before && before !== document.body) before.focus({ preventScroll: true });
  await settle();
  still.remove();
  return { small, noFocusRing };
}
