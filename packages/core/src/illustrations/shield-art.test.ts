/*
 * Tests the shield drawing in two layers: first the pure geometry at chosen progress values, then
 * the command list the painter builds from it. Expected points are written as multiples of S
 * around O, so most tests share one area. The painter tests pick commands by position and so rely
 * on the paint order: three ripples, shield fill, shield outline, check, stars.
 */
import { describe, expect, it } from 'vitest';
import { endOf, near, summary } from './art-testing';
import { offset } from '../painting';
import { _ShieldPainter, shieldCheckLine, shieldGeometry } from './shield-art';

// O = (200, 220), S = 0.3 × 400 = 120.
const size = { width: 400, height: 500 };
const O = offset(200, 220);
const S = 120;
/**
 * The legs measure about 44.1 and 88.8 px, about 133 px together; a drawn part is checked as its
 * share of this.
 */
const checkLength = shieldCheckLine(O, S).length;

describe('shieldGeometry', () => {
  it('outlines the shield from its top point, straight sides and a curved, pointed bottom', () => {
    const g = shieldGeometry(size, 0);
    expect([g.center, g.unit]).toEqual(near([O, S]));
    const [outline] = g.shield.contours();
    expect(outline!.closed).toBe(true);
    const points = outline!.points;
    expect(points.slice(0, 3)).toEqual(
      near([
        offset(200, 220 - S),
        offset(200 + 0.82 * S, 220 - 0.58 * S),
        offset(200 + 0.82 * S, 220 + 0.18 * S),
      ]),
    );
    expect(points).toContainEqual(near(offset(200, 220 + 1.08 * S)));
    // Closing the outline must not repeat the top point, so the left shoulder stays last.
    expect(points.at(-1)).toEqual(near(offset(200 - 0.82 * S, 220 - 0.58 * S)));
    // The curves bulge outwards: half way down the right curve lies right of the straight chord.
    const midRight = points[2 + 16]!;
    // The chord runs from x = 200 + 0.82·S to 200, so its middle is at 0.41·S; the curve's own
    // midpoint reaches 0.25·0.82 + 0.5·0.78 = 0.595·S.
    expect(midRight.x).toBeGreaterThan(200 + 0.41 * S);
  });

  // progress → the three ripples' (m = fract(1.4p + i/3)) values, drawn share of the check,
  // scales of the stars begun so far
  it.each([
    [0, [0, 1 / 3, 2 / 3], 0, []],
    [1 / 6, [1.4 / 6, 1.4 / 6 + 1 / 3, 1.4 / 6 + 2 / 3], 1.6 / 6, []],
    [0.25, [0.35, 0.35 + 1 / 3, 0.35 + 2 / 3 - 1], 0.4, [0.5]],
    [0.625, [0.875, 0.875 + 1 / 3 - 1, 0.875 + 2 / 3 - 1], 1, [1, 1, 0.75]],
    [1, [0.4, 0.4 + 1 / 3, 0.4 + 2 / 3 - 1], 1, [1, 1, 1, 1, 1]],
  ])('at %f: ripples at %j, check %f, stars %j', (p, ms, check, stars) => {
    // At 0.25 the third ripple wraps from 1.017 to 0.017, the check is 1.6 · 0.25 = 0.4 and star 0
    // has 6 · 0.25 − 1 = 0.5. At 1/6 star 0 is exactly 0 and therefore left out.
    const g = shieldGeometry(size, p);
    expect(g.ripples).toEqual(
      near(ms.map((m) => ({ radius: S * (1.15 + m), opacity: 0.18 * (1 - m) }))),
    );
    expect(g.checkFraction).toBeCloseTo(check, 6);
    expect(g.check.length).toBeCloseTo(check * checkLength, 6);
    expect(g.stars.map((star) => star.scale)).toEqual(near(stars));
  });

  it('draws the check from its left end, measured along its length', () => {
    const full = shieldCheckLine(O, S).contours()[0]!.points;
    expect(full).toEqual(
      near([
        offset(200 - 0.34 * S, 220 + 0.04 * S),
        offset(200 - 0.08 * S, 220 + 0.3 * S),
        offset(200 + 0.38 * S, 220 - 0.28 * S),
      ]),
    );
    // The first leg is shorter than half the whole, so half way lies on the second leg.
    const half = shieldGeometry(size, 0.5 / 1.6).check;
    // Progress 0.3125 · 1.6 gives a share of 0.5.
    const end = endOf(half)!;
    expect(end.x).toBeGreaterThan(full[1]!.x);
    expect(half.length).toBeCloseTo(checkLength / 2, 6);
  });

  it.each([
    ['left to right', false, (i: number) => i - 2],
    ['right to left', true, (i: number) => 2 - i],
  ])('sets the stars in a row below the shield, five points each, %s', (_, rtl, step) => {
    const g = shieldGeometry(size, 1, rtl);
    g.stars.forEach((star, i) => {
      const points = star.outline.contours()[0]!.points;
      expect(points).toHaveLength(10);
      // The first point straight above the centre at the outer radius, the next one inside.
      expect(points[0]).toEqual(near(offset(200 + step(i) * 0.4 * S, 220 + 1.55 * S - 0.16 * S)));
      const c = offset(200 + step(i) * 0.4 * S, 220 + 1.55 * S);
      expect(Math.hypot(points[1]!.x - c.x, points[1]!.y - c.y)).toBeCloseTo(0.46 * 0.16 * S, 6);
      // The distance alone would also fit a star wound the other way; lying right of the centre
      // proves the clockwise order.
      expect(points[1]!.x).toBeGreaterThan(c.x);
    });
  });

  it('keeps its proportions in a wide, short area: the unit follows the shorter side', () => {
    const g = shieldGeometry({ width: 800, height: 200 }, 1);
    expect(g.unit).toBeCloseTo(60, 10);
    expect(g.center).toEqual(near(offset(400, 88)));
    const xs = g.shield.contours()[0]!.points.map((point) => point.x);
    const ys = g.shield.contours()[0]!.points.map((point) => point.y);
    // The curves' control points at 0.78·S stay inside the sides at 0.82·S, so the sides set the
    // width, 2 · 0.82. The height is 1 above O plus 1.08 below.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(1.64 * 60, 6);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(2.08 * 60, 6);
    expect(g.stars[4]!.outline.contours()[0]!.points[0]).toEqual(
      near(offset(400 + 0.8 * 60, 88 + 1.55 * 60 - 0.16 * 60)),
    );
  });
});

