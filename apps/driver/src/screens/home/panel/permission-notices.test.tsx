/*
 * Renders the two permission notices in each language, compares the text on screen with wording
 * written out here, and clicks the buttons to see that the matching callback runs. The last test
 * renders the whole DriverPanel instead and checks where the notices stand among its children. The
 * tests draw through showInApp, which takes the locale, and the hook after each test puts the
 * shared locale back to Arabic.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInApp } from '../../../app-under-test';
import { driverStatusWith } from '../../../testing/driver-samples';
import { DriverPanel } from './driver-panel';
import { LocationNotice, NotificationsNotice } from './permission-notices';

// The panel's notices of what the device refuses, in both languages: on the device a refusal
// for good offers the settings page that changes it; in the browser, which cannot open its own
// settings, the notice says where the site's setting is and offers no button at all.

afterEach(() => {
  // The notifier is shared by the tests of this file, so a test that ran in English must not leave
  // its language to the next one.
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * The expected wording is a copy and not an import of permissionTexts, so a text changed by
 * mistake there fails here; an intended change has to be made in both places.
 */
const texts = {
  en: {
    settings: 'Settings',
    retry: 'Retry',
    notificationsOff:
      "Notifications for offers are off: a new offer can't alert you while another app is in front.",
    notificationsInBrowser:
      "Notifications are off for this site: a new offer can't alert you while another app is in front. Allow them in the browser's site settings (the icon beside the address bar).",
    locationForGood: 'Location permission is permanently denied. Enable it from the app settings.',
    locationInBrowser:
      "Your browser blocks this site's access to your location. Allow it in the site settings (the icon beside the address bar).",
    locationDenied: 'We need location permission to pinpoint your position.',
    notificationsInApp:
      "Notifications are off for this app: a new offer can't alert you while another app is in front. Allow them in the app's settings (App info).",
    locationInApp:
      "Your browser blocks this app's access to your location. Allow it in the app's settings (App info).",
    hide: 'Hide',
  },
  ar: {
    settings: 'الإعدادات',
    retry: 'إعادة',
    notificationsOff: 'إشعارات الطلبات متوقفة: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر.',
    notificationsInBrowser:
      'الإشعارات متوقفة لهذا الموقع الإلكتروني: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر. اسمح بها من إعدادات الموقع الإلكتروني في المتصفح (الرمز بجانب شريط العنوان).',
    locationForGood: 'إذن الموقع مرفوض دائمًا. فعّله من إعدادات التطبيق.',
    locationInBrowser:
      'يمنع المتصفح هذا الموقع الإلكتروني من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات الموقع الإلكتروني (الرمز بجانب شريط العنوان).',
    locationDenied: 'نحتاج إذن الموقع لتحديد مكانك بدقة.',
    notificationsInApp:
      'الإشعارات متوقفة لهذا التطبيق: لن ينبّهك أي طلب جديد وأنت تستخدم تطبيقًا آخر. اسمح بها من إعدادات التطبيق (معلومات التطبيق).',
    locationInApp:
      'يمنع المتصفح هذا التطبيق من الوصول إلى موقعك الجغرافي. اسمح بذلك من إعدادات التطبيق (معلومات التطبيق).',
    hide: 'إخفاء',
  },
} as const;

