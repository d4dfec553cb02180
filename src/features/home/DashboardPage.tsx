import { useCallback, useMemo } from 'react';
import type { RecentConnection } from '../../core/models/usage';
import { AppScrollView } from '../../core/widgets/layout/AppScrollView';
import type { AppState } from '../../controller/appState';
import { VpnState } from '../../controller/appState';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { locationInUse } from '../../controller/selectors';
import { AllLocations } from './AllLocations';
import { ConnectionCard, type ConnectionFacts } from './ConnectionCard';
import { ErrorBanner } from './ErrorBanner';
import { QuickActions } from './QuickActions';
import { RecentStrip } from './RecentStrip';
import { SpeedRow } from './SpeedRow';
import { handleQuickConnect, handleRecent, _refreshAll } from './dashboardActions';
import styles from './DashboardPage.module.css';

/**
 * What rebuilds the page. Byte counters and speeds are not here: the speed row and the quick actions
 * select their own figures and the timer ticks by itself. The locations, the catalogue's and the
 * latency round's flags and the connect attempt's location are watched by the "All Locations"
 * section, which is all they change.
 */
function pageFacts(s: AppState) {
  return {
    state: s.status.state,
    serverId: s.status.serverId,
    profileId: s.status.profileId,
    publicIp: s.status.publicIp,
    publicLocation: s.status.publicLocation,
    protected: s.status.protected,
    error: s.status.error,
    recent: s.recent,
    subscriptions: s.session.subscriptions,
    favoriteServers: s.settings.favoriteServers,
    connectedServer: locationInUse(s),
    plan: s.primarySubscription,
  };
}

type PageFacts = ReturnType<typeof pageFacts>;

function samePage(a: PageFacts, b: PageFacts): boolean {
  for (const key of Object.keys(a) as (keyof PageFacts)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

export interface DashboardPageProps {
  /** Opens the scheduled-connect sheet; the Schedule button is disabled without it. */
  onOpenSchedule?: () => void;
}

/** The Home tab: the tunnel's status, the main actions, recent locations and every location. */
export function DashboardPage({ onOpenSchedule }: DashboardPageProps) {
  const cubit = useAppCubit();
  const facts = useAppSelector(pageFacts, samePage);

  const onMain = useCallback(() => handleQuickConnect(cubit), [cubit]);
  const onRecent = useCallback((recent: RecentConnection) => handleRecent(cubit, recent), [cubit]);
  const refreshAll = useCallback(() => _refreshAll(cubit), [cubit]);

  const connection: ConnectionFacts = useMemo(
    () => ({
      state: facts.state,
      publicIp: facts.publicIp,
      publicLocation: facts.publicLocation,
      protected: facts.protected,
    }),
    [facts.state, facts.publicIp, facts.publicLocation, facts.protected],
  );
  const tunnelUp = facts.state === VpnState.connected || facts.state === VpnState.disconnecting;

  return (
    <AppScrollView scrollKey="dashboard" onRefresh={refreshAll}>
      <div className={styles.page}>
        {/* The screen's name for a screen reader's list of headings; the card under it says the rest. */}
        <h1 className={styles.title}>Home</h1>
        <ConnectionCard facts={connection} connectedServer={facts.connectedServer} plan={facts.plan} />
        {facts.error !== undefined ? (
          <ErrorBanner message={facts.error} waiting={facts.state === VpnState.connecting} />
        ) : null}
        <QuickActions onMain={onMain} onSchedule={onOpenSchedule} />
        <SpeedRow />
        <RecentStrip
          recent={facts.recent}
          activeProfileId={tunnelUp ? facts.profileId : undefined}
          onRecent={onRecent}
        />
        <AllLocations />
        <p className={styles.note}>
          Latency is a presentation figure: measured round trips are compressed onto a 20–200 ms scale.
        </p>
      </div>
    </AppScrollView>
  );
}
