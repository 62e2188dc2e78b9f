import { expect } from 'vitest';
import type { DrawCommand, Offset, Path } from '../painting';

/** `value` for `toEqual` with every number in it matched to `digits` decimals. */
export function near<T>(value: T, digits = 6): T {
  if (typeof value === 'number') return expect.closeTo(value, digits) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => near(item, digits)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, near(item, digits)]),
    ) as T;
  }
  return value;
}

/**
 * The nonzero winding number of `point` in the filled area of `path` (every contour closed, as
 * a fill closes it): 0 outside, anything else inside.
 */
export function windingNumber(path: Path, point: Offset): number {
  let winding = 0;
  for (const { points } of path.contours()) {
    for (let i = 0; i < points.length; i++) {
      const a = points[i]!;
      const b = points[(i + 1) % points.length]!;
      const side = (b.x - a.x) * (point.y - a.y) - (point.x - a.x) * (b.y - a.y);
      if (a.y <= point.y) {
        if (b.y > point.y && side > 0) winding++;
      } else if (b.y <= point.y && side < 0) {
        winding--;
      }
    }
  }
  return winding;
}

/** A command list in short: shape kind, paint style and colour (hex ARGB), one per line. */
export function summary(commands: readonly DrawCommand[]): string[] {
  return commands.map(
    ({ shape, paint }) =>
      `${shape.kind} ${paint.style} ${paint.gradient ? 'gradient' : (paint.color >>> 0).toString(16)}`,
  );
}

/** The last point of the path's last contour. */
export function endOf(path: Path): Offset | undefined {
  return path.contours().at(-1)?.points.at(-1);
}