describe.each(['en', 'ar'] as const)('the notices in %s', (locale: AppLocale) => {
  const t = texts[locale];

  // Only canOpenSettings differs between the two rows. installedWebApp keeps its default of false,
  // so the second row is a browser tab and not the installed web app.
  it.each([
    ['on the device', true],
    ['in the browser', false],
  ])('notifications off %s', async (_case, canOpenSettings) => {
    const open = vi.fn();
    const { screen } = await showInApp(locale, () => (
      <NotificationsNotice canOpenSettings={canOpenSettings} onOpenSettings={open} />
    ));
    const notice = screen.getByTestId('notifications-banner');
    await expect.element(notice).toHaveRole('status');
    // The text content of the banner runs the message and the button label together, so on the
    // device the expected string is the message followed by "Settings" with no space between them.
    await expect
      .element(notice)
      .toHaveTextContent(
        canOpenSettings ? `${t.notificationsOff}${t.settings}` : t.notificationsInBrowser,
      );
    if (canOpenSettings) {
      await notice.getByRole('button', { name: t.settings }).click();
      expect(open).toHaveBeenCalledOnce();
    } else {
      // A string given to toHaveTextContent matches a part of the text too, so an extra button
      // would pass the check above; this one rules it out. The banner has been awaited by now, so
      // reading the elements once is enough.
      expect(notice.getByRole('button').elements()).toEqual([]);
    }
  });

  it('notifications off in the installed web app: its own settings, and a Hide button', async () => {
    const hide = vi.fn();
    const { screen } = await showInApp(locale, () => (
      <NotificationsNotice
        canOpenSettings={false}
        installedWebApp
        onOpenSettings={() => undefined}
        onHide={hide}
      />
    ));
    const notice = screen.getByTestId('notifications-banner');
    // The message is looked up inside the banner because the banner as a whole also holds the Hide
    // button; `exact` asks for the full sentence and not a part of it.
    await expect.element(notice.getByText(t.notificationsInApp, { exact: true })).toBeVisible();
    // The button is an icon without text, found by its aria-label. It is drawn only because onHide
    // is given.
    await notice.getByRole('button', { name: t.hide }).click();
    expect(hide).toHaveBeenCalledOnce();
  });

  // A refusal for good with no settings page to open leaves the action without a label, so no
  // button is drawn although onAction is passed.
  it('the location refused for good in the installed web app: its own settings', async () => {
    const { screen } = await showInApp(locale, () => (
      <LocationNotice
        failure={LocationFailure.deniedForever}
        canOpenSettings={false}
        installedWebApp
        onAction={() => undefined}
      />
    ));
    const notice = screen.getByTestId('location-banner');
    await expect.element(notice.getByText(t.locationInApp, { exact: true })).toBeVisible();
    expect(notice.getByRole('button').elements()).toEqual([]);
  });

  // Each row names a LocationFailure, the key of the expected message and the key of the expected
  // button, where undefined means no button. `as const` keeps these names as literal types, so
  // they can index LocationFailure and the texts.
  it.each([
    ['refused for good, on the device', 'deniedForever', true, 'locationForGood', 'settings'],
    ['refused for good, in the browser', 'deniedForever', false, 'locationInBrowser', undefined],
    ['refused, in the browser', 'denied', false, 'locationDenied', 'retry'],
  ] as const)('the location %s', async (_case, name, canOpenSettings, text, action) => {
    const act = vi.fn();
    const { screen } = await showInApp(locale, () => (
      <LocationNotice
        failure={LocationFailure[name]}
        canOpenSettings={canOpenSettings}
        onAction={act}
      />
    ));
    const notice = screen.getByTestId('location-banner');
    await expect.element(notice.getByText(t[text], { exact: true })).toBeVisible();
    // The row without an action ends here, since there is nothing to click.
    if (action === undefined) {
      expect(notice.getByRole('button').elements()).toEqual([]);
      return;
    }
    await notice.getByRole('button', { name: t[action], exact: true }).click();
    expect(act).toHaveBeenCalledOnce();
  });
});

it('stands on the panel of an approved driver under the location notice, above the switch', async () => {
  const { screen } = await showInApp('en', () => (
    <DriverPanel
      status={driverStatusWith()}
      earnings={undefined}
      busy={false}
      locationFailure={LocationFailure.denied}
      onLocationAction={() => undefined}
      onToggleOnline={() => undefined}
      onProfileFlow={() => undefined}
      error={undefined}
      onRetry={() => undefined}
      offline={false}
      notificationsOff
      onNotificationSettings={() => undefined}
    />
  ));
  // Waits until the panel is drawn, because the children below are read once, without a retry.
  await expect.element(screen.getByTestId('notifications-banner')).toBeVisible();
  // Only direct children are read, so a new wrapper round a banner changes the list, and a child
  // without a test id appears as null.
  const order = [...screen.getByTestId('driver-panel').element().children].map((child) =>
    child.getAttribute('data-testid'),
  );
  // The whole list is compared: a child that is added, lost or moved fails the test, not only a
  // swap of the two banners.
  expect(order).toEqual([
    'driver-panel-handle',
    'earnings-row',
    'location-banner',
    'notifications-banner',
    'online-switch',
  ]);
});
