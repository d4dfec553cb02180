import { AppLogger } from '../logger/appLogger';
import { AppSettings } from '../models/appSettings';
import type { PreferencesStore } from '../platform/preferences';

export const settingsKey = 'nimbara_vpn_settings_v1';

/** The user's settings as one JSON object in the preferences store. */
export class SettingsStore {
  private readonly _preferences: PreferencesStore;

  constructor(preferences: PreferencesStore) {
    this._preferences = preferences;
  }

  /** The stored settings, or the defaults when nothing usable is stored or the store cannot be read. */
  async load(): Promise<AppSettings> {
    return (await this.tryLoad()) ?? new AppSettings();
  }

  /**
   * As `load`, but absent when the preferences store itself could not be read, so a caller can tell
   * "nothing stored" from "not known" and avoid saving defaults over settings it never saw.
   */
  async tryLoad(): Promise<AppSettings | undefined> {
    let text: string | null;
    try {
      text = await this._preferences.getString(settingsKey);
    } catch (error) {
      AppLogger.e(error);
      return undefined;
    }
    try {
      if (text === null || text === '') return new AppSettings();
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return new AppSettings();
      return AppSettings.fromJson(json);
    } catch (error) {
      AppLogger.e(error);
      return new AppSettings();
    }
  }

  async save(settings: AppSettings): Promise<void> {
    try {
      await this._preferences.setString(settingsKey, JSON.stringify(settings.toJson()));
    } catch (error) {
      AppLogger.e(error);
    }
  }
}
