import { dequal } from 'dequal';
import { describeSchedule, normalizeScheduleTime } from '../utils/formatters';
import { asBool, asInt, asIntList, asIntOrNull, asMap, asString } from '../utils/json';

export interface AppSettingsFields {
  autoConnect: boolean;
  soundEnabled: boolean;
  /** OpenVPN node ids, in the order they were added. */
  favoriteServers: readonly number[];
  scheduleEnabled: boolean;
  /** HH:MM. */
  scheduleTime?: string;
  /** Bit 0 Monday … bit 6 Sunday; 127 is every day. */
  scheduleDays: number;
  /** "srv" + node id; absent lets the controller choose. */
  scheduleProfileId?: string;
  /** Slot key (YYYY-MM-DD HH:MM) of the last scheduled connect that ran. */
  lastScheduleFire?: string;
  selectedSubscription?: number;
  subscriptionChosen: boolean;
}

export interface AppSettingsChanges extends Partial<AppSettingsFields> {
  clearScheduleTime?: boolean;
  clearScheduleProfile?: boolean;
  clearSelectedSubscription?: boolean;
}

/** The user's preferences, stored as one JSON object. */
export class AppSettings {
  readonly autoConnect: boolean;
  readonly soundEnabled: boolean;
  readonly favoriteServers: readonly number[];
  readonly scheduleEnabled: boolean;
  readonly scheduleTime: string | undefined;
  readonly scheduleDays: number;
  readonly scheduleProfileId: string | undefined;
  readonly lastScheduleFire: string | undefined;
  readonly selectedSubscription: number | undefined;
  readonly subscriptionChosen: boolean;

  /** Fields not given take their defaults: sound on, every weekday, everything else off or absent. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.autoConnect = fields.autoConnect ?? false;
    this.soundEnabled = fields.soundEnabled ?? true;
    this.favoriteServers = fields.favoriteServers ?? [];
    this.scheduleEnabled = fields.scheduleEnabled ?? false;
    this.scheduleTime = fields.scheduleTime;
    this.scheduleDays = fields.scheduleDays ?? 127;
    this.scheduleProfileId = fields.scheduleProfileId;
    this.lastScheduleFire = fields.lastScheduleFire;
    this.selectedSubscription = fields.selectedSubscription;
    this.subscriptionChosen = fields.subscriptionChosen ?? false;
  }

  static fromJson(json: unknown): AppSettings {
    const m = asMap(json);
    return new AppSettings({
      autoConnect: asBool(m.auto_connect, false),
      soundEnabled: asBool(m.sound_enabled, true),
      favoriteServers: asIntList(m.favorite_servers),
      scheduleEnabled: asBool(m.schedule_enabled, false),
      scheduleTime: normalizeScheduleTime(asString(m.schedule_time)),
      scheduleDays: asInt(m.schedule_days, 127),
      scheduleProfileId: asString(m.schedule_profile_id) ?? undefined,
      lastScheduleFire: asString(m.last_schedule_fire) ?? undefined,
      selectedSubscription: asIntOrNull(m.selected_subscription) ?? undefined,
      subscriptionChosen: asBool(m.subscription_chosen, false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      auto_connect: this.autoConnect,
      sound_enabled: this.soundEnabled,
      favorite_servers: [...this.favoriteServers],
      schedule_enabled: this.scheduleEnabled,
      schedule_time: this.scheduleTime ?? null,
      schedule_days: this.scheduleDays,
      schedule_profile_id: this.scheduleProfileId ?? null,
      last_schedule_fire: this.lastScheduleFire ?? null,
      selected_subscription: this.selectedSubscription ?? null,
      subscription_chosen: this.subscriptionChosen,
    };
  }

  /** Given fields replace, missing ones keep; a clear flag wins over a value for the same field. */
  copyWith(changes: AppSettingsChanges = {}): AppSettings {
    return new AppSettings({
      autoConnect: changes.autoConnect ?? this.autoConnect,
      soundEnabled: changes.soundEnabled ?? this.soundEnabled,
      favoriteServers: changes.favoriteServers ?? this.favoriteServers,
      scheduleEnabled: changes.scheduleEnabled ?? this.scheduleEnabled,
      scheduleTime: changes.clearScheduleTime ? undefined : (changes.scheduleTime ?? this.scheduleTime),
      scheduleDays: changes.scheduleDays ?? this.scheduleDays,
      scheduleProfileId: changes.clearScheduleProfile
        ? undefined
        : (changes.scheduleProfileId ?? this.scheduleProfileId),
      lastScheduleFire: changes.lastScheduleFire ?? this.lastScheduleFire,
      selectedSubscription: changes.clearSelectedSubscription
        ? undefined
        : (changes.selectedSubscription ?? this.selectedSubscription),
      subscriptionChosen: changes.subscriptionChosen ?? this.subscriptionChosen,
    });
  }

  /** Such as "Mon–Fri at 08:30"; absent when the schedule is off or has no time. */
  get scheduleSummary(): string | undefined {
    return describeSchedule(this.scheduleDays, this.scheduleTime, this.scheduleEnabled);
  }

  equals(other: unknown): boolean {
    return other instanceof AppSettings && dequal(this, other);
  }
}
