import {
  CapacitorAppSettingsPage,
  CapacitorBackButton,
  CapacitorDeviceLocation,
  CapacitorHaptics,
  CapacitorLocalNotifications,
  CapacitorMessaging,
  CapacitorPreferenceStore,
  CapacitorSecureStore,
  JsFirebaseCore,
  JsFirebaseRealtime,
  type AppSettingsPage,
  type BackButton,
  type DeviceLocation,
  type FirebaseCore,
  type FirebaseRealtime,
  type Haptics,
  type LocalNotifications,
  type Messaging,
  type PreferenceStore,
  type SecureStore,
} from '@zorvan/core/platform';
import { settings } from './embedded-settings';

/** The device facilities the driver app runs on; tests hand in the in-memory fakes. */
export interface DriverPlatform {
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly haptics: Haptics;
  /** The system back button; absent in tests that do not press it. */
  readonly backButton?: BackButton;
  /** The device's position (the driver home builds its `LocationService` on it). */
  readonly geolocation: DeviceLocation;
  /** The app's own page in the device settings. */
  readonly appSettings: AppSettingsPage;
  /** The default Firebase application. */
  readonly firebase: FirebaseCore;
  /** Firebase Authentication and the Realtime Database. */
  readonly firebaseRealtime: FirebaseRealtime;
  readonly messaging: Messaging;
  readonly notifications: LocalNotifications;
}

export interface DevicePlatformOptions {
  /** The web build's service worker, for the messaging token and the worker's notifications. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | undefined>;
}

/** The Capacitor-backed facilities (their web implementations in the browser build). */
export function devicePlatform(options: DevicePlatformOptions = {}): DriverPlatform {
  // `firebase/app` is imported only when Firebase is initialised: not on the first screen.
  const firebase = new JsFirebaseCore(settings.firebaseConfig, () => import('firebase/app'));
  return {
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
    haptics: new CapacitorHaptics(),
    backButton: new CapacitorBackButton(),
    geolocation: new CapacitorDeviceLocation(),
    appSettings: new CapacitorAppSettingsPage(),
    firebase,
    firebaseRealtime: new JsFirebaseRealtime(firebase),
    messaging: new CapacitorMessaging({
      firebaseReady: () => firebase.initialized,
      vapidKey: settings.firebaseVapidKey,
      serviceWorker: options.serviceWorker,
    }),
    notifications: new CapacitorLocalNotifications({ serviceWorker: options.serviceWorker }),
  };
}
