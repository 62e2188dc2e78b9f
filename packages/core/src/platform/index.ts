export type { KeyValueStore, PreferenceStore, SecureStore } from './key-value-store';
export { CapacitorPreferenceStore } from './capacitor-preference-store';
export { CapacitorSecureStore } from './capacitor-secure-store';
export { MemoryKeyValueStore } from './memory-key-value-store';
export { CapacitorBackButton, FakeBackButton, type BackButton } from './system-back-button';
export { CapacitorHaptics, FakeHaptics, type Haptics, type ImpactStrength } from './haptics';
