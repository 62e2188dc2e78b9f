import { Network } from '@capacitor/network';
import { pluginEvents } from './plugin-events';

/**
 * Whether the device has a network connection. A connection says nothing about whether the
 * backend answers; its absence means no request can reach it.
 */
export interface NetworkStatus {
  /** Whether the device has a connection now; true when it cannot be told. */
  connected(): Promise<boolean>;
  /** Calls `listener` with each change of the connection; returns what stops it. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/**
 * The Capacitor Network plugin: the system's connectivity on Android; in the browser build the
 * plugin's web half reads `navigator.onLine` and the page's `online` / `offline` events.
 */
export class CapacitorNetworkStatus implements NetworkStatus {
  private readonly _changes = pluginEvents<{ connected: boolean }>((emit) =>
    Network.addListener('networkStatusChange', emit),
  );

  async connected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // No plugin in this shell: nothing says the device is offline.
      return true;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    const subscription = this._changes.listen(({ connected }) => listener(connected), {
      onError: () => undefined,
    });
    return () => subscription.cancel();
  }
}

/** For tests: `connected` is what a query answers; `set(…)` plays a change. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly _listeners = new Set<(connected: boolean) => void>();

  constructor(public isConnected = true) {}

  connected(): Promise<boolean> {
    return Promise.resolve(this.isConnected);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    const entry = (connected: boolean) => listener(connected);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The connection comes or goes; every listener hears it (also when nothing changed). */
  set(connected: boolean): void {
    this.isConnected = connected;
    for (const listener of [...this._listeners]) listener(connected);
  }
}
