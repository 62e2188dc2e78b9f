/*
 * Mounts the three drawings in a real browser and checks what their canvases show. Most tests go
 * through `show`, which waits for the first painting and hands back the layers in drawing order,
 * soft light first. `pixel` or `onPage` then flattens those layers into one picture, because
 * neither canvas alone is what a viewer sees. The remaining tests spy on the painters' `paint` to
 * pin down when painting happens: after the commit, once per progress, and without React renders
 * during an animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ComponentType } from 'react';
import { AnimationController, timerTicker, type Progress } from '../animation';
import type { AppLocale } from '../l10n';
import { paintDrawing, prepareCanvas } from '../painting';
import { AppThemeProvider } from '../theme';
import { movingPixelRatioCap, softPixelRatio } from './art-canvas';
import { ReceiptArt, _ReceiptPainter, receiptGeometry } from './receipt-art';
import { RouteArt, _RoutePainter } from './route-art';
import { ShieldArt, _ShieldPainter, shieldGeometry } from './shield-art';

/**
 * Fractions in the tests resolve against this: the route's tip at 0.8 and 0.26 is the point (288,
 * 78).
 */
const area = { width: 360, height: 300 };

async function show(
  Art: ComponentType<{ progress: Progress }>,
  progress: Progress,
  locale: AppLocale = 'en',
) {
  const screen = await render(
    <AppThemeProvider locale={locale}>
      <div data-testid="area" style={{ width: area.width, height: area.height }}>
        <Art progress={progress} />
      </div>
    </AppThemeProvider>,
  );
  // The soft light under the sharp drawing.
  const layers = [...screen.getByTestId('area').element().querySelectorAll('canvas')];
  // The first painting comes a frame after the layout, so the canvas is polled until it has its
  // painted width. An untouched canvas is 300 pixels wide, which cannot pass for 360 at ratio 1. A
  // drawing mounted at progress 1 takes the device's own ratio, so there the wait is met only with
  // a ratio up to the cap.
  await expect
    .poll(() => layers.at(-1)!.width)
    .toBe(Math.round(area.width * Math.min(devicePixelRatio, movingPixelRatioCap)));
  return layers;
}

