/**
 * Vector drawing in code, shared by the brand mark and the illustrations.
 *
 * A painter turns (size, progress) into a list of `DrawCommand`s: a shape and the paint to draw
 * it with. That step is a pure function, so tests read the geometry without pixels; only
 * `paintDrawing` touches a canvas. Coordinates are logical pixels with the origin at the top
 * left of the painted area; colours are ARGB numbers written like 0xFFFFC24B.
 *
 *   const route = Path.polyline([offset(0.18 * w, 0.78 * h), offset(0.18 * w, 0.5 * h)]);
 *   const commands: DrawCommand[] = [
 *     { shape: circle(offset(10, 10), 9), paint: fill(0xffffc24b) },
 *     { shape: route.extract(p), paint: stroke(0xffffc24b, 4, { cap: 'round', join: 'round' }) },
 *   ];
 */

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

// ---------------------------------------------------------------------------------------------
// Paths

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

export function distance(a: Offset, b: Offset): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function polylineLength({ points, closed }: Polyline): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += distance(points[i - 1]!, points[i]!);
  if (closed && points.length > 1) length += distance(points[points.length - 1]!, points[0]!);
  return length;
}

// ---------------------------------------------------------------------------------------------
// Shapes and paints

export type Shape =
  | { readonly kind: 'path'; readonly path: Path }
  | { readonly kind: 'circle'; readonly center: Offset; readonly radius: number }
  | { readonly kind: 'rect'; readonly rect: Rect; readonly radius: number };

export function pathShape(path: Path): Shape {
  return { kind: 'path', path };
}

export function circle(center: Offset, radius: number): Shape {
  return { kind: 'circle', center, radius };
}

/** A rectangle, with all four corners rounded by `radius` (0: square corners). */
export function rect(rect: Rect, radius = 0): Shape {
  return { kind: 'rect', rect, radius };
}

/** A straight line from `from` to `to`, as a path. */
export function line(from: Offset, to: Offset): Shape {
  return pathShape(Path.polyline([from, to]));
}

/** Colours along a line (`linear`) or outwards from a centre (`radial`). */
export type Gradient =
  | {
      readonly kind: 'linear';
      readonly from: Offset;
      readonly to: Offset;
      readonly colors: readonly number[];
      /** Positions 0…1 of the colours; evenly spread when not given. */
      readonly stops?: readonly number[];
    }
  | {
      readonly kind: 'radial';
      readonly center: Offset;
      readonly radius: number;
      readonly colors: readonly number[];
      readonly stops?: readonly number[];
    };

export interface Paint {
  readonly style: 'fill' | 'stroke';
  /** ARGB colour; ignored when `gradient` is set. */
  readonly color: number;
  readonly gradient?: Gradient;
  /** Stroke width in logical pixels. */
  readonly width?: number;
  readonly cap?: CanvasLineCap;
  readonly join?: CanvasLineJoin;
  /**
   * A Gaussian blur of standard deviation `sigma` logical pixels. `normal` blurs the shape; `solid` keeps
   * the shape sharp and at full colour and adds the blurred halo around it.
   */
  readonly blur?: { readonly style: 'normal' | 'solid'; readonly sigma: number };
}

export function fill(color: number, options: Partial<Omit<Paint, 'style' | 'color'>> = {}): Paint {
  return { style: 'fill', color, ...options };
}

export function stroke(
  color: number,
  width: number,
  options: Partial<Omit<Paint, 'style' | 'color' | 'width'>> = {},
): Paint {
  return { style: 'stroke', color, width, ...options };
}

/** Round caps and round joins: what the drawings call a rounded stroke. */
export const rounded = { cap: 'round', join: 'round' } as const;

export interface DrawCommand {
  readonly shape: Shape;
  readonly paint: Paint;
}

/** Draws something from a size and its own fields (such as a progress), as pure data. */
export interface Painter {
  paint(size: Size): DrawCommand[];
  /** True when this painter draws differently from `old`, the one it replaces. */
  shouldRepaint(old: this): boolean;
}

/**
 * The commands of a drawing split in two: its soft light (what a blur draws: a normal blur's
 * whole shape, a solid blur's halo) and the sharp rest (a solid blur's shape itself and every
 * command without a blur), each in drawing order. Drawn soft part first, they give the
 * drawing's picture, but for where soft light falls on a sharp shape drawn before it, which
 * then lies over it instead of under it.
 */
export function splitSoftLight(commands: readonly DrawCommand[]): {
  soft: DrawCommand[];
  sharp: DrawCommand[];
} {
  const soft: DrawCommand[] = [];
  const sharp: DrawCommand[] = [];
  for (const command of commands) {
    const { blur, ...paint } = command.paint;
    if (!blur || blur.sigma <= 0) {
      sharp.push(command);
      continue;
    }
    soft.push({
      shape: command.shape,
      paint: { ...paint, blur: { style: 'normal', sigma: blur.sigma } },
    });
    if (blur.style === 'solid') sharp.push({ shape: command.shape, paint });
  }
  return { soft, sharp };
}

