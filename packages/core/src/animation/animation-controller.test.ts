/*
 * Checks the easing curves as pure functions, then the controller that runs a value over time. The
 * controller tests draw frames from a 16 ms timer ticker on fake timers, so advancing the clock
 * moves both the frames and the time they read. Pending timers and counted frame requests show
 * whether the controller is at rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, CurvedAnimation } from './animation-controller';
import { Cubic, Curves, Interval } from './curves';
import { timerTicker, type Ticker } from './ticker';

/** A timer ticker that counts the frames it was asked for. */
function countingTicker(): Ticker & { requested: number } {
  const inner = timerTicker(16);
  const ticker = {
    requested: 0,
    now: inner.now,
    // Counts on the `ticker` object itself, which is also the one returned, so a test reads the
    // live number; a spread copy would stay at 0.
    requestFrame(callback: () => void) {
      ticker.requested++;
      return inner.requestFrame(callback);
    },
    cancelFrame: inner.cancelFrame,
  };
  return ticker;
}

describe('curves', () => {
  // Reference values of the CSS curves cubic-bezier(0, 0, 0.58, 1) and
  // cubic-bezier(0.215, 0.61, 0.355, 1); ease-out-cubic stays near 1 − (1 − t)³.
  it.each([
    ['easeOut', 0.5, 0.6846],
    ['easeOutCubic', 0.5, 0.8751],
    ['easeOutCubic', 0.1, 0.2757],
  ] as const)('%s at %f', (name, t, expected) => {
    expect(Curves[name].transform(t)).toBeCloseTo(expected, 3);
  });

  it('keeps the ends and clamps outside 0…1', () => {
    const curve = new Cubic(0.215, 0.61, 0.355, 1);
    expect([curve.transform(0), curve.transform(1)]).toEqual([0, 1]);
    expect([curve.transform(-2), curve.transform(3)]).toEqual([0, 1]);
  });

  it('maps an interval of the parent run through its curve', () => {
    const fade = new Interval(0.38, 0.78, Curves.easeOut);
    expect(fade.transform(0.2)).toBe(0);
    expect(fade.transform(0.38)).toBe(0);
    // 0.58 is halfway through the interval: (0.58 − 0.38) / 0.4 = 0.5, apart from floating-point
    // rounding.
    expect(fade.transform(0.58)).toBeCloseTo(Curves.easeOut.transform(0.5), 10);
    expect(fade.transform(0.78)).toBe(1);
    expect(fade.transform(0.9)).toBe(1);
  });

  it('refuses an interval that runs backwards or leaves 0…1', () => {
    expect(() => new Interval(0.5, 0.2)).toThrow(RangeError);
    expect(() => new Interval(-0.1, 0.5)).toThrow(RangeError);
  });
});

describe('AnimationController', () => {
  beforeEach(() => {
    // Replaces `setTimeout` and `Date.now` together; with just one of them faked, frames and
    // elapsed time would drift apart.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs 0 → 1 over its duration and resolves at the end', async () => {
    const c = new AnimationController({ duration: 1000, ticker: timerTicker() });
    let done = false;
    void c.forward().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(c.value).toBeGreaterThan(0.45);
    expect(c.value).toBeLessThan(0.55);
    expect(c.status).toBe('forward');
    // Frames fall on multiples of 16 ms, so the one at 992 gives 0.992 and the run ends at 1008,
    // not at 1000.
    await vi.advanceTimersByTimeAsync(520);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(done).toBe(true);
  });

  it('asks for no frames before it runs, after it ends, when stopped or disposed', async () => {
    const ticker = countingTicker();
    const c = new AnimationController({ duration: 200, ticker });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticker.requested).toBe(0);

    void c.forward();
    await vi.advanceTimersByTimeAsync(300);
    // A 200 ms run takes 13 frames, the last at 208 ms; the count must then stay put.
    const afterRun = ticker.requested;
    expect(afterRun).toBeGreaterThan(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticker.requested).toBe(afterRun);
    expect(vi.getTimerCount()).toBe(0);

    void c.reverse();
    await vi.advanceTimersByTimeAsync(50);
    c.stop();
    const stoppedAt = c.value;
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.value).toBe(stoppedAt);
    expect(vi.getTimerCount()).toBe(0);

    // `forward` requests its first frame at once, so `dispose` has a pending timer to cancel here.
    void c.forward();
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells listeners of each new value and derived animations follow', async () => {
    const c = new AnimationController({ duration: 100, ticker: timerTicker() });
    const mark = new CurvedAnimation(c, new Interval(0, 0.64, Curves.easeOutCubic));
    const seen: number[] = [];
    mark.subscribe(() => seen.push(mark.value));
    void c.forward();
    await vi.advanceTimersByTimeAsync(200);
    expect(seen.length).toBeGreaterThan(3);
    // Equal neighbours are allowed: the parent still reports changes after 0.64, where the
    // interval already stays at 1.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it('a stopped run never resolves; a new run from the start does', async () => {
    const c = new AnimationController({ duration: 100, ticker: timerTicker() });
    const first = vi.fn();
    void c.forward().then(first);
    await vi.advanceTimersByTimeAsync(30);
    const second = vi.fn();
    // Replaces the first run after its frame at 16 ms and restarts from 0, so this one ends 112 ms
    // later, well within the 200.
    void c.forward(0).then(second);
    await vi.advanceTimersByTimeAsync(200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
