import { Disposables, Logger, ValueNotifier, withTimeLimit } from '@zorvan/core/foundation';
import type { AppLifecycle } from '@zorvan/core/platform';
import { handleChunkFailures } from '@zorvan/core/widgets';
import { takeOverMessage } from './offline-shell';

const log = new Logger('update');

/** The parts of a service worker used here. */
export interface UpdateWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of the worker's registration used here. */
export interface UpdateRegistration {
  readonly installing: UpdateWorker | null;
  readonly waiting: UpdateWorker | null;
  /** Asks the server for the worker script; a changed one installs beside the running one. */
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}

/** The parts of `navigator.serviceWorker` used here. */
export interface UpdateContainer {
  readonly controller: object | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** Where the time of the last reload made for a failed chunk is kept for the next page. */
export interface ReloadMarks {
  read(): number | undefined;
  write(time: number): void;
}

export interface AppUpdatesOptions {
  /** The web build's worker registration; undefined where there is none. */
  registration: Promise<UpdateRegistration | undefined>;
  container: UpdateContainer | undefined;
  /** Loads the page again (the new version). */
  reload: () => void;
  /** A return to the foreground checks for a new version when the last check is old enough. */
  lifecycle?: AppLifecycle;
  marks?: ReloadMarks;
  /** How old the last check may be before the next; 15 minutes when not given. */
  checkEvery?: number;
  /** How long a check, or a new version's installation, may take; 30 s when not given. */
  checkTimeLimit?: number;
  /** How long the page waits for the new worker to take over before reloading anyway. */
  takeOverTimeLimit?: number;
  now?: () => number;
}

/** A reload for a failed chunk within this time after the last one is not made again. */
const reloadLoopGuard = 60_000;

/**
 * New versions of the web build. The worker of a new version installs beside the running one
 * and waits (the running page keeps its own files), and `available` turns true. The reload is
 * offered (`offered`) while the driver is not on a job: `onJob` is set by the home while an
 * offer or a trip is shown, and the offer waits until it turns false. `apply()` (the driver's
 * Reload) lets the new worker take over and loads the page again; `decline()` (the message
 * closed) keeps quiet about that version.
 *
 * A part whose chunk fails to load is tried once more at once when no new version is behind
 * it; when the running version's files were replaced by a new one, the app is reloaded into
 * that version as soon as the driver is not on a job (the part keeps its loading state until
 * then), and the part loads there. A page that is itself such a reload does not reload again.
 *
 * The browser looks for a new worker when the app is opened; a driver who keeps the app open
 * all day has it looked for every `checkEvery` and on the return to the foreground.
 */
export class AppUpdates {
  /** True while an offer or a trip is shown: nothing is offered or reloaded then. */
  readonly onJob = new ValueNotifier(false);
  /** A new version is ready to take over. */
  readonly available = new ValueNotifier(false);
  /** The reload is to be offered now. */
  readonly offered = new ValueNotifier(false);

  private _registration: UpdateRegistration | undefined;
  /** The waiting worker of the new version, or 'running' once it controls this old page. */
  private _newVersion: UpdateWorker | 'running' | undefined;
  private _declined: UpdateWorker | 'running' | undefined;
  private _applying = false;
  private _reloaded = false;
  private _reloadWhenFree = false;
  private _hadController = false;
  private _lastCheck = Number.NEGATIVE_INFINITY;
  private _checking: Promise<void> | undefined;
  private readonly _owned = new Disposables();
  private readonly _now: () => number;

  constructor(private readonly _options: AppUpdatesOptions) {
    this._now = _options.now ?? Date.now;
  }

  /** Starts following the registration; without one (no worker) nothing is ever offered. */
  async start(): Promise<void> {
    this._owned.add(handleChunkFailures((part) => this.afterChunkFailure(part)));
    const registration = await this._options.registration;
    const container = this._options.container;
    if (!registration || !container || this._owned.disposed) return;
    this._registration = registration;
    this._hadController = container.controller !== null;
    // Registering the worker has just asked for its script.
    this._lastCheck = this._now();

    const found = () => this._follow(registration.installing, container);
    registration.addEventListener('updatefound', found);
    this._owned.add(() => registration.removeEventListener('updatefound', found));
    const changed = () => this._controllerChanged();
    container.addEventListener('controllerchange', changed);
    this._owned.add(() => container.removeEventListener('controllerchange', changed));
    this._owned.add(this.onJob.subscribe(() => this._refresh()));

    this._follow(registration.waiting, container);
    this._follow(registration.installing, container);

    const due = () => {
      if (this._now() - this._lastCheck >= (this._options.checkEvery ?? 15 * 60_000)) {
        void this.check();
      }
    };
    if (this._options.lifecycle) this._owned.add(this._options.lifecycle.onForeground(due));
    this._owned.interval(due, 60_000);
  }

