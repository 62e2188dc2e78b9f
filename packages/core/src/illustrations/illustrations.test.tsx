import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ComponentType } from 'react';
import { ReceiptArt, _ReceiptPainter, receiptGeometry } from './receipt-art';
import { RouteArt, _RoutePainter } from './route-art';
import { ShieldArt, _ShieldPainter, shieldGeometry } from './shield-art';

const area = { width: 360, height: 300 };

async function show(Art: ComponentType<{ progress: number }>, progress: number) {
  const screen = await render(
    <div data-testid="area" style={{ width: area.width, height: area.height }}>
      <Art progress={progress} />
    </div>,
  );
  const canvas = screen.getByTestId('area').element().querySelector('canvas')!;
  await expect.poll(() => canvas.width).toBe(Math.round(area.width * devicePixelRatio));
  return canvas;
}

/** The colour of the canvas pixel that holds the logical point (x, y). */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
  return [...data];
}

function expectColor(actual: number[], rgb: readonly number[]) {
  rgb.forEach((channel, i) => expect(Math.abs(actual[i]! - channel)).toBeLessThan(4));
  expect(actual[3]).toBe(255);
}

const amber = [255, 194, 75];
const orange = [255, 138, 61];
const background = [7, 8, 12];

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
    expectColor(pixel(full, start.x, start.y), background);
    expectColor(pixel(full, start.x + 6.5, start.y), amber);
  });

  it('route: no pin at 0.92 yet', async () => {
    const early = await show(RouteArt, 0.92);
    expect(pixel(early, 0.8 * area.width, 0.26 * area.height - 2)[3]).toBeLessThan(40);
  });

  it('receipt: the check and its ring over the card', async () => {
    const full = await show(ReceiptArt, 1);
    const { center } = receiptGeometry(area, 1).check!;
    expectColor(pixel(full, center.x, center.y - 18), amber);
    // On the check's lowest corner, and the card's colour inside the ring.
    expectColor(pixel(full, center.x - 0.12 * 8, center.y + 0.45 * 8), amber);
    expectColor(pixel(full, center.x + 12, center.y + 10), [16, 19, 27]);
  });

  it('shield: five filled stars and the check inside the shield', async () => {
    const full = await show(ShieldArt, 1);
    const { center: O, unit: S } = shieldGeometry(area, 1);
    for (let i = 0; i < 5; i++)
      expectColor(pixel(full, O.x + (i - 2) * 0.4 * S, O.y + 1.55 * S), amber);
    expectColor(pixel(full, O.x - 0.08 * S, O.y + 0.3 * S), amber);
  });

  it.each([
    ['route', RouteArt, _RoutePainter],
    ['receipt', ReceiptArt, _ReceiptPainter],
    ['shield', ShieldArt, _ShieldPainter],
  ] as const)('%s paints again only when the progress changed', async (_name, Art, Painter) => {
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
    expect(paint).toHaveBeenCalledTimes(2);
  });
});
