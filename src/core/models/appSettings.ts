import { describeSchedule, normalizeScheduleTime } from '../utils/coreFormatters';
import {
  clearable,
  defineJsonRecord,
  readFields,
  json,
  type RecordChanges,
  type RecordInput,
} from './record';

const appSettingsFields = {
  autoConnect: json.bool('auto_connect'),
  soundEnabled: json.bool('sound_enabled', true),
  /** OpenVPN node ids, in the order they were added. */
  favoriteServers: json.intList('favorite_servers'),
  scheduleEnabled: json.bool('schedule_enabled'),
  /** HH:MM. */
  scheduleTime: clearable(json.optionalText('schedule_time', normalizeScheduleTime), 'clearScheduleTime'),
  /** Bit 0 Monday … bit 6 Sunday; 127 is every day. */
  scheduleDays: json.int('schedule_days', 127),
  /** "srv" + node id; absent lets the controller choose. */
  scheduleProfileId: clearable(json.optionalText('schedule_profile_id'), 'clearScheduleProfile'),
  /** Slot key (YYYY-MM-DD HH:MM) of the last scheduled connect that ran. */
  lastScheduleFire: json.optionalText('last_schedule_fire'),
  selectedSubscription: clearable(json.optionalInt('selected_subscription'), 'clearSelectedSubscription'),
  subscriptionChosen: json.bool('subscription_chosen'),
};

export type AppSettingsFields = RecordInput<typeof appSettingsFields>;
export type AppSettingsChanges = RecordChanges<typeof appSettingsFields>;

/**
 * The user's preferences, stored as one JSON object. Fields not given take their defaults: sound
 * on, every weekday, everything else off or absent.
 */
export class AppSettings extends defineJsonRecord(appSettingsFields) {
  static fromJson(json: unknown): AppSettings {
    return new AppSettings(readFields(appSettingsFields, json));
  }

  constructor(fields: AppSettingsFields = {}) {
    super(fields);
  }

  /** Such as "Mon–Fri at 08:30"; absent when the schedule is off or has no time. */
  get scheduleSummary(): string | undefined {
    return describeSchedule(this.scheduleDays, this.scheduleTime, this.scheduleEnabled);
  }
}
