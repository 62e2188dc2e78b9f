/*
 * Checks the mark's geometry at chosen progress values, then the paint commands built from it. The
 * full shapes, measured once at size 110, serve as the yardstick: the cases at partial progress
 * compare path lengths with shares of them. The painter cases check which commands come out, in
 * what order and with which paints, so a shifted threshold in the geometry can show up in both
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { offset } from '../../painting';
import { _MarkPainter, chevronLine, hexagonOutline, markGeometry } from './zorvan-mark';

const s = 110;
/**
 * Lengths of the finished shapes; the progress table multiplies them by the expected share.
 */
const hexagonLength = hexagonOutline(s).length;
const chevronLength = chevronLine(s).length;

describe('markGeometry', () => {
  it('lays the full shapes out around the centre', () => {
    // A regular hexagon's side equals its radius: 6 × 0.46·s.
    expect(hexagonLength).toBeCloseTo(6 * 0.46 * s, 6);
    // The contour starts at the top vertex, at y = 55 − 0.46 × 110 = 4.4.
    const [top] = hexagonOutline(s).contours()[0]!.points;
    expect(top!.x).toBeCloseTo(55, 10);
    expect(top!.y).toBeCloseTo(55 - 0.46 * s, 10);
    expect(chevronLine(s).contours()[0]!.points).toEqual([
      offset(55 - 0.18 * s, 55 + 0.15 * s),
      offset(55, 55 - 0.2 * s),
      offset(55 + 0.18 * s, 55 + 0.15 * s),
    ]);
  });

  // progress → drawn share of the outline, of the chevron, dot radius (undefined: no dot)
  it.each([
    [0, 0, 0, undefined],
    [0.3, 0.3, 0, undefined],
    [0.65, 0.65, 0.5, undefined],
    [0.85, 0.85, 0.55 / 0.7, undefined],
    [0.925, 0.925, 0.625 / 0.7, 0.025 * s],
    [1, 1, 1, 0.05 * s],
    [-0.5, 0, 0, undefined],
    [1.7, 1, 1, 0.05 * s],
  ])('at %f: outline %f, chevron %f, dot %s', (p, outline, chevron, dot) => {
    // The rows follow (p − 0.3) / 0.7 for the chevron and (p − 0.85) / 0.15 for the dot: 0.925
    // gives half the full radius of 5.5, so 2.75. Progress outside 0…1 counts as the nearer end.
    const g = markGeometry(s, p);
    expect(g.hexagon.length).toBeCloseTo(outline * hexagonLength, 6);
    expect(g.chevron.length).toBeCloseTo(chevron * chevronLength, 6);
    if (dot === undefined) {
      expect(g.dot).toBeUndefined();
    } else {
      expect(g.dot!.radius).toBeCloseTo(dot, 10);
      expect(g.dot!.center).toEqual(offset(55, 55 + 0.26 * s));
    }
  });

  it('draws the outline from the top vertex clockwise, the chevron from its lower left end', () => {
    // Half the perimeter is three of the six sides, which lead from the top vertex to the opposite
    // one.
    const g = markGeometry(s, 0.5);
    const outline = g.hexagon.contours()[0]!.points;
    expect(outline[0]!.x).toBeCloseTo(55, 10);
    expect(outline[0]!.y).toBeCloseTo(55 - 0.46 * s, 10);
    // Clockwise on screen: the second vertex lies to the right of the top one.
    expect(outline[1]!.x).toBeGreaterThan(55);
    // Half the length ends at the bottom vertex.
    expect(outline.at(-1)!.x).toBeCloseTo(55, 6);
    expect(outline.at(-1)!.y).toBeCloseTo(55 + 0.46 * s, 6);
    expect(g.chevron.contours()[0]!.points[0]).toEqual(offset(55 - 0.18 * s, 55 + 0.15 * s));
  });

  it('takes the centre from the width alone', () => {
    const wide = markGeometry(200, 1);
    expect(wide.dot!.center).toEqual(offset(100, 100 + 0.26 * 200));
  });
});

describe('_MarkPainter', () => {
  it('paints nothing at 0 and the three shapes with their paints at 1', () => {
    expect(new _MarkPainter(0).paint({ width: s, height: s })).toEqual([]);
    const [hexagon, chevron, dot] = new _MarkPainter(1).paint({ width: s, height: s });
    // 0x66 is 102, or 0.4 × 255: the outline's opacity sits in the colour's top byte.
    expect(hexagon!.paint).toMatchObject({ style: 'stroke', color: 0x66ffc24b, width: 0.035 * s });
    expect(chevron!.paint).toMatchObject({
      style: 'stroke',
      color: 0xffffc24b,
      width: 0.06 * s,
      cap: 'round',
      join: 'round',
    });
    expect(dot).toMatchObject({
      shape: { kind: 'circle', radius: 0.05 * s },
      paint: { style: 'fill', color: 0xffffc24b },
    });
  });

  it('paints only the outline before 0.3', () => {
    // At exactly 0.3 the chevron's share is still 0, and the painter skips empty paths.
    const commands = new _MarkPainter(0.3).paint({ width: s, height: s });
    expect(commands).toHaveLength(1);
  });

  it('asks for a repaint exactly when the progress changed', () => {
    const old = new _MarkPainter(0.4);
    expect(new _MarkPainter(0.4).shouldRepaint(old)).toBe(false);
    expect(new _MarkPainter(0.41).shouldRepaint(old)).toBe(true);
  });
});
