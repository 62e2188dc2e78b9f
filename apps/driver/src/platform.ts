import {
  CapacitorBackButton,
  CapacitorHaptics,
  CapacitorPreferenceStore,
  CapacitorSecureStore,
  type BackButton,
  type Haptics,
  type PreferenceStore,
  type SecureStore,
} from '@zorvan/core/platform';

/** The device facilities the driver app runs on; tests hand in the in-memory fakes. */
export interface DriverPlatform {
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly haptics: Haptics;
  /** The system back button; absent in tests that do not press it. */
  readonly backButton?: BackButton;
}

/** The Capacitor-backed facilities (their web implementations in the browser build). */
export function devicePlatform(): DriverPlatform {
  return {
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
    haptics: new CapacitorHaptics(),
    backButton: new CapacitorBackButton(),
  };
}
