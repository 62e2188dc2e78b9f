import { describe, expect, it } from 'vitest';
import { pathLength, stretchedDash, stretchedDashArray } from './dash-pattern';

// Guards the route line's look: the dashes fill the line's length exactly, so the line ends on a
// drawn dash whatever its length, and the pattern stays close to 10 drawn, 8 left out.

describe('stretchedDash', () => {
  it.each([1, 9.5, 18, 27, 100, 353.7, 4321])(
    'a line of %s px is n dashes and n − 1 gaps, near 10 / 8',
    (length) => {
      const { dash, gap } = stretchedDash(length)!;
      const dashes = (length + gap) / (dash + gap);
      expect(dashes).toBeCloseTo(Math.round(dashes), 9);
      expect(dash / gap).toBeCloseTo(10 / 8, 9);
    },
  );

  it('stretches or squeezes by at most half a pattern over the whole line', () => {
    for (let length = 30; length < 2000; length += 7.3) {
      const { dash } = stretchedDash(length)!;
      expect(Math.abs(dash - 10)).toBeLessThanOrEqual((10 * 9) / (length - 9) + 1e-9);
    }
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'draws no dashes for a length of %s',
    (length) => {
      expect(stretchedDash(length)).toBeUndefined();
      expect(stretchedDashArray(length)).toBeUndefined();
    },
  );

  it('writes the pattern as a dash array', () => {
    expect(stretchedDashArray(28)).toBe('10 8');
    expect(stretchedDashArray(5)).toBe('5 4');
  });
});

describe('pathLength', () => {
  it('adds the lengths of the segments', () => {
    expect(
      pathLength([
        { x: 0, y: 0 },
        { x: 3, y: 4 },
        { x: 3, y: 10 },
      ]),
    ).toBe(11);
    expect(pathLength([{ x: 1, y: 1 }])).toBe(0);
  });
});
