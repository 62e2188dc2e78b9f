import type { FirebaseOptions } from 'firebase/app';
import { isJsonMap } from '../foundation';

/** The default Firebase application of this process (page or worker). */
export interface FirebaseCore {
  /** True once the default application exists. */
  readonly initialized: boolean;
  /**
   * Initialises the default application from the build's configuration, unless one exists.
   * Rejects when it cannot: no configuration, a malformed one, or the SDK refusing it.
   */
  initialize(): Promise<void>;
}

/** The `firebase/app` functions the core needs. */
export interface FirebaseAppModule {
  initializeApp(options: FirebaseOptions): unknown;
  getApps(): readonly unknown[];
}

/**
 * The web configuration of the Firebase project, from its JSON text. The text itself never
 * appears in an error: the parser's own messages quote the input.
 */
export function parseFirebaseConfig(text: string): FirebaseOptions {
  if (text.trim() === '') throw new Error('no Firebase configuration');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the Firebase configuration is not valid JSON');
  }
  if (!isJsonMap(value)) throw new Error('the Firebase configuration is not a JSON object');
  const options: Record<string, unknown> = { ...value };
  for (const key of switchKeys) delete options[key];
  return options as FirebaseOptions;
}

/** The keys of the configuration that are the app's own switches, not Firebase's options. */
const switchKeys = ['authEmulatorUrl', 'webPush'] as const;

/** The app's own switches in the Firebase configuration. */
export interface FirebaseSwitches {
  /**
   * The Authentication emulator to sign in at (a local build: the local backend), or
   * undefined for the project's own service.
   */
  readonly authEmulatorUrl: string | undefined;
  /**
   * Whether the browser build asks Cloud Messaging for a web push token (which calls hosts
   * outside the project's database and sign-in); true unless the configuration says false.
   */
  readonly webPush: boolean;
}

/**
 * The switches of a configuration text; a text without a configuration (or a malformed one,
 * which `parseFirebaseConfig` reports) has none set: no emulator, and no web push either, as
 * there is no Firebase for it.
 */
export function firebaseSwitches(text: string): FirebaseSwitches {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { authEmulatorUrl: undefined, webPush: false };
  }
  if (!isJsonMap(value)) return { authEmulatorUrl: undefined, webPush: false };
  const emulator = value.authEmulatorUrl;
  return {
    authEmulatorUrl: typeof emulator === 'string' && emulator !== '' ? emulator : undefined,
    webPush: value.webPush !== false,
  };
}

/**
 * The Firebase JS SDK's default application. `loadApp` brings `firebase/app`: a dynamic
 * import in the page (the first screen does not load it), a static one in the service worker
 * (a worker cannot import lazily).
 */
export class JsFirebaseCore implements FirebaseCore {
  private _initialized = false;

  constructor(
    private readonly _configText: string,
    private readonly _loadApp: () => Promise<FirebaseAppModule>,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    const options = parseFirebaseConfig(this._configText);
    const app = await this._loadApp();
    if (app.getApps().length === 0) app.initializeApp(options);
    this._initialized = true;
  }
}

/** For tests: `failure` makes every initialisation reject with it. */
export class FakeFirebaseCore implements FirebaseCore {
  initialized = false;
  failure: Error | undefined;
  attempts = 0;

  initialize(): Promise<void> {
    this.attempts++;
    if (this.failure) return Promise.reject(this.failure);
    this.initialized = true;
    return Promise.resolve();
  }
}