// ---------------------------------------------------------------------------------------------
// Colours

/** The colour with its alpha replaced by `opacity` (0…1), as 0xAARRGGBB. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(clamp(opacity) * 255);
  return (alpha * 0x1000000 + ((argb >>> 0) % 0x1000000)) >>> 0;
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const a = value >>> 24;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

// ---------------------------------------------------------------------------------------------
// Canvas

/**
 * Sizes a canvas's pixel buffer for a drawing of `size` logical pixels at `pixelRatio` device
 * pixels per logical pixel. The canvas's CSS size stays the caller's business.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, size: Size, pixelRatio: number): void {
  const width = Math.max(0, Math.round(size.width * pixelRatio));
  const height = Math.max(0, Math.round(size.height * pixelRatio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/**
 * Clears the context's canvas and draws the commands in order, in logical pixels: the context
 * is scaled by `pixelRatio`, so a canvas sized by `prepareCanvas` stays sharp, and a blur's
 * sigma is scaled with it, so a halo is as wide on a 3× phone as on a 1× screen.
 */
export function paintDrawing(
  ctx: CanvasRenderingContext2D,
  commands: readonly DrawCommand[],
  pixelRatio: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  for (const command of commands) {
    const { blur } = command.paint;
    if (blur && blur.sigma > 0) {
      ctx.save();
      // The filter works in the canvas's own (device) pixels: the scale transform does not
      // reach it, so the sigma, a logical length like every other, is scaled here.
      ctx.filter = `blur(${blur.sigma * pixelRatio}px)`;
      drawOne(ctx, command);
      ctx.restore();
      if (blur.style === 'solid') drawOne(ctx, command);
    } else {
      drawOne(ctx, command);
    }
  }
}

function drawOne(ctx: CanvasRenderingContext2D, { shape, paint }: DrawCommand): void {
  ctx.beginPath();
  traceShape(ctx, shape);
  const style = paint.gradient ? canvasGradient(ctx, paint.gradient) : cssColor(paint.color);
  if (paint.style === 'fill') {
    ctx.fillStyle = style;
    ctx.fill('nonzero');
  } else {
    ctx.strokeStyle = style;
    ctx.lineWidth = paint.width ?? 1;
    ctx.lineCap = paint.cap ?? 'butt';
    ctx.lineJoin = paint.join ?? 'miter';
    ctx.stroke();
  }
}

function traceShape(ctx: CanvasRenderingContext2D, shape: Shape): void {
  switch (shape.kind) {
    case 'circle':
      ctx.arc(shape.center.x, shape.center.y, Math.max(0, shape.radius), 0, Math.PI * 2);
      return;
    case 'rect': {
      const { left, top, width, height } = shape.rect;
      if (shape.radius > 0) ctx.roundRect(left, top, width, height, shape.radius);
      else ctx.rect(left, top, width, height);
      return;
    }
    case 'path':
      for (const command of shape.path.commands) {
        switch (command.op) {
          case 'moveTo':
            ctx.moveTo(command.to.x, command.to.y);
            break;
          case 'lineTo':
            ctx.lineTo(command.to.x, command.to.y);
            break;
          case 'quadTo':
            ctx.quadraticCurveTo(command.control.x, command.control.y, command.to.x, command.to.y);
            break;
          case 'circle': {
            const { center, radius } = command;
            const clockwise = command.clockwise !== false;
            ctx.moveTo(center.x, center.y - radius);
            ctx.arc(
              center.x,
              center.y,
              Math.max(0, radius),
              -Math.PI / 2,
              clockwise ? (3 * Math.PI) / 2 : (-5 * Math.PI) / 2,
              !clockwise,
            );
            ctx.closePath();
            break;
          }
          case 'close':
            ctx.closePath();
            break;
        }
      }
  }
}

function canvasGradient(ctx: CanvasRenderingContext2D, gradient: Gradient): CanvasGradient {
  const result =
    gradient.kind === 'linear'
      ? ctx.createLinearGradient(gradient.from.x, gradient.from.y, gradient.to.x, gradient.to.y)
      : ctx.createRadialGradient(
          gradient.center.x,
          gradient.center.y,
          0,
          gradient.center.x,
          gradient.center.y,
          Math.max(0, gradient.radius),
        );
  const { colors, stops } = gradient;
  colors.forEach((color, i) => {
    const at = stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1));
    result.addColorStop(clamp(at), cssColor(color));
  });
  return result;
}
