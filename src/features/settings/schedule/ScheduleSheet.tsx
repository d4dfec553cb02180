/*
 * Lets the user edit the connect schedule in a sheet and stores it through the cubit. ScheduleForm
 * copies the stored schedule into a draft, and the switch, time field, day pills and location
 * picker change only that draft. Save checks the draft with saveProblem, then writes it into the
 * current settings; on success onSaved closes the sheet and shows the toast, on failure the
 * message appears in the form. Cancel drops the draft.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import ChevronRight from 'lucide-react/icons/chevron-right';
import Clock from 'lucide-react/icons/clock';
import Globe from 'lucide-react/icons/globe';
import { AppSwitch } from '../../../core/widgets/fields/AppSwitch';
import { OutlineButton } from '../../../core/widgets/buttons/OutlineButton';
import { PillButton } from '../../../core/widgets/buttons/PillButton';
import { PrimaryButton } from '../../../core/widgets/buttons/PrimaryButton';
import { showAppSheet } from '../../../core/navigation/showAppSheet';
import { showAppToast } from '../../../core/widgets/feedback/showAppToast';
import { useSheetClose } from '../../../core/navigation/useSheetClose';
import { useAppCubit, useAppSelector } from '../../../controller/cubitContext';
import {
  formatTime,
  locationLabel,
  parseTime,
  saveProblem,
  draftSummary,
  toggleDay,
  type ScheduleDraft,
  type TimeOfDay,
} from './scheduleForm';
import { AutomaticChoice, ServerPicker, type ServerPickerResult } from './ServerPicker';
import styles from './ScheduleSheet.module.css';

/**
 * The position of a label is its bit in the days mask, Mon = bit 0 to Sun = bit 6. Days 21 is 1 +
 * 4 + 16 and selects Mon, Wed and Fri. Reordering the labels would change the meaning of stored
 * schedules.
 */
const weekdayLabels = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Only what the time field starts from when no time is set. The draft stays without a time until
 * the user picks one.
 */
const defaultPickerTime: TimeOfDay = { hour: 18, minute: 0 };

