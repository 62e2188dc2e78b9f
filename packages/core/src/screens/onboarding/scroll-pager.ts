import { Curves, type Ticker } from '../../animation';
import type { PageController } from './onboarding-screen-state';

/** What the pager needs of the page: whether the user asked the system for less motion. */
export type ReducedMotion = () => boolean;

/**
 * The slides' pager on the page's own scrolling: one page per snap position of a scroller in
 * the text direction (CSS scroll snapping, so a swipe pages as the platform does), and the
 * moves the app makes itself (the main button, the keys) driven frame by frame on the
 * screen's ticker with the ease-out-cubic curve, since the browser's smooth scrolling has no
 * duration or curve of our choosing. While such a move plays, snapping is off (a snapping
 * scroller would snap each frame's offset); it is back on when the move ends, exactly on a
 * snap position, or when a finger or the wheel takes over.
 *
 * Nothing here measures on its own: a page's width is read when a move starts.
 */
export class ScrollPager implements PageController {
  private _frame: unknown;
  private _target: number | undefined;

  constructor(
    private readonly _element: HTMLElement,
    private readonly _ticker: Ticker,
    private readonly _reducedMotion: ReducedMotion,
  ) {
    for (const type of takeOver) _element.addEventListener(type, this._stop, { passive: true });
  }

  /** Where the pager stands: 0 on the first page, 1 on the last (either direction). */
  get progress(): number {
    const element = this._element;
    const range = element.scrollWidth - element.clientWidth;
    return range <= 0 ? 0 : Math.min(1, Math.abs(element.scrollLeft) / range);
  }

  /** The page a move on its way heads for; undefined when none is. */
  get target(): number | undefined {
    return this._target;
  }

  /**
   * Moves to page `index` over `duration` ms with the ease-out-cubic curve; at once with
   * reduced motion. A move on its way is replaced.
   */
  animateToPage(index: number, duration: number): void {
    this._stop();
    const element = this._element;
    const from = element.scrollLeft;
    // In a right-to-left scroller the offset runs from 0 to minus its range.
    const way = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    const to = way * index * element.clientWidth;
    if (duration <= 0 || this._reducedMotion() || from === to) {
      element.scrollLeft = to;
      return;
    }
    this._target = index;
    element.style.scrollSnapType = 'none';
    const start = this._ticker.now();
    const step = () => {
      const t = Math.min(1, (this._ticker.now() - start) / duration);
      element.scrollLeft = from + (to - from) * Curves.easeOutCubic.transform(t);
      if (t < 1) this._frame = this._ticker.requestFrame(step);
      else this._stop();
    };
    this._frame = this._ticker.requestFrame(step);
  }

  dispose(): void {
    this._stop();
    for (const type of takeOver) this._element.removeEventListener(type, this._stop);
  }

  private readonly _stop = (): void => {
    if (this._target === undefined) return;
    this._target = undefined;
    this._ticker.cancelFrame(this._frame);
    this._element.style.scrollSnapType = '';
  };
}

/** What ends a move the app drives: the driver's own scrolling. */
const takeOver = ['pointerdown', 'touchstart', 'wheel'] as const;

/**
 * The page a key asks for from `current` of `count` pages, in the text direction (the next
 * page lies to the left in Arabic); undefined for any other key.
 */
export function pageForKey(
  key: string,
  current: number,
  count: number,
  direction: 'ltr' | 'rtl',
): number | undefined {
  const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const back = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  const target =
    key === forward || key === 'PageDown'
      ? current + 1
      : key === back || key === 'PageUp'
        ? current - 1
        : key === 'Home'
          ? 0
          : key === 'End'
            ? count - 1
            : undefined;
  return target === undefined ? undefined : Math.min(count - 1, Math.max(0, target));
}
