/*
 * Checks the parts of drawing that are plain data, so no canvas is needed: path measuring and
 * cutting, colour arithmetic, the soft and sharp split, and SVG output. Paths are built, then read
 * back through their length, flattened contours or commands. The closed square is shared between
 * tests, which works because a path's builder methods return new paths instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, withOpacity } from './argb';
import { fract, offset } from './geometry';
import { fill, rect, splitSoftLight, stroke } from './paint';
import { Path, svgPathData } from './path';

const square = Path.polyline([offset(0, 0), offset(10, 0), offset(10, 10), offset(0, 10)], true);

describe('Path', () => {
  it('measures closing segments, curves and circles', () => {
    expect(square.length).toBeCloseTo(40, 10);
    // A contour's points don't repeat the first corner, so reopening them loses the closing side:
    // 40 - 10 = 30.
    expect(Path.polyline(square.contours()[0]!.points).length).toBeCloseTo(30, 10);
    // A quadratic with its control on the chord is the straight chord.
    expect(new Path().moveTo(0, 0).quadTo(5, 0, 10, 0).length).toBeCloseTo(10, 6);
    // The circle is measured along straight chords and comes out slightly short of 2πr, hence the
    // loose precision.
    expect(new Path().addCircle(offset(0, 0), 10).length).toBeCloseTo(2 * Math.PI * 10, 1);
  });

  // Lengths are fractions of the perimeter of 40. At 0.9, 36 covers three sides (30) plus 6 up the
  // closing side, from (0, 10) to (0, 4).
  it.each([
    [0, 0, undefined],
    [0.125, 5, offset(5, 0)],
    [0.5, 20, offset(10, 10)],
    [0.9, 36, offset(0, 4)],
  ])('extracts the first %f of a closed outline (%f long, ending at %o)', (f, length, end) => {
    const part = square.extract(f);
    expect(part.length).toBeCloseTo(length, 6);
    const points = part.contours().flatMap((c) => c.points);
    if (end) {
      expect(points[0]).toEqual(offset(0, 0));
      expect(points.at(-1)!.x).toBeCloseTo(end.x, 6);
      expect(points.at(-1)!.y).toBeCloseTo(end.y, 6);
    } else {
      expect(part.isEmpty).toBe(true);
    }
  });

  it('returns the path itself, still closed, at 1 and beyond; nothing below 0', () => {
    expect(square.extract(1)).toBe(square);
    expect(square.extract(7)).toBe(square);
    expect(square.extract(-3).commands).toEqual([]);
  });

  it('cuts along a flattened quadratic', () => {
    const arch = new Path().moveTo(0, 0).quadTo(50, 100, 100, 0);
    const half = arch.extract(0.5);
    expect(half.length).toBeCloseTo(arch.length / 2, 6);
    const end = half.contours()[0]!.points.at(-1)!;
    // By symmetry the middle of the length is the apex (50, 50).
    expect(end.x).toBeCloseTo(50, 0);
    expect(end.y).toBeCloseTo(50, 0);
  });

  it('counts contours one after another', () => {
    const two = new Path().moveTo(0, 0).lineTo(10, 0).moveTo(0, 5).lineTo(10, 5);
    expect(two.length).toBeCloseTo(20, 10);
    // 0.75 of 20 is 15: the first line takes 10, and 5 is left for the second. The jump between
    // the lines adds no length.
    const part = two.extract(0.75);
    expect(part.contours().map((c) => c.points.at(-1))).toEqual([offset(10, 0), offset(5, 5)]);
  });
});

describe('colours', () => {
  // The old alpha is replaced, not multiplied: 0.4 * 255 = 102 = 0x66, whatever it was before. An
  // opacity of 2 is clamped to 1.
  it.each([
    [0xffffc24b, 0.4, 0x66ffc24b],
    [0xffffc24b, 0, 0x00ffc24b],
    [0x33ff8a3d, 1, 0xffff8a3d],
    [0xfff4efe4, 2, 0xfff4efe4],
  ])('withOpacity(%s, %f)', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });

  it('writes ARGB as a CSS colour', () => {
    // Alpha 0x29 is 41, and 41 / 255 rounds to 0.1608.
    expect(cssColor(0x29f4efe4)).toBe('rgba(244, 239, 228, 0.1608)');
    expect(cssColor(0xff07080c)).toBe('rgba(7, 8, 12, 1)');
  });

  it('fract keeps 0…1 for negative values', () => {
    expect(fract(2.25)).toBeCloseTo(0.25, 10);
    expect(fract(-0.25)).toBeCloseTo(0.75, 10);
  });
});

describe('splitSoftLight', () => {
  const shape = rect({ left: 0, top: 0, width: 10, height: 10 });
  const sharp = { shape, paint: fill(0xff000000) };
  const glow = { shape, paint: fill(0xffffc24b, { blur: { style: 'normal', sigma: 24 } }) };
  const line = { shape, paint: stroke(0xffffc24b, 4, { blur: { style: 'solid', sigma: 3 } }) };

  it('puts what the blurs draw apart, each part in drawing order', () => {
    // The solid blur lands in both lists, the normal one only in the soft list.
    const { soft, sharp: rest } = splitSoftLight([glow, sharp, line]);
    expect(soft).toEqual([
      glow,
      { shape, paint: stroke(0xffffc24b, 4, { blur: { style: 'normal', sigma: 3 } }) },
    ]);
    // A solid blur keeps its shape sharp, without the blur.
    expect(rest).toEqual([sharp, { shape, paint: stroke(0xffffc24b, 4) }]);
  });

  it('leaves a drawing without a blur as it is', () => {
    // A sigma of 0 counts as no blur, and the command passes through with its blur field intact.
    const zero = { shape, paint: fill(0xff000000, { blur: { style: 'normal', sigma: 0 } }) };
    expect(splitSoftLight([sharp, zero])).toEqual({ soft: [], sharp: [sharp, zero] });
  });
});

describe('svgPathData', () => {
  it('writes lines, curves, closes and circles in the same pixels', () => {
    const path = new Path()
      .moveTo(1, 2)
      .lineTo(3.12345, 4)
      .quadTo(5, 6, 7, 8)
      .close()
      .addCircle(offset(10, 10), 5, { clockwise: false });
    // The circle is two half arcs, top (10, 5) to bottom (10, 15) and back; sweep flag 0 makes
    // them counter-clockwise.
    expect(svgPathData(path)).toBe('M1 2L3.123 4Q5 6 7 8ZM10 5A5 5 0 1 0 10 15A5 5 0 1 0 10 5Z');
  });
});
