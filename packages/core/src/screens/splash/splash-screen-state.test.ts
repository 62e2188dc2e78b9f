/*
 * Runs `SplashScreenState` without a view, on fake timers, and checks when `onDone` is called
 * against the animation's values. Each case builds its state through `splash`, which mounts it at
 * once, then moves the clock by hand and looks on both sides of a deadline. The cases vary what
 * the boot sequence waits for: a task that is quick, slow, failing or unfinished, an entrance that
 * began earlier, and a removal midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerTicker } from '../../animation';
import { captureLog } from '../../foundation';
import { deferred } from '../../testing/deferred';
import { mountScreenState } from '../../widgets/screen-state';
import { SplashScreenState } from './splash-screen-state';

// Guards when the splash reports back: never before its animation is over (counted from the
// page's own first frame when there was one), at once when a longer task ends, and never after
// the splash has gone.

function splash(task: () => Promise<void>, minDuration = 2200, shownSince?: number) {
  const onDone = vi.fn();
  // The ticker is passed in so that the animation runs on the timers the cases advance. Its clock
  // is also the one `shownSince` is measured on, which is why the cases derive that value from
  // `Date.now()`.
  const state = new SplashScreenState({ task, onDone, minDuration, shownSince }, timerTicker());
  return { onDone, state, screen: mountScreenState(state) };
}

describe('SplashScreenState', () => {
  // The fake clock has to be in place before `splash` is called, since mounting starts the
  // animation straight away.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with a task that ends at once, reports when the animation ends, not before 2200 ms', async () => {
    const { onDone, state } = splash(() => Promise.resolve());
    await vi.advanceTimersByTimeAsync(2199);
    expect(onDone).not.toHaveBeenCalled();
    expect(state._c.value).toBeLessThan(1);
    // The extra 20 ms leave room for the tick that lands on or just after 2200 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(onDone).toHaveBeenCalledOnce();
    expect(state._c.value).toBe(1);
    // A long wait after the report shows that it isn't repeated.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('counts the minimum from the page’s first frame, when the page showed one', async () => {
    // With 600 of 2200 ms already played, the run starts at about 0.27 and has 1600 ms left: at
    // 1580 ms it is still going, at 1620 ms it is over.
    const { onDone, state } = splash(() => Promise.resolve(), 2200, Date.now() - 600);
    expect(state._c.value).toBeCloseTo(600 / 2200, 2);
    await vi.advanceTimersByTimeAsync(1580);
    expect(onDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('reports as soon as the task ends when the page’s entrance is already over', async () => {
    // 3000 / 2200 is about 1.36, beyond the end of the run, and the value still has to come out as
    // 1.
    const { onDone, state } = splash(() => Promise.resolve(), 2200, Date.now() - 3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(state._c.value).toBe(1);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('with a longer task, holds the finished animation and reports as soon as the task ends', async () => {
    const task = deferred();
    const { onDone, state } = splash(() => task.promise);
    await vi.advanceTimersByTimeAsync(3000);
    expect(onDone).not.toHaveBeenCalled();
    expect([state._mark.value, state._fade.value, state._slide.value]).toEqual([1, 1, 1]);
    task.resolve();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, so the report is
    // seen to depend on the task alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDone).toHaveBeenCalledOnce();
  });

  // The task is called in the synchronous part of `_boot`, before its first await, so no timer has
  // to advance here.
  it('starts the task at once, without waiting for the animation', () => {
    const task = vi.fn(() => new Promise<void>(() => {}));
    splash(task);
    expect(task).toHaveBeenCalledOnce();
  });

  it.each([
    ['during the animation', 1000, 5000],
    ['after the animation, while the task runs', 2500, 4000],
  ])('never reports once removed %s', async (_when, removeAt, taskEndsAt) => {
    const task = deferred();
    const { onDone, screen } = splash(() => task.promise);
    await vi.advanceTimersByTimeAsync(removeAt);
    screen.unmount();
    await vi.advanceTimersByTimeAsync(taskEndsAt - removeAt);
    // The task ends only after the removal, so `_boot` may get past its wait; the `mounted` check
    // is then what holds the report back.
    task.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(onDone).not.toHaveBeenCalled();
    // No timer left means that the removed splash's ticker has stopped as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drives the mark, the fade and the slide through their intervals', async () => {
    const { state } = splash(() => Promise.resolve());
    // 836 ms is 0.38 of the run: the mark is well on, the text has not started.
    await vi.advanceTimersByTimeAsync(830);
    expect(state._mark.value).toBeGreaterThan(0.8);
    expect(state._fade.value).toBe(0);
    expect(state._slide.value).toBe(0);
    // From 1408 ms the mark is complete; the text is in place from 1716 ms.
    await vi.advanceTimersByTimeAsync(600);
    // Now at 1430 ms, 0.65 of the run: just past the mark's end, with the text still fading in.
    // The next step reaches 1750 ms, past the text's end.
    expect(state._mark.value).toBe(1);
    expect(state._fade.value).toBeGreaterThan(0.5);
    expect(state._fade.value).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(320);
    expect([state._fade.value, state._slide.value]).toEqual([1, 1]);
  });

  it('moves on after a task that fails, and logs why', async () => {
    // Capturing starts before the splash does and is undone in `finally`, so a failed expectation
    // can't leave the log captured for later tests.
    const log = captureLog();
    try {
      const { onDone } = splash(() => Promise.reject(new Error('no network')));
      await vi.advanceTimersByTimeAsync(2300);
      expect(onDone).toHaveBeenCalledOnce();
      expect(log.lines).toEqual(['[splash] start-up task failed: Error: no network']);
    } finally {
      log.restore();
    }
  });
});
