import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { Progress } from '../animation';
import { ArtCanvas } from './art-canvas';
import { ArtColors } from './art-colors';
import {
  Path,
  circle,
  clamp,
  fill,
  fract,
  offset,
  pathShape,
  rounded,
  stroke,
  withOpacity,
  type DrawCommand,
  type Offset,
  type Painter,
  type Size,
} from '../painting';

const { amber } = ArtColors;

/** What the shield drawing shows at a progress. */
export interface ShieldGeometry {
  /** The shield's centre O and its unit S = 0.3 × the shorter side. */
  readonly center: Offset;
  readonly unit: number;
  /** Three rings around O, a third of a cycle apart. */
  readonly ripples: readonly { readonly radius: number; readonly opacity: number }[];
  /** The shield's closed outline. */
  readonly shield: Path;
  /** The share of the check mark's length that is drawn, and that drawn part. */
  readonly checkFraction: number;
  readonly check: Path;
  /** The stars begun so far, from the reading direction's start side; `scale` is never 0. */
  readonly stars: readonly {
    readonly index: number;
    readonly scale: number;
    readonly outline: Path;
  }[];
}

/**
 * A five-pointed star around `c` with outer radius `r`: ten points from straight up clockwise,
 * at r and 0.46·r in turn.
 */
function _star(c: Offset, r: number): Path {
  const points = Array.from({ length: 10 }, (_, k) => {
    const angle = ((-90 + k * 36) * Math.PI) / 180;
    const distance = k % 2 === 0 ? r : 0.46 * r;
    return offset(c.x + distance * Math.cos(angle), c.y + distance * Math.sin(angle));
  });
  return Path.polyline(points, true);
}

/** The full check mark inside the shield, from its left end. */
export function shieldCheckLine(center: Offset, unit: number): Path {
  const { x, y } = center;
  const S = unit;
  return Path.polyline([
    offset(x - 0.34 * S, y + 0.04 * S),
    offset(x - 0.08 * S, y + 0.3 * S),
    offset(x + 0.38 * S, y - 0.28 * S),
  ]);
}

/**
 * The shield drawing in an area of `size` at `progress`; a pure function of the two and of the
 * reading direction, which the stars fill in: from the left in English, from the right in
 * Arabic.
 */
export function shieldGeometry(size: Size, progress: number, rtl = false): ShieldGeometry {
  const { width: w, height: h } = size;
  const p = progress;
  const O = offset(0.5 * w, 0.44 * h);
  const S = 0.3 * Math.min(w, h);
  const ripples = [0, 1, 2].map((i) => {
    const m = fract(1.4 * p + i / 3);
    return { radius: S * (1.15 + m), opacity: 0.18 * (1 - m) };
  });
  const shield = new Path()
    .moveTo(O.x, O.y - S)
    .lineTo(O.x + 0.82 * S, O.y - 0.58 * S)
    .lineTo(O.x + 0.82 * S, O.y + 0.18 * S)
    .quadTo(O.x + 0.78 * S, O.y + 0.82 * S, O.x, O.y + 1.08 * S)
    .quadTo(O.x - 0.78 * S, O.y + 0.82 * S, O.x - 0.82 * S, O.y + 0.18 * S)
    .lineTo(O.x - 0.82 * S, O.y - 0.58 * S)
    .close();
  const checkFraction = clamp(1.6 * p);
  const stars: ShieldGeometry['stars'][number][] = [];
  for (let i = 0; i < 5; i++) {
    const scale = clamp(6 * p - i - 1);
    if (scale <= 0) continue;
    const c = offset(O.x + (rtl ? 2 - i : i - 2) * 0.4 * S, O.y + 1.55 * S);
    stars.push({ index: i, scale, outline: _star(c, 0.16 * S * scale) });
  }
  return {
    center: O,
    unit: S,
    ripples,
    shield,
    checkFraction,
    check: shieldCheckLine(O, S).extract(checkFraction),
    stars,
  };
}

/** Paints the shield with its check, stars and ripples from `progress` alone. */
export class _ShieldPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly rtl = false,
  ) {}

  paint(size: Size): DrawCommand[] {
    const g = shieldGeometry(size, this.progress, this.rtl);
    const { center: O, unit: S } = g;
    const commands: DrawCommand[] = g.ripples.map((ring) => ({
      shape: circle(O, ring.radius),
      paint: stroke(withOpacity(amber, ring.opacity), 1.2),
    }));
    commands.push(
      {
        shape: pathShape(g.shield),
        paint: fill(amber, {
          gradient: {
            kind: 'linear',
            from: offset(O.x, O.y - 1.2 * S),
            to: offset(O.x, O.y + 1.2 * S),
            colors: [withOpacity(amber, 0.16), withOpacity(amber, 0.03)],
          },
        }),
      },
      { shape: pathShape(g.shield), paint: stroke(withOpacity(amber, 0.65), 1.8) },
    );
    if (!g.check.isEmpty) {
      commands.push({ shape: pathShape(g.check), paint: stroke(amber, 5, rounded) });
    }
    for (const star of g.stars) {
      commands.push({
        shape: pathShape(star.outline),
        paint: fill(withOpacity(amber, star.scale)),
      });
    }
    return commands;
  }

  shouldRepaint(old: _ShieldPainter): boolean {
    return old.progress !== this.progress || old.rtl !== this.rtl;
  }
}

const shieldPainter = (progress: number) => new _ShieldPainter(progress);
const shieldPainterRtl = (progress: number) => new _ShieldPainter(progress, true);

/**
 * A shield with a check mark over a row of stars, inside expanding ripples. It fills the space
 * its parent gives it; the shield keeps its proportions in any area; the stars fill in the
 * theme's reading direction.
 */
export const ShieldArt = memo(function ShieldArt({ progress }: { progress: Progress }) {
  const rtl = useTheme().direction === 'rtl';
  return <ArtCanvas progress={progress} painter={rtl ? shieldPainterRtl : shieldPainter} />;
});
