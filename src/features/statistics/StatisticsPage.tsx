/*
 * Lays out the statistics tab from two parts of the app state: `usage` supplies ready-made totals,
 * while `history` supplies the peak, the chart and the session list. The tunnel's status is not
 * selected here; `CurrentStatusPanel` selects it for itself, so the page's own selections do not
 * depend on traffic counters. The refresh button only asks the controller for new data, and the
 * results come back through the selectors.
 */
import CalendarDays from 'lucide-react/icons/calendar-days';
import History from 'lucide-react/icons/history';
import Timeline from 'lucide-react/icons/timeline';
import ChartColumn from 'lucide-react/icons/chart-column';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { formatBytes, formatDataUsage, placeholder } from '../../core/utils/formatters';
import { AppTabPage } from '../../core/widgets/layout/AppTabPage';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { CurrentStatusPanel } from './CurrentStatusPanel';
import { SessionRow } from './SessionRow';
import { UsageChart } from './UsageChart';
import styles from './StatisticsPage.module.css';

/** The Stats tab: the live tunnel, today's and recent usage, and every stored session. */
export function StatisticsPage() {
  const cubit = useAppCubit();
  const history = useAppSelector((s) => s.history);
  const usage = useAppSelector((s) => s.usage);

  // Both requests start at once and neither waits for the other. Each has its own `catch`, so a
  // rejection of one neither holds up the other nor ends as an unhandled rejection; the page shows
  // no message for it.
  const refresh = () => {
    cubit.refreshStatusFromEngine().catch(() => undefined);
    cubit.refreshSession().catch(() => undefined);
  };
  // The largest single session in the whole stored history, not just today's. Starting from 0 lets
  // an empty history reduce without throwing, and both that and a history without traffic show the
  // placeholder instead of a zero figure.
  const peak = history.reduce((most, e) => Math.max(most, e.rxBytes + e.txBytes), 0);

  return (
    <AppTabPage
      title="Statistics"
      action={<AppIconButton icon={RefreshCw} tooltip="Refresh statistics" onPressed={refresh} />}
    >
      <div className={styles.panels}>
        <CurrentStatusPanel />
        <AppPanel>
          <SectionHeader title="Today's activity" icon={CalendarDays} />
          <div className={styles.rows}>
            <KeyValueRow label="Connections today" value={String(usage.connectionsToday)} emphasis />
            <KeyValueRow label="Data today" value={formatDataUsage(usage.bytesToday)} emphasis />
            <KeyValueRow label="Peak session" value={peak < 1 ? placeholder : formatBytes(peak)} emphasis />
            <KeyValueRow label="Last 7 days" value={formatDataUsage(usage.bytesLast7Days)} />
            <KeyValueRow label="This month" value={formatDataUsage(usage.bytesThisMonth)} />
          </div>
        </AppPanel>
        <AppPanel>
          <SectionHeader title="Daily usage" icon={ChartColumn} />
          <UsageChart history={history} />
        </AppPanel>
        <AppPanel>
          <SectionHeader
            title="Recent sessions"
            icon={History}
            subtitle={history.length > 0 ? `${history.length} stored on this device` : undefined}
          />
          {history.length === 0 ? (
            <EmptyNote
              message="Session history appears here after your first connection ends."
              icon={Timeline}
            />
          ) : (
            <ul className={styles.sessions} aria-label="Recent sessions">
              {history.map((entry) => (
                <SessionRow key={entry.id} entry={entry} />
              ))}
            </ul>
          )}
        </AppPanel>
      </div>
    </AppTabPage>
  );
}
