/*
 * Checks the route drawing as numbers and commands, without a canvas. `routeGeometry` is tried at
 * chosen progresses for the drawn share of the line, the pulse around the start and the pin at the
 * end; `_RoutePainter` is then checked for which commands it gives and in what order. The expected
 * lengths build on `routeLength`, added up from the four legs apart from the code under test.
 * Points inside the pin are tested by winding number, because its body consists of two overlapping
 * contours.
 */
import { describe, expect, it } from 'vitest';
import { endOf, near, summary, windingNumber } from './art-testing';
import { offset } from '../painting';
import { _RoutePainter, routeGeometry, routeLine } from './route-art';

/**
 * In this area the legs are 84, 128, 72 and 120 px, 404 in all. From (72, 234) they lead through
 * (72, 150), (200, 150) and (200, 78) to (320, 78), the pin's tip.
 */
const size = { width: 400, height: 300 };
// Up 0.28·h, across 0.32·w, up 0.24·h, across 0.30·w.
const routeLength = 0.28 * 300 + 0.32 * 400 + 0.24 * 300 + 0.3 * 400;

describe('routeGeometry', () => {
  it('lays the grid, the blocks and the route out in fractions of the area', () => {
    const g = routeGeometry(size, 1);
    // Four horizontal lines come first, 60 px apart, then four vertical ones, 80 px apart.
    expect(g.grid).toHaveLength(8);
    expect(g.grid[0]).toEqual([offset(0, 60), offset(400, 60)]);
    expect(g.grid[3]).toEqual([offset(0, 240), offset(400, 240)]);
    expect(g.grid[4]).toEqual([offset(80, 0), offset(80, 300)]);
    expect(g.grid[7]).toEqual([offset(320, 0), offset(320, 300)]);
    expect(g.blocks).toEqual(
      near([
        { left: 40, top: 54, width: 88, height: 39 },
        { left: 224, top: 36, width: 104, height: 48 },
        { left: 64, top: 174, width: 96, height: 45 },
        { left: 248, top: 186, width: 88, height: 36 },
      ]),
    );
    expect(routeLine(size).length).toBeCloseTo(routeLength, 10);
    expect(g.start).toEqual(offset(72, 234));
  });

  // progress → drawn share of the route, pulse radius and opacity, pin radius (undefined: none)
  it.each([
    [0, 0, 10, 0.28, undefined],
    [0.25, 0.25, 23, 0.14, undefined],
    [0.5, 0.5, 10, 0.28, undefined],
    [0.92, 0.92, 10 + 26 * 0.84, 0.28 * 0.16, undefined],
    [0.92 + 1e-9, 0.92, 10 + 26 * 0.84, 0.28 * 0.16, 0],
    [0.96, 0.96, 10 + 26 * 0.92, 0.28 * 0.08, 5.5],
    [1, 1, 10, 0.28, 11],
    [-0.2, 0, 10 + 26 * 0.6, 0.28 * 0.4, undefined],
  ])('at %f: route %f drawn, pulse %f at %f, pin %s', (p, drawn, pulse, opacity, pin) => {
    // The pulse runs through two cycles per run. With c the fraction of 2p, its radius is 10 + 26c
    // and its opacity 0.28 × (1 − c): at 0.25, c is 0.5, giving 23 and 0.14. At 0.5 and 1 it is
    // back at its start. A negative progress wraps upwards, so −0.2 gives c = 0.6, while the route
    // stays at 0.
    const g = routeGeometry(size, p);
    expect(g.routeFraction).toBeCloseTo(drawn, 6);
    expect(g.route.length).toBeCloseTo(drawn * routeLength, 6);
    expect(g.pulse.radius).toBeCloseTo(pulse, 6);
    expect(g.pulse.opacity).toBeCloseTo(opacity, 6);
    // The pin appears strictly after 0.92 and grows to 11 px over the remaining 0.08: 0.96 is half
    // way, 5.5.
    if (pin === undefined) expect(g.pin).toBeUndefined();
    else expect(g.pin!.radius).toBeCloseTo(pin, 6);
  });

  it('measures the drawn part along the route, not by its corners', () => {
    // 148 px in: past the first leg of 84 px and 64 px along the second.
    const g = routeGeometry(size, 148 / routeLength);
    // The first leg uses 84 of the 148 px, the other 64 go to the right along y 150. An end that
    // snapped to a corner would be at x 72 or 200.
    const end = endOf(g.route)!;
    expect(end.x).toBeCloseTo(72 + 64, 6);
    expect(end.y).toBeCloseTo(150, 6);
    expect(g.route.contours()[0]!.points[0]).toEqual(offset(72, 234));
  });

  it('pins the route’s end with one filled shape: head and point joined, a hole in the head', () => {
    const pin = routeGeometry(size, 1).pin!;
    const tip = offset(320, 78);
    expect(pin.tip).toEqual(tip);
    // The head's centre is one radius above the tip, 78 − 11 = 67.
    expect(pin.hole).toEqual(near({ center: offset(320, 67), radius: 0.38 * 11 }));
    // The order matters to the checks below: the head comes first and starts at its top, y 56; the
    // triangular point follows.
    const [head, point] = pin.body.contours();
    expect(head!.points[0]!.y).toBeCloseTo(78 - 22, 10);
    expect(point!.points).toEqual(
      near([
        offset(320 - 0.62 * 11, 78 - 0.3 * 11),
        offset(320, 78 + 0.95 * 11),
        offset(320 + 0.62 * 11, 78 - 0.3 * 11),
      ]),
    );
    // Inside the head only, inside head and point at once, inside the point only, outside.
    expect(windingNumber(pin.body, offset(320, 78 - 20))).not.toBe(0);
    // y 76 lies in both contours, since the head ends at 78 and the point begins at 74.7. If the
    // two ran in opposite directions, their windings would cancel to 0 here and a nonzero fill
    // would leave a gap.
    expect(windingNumber(pin.body, offset(320, 78 - 2))).not.toBe(0);
    expect(windingNumber(pin.body, offset(320, 78 + 8))).not.toBe(0);
    expect(windingNumber(pin.body, offset(320 + 10, 78 + 6))).toBe(0);
  });

  it('stretches with the area’s width and height', () => {
    const wide = routeGeometry({ width: 800, height: 200 }, 1);
    // The block keeps its fractions of the area: 0.1 and 0.22 of the width, 0.18 and 0.13 of the
    // height.
    expect(wide.blocks[0]).toEqual(near({ left: 80, top: 36, width: 176, height: 26 }));
    expect(wide.pin!.tip).toEqual(near(offset(640, 52)));
    // The pin keeps its size in pixels.
    expect(wide.pin!.radius).toBeCloseTo(11, 10);
  });
});

