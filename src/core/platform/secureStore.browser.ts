import type { SecureStore } from './secureStore';

/**
 * A browser has no key store: values go to local storage as the secure-storage plugin's web build
 * keeps them ("capacitor-storage_" and the key, the value as JSON), so earlier data is still read.
 */
export class BrowserSecureStore implements SecureStore {
  constructor(
    private readonly _storage: Storage = localStorage,
    private readonly _prefix = 'capacitor-storage_',
  ) {}

  async read(key: string): Promise<string | null> {
    const data = this._storage.getItem(this._prefix + key);
    if (data === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      throw new Error(`The stored value of ${key} is not valid JSON`);
    }
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    this._storage.setItem(this._prefix + key, JSON.stringify(value));
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }
}
