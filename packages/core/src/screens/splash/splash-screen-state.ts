import { AnimationController, CurvedAnimation, defaultTicker, type Ticker } from '../../animation';
import { Logger } from '../../foundation';
import { ScreenState } from '../../widgets/screen-state';
import { splashTimeline } from './splash-timeline';

/**
 * The shortest time the app's splash stays on screen at start-up, in ms: the length of its
 * entrance animation. The boot flow passes it as `minDuration`.
 */
export const splashMinDuration = 2200;

export interface SplashScreenProps {
  /** The start-up work; the splash waits for it. */
  task: () => Promise<void>;
  /** Called once, when both the task and the entrance animation have finished. */
  onDone: () => void;
  /** Length of the entrance animation in ms, and so the shortest time the splash shows. */
  minDuration: number;
  /**
   * When the splash's first frame was shown, on the ticker's clock (`performance.now()` in the
   * browser), if the page showed it before this screen: the entrance, and the minimum with it,
   * count from then. Without it they count from this screen's start.
   */
  shownSince?: number;
}

const log = new Logger('splash');

export class SplashScreenState extends ScreenState<SplashScreenProps> {
  /** 0→1 over `minDuration`, linearly; drives the three below. */
  readonly _c: AnimationController;
  /** The mark's drawing progress. */
  readonly _mark: CurvedAnimation;
  /** Opacity of the text block and of the spinner. */
  readonly _fade: CurvedAnimation;
  /** Offset of the text block: 0 at 35 % of its height below its place, 1 in place. */
  readonly _slide: CurvedAnimation;

  private readonly _ticker: Ticker;

  constructor(props: SplashScreenProps, ticker: Ticker = defaultTicker()) {
    super(props);
    this._ticker = ticker;
    this._c = new AnimationController({ duration: props.minDuration, ticker });
    this._mark = new CurvedAnimation(this._c, splashTimeline.mark);
    this._fade = new CurvedAnimation(this._c, splashTimeline.fade);
    this._slide = new CurvedAnimation(this._c, splashTimeline.slide);
  }

  protected override initState(): void {
    void this._boot();
  }

  /**
   * Runs the animation (from where the page's own first frame has brought it) and the task
   * side by side, then reports once, if still shown.
   */
  private async _boot(): Promise<void> {
    const { shownSince, minDuration } = this.props;
    const shownFor = shownSince === undefined ? 0 : this._ticker.now() - shownSince;
    const animation = this._c.forward(minDuration > 0 ? Math.max(0, shownFor / minDuration) : 1);
    let task: Promise<void>;
    try {
      task = Promise.resolve(this.props.task());
    } catch (error) {
      task = Promise.reject(error);
    }
    // A failing task must not keep the app on the splash for good: it is logged and the
    // app moves on as after a finished one.
    const settled = task.then(
      () => undefined,
      (error: unknown) => log.log(`start-up task failed: ${String(error)}`),
    );
    await Promise.all([animation, settled]);
    if (!this.mounted) return;
    this.props.onDone();
  }

  protected override dispose(): void {
    this._c.dispose();
  }
}
