/*
 * These tests drive a stream by hand through the sink it receives on subscription, and log what
 * the listener gets as strings in one list, so that the order across data, errors and the end can
 * be compared. Delivery is synchronous, so expectations follow the sink calls directly; only the
 * timer test waits for real time. Each test builds its own stream or set, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { Disposables } from './disposables';
import { EventStream, type StreamSink } from './event-stream';

// Guards the two things a screen's state leans on to release what it holds: a pausable
// stream that holds events back in order, and a disposables set that releases everything.

/** A stream whose source the test drives; counts how often it was started and stopped. */
function source<T>() {
  const sinks: StreamSink<T>[] = [];
  const counts = { started: 0, stopped: 0 };
  const stream = new EventStream<T>((sink) => {
    counts.started++;
    sinks.push(sink);
    return () => {
      counts.stopped++;
    };
  });
  // Yields the sink of the latest listener, so it may be called only after `listen`; before that
  // the array is empty and the cast hides an undefined.
  return { stream, counts, sink: () => sinks[sinks.length - 1] as StreamSink<T> };
}

function recorder() {
  const events: string[] = [];
  return {
    events,
    onData: (value: unknown) => events.push(`data ${String(value)}`),
    handlers: {
      onError: (error: unknown) => events.push(`error ${String(error)}`),
      onDone: () => events.push('done'),
    },
  };
}

describe('EventStream', () => {
  it('starts the source per listener and stops it on cancel', () => {
    const { stream, counts, sink } = source<number>();
    const r = recorder();
    const sub = stream.listen(r.onData, r.handlers);
    sink().add(1);
    sink().addError('boom');
    sink().add(2);
    sub.cancel();
    // Cancelling has closed the subscription, so this event is discarded on arrival and never
    // reaches the log.
    sink().add(3);
    expect(r.events).toEqual(['data 1', 'error boom', 'data 2']);
    expect(counts).toEqual({ started: 1, stopped: 1 });
    sub.cancel();
    expect(counts.stopped).toBe(1);
  });

  it('holds events back while paused and delivers them in order on resume', () => {
    const { stream, sink } = source<number>();
    const r = recorder();
    const sub = stream.listen(r.onData, r.handlers);
    sub.pause();
    sink().add(1);
    sink().addError('e');
    sink().add(2);
    expect(r.events).toEqual([]);
    expect(sub.isPaused).toBe(true);
    sub.resume();
    expect(r.events).toEqual(['data 1', 'error e', 'data 2']);
    sink().add(3);
    expect(r.events.at(-1)).toBe('data 3');
  });

  it('drops what it held back when cancelled while paused', () => {
    const { stream, counts, sink } = source<number>();
    const r = recorder();
    const sub = stream.listen(r.onData, r.handlers);
    sub.pause();
    sink().add(1);
    sub.cancel();
    // The paused flag survives the cancel, so this does enter the drain, which stops at once
    // because the subscription is closed and its queue emptied.
    sub.resume();
    expect(r.events).toEqual([]);
    expect(counts.stopped).toBe(1);
  });

  it('a listener that pauses during delivery holds the rest back', () => {
    const { stream, sink } = source<number>();
    const seen: number[] = [];
    const sub = stream.listen((value) => {
      seen.push(value);
      // The drain loop checks the paused flag before each event. Both values are queued when the
      // first resume starts; pausing inside the callback for 1 leaves 2 in the queue until the
      // second resume.
      if (value === 1) sub.pause();
    });
    sub.pause();
    sink().add(1);
    sink().add(2);
    sub.resume();
    expect(seen).toEqual([1]);
    sub.resume();
    expect(seen).toEqual([1, 2]);
  });

  it('ends: the source is released, done comes after held events, nothing after it', () => {
    const { stream, counts, sink } = source<number>();
    const r = recorder();
    const sub = stream.listen(r.onData, r.handlers);
    sub.pause();
    sink().add(1);
    sink().close();
    // The end is still queued behind `data 1`, yet the source is already stopped: release follows
    // the close, not the delivery of done.
    expect(counts.stopped).toBe(1);
    expect(r.events).toEqual([]);
    sub.resume();
    sink().add(2);
    expect(r.events).toEqual(['data 1', 'done']);
    expect(sub.isClosed).toBe(true);
  });

  it('empty() ends at once without events', () => {
    const r = recorder();
    const sub = EventStream.empty<number>().listen(r.onData, r.handlers);
    expect(r.events).toEqual(['done']);
    expect(sub.isClosed).toBe(true);
  });

  it('a source that closes while starting is released once it has started', () => {
    let stopped = 0;
    const stream = new EventStream<number>((sink) => {
      sink.add(7);
      // Closing here happens before the stop function has been returned, so the release is only
      // marked as pending and carried out once `start` has it.
      sink.close();
      return () => {
        stopped++;
      };
    });
    const r = recorder();
    stream.listen(r.onData, r.handlers);
    expect(r.events).toEqual(['data 7', 'done']);
    expect(stopped).toBe(1);
  });

  it('map and where pass events, errors and the end on, and cancel the source', () => {
    const { stream, counts, sink } = source<number>();
    const r = recorder();
    const sub = stream
      .where((n) => n % 2 === 0)
      .map((n) => n * 10)
      .listen(r.onData, r.handlers);
    sink().add(1);
    sink().add(2);
    sink().addError('x');
    // The cancel travels up the chain: the mapped subscription cancels the filtered one, which
    // cancels the source, hence a single stop.
    sub.cancel();
    expect(r.events).toEqual(['data 20', 'error x']);
    expect(counts).toEqual({ started: 1, stopped: 1 });
  });
});

describe('Disposables', () => {
  it('releases everything still registered, newest first, once', () => {
    const order: string[] = [];
    const d = new Disposables();
    d.add(() => order.push('a'));
    const early = d.add(() => order.push('b'));
    d.add(() => order.push('c'));
    // Releasing `b` early puts it first in the order; the repeated call does nothing, and dispose
    // then runs `c` before `a`.
    early();
    early();
    expect(d.size).toBe(2);
    d.dispose();
    d.dispose();
    expect(order).toEqual(['b', 'c', 'a']);
    expect(d.size).toBe(0);
  });

  it('releases what is added after disposal at once', () => {
    const d = new Disposables();
    d.dispose();
    let released = false;
    d.add(() => {
      released = true;
    });
    expect(released).toBe(true);
  });

  it('a throwing disposer does not stop the others; its error is passed on', () => {
    const d = new Disposables();
    let ran = false;
    d.add(() => {
      ran = true;
    });
    // Added last, so it runs first; in the other order `ran` would be true even if the throw ended
    // the loop.
    d.add(() => {
      throw new Error('bad');
    });
    expect(() => d.dispose()).toThrow('bad');
    expect(ran).toBe(true);
  });

  it('owns timers: an interval stops on dispose, a fired timeout forgets itself', async () => {
    const d = new Disposables();
    let ticks = 0;
    d.interval(() => ticks++, 1);
    let fired = false;
    d.timeout(() => {
      fired = true;
    }, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fired).toBe(true);
    // The one left is the interval, as the timeout removed itself when it fired.
    expect(d.size).toBe(1);
    d.dispose();
    const after = ticks;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ticks).toBe(after);
    // Without this, an interval that never ticked would also pass the equality check above.
    expect(ticks).toBeGreaterThan(0);
  });
});
