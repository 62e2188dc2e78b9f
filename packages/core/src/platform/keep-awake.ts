import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

/** Keeps the screen on (while a trip is shown). Best-effort: a refusal leaves it as it was. */
export interface ScreenWakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The keep-awake plugin: the window's flag on Android, the Screen Wake Lock in a browser. */
export class CapacitorScreenWakeLock implements ScreenWakeLock {
  async keepAwake(): Promise<void> {
    try {
      if ((await KeepAwakePlugin.isSupported()).isSupported) await KeepAwakePlugin.keepAwake();
    } catch {
      // Not supported here, or refused (a hidden page): the screen sleeps as usual.
    }
  }

  async allowSleep(): Promise<void> {
    try {
      if ((await KeepAwakePlugin.isSupported()).isSupported) await KeepAwakePlugin.allowSleep();
    } catch {
      // Nothing was held.
    }
  }
}

/** Counts how the screen is held; for tests. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  awake = false;
  readonly calls: string[] = [];

  keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
    return Promise.resolve();
  }
}
