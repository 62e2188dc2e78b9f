import { ApiException, type ApiClient } from '../api';
import { EventStream, Logger, ValueNotifier, type Disposer } from '../foundation';
import { JsonReader } from '../models';
import type { FirebaseCore, FirebaseRealtime, RealtimeDatabase } from '../platform';
import { initFirebase } from './init-firebase';

const log = new Logger('realtime');

/** The value the database replaces by its own clock, in milliseconds since the epoch. */
const serverTimestamp = { '.sv': 'timestamp' } as const;

/**
 * The address the database is opened at: the WebSocket form of the one the backend gives (an
 * https:// address becomes wss://, http:// becomes ws://), so that the SDK connects by
 * WebSocket only. Its fallback, long polling, loads scripts from the database host, which the
 * page's policy does not allow; where WebSockets do not get through, the home polls instead.
 */
export function webSocketAddress(url: string): string {
  if (url.startsWith('https://')) return `wss://${url.slice('https://'.length)}`;
  if (url.startsWith('http://')) return `ws://${url.slice('http://'.length)}`;
  return url;
}

const offerPath = (id: number) => `trip_offers/${id}`;
const locationPath = (id: number) => `driver_locations/${id}`;

/**
 * The app's connection to the Realtime Database of the backend's Firebase project: a signal
 * that an offer waits for the driver, and the driver's live position for riders to follow.
 * The backend grants access: the bearer token is exchanged for a Firebase custom token and the
 * database's address. Everything here is best-effort: failures are logged and reported as a
 * failed connect, never thrown.
 *
 * Each connect attempt carries a generation number, and `disconnect` starts a new generation:
 * an attempt still pending when the driver signs out ends without connecting the service, and
 * the Firebase session it may still open is closed again unless a newer attempt has signed in
 * since.
 *
 * Connected is not the same as up: once connected, the SDK keeps its own connection and
 * reconnects by itself, and `connectionUp` follows the database's own state of it.
 */
export class RealtimeService {
  /**
   * Whether the database's connection is up now: false before a connect, while the SDK
   * reconnects (a network that dropped it, a server that went away) and after `disconnect`.
   */
  readonly connectionUp = new ValueNotifier(false);
  private _database: RealtimeDatabase | undefined;
  private _stopFollowing: Disposer | undefined;
  private _connected = false;
  private _pending: Promise<boolean> | undefined;
  private _generation = 0;
  /** The generation whose sign-in is the latest to have completed. */
  private _signedIn = 0;

  constructor(
    private readonly _api: ApiClient,
    private readonly _core: FirebaseCore,
    private readonly _firebase: FirebaseRealtime,
  ) {}

  /** A connect has succeeded and no disconnect followed. */
  get connected(): boolean {
    return this._connected;
  }

  /**
   * True when the service is connected at the end. Callers that arrive while an attempt runs
   * share it: there is never more than one attempt at a time. No retry here; a caller that
   * wants one calls again later.
   */
  connect(): Promise<boolean> {
    if (this._connected) return Promise.resolve(true);
    if (this._pending) return this._pending;
    const generation = ++this._generation;
    const attempt = this._connect(generation).finally(() => {
      if (this._pending === attempt) this._pending = undefined;
    });
    this._pending = attempt;
    return attempt;
  }

  /**
   * Whether an offer waits for driver `id`: true while a value exists at its offer path,
   * false while it is empty (the first event right after listening). Without a database (not
   * connected) the stream ends at once. Errors of the listener are logged, not passed on.
   */
  offerSignal(id: number): EventStream<boolean> {
    const database = this._database;
    if (!database) return EventStream.empty();
    return new EventStream<boolean>((sink) =>
      database.listen(
        offerPath(id),
        (exists) => sink.add(exists),
        (error) => log.log(`offer stream: ${String(error)}`),
      ),
    );
  }

  /** Replaces the driver's live position; nothing while not connected. */
  async publishLocation(id: number, lat: number, lng: number): Promise<void> {
    const database = this._database;
    if (!database) return;
    try {
      await database.set(locationPath(id), { lat, lng, at: serverTimestamp });
    } catch (error) {
      log.log(`publishLocation failed: ${String(error)}`);
    }
  }

  /** Removes the driver's live position; nothing while not connected; failures are ignored. */
  async clearLocation(id: number): Promise<void> {
    const database = this._database;
    if (!database) return;
    try {
      await database.remove(locationPath(id));
    } catch {
      // Best-effort: the backend expires stale positions.
    }
  }

  /**
   * Not connected from now on, also when a connect attempt is still pending (its late result
   * is dropped); the Firebase session is signed out. Failures are ignored.
   */
  async disconnect(): Promise<void> {
    this._generation++;
    this._pending = undefined;
    this._connected = false;
    this._database = undefined;
    this._stopFollowing?.();
    this._stopFollowing = undefined;
    this._setUp(false);
    try {
      await this._firebase.signOut();
    } catch {
      // Nothing to sign out of, or Firebase is gone: either way the service is disconnected.
    }
  }

  private async _connect(generation: number): Promise<boolean> {
    const current = () => generation === this._generation;
    let reply;
    try {
      await initFirebase(this._core);
      reply = JsonReader.of(await this._api.post('auth/firebase-token'));
    } catch (error) {
      if (error instanceof ApiException) log.log(`unavailable: ${error.message}`);
      else log.log(`connect failed: ${String(error)}`);
      return false;
    }
    try {
      const token = reply.optionalText('firebase_token');
      const url = reply.optionalText('database_url');
      if (token === undefined || url === undefined || !current()) return false;
      await this._firebase.signInWithCustomToken(token);
      if (!current()) {
        await this._abandonSession(generation);
        return false;
      }
      this._signedIn = generation;
      const database = await this._firebase.openDatabase(webSocketAddress(url));
      if (!current()) return false;
      this._database = database;
      this._connected = true;
      this._stopFollowing = database.followConnection((up) => {
        if (current()) this._setUp(up);
      });
      return true;
    } catch (error) {
      log.log(`connect failed: ${String(error)}`);
      return false;
    }
  }

  private _setUp(up: boolean): void {
    if (this.connectionUp.value === up) return;
    log.log(up ? 'connection up' : 'connection down');
    this.connectionUp.value = up;
  }

  /**
   * A sign-in that completed after `disconnect` (or after a newer attempt began): its session
   * is closed, unless a newer attempt has signed in since (closing would end that one's).
   */
  private async _abandonSession(generation: number): Promise<void> {
    if (this._signedIn > generation) return;
    try {
      await this._firebase.signOut();
    } catch {
      // Best-effort, as every sign-out here.
    }
  }
}
