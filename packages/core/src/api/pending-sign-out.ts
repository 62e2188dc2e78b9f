import { Logger } from '../foundation';
import type { KeyValueStore } from '../platform';
import type { ApiClient } from './api-client';
import { ApiException } from './api-exception';

const log = new Logger('auth');

/** Store entry (beside the token, in the secure store) of the sign-outs still to be sent. */
export const pendingSignOutKey = 'pending_sign_out';

/** How long a sign-out the backend has not heard of is kept for sending; then it is dropped. */
export const pendingSignOutLifetimeMs = 24 * 60 * 60 * 1000;

/** One sign-out that could not reach the backend. */
interface PendingEntry {
  /** The ended session's token: it goes with these requests only. */
  readonly token: string;
  /** When the device signed out, in ms since the epoch. */
  readonly at: number;
  /** Whether the offline request is still to be sent before the logout. */
  readonly offline: boolean;
}

/**
 * Whether a failed request was heard by the backend: it answered with a status below 500. No
 * reply, a time-out or a failure of the server (a gateway's 502, 503, 504) may not have been.
 */
export function reachedBackend(error: unknown): boolean {
  return error instanceof ApiException && !error.outcomeUnknown;
}

/**
 * Sign-outs that happened on the device while the backend could not be told. The device is
 * signed out at once; the ended session's token is kept here, in the secure store where the
 * token was, for one purpose only: when the network returns, the offline request (when the
 * driver may still be on duty there) and the logout, which also removes the push token at
 * the backend, are sent with it. No other request ever carries it. An entry goes once the
 * backend has heard it, or after `pendingSignOutLifetimeMs`.
 */
export class PendingSignOut {
  /** The send under way: a second call joins it. */
  private _sending: Promise<void> | undefined;

  constructor(
    private readonly _api: ApiClient,
    private readonly _store: KeyValueStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Keeps the sign-out of `token`, with the offline request first when `offline`. */
  async keep(token: string, offline: boolean): Promise<void> {
    const entries = (await this._read()).filter((entry) => entry.token !== token);
    await this._write([...entries, { token, at: this._now(), offline }]);
    log.log(`sign-out kept for when the backend can be reached${offline ? ', offline first' : ''}`);
  }

  /** Whether a sign-out is waiting to be sent. */
  async waiting(): Promise<boolean> {
    return (await this._read()).length > 0;
  }

  /**
   * Sends what is waiting, oldest first, and forgets each entry the backend has heard. One that
   * still cannot reach it stays for the next call. Never fails.
   */
  send(): Promise<void> {
    this._sending ??= this._sendAll().finally(() => {
      this._sending = undefined;
    });
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    try {
      const now = this._now();
      const fresh = (entry: PendingEntry) => now - entry.at < pendingSignOutLifetimeMs;
      const entries = await this._read();
      if (!entries.every(fresh)) {
        await this._write((await this._read()).filter(fresh));
        log.log('a sign-out older than a day was dropped');
      }
      for (const entry of entries.filter(fresh)) {
        const left = await this._sendOne(entry);
        // Read again: a sign-out kept meanwhile stays.
        const rest = (await this._read()).filter((kept) => kept.token !== entry.token);
        await this._write(left === undefined ? rest : [left, ...rest]);
        if (left !== undefined) break;
      }
    } catch (error) {
      log.log(`sending a kept sign-out failed: ${String(error)}`);
    }
  }

  /** Sends one entry's steps; returns what is left of it (undefined when it is done). */
  private async _sendOne(entry: PendingEntry): Promise<PendingEntry | undefined> {
    if (entry.offline) {
      const outcome = await this._step(entry.token, 'driver/offline');
      if (outcome === 'unheard') return entry;
      // A refused token: the session has ended there already, and with it the duty.
      if (outcome === 'refused') return undefined;
    }
    const outcome = await this._step(entry.token, 'auth/logout');
    if (outcome === 'unheard') return { ...entry, offline: false };
    log.log('a kept sign-out reached the backend');
    return undefined;
  }

  private async _step(
    token: string,
    path: 'driver/offline' | 'auth/logout',
  ): Promise<'done' | 'refused' | 'unheard'> {
    try {
      await this._api.postForEndedSession(token, path);
      return 'done';
    } catch (error) {
      if (!reachedBackend(error)) return 'unheard';
      return (error as ApiException).statusCode === 401 ? 'refused' : 'done';
    }
  }

  private async _read(): Promise<PendingEntry[]> {
    const text = await this._store.get(pendingSignOutKey);
    if (text === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  private async _write(entries: readonly PendingEntry[]): Promise<void> {
    if (entries.length === 0) await this._store.remove(pendingSignOutKey);
    else await this._store.set(pendingSignOutKey, JSON.stringify(entries));
  }
}

function isEntry(value: unknown): value is PendingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.token === 'string' &&
    typeof entry.at === 'number' &&
    typeof entry.offline === 'boolean'
  );
}
