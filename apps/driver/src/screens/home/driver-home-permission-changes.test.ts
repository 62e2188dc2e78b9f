/*
 * Changes the fake device's or the notifications' answer, tells the home through the fake settings
 * page or a return to the front, and reads which notices the state still shows. The answer is set
 * before the change is announced, because the home may ask for it as soon as it hears.
 */
import { ZorvanLocale } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, homeUnderTest } from './driver-home-testing';

// The home's notices of what the device refuses follow a change made in the browser's site
// settings at once, without a return to the front; the notifications' notice can be put away
// for as long as the home lives.

beforeEach(() => {
  vi.useFakeTimers();
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

describe('a permission changed in the settings', () => {
  it('takes the location notice away as soon as the location is allowed', async () => {
    const home = homeUnderTest();
    // As in the browser, which has no settings page the app could open.
    home.settingsPage.available = false;
    home.device.permission = 'deniedForever';
    await home.start();
    expect(home.state.locationFailure).toBe(LocationFailure.deniedForever);
    home.device.permission = 'granted';
    home.settingsPage.changePermission('geolocation', 'granted');
    // Read before any flush: the notice goes in the same turn as the change, while the position
    // needs requests of its own and comes after the flush.
    expect(home.state.locationFailure).toBeUndefined();
    await flush();
    expect(home.state.hasFix).toBe(true);
  });

  it('shows and takes away the notifications notice as the permission changes', async () => {
    const home = homeUnderTest();
    home.notifications.alerts = 'off';
    await home.start();
    expect(home.state.notificationsOff).toBe(true);
    home.notifications.alerts = 'on';
    home.settingsPage.changePermission('notifications', 'granted');
    await flush();
    expect(home.state.notificationsOff).toBe(false);
    home.notifications.alerts = 'off';
    home.settingsPage.changePermission('notifications', 'denied');
    await flush();
    expect(home.state.notificationsOff).toBe(true);
  });

  it('stops listening when the home has gone', async () => {
    const home = homeUnderTest();
    await home.start();
    // Both watchers have to be released, or a later change would reach a home that is gone.
    expect(home.settingsPage.watchers).toBe(2);
    home.unmount();
    expect(home.settingsPage.watchers).toBe(0);
  });
});

describe('the notifications notice put away', () => {
  it('stays away for this home, whatever the alerts do, and is back in the next one', async () => {
    const home = homeUnderTest();
    home.notifications.alerts = 'off';
    await home.start();
    home.state._hideNotificationsNotice();
    expect(home.state.notificationsOff).toBe(false);
    // Going on and off again would normally raise a fresh notice; having put it away outweighs
    // that.
    home.notifications.alerts = 'on';
    home.lifecycle.comeToForeground();
    await flush();
    home.notifications.alerts = 'off';
    home.lifecycle.comeToForeground();
    await flush();
    expect(home.state.notificationsOff).toBe(false);
    home.unmount();

    const next = homeUnderTest();
    // A new home starts with the notice again, so the choice is held by the home and not stored.
    next.notifications.alerts = 'off';
    await next.start();
    expect(next.state.notificationsOff).toBe(true);
  });
});
