import type { ReactNode } from 'react';

/** One introduction slide. */
export interface OnboardingPage {
  /** The slide's heading. */
  readonly title: string;
  /** One or two sentences under the heading. */
  readonly body: string;
  /** The slide's drawing at a progress from 0 (start) to 1 (finished). */
  readonly art: (progress: number) => ReactNode;
}
