import { App } from '@capacitor/app';

/**
 * The system back action (Android's back button or gesture). The app decides what a press
 * does: the screen that listens goes back, and calls `leave` when it has nothing to go back
 * to. A press that no one listens for (the splash, the recovery page at the root) leaves the
 * app as the first screen's back does.
 */
export interface BackButton {
  /** Calls `handler` on every press; returns the function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app the way the system's own back does on the first screen. */
  leave(): void;
}

/** What the adapter uses of the Capacitor App plugin. */
export type BackButtonPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * The Capacitor App plugin's `backButton` event; leaving moves the app to the background.
 * While the plugin has a listener it leaves every press to the app, and without one it does
 * nothing with it (the WebView has no history to go back in): so the adapter listens from the
 * moment it is made, for the whole life of the app, and a press that no screen takes leaves.
 */
export class CapacitorBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private readonly _plugin: BackButtonPlugin;

  /** `plugin`: the App plugin unless a test gives another. */
  constructor(options: { plugin?: BackButtonPlugin } = {}) {
    this._plugin = options.plugin ?? App;
    void this._plugin
      .addListener('backButton', () => this._press())
      .catch(() => {
        // No native shell (the web build): no back button to listen to.
      });
  }

  listen(handler: () => void): () => void {
    const entry = () => handler();
    this._handlers.add(entry);
    return () => {
      this._handlers.delete(entry);
    };
  }

  leave(): void {
    this._plugin.minimizeApp().catch(() => {
      // No native shell (the web build): nothing to leave to.
    });
  }

  private _press(): void {
    if (this._handlers.size === 0) this.leave();
    for (const handler of [...this._handlers]) handler();
  }
}

/**
 * For tests: `press()` plays a back press (which, like the device's, leaves the app when no one
 * listens); `leaveCount` counts how often the app left.
 */
export class FakeBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  leaveCount = 0;

  listen(handler: () => void): () => void {
    const entry = () => handler();
    this._handlers.add(entry);
    return () => {
      this._handlers.delete(entry);
    };
  }

  leave(): void {
    this.leaveCount++;
  }

  get isListening(): boolean {
    return this._handlers.size > 0;
  }

  press(): void {
    if (this._handlers.size === 0) this.leave();
    for (const handler of [...this._handlers]) handler();
  }
}
