// What a drawing is made of: shapes, the paints they are drawn with, and the painters that
// turn a size into draw commands.
import type { Offset, Rect, Size } from './geometry';
import { Path } from './path';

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
