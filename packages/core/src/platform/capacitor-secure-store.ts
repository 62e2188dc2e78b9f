import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './key-value-store';

/**
 * Secure storage plugin: Android Keystore / iOS Keychain on a device. The browser build has no
 * secure store; there the plugin's web implementation keeps the value in localStorage.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