describe('_RoutePainter', () => {
  it('draws grid, blocks and start marker only at 0', () => {
    // Eight grid lines, four blocks and three circles: pulse, marker, marker hole. No route
    // command is given while nothing of it is drawn. `summary` omits leading zeros, so `df4efe4`
    // has alpha 0x0d.
    expect(summary(new _RoutePainter(0).paint(size))).toEqual([
      ...Array<string>(8).fill('path stroke df4efe4'),
      ...Array<string>(4).fill('rect fill bf4efe4'),
      'circle fill 47ffc24b',
      'circle fill ffffc24b',
      'circle fill ff07080c',
    ]);
  });

  it('at 1 adds the route under the marker and the orange pin with its hole on top', () => {
    const commands = new _RoutePainter(1).paint(size);
    // Skips the twelve grid and block commands. The pulse has the same colour as at 0 because its
    // cycle has just started over.
    expect(summary(commands).slice(12)).toEqual([
      'path stroke gradient',
      'circle fill 47ffc24b',
      'circle fill ffffc24b',
      'circle fill ff07080c',
      'path fill ffff8a3d',
      'circle fill ff07080c',
    ]);
    expect(commands[0]!.paint.width).toBe(1);
    expect(commands[8]!.shape).toMatchObject({ kind: 'rect', radius: 6 });
    // The gradient runs across the whole area, 0 to 400, not from the route's start to its end, so
    // a colour belongs to an x position however much of the route is drawn.
    expect(commands[12]!.paint).toMatchObject({
      width: 4,
      cap: 'round',
      join: 'round',
      gradient: {
        kind: 'linear',
        from: offset(0, 0),
        to: offset(400, 0),
        colors: [0xffffc24b, 0xffff8a3d],
      },
      blur: { style: 'solid', sigma: 3 },
    });
    // Pulse, marker and hole have radii 10, 9 and 4: a resting pulse shows 1 px around the marker.
    expect(commands[13]!.shape).toMatchObject({ radius: 10 });
    expect(commands[14]!.shape).toMatchObject({ radius: 9 });
    expect(commands[15]!.shape).toMatchObject({ radius: 4 });
  });

  it('asks for a repaint exactly when the progress changed', () => {
    const old = new _RoutePainter(0.5);
    expect(new _RoutePainter(0.5).shouldRepaint(old)).toBe(false);
    expect(new _RoutePainter(0.51).shouldRepaint(old)).toBe(true);
  });
});
