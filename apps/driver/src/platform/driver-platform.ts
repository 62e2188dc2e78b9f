import {
  CapacitorAppLifecycle,
  CapacitorAppSettingsPage,
  CapacitorBackButton,
  CapacitorBackgroundLocation,
  CapacitorDeviceLocation,
  CapacitorHaptics,
  CapacitorLocalNotifications,
  CapacitorMessaging,
  CapacitorNetworkStatus,
  CapacitorImagePicker,
  CapacitorPreferenceStore,
  CapacitorScreenWakeLock,
  CapacitorSecureStore,
  CapacitorSoftKeyboard,
  DeviceNavigationApp,
  deviceSpeech,
  JsFirebaseCore,
  JsFirebaseRealtime,
  firebaseSwitches,
  type AppLifecycle,
  type AppSettingsPage,
  type BackButton,
  type BackgroundLocation,
  type DeviceLocation,
  type FirebaseCore,
  type FirebaseRealtime,
  type Haptics,
  type LocalNotifications,
  type Messaging,
  type ImagePicker,
  type InstallPrompt,
  type NavigationApp,
  type NetworkStatus,
  type PreferenceStore,
  type ScreenWakeLock,
  type SecureStore,
  type SoftKeyboard,
  type Speech,
} from '@zorvan/core/platform';
import { notificationIcon } from '../services/offline-shell';
import { settings } from '../embedded-settings';

/** The device facilities the driver app runs on; tests hand in the in-memory fakes. */
export interface DriverPlatform {
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly haptics: Haptics;
  /** The device's text-to-speech, for offers read aloud. */
  readonly speech: Speech;
  /** The camera and the gallery, for the photographs of the driver's documents. */
  readonly imagePicker: ImagePicker;
  /** The app's returns to the foreground. */
  readonly appLifecycle: AppLifecycle;
  /** Directions in the device's navigation app. */
  readonly navigationApp: NavigationApp;
  /** Whether the device has a network connection. */
  readonly network: NetworkStatus;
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
  /** Raises the on-screen keyboard for a field the screen focused; absent in most tests. */
  readonly softKeyboard?: SoftKeyboard;
  /** Positions while the app is in the background (the on-duty service); absent in tests. */
  readonly backgroundLocation?: BackgroundLocation;
  /** The browser's offer to install the web app; absent in tests that do not use it. */
  readonly installPrompt?: InstallPrompt;
  /** Keeps the screen on while a trip is shown; absent in tests that do not show one. */
  readonly wakeLock?: ScreenWakeLock;
}

export interface DevicePlatformOptions {
  /** The web build's service worker, for the messaging token and the worker's notifications. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | undefined>;
  /** The browser's install offer, heard from the start of the page. */
  installPrompt?: InstallPrompt;
}

/** The Capacitor-backed facilities (their web implementations in the browser build). */
export function devicePlatform(options: DevicePlatformOptions = {}): DriverPlatform {
  // `firebase/app` is imported only when Firebase is initialised: not on the first screen.
  const firebase = new JsFirebaseCore(settings.firebaseConfig, () => import('firebase/app'));
  // A local build's configuration names the local backend's sign-in and keeps web push off.
  const switches = firebaseSwitches(settings.firebaseConfig);
  return {
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
    haptics: new CapacitorHaptics(),
    speech: deviceSpeech(),
    imagePicker: new CapacitorImagePicker(),
    appLifecycle: new CapacitorAppLifecycle(),
    navigationApp: new DeviceNavigationApp(),
    network: new CapacitorNetworkStatus(),
    backButton: new CapacitorBackButton(),
    geolocation: new CapacitorDeviceLocation(),
    appSettings: new CapacitorAppSettingsPage(),
    firebase,
    firebaseRealtime: new JsFirebaseRealtime(firebase, {
      ...(switches.authEmulatorUrl !== undefined && { authEmulatorUrl: switches.authEmulatorUrl }),
    }),
    messaging: new CapacitorMessaging({
      firebaseReady: () => switches.webPush && firebase.initialized,
      vapidKey: settings.firebaseVapidKey,
      serviceWorker: options.serviceWorker,
    }),
    notifications: new CapacitorLocalNotifications({
      serviceWorker: options.serviceWorker,
      icon: notificationIcon,
    }),
    softKeyboard: new CapacitorSoftKeyboard(),
    backgroundLocation: new CapacitorBackgroundLocation(),
    wakeLock: new CapacitorScreenWakeLock(),
    ...(options.installPrompt && { installPrompt: options.installPrompt }),
  };
}
