import type { Animation } from './animation-controller';

/**
 * How far a drawing has come, from 0 to 1: a fixed value, or an animation that the drawing
 * follows by itself, frame by frame, without its view being rendered again.
 */
export type Progress = number | Animation;

/** The value of `progress` now. */
export function progressValue(progress: Progress): number {
  return typeof progress === 'number' ? progress : progress.value;
}
