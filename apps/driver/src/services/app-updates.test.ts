/*
 * Drives `AppUpdates` through the life of a service worker without a browser. A test moves a fake
 * worker along with `found`, `installed` and `become`, and the events these emit make `AppUpdates`
 * recompute `available` and `offered`. `changeController` plays the take-over, and `setUp` counts
 * reloads instead of making them. Time stands still unless a test advances it, so the limits can
 * be checked to the millisecond.
 */
import { captureLog } from '@zorvan/core/foundation';
import { FakeAppLifecycle } from '@zorvan/core/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeOverMessage } from './offline-shell';
import {
  AppUpdates,
  type ReloadMarks,
  type UpdateContainer,
  type UpdateRegistration,
  type UpdateWorker,
} from './app-updates';

// New versions of the web build, on fake timers against a fake worker registration: what is
// offered and when (never while the driver is on a job), what accepting and declining do,
// another window's take-over, the checks of a driver who keeps the app open, and a chunk that
// fails because a new version replaced the files.

/** Listeners of the one event a fake speaks of. */
class FakeEvents {
  /**
   * A set, so a listener added twice is called once, as with a real event target.
   */
  private readonly _listeners = new Set<() => void>();
  /**
   * The type is ignored because each fake emits a single kind of event.
   */
  addEventListener(_type: string, listener: () => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void): void {
    this._listeners.delete(listener);
  }
  protected emit(): void {
    // Goes over a copy because listeners remove themselves while being called, as the one in
    // `_installed` does.
    for (const listener of [...this._listeners]) listener();
  }
}

class FakeWorker extends FakeEvents implements UpdateWorker {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  /**
   * Only records the message: the worker does not take over until the test calls
   * `changeController`.
   */
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state changes before the event, since the listeners read `worker.state` to decide what
    // happened.
    this.state = state;
    this.emit();
  }
}

class FakeContainer extends FakeEvents implements UpdateContainer {
  constructor(public controller: object | null) {
    super();
  }
  changeController(worker: object): void {
    // Set before the event and kept afterwards: `_follow` counts an installed worker as a new
    // version only while the controller is not null.
    this.controller = worker;
    this.emit();
  }
}

