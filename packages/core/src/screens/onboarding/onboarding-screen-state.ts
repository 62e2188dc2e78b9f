import { AnimationController, Curves, defaultTicker, type Ticker } from '../../animation';
import { Logger } from '../../foundation';
import type { PreferenceStore } from '../../platform';
import { ScreenState } from '../../widgets/screen-state';
import type { OnboardingPage } from './onboarding-page';

export interface OnboardingScreenProps {
  /** The slides, in order; at least one. */
  pages: readonly OnboardingPage[];
  /**
   * Called when the user finishes or skips; the caller decides what follows. A caller that
   * fails (throws, or returns a promise that rejects) is asked again on the next tap.
   */
  onDone: () => void | Promise<void>;
  /**
   * Called once, when the screen that follows may soon be needed: the last page is reached, or
   * the driver first touches the slides (or presses a key), which comes before any Skip. The
   * caller fetches what that screen needs then, and not before.
   */
  prepareNext?: () => void;
  /**
   * Where the choice of language is kept: given, the top's start side offers the other
   * language, before anything else is asked.
   */
  languagePreferences?: PreferenceStore;
}

/** What the screen's state asks of the horizontal pager. */
export interface PageController {
  /** Moves to page `index` over `duration` ms with the ease-out-cubic curve. */
  animateToPage(index: number, duration: number): void;
  /** The page a move on its way heads for; undefined when none is. */
  readonly target?: number | undefined;
}

const log = new Logger('onboarding');

/** Length of one slide's drawing, from 0 to 1. */
export const artDuration = 1800;
/** Length of the pager's move to the next page from the main button. */
export const pageMoveDuration = 520;

/**
 * How far a slide's title and body have entered at the drawing's value `v`: 0 (invisible,
 * 22 px low) until 0.25, 1 (in place) from 0.75, eased out in between.
 */
export function textEntrance(v: number): number {
  return Curves.easeOutCubic.transform(Math.min(1, Math.max(0, (v - 0.25) / 0.5)));
}

/**
 * The introduction slides: which page is current, one drawing controller per page, and what
 * Skip and the main button do. The pager reports where it stands through `_onPagerMoved`.
 */
export class OnboardingScreenState extends ScreenState<OnboardingScreenProps> {
  /** One controller per page, 0→1 linearly over 1800 ms: the progress of that page's art. */
  readonly _art: AnimationController[];
  private readonly _ticker: Ticker;
  private _current = 0;
  private _pager: PageController | undefined;
  private _done = false;
  private _nextPrepared = false;
  private _allDrawn = false;

  constructor(props: OnboardingScreenProps, ticker: Ticker = defaultTicker()) {
    super(props);
    OnboardingScreenState._checkPages(props.pages);
    this._ticker = ticker;
    this._art = props.pages.map(() => this._newController());
  }

  /** Index of the page the pager shows; 0 at the start. */
  get currentPage(): number {
    return this._current;
  }

  get pageCount(): number {
    return this._art.length;
  }

  /** On the last page Skip is off and the main button reads "Get Started". */
  get isLastPage(): boolean {
    return this._current === this._art.length - 1;
  }

  /** The pager once it exists (and again when it is rebuilt); undefined once it has gone. */
  attachPager = (pager: PageController | undefined): void => {
    this._pager = pager;
  };

  /**
   * The pager stands at `progress` (0 at the first page, 1 at the last), while a finger drags
   * it or while it moves: the current page is the one that shows more than half.
   */
  _onPagerMoved = (progress: number): void => {
    if (!this.mounted) return;
    const last = this._art.length - 1;
    const index = Math.min(last, Math.max(0, Math.round(progress * last)));
    if (index !== this._current) this._onPageChanged(index);
  };

  /** Page `index` became current: glow, dots, Skip and the button follow; its drawing replays. */
  _onPageChanged(index: number): void {
    this.setState(() => {
      this._current = index;
      // The pages move: each may be seen from now on.
      this._allDrawn = true;
    });
    void this._art[index]?.forward(0);
    if (this.isLastPage) this._prepareNext();
  }

  /** The main button: the next page, or done on the last one. */
  _next = (): void => {
    if (this.isLastPage) {
      this._finish();
      return;
    }
    // A second tap while a move plays goes on from the page it heads for.
    const from = Math.max(this._current, this._pager?.target ?? this._current);
    if (from + 1 < this._art.length) this._pager?.animateToPage(from + 1, pageMoveDuration);
  };

  /** A key asked for page `index`: the pager moves there as from the main button. */
  goToPage = (index: number): void => {
    if (index === this._current || index < 0 || index >= this._art.length) return;
    this._pager?.animateToPage(index, pageMoveDuration);
  };

  /** "Skip": done at once, from any page but the last (where it is hidden). */
  skip = (): void => {
    if (!this.isLastPage) this._finish();
  };

  /**
   * Whether page `index` shows its drawing yet: the current page always; the others once the
   * driver first touches the slides or the pages move, or, when the page is idle, after the
   * first drawing has played. Until then only the first page's drawing is painted, and its
   * entrance has the page to itself.
   */
  isDrawn(index: number): boolean {
    return index === this._current || this._allDrawn;
  }

  /** The driver's finger (or a key) reached the slides: the other pages may be seen soon. */
  readonly touched = (): void => {
    this._drawAll();
    this._prepareNext();
  };

  protected override initState(): void {
    if (this.isLastPage) this._prepareNext();
    void this._art[0]!.forward(0).then(() => this._whenIdle(() => this._drawAll()));
  }

  protected override didUpdateProps(): void {
    const { pages } = this.props;
    if (pages.length === this._art.length) return;
    OnboardingScreenState._checkPages(pages);
    while (this._art.length < pages.length) this._art.push(this._newController());
    for (const removed of this._art.splice(pages.length)) removed.dispose();
    if (this._current >= pages.length) this._onPageChanged(pages.length - 1);
    else this.setState();
  }

  protected override dispose(): void {
    for (const controller of this._art) controller.dispose();
    this._pager = undefined;
  }

  /**
   * Calls `onDone` once: a second tap while the caller moves on does nothing. A caller that
   * failed has not moved on, and the slides are still shown: the failure is logged and the
   * next tap asks again, so the buttons never stop answering.
   */
  private _finish(): void {
    if (this._done || !this.mounted) return;
    this._done = true;
    const failed = (error: unknown) => {
      log.log(`finishing the slides failed: ${String(error)}`);
      this._done = false;
    };
    try {
      Promise.resolve(this.props.onDone()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private _drawAll(): void {
    if (this._allDrawn || !this.mounted) return;
    this.setState(() => {
      this._allDrawn = true;
    });
  }

  /** Runs `callback` when the page has nothing else to do (soon, where it cannot tell). */
  private _whenIdle(callback: () => void): void {
    if (!this.mounted) return;
    if (typeof requestIdleCallback !== 'function') {
      this.owned.timeout(callback, 0);
      return;
    }
    // Between frames with nothing else to do, and at the latest a second later.
    const id = requestIdleCallback(callback, { timeout: 1000 });
    this.own(() => cancelIdleCallback(id));
  }

  /** Tells the caller, once, that the next screen may soon be needed. */
  private _prepareNext(): void {
    if (this._nextPrepared || !this.mounted) return;
    this._nextPrepared = true;
    this.props.prepareNext?.();
  }

  private _newController(): AnimationController {
    return new AnimationController({ duration: artDuration, ticker: this._ticker });
  }

  private static _checkPages(pages: readonly OnboardingPage[]): void {
    if (pages.length === 0) throw new RangeError('OnboardingScreen needs at least one page');
  }
}
