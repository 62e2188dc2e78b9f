// Points, sizes and rectangles in logical pixels, and the small number helpers of drawing.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export function offset(x: number, y: number): Offset {
  return { x, y };
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** x limited to lo…hi (0…1 by default). */
export function clamp(x: number, lo = 0, hi = 1): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** The fractional part of x, in 0…1 (also for negative x). */
export function fract(x: number): number {
  return x - Math.floor(x);
}

/** The straight-line distance from `a` to `b`. */
export function distance(a: Offset, b: Offset): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}
