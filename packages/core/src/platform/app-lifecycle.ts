import { App } from '@capacitor/app';
import { pluginEvents } from './plugin-events';

/**
 * When the app comes back to the foreground: the screen is switched on again, or the driver
 * returns from another app. Timers are throttled while the app is in the background, so
 * whatever counts down or polls catches up here.
 */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns what stops it. */
  onForeground(listener: () => void): () => void;
}

/**
 * The Capacitor App plugin's `appStateChange`: the activity's resume on Android; in the browser
 * build the plugin's web implementation reports the page's `visibilitychange`.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly _states = pluginEvents<{ isActive: boolean }>((emit) =>
    App.addListener('appStateChange', emit),
  );

  onForeground(listener: () => void): () => void {
    const subscription = this._states.listen(
      ({ isActive }) => {
        if (isActive) listener();
      },
      // No App plugin in this shell: the app never hears of the foreground.
      { onError: () => undefined },
    );
    return () => subscription.cancel();
  }
}

/** For tests: `comeToForeground()` plays the app's return to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  comeToForeground(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
