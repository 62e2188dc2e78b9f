import type { ReactNode } from 'react';
import type { Progress } from '../../animation';

/** One introduction slide. */
export interface OnboardingPage {
  /** The slide's heading. */
  readonly title: string;
  /** One or two sentences under the heading. */
  readonly body: string;
  /**
   * The slide's drawing at a progress from 0 (start) to 1 (finished): a fixed value, or the
   * slide's animation of it, which the drawing follows by itself frame by frame.
   */
  readonly art: (progress: Progress) => ReactNode;
}
