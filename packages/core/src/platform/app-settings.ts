import { Capacitor } from '@capacitor/core';

/** The app's own pages in the device settings. */
export interface AppSettingsPage {
  /**
   * Whether the device has such pages to open: false in the browser, where a page cannot open
   * the browser's settings for its site (the driver is told where they are instead).
   */
  readonly available: boolean;
  /** The app's page (its permissions), not the location settings. */
  open(): Promise<void>;
  /** The app's notification settings: whether it may notify, and each of its channels. */
  openNotifications(): Promise<void>;
}

/**
 * The native settings plugin. The browser build opens nothing (the plugin there only rejects);
 * `available` tells the caller so before it offers a button.
 */
export class CapacitorAppSettingsPage implements AppSettingsPage {
  constructor(private readonly _native = Capacitor.isNativePlatform()) {}

  get available(): boolean {
    return this._native;
  }

  open(): Promise<void> {
    return this._open('application');
  }

  openNotifications(): Promise<void> {
    return this._open('notifications');
  }

  private async _open(page: 'application' | 'notifications'): Promise<void> {
    if (!this._native) return;
    // Loaded when first opened: the plugin's list of settings pages is not small.
    const { AndroidSettings, IOSSettings, NativeSettings } =
      await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid:
        page === 'application'
          ? AndroidSettings.ApplicationDetails
          : AndroidSettings.AppNotification,
      optionIOS: IOSSettings.App,
    });
  }
}

/** Counts how often each page was opened; for tests. */
export class FakeAppSettingsPage implements AppSettingsPage {
  available = true;
  opened = 0;
  notificationsOpened = 0;

  open(): Promise<void> {
    this.opened++;
    return Promise.resolve();
  }

  openNotifications(): Promise<void> {
    this.notificationsOpened++;
    return Promise.resolve();
  }
}
