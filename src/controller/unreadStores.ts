import { dequal } from 'dequal';
import { AppSettings } from '../core/models/appSettings';
import type { AppNotification } from '../core/models/appNotification';

/*
 * A store whose read failed at start-up may still hold the user's values: the run shows defaults and
 * saves nothing over them until a later read succeeds. Then what the run changed is laid over what
 * was stored, so neither side is lost.
 */

/**
 * The stored settings with this run's changes on top: every field the run moved away from the value it
 * started with, and for lists (favourites) the entries it added or removed.
 */
export function settingsWithRunChanges(
  stored: AppSettings,
  startedWith: AppSettings,
  run: AppSettings,
): AppSettings {
  const base = startedWith.toJson();
  const merged = stored.toJson();
  for (const [key, value] of Object.entries(run.toJson())) {
    const was = base[key];
    if (dequal(value, was)) continue;
    const kept = merged[key];
    if (Array.isArray(value) && Array.isArray(was) && Array.isArray(kept)) {
      const [now, before, stays] = [value, was, kept] as unknown[][];
      const removed = before.filter((entry) => !now.includes(entry));
      const added = now.filter((entry) => !before.includes(entry) && !stays.includes(entry));
      merged[key] = [...stays.filter((entry) => !removed.includes(entry)), ...added];
    } else {
      merged[key] = value;
    }
  }
  return AppSettings.fromJson(merged);
}

/** The feed of this run with the stored entries it never saw, newest first. */
export function feedWithStored(
  run: readonly AppNotification[],
  stored: readonly AppNotification[],
): AppNotification[] {
  const shown = new Set(run.map((entry) => entry.id));
  return [...run, ...stored.filter((entry) => !shown.has(entry.id))].sort((a, b) => b.id - a.id);
}
