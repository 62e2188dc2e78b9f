/**
 * A small persistent map of text keys to text values. Two facilities have this shape: the
 * device's preference store (plain settings such as "app_locale") and the secure store
 * (Keystore/Keychain backed, for secrets such as the bearer token).
 */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is missing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's preference store. */
export type PreferenceStore = KeyValueStore;

/** The device's secure store: values are encrypted at rest by the platform keystore. */
export type SecureStore = KeyValueStore;
