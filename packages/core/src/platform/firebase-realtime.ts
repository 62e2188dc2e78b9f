import type * as AppModule from 'firebase/app';
import type * as AuthModule from 'firebase/auth';
import type * as DatabaseModule from 'firebase/database';
import type { Disposer } from '../foundation';
import type { FirebaseCore } from './firebase-core';

/** A Realtime Database opened at one address. */
export interface RealtimeDatabase {
  /**
   * Follows the value at `path`: `onValue` hears, for every value event (the first right after
   * listening, with the current value), whether a value exists there. Returns what stops it.
   */
  listen(
    path: string,
    onValue: (exists: boolean) => void,
    onError: (error: unknown) => void,
  ): Disposer;
  /**
   * Follows whether the database's connection is up now (its own `.info/connected`): `onChange`
   * hears the state right after following starts and at every change. Returns what stops it.
   */
  followConnection(onChange: (connected: boolean) => void): Disposer;
  /** Replaces the value at `path`; resolves once the database has accepted it. */
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Firebase Authentication and the Realtime Database of the default Firebase application. */
export interface FirebaseRealtime {
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;
  openDatabase(url: string): Promise<RealtimeDatabase>;
}

type Auth = AuthModule.Auth;
type Database = DatabaseModule.Database;

/**
 * The Firebase JS SDK. `firebase/auth` and `firebase/database` are imported on first use, so
 * they arrive in chunks of their own when the driver home first connects. Authentication is
 * set up with `initializeAuth` and no pop-up or redirect resolver (a custom-token sign-in
 * needs neither; `getAuth` would load the resolver's frames and scripts) and keeps its session
 * in memory: every connect signs in afresh with a new custom token.
 */
export class JsFirebaseRealtime implements FirebaseRealtime {
  private _auth: Promise<{ module: typeof AuthModule; auth: Auth }> | undefined;

  /**
   * `authEmulatorUrl`: where to sign in instead of the project's service (a local build's
   * backend), its page banner switched off: the app's own screens say what matters.
   */
  constructor(
    private readonly _core: FirebaseCore,
    private readonly _options: { readonly authEmulatorUrl?: string } = {},
  ) {}

  async signInWithCustomToken(token: string): Promise<void> {
    const { module, auth } = await this._authentication();
    await module.signInWithCustomToken(auth, token);
  }

  async signOut(): Promise<void> {
    // No sign-in was ever attempted in this process: there is no session to end.
    if (this._auth === undefined) return;
    const { module, auth } = await this._auth;
    await module.signOut(auth);
  }

  async openDatabase(url: string): Promise<RealtimeDatabase> {
    this._requireApp();
    const [app, module] = await Promise.all([loadApp(), import('firebase/database')]);
    return new JsRealtimeDatabase(module, module.getDatabase(app.getApp(), url));
  }

  private _authentication(): Promise<{ module: typeof AuthModule; auth: Auth }> {
    this._requireApp();
    this._auth ??= Promise.all([loadApp(), import('firebase/auth')]).then(
      ([app, module]) => {
        const auth = module.initializeAuth(app.getApp(), {
          persistence: module.inMemoryPersistence,
        });
        const emulator = this._options.authEmulatorUrl;
        if (emulator !== undefined) {
          module.connectAuthEmulator(auth, emulator, { disableWarnings: true });
        }
        return { module, auth };
      },
      (error: unknown) => {
        // A chunk that failed to load is tried again on the next sign-in.
        this._auth = undefined;
        throw error;
      },
    );
    return this._auth;
  }

  private _requireApp(): void {
    if (!this._core.initialized) throw new Error('Firebase is not initialised');
  }
}

function loadApp(): Promise<typeof AppModule> {
  return import('firebase/app');
}

class JsRealtimeDatabase implements RealtimeDatabase {
  constructor(
    private readonly _module: typeof DatabaseModule,
    private readonly _database: Database,
  ) {}

  listen(
    path: string,
    onValue: (exists: boolean) => void,
    onError: (error: unknown) => void,
  ): Disposer {
    const { onValue: follow, ref } = this._module;
    return follow(
      ref(this._database, path),
      (snapshot) => onValue(snapshot.exists()),
      (error) => onError(error),
    );
  }

  followConnection(onChange: (connected: boolean) => void): Disposer {
    const { onValue: follow, ref } = this._module;
    return follow(ref(this._database, '.info/connected'), (snapshot) =>
      onChange(snapshot.val() === true),
    );
  }

  set(path: string, value: unknown): Promise<void> {
    return this._module.set(this._module.ref(this._database, path), value);
  }

