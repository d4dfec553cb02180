import { AppLogger } from '../logger/appLogger';
import { RecentConnection, SessionHistoryEntry, UsageSummary } from '../models/usage';
import type { PreferencesStore } from '../platform/preferences';

export const historyKey = 'nimbara_vpn_history_v1';
export const recentKey = 'nimbara_vpn_recent_v1';

const historyLimit = 60;
const recentLimit = 3;

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a read of one list found: the list, or that the preferences store could not be read at all. */
type ListRead<T> = { readable: true; list: T[] } | { readable: false };

/**
 * Finished sessions and recently used locations in the preferences store, and the usage figures.
 *
 * An add reads the stored list first. When that read fails (the store itself, not an empty or
 * corrupt value), the add does not write: writing would replace the whole stored list with the new
 * entry alone. It then builds on the list this store handed out last, so the caller keeps seeing
 * what it saw, and the next add that can read the store builds on what is stored.
 */
export class HistoryStore {
  private readonly _preferences: PreferencesStore;
  private _lastHistory: readonly SessionHistoryEntry[] = [];
  private _lastRecent: readonly RecentConnection[] = [];

  constructor(
    preferences: PreferencesStore,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._preferences = preferences;
  }

  /** Newest first. */
  async loadHistory(): Promise<SessionHistoryEntry[]> {
    const read = await this._readHistory();
    return read.readable ? read.list : [];
  }

  /** Puts the entry first and keeps at most 60; the new list is returned even if it could not be stored. */
  async addEntry(entry: SessionHistoryEntry): Promise<SessionHistoryEntry[]> {
    const read = await this._readHistory();
    const next = [entry, ...(read.readable ? read.list : this._lastHistory).slice(0, historyLimit - 1)];
    if (read.readable) await this._saveList(historyKey, next);
    this._lastHistory = next;
    return next;
  }

  /** Newest first. */
  async loadRecent(): Promise<RecentConnection[]> {
    const read = await this._readRecent();
    return read.readable ? read.list : [];
  }

  /** Puts the location first, drops its older entry and keeps at most 3. */
  async addRecent(connection: RecentConnection): Promise<RecentConnection[]> {
    const read = await this._readRecent();
    const others = (read.readable ? read.list : this._lastRecent).filter(
      (recent) => recent.profileId !== connection.profileId,
    );
    const next = [connection, ...others].slice(0, recentLimit);
    if (read.readable) await this._saveList(recentKey, next);
    this._lastRecent = next;
    return next;
  }

  /**
   * Usage in local time, by the day each session ended: since midnight, since midnight six calendar
   * days ago (counted in days, not 144 hours, so a week across a clock change still starts at
   * midnight), and since the first of the month. The three figures are independent.
   */
  summarize(history: readonly SessionHistoryEntry[]): UsageSummary {
    const now = this._now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const week = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime();
    const month = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    let bytesToday = 0;
    let bytesLast7Days = 0;
    let bytesThisMonth = 0;
    let connectionsToday = 0;
    for (const entry of history) {
      const ended = entry.endedAt * 1000;
      const bytes = entry.rxBytes + entry.txBytes;
      if (ended >= month) bytesThisMonth += bytes;
      if (ended >= week) bytesLast7Days += bytes;
      if (ended >= today) {
        bytesToday += bytes;
        connectionsToday += 1;
      }
    }
    return new UsageSummary({ bytesToday, bytesLast7Days, bytesThisMonth, connectionsToday });
  }

  private async _readHistory(): Promise<ListRead<SessionHistoryEntry>> {
    const read = await this._readList(historyKey, (json) => SessionHistoryEntry.fromJson(json));
    if (read.readable) this._lastHistory = read.list;
    return read;
  }

  private async _readRecent(): Promise<ListRead<RecentConnection>> {
    const read = await this._readList(recentKey, (json) => RecentConnection.fromJson(json));
    if (read.readable) this._lastRecent = read.list;
    return read;
  }

  /** A missing, empty or unusable value reads as an empty list; a store that cannot be read does not. */
  private async _readList<T>(key: string, fromJson: (json: unknown) => T): Promise<ListRead<T>> {
    let text: string | null;
    try {
      text = await this._preferences.getString(key);
    } catch (error) {
      AppLogger.e(error);
      return { readable: false };
    }
    try {
      if (text === null || text === '') return { readable: true, list: [] };
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return { readable: true, list: [] };
      return { readable: true, list: (json as unknown[]).filter(isJsonObject).map(fromJson) };
    } catch (error) {
      AppLogger.e(error);
      return { readable: true, list: [] };
    }
  }

  private async _saveList(key: string, list: readonly { toJson(): unknown }[]): Promise<void> {
    try {
      await this._preferences.setString(key, JSON.stringify(list.map((record) => record.toJson())));
    } catch (error) {
      AppLogger.e(error);
    }
  }
}
