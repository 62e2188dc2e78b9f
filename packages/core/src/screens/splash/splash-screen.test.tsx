/*
 * Renders the splash in a real browser and compares what the browser computes or paints with the
 * sources it should agree with: the texts, the timeline functions and the statically rendered
 * markup. The entrance is checked by freezing its animations at chosen moments instead of waiting
 * for them. The script for the page's first frame is called directly on markup placed in the
 * document. The canvas mark is checked by reading pixels and by counting paints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../../l10n';
import { AppThemeProvider } from '../../theme';
import { PaintedCanvas } from '../../widgets/painted-canvas';
import { renderToStaticMarkup } from 'react-dom/server';
import { SplashScreen } from './splash-screen';
import { chevronShare, dotGrowth, splashTimeline } from './splash-timeline';
import { splashTexts } from './splash-texts';
import { SplashView } from './splash-view';
import { writeFirstFrame } from './first-frame';
import { firstFrameLocaleKey, webPreferenceLocaleKey } from './first-frame/page-splash';
import { ZorvanMark, _MarkPainter } from './zorvan-mark';

/** The splash as the app first shows it: the catalogue only, without the theme. */
function bare(locale: AppLocale, node: React.ReactNode) {
  // The box has a fixed size, so the layout doesn't depend on the test window.
  return render(
    <LocalizationsProvider locale={locale}>
      <div style={{ position: 'relative', width: 412, height: 800 }}>{node}</div>
    </LocalizationsProvider>,
  );
}

/**
 * The same box as in `bare`, with the theme around it.
 */
function frame(locale: AppLocale, node: React.ReactNode) {
  return render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div style={{ position: 'relative', width: 412, height: 800 }}>{node}</div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
}

/** The colour of the canvas pixel at logical (x, y). */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // The canvas holds device pixels while the callers think in CSS pixels. At a ratio of 2, the
  // point (55, 83.6) is read at (110, 167).
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [...data];
}

afterEach(() => {
  // The paint spy sits on a shared prototype, so it has to be taken off again after its test.
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it.each([
    ['en', 'Zorvan', 'Your ride at a transparent price'],
    ['ar', 'زورفان', 'رحلتك بسعر مكشوف'],
  ] as const)(
    'in %s shows the name and the tagline in their styles without the theme, then reports once',
    async (locale, name, tagline) => {
      const onDone = vi.fn();
      const screen = await bare(
        locale,
        <SplashScreen task={() => Promise.resolve()} onDone={onDone} minDuration={300} />,
      );
      await expect.element(screen.getByRole('heading', { name })).toBeInTheDocument();
      await expect.element(screen.getByText(tagline)).toBeInTheDocument();
      await expect.poll(() => onDone.mock.calls.length).toBe(1);
      // Reporting doesn't take the splash away: it stays visible until its owner replaces it.
      await expect.element(screen.getByText(tagline)).toBeVisible();
      const style = (text: string) => {
        // Computed styles are read, so the check covers what the browser applies, whichever rule
        // it came from. Of the font list only the first family counts.
        const css = getComputedStyle(screen.getByText(text).element());
        return [css.fontFamily.split(',')[0], css.fontWeight, css.fontSize, css.color];
      };
      expect(style(name)).toEqual(['Cairo', '700', '36px', 'rgb(244, 239, 228)']);
      expect(style(tagline)).toEqual(['Tajawal', '400', '14px', 'rgba(244, 239, 228, 0.56)']);
      const spinner = screen.getByRole('progressbar').element();
      expect(getComputedStyle(spinner).color).toBe('rgb(255, 194, 75)');
      expect((spinner as HTMLElement).offsetWidth).toBe(26);
      expect(getComputedStyle(spinner).animationName).toBe('zorvan-spinner-turn');
    },
  );
});

/** Every animation of the splash held at `ms` into its run. */
function holdAt(splash: Element, ms: number) {
  for (const animation of splash.getAnimations({ subtree: true })) {
    // Paused first, so that the time set next stays put while the expectations run.
    animation.pause();
    animation.currentTime = ms;
  }
}

