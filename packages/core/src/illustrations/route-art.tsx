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
  line,
  offset,
  pathShape,
  rect,
  rounded,
  stroke,
  withOpacity,
  type DrawCommand,
  type Offset,
  type Painter,
  type Rect,
  type Size,
} from '../painting';

const { amber, orange, cream, background } = ArtColors;

/** The destination pin: a round head over a point, with a hole in the head. */
export interface RoutePin {
  /** Where the point touches the route's end. */
  readonly tip: Offset;
  /** Radius of the head; grows from 0 to 11 px. */
  readonly radius: number;
  /** Head and point as one outline: a circle and a triangle that run the same way round. */
  readonly body: Path;
  readonly hole: { readonly center: Offset; readonly radius: number };
}

/** What the route drawing shows at a progress. */
export interface RouteGeometry {
  /** Four horizontal lines, then four vertical ones, each from one edge to the other. */
  readonly grid: readonly (readonly [Offset, Offset])[];
  readonly blocks: readonly Rect[];
  /** The share of the route's length that is drawn, and that drawn part. */
  readonly routeFraction: number;
  readonly route: Path;
  /** The start marker: a pulse around the route's first point. */
  readonly start: Offset;
  readonly pulse: { readonly radius: number; readonly opacity: number };
  /** Only in the last 8 % of the run. */
  readonly pin: RoutePin | undefined;
}

/** The whole route: up from the lower left, across, up again and across to the upper right. */
export function routeLine({ width: w, height: h }: Size): Path {
  return Path.polyline([
    offset(0.18 * w, 0.78 * h),
    offset(0.18 * w, 0.5 * h),
    offset(0.5 * w, 0.5 * h),
    offset(0.5 * w, 0.26 * h),
    offset(0.8 * w, 0.26 * h),
  ]);
}

const blockFractions = [
  [0.1, 0.18, 0.22, 0.13],
  [0.56, 0.12, 0.26, 0.16],
  [0.16, 0.58, 0.24, 0.15],
  [0.62, 0.62, 0.22, 0.12],
] as const;

/** The route drawing in an area of `size` at `progress`; a pure function of the two. */
export function routeGeometry(size: Size, progress: number): RouteGeometry {
  const { width: w, height: h } = size;
  const p = progress;
  const ks = [1, 2, 3, 4];
  const grid = [
    ...ks.map((k) => [offset(0, (h * k) / 5), offset(w, (h * k) / 5)] as const),
    ...ks.map((k) => [offset((w * k) / 5, 0), offset((w * k) / 5, h)] as const),
  ];
  const blocks = blockFractions.map(([left, top, width, height]) => ({
    left: left * w,
    top: top * h,
    width: width * w,
    height: height * h,
  }));
  const routeFraction = clamp(p);
  const m = fract(2 * p);
  let pin: RoutePin | undefined;
  if (p > 0.92) {
    const r = 11 * clamp((p - 0.92) / 0.08);
    const tip = offset(0.8 * w, 0.26 * h);
    const head = offset(tip.x, tip.y - r);
    // The triangle runs counter-clockwise on screen, so the head does too: the nonzero fill
    // then covers their overlap instead of cutting it out.
    const body = new Path()
      .addCircle(head, r, { clockwise: false })
      .moveTo(tip.x - 0.62 * r, tip.y - 0.3 * r)
      .lineTo(tip.x, tip.y + 0.95 * r)
      .lineTo(tip.x + 0.62 * r, tip.y - 0.3 * r)
      .close();
    pin = { tip, radius: r, body, hole: { center: head, radius: 0.38 * r } };
  }
  return {
    grid,
    blocks,
    routeFraction,
    route: routeLine(size).extract(routeFraction),
    start: offset(0.18 * w, 0.78 * h),
    pulse: { radius: 10 + 26 * m, opacity: 0.28 * (1 - m) },
    pin,
  };
}

/** Paints the route across the city grid from `progress` alone. */
export class _RoutePainter implements Painter {
  constructor(readonly progress: number) {}

  paint(size: Size): DrawCommand[] {
    const g = routeGeometry(size, this.progress);
    const commands: DrawCommand[] = [];
    const gridPaint = stroke(withOpacity(cream, 0.05), 1);
    for (const [from, to] of g.grid) commands.push({ shape: line(from, to), paint: gridPaint });
    const blockPaint = fill(withOpacity(cream, 0.045));
    for (const block of g.blocks) commands.push({ shape: rect(block, 6), paint: blockPaint });
    if (!g.route.isEmpty) {
      commands.push({
        shape: pathShape(g.route),
        paint: stroke(amber, 4, {
          ...rounded,
          gradient: {
            kind: 'linear',
            from: offset(0, 0),
            to: offset(size.width, 0),
            colors: [amber, orange],
          },
          blur: { style: 'solid', sigma: 3 },
        }),
      });
    }
    commands.push(
      {
        shape: circle(g.start, g.pulse.radius),
        paint: fill(withOpacity(amber, g.pulse.opacity)),
      },
      { shape: circle(g.start, 9), paint: fill(amber) },
      { shape: circle(g.start, 4), paint: fill(background) },
    );
    if (g.pin) {
      commands.push(
        { shape: pathShape(g.pin.body), paint: fill(orange) },
        { shape: circle(g.pin.hole.center, g.pin.hole.radius), paint: fill(background) },
      );
    }
    return commands;
  }

  shouldRepaint(old: _RoutePainter): boolean {
    return old.progress !== this.progress;
  }
}

const routePainter = (progress: number) => new _RoutePainter(progress);

/**
 * A route traced across a city grid, from a pulsing start to a destination pin. It fills the
 * space its parent gives it.
 */
export const RouteArt = memo(function RouteArt({ progress }: { progress: Progress }) {
  return <ArtCanvas progress={progress} painter={routePainter} />;
});
