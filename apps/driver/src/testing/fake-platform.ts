/*
 * Builds a complete DriverPlatform out of fakes, which showPage passes to PlatformScope so that a
 * page can be rendered in a test.
 */
import {
  FakeAppLifecycle,
  FakeAppSettingsPage,
  FakeDeviceLocation,
  FakeFirebaseCore,
  FakeFirebaseRealtime,
  FakeHaptics,
  FakeSpeech,
  FakeImagePicker,
  FakeLocalNotifications,
  FakeMessaging,
  FakeNavigationApp,
  FakeNetworkStatus,
  MemoryKeyValueStore,
} from '@zorvan/core/platform';
import type { DriverPlatform } from '../platform/driver-platform';

/** The platform's in-memory fakes, for tests; `overrides` replaces any of them. */
export function fakeDriverPlatform(overrides: Partial<DriverPlatform> = {}): DriverPlatform {
  // Each call constructs new fakes, with separate instances for the two stores, so a test that
  // wants to drive or inspect one through showPage passes its own instance in. The spread must
  // stay last for overrides to win; a key present with the value undefined also replaces its fake.
  return {
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    haptics: new FakeHaptics(),
    speech: new FakeSpeech([]),
    imagePicker: new FakeImagePicker(),
    appLifecycle: new FakeAppLifecycle(),
    navigationApp: new FakeNavigationApp(),
    network: new FakeNetworkStatus(),
    geolocation: new FakeDeviceLocation(),
    appSettings: new FakeAppSettingsPage(),
    firebase: new FakeFirebaseCore(),
    firebaseRealtime: new FakeFirebaseRealtime(),
    messaging: new FakeMessaging(),
    notifications: new FakeLocalNotifications(),
    ...overrides,
  };
}