describe('the splash’s entrance', () => {
  // A task that doesn't end keeps the splash from reporting while its picture is examined.
  const never = () => new Promise<void>(() => {});

  // The style sheet plays what the state's timeline says, at every moment of the run.
  it.each([0, 150, 400, 836, 1000, 1250, 1408, 1716, 2200])(
    'at %i ms shows the mark, the text and the spinner where the timeline has them',
    async (ms) => {
      const screen = await bare(
        'en',
        <SplashScreen task={never} onDone={() => {}} minDuration={2200} />,
      );
      const splash = screen.getByTestId('splash').element();
      holdAt(splash, ms);
      const u = ms / 2200;
      // The chevron and the dot are timed by the mark's eased progress `p`, the text and the
      // spinner by the plain share `u`. At 836 ms, `u` is 0.38.
      const p = splashTimeline.mark.transform(u);
      // Relies on the hexagon being the first path in the markup and the chevron the second.
      const [hexagon, chevron] = [...splash.querySelectorAll('path')].map((path) =>
        getComputedStyle(path),
      );
      const dot = getComputedStyle(splash.querySelector('svg circle')!);
      const text = splash.querySelector('h1')!.parentElement!;
      const block = getComputedStyle(text);
      // A computed transform reads as matrix(a, b, c, d, e, f) or none. The first number is the
      // horizontal scale and the last the vertical shift, so matrix(1, 0, 0, 1, 0, 28) gives a
      // scale of 1 and a rise of 28.
      const scale = (transform: string) =>
        transform === 'none' ? 1 : Number(/matrix\(([^,]+)/.exec(transform)![1]);
      const rise = (transform: string) =>
        transform === 'none' ? 0 : Number(/, ([^,]+)\)$/.exec(transform)![1]);
      // The dash offset runs against the progress: 1 with nothing drawn, 0 with the whole outline.
      expect(parseFloat(hexagon!.strokeDashoffset)).toBeCloseTo(1 - p, 3);
      if (chevronShare(p) > 0) {
        expect(chevron!.visibility).toBe('visible');
        expect(parseFloat(chevron!.strokeDashoffset)).toBeCloseTo(1 - chevronShare(p), 2);
      } else {
        // Before its share begins, the chevron has to be hidden outright; an offset of 1 alone
        // wouldn't pass.
        expect(chevron!.visibility).toBe('hidden');
      }
      expect(scale(dot.transform)).toBeCloseTo(dotGrowth(p), 2);
      expect(Number(block.opacity)).toBeCloseTo(splashTimeline.fade.transform(u), 3);
      // The measured box includes the transform, so any scale is divided out to get the laid-out
      // height. For a block 80 px high, the slide starts 0.35 · 80 = 28 px below its place.
      const height = text.getBoundingClientRect().height / scale(block.transform);
      expect(rise(block.transform)).toBeCloseTo(
        (1 - splashTimeline.slide.transform(u)) * 0.35 * height,
        1,
      );
      // The fade belongs to the row around the spinner, so the opacity is read from the parent.
      const spinnerRow = screen.getByRole('progressbar').element().parentElement!;
      expect(Number(getComputedStyle(spinnerRow).opacity)).toBeCloseTo(
        splashTimeline.fade.transform(u),
        3,
      );
    },
  );

  it('takes over the page’s splash where it stands', async () => {
    // Taken from the document's timeline because animation start times are counted on it. Starting
    // 700 ms back puts the takeover in the middle of the entrance.
    const shownSince = (document.timeline.currentTime as number) - 700;
    const screen = await bare(
      'ar',
      <SplashScreen task={never} onDone={() => {}} minDuration={2200} shownSince={shownSince} />,
    );
    const animations = screen.getByTestId('splash').element().getAnimations({ subtree: true });
    // The mark's three shapes, the text's fade and rise, the spinner row's fade, its turn and
    // its dash.
    expect(animations).toHaveLength(8);
    // One shared start time for all of them keeps the parts in step with each other as well as
    // with the page.
    expect(animations.map((animation) => animation.startTime)).toEqual(
      animations.map(() => shownSince),
    );
  });

  it('is the markup the page is built with, in Arabic', async () => {
    const screen = await bare(
      'ar',
      <SplashScreen task={never} onDone={() => {}} minDuration={2200} />,
    );
    const page = document.createElement('div');
    page.innerHTML = renderToStaticMarkup(<SplashView texts={splashTexts.ar} minDuration={2200} />);
    // Both trees are compared through `shape`, as one was built by React in the browser and the
    // other parsed from a string.
    expect(shape(screen.getByTestId('splash').element())).toEqual(shape(page.firstElementChild!));
  });
});

/** An element tree as the browser holds it: names, attributes, styles as parsed, texts. */
function shape(element: Element): unknown {
  // Attributes are sorted because their order carries no meaning. The style is left out here and
  // compared in its parsed form, where differences in how it was written disappear.
  const attributes = [...element.attributes]
    .filter((attribute) => attribute.name !== 'style')
    .map((attribute) => `${attribute.name}=${attribute.value}`)
    .sort();
  const style =
    element instanceof HTMLElement || element instanceof SVGElement ? element.style.cssText : '';
  const children = [...element.childNodes].map((child) =>
    child instanceof Element ? shape(child) : child.textContent,
  );
  return [element.tagName, attributes, style, children];
}