/** The colour of the pixel that holds the logical point (x, y), the layers drawn in order. */
function pixel(layers: HTMLCanvasElement[], x: number, y: number): number[] {
  const top = layers.at(-1)!;
  // Logical points become canvas pixels through the sharp layer's real ratio, so callers need not
  // know whether the cap applied.
  const ratio = top.width / top.getBoundingClientRect().width;
  const picture = document.createElement('canvas');
  picture.width = top.width;
  picture.height = top.height;
  const ctx = picture.getContext('2d')!;
  // A drawing without blurs gets a soft canvas of zero size, and `drawImage` throws on one.
  for (const layer of layers.filter((canvas) => canvas.width > 0)) {
    ctx.drawImage(layer, 0, 0, picture.width, picture.height);
  }
  return [...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
}

/**
 * Allows each channel to be 3 levels off (194 accepts 191 to 197), but demands full opacity: a
 * spot left unpainted fails even where the expected colour is dark.
 */
function expectColor(actual: number[], rgb: readonly number[]) {
  rgb.forEach((channel, i) => expect(Math.abs(actual[i]! - channel)).toBeLessThan(4));
  expect(actual[3]).toBe(255);
}

const amber = [255, 194, 75];
const orange = [255, 138, 61];
const background = [7, 8, 12];

// The spies sit on shared prototypes and on `window`; left in place, their counts and the faked
// pixel ratio would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the drawings on a canvas', () => {
  it('route: a ring at the start and, at the end, a whole orange pin with a dark hole', async () => {
    const full = await show(RouteArt, 1);
    const tip = { x: 0.8 * area.width, y: 0.26 * area.height };
    // Where the head and the point overlap, in the point only, and the hole in the head.
    expectColor(pixel(full, tip.x, tip.y - 2), orange);
    expectColor(pixel(full, tip.x, tip.y + 3), orange);
    expectColor(pixel(full, tip.x, tip.y - 11), background);
    const start = { x: 0.18 * area.width, y: 0.78 * area.height };
    // The ring's middle has to be painted in the background colour, not left transparent, since
    // `expectColor` wants alpha 255.
    expectColor(pixel(full, start.x, start.y), background);
    expectColor(pixel(full, start.x + 6.5, start.y), amber);
  });

  it('route: no pin at 0.92 yet', async () => {
    const early = await show(RouteArt, 0.92);
    // Only alpha is read, with room for something faint at that spot; an opaque pin would give
    // 255.
    expect(pixel(early, 0.8 * area.width, 0.26 * area.height - 2)[3]).toBeLessThan(40);
  });

  it('receipt: the check and its ring over the card', async () => {
    const full = await show(ReceiptArt, 1);
    const { center } = receiptGeometry(area, 1).check!;
    expectColor(pixel(full, center.x, center.y - 18), amber);
    // On the check's lowest corner, and the card's colour inside the ring.
    expectColor(pixel(full, center.x - 0.12 * 8, center.y + 0.45 * 8), amber);
    // About 15.6 px from the centre, so within the ring at 18 px and clear of the check. The
    // colour is `ArtColors.card`, 0x10131b, by channel.
    expectColor(pixel(full, center.x + 12, center.y + 10), [16, 19, 27]);
  });

  it('shield: five filled stars and the check inside the shield', async () => {
    const full = await show(ShieldArt, 1);
    const { center: O, unit: S } = shieldGeometry(area, 1);
    // The stars' centres run from -0.8 to +0.8 units around the middle, 0.4 apart.
    for (let i = 0; i < 5; i++)
      expectColor(pixel(full, O.x + (i - 2) * 0.4 * S, O.y + 1.55 * S), amber);
    expectColor(pixel(full, O.x - 0.08 * S, O.y + 0.3 * S), amber);
  });

  it.each<[AppLocale, number]>([
    ['en', -2],
    ['ar', 2],
  ])('shield in %s: the first star begins on the side the text begins', async (locale, side) => {
    // Only star 0 has begun, at its full scale.
    const early = await show(ShieldArt, 2 / 6, locale);
    // The geometry depends on the progress, so it is asked for the same 2/6 the drawing shows.
    const { center: O, unit: S } = shieldGeometry(area, 2 / 6);
    expectColor(pixel(early, O.x + side * 0.4 * S, O.y + 1.55 * S), amber);
    // The mirrored place belongs to the last star, which must still be empty; this is what tells
    // the two directions apart.
    expect(pixel(early, O.x - side * 0.4 * S, O.y + 1.55 * S)[3]).toBeLessThan(40);
  });

  it.each([
    ['route', RouteArt, _RoutePainter],
    ['receipt', ReceiptArt, _ReceiptPainter],
    ['shield', ShieldArt, _ShieldPainter],
  ] as const)('%s paints again only when the progress changed', async (_name, Art, Painter) => {
    // The component makes its own painter, so the spy goes on the prototype to catch whichever
    // instance paints.
    const paint = vi.spyOn(Painter.prototype, 'paint');
    const drawing = (progress: number) => (
      <div style={{ width: 200, height: 160 }}>
        <Art progress={progress} />
      </div>
    );
    const screen = await render(drawing(0.5));
    await expect.poll(() => paint.mock.calls.length).toBe(1);
    await screen.rerender(drawing(0.5));
    expect(paint).toHaveBeenCalledTimes(1);
    await screen.rerender(drawing(0.6));
    // No polling here: the size is already known, so a new fixed progress paints in the effect
    // itself, not a frame later.
    expect(paint).toHaveBeenCalledTimes(2);
  });
});

describe('the first picture of a drawing', () => {
  it.each([
    ['route', RouteArt, _RoutePainter],
    ['receipt', ReceiptArt, _ReceiptPainter],
  ] as const)(
    '%s is painted after the commit that shows it, at the size the layout gave it, unasked',
    async (_name, Art, Painter) => {
      const paint = vi.spyOn(Painter.prototype, 'paint');
      // Catches a layout query by the component. The `pixel` helper makes this very call, so it
      // must stay out of this test.
      const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      const screen = await render(
        <div data-testid="area" style={{ width: 240, height: 180 }}>
          <Art progress={0.5} />
        </div>,
      );
      // The commit (and its effects) are over: nothing is painted yet.
      expect(paint).not.toHaveBeenCalled();
      await expect.poll(() => paint.mock.calls.length).toBe(1);
      expect(measure).not.toHaveBeenCalled();
      expect(paint.mock.calls[0]![0]).toEqual({ width: 240, height: 180 });
      const sharp = [...screen.getByTestId('area').element().querySelectorAll('canvas')].at(-1)!;
      expect(sharp.width).toBe(Math.round(240 * Math.min(devicePixelRatio, movingPixelRatioCap)));
    },
  );
});

