import { Capacitor } from '@capacitor/core';

/** The app's own pages in the device settings. */
export interface AppSettingsPage {
  /**
   * Whether the device has such pages to open: false in the browser, where a page cannot open
   * the browser's settings for its site (the driver is told where they are instead).
   */
  readonly available: boolean;
  /**
   * Without such pages, whether the page runs as the installed web app (its own window, no
   * address bar) rather than in a browser tab; where a driver finds the site's permissions.
   */
  readonly installedWebApp?: boolean;
  /**
   * Calls `listener` with the permission's new state each time the driver changes it while
   * the app runs (in the browser's site settings); undefined where the device does not say.
   * Returns the way to stop listening.
   */
  onPermissionChange?(
    name: WatchedPermission,
    listener: (state: PermissionState) => void,
  ): () => void;
  /** The app's page (its permissions), not the location settings. */
  open(): Promise<void>;
  /** The app's notification settings: whether it may notify, and each of its channels. */
  openNotifications(): Promise<void>;
}

/**
 * Where the driver changes the app's permissions: the device's settings pages (the Android
 * app), the installed web app's own settings, or the site settings of a browser tab.
 */
export type SettingsPlace = 'device' | 'installed' | 'tab';

export function settingsPlace(
  page: Pick<AppSettingsPage, 'available' | 'installedWebApp'>,
): SettingsPlace {
  if (page.available) return 'device';
  return page.installedWebApp === true ? 'installed' : 'tab';
}

/** The permissions whose changes the home follows. */
export type WatchedPermission = 'geolocation' | 'notifications';

/**
 * Where the web page finds its permissions: in the installed web app's window or in a tab
 * (`installedWebApp`), and the Permissions API's `change` events of the page's permissions
 * (`onPermissionChange`); a browser without that API reports no change.
 */
function webPermissionFacilities(win: Window | undefined) {
  return {
    get installedWebApp(): boolean {
      return win?.matchMedia?.('(display-mode: standalone)').matches === true;
    },
    onPermissionChange(
      name: WatchedPermission,
      listener: (state: PermissionState) => void,
    ): () => void {
      let stopped = false;
      let stop = () => {};
      const permissions = win?.navigator.permissions;
      void permissions
        ?.query({ name })
        .then((status) => {
          if (stopped) return;
          const heard = () => listener(status.state);
          status.addEventListener('change', heard);
          stop = () => status.removeEventListener('change', heard);
        })
        .catch(() => {});
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

/**
 * The native settings plugin. The browser build opens nothing (the plugin there only rejects);
 * `available` tells the caller so before it offers a button.
 */
export class CapacitorAppSettingsPage implements AppSettingsPage {
  private readonly _web: ReturnType<typeof webPermissionFacilities>;

  constructor(
    private readonly _native = Capacitor.isNativePlatform(),
    win: Window | undefined = globalThis.window,
  ) {
    this._web = webPermissionFacilities(win);
  }

  get available(): boolean {
    return this._native;
  }

  get installedWebApp(): boolean {
    return !this._native && this._web.installedWebApp;
  }

  onPermissionChange(
    name: WatchedPermission,
    listener: (state: PermissionState) => void,
  ): () => void {
    // The Android app hears of a change made in its settings on its return to the front.
    return this._native ? () => {} : this._web.onPermissionChange(name, listener);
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
  installedWebApp = false;
  opened = 0;
  notificationsOpened = 0;
  private readonly _watchers = new Set<{
    name: WatchedPermission;
    listener: (state: PermissionState) => void;
  }>();

  onPermissionChange(
    name: WatchedPermission,
    listener: (state: PermissionState) => void,
  ): () => void {
    const watcher = { name, listener };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** The driver changed `name` to `state` in the settings. */
  changePermission(name: WatchedPermission, state: PermissionState): void {
    for (const watcher of [...this._watchers]) if (watcher.name === name) watcher.listener(state);
  }

  /** How many listen to changes of a permission. */
  get watchers(): number {
    return this._watchers.size;
  }

  open(): Promise<void> {
    this.opened++;
    return Promise.resolve();
  }

  openNotifications(): Promise<void> {
    this.notificationsOpened++;
    return Promise.resolve();
  }
}
