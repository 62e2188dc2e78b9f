import { Curves } from '../animation/curves';

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const easeOutCubic = Curves.easeOutCubic.css;

/**
 * The fade-through page transition for one page change, with the Web Animations API:
 * the entering page fades in during the last 70 % (ease-out-cubic) while it rises from 3.5 %
 * of its height below its place (ease-out-cubic, the whole time); the covered page fades out
 * during the first 40 %, linearly. A pop plays the same in reverse. Without motion (reduced
 * motion) only the fades play. Resolves when everything has played or was cut short.
 */
export function playFadeThrough(
  top: HTMLElement | undefined,
  below: HTMLElement | undefined,
  { duration, reverse, motion }: { duration: number; reverse: boolean; motion: boolean },
): { finished: Promise<void>; animations: Animation[] } {
  const timing: KeyframeAnimationOptions = {
    duration,
    direction: reverse ? 'reverse' : 'normal',
    fill: 'backwards',
  };
  const animations: Animation[] = [];
  if (top) {
    animations.push(
      top.animate(
        [
          { opacity: 0, offset: 0 },
          { opacity: 0, offset: 0.3, easing: easeOutCubic },
          { opacity: 1, offset: 1 },
        ],
        timing,
      ),
    );
    if (motion) {
      animations.push(
        top.animate(
          [{ transform: 'translateY(3.5%)', easing: easeOutCubic }, { transform: 'translateY(0)' }],
          timing,
        ),
      );
    }
  }
  if (below) {
    animations.push(
      below.animate(
        [
          { opacity: 1, offset: 0 },
          { opacity: 0, offset: 0.4 },
          { opacity: 0, offset: 1 },
        ],
        timing,
      ),
    );
  }
  const finished = Promise.all(animations.map((a) => a.finished.catch(() => undefined))).then(
    () => undefined,
  );
  return { finished, animations };
}
