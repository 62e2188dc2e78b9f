import { memo } from 'react';
import {
  Path,
  circle,
  clamp,
  fill,
  offset,
  pathShape,
  rounded,
  stroke,
  withOpacity,
  type DrawCommand,
  type Offset,
  type Painter,
  type Size,
} from '../../painting';
import { PaintedCanvas } from '../../widgets/painted-canvas';

const amber = 0xffffc24b;

/** What the brand mark draws at a progress: the drawn parts of its three shapes. */
export interface MarkGeometry {
  /** The drawn part of the hexagon outline, from its top vertex on. */
  readonly hexagon: Path;
  readonly hexagonFraction: number;
  /** The drawn part of the chevron, from its lower left end on. */
  readonly chevron: Path;
  readonly chevronFraction: number;
  /** The dot, once the progress has passed 0.85. */
  readonly dot: { readonly center: Offset; readonly radius: number } | undefined;
}

/** The full hexagon: six vertices at 0.46·s around the centre, the first straight above it. */
export function hexagonOutline(s: number): Path {
  const c = s / 2;
  const points = Array.from({ length: 6 }, (_, k) => {
    const angle = ((-90 + k * 60) * Math.PI) / 180;
    return offset(c + 0.46 * s * Math.cos(angle), c + 0.46 * s * Math.sin(angle));
  });
  return Path.polyline(points, true);
}

/** The full chevron pointing up, from its lower left end. */
export function chevronLine(s: number): Path {
  const c = s / 2;
  return Path.polyline([
    offset(c - 0.18 * s, c + 0.15 * s),
    offset(c, c - 0.2 * s),
    offset(c + 0.18 * s, c + 0.15 * s),
  ]);
}

/**
 * The mark's geometry for a canvas `width` wide (the centre is taken from the width alone) at
 * `progress`; every step clamps its own fraction to 0…1.
 */
export function markGeometry(width: number, progress: number): MarkGeometry {
  const s = width;
  const c = s / 2;
  const p = progress;
  const hexagonFraction = clamp(p);
  const chevronFraction = clamp((p - 0.3) / 0.7);
  const grow = clamp((p - 0.85) / 0.15);
  return {
    hexagon: hexagonOutline(s).extract(hexagonFraction),
    hexagonFraction,
    chevron: chevronLine(s).extract(chevronFraction),
    chevronFraction,
    dot: p > 0.85 ? { center: offset(c, c + 0.26 * s), radius: 0.05 * s * grow } : undefined,
  };
}

/** Paints the brand mark from `progress` alone. */
export class _MarkPainter implements Painter {
  constructor(readonly progress: number) {}

  paint(size: Size): DrawCommand[] {
    const s = size.width;
    const { hexagon, chevron, dot } = markGeometry(s, this.progress);
    const commands: DrawCommand[] = [];
    if (!hexagon.isEmpty) {
      commands.push({
        shape: pathShape(hexagon),
        paint: stroke(withOpacity(amber, 0.4), 0.035 * s),
      });
    }
    if (!chevron.isEmpty) {
      commands.push({ shape: pathShape(chevron), paint: stroke(amber, 0.06 * s, rounded) });
    }
    if (dot && dot.radius > 0) {
      commands.push({ shape: circle(dot.center, dot.radius), paint: fill(amber) });
    }
    return commands;
  }

  shouldRepaint(old: _MarkPainter): boolean {
    return old.progress !== this.progress;
  }
}

export interface ZorvanMarkProps {
  /** Side of the square mark in logical pixels. */
  size: number;
  /** 0 draws nothing, 1 the full mark. */
  progress: number;
  /** Accessible name; without it the mark is decorative. */
  label?: string;
}

/** The brand mark: a hexagon outline around a chevron pointing up, with a dot below it. */
export const ZorvanMark = memo(function ZorvanMark({ size, progress, label }: ZorvanMarkProps) {
  return (
    <PaintedCanvas painter={new _MarkPainter(progress)} width={size} height={size} label={label} />
  );
});
