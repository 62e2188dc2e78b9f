import { Curves, Interval, type Curve } from '../../animation';
import { clamp } from '../../painting';

/**
 * The splash's entrance: parts of its one run from 0 to 1 over the minimum duration, each
 * through its curve. The state's animations and the view's style sheet both follow them.
 */
export const splashTimeline = {
  /** The mark's drawing progress: 0–1408 ms of 2200. */
  mark: new Interval(0, 0.64, Curves.easeOutCubic),
  /** Opacity of the text block and of the spinner: 836–1716 ms. */
  fade: new Interval(0.38, 0.78, Curves.easeOut),
  /** The text block's rise to its place: 836–1716 ms. */
  slide: new Interval(0.38, 0.78, Curves.easeOutCubic),
} as const satisfies Record<string, Curve>;

/** The drawn share of the mark's chevron at the mark's progress `p`. */
export function chevronShare(p: number): number {
  return clamp((p - 0.3) / 0.7);
}

/** How far the mark's dot has grown (0…1) at the mark's progress `p`; 0 up to 0.85. */
export function dotGrowth(p: number): number {
  return clamp((p - 0.85) / 0.15);
}
