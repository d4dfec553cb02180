import { AppLogger } from '../logger/appLogger';
import { RecentConnection, SessionHistoryEntry, UsageSummary } from '../models/usage';
import { platformPorts } from '../platform/platformPorts';
import type { PreferencesStore } from '../platform/preferences';

export const historyKey = 'nimbara_vpn_history_v1';
export const recentKey = 'nimbara_vpn_recent_v1';

const historyLimit = 60;
const recentLimit = 3;

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Finished sessions and recently used locations in the preferences store, and the usage figures. */
export class HistoryStore {
  private readonly preferences: PreferencesStore;

  constructor(
    preferences?: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.preferences = preferences ?? platformPorts().preferences;
  }

  /** Newest first. */
  loadHistory(): Promise<SessionHistoryEntry[]> {
    return this.loadList(historyKey, (json) => SessionHistoryEntry.fromJson(json));
  }

  /** Puts the entry first and keeps at most 60; the new list is returned even if it could not be stored. */
  async addEntry(entry: SessionHistoryEntry): Promise<SessionHistoryEntry[]> {
    const stored = await this.loadHistory();
    const next = [entry, ...stored.slice(0, historyLimit - 1)];
    await this.saveList(historyKey, next);
    return next;
  }

  /** Newest first. */
  loadRecent(): Promise<RecentConnection[]> {
    return this.loadList(recentKey, (json) => RecentConnection.fromJson(json));
  }

  /** Puts the location first, drops its older entry and keeps at most 3. */
  async addRecent(connection: RecentConnection): Promise<RecentConnection[]> {
    const stored = await this.loadRecent();
    const others = stored.filter((recent) => recent.profileId !== connection.profileId);
    const next = [connection, ...others].slice(0, recentLimit);
    await this.saveList(recentKey, next);
    return next;
  }

  /**
   * Usage in local time, by the day each session ended: since midnight, since midnight six calendar
   * days ago (counted in days, not 144 hours, so a week across a clock change still starts at
   * midnight), and since the first of the month. The three figures are independent.
   */
  summarize(history: readonly SessionHistoryEntry[]): UsageSummary {
    const now = this.now();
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

  private async loadList<T>(key: string, read: (json: unknown) => T): Promise<T[]> {
    try {
      const text = await this.preferences.getString(key);
      if (text === null || text === '') return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return (json as unknown[]).filter(isJsonObject).map(read);
    } catch (error) {
      AppLogger.e(error);
      return [];
    }
  }

  private async saveList(key: string, list: readonly { toJson(): unknown }[]): Promise<void> {
    try {
      await this.preferences.setString(key, JSON.stringify(list.map((record) => record.toJson())));
    } catch (error) {
      AppLogger.e(error);
    }
  }
}
