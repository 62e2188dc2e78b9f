/**
 * Easing curves: functions from a linear progress t in 0…1 to an eased value, 0 at t = 0 and
 * 1 at t = 1. They map the value of an `AnimationController` through `CurvedAnimation`.
 */
export interface Curve {
  transform(t: number): number;
}

function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/**
 * The cubic Bézier curve from (0, 0) to (1, 1) with the control points (a, b) and (c, d), the
 * same curve CSS writes as `cubic-bezier(a, b, c, d)`. Its value at t is the curve's y where
 * its x equals t.
 */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static _at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    const x = clamp01(t);
    if (x === 0 || x === 1) return x;
    // x(m) rises monotonically for control x-values within 0…1: bisect for the parameter m.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (Cubic._at(this.a, this.c, mid) < x) low = mid;
      else high = mid;
    }
    return Cubic._at(this.b, this.d, (low + high) / 2);
  }

  /** The same curve as a CSS timing function. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }
}

/**
 * 0 until `begin`, then `curve` stretched over begin…end, then 1. Both ends are fractions of the
 * parent's 0…1 run.
 */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = Curves.linear,
  ) {
    if (!(begin >= 0 && begin <= end && end <= 1)) {
      throw new RangeError(`Interval(${begin}, ${end}) must satisfy 0 <= begin <= end <= 1`);
    }
  }

  transform(t: number): number {
    const x = clamp01(t);
    if (x === 0 || x === 1) return x;
    if (x <= this.begin) return 0;
    if (x >= this.end) return 1;
    return this.curve.transform((x - this.begin) / (this.end - this.begin));
  }
}

const linear: Curve = { transform: clamp01 };

export const Curves = {
  linear,
  /** The standard ease-out. */
  easeOut: new Cubic(0, 0, 0.58, 1),
  /** The standard ease-out-cubic: starts fast, settles gently. */
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
} as const;
