/*
 * Runs the settings page both as the device and as the browser by passing the native flag, and
 * where needed a hand-made window, to its constructor. The mocked plugin appends each request to
 * the shared `opened` array, which carries over from one test to the next. The permission tests
 * use the fake window instead: its `query` hands out an event target per permission name, and
 * `change` fires on that same target.
 */
import { describe, expect, it, vi } from 'vitest';
import { patience } from '../testing/patience';
import { CapacitorAppSettingsPage } from './app-settings';

// Which settings page each call opens on the device, and that the browser, which has none to
// open, says so before anyone offers a button.

const opened = vi.hoisted(() => [] as unknown[]);

// The real module is spread in first so that its settings enums stay the plugin's own; only
// `NativeSettings` is replaced. Vitest hoists this call above the imports, which is why `opened`
// comes from `vi.hoisted`.
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<object>()),
  NativeSettings: { open: (options: unknown) => Promise.resolve(void opened.push(options)) },
}));

describe('CapacitorAppSettingsPage', () => {
  it("opens the app's page and its notification page on the device", async () => {
    const page = new CapacitorAppSettingsPage(true);
    expect(page.available).toBe(true);
    await page.open();
    await page.openNotifications();
    expect(opened).toEqual([
      { optionAndroid: 'application_details', optionIOS: 'app' },
      { optionAndroid: 'app_notification', optionIOS: 'app' },
    ]);
  });

  it('in the browser is not available and opens nothing', async () => {
    // Emptied in place, because the mock holds this very array and the test before left two
    // entries in it.
    opened.length = 0;
    const page = new CapacitorAppSettingsPage(false);
    expect(page.available).toBe(false);
    await page.open();
    await page.openNotifications();
    expect(opened).toEqual([]);
  });
});

describe('the web page’s permissions', () => {
  /** A window whose page may be installed and whose permissions the test changes. */
  function windowWith(options: { standalone: boolean; permissions?: boolean }) {
    const statuses = new Map<string, EventTarget & { state: PermissionState }>();
    const win = {
      matchMedia: (query: string) => ({
        matches: query === '(display-mode: standalone)' && options.standalone,
      }),
      navigator: {
        permissions:
          options.permissions === false
            ? undefined
            : {
                query: ({ name }: { name: string }) => {
                  const status = Object.assign(new EventTarget(), {
                    state: 'prompt' as PermissionState,
                  });
                  // A second query for the same name replaces the first status, so `change`
                  // reaches only the latest one.
                  statuses.set(name, status);
                  return Promise.resolve(status);
                },
              },
      },
    } as unknown as Window;
    const change = (name: string, state: PermissionState) => {
      const status = statuses.get(name)!;
      // Set before the event goes out, since the page's listener reads `status.state` and not the
      // event.
      status.state = state;
      status.dispatchEvent(new Event('change'));
    };
    return { win, change };
  }

  // In the last row the window does match standalone, yet the native flag wins and the answer is
  // false.
  it.each([
    ['a tab', false, false, false],
    ['the installed web app', false, true, true],
    ['the Android app', true, true, false],
  ])('in %s says whether it runs installed', (_, native, standalone, installed) => {
    const { win } = windowWith({ standalone });
    expect(new CapacitorAppSettingsPage(native, win).installedWebApp).toBe(installed);
  });

  it('hears each change of a permission until it stops listening', async () => {
    const { win, change } = windowWith({ standalone: false });
    const page = new CapacitorAppSettingsPage(false, win);
    const heard: PermissionState[] = [];
    const stop = page.onPermissionChange('geolocation', (state) => heard.push(state));
    // The page hears changes once the browser has answered its query.
    await vi.waitFor(() => {
      // An event sent before the listener is attached is lost, so each retry sends it again; the
      // first one heard ends the wait with exactly one entry.
      change('geolocation', 'granted');
      expect(heard).toEqual(['granted']);
    }, patience);
    change('geolocation', 'denied');
    stop();
    change('geolocation', 'granted');
    expect(heard).toEqual(['granted', 'denied']);
  });

  it('hears nothing without the Permissions API, and on the device', () => {
    const listener = vi.fn();
    const stop = new CapacitorAppSettingsPage(
      false,
      windowWith({ standalone: false, permissions: false }).win,
    ).onPermissionChange('notifications', listener);
    stop();
    // The trailing call runs the returned stop function at once.
    new CapacitorAppSettingsPage(true, windowWith({ standalone: false }).win).onPermissionChange(
      'notifications',
      listener,
    )();
    expect(listener).not.toHaveBeenCalled();
  });
});