/** Opens the scheduled-connect sheet; resolves when it closes. */
export async function showScheduleSheet(): Promise<void> {
  await showAppSheet({
    title: 'Scheduled connect',
    subtitle: 'NimbaraVPN connects automatically at the selected time while the app is running.',
    child: (close) => (
      <ScheduleForm
        onSaved={() => {
          close();
          showAppToast('Schedule saved.', { success: true });
        }}
      />
    ),
  });
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The form of the sheet; it takes the stored schedule once, when it opens. */
export function ScheduleForm({ onSaved }: { onSaved: () => void }) {
  const cubit = useAppCubit();
  const close = useSheetClose();
  // Subscribed, unlike the settings below, so the location label and the summary follow changes of
  // the server list.
  const servers = useAppSelector((s) => s.servers);
  // The initialiser runs on the first render only, so settings that change while the sheet is open
  // do not overwrite the user's edits.
  const [draft, setDraft] = useState<ScheduleDraft>(() => {
    const settings = cubit.state.settings;
    return {
      enabled: settings.scheduleEnabled,
      time: parseTime(settings.scheduleTime),
      days: settings.scheduleDays,
      profileId: settings.scheduleProfileId,
    };
  });
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Tells a save that is still running whether the form is mounted. A ref is needed because the
  // closure of _save would keep an old state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // mount in development; otherwise the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const timeInput = useRef<HTMLInputElement>(null);
  // A change answers the complaint it may fix ("Pick at least one day."); Save checks again.
  const change = (next: (draft: ScheduleDraft) => ScheduleDraft) => {
    setDraft(next);
    setError(undefined);
  };
  // Merges into the latest draft, not the one of the render that created the callback. This
  // matters to _pickServer, which calls it after waiting for the picker.
  const update = (changes: Partial<ScheduleDraft>) => change((d) => ({ ...d, ...changes }));

  const _pickTime = () => {
    const input = timeInput.current;
    if (!input) return;
    // The input is uncontrolled, so the draft's time has to be written in before the picker opens,
    // or 18:00 when there is none.
    input.value = formatTime(draft.time ?? defaultPickerTime);
    try {
      input.showPicker();
    } catch {
      // No picker without a user gesture or where the browser has none: the field takes typing.
      input.focus();
    }
  };

  const _pickServer = async () => {
    const choice = await showAppSheet<ServerPickerResult>({
      title: 'Schedule location',
      subtitle: 'Leave the schedule on Automatic to use your best location.',
      child: <ServerPicker servers={cubit.state.servers} selectedProfileId={draft.profileId} />,
    });
    // There are three outcomes: Automatic removes the stored location, a chosen server replaces
    // it, and undefined, when the picker closes without a choice, leaves the draft alone.
    if (choice instanceof AutomaticChoice) update({ profileId: undefined });
    else if (choice !== undefined) update({ profileId: choice.profileId });
  };

  const _save = async () => {
    // A problem ends the save before anything is sent, and the form stays open with the message.
    const problem = saveProblem(draft);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(undefined);
    const time = draft.time === undefined ? undefined : formatTime(draft.time);
    try {
      // Built on the settings as they are now, not as they were at opening, so other settings
      // changed meanwhile are kept. The two clear flags are true exactly when the draft has no
      // location or no time, which tells copyWith to remove the stored value.
      await cubit.saveSettings(
        cubit.state.settings.copyWith({
          scheduleEnabled: draft.enabled,
          scheduleTime: time,
          scheduleDays: draft.days,
          scheduleProfileId: draft.profileId,
          clearScheduleProfile: draft.profileId === undefined,
          clearScheduleTime: time === undefined,
        }),
      );
      onSaved();
    } catch (e) {
      // The sheet can be dismissed while the save runs; the form's state is then left untouched.
      if (shown.current) setError(failureText(e));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.form}>
      <div className={styles.enableRow}>
        <div className={styles.enableText}>
          <div className={styles.enableTitle}>Enable schedule</div>
          <div className={styles.enableHint}>Only fires while the app is open.</div>
        </div>
        <AppSwitch
          label="Enable schedule"
          value={draft.enabled}
          onChanged={(enabled) => update({ enabled })}
        />
      </div>

      <_RowTile
        icon={Clock}
        label="Time"
        value={draft.time === undefined ? 'Not set' : formatTime(draft.time)}
        onTap={_pickTime}
      >
        <input
          ref={timeInput}
          type="time"
          className={styles.timeInput}
          aria-label="Connect at"
          defaultValue={formatTime(draft.time ?? defaultPickerTime)}
          onChange={(e) => {
            const picked = parseTime(e.target.value);
            // When parseTime yields undefined the draft keeps its previous time.
            if (picked !== undefined) update({ time: picked });
          }}
        />
      </_RowTile>

      <div className={styles.caption}>DAYS</div>
      <div className={styles.days}>
        {weekdayLabels.map((label, bit) => (
          <PillButton
            key={label}
            label={label}
            selected={(draft.days & (1 << bit)) !== 0}
            onPressed={() => change((d) => ({ ...d, days: toggleDay(d.days, bit) }))}
          />
        ))}
      </div>

      <_RowTile
        icon={Globe}
        label="Location"
        value={locationLabel(draft, servers)}
        onTap={() => void _pickServer()}
      />

      <div className={styles.summary}>{draftSummary(draft, servers)}</div>

      {error !== undefined ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}

      <div className={styles.buttons}>
        <OutlineButton label="Cancel" expand onPressed={() => close()} />
        <PrimaryButton label="Save" busy={busy} onPressed={() => void _save()} />
      </div>
    </div>
  );
}

/** A tappable row: accent icon, label, the value at the right, and a chevron. */
function _RowTile({
  icon: Icon,
  label,
  value,
  onTap,
  children,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  onTap: () => void;
  /**
   * Drawn beside the button, not inside it: a click on the time input would otherwise bubble to
   * the button and run onTap too.
   */
  children?: ReactNode;
}) {
  return (
    <div className={styles.tileWrap}>
      <button type="button" className={styles.tile} onClick={onTap}>
        <Icon size={19} className={styles.tileIcon} aria-hidden="true" />
        <span className={styles.tileLabel}>{label}</span>
        <span className={styles.tileValue}>{value}</span>
        <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
      </button>
      {children}
    </div>
  );
}
