import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves, timerTicker } from '../../animation';
import { captureLog } from '../../foundation';
import { mountScreenState } from '../../widgets/screen-state';
import type { OnboardingPage } from './onboarding-page';
import { OnboardingScreenState, textEntrance } from './onboarding-screen-state';

// Guards the slides' logic: which page is current as the pager moves, which drawing replays,
// and when the caller hears that the user is done.

const pages = (n: number): OnboardingPage[] =>
  Array.from({ length: n }, (_, i) => ({ title: `t${i}`, body: `b${i}`, art: () => null }));

function slides(n: number, onDone: () => void | Promise<void> = vi.fn()) {
  const moves: [number, number][] = [];
  const prepareNext = vi.fn();
  const state = new OnboardingScreenState({ pages: pages(n), onDone, prepareNext }, timerTicker());
  const screen = mountScreenState(state);
  // A pager that, like the real one, reports its new place as soon as a move starts.
  state.attachPager({
    animateToPage(index, duration) {
      moves.push([index, duration]);
      state._onPagerMoved(index / (n - 1));
    },
  });
  const values = () => state._art.map((c) => c.value);
  return { state, screen, onDone, moves, values, prepareNext };
}

describe('OnboardingScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens on page 0 and plays only its drawing, over 1800 ms', async () => {
    const { state, values } = slides(3);
    expect([state.currentPage, state.isLastPage]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(900);
    expect(values()[0]).toBeGreaterThan(0.45);
    expect(values()[0]).toBeLessThan(0.55);
    await vi.advanceTimersByTimeAsync(920);
    expect(values()).toEqual([1, 0, 0]);
  });

  it('replays a page’s drawing from 0 each time it becomes current, leaving the others', async () => {
    const { state, values } = slides(3);
    await vi.advanceTimersByTimeAsync(1000);
    state._onPagerMoved(0.5);
    expect(state.currentPage).toBe(1);
    expect(values()[1]).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(values()).toEqual([1, 1, 0]);
    state._onPagerMoved(0);
    expect(values()[0]).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(values()[0]).toBeGreaterThan(0.2);
    expect(values()[0]).toBeLessThan(0.35);
    expect(values()[1]).toBe(1);
  });

  // Where the pager stands (0 at the first page, 1 at the last) → the current page of three.
  it.each([
    [0.24, 0],
    [0.26, 1],
    [0.74, 1],
    [0.76, 2],
    [-0.1, 0],
    [1.2, 2],
  ])('with the pager at %f the current page is %i', (progress, page) => {
    const { state } = slides(3);
    state._onPagerMoved(progress);
    expect(state.currentPage).toBe(page);
  });

  it('a drag that stays on the current page replays nothing', async () => {
    const { state, values } = slides(3);
    await vi.advanceTimersByTimeAsync(600);
    const before = values()[0]!;
    state._onPagerMoved(0.2);
    state._onPagerMoved(0);
    expect(values()[0]).toBeGreaterThanOrEqual(before);
  });

  it('a second Next while a move plays goes on from the page the move heads for', () => {
    const { state, moves } = slides(3);
    // A pager whose move has not yet shown half of the next page.
    const slow = {
      target: undefined as number | undefined,
      animateToPage(index: number, duration: number) {
        moves.push([index, duration]);
        slow.target = index;
      },
    };
    state.attachPager(slow);
    state._next();
    state._next();
    state._next();
    expect(moves).toEqual([
      [1, 520],
      [2, 520],
    ]);
    expect(state.currentPage).toBe(0);
  });

  it('Next moves one page in 520 ms; on the last page it completes, once', () => {
    const { state, onDone, moves } = slides(3);
    state._next();
    expect(moves).toEqual([[1, 520]]);
    expect(onDone).not.toHaveBeenCalled();
    state._next();
    expect(moves).toEqual([
      [1, 520],
      [2, 520],
    ]);
    expect(state.isLastPage).toBe(true);
    state._next();
    state._next();
    expect(moves).toHaveLength(2);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('Skip on page 0 is done at once; on the last page it does nothing', () => {
    const first = slides(3);
    first.state.skip();
    expect(first.onDone).toHaveBeenCalledOnce();
    expect(first.moves).toEqual([]);

    const atEnd = slides(2);
    atEnd.state._onPagerMoved(1);
    atEnd.state.skip();
    expect(atEnd.onDone).not.toHaveBeenCalled();
  });

  // A caller that could not move on leaves the slides on screen: the next tap must ask again
  // instead of being ignored for good. While the caller's work runs, taps are still ignored.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no navigator');
      },
      'Error: no navigator',
    ],
    ['rejects', () => Promise.reject(new Error('disk full')), 'Error: disk full'],
  ])('a caller that %s is asked again on the next tap', async (_how, fail, logged) => {
    const log = captureLog();
    try {
      let pending: (() => void) | undefined;
      const onDone = vi
        .fn<() => void | Promise<void>>()
        .mockImplementationOnce(fail)
        .mockImplementation(() => new Promise<void>((resolve) => (pending = resolve)));
      const { state } = slides(3, onDone);
      state.skip();
      await vi.advanceTimersByTimeAsync(0);
      expect(log.lines).toEqual([`[onboarding] finishing the slides failed: ${logged}`]);
      state.skip();
      state.skip();
      expect(onDone).toHaveBeenCalledTimes(2);
      pending!();
      await vi.advanceTimersByTimeAsync(0);
      state.skip();
      expect(onDone).toHaveBeenCalledTimes(2);
    } finally {
      log.restore();
    }
  });

  it('a single page is the last page from the start', () => {
    const { state, onDone, moves } = slides(1);
    expect(state.isLastPage).toBe(true);
    state.skip();
    expect(onDone).not.toHaveBeenCalled();
    state._next();
    expect(onDone).toHaveBeenCalledOnce();
    expect(moves).toEqual([]);
  });

  it('follows a new number of pages, keeping the current page in range', async () => {
    const { state, onDone, values } = slides(3);
    state._onPagerMoved(1);
    await vi.advanceTimersByTimeAsync(2000);
    const removed = state._art[2]!;
    state._updateProps({ pages: pages(2), onDone });
    state._commitProps();
    expect([state.pageCount, state.currentPage, state.isLastPage]).toEqual([2, 1, true]);
    expect(() => removed.forward()).toThrow();
    expect(values()[1]).toBe(0);
    state._updateProps({ pages: pages(4), onDone });
    state._commitProps();
    expect([state.pageCount, state.currentPage, state.isLastPage]).toEqual([4, 1, false]);
  });

  // The screen that follows (the e-mail gate) is fetched only once the driver may be about to
  // leave: at the first touch of the slides (before any Skip), or on the last page.
  it('asks for the next screen at the first touch, and only once', async () => {
    const { state, prepareNext } = slides(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(prepareNext).not.toHaveBeenCalled();
    state.touched();
    expect(prepareNext).toHaveBeenCalledOnce();
    state.touched();
    state._onPagerMoved(1);
    expect(prepareNext).toHaveBeenCalledOnce();
  });

  it.each([
    ['when it is reached', 3, 1],
    ['when it is there from the start', 1, 0],
  ])('asks for the next screen on the last page %s', (_when, n, moveTo) => {
    const { state, prepareNext } = slides(n);
    state._onPagerMoved(moveTo);
    expect(prepareNext).toHaveBeenCalledOnce();
    state.touched();
    expect(prepareNext).toHaveBeenCalledOnce();
  });

  // Until the driver touches the slides or the first drawing has played, only the current
  // page's drawing is painted: the first entrance has the page to itself.
  it.each([
    ['the first drawing has played', (_state: OnboardingScreenState) => {}],
    ['the driver touches the slides', (state: OnboardingScreenState) => state.touched()],
  ])('draws the other pages once %s', async (_when, act) => {
    const { state } = slides(3);
    const drawn = () => [0, 1, 2].map((i) => state.isDrawn(i));
    expect(drawn()).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    act(state);
    await vi.advanceTimersByTimeAsync(900);
    expect(drawn()).toEqual([true, true, true]);
  });

  it('draws every page once the pages move', () => {
    const { state } = slides(3);
    state._onPagerMoved(0.5);
    expect([0, 1, 2].map((i) => state.isDrawn(i))).toEqual([true, true, true]);
  });

  it('once closed, asks for no next screen', () => {
    const { state, screen, prepareNext } = slides(3);
    screen.unmount();
    state.touched();
    state._onPagerMoved(1);
    expect(prepareNext).not.toHaveBeenCalled();
  });

  it('refuses an empty list of pages', () => {
    expect(() => new OnboardingScreenState({ pages: [], onDone: () => {} })).toThrow(RangeError);
  });

  it('once closed, releases every drawing and reports nothing', async () => {
    const { state, screen, onDone } = slides(3);
    state._onPagerMoved(0.5);
    screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
    state._onPagerMoved(0);
    state._next();
    state.skip();
    await vi.advanceTimersByTimeAsync(3000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('textEntrance', () => {
  // Drawing value (time of the 1800 ms run) → how far title and body have entered.
  it.each([
    [0, 0],
    [0.25, 0], // 450 ms
    [0.5, Curves.easeOutCubic.transform(0.5)],
    [0.75, 1], // 1350 ms
    [1, 1],
  ])('at %f is %f', (v, t) => {
    expect(textEntrance(v)).toBeCloseTo(t, 10);
  });
});
