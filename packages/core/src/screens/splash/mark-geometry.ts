import { Path, clamp, offset, type Offset } from '../../painting';
import { chevronShare, dotGrowth } from './splash-timeline';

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
  const chevronFraction = chevronShare(p);
  const grow = dotGrowth(p);
  return {
    hexagon: hexagonOutline(s).extract(hexagonFraction),
    hexagonFraction,
    chevron: chevronLine(s).extract(chevronFraction),
    chevronFraction,
    dot: p > 0.85 ? { center: offset(c, c + 0.26 * s), radius: 0.05 * s * grow } : undefined,
  };
}
