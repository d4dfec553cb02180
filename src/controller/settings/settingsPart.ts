import { AppLogger } from '../../core/logger/appLogger';
import { AppSettings } from '../../core/models/appSettings';
import type { SettingsStore } from '../../core/services/settingsStore';
import type { ControllerKernel } from '../kernel';
import { settingsWithRunChanges } from '../unreadStores';

type StoredCopy =
  | { readonly kind: 'read' }
  /** It could not be read at start-up: nothing is saved over it; the run started from `startedWith`. */
  | { readonly kind: 'unread'; readonly startedWith: AppSettings };

/**
 * The settings and their stored copy. A copy that could not be read at start-up is read again by the
 * next save, and this run's changes are laid over it, so neither side is lost.
 */
export class SettingsPart {
  private _stored: StoredCopy = { kind: 'read' };

  constructor(
    private readonly _k: ControllerKernel,
    private readonly _store: SettingsStore,
    /** Told of the settings after each save (the schedule follows them). */
    private readonly _saved: (settings: AppSettings) => void,
  ) {}

  /** Start-up's read of the stored settings; absent when it could not be read. */
  loaded(stored: AppSettings | undefined): AppSettings {
    const settings = stored ?? new AppSettings();
    this._stored = stored === undefined ? { kind: 'unread', startedWith: settings } : { kind: 'read' };
    return settings;
  }

  async save(settings: AppSettings): Promise<void> {
    this._k.set({ settings });
    this._saved(await this._write(settings));
  }

  private async _write(settings: AppSettings): Promise<AppSettings> {
    const stored = this._stored;
    if (stored.kind === 'unread') {
      const copy = await this._store.tryLoad();
      if (copy === undefined) {
        AppLogger.w('The settings are not saved: their stored copy could not be read.');
        return settings;
      }
      this._stored = { kind: 'read' };
      settings = settingsWithRunChanges(copy, stored.startedWith, this._k.state().settings);
      this._k.set({ settings });
    }
    await this._store.save(settings);
    return settings;
  }
}
