import type { Disposer } from './disposables';

/** Where a stream's source puts its events. Calls after `close` (or a cancel) are ignored. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

export interface StreamHandlers {
  /** An error of the source; the stream goes on afterwards. */
  onError?: (error: unknown) => void;
  /** The source has ended; nothing follows. */
  onDone?: () => void;
}

/**
 * One listener's hold on a stream. `pause` holds events back (data, errors and the end alike)
 * and `resume` delivers them in the order they came; `cancel` stops the source and drops
 * whatever was held back.
 */
export interface StreamSubscription {
  readonly isPaused: boolean;
  /** Cancelled, or the stream has ended: no event will be delivered any more. */
  readonly isClosed: boolean;
  pause(): void;
  resume(): void;
  cancel(): void;
}

type Event<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' };

/**
 * A stream of events with one source per listener: `start` runs when a listener subscribes
 * and returns what stops the source, which runs when the listener cancels or the source
 * closes. Events are delivered synchronously as the source adds them, unless paused.
 *
 *   const positions = new EventStream<Point>((sink) => {
 *     const id = watch((p) => sink.add(p), (e) => sink.addError(e));
 *     return () => clearWatch(id);
 *   });
 *   const sub = positions.listen((p) => …);
 *   sub.pause(); …; sub.resume();   // what arrived meanwhile is delivered now, in order
 *   sub.cancel();                   // the watch is cleared
 */
export class EventStream<T> {
  constructor(private readonly _start: (sink: StreamSink<T>) => Disposer | void) {}

  /** A stream that ends at once, without events. */
  static empty<T>(): EventStream<T> {
    return new EventStream<T>((sink) => sink.close());
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    const subscription = new Subscription<T>(onData, handlers);
    subscription.start(this._start);
    return subscription;
  }

  /** The same events, each transformed by `transform`. */
  map<R>(transform: (value: T) => R): EventStream<R> {
    return new EventStream<R>((sink) => {
      const inner = this.listen((value) => sink.add(transform(value)), {
        onError: (error) => sink.addError(error),
        onDone: () => sink.close(),
      });
      return () => inner.cancel();
    });
  }

  /** Only the events for which `test` holds. */
  where(test: (value: T) => boolean): EventStream<T> {
    return new EventStream<T>((sink) => {
      const inner = this.listen((value) => test(value) && sink.add(value), {
        onError: (error) => sink.addError(error),
        onDone: () => sink.close(),
      });
      return () => inner.cancel();
    });
  }
}

class Subscription<T> implements StreamSubscription {
  private _paused = false;
  private _closed = false;
  private _delivering = false;
  private readonly _held: Event<T>[] = [];
  private _stop: Disposer | undefined;
  private _starting = true;
  private _stopPending = false;
  private _released = false;

  constructor(
    private readonly _onData: (value: T) => void,
    private readonly _handlers: StreamHandlers,
  ) {}

  get isPaused(): boolean {
    return this._paused;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  start(start: (sink: StreamSink<T>) => Disposer | void): void {
    let ended = false;
    const sink: StreamSink<T> = {
      add: (value) => !ended && this._push({ kind: 'data', value }),
      addError: (error) => !ended && this._push({ kind: 'error', error }),
      close: () => {
        if (ended) return;
        ended = true;
        this._push({ kind: 'done' });
      },
    };
    this._stop = start(sink) ?? undefined;
    this._starting = false;
    // The source closed (or the listener cancelled) while it was starting.
    if (this._stopPending) this._releaseSource();
  }

  pause(): void {
    if (!this._closed) this._paused = true;
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    this._drain();
  }

  cancel(): void {
    if (this._closed) return;
    this._closed = true;
    this._held.length = 0;
    this._releaseSource();
  }

  private _push(event: Event<T>): void {
    if (this._closed) return;
    if (event.kind === 'done') {
      // The source has ended: it is released now, while its last events may still be held.
      this._releaseSource();
    }
    this._held.push(event);
    this._drain();
  }

  private _drain(): void {
    if (this._delivering) return;
    this._delivering = true;
    try {
      while (!this._paused && !this._closed && this._held.length > 0) {
        const event = this._held.shift() as Event<T>;
        if (event.kind === 'data') this._onData(event.value);
        else if (event.kind === 'error') this._handlers.onError?.(event.error);
        else {
          this._closed = true;
          this._held.length = 0;
          this._handlers.onDone?.();
        }
      }
    } finally {
      this._delivering = false;
    }
  }

  private _releaseSource(): void {
    if (this._starting) {
      this._stopPending = true;
      return;
    }
    if (this._released) return;
    this._released = true;
    this._stop?.();
  }
}
