import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { Disposables, type Disposer, type Listener } from '../foundation';
import { useLifecycle } from './lifecycle';

/**
 * The base of every screen's state class: it owns the screen's fields, timers, subscriptions
 * and controllers, and the component only renders it and forwards events.
 *
 * Lifecycle, driven by `useScreenState` (or by `mountScreenState` in a Node test):
 * - constructor: plain field values only, no timers or requests (a render may be thrown away);
 * - `initState()`: once, when the screen is first shown, before the browser paints; start
 *   timers, subscriptions and requests here;
 * - `afterFirstFrame()`: once, after the first frame has been drawn (focus, measuring);
 * - `didUpdateProps(old)`: the component was rendered again with other props;
 * - `dispose()`: once, when the screen has really gone; release everything created above.
 *
 * `mounted` is true from `initState` until the screen has left the navigation stack; after
 * every `await` check it before touching the state. A screen that is covered by another, or
 * whose view React hides for a moment (a suspended boundary, a hidden subtree), is still
 * mounted and finishes what it awaited. `setState(change)` applies the change and renders
 * again.
 *
 * What the state creates and must release (timers, subscriptions, controllers) it registers
 * with `own(disposer)`; disposal releases all of it, newest first, after `dispose()` ran.
 *
 * The class lives in core and knows no app's services: a screen hands its state what it needs
 * from hooks read in the component.
 *
 *   class OtpScreenState extends ScreenState<OtpScreenProps> {
 *     private _remaining = 0;
 *     private _timer?: ReturnType<typeof setInterval>;
 *     constructor(props: OtpScreenProps, private readonly _scope: AppServices,
 *                 private readonly _navigator: Navigator) { super(props); }
 *     override initState() { this._startTimer(this.props.retryAfterSeconds ?? 60); }
 *     async verify() {
 *       this.setState(() => { this._verifying = true; });
 *       const result = await this._scope.auth.verifyOtp(this._code, this.props.email);
 *       if (!this.mounted) return;       // every await is followed by this check
 *       …
 *     }
 *     override dispose() { clearInterval(this._timer); }
 *   }
 *
 *   function DriverOtpScreen(props: OtpScreenProps) {
 *     const scope = useAppScope();
 *     const navigator = useNavigator();
 *     const state = useScreenState(() => new OtpScreenState(props, scope, navigator), props);
 *     return <Typography>{state.remaining}</Typography>;
 *   }
 */
export abstract class ScreenState<P = void> {
  private _props: P;
  private _propsChanged = false;
  private _oldProps: P | undefined;
  private _attached = false;
  private _initialised = false;
  private _frameDrawn = false;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _owned = new Disposables();

  constructor(props: P) {
    this._props = props;
  }

  /** The props of the component's latest render. */
  get props(): P {
    return this._props;
  }

  /** True from `initState` until the screen has gone for good (covered still counts). */
  get mounted(): boolean {
    return this._initialised && !this._disposed;
  }

  /**
   * Registers something to release when the screen goes: `own(() => clearInterval(id))`,
   * `own(() => subscription.cancel())`. Returns the function that releases it early. Owned
   * after disposal, it is released at once.
   */
  protected own(disposer: Disposer): Disposer {
    return this._owned.add(disposer);
  }

  /** The set behind `own`, for its timer helpers (`owned.interval`, `owned.timeout`). */
  protected get owned(): Disposables {
    return this._owned;
  }

  /** @internal How many owned things are still to be released; for leak checks in tests. */
  get _ownedCount(): number {
    return this._owned.size;
  }

  /** Once, when the screen is first shown. */
  protected initState(): void {}

  /** Once, after the first frame of the screen has been drawn. */
  protected afterFirstFrame(): void {}

  /** The component was rendered with new props; `props` already holds them. */
  protected didUpdateProps(_old: P): void {}

  /** Once, when the screen has gone: release timers, subscriptions and controllers. */
  protected dispose(): void {}

  /**
   * Applies `change` (if any) and renders the screen again. After disposal it does nothing,
   * so a late callback cannot touch a screen that has gone.
   */
  protected setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** For `useSyncExternalStore`: the component renders again after each `setState`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every `setState`. */
  readonly getSnapshot = (): number => this._version;

  /** @internal The screen is shown (again); the first time runs `initState`. */
  _attach(): void {
    if (this._disposed) return;
    this._attached = true;
    if (!this._initialised) {
      this._initialised = true;
      this.initState();
    }
  }

  /** @internal The first frame is on screen. */
  _firstFrame(): void {
    if (this._disposed || this._frameDrawn || !this._attached) return;
    this._frameDrawn = true;
    this.afterFirstFrame();
  }

  /**
   * @internal Not shown for the moment (StrictMode's double mount, a hidden subtree): the
   * state keeps working; only disposal ends it.
   */
  _detach(): void {
    this._attached = false;
  }

  /** @internal New props from a render: `props` holds them at once, for that render. */
  _updateProps(next: P): void {
    if (Object.is(next, this._props)) return;
    if (!this._propsChanged) {
      this._propsChanged = true;
      this._oldProps = this._props;
    }
    this._props = next;
  }

  /** @internal The render with new props was committed: `didUpdateProps` hears of it. */
  _commitProps(): void {
    if (!this._propsChanged) return;
    const old = this._oldProps as P;
    this._propsChanged = false;
    this._oldProps = undefined;
    if (this._initialised && !this._disposed) this.didUpdateProps(old);
  }

  /** @internal Gone for good: `dispose` runs once. */
  _dispose(): void {
    if (this._disposed) return;
    this._attached = false;
    this._disposed = true;
    this._listeners.clear();
    try {
      if (this._initialised) this.dispose();
    } finally {
      this._owned.dispose();
    }
  }
}

/**
 * The screen's state object: created once for the shown component, shown with it, disposed
 * exactly once after it has gone (also under StrictMode's double mount), and read so that
 * every `setState` renders the component again. Pass `props` to keep `state.props` current.
 */
export function useScreenState<S extends ScreenState<unknown>>(
  create: () => S,
  props?: PropsOf<S>,
): S {
  const state = useLifecycle(create, (s) => s._dispose());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The render reads the new props through `state.props`; `didUpdateProps` waits for the commit.
  if (props !== undefined) state._updateProps(props);
  useLayoutEffect(() => {
    state._commitProps();
  });
  useLayoutEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);
  useEffect(() => {
    // Effects run once the browser has had the chance to paint the first frame.
    const frame = requestAnimationFrame(() => state._firstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return state;
}

/**
 * Drives a state object the way a shown screen does, for tests in Node: `initState` runs at
 * once; `frame()` reports the first frame; `unmount()` disposes.
 */
export function mountScreenState<S extends ScreenState<unknown>>(
  state: S,
): { state: S; frame(): void; unmount(): void } {
  state._attach();
  return {
    state,
    frame: () => state._firstFrame(),
    unmount: () => state._dispose(),
  };
}

/** The props type of a state class. */
export type PropsOf<S> = S extends ScreenState<infer P> ? P : never;
