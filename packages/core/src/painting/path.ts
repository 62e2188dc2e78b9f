import { clamp, distance, offset, type Offset } from './geometry';

/**
 * One step of a path. `circle` adds a whole closed circle as a contour of its own, traced from
 * its top point clockwise on screen unless `clockwise` is false.
 */
export type PathCommand =
  | { readonly op: 'moveTo'; readonly to: Offset }
  | { readonly op: 'lineTo'; readonly to: Offset }
  | { readonly op: 'quadTo'; readonly control: Offset; readonly to: Offset }
  | {
      readonly op: 'circle';
      readonly center: Offset;
      readonly radius: number;
      readonly clockwise?: boolean;
    }
  | { readonly op: 'close' };

/** A contour flattened to straight segments, in drawing order. */
export interface Polyline {
  readonly points: readonly Offset[];
  readonly closed: boolean;
}

/** Straight segments per quadratic curve and per circle when a path is measured or cut. */
const quadSegments = 32;
const circleSegments = 96;

/**
 * Lines, quadratic curves, closed outlines and circles, built step by step like a pen:
 *
 *   new Path().moveTo(50, 4).lineTo(90, 27).quadTo(88, 80, 50, 98).close()
 *
 * A path is a value: the builder methods return a new path and never change this one.
 */
export class Path {
  constructor(readonly commands: readonly PathCommand[] = []) {}

  /** An open (or, with `closed`, closed) path through the points in order. */
  static polyline(points: readonly Offset[], closed = false): Path {
    const commands: PathCommand[] = points.map((to, i) =>
      i === 0 ? { op: 'moveTo', to } : { op: 'lineTo', to },
    );
    if (closed && points.length > 0) commands.push({ op: 'close' });
    return new Path(commands);
  }

  moveTo(x: number, y: number): Path {
    return this._with({ op: 'moveTo', to: offset(x, y) });
  }

  lineTo(x: number, y: number): Path {
    return this._with({ op: 'lineTo', to: offset(x, y) });
  }

  quadTo(cx: number, cy: number, x: number, y: number): Path {
    return this._with({ op: 'quadTo', control: offset(cx, cy), to: offset(x, y) });
  }

  /**
   * Adds a circle as a contour of its own. Fills use the nonzero rule: where a circle overlaps
   * another contour of the same path, the two are one filled area only when they run the same
   * way round, so pass `clockwise: false` to join a circle with a counter-clockwise outline.
   */
  addCircle(center: Offset, radius: number, { clockwise = true } = {}): Path {
    return this._with({ op: 'circle', center, radius, clockwise });
  }

  close(): Path {
    return this._with({ op: 'close' });
  }

  /** Total length of all contours (closing segments included). */
  get length(): number {
    return this.contours().reduce((sum, contour) => sum + polylineLength(contour), 0);
  }

  /** The contours with curves and circles flattened to straight segments. */
  contours(): Polyline[] {
    const contours: Polyline[] = [];
    let points: Offset[] = [];
    const finish = (closed: boolean) => {
      // A lone point draws nothing and is no contour.
      if (points.length > 1) contours.push({ points, closed });
      points = [];
    };
    for (const command of this.commands) {
      switch (command.op) {
        case 'moveTo':
          finish(false);
          points.push(command.to);
          break;
        case 'lineTo':
          if (points.length === 0) points.push(offset(0, 0));
          points.push(command.to);
          break;
        case 'quadTo': {
          if (points.length === 0) points.push(offset(0, 0));
          const from = points[points.length - 1]!;
          for (let i = 1; i <= quadSegments; i++) {
            points.push(quadPoint(from, command.control, command.to, i / quadSegments));
          }
          break;
        }
        case 'circle': {
          finish(false);
          const { center, radius } = command;
          const turn = command.clockwise === false ? -1 : 1;
          for (let i = 0; i < circleSegments; i++) {
            const angle = -Math.PI / 2 + (turn * 2 * Math.PI * i) / circleSegments;
            points.push(
              offset(center.x + radius * Math.cos(angle), center.y + radius * Math.sin(angle)),
            );
          }
          finish(true);
          break;
        }
        case 'close': {
          const start = points[0];
          finish(true);
          // A pen that goes on after a close starts again where the closed contour began.
          if (start) points.push(start);
          break;
        }
      }
    }
    finish(false);
    return contours;
  }

  /**
   * The first `fraction` of the path's length, from its first point on, as straight segments
   * (curves are flattened). `fraction` is clamped to 0…1; at 0 the result is empty, at 1 it is
   * this path itself, with its curves and its closed ends.
   */
  extract(fraction: number): Path {
    const f = clamp(fraction);
    if (f >= 1) return this;
    if (f <= 0) return new Path();
    let remaining = f * this.length;
    const commands: PathCommand[] = [];
    for (const contour of this.contours()) {
      const points = contour.closed ? [...contour.points, contour.points[0]!] : contour.points;
      commands.push({ op: 'moveTo', to: points[0]! });
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]!;
        const b = points[i]!;
        const segment = distance(a, b);
        if (segment >= remaining) {
          const t = segment === 0 ? 0 : remaining / segment;
          commands.push({ op: 'lineTo', to: offset(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t) });
          return new Path(commands);
        }
        commands.push({ op: 'lineTo', to: b });
        remaining -= segment;
      }
    }
    return new Path(commands);
  }

  /** True when nothing would be drawn: no commands, or only zero-length contours. */
  get isEmpty(): boolean {
    return this.commands.length === 0 || this.length === 0;
  }

  private _with(command: PathCommand): Path {
    return new Path([...this.commands, command]);
  }
}

/**
 * `path` as the `d` attribute of an SVG path: the same lines, curves, circles and closes, in
 * the same logical pixels (numbers to a thousandth of a pixel).
 */
export function svgPathData(path: Path): string {
  const n = (value: number) => String(Math.round(value * 1000) / 1000);
  const at = ({ x, y }: Offset) => `${n(x)} ${n(y)}`;
  return path.commands
    .map((command) => {
      switch (command.op) {
        case 'moveTo':
          return `M${at(command.to)}`;
        case 'lineTo':
          return `L${at(command.to)}`;
        case 'quadTo':
          return `Q${at(command.control)} ${at(command.to)}`;
        case 'circle': {
          // Two half circles from the top point, the way round the path asks for.
          const { center: c, radius: r } = command;
          const sweep = command.clockwise === false ? 0 : 1;
          const top = offset(c.x, c.y - r);
          const bottom = offset(c.x, c.y + r);
          return `M${at(top)}A${n(r)} ${n(r)} 0 1 ${sweep} ${at(bottom)}A${n(r)} ${n(r)} 0 1 ${sweep} ${at(top)}Z`;
        }
        case 'close':
          return 'Z';
      }
    })
    .join('');
}

function quadPoint(a: Offset, c: Offset, b: Offset, t: number): Offset {
  const u = 1 - t;
  return offset(
    u * u * a.x + 2 * u * t * c.x + t * t * b.x,
    u * u * a.y + 2 * u * t * c.y + t * t * b.y,
  );
}

function polylineLength({ points, closed }: Polyline): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += distance(points[i - 1]!, points[i]!);
  if (closed && points.length > 1) length += distance(points[points.length - 1]!, points[0]!);
  return length;
}
