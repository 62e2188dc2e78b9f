/**
 * The source of animation frames. An `AnimationController` asks for one frame at a time and
 * only while it runs, so an animation at rest costs nothing. The browser ticker follows the
 * display through `requestAnimationFrame`; the timer ticker uses `setTimeout` and `Date.now`,
 * which is what a test in Node drives with fake timers.
 */
export interface Ticker {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  /** Calls `callback` once, at the next frame; returns a handle for `cancelFrame`. */
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const animationFrameTicker: Ticker = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** Frames every `intervalMs` (16 by default) on timers; the clock is `Date.now`. */
export function timerTicker(intervalMs = 16): Ticker {
  return {
    now: () => Date.now(),
    requestFrame: (callback) => setTimeout(callback, intervalMs),
    cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** The display's frames where there is a display, timers elsewhere (Node). */
export function defaultTicker(): Ticker {
  return typeof requestAnimationFrame === 'function' ? animationFrameTicker : timerTicker();
}
