import type { PreferencesStore } from './preferences';

/**
 * Local storage, under the keys the Capacitor Preferences plugin's web build uses ("CapacitorStorage."
 * and the key), so what a browser stored earlier is still read. Answers without leaving the current
 * task, which lets start-up decide the first screen before the first paint.
 */
export class BrowserPreferences implements PreferencesStore {
  constructor(
    private readonly _storage: Storage = localStorage,
    private readonly _prefix = 'CapacitorStorage.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(this._prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(this._prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }
}
