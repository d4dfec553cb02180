import type { ServerView } from '../../../core/models/serverView';
import { describeSchedule, displayCity } from '../../../core/utils/formatters';
import { asIntOrNull } from '../../../core/utils/json';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const automaticLabel = 'Automatic (best location)';

/**
 * A stored "HH:MM" as a time of day; undefined when absent or not two whole numbers around one
 * colon. Stored times are already canonical, so no range check is made here.
 */
export function parseTime(text: string | undefined): TimeOfDay | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(':');
  if (parts.length !== 2) return undefined;
  const hour = asIntOrNull(parts[0]);
  const minute = asIntOrNull(parts[1]);
  if (hour === null || minute === null) return undefined;
  return { hour, minute };
}

const two = (value: number) => String(value).padStart(2, '0');

/** 7:05 → "07:05". */
export function formatTime(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** "Berlin, DE" for the location of a profile id; "Selected location" when the list lacks it. */
export function profileLabel(servers: readonly ServerView[], profileId: string | undefined): string {
  const view = servers.find((s) => s.profileId !== undefined && s.profileId === profileId);
  if (view === undefined) return 'Selected location';
  return `${displayCity(view.city, view.host)}, ${view.countryCode}`;
}

/** The form's fields, as the sheet holds them while it is open. */
export interface ScheduleDraft {
  readonly enabled: boolean;
  readonly time: TimeOfDay | undefined;
  readonly days: number;
  /** Undefined is Automatic. */
  readonly profileId: string | undefined;
}

/** The location text: Automatic, or the chosen location's label. */
export function locationLabel(draft: ScheduleDraft, servers: readonly ServerView[]): string {
  return draft.profileId === undefined ? automaticLabel : profileLabel(servers, draft.profileId);
}

/** "Mon–Fri at 08:30 · Automatic (best location)", or the location alone while off or without a time. */
export function draftSummary(draft: ScheduleDraft, servers: readonly ServerView[]): string {
  const location = locationLabel(draft, servers);
  const schedule = describeSchedule(
    draft.days,
    draft.time === undefined ? undefined : formatTime(draft.time),
    draft.enabled,
  );
  return schedule === undefined ? location : `${schedule} · ${location}`;
}

/** The first thing that stops a save, in the order the user is told; a schedule that is off has none. */
export function saveProblem(draft: ScheduleDraft): string | undefined {
  if (!draft.enabled) return undefined;
  if (draft.time === undefined) return 'Pick a time for the schedule.';
  if (draft.days === 0) return 'Pick at least one day.';
  return undefined;
}

/** Flips one weekday (bit 0 Monday … bit 6 Sunday) and nothing else. */
export function toggleDay(days: number, bit: number): number {
  return days ^ (1 << bit);
}
