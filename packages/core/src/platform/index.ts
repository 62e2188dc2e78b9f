export type { KeyValueStore, PreferenceStore, SecureStore } from './key-value-store';
export { CapacitorPreferenceStore } from './capacitor-preference-store';
export { CapacitorSecureStore } from './capacitor-secure-store';
export { MemoryKeyValueStore } from './memory-key-value-store';
export { CapacitorBackButton, FakeBackButton, type BackButton } from './system-back-button';
export { CapacitorHaptics, FakeHaptics, type Haptics, type ImpactStrength } from './haptics';
export {
  CapacitorDeviceLocation,
  FakeDeviceLocation,
  LocationServiceOffError,
  type CapacitorDeviceLocationOptions,
  type DeviceLocation,
  type LocationPermission,
} from './device-location';
export {
  CapacitorAppSettingsPage,
  FakeAppSettingsPage,
  settingsPlace,
  type AppSettingsPage,
  type SettingsPlace,
  type WatchedPermission,
} from './app-settings';
export {
  FakeFirebaseCore,
  JsFirebaseCore,
  firebaseSwitches,
  parseFirebaseConfig,
  type FirebaseAppModule,
  type FirebaseCore,
  type FirebaseSwitches,
} from './firebase-core';
export {
  FakeFirebaseRealtime,
  FakeRealtimeDatabase,
  JsFirebaseRealtime,
  type FirebaseRealtime,
  type RealtimeDatabase,
} from './firebase-realtime';
export {
  CapacitorMessaging,
  FakeMessaging,
  pushMessageOf,
  type CapacitorMessagingOptions,
  type Messaging,
  type PushMessage,
} from './cloud-messaging';
export {
  FakeLocalNotifications,
  type LocalNotifications,
  type NotificationAccess,
  type NotificationChannelSettings,
  type NotificationPost,
} from './local-notifications';
export {
  CapacitorLocalNotifications,
  type CapacitorLocalNotificationsOptions,
} from './capacitor-local-notifications';
export {
  WorkerNotifications,
  workerTapMessageType,
  type WorkerNotificationData,
  type WorkerTapMessage,
} from './worker-notifications';
export { IndexedDbKeyValueStore } from './indexed-db-store';
export { pluginEvents } from './plugin-events';
export {
  CapacitorBackgroundLocation,
  FakeBackgroundLocation,
  foregroundServiceRefused,
  type BackgroundGeolocationPlugin,
  type BackgroundLocation,
  type BackgroundLocationError,
  type OnDutyNotice,
} from './background-location';
export { CapacitorScreenWakeLock, FakeScreenWakeLock, type ScreenWakeLock } from './keep-awake';
export { CapacitorSoftKeyboard, FakeSoftKeyboard, type SoftKeyboard } from './soft-keyboard';
export {
  CapacitorImagePicker,
  FakeImagePicker,
  type ImagePick,
  type ImagePicker,
  type ImageRequest,
  type ImageSource,
} from './image-picker';
export { CapacitorDeviceFiles, FakeDeviceFiles, type DeviceFiles } from './device-files';
export { CapacitorAppLifecycle, FakeAppLifecycle, type AppLifecycle } from './app-lifecycle';
export {
  DeviceNavigationApp,
  FakeNavigationApp,
  directionsPageUrl,
  geoUri,
  type NavigationApp,
} from './navigation-app';
export { FakeAlertTone, WebAudioAlertTone, type AlertTone } from './alert-tone';
export {
  BrowserInstallPrompt,
  FakeInstallPrompt,
  type InstallOutcome,
  type InstallPrompt,
} from './install-prompt';
export { CapacitorNetworkStatus, FakeNetworkStatus, type NetworkStatus } from './network-status';
export {
  deviceSpeech,
  FakeSpeech,
  NativeSpeech,
  voiceSpeaks,
  WebSpeech,
  type Speech,
  type SpeechLanguage,
} from './speech';
