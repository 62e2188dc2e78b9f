import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../../l10n';
import { AppThemeProvider } from '../../theme';
import { PaintedCanvas } from '../../widgets/painted-canvas';
import { SplashScreen } from './splash-screen';
import { ZorvanMark, _MarkPainter } from './zorvan-mark';

/** The splash as the app first shows it: the catalogue only, without the theme. */
function bare(locale: AppLocale, node: React.ReactNode) {
  return render(
    <LocalizationsProvider locale={locale}>
      <div style={{ position: 'relative', width: 412, height: 800 }}>{node}</div>
    </LocalizationsProvider>,
  );
}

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
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [...data];
}

afterEach(() => {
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
      await expect.element(screen.getByText(tagline)).toBeVisible();
      const style = (text: string) => {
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
    expect(full.width).toBe(Math.round(110 * devicePixelRatio));
    // The dot's centre, at (55, 55 + 0.26·110).
    expect(pixel(full, 55, 55 + 28.6)).toEqual([255, 194, 75, 255]);
    // On the hexagon's left side, at 40 % opacity.
    const side = pixel(full, 55 - 0.46 * 110 * Math.cos(Math.PI / 6), 55);
    side
      .slice(0, 3)
      .forEach((channel, i) => expect(Math.abs(channel - [255, 194, 75][i]!)).toBeLessThan(3));
    expect(side[3]).toBeGreaterThan(90);
    expect(side[3]).toBeLessThan(115);
    expect(pixel(empty, 55, 55 + 28.6)).toEqual([0, 0, 0, 0]);
  });

  it('paints again only when the progress changed', async () => {
    const paint = vi.spyOn(_MarkPainter.prototype, 'paint');
    const mark = (progress: number) => (
      <PaintedCanvas painter={new _MarkPainter(progress)} width={62} height={62} />
    );
    const screen = await render(mark(0.5));
    expect(paint).toHaveBeenCalledTimes(1);
    await screen.rerender(mark(0.5));
    expect(paint).toHaveBeenCalledTimes(1);
    await screen.rerender(mark(0.6));
    expect(paint).toHaveBeenCalledTimes(2);
  });
});
