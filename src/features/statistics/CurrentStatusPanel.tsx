import { memo } from 'react';
import Activity from 'lucide-react/icons/activity';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { formatBytes, formatDuration } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import { StatusDot } from '../../core/widgets/feedback/StatusDot';
import { useAppSelector } from '../app/cubitContext';
import { VpnState } from '../app/appState';
import styles from './StatisticsPage.module.css';

const stateLooks: Record<VpnState, { label: string; color: RoleColor }> = {
  [VpnState.disconnected]: { label: 'Not connected', color: palette.textMuted },
  [VpnState.connecting]: { label: 'Connecting…', color: palette.warning },
  [VpnState.connected]: { label: 'Connected', color: palette.success },
  [VpnState.disconnecting]: { label: 'Disconnecting…', color: palette.textMuted },
  [VpnState.error]: { label: 'Connection error', color: palette.danger },
};

/** The live tunnel: redrawn on every status change (counters included), its duration with it. */
export const _CurrentStatusPanel = memo(function CurrentStatusPanel() {
  const status = useAppSelector((s) => s.status);
  const look = stateLooks[status.state];
  const seconds = status.since ? Math.floor((Date.now() - status.since.getTime()) / 1000) : 0;
  return (
    <AppPanel>
      <SectionHeader title="Current status" icon={Activity} />
      <div className={styles.stateRow}>
        <StatusDot color={look.color} />
        <span className={styles.stateLabel}>{look.label}</span>
        <span className={styles.protocol}>OPENVPN</span>
      </div>
      {status.state === VpnState.connected ? (
        <div className={styles.rows}>
          <KeyValueRow label="Session duration" value={formatDuration(seconds)} />
          <KeyValueRow
            label="Received / Sent"
            value={`${formatBytes(status.rxBytes)} / ${formatBytes(status.txBytes)}`}
          />
        </div>
      ) : (
        <p className={styles.hint}>Connect to a location to see live session statistics.</p>
      )}
    </AppPanel>
  );
});
