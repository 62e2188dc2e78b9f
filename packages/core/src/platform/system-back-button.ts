import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The system back action (Android's back button or gesture). While a handler listens, the
 * system does not act on the press itself; the app decides, and calls `leave` when it has
 * nothing to go back to.
 */
export interface BackButton {
  /** Calls `handler` on every press; returns the function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app the way the system's own back does on the first screen. */
  leave(): void;
}

/** The Capacitor App plugin's `backButton` event; leaving moves the app to the background. */
export class CapacitorBackButton implements BackButton {
  listen(handler: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void App.addListener('backButton', () => handler()).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  leave(): void {
    App.minimizeApp().catch(() => {
      // No native shell (the web build): nothing to leave to.
    });
  }
}

/** For tests: `press()` plays a back press; `leaveCount` counts how often the app left. */
export class FakeBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  leaveCount = 0;

  listen(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  leave(): void {
    this.leaveCount++;
  }

  get isListening(): boolean {
    return this._handlers.size > 0;
  }

  press(): void {
    for (const handler of [...this._handlers]) handler();
  }
}
