import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppSettingsPage } from './app-settings';

// Which settings page each call opens on the device, and that the browser, which has none to
// open, says so before anyone offers a button.

const opened = vi.hoisted(() => [] as unknown[]);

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
    opened.length = 0;
    const page = new CapacitorAppSettingsPage(false);
    expect(page.available).toBe(false);
    await page.open();
    await page.openNotifications();
    expect(opened).toEqual([]);
  });
});
