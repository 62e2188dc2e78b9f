import type { Listener } from '../foundation';
import { Curves, type Curve } from './curves';
import { defaultTicker, type Ticker } from './ticker';

/** A value that changes over time, read by `value` and watched through `subscribe`. */
export interface Animation {
  readonly value: number;
  /** Adds a listener for value changes; returns the function that removes it. */
  subscribe(listener: Listener): () => void;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Length of a full 0→1 run in milliseconds. */
  duration: number;
  /** Starting value; 0 when not given. */
  value?: number;
  ticker?: Ticker;
}

/**
 * Runs a value from 0 to 1 (or back) over `duration`. It asks its ticker for frames only while
 * it runs; at rest, stopped or disposed it requests none.
 *
 *   const c = new AnimationController({ duration: 2200 });
 *   const mark = new CurvedAnimation(c, new Interval(0, 0.64, Curves.easeOutCubic));
 *   await c.forward();          // resolves when the value has reached 1
 *   c.dispose();                // owned by the screen state that created it
 */
export class AnimationController implements Animation {
  readonly duration: number;
  private readonly _ticker: Ticker;
  private _value: number;
  private _status: AnimationStatus;
  private readonly _listeners = new Set<Listener>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _frame: unknown = undefined;
  private _framePending = false;
  private _run: Run | undefined;
  private _disposed = false;

  constructor({ duration, value = 0, ticker = defaultTicker() }: AnimationControllerOptions) {
    if (!(duration >= 0)) throw new RangeError(`duration must be >= 0, got ${duration}`);
    this.duration = duration;
    this._ticker = ticker;
    this._value = clamp01(value);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `next` (clamped to 0…1) and stops any run. */
  set value(next: number) {
    this.stop();
    this._setValue(clamp01(next));
    this._setStatus(this._value === 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== undefined;
  }

  /**
   * Runs to 1 from the present value (or from `from`). Resolves when 1 is reached; a run that
   * is stopped, replaced or disposed before then never resolves.
   */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this._setValue(clamp01(from));
    return this._animateTo(1, 'forward');
  }

  /** Runs back to 0; resolves when 0 is reached. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this._setValue(clamp01(from));
    return this._animateTo(0, 'reverse');
  }

  /** Sets the value to 0 without animating. */
  reset(): void {
    this.value = 0;
  }

  /** Stops where it is; the pending run's promise does not resolve. */
  stop(): void {
    this._run = undefined;
    this._cancelFrame();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => {
      this._statusListeners.delete(listener);
    };
  }

  /** Stops and drops every listener; the controller may not run again. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animateTo(target: number, direction: 'forward' | 'reverse'): Promise<void> {
    if (this._disposed) throw new Error('AnimationController used after dispose()');
    this.stop();
    const distance = Math.abs(target - this._value);
    const duration = this.duration * distance;
    return new Promise<void>((resolve) => {
      if (duration === 0 || distance === 0) {
        this._setValue(target);
        this._setStatus(target === 1 ? 'completed' : 'dismissed');
        resolve();
        return;
      }
      this._setStatus(direction);
      this._run = {
        from: this._value,
        target,
        duration,
        start: this._ticker.now(),
        done: resolve,
      };
      this._requestFrame();
    });
  }

  private _requestFrame(): void {
    if (this._framePending) return;
    this._framePending = true;
    this._frame = this._ticker.requestFrame(this._tick);
  }

  private _cancelFrame(): void {
    if (!this._framePending) return;
    this._framePending = false;
    this._ticker.cancelFrame(this._frame);
  }

  private readonly _tick = (): void => {
    this._framePending = false;
    const run = this._run;
    if (run === undefined) return;
    const t = Math.min(1, (this._ticker.now() - run.start) / run.duration);
    if (t >= 1) {
      this._run = undefined;
      this._setValue(run.target);
      this._setStatus(run.target === 1 ? 'completed' : 'dismissed');
      run.done();
      return;
    }
    this._setValue(run.from + (run.target - run.from) * t);
    if (this._run === run) this._requestFrame();
  };

  private _setValue(next: number): void {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(next: AnimationStatus): void {
    if (next === this._status) return;
    this._status = next;
    for (const listener of [...this._statusListeners]) listener(next);
  }
}

interface Run {
  readonly from: number;
  readonly target: number;
  readonly duration: number;
  readonly start: number;
  readonly done: () => void;
}

/**
 * A parent animation seen through a curve: `value` is `curve.transform(parent.value)`.
 * Listeners hear of the parent's changes.
 */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: Animation,
    readonly curve: Curve = Curves.linear,
  ) {}

  get value(): number {
    return this.curve.transform(this.parent.value);
  }

  subscribe = (listener: Listener): (() => void) => this.parent.subscribe(listener);
}

function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}