class FakeRegistration extends FakeEvents implements UpdateRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /** What the next check finds on the server. */
  onUpdate: () => Promise<unknown> = () => Promise.resolve();
  update(): Promise<unknown> {
    // Counted before the outcome is known, so checks that fail or hang count too.
    this.updates++;
    return this.onUpdate();
  }
  /** The server has a new worker script: it starts installing. */
  found(): FakeWorker {
    const worker = new FakeWorker('installing');
    // Filled before the event because the `updatefound` listener reads `registration.installing`
    // to learn which worker to follow.
    this.installing = worker;
    this.emit();
    return worker;
  }
  /** The installing worker has its files and waits. */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class MemoryMarks implements ReloadMarks {
  /**
   * Tests set this directly to stand for a mark left by the page before.
   */
  value: number | undefined;
  read() {
    return this.value;
  }
  write(time: number) {
    this.value = time;
  }
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Must come before any `AppUpdates` is built: its constructor keeps a reference to `Date.now`,
  // which would otherwise be the real clock.
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

async function setUp(options: { controlled?: boolean; registration?: boolean } = {}) {
  const registration = new FakeRegistration();
  const running = new FakeWorker('activated');
  // A null controller is a page that no worker controls yet, as on a first visit.
  const container = new FakeContainer(options.controlled === false ? null : running);
  const lifecycle = new FakeAppLifecycle();
  const marks = new MemoryMarks();
  let reloads = 0;
  const updates = new AppUpdates({
    registration: Promise.resolve(options.registration === false ? undefined : registration),
    container,
    reload: () => reloads++,
    lifecycle,
    marks,
  });
  // Once this resolves the listeners are attached, so events emitted by the test are not lost.
  await updates.start();
  return {
    updates,
    registration,
    container,
    lifecycle,
    marks,
    // A getter, because a plain property would keep the count from the moment `setUp` returned,
    // which is 0.
    get reloads() {
      return reloads;
    },
    /** A new version is found and installed; returns its waiting worker. */
    newVersion(): FakeWorker {
      const worker = registration.found();
      registration.installed(worker);
      return worker;
    },
  };
}

describe('a new version', () => {
  it('is offered once installed; Reload lets it take over and reloads after the change of controller', async () => {
    const app = await setUp();
    const worker = app.registration.found();
    expect(app.updates.offered.value).toBe(false);
    app.registration.installed(worker);
    expect(app.updates.available.value).toBe(true);
    expect(app.updates.offered.value).toBe(true);

    app.updates.apply();
    expect(worker.messages).toEqual([takeOverMessage]);
    expect(app.updates.offered.value).toBe(false);
    // The page must not load again before the new worker controls it, so `apply` only sends the
    // message and waits.
    expect(app.reloads).toBe(0);
    app.container.changeController(worker);
    expect(app.reloads).toBe(1);
    // The time limit of the take-over has nothing left to do.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.reloads).toBe(1);
  });

  it('reloads anyway when the change of controller does not come', async () => {
    const app = await setUp();
    app.newVersion();
    app.updates.apply();
    // 4999 ms and then 1 more meet the default take-over limit of 5000 ms exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(app.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.reloads).toBe(1);
  });

  it('waiting when the app starts is offered at once', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const updates = new AppUpdates({
      registration: Promise.resolve(registration),
      container: new FakeContainer(new FakeWorker('activated')),
      reload: () => undefined,
    });
    // No event is emitted here: `start` follows the waiting worker itself, and `_follow` looks at
    // its state once straight away.
    await updates.start();
    expect(updates.offered.value).toBe(true);
  });

  it('is not the first worker, which takes over an uncontrolled page by itself', async () => {
    const app = await setUp({ controlled: false });
    const first = app.registration.found();
    app.registration.installed(first);
    first.become('activated');
    // This first change of controller only notes that the page is now controlled, which lets the
    // next installed worker count as a new version.
    app.container.changeController(first);
    expect(app.updates.available.value).toBe(false);
    expect(app.reloads).toBe(0);
    // A later version of that page is one.
    app.newVersion();
    expect(app.updates.offered.value).toBe(true);
  });

  it('that is superseded or fails to install is offered no more', async () => {
    const app = await setUp();
    const worker = app.newVersion();
    // Withdraws the version because this is the very worker being held; another worker turning
    // redundant would leave the offer alone.
    worker.become('redundant');
    expect(app.updates.available.value).toBe(false);
    expect(app.updates.offered.value).toBe(false);
  });

  it('let in by another window of the app is offered as a plain reload', async () => {
    const app = await setUp();
    const worker = app.newVersion();
    // Nobody called `apply` and the page already had a controller, so the version becomes
    // 'running' rather than a waiting worker.
    app.container.changeController(worker);
    expect(app.reloads).toBe(0);
    expect(app.updates.offered.value).toBe(true);
    app.updates.apply();
    expect(app.reloads).toBe(1);
    // The worker is in control already, so there is nobody to message and the reload is immediate.
    expect(worker.messages).toEqual([]);
  });

  it('declined is not offered again; a newer one is', async () => {
    const app = await setUp();
    app.newVersion();
    app.updates.decline();
    expect(app.updates.offered.value).toBe(false);
    // Ending a job recomputes the offer, which must not bring a declined version back.
    app.updates.onJob.value = true;
    app.updates.onJob.value = false;
    expect(app.updates.offered.value).toBe(false);
    // Declining remembers the worker object, so a different worker is offered again.
    app.newVersion();
    expect(app.updates.offered.value).toBe(true);
  });
});

describe('never in the middle of an offer or a trip', () => {
  it('waits while the driver is on a job, and is withdrawn when a job begins', async () => {
    const app = await setUp();
    app.updates.onJob.value = true;
    app.newVersion();
    // A job holds back the offer only; `available` still reports the version.
    expect(app.updates.available.value).toBe(true);
    expect(app.updates.offered.value).toBe(false);
    app.updates.onJob.value = false;
    expect(app.updates.offered.value).toBe(true);
    app.updates.onJob.value = true;
    expect(app.updates.offered.value).toBe(false);
  });
});

