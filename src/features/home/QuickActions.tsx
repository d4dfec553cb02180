/*
 * Shows the dashboard's two main buttons and derives their look from the controller's state.
 * `quickFacts` cuts the state down to three values, `sameFacts` compares two such cuts, and
 * `mainButton` turns the tunnel state and the busy flag into a label, icon, style and enabled
 * flag. Taps go out through the two callbacks; nothing here starts or stops a connection.
 */
import { memo } from 'react';
import X from 'lucide-react/icons/x';
import Power from 'lucide-react/icons/power';
import Zap from 'lucide-react/icons/zap';
import Calendar from 'lucide-react/icons/calendar';
import { describeSchedule } from '../../core/utils/formatters';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { PrimaryButton } from '../../core/widgets/buttons/PrimaryButton';
import type { AppState } from '../../controller/appState';
import { VpnState } from '../../controller/appState';
import { useAppSelector } from '../../controller/cubitContext';
import styles from './QuickActions.module.css';

interface QuickFacts {
  busy: boolean;
  schedule: string | undefined;
  state: VpnState;
}

function quickFacts(s: AppState): QuickFacts {
  const { scheduleDays, scheduleTime, scheduleEnabled } = s.settings;
  return {
    busy: s.busy,
    schedule: describeSchedule(scheduleDays, scheduleTime, scheduleEnabled),
    state: s.status.state,
  };
}

/**
 * `quickFacts` builds a new object on each call, so comparing by reference would see a change
 * every time. A field added to `QuickFacts` must be compared here too, or its changes may not
 * reach the buttons.
 */
function sameFacts(a: QuickFacts, b: QuickFacts): boolean {
  return a.busy === b.busy && a.schedule === b.schedule && a.state === b.state;
}

/** The main button's label, icon and style for a tunnel state, and whether it takes taps. */
export function mainButton(state: VpnState, busy: boolean) {
  // `busy` is left out on purpose here: cancelling has to stay possible while an attempt is
  // running.
  if (state === VpnState.connecting) return { label: 'Cancel', icon: X, danger: false, enabled: true };
  if (state === VpnState.connected || state === VpnState.disconnecting) {
    return { label: 'Disconnect', icon: Power, danger: true, enabled: !busy };
  }
  // Every other state lands here, `VpnState.error` included, so a failed attempt offers a new
  // connect.
  return { label: 'Quick Connect', icon: Zap, danger: false, enabled: !busy };
}

export interface QuickActionsProps {
  /**
   * One callback serves all three labels, so its receiver must choose between cancel, disconnect
   * and connect from the state, by the same cases as `mainButton`.
   */
  onMain: () => void;
  /** Opens the scheduled-connect sheet; absent while no schedule sheet is available. */
  onSchedule: (() => void) | undefined;
}

/** The main connect button and the schedule shortcut; they watch only what they show. */
export const QuickActions = memo(function QuickActions({ onMain, onSchedule }: QuickActionsProps) {
  const facts = useAppSelector(quickFacts, sameFacts);
  const main = mainButton(facts.state, facts.busy);
  return (
    <div className={styles.actions}>
      <PrimaryButton
        label={main.label}
        icon={main.icon}
        danger={main.danger}
        onPressed={main.enabled ? onMain : undefined}
      />
      <OutlineButton
        label={facts.schedule === undefined ? 'Schedule' : `Scheduled · ${facts.schedule}`}
        icon={Calendar}
        expand
        onPressed={onSchedule}
      />
    </div>
  );
});
