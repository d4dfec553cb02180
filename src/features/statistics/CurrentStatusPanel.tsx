import { memo } from 'react';
import Activity from 'lucide-react/icons/activity';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { formatBytes, formatDuration } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import { StatusDot } from '../../core/widgets/feedback/StatusDot';
import { useAppSelector } from '../../controller/cubitContext';
import { VpnState } from '../../controller/appState';
import styles from './StatisticsPage.module.css';

const stateLooks: Record<VpnState, { label: string; color: RoleColor }> = {
  [VpnState.disconnected]: { label: 'Not connected', color: palette.textMuted },
  [VpnState.connecting]: { label: 'Connecting…', color: palette.warning },
  [VpnState.connected]: { label: 'Connected', color: palette.success },
  [VpnState.disconnecting]: { label: 'Disconnecting…', color: palette.textMuted },
  [VpnState.error]: { label: 'Connection error', color: palette.danger },
};

/**
 * The live tunnel. The panel watches only the tunnel state; the reading below it redraws for every
 * status change (counters included), so a traffic tick touches no more than its two rows.
 */
export const CurrentStatusPanel = memo(function CurrentStatusPanel() {
  const state = useAppSelector((s) => s.status.state);
  const look = stateLooks[state];
  return (
    <AppPanel>
      <SectionHeader title="Current status" icon={Activity} />
      <div className={styles.stateRow}>
        <StatusDot color={look.color} />
        <span className={styles.stateLabel}>{look.label}</span>
        <span className={styles.protocol}>OPENVPN</span>
      </div>
      {state === VpnState.connected ? (
        <_LiveReading />
      ) : (
        <p className={styles.hint}>Connect to a location to see live session statistics.</p>
      )}
    </AppPanel>
  );
});

/** The session's duration and counters, recomputed at each new status; it does not tick by itself. */
const _LiveReading = memo(function LiveReading() {
  const status = useAppSelector((s) => s.status);
  const seconds = status.since ? Math.floor((Date.now() - status.since.getTime()) / 1000) : 0;
  return (
    <div className={styles.rows}>
      <KeyValueRow label="Session duration" value={formatDuration(seconds)} />
      <KeyValueRow
        label="Received / Sent"
        value={`${formatBytes(status.rxBytes)} / ${formatBytes(status.txBytes)}`}
      />
    </div>
  );
});
