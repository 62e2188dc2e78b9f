/** The dash pattern of a route line, in logical pixels: drawn, then left out. */
export const dashDrawn = 10;
export const dashGap = 8;

/**
 * The dash pattern stretched so that a line of `length` pixels starts and ends on a drawn dash:
 * n dashes and n − 1 gaps fill the length exactly, n chosen so the stretch stays smallest. A
 * line too short for one pattern is one dash; an empty line has none (undefined).
 */
export function stretchedDash(length: number): { dash: number; gap: number } | undefined {
  if (!(length > 0) || !Number.isFinite(length)) return undefined;
  const dashes = Math.max(1, Math.round((length + dashGap) / (dashDrawn + dashGap)));
  const scale = length / (dashes * dashDrawn + (dashes - 1) * dashGap);
  return { dash: dashDrawn * scale, gap: dashGap * scale };
}

/** The SVG `stroke-dasharray` of `stretchedDash`, or undefined for a solid (or empty) line. */
export function stretchedDashArray(length: number): string | undefined {
  const pattern = stretchedDash(length);
  return pattern && `${round(pattern.dash)} ${round(pattern.gap)}`;
}

/** The length of a path through `points`, in the points' own unit. */
export function pathLength(points: readonly { readonly x: number; readonly y: number }[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  }
  return total;
}

// Four decimals: the rounding error over a few hundred dashes stays far below a pixel.
const round = (value: number) => Math.round(value * 1e4) / 1e4;
