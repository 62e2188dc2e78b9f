import { Capacitor } from '@capacitor/core';

/** The app's own page in the device settings (its permissions), not the location settings. */
export interface AppSettingsPage {
  open(): Promise<void>;
}

/**
 * The native settings plugin. A web page cannot open the browser's settings for its site, so
 * the browser build does nothing (the plugin there only rejects).
 */
export class CapacitorAppSettingsPage implements AppSettingsPage {
  constructor(private readonly _native = Capacitor.isNativePlatform()) {}

  async open(): Promise<void> {
    if (!this._native) return;
    // Loaded when first opened: the plugin's list of settings pages is not small.
    const { AndroidSettings, IOSSettings, NativeSettings } =
      await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/** Counts how often the settings page was opened; for tests. */
export class FakeAppSettingsPage implements AppSettingsPage {
  opened = 0;

  open(): Promise<void> {
    this.opened++;
    return Promise.resolve();
  }
}