  remove(path: string): Promise<void> {
    return this._module.remove(this._module.ref(this._database, path));
  }
}

/**
 * For tests: a database held in memory that "the backend" writes with `write` and `delete`,
 * and a sign-in that can be held back (`holdSignIns`) to show what happens while it is
 * pending.
 */
export class FakeRealtimeDatabase implements RealtimeDatabase {
  readonly values = new Map<string, unknown>();
  /** Every write the app made, in order. */
  readonly writes: { path: string; value: unknown }[] = [];
  /** Every removal the app made, in order. */
  readonly removals: string[] = [];
  /** Makes the app's writes and removals fail. */
  failure: Error | undefined;
  private readonly _listeners = new Map<string, Set<ListenerPair>>();
  private _connected = true;
  private readonly _connectionListeners = new Set<(connected: boolean) => void>();

  followConnection(onChange: (connected: boolean) => void): Disposer {
    this._connectionListeners.add(onChange);
    onChange(this._connected);
    return () => {
      this._connectionListeners.delete(onChange);
    };
  }

  /** The connection goes down (false) or comes back (true). */
  setConnected(connected: boolean): void {
    if (this._connected === connected) return;
    this._connected = connected;
    for (const listener of [...this._connectionListeners]) listener(connected);
  }

  /** How many follow the connection's state. */
  get connectionListenerCount(): number {
    return this._connectionListeners.size;
  }

  listen(
    path: string,
    onValue: (exists: boolean) => void,
    onError: (error: unknown) => void,
  ): Disposer {
    const pair: ListenerPair = { onValue, onError };
    let set = this._listeners.get(path);
    if (!set) this._listeners.set(path, (set = new Set()));
    set.add(pair);
    onValue(this.values.has(path));
    return () => {
      set.delete(pair);
    };
  }

  set(path: string, value: unknown): Promise<void> {
    this.writes.push({ path, value });
    if (this.failure) return Promise.reject(this.failure);
    this.values.set(path, value);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.removals.push(path);
    if (this.failure) return Promise.reject(this.failure);
    this.values.delete(path);
    return Promise.resolve();
  }

  /** How many listeners follow `path`. */
  listenerCount(path: string): number {
    return this._listeners.get(path)?.size ?? 0;
  }

  /** The backend writes `value` at `path`. */
  write(path: string, value: unknown): void {
    this.values.set(path, value);
    for (const { onValue } of [...(this._listeners.get(path) ?? [])]) onValue(true);
  }

  /** The backend removes the value at `path`. */
  delete(path: string): void {
    this.values.delete(path);
    for (const { onValue } of [...(this._listeners.get(path) ?? [])]) onValue(false);
  }

  /** The listeners of `path` report an error. */
  fail(path: string, error: unknown): void {
    for (const { onError } of [...(this._listeners.get(path) ?? [])]) onError(error);
  }
}

interface ListenerPair {
  onValue: (exists: boolean) => void;
  onError: (error: unknown) => void;
}

export class FakeFirebaseRealtime implements FirebaseRealtime {
  readonly database = new FakeRealtimeDatabase();
  /** The custom token of the session now signed in, if any. */
  session: string | undefined;
  /** Every custom token a sign-in was started with. */
  readonly signIns: string[] = [];
  signOuts = 0;
  /** The addresses the database was opened at. */
  readonly opened: string[] = [];
  signInFailure: Error | undefined;
  openFailure: Error | undefined;
  /** While true, sign-ins wait for `releaseSignIns`. */
  holdSignIns = false;
  private readonly _held: { token: string; resolve: () => void }[] = [];

  async signInWithCustomToken(token: string): Promise<void> {
    this.signIns.push(token);
    if (this.holdSignIns) {
      await new Promise<void>((resolve) => this._held.push({ token, resolve }));
    }
    if (this.signInFailure) throw this.signInFailure;
    this.session = token;
  }

  /** Lets the held sign-in with `token` finish (every held one without a token). */
  releaseSignIns(token?: string): void {
    for (const held of [...this._held]) {
      if (token !== undefined && held.token !== token) continue;
      this._held.splice(this._held.indexOf(held), 1);
      held.resolve();
    }
  }

  signOut(): Promise<void> {
    this.signOuts++;
    this.session = undefined;
    return Promise.resolve();
  }

  openDatabase(url: string): Promise<RealtimeDatabase> {
    this.opened.push(url);
    if (this.openFailure) return Promise.reject(this.openFailure);
    return Promise.resolve(this.database);
  }
}