describe('the drawings with their soft light apart', () => {
  const arts = [
    ['route', RouteArt, (p: number) => new _RoutePainter(p)],
    ['receipt', ReceiptArt, (p: number) => new _ReceiptPainter(p)],
    ['shield', ShieldArt, (p: number) => new _ShieldPainter(p)],
  ] as const;

  /** `canvases` drawn in order over the page's background, as the page shows them. */
  function onPage(canvases: HTMLCanvasElement[]): Uint8ClampedArray {
    const picture = document.createElement('canvas');
    picture.width = canvases.at(-1)!.width;
    picture.height = canvases.at(-1)!.height;
    const ctx = picture.getContext('2d')!;
    // Both pictures start from the same opaque ground, so differences in transparency show up as
    // differences in colour.
    ctx.fillStyle = 'rgb(7, 8, 12)';
    ctx.fillRect(0, 0, picture.width, picture.height);
    for (const canvas of canvases.filter((layer) => layer.width > 0)) {
      ctx.drawImage(canvas, 0, 0, picture.width, picture.height);
    }
    return ctx.getImageData(0, 0, picture.width, picture.height).data;
  }

  it.each(
    arts.flatMap(([name, Art, painter]) => [0.4, 1].map((p) => [name, p, Art, painter] as const)),
  )('%s at %f: the layers show what one canvas shows', async (_name, progress, Art, painter) => {
    const layers = await show(Art, progress);
    const whole = document.createElement('canvas');
    // The reference is painted at the device's ratio. Comparing byte by byte needs pictures of
    // equal size, which at 0.4 holds while that ratio is within the cap.
    prepareCanvas(whole, area, devicePixelRatio);
    paintDrawing(whole.getContext('2d')!, painter(progress).paint(area), devicePixelRatio);
    const a = onPage(layers);
    const b = onPage([whole]);
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    // One canvas rounds once, two layers twice; soft light (the route's halo, the receipt's
    // glow) drawn with a fraction of the pixels is a few levels off here and there.
    expect(worst).toBeLessThanOrEqual(_name === 'shield' ? 2 : 10);
  });

  it('follows an animation by itself, sharp at its end and lighter while it moves', async () => {
    // A phone's pixel ratio, so that the cap shows.
    const ratio = movingPixelRatioCap + 1.125;
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    const paint = vi.spyOn(_RoutePainter.prototype, 'paint');
    const controller = new AnimationController({ duration: 400, ticker: timerTicker() });
    const renders = vi.fn();
    function Drawing({ progress }: { progress: Progress }) {
      renders();
      return <RouteArt progress={progress} />;
    }
    const layers = await show(Drawing, controller);
    const [soft, sharp] = layers as [HTMLCanvasElement, HTMLCanvasElement];
    // With the faked ratio of 2.625 the widths are 540 while moving, 945 at the end, and 180 for
    // the soft light throughout.
    const moving = Math.round(area.width * movingPixelRatioCap);
    expect(sharp.width).toBe(moving);

    const seen = new Set<number>();
    const run = controller.forward(0);
    controller.subscribe(() => {
      // The strict bounds leave out the final value, where the canvas grows to its full width.
      if (controller.value > 0 && controller.value < 1) seen.add(sharp.width);
    });
    await run;
    // Exactly one width also proves that at least one value between 0 and 1 was observed; an empty
    // set would fail.
    expect([...seen]).toEqual([moving]);
    expect([soft.width, sharp.width]).toEqual([
      Math.round(area.width * softPixelRatio),
      Math.round(area.width * ratio),
    ]);
    expect(paint.mock.calls.length).toBeGreaterThan(5);
    // The canvas follows its own subscription to the controller, so many paintings go with a
    // single render.
    expect(renders).toHaveBeenCalledOnce();
    // Its last picture is the finished drawing.
    expectColor(pixel(layers, 0.8 * area.width, 0.26 * area.height - 2), orange);
    controller.dispose();
  });
});
