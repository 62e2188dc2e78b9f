import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { FakeAppLifecycle, FakeHaptics, FakeNavigationApp } from '@zorvan/core/platform';
import type { ComponentType } from 'react';
import { render } from 'vitest-browser-react';
import { DriverApp } from './driver-app';
import { fakeDriverPlatform } from './testing/fake-platform';
import { ThemedShell } from './routes/routes';
import type { DriverPlatform } from './platform/driver-platform';

/** A port nothing listens on: what a screen asks the backend for fails to connect. */
export const unreachableOrigin = 'http://127.0.0.1:9';

/** The fakes a screen test reads back. */
export interface TestPlatform extends DriverPlatform {
  readonly haptics: FakeHaptics;
  readonly appLifecycle: FakeAppLifecycle;
  readonly navigationApp: FakeNavigationApp;
}

export function testPlatform(): TestPlatform {
  const fakes = {
    haptics: new FakeHaptics(),
    appLifecycle: new FakeAppLifecycle(),
    navigationApp: new FakeNavigationApp(),
  };
  return { ...fakeDriverPlatform(fakes), ...fakes };
}

/**
 * The whole app shell in `locale` (theme, direction, navigator, scopes) with `first` as its
 * first screen, on in-memory facilities and a backend that cannot be reached.
 */
export async function showInApp(
  locale: AppLocale,
  first: ComponentType,
  platform: TestPlatform = testPlatform(),
) {
  ZorvanLocale.notifier.value = locale;
  // The shell's chunk is loaded lazily by the app; here it is there before the first render,
  // so the screen is in the page as soon as `render` resolves.
  await ThemedShell.preload();
  const screen = await render(
    <DriverApp platform={platform} apiOrigin={unreachableOrigin} firstScreen={first} />,
  );
  return { screen, platform };
}
