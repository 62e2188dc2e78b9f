import { describe, expect, it } from 'vitest';
import { paintDrawing, prepareCanvas } from './canvas';
import { fill, rect, type DrawCommand } from './paint';

// A blur's sigma is a length in logical pixels, like every other length of a drawing: the halo
// must be as wide on a 3× phone as on a 1× screen. The canvas applies its filter in device
// pixels (the scale transform does not reach it), so these checks paint for real in Chromium
// and read the halo back in logical pixels.

const size = { width: 60, height: 10 };
const sigma = 4;

/**
 * The canvas pixel under the logical point (x, 5): its opacity (0…1), and where its centre
 * lies, in logical pixels.
 */
function sample(canvas: HTMLCanvasElement, ratio: number, x: number) {
  const column = Math.floor(x * ratio);
  const data = canvas.getContext('2d')!.getImageData(column, Math.floor(5 * ratio), 1, 1).data;
  return { opacity: data[3]! / 255, at: (column + 0.5) / ratio };
}

function paint(commands: DrawCommand[], ratio: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  prepareCanvas(canvas, size, ratio);
  paintDrawing(canvas.getContext('2d')!, commands, ratio);
  return canvas;
}

/** Share of a Gaussian of deviation 1 below `z`: what a blurred edge shows `z` sigmas away. */
function normalCdf(z: number): number {
  // Abramowitz and Stegun 7.1.26; good to about 1e-7.
  const t = 1 / (1 + 0.3275911 * (Math.abs(z) / Math.SQRT2));
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-(z * z) / 2);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

describe('blur in logical pixels', () => {
  // An opaque band from x = 30 to the far side of the canvas, blurred with sigma 4: its left
  // edge fades out over the same logical distance at every pixel ratio.
  const band: DrawCommand = {
    shape: rect({ left: 30, top: -20, width: 60, height: 50 }),
    paint: fill(0xffffffff, { blur: { style: 'normal', sigma } }),
  };

  it.each([1, 2.625, 3])(
    'a normal blur fades an edge over sigma logical pixels at ratio %f',
    (ratio) => {
      const canvas = paint([band], ratio);
      for (const distance of [-8, -4, 0, 4, 8]) {
        const { opacity, at } = sample(canvas, ratio, 30 + distance);
        expect
          .soft(opacity, `opacity ${distance} px from the edge`)
          .toBeCloseTo(normalCdf((at - 30) / sigma), 1);
      }
    },
  );

  it.each([1, 3])('a solid blur keeps a bar sharp and adds a halo as wide at ratio %i', (ratio) => {
    // A bar 4 px wide from x = 28 to 32: full colour inside, and sigma past its edge a halo
    // of what a Gaussian spreads there (about 0.14 of the bar's colour), gone by 4 sigma.
    const bar: DrawCommand = {
      shape: rect({ left: 28, top: -20, width: 4, height: 50 }),
      paint: fill(0xffffffff, { blur: { style: 'solid', sigma } }),
    };
    const canvas = paint([bar], ratio);
    expect(sample(canvas, ratio, 30).opacity).toBe(1);
    const halo = sample(canvas, ratio, 32 + sigma);
    // What a Gaussian spreads of the bar from 28 to 32 onto that point.
    const spread = normalCdf((32 - halo.at) / sigma) - normalCdf((28 - halo.at) / sigma);
    expect(halo.opacity).toBeCloseTo(spread, 1);
    expect(sample(canvas, ratio, 32 + 4 * sigma).opacity).toBeLessThan(0.02);
  });
});
