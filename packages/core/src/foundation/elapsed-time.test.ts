import { describe, expect, it } from 'vitest';
import { ElapsedTime, type Clocks } from './elapsed-time';

// The time passed, on two clocks the test moves by hand: the monotonic one runs while the
// device is awake, the wall clock may also be set either way.

function clocksAt() {
  const now = { wall: 1_700_000_000_000, monotonic: 5_000 };
  const clocks: Clocks = { wall: () => now.wall, monotonic: () => now.monotonic };
  return { now, clocks };
}

describe('ElapsedTime', () => {
  it.each([
    // [what happens, wall moved, monotonic moved, elapsed]
    ['both clocks run', 3_000, 3_000, 3_000],
    ['the wall clock is set back 2 minutes', 3_000 - 120_000, 3_000, 3_000],
    ['the device slept: only the wall clock ran', 60_000, 1_000, 60_000],
    ['the wall clock is set forward', 3_000 + 120_000, 3_000, 123_000],
    ['nothing moved', 0, 0, 0],
  ])('%s', (_n, wall, monotonic, elapsed) => {
    const { now, clocks } = clocksAt();
    const time = new ElapsedTime(clocks);
    now.wall += wall;
    now.monotonic += monotonic;
    expect(time.ms).toBe(elapsed);
  });

  it('never runs back once the wall clock has jumped forward and back again', () => {
    const { now, clocks } = clocksAt();
    const time = new ElapsedTime(clocks);
    now.wall += 30_000;
    now.monotonic += 1_000;
    expect(time.ms).toBe(30_000);
    now.wall -= 30_000;
    now.monotonic += 1_000;
    expect(time.ms).toBe(30_000);
    now.monotonic += 29_500;
    expect(time.ms).toBe(31_500);
  });
});