describe('_ShieldPainter', () => {
  it('draws ripples and the shield only at 0', () => {
    const commands = new _ShieldPainter(0).paint(size);
    // Ripple opacities 0.18, 0.12 and 0.06 become alpha 2e, 1f and 0f; the last shows seven digits
    // because its leading zero is not written. The empty check adds no command.
    expect(summary(commands)).toEqual([
      'circle stroke 2effc24b',
      'circle stroke 1fffc24b',
      'circle stroke fffc24b',
      'path fill gradient',
      'path stroke a6ffc24b',
    ]);
    expect(commands[0]!.paint.width).toBe(1.2);
    expect(commands[3]!.paint.gradient).toEqual(
      near({
        kind: 'linear',
        from: offset(200, 220 - 1.2 * S),
        to: offset(200, 220 + 1.2 * S),
        colors: [0x29ffc24b, 0x08ffc24b],
      }),
    );
    expect(commands[4]!.paint.width).toBe(1.8);
  });

  it('at 1 adds the check and five opaque stars over the shield', () => {
    const commands = new _ShieldPainter(1).paint(size);
    expect(summary(commands).slice(5)).toEqual([
      'path stroke ffffc24b',
      ...Array<string>(5).fill('path fill ffffc24b'),
    ]);
    expect(commands[5]!.paint).toMatchObject({ width: 5, cap: 'round', join: 'round' });
  });

  it('fades a growing star in with its scale', () => {
    // Star 0 at scale 0.5.
    const [star] = new _ShieldPainter(0.25).paint(size).slice(6);
    // Half of 255 rounds up to 128. The unsigned shift matters: with `>>` an alpha of 128 or more
    // would come out negative.
    expect(star!.paint.color >>> 24).toBe(128);
  });

  it('asks for a repaint exactly when the progress changed', () => {
    const old = new _ShieldPainter(0.7);
    expect(new _ShieldPainter(0.7).shouldRepaint(old)).toBe(false);
    expect(new _ShieldPainter(0.71).shouldRepaint(old)).toBe(true);
    // The progress is equal here, but the other reading direction reorders the stars, so it must
    // repaint too.
    expect(new _ShieldPainter(0.7, true).shouldRepaint(old)).toBe(true);
  });
});
