import { ApiException } from '@zorvan/core/api';
import { Disposables, Logger } from '@zorvan/core/foundation';

const log = new Logger('home');

/**
 * One job of the driver home (the duty loop, the status, the position, the session): a plain
 * object the home's state creates, wires and disposes with itself. A part owns its timers and
 * subscriptions; after disposal it starts nothing and reports no change, so a late reply
 * cannot touch a home that has gone.
 */
export abstract class HomePart {
  protected readonly owned = new Disposables();

  constructor(private readonly _changed: () => void) {}

  /** Not yet disposed: after an `await`, a part goes on only while this holds. */
  get alive(): boolean {
    return !this.owned.disposed;
  }

  /** Tells the home that what it shows has changed. */
  protected changed(): void {
    if (this.alive) this._changed();
  }

  dispose(): void {
    this.owned.dispose();
  }
}

/**
 * A backend action whose failure the home shrugs off: undefined instead. A 401 means the
 * session has ended (`sessionEnded` hears of it); a reply the client could not read is logged.
 */
export async function bestEffort<T>(
  action: () => Promise<T>,
  sessionEnded: () => void,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof ApiException) {
      if (error.statusCode === 401) sessionEnded();
    } else {
      log.log(`request failed: ${String(error)}`);
    }
    return undefined;
  }
}
