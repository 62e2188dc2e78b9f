import { describe, expect, it } from 'vitest';
import { distance, type LayeredPainter, type Size } from '../painting';
import { _ReceiptPainter } from './receipt-art';
import { _RoutePainter } from './route-art';
import { _ShieldPainter, shieldGeometry } from './shield-art';

// A drawing that plays paints its still layers once and its moving layer on every frame: the
// still layers must not change with the progress, and the layers in order must be the drawing
// itself.

const sizes: Size[] = [
  { width: 356, height: 430 },
  { width: 400, height: 180 },
];
const progresses = [0, 1 / 6, 0.5, 0.9, 0.95, 1];

const painters: [string, (p: number) => LayeredPainter][] = [
  ['route', (p) => new _RoutePainter(p)],
  ['receipt', (p) => new _ReceiptPainter(p)],
  ['shield', (p) => new _ShieldPainter(p)],
];

describe.each(painters)('the %s drawing in layers', (_name, painter) => {
  const still = (p: number, size: Size) => [
    ...(painter(p).paintSoft?.(size) ?? []),
    ...painter(p).paintStill(size),
  ];

  it.each(sizes)('keeps its still layers the same at every progress (%o)', (size) => {
    for (const p of progresses) expect(still(p, size)).toEqual(still(0, size));
  });

  it.each(sizes)(
    'is, still layers then moving layer, every command of the drawing (%o)',
    (size) => {
      for (const p of progresses) {
        const layered = [...still(p, size), ...painter(p).paintMoving(size)];
        const whole = painter(p).paint(size);
        expect(layered).toHaveLength(whole.length);
        expect(layered).toEqual(expect.arrayContaining(whole));
      }
    },
  );
});

describe('the shield drawing in layers', () => {
  // The ripples are drawn before the shield, so the shield may lie under them only where
  // they never meet: the innermost ring's inner edge stays beyond the shield's outer edge.
  it.each(sizes)('never lets a ripple reach the shield (%o)', (size) => {
    for (const p of [0, 0.1, 0.35, 0.5, 0.71, 1]) {
      const g = shieldGeometry(size, p);
      const farthest = Math.max(
        ...g.shield.contours()[0]!.points.map((point) => distance(point, g.center)),
      );
      const nearest = Math.min(...g.ripples.map((ring) => ring.radius));
      // Half the ring's 1.2 px stroke inwards, half the shield's 1.8 px outwards.
      expect(nearest - 0.6).toBeGreaterThan(farthest + 0.9);
    }
  });

  it('draws the shield after the ripples and before the check and the stars', () => {
    const size = sizes[0]!;
    const whole = new _ShieldPainter(1).paint(size);
    const still = new _ShieldPainter(1).paintStill(size);
    expect(whole.slice(3, 5)).toEqual(still);
  });
});
