import { AppLogger } from '../logger/appLogger';
import type { AppSettings } from '../models/appSettings';
import { asIntOrNull } from '../utils/json';

export interface ScheduleTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ScheduleServiceOptions {
  now?: () => Date;
  timers?: ScheduleTimers;
}

const checkIntervalMs = 30_000;

// Looked up on each call so that timers replaced after construction (fake timers in tests) are used.
const globalTimers: ScheduleTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The periodic check behind the scheduled connect. Every 30 seconds it compares the settings with the
 * local clock and hands a due minute's slot to the controller once; the controller stores the slot
 * as `lastScheduleFire`, and `busy` covers a connect that outlasts the next check.
 */
export class ScheduleService {
  private readonly _now: () => Date;
  private readonly _timers: ScheduleTimers;
  private _timer: unknown = undefined;
  private _busy = false;

  constructor(
    private readonly _readSettings: () => AppSettings,
    private readonly _onDue: (slotKey: string) => Promise<void>,
    options: ScheduleServiceOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._timers = options.timers ?? globalTimers;
  }

  /**
   * The slot key ("2025-03-07 08:30", local time) when the schedule is due at that time, else
   * undefined. Seconds play no part, so the whole minute is due.
   */
  static dueSlot(settings: AppSettings, time: Date): string | undefined {
    if (!settings.scheduleEnabled || settings.scheduleTime === undefined) return undefined;
    const weekdayBit = (time.getDay() + 6) % 7; // getDay() counts from Sunday; the mask from Monday
    if ((settings.scheduleDays & (1 << weekdayBit)) === 0) return undefined;
    const parts = settings.scheduleTime.split(':');
    if (parts.length !== 2) return undefined;
    const hour = asIntOrNull(parts[0]);
    const minute = asIntOrNull(parts[1]);
    if (hour === null || minute === null) return undefined;
    if (time.getHours() !== hour || time.getMinutes() !== minute) return undefined;
    return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(hour)}:${two(minute)}`;
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** The first check runs 30 seconds from now; a running service is left as it is. */
  start(): void {
    if (this._timer !== undefined) return;
    this._timer = this._timers.setInterval(() => {
      this._tick().catch((error: unknown) => AppLogger.e(error));
    }, checkIntervalMs);
  }

  stop(): void {
    if (this._timer === undefined) return;
    this._timers.clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _tick(): Promise<void> {
    if (this._busy) return;
    const settings = this._readSettings();
    const slot = ScheduleService.dueSlot(settings, this._now());
    if (slot === undefined || slot === settings.lastScheduleFire) return;
    this._busy = true;
    try {
      await this._onDue(slot);
    } finally {
      this._busy = false;
    }
  }
}