describe('the page’s own first frame', () => {
  // The script changes the document's root and reads shared storage, so both are reset; a language
  // left in storage would decide the next case.
  afterEach(() => {
    localStorage.clear();
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
  });

  // The order of the keys matters: with "ar" in the app's copy and "en" in the web preference, the
  // search stops at the first and the result is Arabic.
  const config = {
    keys: [firstFrameLocaleKey, webPreferenceLocaleKey],
    en: splashTexts.en,
    ar: splashTexts.ar,
  };

  // What is stored (the app's copy, the web build's preference) → the language written.
  it.each([
    [{}, 'ar'],
    [{ [webPreferenceLocaleKey]: 'en' }, 'en'],
    [{ [webPreferenceLocaleKey]: 'fr' }, 'en'],
    [{ [webPreferenceLocaleKey]: 'ar' }, 'ar'],
    [{ [firstFrameLocaleKey]: 'ar', [webPreferenceLocaleKey]: 'en' }, 'ar'],
    [{ [firstFrameLocaleKey]: 'en' }, 'en'],
  ] as const)('with %o stored is written in %s', async (stored, locale) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const page = document.createElement('div');
    page.innerHTML = renderToStaticMarkup(<SplashView texts={splashTexts.ar} minDuration={2200} />);
    // The script searches the whole document, so markup that isn't attached would stay untouched.
    document.body.append(page);
    try {
      writeFirstFrame(config);
      const texts = splashTexts[locale];
      expect(document.documentElement.lang).toBe(locale);
      expect(document.documentElement.dir).toBe(locale === 'en' ? 'ltr' : 'rtl');
      expect(page.querySelector('h1')!.textContent).toBe(texts.name);
      expect(page.querySelector('p')!.textContent).toBe(texts.tagline);
      // The spinner has no text of its own; its wording is in the label, which the script fills in
      // a separate pass.
      expect(page.querySelector('[role="progressbar"]')!.getAttribute('aria-label')).toBe(
        texts.loading,
      );
    } finally {
      page.remove();
    }
  });
});

describe('ZorvanMark', () => {
  it('draws the full mark in amber at progress 1 and nothing at 0', async () => {
    const screen = await frame(
      'en',
      <>
        <ZorvanMark size={110} progress={1} label="full" />
        <ZorvanMark size={110} progress={0} label="empty" />
      </>,
    );
    const full = screen.getByRole('img', { name: 'full' }).element() as HTMLCanvasElement;
    const empty = screen.getByRole('img', { name: 'empty' }).element() as HTMLCanvasElement;
    expect(full.getBoundingClientRect().width).toBe(110);
    // The canvas has as many pixels as the screen shows for its 110 CSS pixels, so the backing
    // size follows the device's ratio.
    expect(full.width).toBe(Math.round(110 * devicePixelRatio));
    // The dot's centre, at (55, 55 + 0.26·110).
    expect(pixel(full, 55, 55 + 28.6)).toEqual([255, 194, 75, 255]);
    // On the hexagon's left side, at 40 % opacity.
    const side = pixel(full, 55 - 0.46 * 110 * Math.cos(Math.PI / 6), 55);
    // The colours get a small tolerance, since a canvas may round the channels of a translucent
    // pixel.
    side
      .slice(0, 3)
      .forEach((channel, i) => expect(Math.abs(channel - [255, 194, 75][i]!)).toBeLessThan(3));
    // 40 % of 255 is 102, in the middle of the accepted range.
    expect(side[3]).toBeGreaterThan(90);
    expect(side[3]).toBeLessThan(115);
    expect(pixel(empty, 55, 55 + 28.6)).toEqual([0, 0, 0, 0]);
  });

  it('paints again only when the progress changed', async () => {
    // Each `mark` call makes a new painter, so only a spy on the prototype sees the paints of all
    // of them.
    const paint = vi.spyOn(_MarkPainter.prototype, 'paint');
    const mark = (progress: number) => (
      <PaintedCanvas painter={new _MarkPainter(progress)} width={62} height={62} />
    );
    const screen = await render(mark(0.5));
    expect(paint).toHaveBeenCalledTimes(1);
    // The painter is a new object with an equal progress: the values decide on a repaint, not the
    // object's identity.
    await screen.rerender(mark(0.5));
    expect(paint).toHaveBeenCalledTimes(1);
    await screen.rerender(mark(0.6));
    expect(paint).toHaveBeenCalledTimes(2);
  });
});
