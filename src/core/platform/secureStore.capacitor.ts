import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

/** Android keystore-backed storage; the plugin's web build falls back to local storage. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false, false);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.remove(key, false);
  }
}
