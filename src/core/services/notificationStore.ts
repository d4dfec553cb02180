import { AppLogger } from '../logger/appLogger';
import { AppNotification, type NotificationKind } from '../models/appNotification';
import type { PreferencesStore } from '../platform/preferences';

export const notificationsKey = 'nimbara_vpn_notifications_v1';

const feedLimit = 100;

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface NotificationStoreOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1). */
  random?: () => number;
}

/** Creates feed entries, bounds the feed and keeps it in the preferences store. */
export class NotificationStore {
  private readonly _preferences: PreferencesStore;
  private readonly _now: () => number;
  private readonly _random: () => number;

  constructor(preferences: PreferencesStore, options: NotificationStoreOptions = {}) {
    this._preferences = preferences;
    this._now = options.now ?? Date.now;
    this._random = options.random ?? Math.random;
  }

  /** Time-ordered and unique in practice: two ids of the same millisecond differ in the random tail. */
  newNotificationId(): number {
    return Math.floor(this._now()) * 1000 + Math.floor(this._random() * 999);
  }

  /** A new unread entry created now; nothing is stored. */
  create(kind: NotificationKind, title: string, message: string): AppNotification {
    return new AppNotification({
      id: this.newNotificationId(),
      kind,
      title,
      message,
      createdAt: Math.floor(this._now() / 1000),
      read: false,
    });
  }

  /** The entry first, then the feed, at most 100; nothing is stored. */
  prepend(list: readonly AppNotification[], notification: AppNotification): AppNotification[] {
    return [notification, ...list].slice(0, feedLimit);
  }

  /** The stored feed, newest (highest id) first; empty when the store cannot be read. */
  async load(): Promise<AppNotification[]> {
    return (await this.tryLoad()) ?? [];
  }

  /**
   * As `load`, but absent when the preferences store itself could not be read, so a caller can tell
   * an empty feed from one it never saw and avoid saving over it.
   */
  async tryLoad(): Promise<AppNotification[] | undefined> {
    let text: string | null;
    try {
      text = await this._preferences.getString(notificationsKey);
    } catch (error) {
      AppLogger.e(error);
      return undefined;
    }
    try {
      if (text === null || text === '') return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return (json as unknown[])
        .filter(isJsonObject)
        .map((element) => AppNotification.fromJson(element))
        .sort((a, b) => b.id - a.id);
    } catch (error) {
      AppLogger.e(error);
      return [];
    }
  }

  /** Stores the first 100 entries; an empty list clears the feed. */
  async save(list: readonly AppNotification[]): Promise<void> {
    try {
      const json = list.slice(0, feedLimit).map((notification) => notification.toJson());
      await this._preferences.setString(notificationsKey, JSON.stringify(json));
    } catch (error) {
      AppLogger.e(error);
    }
  }
}