describe('checks for a driver who keeps the app open', () => {
  it('asks every 15 minutes, and on a return to the foreground only when the last check is that old', async () => {
    const app = await setUp();
    app.lifecycle.comeToForeground();
    // `start` counts as a check, so the last one is 0 minutes old here.
    expect(app.registration.updates).toBe(0);
    // The age is looked at once a minute; the fifteenth look finds exactly 15 minutes, which is
    // enough.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(app.registration.updates).toBe(1);
    // The phone sleeps: its timers stop, the next look is on the return.
    vi.setSystemTime(Date.now() + 40 * 60_000);
    app.lifecycle.comeToForeground();
    expect(app.registration.updates).toBe(2);
    app.lifecycle.comeToForeground();
    expect(app.registration.updates).toBe(2);
  });

  it('logs a check that fails (no network) and goes on', async () => {
    const app = await setUp();
    app.registration.onUpdate = () => Promise.reject(new TypeError('Failed to fetch'));
    // Resolves although the update was rejected: callers of `check` need not handle a failure.
    await app.updates.check();
    expect(log.lines).toEqual(['[update] no check for a new version: TypeError: Failed to fetch']);
    app.registration.onUpdate = () => new Promise(() => undefined);
    // Not awaited yet: the update never settles, and only the advanced clock ends the check, at
    // its default limit of 30 s.
    const hanging = app.updates.check();
    await vi.advanceTimersByTimeAsync(30_000);
    await hanging;
    expect(log.lines[1]).toBe(
      '[update] no check for a new version: TimeLimitError: nothing within 30000 ms',
    );
  });
});

describe('a chunk that fails to load', () => {
  it('is tried once more at once when no new version is behind it', async () => {
    const app = await setUp();
    // The check brings no installing worker, so the answer is to try the chunk again.
    await expect(app.updates.afterChunkFailure('map')).resolves.toBe(true);
    expect(app.registration.updates).toBe(1);
    expect(app.reloads).toBe(0);
  });

  it('is tried once more where there is no worker (the Android app, the dev server)', async () => {
    const app = await setUp({ registration: false });
    // `start` stopped early without a registration, so the answer comes without a check.
    await expect(app.updates.afterChunkFailure('map')).resolves.toBe(true);
  });

  it('because a new version replaced the files reloads into it, once the job is over', async () => {
    const app = await setUp();
    app.updates.onJob.value = true;
    // The update resolves while the worker is still installing, so `afterChunkFailure` has to wait
    // for the installation as well; 2 s is well within its 30 s limit.
    app.registration.onUpdate = () => {
      const worker = app.registration.found();
      setTimeout(() => app.registration.installed(worker), 2000);
      return Promise.resolve();
    };
    let answered = false;
    // Not awaited, because on this path the promise stays pending until the page is gone.
    void app.updates.afterChunkFailure('map').then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.updates.available.value).toBe(true);
    expect(app.reloads).toBe(0);
    expect(app.registration.waiting?.messages).toEqual([]);

    // Ending the job runs the held reload synchronously: the mark is written first, then the
    // worker is told to take over.
    app.updates.onJob.value = false;
    expect(app.registration.waiting?.messages).toEqual([takeOverMessage]);
    expect(app.marks.value).toBe(Date.now());
    app.container.changeController(app.registration.waiting!);
    expect(app.reloads).toBe(1);
    // Lets pending promise callbacks run, so that an answer given by mistake would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
  });

  it('in a page that is itself such a reload shows the failure', async () => {
    const app = await setUp();
    // 30 s ago is inside the 60 s guard, so no second reload is made for a chunk.
    app.marks.value = Date.now() - 30_000;
    app.newVersion();
    await expect(app.updates.afterChunkFailure('slides')).resolves.toBe(false);
    expect(app.reloads).toBe(0);
    // The guard stops only the automatic reload; the driver can still accept the version.
    expect(app.updates.offered.value).toBe(true);
  });
});