  /** Asks for the worker script now; a failure (offline) is logged and changes nothing. */
  check(): Promise<void> {
    const registration = this._registration;
    if (!registration) return Promise.resolve();
    this._lastCheck = this._now();
    return (this._checking ??= withTimeLimit(registration.update(), this._timeLimit)
      .then(
        () => undefined,
        (error: unknown) => log.log(`no check for a new version: ${String(error)}`),
      )
      .finally(() => (this._checking = undefined)));
  }

  /** The driver's Reload: the new version takes over and the page is loaded again. */
  apply(): void {
    const version = this._newVersion;
    if (this._applying || version === undefined) return;
    this._applying = true;
    this._refresh();
    if (version === 'running') {
      this._reload();
      return;
    }
    log.log('the new version takes over');
    version.postMessage(takeOverMessage);
    // The reload follows the change of controller; should it not come, it happens anyway.
    this._owned.timeout(() => this._reload(), this._options.takeOverTimeLimit ?? 5000);
  }

  /** The driver closed the offer: this version is not offered again. */
  decline(): void {
    this._declined = this._newVersion;
    this._refresh();
  }

  /**
   * A part's chunk could not be loaded: true to try it once more, false to show the failure;
   * pending while the app is reloaded into the new version that replaced the files.
   */
  async afterChunkFailure(part: string): Promise<boolean> {
    const registration = await this._options.registration;
    if (!registration || !this._registration) return true;
    if (this._newVersion === undefined) {
      await this.check();
      const installing = registration.installing;
      if (installing && installing.state === 'installing') await this._installed(installing);
    }
    if (this._newVersion === undefined) return true;
    const marks = this._options.marks;
    const last = marks?.read();
    if (last !== undefined && this._now() - last < reloadLoopGuard) return false;
    log.log(`${part} is not in this version's files any more: the new version is loaded`);
    this._reloadWhenFree = true;
    this._refresh();
    return new Promise<boolean>(() => undefined);
  }

  dispose(): void {
    this._owned.dispose();
  }

  private get _timeLimit(): number {
    return this._options.checkTimeLimit ?? 30_000;
  }

  /** Follows a worker of the registration until it is installed as a new version, or gone. */
  private _follow(worker: UpdateWorker | null, container: UpdateContainer): void {
    if (!worker) return;
    const settle = () => {
      // Installed while a worker controls the page: a new version, waiting. Without one it is
      // the first worker, which takes over by itself.
      if (worker.state === 'installed' && container.controller !== null) {
        if (this._newVersion !== worker) {
          this._newVersion = worker;
          log.log('a new version is ready');
          this._refresh();
        }
      } else if (worker.state === 'redundant' && this._newVersion === worker) {
        this._newVersion = undefined;
        this._refresh();
      }
      if (worker.state === 'redundant' || worker.state === 'activated') release();
    };
    worker.addEventListener('statechange', settle);
    const release = this._owned.add(() => worker.removeEventListener('statechange', settle));
    settle();
  }

  /** Resolves once `worker` has left the installing state, or the time limit has passed. */
  private _installed(worker: UpdateWorker): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        worker.removeEventListener('statechange', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, this._timeLimit);
      worker.addEventListener('statechange', done);
    });
  }

  private _controllerChanged(): void {
    if (this._applying) {
      this._reload();
      return;
    }
    if (!this._hadController) {
      // The first worker took this page over: the app itself has not changed.
      this._hadController = true;
      return;
    }
    // Another window of the app let a newer version take over: this page still runs the old
    // code, now without its files.
    this._newVersion = 'running';
    this._refresh();
  }

  private _refresh(): void {
    const version = this._newVersion;
    this.available.value = version !== undefined;
    if (version !== undefined && this._reloadWhenFree && !this.onJob.value && !this._applying) {
      this._options.marks?.write(this._now());
      this.apply();
      return;
    }
    this.offered.value =
      version !== undefined && !this.onJob.value && !this._applying && this._declined !== version;
  }

  private _reload(): void {
    if (this._reloaded) return;
    this._reloaded = true;
    this._options.reload();
  }
}

/** The time of the last reload for a failed chunk, kept for this window's next page. */
export function sessionReloadMarks(storage: Storage | undefined): ReloadMarks {
  const key = 'zorvan_chunk_reload';
  return {
    read: () => {
      try {
        const value = Number(storage?.getItem(key));
        return Number.isFinite(value) && value > 0 ? value : undefined;
      } catch {
        return undefined;
      }
    },
    write: (time) => {
      try {
        storage?.setItem(key, String(time));
      } catch {
        // A page that cannot keep the mark may reload once more; nothing else depends on it.
      }
    },
  };
}
