import { Capacitor } from '@capacitor/core';
import { Logger } from '@zorvan/core/foundation';

const log = new Logger('notify');

/**
 * The web build's service worker, where background push messages are handled. Registering it
 * is started once the app has its language and Firebase; the first frame does not wait for
 * it. Whoever needs the registration (the messaging token request, so that Firebase does not
 * register a worker of its own) awaits `registration`, which is undefined where there is no
 * worker: in the Android app, in the development server, and when the browser refuses it.
 */
export class WorkerRegistrar {
  readonly registration: Promise<ServiceWorkerRegistration | undefined>;
  private _settle: (registration: ServiceWorkerRegistration | undefined) => void = () => undefined;
  private _started = false;

  constructor(
    private readonly _url: string,
    private readonly _container: ServiceWorkerContainer | undefined,
  ) {
    this.registration = new Promise((resolve) => (this._settle = resolve));
  }

  /** Whether this build has a worker to register. */
  get enabled(): boolean {
    return this._container !== undefined;
  }

  /** Registers the worker (once); a refusal is logged and the app goes on without it. */
  async register(): Promise<void> {
    if (this._started) return;
    this._started = true;
    if (!this._container) {
      this._settle(undefined);
      return;
    }
    try {
      this._settle(await this._container.register(this._url, { scope: '/' }));
    } catch (error) {
      log.log(`background handler not registered: ${String(error)}`);
      this._settle(undefined);
    }
  }
}

/** The worker of this build: only a production web build has one (`sw.js`, built from sw.ts). */
export function webWorkerRegistrar(): WorkerRegistrar {
  const available =
    import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
  return new WorkerRegistrar(
    `${import.meta.env.BASE_URL}sw.js`,
    available ? navigator.serviceWorker : undefined,
  );
}
